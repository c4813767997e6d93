import type { RewardRuleRow, RewardRules } from '../../../contract/records';
import type { FlowKind } from '../ledger/ledger';

/** The rules that give or take coins and service points, by name (the name is the flow row's title). */
export type RuleName =
  | '新人专属奖励'
  | '设置紧急联系人'
  | '设置头像'
  | '设置银行卡'
  | '完成订单'
  | '准时交车'
  | '超时交车'
  | '中签后退单'
  | '质损责任'
  | '月度完单'
  | '系统强派完单'
  | '司机推荐';

/** A fixed amount, the order's own reward, or the operator's new-driver reward. */
export type RuleAmount = number | 'byOrder' | 'setting';

export interface RewardRule {
  rule: RuleName;
  section: keyof RewardRules;
  remark: string;
  coin: RuleAmount;
  points: RuleAmount;
  kind: FlowKind;
}

/** The one rule table: `my.rewardRule` shows it in this order, and `Grades.apply` pays by it. */
export const REWARD_RULES: readonly RewardRule[] = [
  { rule: '新人专属奖励', section: 'systemOperation', remark: '', coin: 'setting', points: 'setting', kind: 'newDriverReward' },
  { rule: '设置紧急联系人', section: 'systemOperation', remark: '', coin: 0, points: 2, kind: 'taskReward' },
  { rule: '设置头像', section: 'systemOperation', remark: '', coin: 0, points: 2, kind: 'taskReward' },
  { rule: '设置银行卡', section: 'systemOperation', remark: '', coin: 0, points: 2, kind: 'taskReward' },
  { rule: '完成订单', section: 'businessSpecification', remark: '', coin: 'byOrder', points: 'byOrder', kind: 'orderComplete' },
  { rule: '准时交车', section: 'businessSpecification', remark: '', coin: 0, points: 1, kind: 'orderDelivery' },
  { rule: '超时交车', section: 'businessSpecification', remark: '', coin: 0, points: -2, kind: 'orderDelivery' },
  { rule: '中签后退单', section: 'businessSpecification', remark: '', coin: 0, points: -5, kind: 'orderReturn' },
  { rule: '质损责任', section: 'businessSpecification', remark: '', coin: 0, points: -10, kind: 'damage' },
  { rule: '月度完单', section: 'businessStatistics', remark: '当月完成10单及以上', coin: 10, points: 10, kind: 'monthlyOrders' },
  { rule: '系统强派完单', section: 'businessStatistics', remark: '当月系统强派完成10单及以上', coin: 10, points: 10, kind: 'taskReward' },
  { rule: '司机推荐', section: 'resourceRecommend', remark: '', coin: 5, points: 10, kind: 'taskReward' },
];

export function ruleNamed(name: RuleName): RewardRule {
  return REWARD_RULES.find((r) => r.rule === name)!;
}

/** "+2", "-5", "0". */
export const signed = (amount: number): string => (amount > 0 ? `+${amount}` : String(amount));

/** The table as the screen shows it; the new-driver reward in the operator's amounts. */
export function rewardRulesReply(newDriverReward: { coin: number; score: number }): RewardRules {
  const text = (amount: RuleAmount, fromSetting: number) => (amount === 'byOrder' ? '按订单' : signed(amount === 'setting' ? fromSetting : amount));
  const reply: RewardRules = { systemOperation: [], businessSpecification: [], businessStatistics: [], resourceRecommend: [] };
  for (const row of REWARD_RULES) {
    const shown: RewardRuleRow = { rule: row.rule, remark: row.remark, coin: text(row.coin, newDriverReward.coin), serviceScore: text(row.points, newDriverReward.score) };
    reply[row.section].push(shown);
  }
  return reply;
}

/** Where a rule is applied: the rule and what it is applied to. Its transfer id is its key. */
export type Occasion =
  | { rule: '新人专属奖励'; driverId: number; coin: number; score: number }
  | { rule: '中签后退单'; driverId: number; orderId: number; wonAt: number; orderNo: string }
  | { rule: '完成订单'; driverId: number; orderId: number; orderNo: string; coin: number; score: number }
  | { rule: '准时交车' | '超时交车'; driverId: number; orderId: number; orderNo: string }
  | { rule: '质损责任'; driverId: number; reportId: number; orderNo: string }
  | { rule: '月度完单'; driverId: number; month: string }
  | { rule: '设置紧急联系人' | '设置头像' | '设置银行卡' | '系统强派完单' | '司机推荐'; driverId: number; completionId: number };

/** The occasion's key: unique per driver and account, so a replay pays nothing. */
export function occasionKey(occasion: Occasion): string {
  switch (occasion.rule) {
    case '新人专属奖励':
      return `newDriverReward:${occasion.driverId}`;
    case '中签后退单':
      return `orderReturn:${occasion.orderId}:${occasion.wonAt}`;
    case '完成订单':
      return `orderComplete:${occasion.orderId}`;
    // On time or late: one key, so a delivery pays one of them once.
    case '准时交车':
    case '超时交车':
      return `orderDelivery:${occasion.orderId}`;
    case '质损责任':
      return `damage:${occasion.reportId}`;
    case '月度完单':
      return `monthlyOrders:${occasion.month}`;
    default:
      return `taskClaim:${occasion.completionId}`;
  }
}

/** The coins and points an occasion moves (signed). */
export function occasionAmounts(occasion: Occasion): { coin: number; points: number } {
  const row = ruleNamed(occasion.rule);
  const pick = (amount: RuleAmount, own: number | undefined) => (typeof amount === 'number' ? amount : (own ?? 0));
  const own = 'coin' in occasion ? { coin: occasion.coin, points: occasion.score } : { coin: undefined, points: undefined };
  return { coin: pick(row.coin, own.coin), points: pick(row.points, own.points) };
}
