import { randomUUID } from 'node:crypto';
import { sql, type ExpressionBuilder, type Selectable, type Transaction } from 'kysely';
import type { ServiceFlowFields } from '../../../contract/fields/grades';
import {
  GRADE_BENEFIT_KEYS,
  GRADES,
  MESSAGE_MODULES,
  type GradeBenefitKey,
  type GradeInterestsConfigReply,
  type GradeKey,
  type GradeMap,
  type InterestsReply,
  type MinimumRanking,
  type RewardRules,
  type ServicePointsPage,
} from '../../../contract/records';
import type { Executor } from '../../store/db';
import type { TransportOrderTable } from '../../store/grabSchema';
import type { GradeBenefitTable } from '../../store/hallSchema';
import { inTransaction } from '../../store/locks';
import { prepareQuery } from '../../store/prepared';
import type { Database } from '../../store/schema';
import type { Clock } from '../clock';
import type { Ledger, TransferResult } from '../ledger/ledger';
import type { Messages } from '../messages/messages';
import { RecentRead } from '../recentRead';
import { refuse } from '../refusal';
import type { Settings } from '../settings/settings';
import { addMonths, monthText, shanghaiMonth, startOfShanghaiMonth } from '../time';
import { checkOwnFlow, flowPage, pointFigures } from './flows';
import { BATCH_DRIVERS, jobRow, MONTH_JOBS, runJob, type GradeJob, type JobFigures, type JobWork } from './jobs';
import { gradeBars, gradeOfScore, lastRanks, leastScores, readCounts } from './ranking';
import { occasionAmounts, occasionKey, rewardRulesReply, ruleNamed, type Occasion } from './rules';
import { DISPATCHED_VIA, dispatchedOrdersClosed, MONTHLY_DISPATCH_ORDERS, periodNow, taskById, taskOfRule, tasksOf, type TaskDefinition } from './tasks';

type GradeColumn = Exclude<keyof GradeBenefitTable, 'benefitKey'>;

/** The table's column of each grade key. */
const COLUMN_OF: Record<GradeKey, GradeColumn> = { BRONZE: 'bronze', SILVER: 'silver', GOLD: 'gold', PLATINUM: 'platinum', DIAMOND: 'diamond' };
const GRADE_COLUMNS = Object.values(COLUMN_OF);

/** The benefits every store starts with; an operator's later change is kept. */
export const DEFAULT_GRADE_BENEFITS: Record<GradeBenefitKey, readonly [number, number, number, number, number]> = {
  dedicatedCustomerServiceConfig: [1, 1, 1, 1, 1],
  excellentDispatchConfig: [0, 0, 0, 0, 1],
  grabOrderViewNumConfig: [5, 15, 25, 35, 45],
  grabOrderWinningRateConfig: [5, 15, 25, 35, 45],
  holidayGreetingsConfig: [0, 0, 0, 0, 0],
};

/** Writes the default benefits that are missing; rows already there stay as they are. */
export async function loadGradeBenefits(db: Executor): Promise<void> {
  const rows = Object.entries(DEFAULT_GRADE_BENEFITS).map(([benefitKey, values]) => ({
    benefitKey,
    ...Object.fromEntries(GRADE_COLUMNS.map((column, i) => [column, values[i]!])),
  })) as GradeBenefitTable[];
  await db.insertInto('gradeBenefit').values(rows).onConflict((oc) => oc.column('benefitKey').doNothing()).execute();
}

const allBenefits = prepareQuery((db: Executor) => db.selectFrom('gradeBenefit').selectAll().orderBy('benefitKey'));
const benefitByKey = prepareQuery((db: Executor, key: string) => db.selectFrom('gradeBenefit').selectAll().where('benefitKey', '=', key));

/** A grade number as the driver record keeps it; anything outside 1–5 counts as bronze, as his record shows it. */
function gradeKeyOf(grade: number): GradeKey {
  return (GRADES.find((g) => g.grade === grade) ?? GRADES[0]).key;
}

function mapOf(row: GradeBenefitTable): GradeMap {
  return Object.fromEntries(GRADES.map((g) => [g.key, Number(row[COLUMN_OF[g.key]])])) as GradeMap;
}

type DriverRange = { after: number; upToDriver: number };

/** The drivers of a range with 10 or more orders closed in the month `of` (yyyymm), from the (driver, closed at) index. */
export function monthlyOrdersQuery(db: Executor, range: DriverRange, of: number) {
  return db
    .selectFrom('transportOrder')
    .select(['driverId', (eb) => eb.fn.countAll<number>().as('n')])
    .where('driverId', '>', range.after)
    .where('driverId', '<=', range.upToDriver)
    .where('closedAt', '>=', startOfShanghaiMonth(of))
    .where('closedAt', '<', startOfShanghaiMonth(addMonths(of, 1)))
    .groupBy('driverId')
    .having((eb) => eb.fn.countAll(), '>=', 10);
}

/** What is left of the lots of one month for the drivers of a range. */
export function expiringLotsQuery(db: Executor, range: DriverRange, month: number) {
  return db
    .selectFrom('servicePointLot')
    .select(['driverId', 'points'])
    .where('driverId', '>', range.after)
    .where('driverId', '<=', range.upToDriver)
    .where('month', '=', month)
    .where('points', '>', 0);
}

export const NOTHING_TO_CLAIM = '暂无可领取的奖励';
export const NO_SUCH_TASK = '任务不存在';
export const TASK_DONE = '该任务已完成';
export const EXPIRY_TITLE = '服务分过期';

export interface GradesDeps {
  clock: Clock;
  messages: Messages;
  ledger: Ledger;
  settings: Settings;
}

/** What a service object and its transaction views share. */
interface SharedState {
  thresholds: RecentRead<MinimumRanking>;
  /** Every benefit row, for the reads outside a transaction (the hall asks on every call). */
  benefits: RecentRead<Map<string, Selectable<GradeBenefitTable>>>;
  /** This instance's name on the month jobs' claims. */
  owner: string;
  batchSize: number;
  batchesAtMost?: number;
  /** The months whose jobs this instance has seen done. */
  monthDone?: number;
  remindedMonth?: number;
}

/** An order as its move to 4 or 5 left it: what that move pays by. */
export type MovedOrder = Pick<Selectable<TransportOrderTable>, 'orderNo' | 'driverId' | 'assignedVia' | 'coinReward' | 'serviceScoreReward' | 'latestArriveAt' | 'receivedAt'> & {
  /** The main vehicle's deadline (null without one). */
  mainLatestArriveAt: number | null;
};

/** What the rules read of an order that moved to 4 or 5: selected by the move itself, or read after it. */
export const movedOrderColumns = (eb: ExpressionBuilder<Database, 'transportOrder'>) =>
  [
    'orderNo',
    'driverId',
    'assignedVia',
    'coinReward',
    'serviceScoreReward',
    'latestArriveAt',
    'receivedAt',
    eb.selectFrom('orderTruck').select('orderTruck.latestArriveAt').whereRef('orderTruck.orderId', '=', 'transportOrder.id').where('orderTruck.master', '=', 1).orderBy('orderTruck.seq').limit(1).as('mainLatestArriveAt'),
  ] as const;

/** What a rule paid: each account's transfer, or null when it moves nothing there. */
export interface Applied {
  coin: TransferResult | null;
  points: TransferResult | null;
}

export interface MonthJobsResult {
  /** 'alreadyDone': every job of the month had run before. */
  state: 'done' | 'alreadyDone' | 'busy';
  expiredPoints: number;
  expiredDrivers: number;
  monthlyRewards: number;
  up: number;
  down: number;
}

/**
 * Grades: the benefits of each grade, the rules that give and take coins and points (one table,
 * one function), the rank and the grade thresholds, the driver's point changes, the tasks and
 * their rewards, and the month jobs (expiry, the monthly reward, the grades, the expiry reminder).
 */
export class Grades {
  private readonly state: SharedState;

  constructor(
    private readonly db: Executor,
    private readonly deps: GradesDeps,
    shared?: SharedState,
  ) {
    this.state = shared ?? { thresholds: new RecentRead<MinimumRanking>(), benefits: new RecentRead(), owner: randomUUID(), batchSize: BATCH_DRIVERS };
  }

  within(trx: Transaction<Database>): Grades {
    const { messages, ledger, settings } = this.deps;
    return new Grades(trx, { ...this.deps, messages: messages.within(trx), ledger: ledger.within(trx), settings: settings.within(trx) }, this.state);
  }

  // ─── Benefits ──────────────────────────────────────────────────────────────────────────────

  /** The configuration as the screens read it: each benefit key to the JSON text of its grade map. */
  async interestsConfig(): Promise<GradeInterestsConfigReply> {
    const rows = await allBenefits.rows(this.db);
    return Object.fromEntries(rows.map((row) => [row.benefitKey, JSON.stringify(mapOf(row))]));
  }

  /** One benefit's value for a grade number (the driver's `nowGrade`); 0 when the benefit is not configured. */
  async benefit(key: GradeBenefitKey, grade: number): Promise<number> {
    const row = await this.benefitRow(key);
    return row ? Number(row[COLUMN_OF[gradeKeyOf(grade)]]) : 0;
  }

  /** One benefit for every grade, by grade number (1–5): for weighing many drivers at once. */
  async benefitByGrade(key: GradeBenefitKey): Promise<Map<number, number>> {
    const row = await this.benefitRow(key);
    return new Map(GRADES.map((g) => [g.grade, row ? Number(row[COLUMN_OF[g.key]]) : 0]));
  }

  /** A benefit's row: read in the transaction inside one (a decision rests on it), else at most a second old. */
  private async benefitRow(key: GradeBenefitKey): Promise<Selectable<GradeBenefitTable> | undefined> {
    if (this.db.isTransaction) return benefitByKey.first(this.db, key);
    const rows = await this.state.benefits.get(async () => new Map((await allBenefits.rows(this.db)).map((row) => [row.benefitKey, row])));
    return rows.get(key);
  }

  /** Every benefit of one grade number. */
  async benefitsOf(grade: number): Promise<Record<GradeBenefitKey, number>> {
    const column = COLUMN_OF[gradeKeyOf(grade)];
    const rows = new Map((await allBenefits.rows(this.db)).map((row) => [row.benefitKey, Number(row[column])]));
    return Object.fromEntries(GRADE_BENEFIT_KEYS.map((key) => [key, rows.get(key) ?? 0])) as Record<GradeBenefitKey, number>;
  }

  /** Sets one benefit's value for one grade (an operator's change, kept over the defaults). */
  async setBenefit(key: GradeBenefitKey, grade: GradeKey, value: number): Promise<void> {
    const column = COLUMN_OF[grade];
    await this.db
      .insertInto('gradeBenefit')
      .values({ benefitKey: key, bronze: 0, silver: 0, gold: 0, platinum: 0, diamond: 0, [column]: value })
      .onConflict((oc) => oc.column('benefitKey').doUpdateSet({ [column]: value }))
      .execute();
    this.state.benefits.forget();
  }

  // ─── Rules ─────────────────────────────────────────────────────────────────────────────────

  /** The rules as `my.rewardRule` shows them. */
  async rewardRules(): Promise<RewardRules> {
    const { settings } = this.deps;
    return rewardRulesReply({ coin: await settings.wholeNumber('newDriverRewardCoin'), score: await settings.wholeNumber('newDriverRewardScore') });
  }

  /**
   * Applies a rule to its occasion, in the caller's transaction: a credit is a transfer, a penalty a
   * charge (down to 0 points). The occasion's key is the transfer id, so a replay pays nothing.
   */
  async apply(occasion: Occasion): Promise<Applied> {
    if (!this.db.isTransaction) return inTransaction(this.db, (trx) => this.within(trx).apply(occasion));
    const rule = ruleNamed(occasion.rule);
    const { coin, points } = occasionAmounts(occasion);
    const ledger = this.deps.ledger;
    const base = {
      driverId: occasion.driverId,
      transferId: occasionKey(occasion),
      kind: rule.kind,
      title: occasion.rule,
      businessId: 'orderNo' in occasion ? `order:${occasion.orderNo}` : '',
    };
    // On time and late share their key: whichever was paid first stands. A credit alone is made
    // only while the key is free, by the statement that moves the balance; else looked up here,
    // so the ledger need not look again.
    const seen = { absent: false };
    if (occasion.rule === '准时交车' || occasion.rule === '超时交车') {
      if (points > 0 && coin === 0) return { coin: null, points: await ledger.creditUnlessMade({ ...base, account: 'servicePoints', amount: points }) };
      if (await ledger.made({ account: 'servicePoints', driverId: occasion.driverId, transferId: base.transferId })) return { coin: null, points: null };
      seen.absent = true;
    }
    const applied: Applied = { coin: null, points: null };
    if (coin > 0) applied.coin = await ledger.transfer({ ...base, account: 'coins', amount: coin });
    if (points > 0) applied.points = await ledger.transfer({ ...base, account: 'servicePoints', amount: points }, seen);
    else if (points < 0) applied.points = await ledger.charge({ ...base, account: 'servicePoints', amount: -points }, seen);
    return applied;
  }

  /** An operator's award (or with negative points, penalty): the reason is the row's name. Answers the new balance. */
  async award(driverId: number, points: number, reason: string): Promise<number> {
    if (!Number.isSafeInteger(points) || points === 0) refuse('服务分应为非零整数');
    const base = { account: 'servicePoints' as const, driverId, transferId: `operatorPoints:${randomUUID()}`, kind: 'operatorPoints' as const, title: reason };
    const { ledger } = this.deps;
    const result = points > 0 ? await ledger.transfer({ ...base, amount: points }) : await ledger.charge({ ...base, amount: -points });
    return result.balanceAfter;
  }

  /**
   * What the move of an order to 4 (received) or 5 (closed) pays its driver, in the move's
   * transaction; `moved`, the order as the move left it, when the move has read it already.
   */
  async orderMoved(orderId: number, status: number, moved?: MovedOrder): Promise<void> {
    if (status !== 4 && status !== 5) return;
    const order =
      moved ??
      (await this.db
        .selectFrom('transportOrder')
        .select(movedOrderColumns)
        .where('id', '=', orderId)
        .executeTakeFirstOrThrow());
    if (order.driverId === null) return;
    const driverId = Number(order.driverId);
    const on = { driverId, orderId, orderNo: order.orderNo };
    if (status === 4) {
      // The main vehicle's deadline, else the order's.
      const deadline = order.mainLatestArriveAt ?? order.latestArriveAt;
      const late = deadline !== null && order.receivedAt !== null && Number(order.receivedAt) > Number(deadline);
      await this.apply({ rule: late ? '超时交车' : '准时交车', ...on });
      return;
    }
    await this.apply({ rule: '完成订单', ...on, coin: Number(order.coinReward), score: Number(order.serviceScoreReward) });
    if ((DISPATCHED_VIA as readonly string[]).includes(order.assignedVia)) {
      const now = this.deps.clock.now();
      if ((await dispatchedOrdersClosed(this.db, driverId, now)) >= MONTHLY_DISPATCH_ORDERS) await this.complete(driverId, taskOfRule('完单_系统强派')!);
    }
  }

  // ─── Rank ──────────────────────────────────────────────────────────────────────────────────

  /** The worst rank that reaches each grade, read again at most once a second. */
  async minimumRanking(): Promise<MinimumRanking> {
    const read = async () => lastRanks(await readCounts(this.db), await gradeBars(this.deps.settings));
    return this.db.isTransaction ? read() : this.state.thresholds.get(read);
  }

  /** The worst ranks of a driver's grade and of the next one (0 at diamond). */
  async ranksAround(nowGrade: number): Promise<{ nowLastRank: number; nextLastRank: number }> {
    const ranks = await this.minimumRanking();
    const grade = GRADES.find((g) => g.grade === nowGrade) ?? GRADES[0];
    const next = GRADES.find((g) => g.grade === grade.grade + 1);
    return { nowLastRank: ranks[grade.key], nextLastRank: next ? ranks[next.key] : 0 };
  }

  // ─── Service points ────────────────────────────────────────────────────────────────────────

  async servicePoints(driverId: number, query: ServiceFlowFields): Promise<ServicePointsPage> {
    checkOwnFlow(driverId, query.driverId);
    const figures = await pointFigures(this.db, driverId, this.deps.clock.now());
    return { ...figures, driverFlowList: await flowPage(this.db, this.deps.settings, driverId, query) };
  }

  // ─── Tasks ─────────────────────────────────────────────────────────────────────────────────

  async interests(driverId: number): Promise<InterestsReply> {
    return { strongReminderTasks: await tasksOf(this.db, driverId, this.deps.clock.now()) };
  }

  /**
   * Records that the driver completed a task in its period (a new one each time for a task done
   * again and again). Answers the completion's id, or null when this period's was recorded before.
   */
  async complete(driverId: number, task: TaskDefinition): Promise<number | null> {
    const now = this.deps.clock.now();
    const period = task.repeat === 'each' ? randomUUID() : periodNow(task, now);
    const inserted = await this.db
      .insertInto('taskCompletion')
      .values({ driverId, rule: task.rule, period, completedAt: now, claimedAt: null })
      .onConflict((oc) => oc.columns(['driverId', 'rule', 'period']).doNothing())
      .returning('id')
      .executeTakeFirst();
    return inserted ? Number(inserted.id) : null;
  }

  /** An operator completes a task for the driver (by default a recommendation). Answers the task's id. */
  async completeTask(driverId: number, rule = '司机推荐'): Promise<number> {
    const task = taskOfRule(rule);
    if (!task) refuse(NO_SUCH_TASK);
    if ((await this.complete(driverId, task)) === null) refuse(TASK_DONE);
    return task.id;
  }

  /**
   * Claims the oldest pending reward of a task and pays it in the same transaction. The claim is
   * a conditional update, so claims at once pay each completion once.
   */
  async claim(driverId: number, ruleId: number): Promise<Applied> {
    const task = taskById(ruleId);
    if (!task) refuse(NO_SUCH_TASK);
    return inTransaction(this.db, async (trx) => {
      for (;;) {
        const pending = await trx
          .selectFrom('taskCompletion')
          .select('id')
          .where('driverId', '=', driverId)
          .where('rule', '=', task.rule)
          .where('claimedAt', 'is', null)
          .orderBy('id')
          .limit(1)
          .executeTakeFirst();
        if (!pending) refuse(NOTHING_TO_CLAIM);
        const taken = await trx
          .updateTable('taskCompletion')
          .set({ claimedAt: this.deps.clock.now() })
          .where('id', '=', pending.id)
          .where('claimedAt', 'is', null)
          .executeTakeFirst();
        // Another claim took this one meanwhile: the next oldest, if any.
        if (Number(taken.numUpdatedRows) !== 1) continue;
        return this.within(trx).apply({ rule: task.rewardRule as Extract<Occasion, { completionId: number }>['rule'], driverId, completionId: Number(pending.id) });
      }
    });
  }

  // ─── Upgrades ──────────────────────────────────────────────────────────────────────────────

  /**
   * Raises the driver to grade `to` and tells him with an upgrade message ("from,to"), together.
   * Only upgrades are announced: the reminder congratulates on a higher grade.
   */
  async announceUpgrade(driverId: number, from: number, to: number): Promise<{ msgId: number }> {
    for (const grade of [from, to]) if (!Number.isInteger(grade) || grade < 1 || grade > 5) refuse('等级只能是 1 到 5');
    if (from >= to) refuse('原等级必须低于新等级');
    const run = async (trx: Transaction<Database>) => {
      const driver = await trx.selectFrom('driver').select('id').where('id', '=', driverId).executeTakeFirst();
      if (!driver) refuse('司机不存在');
      await this.within(trx).announceUpgrades([{ driverId, from, to }]);
      const row = await trx.selectFrom('publishedMessage').select('id').where('driverId', '=', driverId).where('msgModule', '=', MESSAGE_MODULES.upgrade).orderBy('id', 'desc').executeTakeFirstOrThrow();
      return { msgId: Number(row.id) };
    };
    return this.db.isTransaction ? run(this.db as Transaction<Database>) : inTransaction(this.db, run);
  }

  /**
   * Raises many drivers, in the caller's transaction: each gets the new grade and a module-3
   * message "from,to", and his older upgrade messages are marked read (only the latest greets him).
   */
  async announceUpgrades(rises: ReadonlyArray<{ driverId: number; from: number; to: number }>): Promise<void> {
    if (rises.length === 0) return;
    const now = this.deps.clock.now();
    const ids = rises.map((r) => r.driverId);
    for (let i = 0; i < ids.length; i += 500) {
      const piece = ids.slice(i, i + 500);
      await this.db
        .insertInto('messageRead')
        .columns(['messageId', 'driverId', 'readAt'])
        .expression((eb) =>
          eb
            .selectFrom('publishedMessage as m')
            .select(['m.id', 'm.driverId', sql<number>`${now}`.as('readAt')])
            .where('m.driverId', 'in', piece)
            .where('m.msgModule', '=', MESSAGE_MODULES.upgrade),
        )
        .onConflict((oc) => oc.columns(['messageId', 'driverId']).doNothing())
        .execute();
    }
    for (const grade of [2, 3, 4, 5]) {
      const to = rises.filter((r) => r.to === grade).map((r) => r.driverId);
      for (let i = 0; i < to.length; i += 500) await this.db.updateTable('driver').set({ nowGrade: grade }).where('id', 'in', to.slice(i, i + 500)).execute();
    }
    await this.deps.messages.publishAll(rises.map((r) => ({ msgModule: MESSAGE_MODULES.upgrade, content: `${r.from},${r.to}`, driverId: r.driverId })));
  }

  // ─── Month jobs ────────────────────────────────────────────────────────────────────────────

  /** Tests: batches of another size, or a run that stops after some batches as a crash would. */
  setJobLimits(limits: { batchSize?: number; batchesAtMost?: number }): void {
    if (limits.batchSize !== undefined) this.state.batchSize = limits.batchSize;
    this.state.batchesAtMost = limits.batchesAtMost;
  }

  private runner() {
    return { db: this.db, clock: this.deps.clock, owner: this.state.owner, batchSize: this.state.batchSize, batchesAtMost: this.state.batchesAtMost };
  }

  private work(job: GradeJob, month: number): JobWork {
    switch (job) {
      case 'expiry':
        return {
          batch: async (trx, range) => {
            const { drivers, points } = await this.deps.ledger.within(trx).expireLots(range, addMonths(month, -7), `pointExpiry:${monthText(month)}`, EXPIRY_TITLE);
            return { drivers, points };
          },
        };
      case 'monthly':
        return { batch: (trx, range) => this.within(trx).monthlyRewards(range, addMonths(month, -1)) };
      case 'grades':
        return {
          plan: async () => {
            const counts = await readCounts(this.db);
            return JSON.stringify({ least: leastScores(counts, lastRanks(counts, await gradeBars(this.deps.settings))) });
          },
          batch: (trx, range, plan) => this.within(trx).regrade(range, JSON.parse(plan).least),
        };
      case 'reminder':
        return { batch: (trx, range) => this.within(trx).remind(range, month) };
    }
  }

  /** "月度完单": the drivers of the range with 10 or more orders closed in `of`. */
  private async monthlyRewards(range: { after: number; upToDriver: number }, of: number): Promise<Partial<JobFigures>> {
    const rows = await monthlyOrdersQuery(this.db, range, of).execute();
    if (rows.length === 0) return {};
    const rule = ruleNamed('月度完单');
    const transfers = rows.flatMap((row) => {
      const occasion: Occasion = { rule: '月度完单', driverId: Number(row.driverId), month: monthText(of) };
      const { coin, points } = occasionAmounts(occasion);
      const base = { driverId: occasion.driverId, transferId: occasionKey(occasion), kind: rule.kind, title: rule.rule };
      return [
        ...(coin > 0 ? [{ ...base, account: 'coins' as const, amount: coin }] : []),
        ...(points > 0 ? [{ ...base, account: 'servicePoints' as const, amount: points }] : []),
      ];
    });
    await this.deps.ledger.creditAll(transfers);
    return { drivers: rows.length };
  }

  /** The grades of the range by the least scores fixed at the job's start; a rise is announced, a drop is not. */
  private async regrade(range: { after: number; upToDriver: number }, least: Record<number, number | null>): Promise<Partial<JobFigures>> {
    const drivers = await this.db.selectFrom('driver').select(['id', 'nowGrade', 'serviceScore']).where('id', '>', range.after).where('id', '<=', range.upToDriver).execute();
    const rises: Array<{ driverId: number; from: number; to: number }> = [];
    const drops = new Map<number, number[]>();
    for (const driver of drivers) {
      const from = Number(driver.nowGrade);
      const to = gradeOfScore(least, Number(driver.serviceScore));
      if (from === to) continue;
      if (to > from) rises.push({ driverId: Number(driver.id), from: Math.min(Math.max(from, 1), 5), to });
      else drops.set(to, [...(drops.get(to) ?? []), Number(driver.id)]);
    }
    await this.announceUpgrades(rises);
    for (const [grade, ids] of drops) {
      for (let i = 0; i < ids.length; i += 500) await this.db.updateTable('driver').set({ nowGrade: grade }).where('id', 'in', ids.slice(i, i + 500)).execute();
    }
    return { up: rises.length, down: [...drops.values()].reduce((n, ids) => n + ids.length, 0) };
  }

  /** The expiry reminder of `month`'s 25th: the drivers of the range whose points of six months back are left. */
  private async remind(range: { after: number; upToDriver: number }, month: number): Promise<Partial<JobFigures>> {
    const lots = await expiringLotsQuery(this.db, range, addMonths(month, -6)).execute();
    const next = addMonths(month, 1) % 100;
    await this.deps.messages.publishAll(lots.map((lot) => ({ msgModule: MESSAGE_MODULES.expiryReminder, content: `您有${lot.points}服务分将于${next}月1日过期`, driverId: Number(lot.driverId) })));
    return { drivers: lots.length };
  }

  /** The jobs of `month`'s 1st, in order, each once; stops at one that another instance is running. */
  async runMonthJobs(month: number): Promise<MonthJobsResult> {
    const before = await Promise.all(MONTH_JOBS.map((job) => jobRow(this.db, job, month)));
    const alreadyDone = before.every((row) => row?.doneAt !== null && row?.doneAt !== undefined);
    let state: MonthJobsResult['state'] = alreadyDone ? 'alreadyDone' : 'done';
    if (!alreadyDone) {
      for (const job of MONTH_JOBS) {
        if ((await runJob(this.runner(), job, month, this.work(job, month))) === 'busy') {
          state = 'busy';
          break;
        }
      }
    }
    const [expiry, monthly, grades] = await Promise.all(MONTH_JOBS.map((job) => jobRow(this.db, job, month)));
    return {
      state,
      expiredPoints: Number(expiry?.points ?? 0),
      expiredDrivers: Number(expiry?.drivers ?? 0),
      monthlyRewards: Number(monthly?.drivers ?? 0),
      up: Number(grades?.up ?? 0),
      down: Number(grades?.down ?? 0),
    };
  }

  /** The expiry reminder of `month`'s 25th, once. */
  async runReminder(month: number): Promise<{ state: 'done' | 'alreadyDone' | 'busy'; drivers: number }> {
    const before = await jobRow(this.db, 'reminder', month);
    const alreadyDone = before?.doneAt !== null && before?.doneAt !== undefined;
    const state = alreadyDone ? 'alreadyDone' : await runJob(this.runner(), 'reminder', month, this.work('reminder', month));
    return { state, drivers: Number((await jobRow(this.db, 'reminder', month))?.drivers ?? 0) };
  }

  /**
   * The ticker's turn: from 00:00 on the 1st, this month's jobs; from 00:00 on the 25th, its
   * reminder (a month's reminder not run by its end is left). Nothing dated before the store.
   */
  async tick(): Promise<void> {
    const now = this.deps.clock.now();
    const month = shanghaiMonth(now);
    if (this.state.monthDone === month && this.state.remindedMonth === month) return;
    const origin = await this.db.selectFrom('gradeJob').select('claimedAt').where('job', '=', 'origin').executeTakeFirst();
    const since = origin ? Number(origin.claimedAt) : 0;
    const first = startOfShanghaiMonth(month);
    if (this.state.monthDone !== month && first >= since) {
      if ((await this.runMonthJobs(month)).state !== 'busy') this.state.monthDone = month;
    }
    const reminderDay = first + 24 * 24 * 3600 * 1000;
    if (this.state.remindedMonth !== month && now >= reminderDay && reminderDay >= since) {
      if ((await this.runReminder(month)).state !== 'busy') this.state.remindedMonth = month;
    }
  }
}
