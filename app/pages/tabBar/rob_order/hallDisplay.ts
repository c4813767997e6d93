import type { DriverOnline, DriverProfile, GrabAggregation, GrabCombination, GrabOrderItem } from '../../../../contract/records';

/** What the hall shows, worked out from its fields alone; the view only draws these. */

export const DISPATCH_LABELS: Readonly<Record<number, string>> = { 1: '始终需要系统派单', 3: '不需要系统派单' };
export const dispatchLabel = (flag: number | null): string => (flag === null ? '' : (DISPATCH_LABELS[flag] ?? ''));

export const TIPS = {
  nextCombination: '【温馨提示】一旦切换到下一个订单组合就不能再查看之前的订单，为了您能抢到订单请谨慎操作',
  quickGrab: '【温馨提示】您抢单未中签，现在可以拼手速秒抢',
} as const;

export const PROMPTS = {
  authenticate: { text: '未进行资料认证，只能浏览订单不能抢单', link: '去认证' },
  bankCard: { text: '您的银行卡未绑定，无法获取运费', link: '去绑定' },
} as const;

const NO_DATA = '暂时没有数据';
const ANY = '全部';

/** Fields the service has not set may come as the text "null". */
export const textOf = (value: unknown): string => (value === undefined || value === null || value === 'null' ? '' : String(value));

const isWaiting = (status: number) => status === 1 || status === 5;

export type AccountPrompt = (typeof PROMPTS)[keyof typeof PROMPTS] & { kind: keyof typeof PROMPTS };

/** At most one prompt, only while waiting for the next period. */
export function accountPrompt(status: number, driver: Partial<DriverProfile>): AccountPrompt | null {
  if (!isWaiting(status)) return null;
  if (driver.approvalFlag === 3) return { kind: 'authenticate', ...PROMPTS.authenticate };
  if ('accountNumber' in driver && textOf(driver.accountNumber) === '') return { kind: 'bankCard', ...PROMPTS.bankCard };
  return null;
}

const listOf = (value: unknown): GrabCombination[] => (Array.isArray(value) ? value : []);

export interface HallView {
  offers: GrabCombination[];
  records: GrabCombination[];
  reason: number;
  reasonText: string;
  remain: number;
  /** The tip lines, in order; the box shows when there is one. */
  tips: string[];
  /** The tip box stays at the top (quick grab). */
  tipsPinned: boolean;
  /** What the list shows: the records if any, else the offers; nothing unless the reason is 0. */
  list: GrabCombination[];
  showingRecords: boolean;
  /** Status 2 with a reason: the reason text under the empty picture, with "去设置" for reason 8. */
  reasonBlock: { text: string; oftenRunLink: boolean } | null;
  /** The empty state's text, or null when the empty state does not show. */
  emptyText: string | null;
}

export function hallView(aggregation: Partial<GrabAggregation>, status: number): HallView {
  const offers = listOf(aggregation.grabCombinationOrderListRespList);
  const records = listOf(aggregation.grabOrderRecordListRespList);
  const reason = Number(aggregation.grabOrderListEmptyReasonCode ?? 0);
  const reasonText = textOf(aggregation.grabOrderListEmptyReasonDesc);
  const remain = Number(aggregation.remainPageNum ?? 0) || 0;
  const tips: string[] = [];
  if (remain !== 0 && offers.length > 0 && (status === 2 || status === 6)) tips.push(TIPS.nextCombination);
  if (status === 6 && offers.length > 0) tips.push(TIPS.quickGrab);
  const showingRecords = records.length > 0;
  let emptyText: string | null = null;
  if (status === 3) emptyText = textOf(aggregation.grabActivityResp?.grabActivityStatusDesc) || NO_DATA;
  else if ((status === 7 && !showingRecords) || (status === 6 && offers.length === 0 && !showingRecords)) {
    emptyText = textOf(aggregation.grabTips) || reasonText || NO_DATA;
  }
  return {
    offers,
    records,
    reason,
    reasonText,
    remain,
    tips,
    tipsPinned: status === 6 && tips.length > 0,
    list: reason === 0 ? (showingRecords ? records : offers) : [],
    showingRecords,
    reasonBlock: status === 2 && reason !== 0 ? { text: reasonText, oftenRunLink: reason === 8 } : null,
    emptyText,
  };
}

/** The registered wish of the priority channel: "无" for any city anywhere, else the city, or the province for a whole province. */
export function wishText(online: Partial<DriverOnline> | undefined): string {
  const city = textOf(online?.wishCity);
  const province = textOf(online?.wishProvince);
  if (city === ANY && province === ANY) return '无';
  return city === ANY ? province : city;
}

export interface HeatMeter {
  full: number;
  half: number;
  dim: number;
}

/** Five flames: the whole part full, a fraction as a half, the rest dimmed; none for -1. */
export function heatMeter(heat: unknown): HeatMeter | null {
  const value = Number(heat);
  if (heat === undefined || heat === null || !Number.isFinite(value) || value === -1) return null;
  const clamped = Math.min(5, Math.max(0, value));
  const full = Math.floor(clamped);
  const half = clamped > full ? 1 : 0;
  return { full, half, dim: 5 - full - half };
}

export interface GrabButton {
  text: string;
  caption: string;
  disabled: boolean;
}

export function grabButton(combination: GrabCombination, status: number): GrabButton {
  const joined = Boolean(combination.isJoinGrabOrder);
  if (status === 2) return { text: joined ? '已抢' : '抢单', caption: `需${combination.driverDemandNum}人`, disabled: joined };
  if (status === 6) return { text: joined ? '已抢' : '秒抢', caption: `剩余${combination.canSeckillCount}单`, disabled: joined };
  return { text: '', caption: '', disabled: joined };
}

export interface RankingLine {
  text: string;
  failRemark: string;
  /** "如何涨分" follows a remark that speaks of the score. */
  raiseScoreLink: boolean;
}

/** Under a combination in status 2, or under a lost grab record. */
export function rankingLine(combination: GrabCombination, status: number): RankingLine | null {
  const lost = Number(combination.grabOrderStatus) === 2;
  if (status !== 2 && !lost) return null;
  const individual = Number(combination.useCoinIndividualCount) || 0;
  const team = Number(combination.useCoinTeamCount) || 0;
  let text: string;
  if (individual === 0 && team === 0) text = `在当前抢单司机中，您排名第${combination.ranking}名`;
  else if (individual !== 0) text = `有${individual}人使用元宝抢单`;
  else text = `有${team}个队伍使用元宝抢单`;
  const failRemark = lost ? textOf(combination.failRemark) : '';
  return { text, failRemark, raiseScoreLink: failRemark.includes('得分') };
}

const twoDecimals = (value: unknown): string => {
  const n = Number(value);
  return Number.isFinite(n) ? n.toFixed(2) : textOf(value);
};
const nonZero = (value: unknown) => Number(value) !== 0 && Number.isFinite(Number(value));

export interface OrderBlock {
  tag: string;
  lineName: string;
  cash: string;
  fuel: string;
  rate: string;
  rewards: Array<{ kind: 'cash' | 'coin' | 'score'; amount: string }>;
  remark: string;
  latestPickupTime: string;
  carTag: '单车' | '背车';
  mileage: string;
  vehicle: string;
}

export function orderBlock(order: GrabOrderItem, status: number): OrderBlock {
  const rewards: OrderBlock['rewards'] = [];
  if (nonZero(order.cashReward)) rewards.push({ kind: 'cash', amount: twoDecimals(order.cashReward) });
  if (nonZero(order.coinReward)) rewards.push({ kind: 'coin', amount: twoDecimals(order.coinReward) });
  if (nonZero(order.serviceScoreReward)) rewards.push({ kind: 'score', amount: twoDecimals(order.serviceScoreReward) });
  return {
    tag: textOf(order.transportMode),
    lineName: textOf(order.lineName),
    cash: twoDecimals(order.totalAmount),
    fuel: twoDecimals(order.prePayOil),
    rate: twoDecimals(order.kilometreFee),
    rewards,
    remark: textOf(order.transportRemark),
    latestPickupTime: status === 7 ? '' : textOf(order.latestPickupTime),
    carTag: Number(order.orderType) === 1 ? '单车' : '背车',
    mileage: nonZero(order.driverMileage) ? `${twoDecimals(order.driverMileage)}km` : '',
    vehicle: [order.model, order.shaftNum, order.power].map(textOf).join(''),
  };
}

/** The page parameters of the grab order detail for one order of a combination. */
export function detailQuery(combination: GrabCombination, order: GrabOrderItem, status: number, attestationFlag: number): Record<string, string> {
  return {
    combinationOrderName: textOf(combination.combinationOrderName),
    isSingleGroup: textOf(combination.isSingleGroup),
    cannotGrabReason: textOf(combination.cannotGrabReason),
    combinationOrderType: textOf(combination.combinationOrderType),
    decreaseFee: textOf(combination.decreaseFee),
    combinationOrderNo: textOf(order.combinationOrderNo),
    orderNo: textOf(order.orderNo),
    status: String(status),
    attestationFlag: String(attestationFlag),
  };
}
