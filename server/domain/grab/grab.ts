import type { Transaction } from 'kysely';
import type { GrabDriverReasonFields, GrabOrderFields, RobOrderConfirmFields, RobOrderDetailFields, SeckillingOrderFields, SetWishJourneyCityFields } from '../../../contract/fields/grab';
import { ACCEPTED_LICENCE_CLASSES, isLicenceClass } from '../../../contract/rules/licenceClass';
import type { GrabAggregation, GrabConfirmInfo, GrabOrderDetail, GrabRanking, OrderAssignment, UndistributedOrder } from '../../../contract/records';
import type { Engine, Executor } from '../../store/db';
import { isUniqueViolation } from '../../store/errors';
import { inTransaction } from '../../store/locks';
import type { Database } from '../../store/schema';
import { oftenRunListFromScreen } from '../account/oftenRun';
import type { Areas } from '../areas/directory';
import { distanceKm } from '../areas/distance';
import type { Clock } from '../clock';
import type { Grades } from '../grades/grades';
import type { Ledger } from '../ledger/ledger';
import { ORDER_STATUS, Orders, toUndistributedOrder } from '../orders/orders';
import { refuse } from '../refusal';
import type { Teams } from '../teams/teams';
import { startOfShanghaiDay } from '../time';
import { GrabSettings, type GrabConfig } from './config';
import { grabOrderDetail } from './detail';
import { priorityDispatch, systemDispatch } from './dispatch';
import { drawPeriod } from './draw';
import { EntryDesk } from './entries';
import { freezeReasonOf, PERIOD_CLOSED } from './entryBatch';
import type { EntryWriter } from './entryThread';
import { aggregation } from './hall';
import { HallReads } from './hallReads';
import { checkIntent, PlaceNames } from './intent';
import { Periods, timesOf, type PeriodRow } from './periods';
import { combinationByNo, driverForGrab, hallDriverOf, type CombinationRow } from './queries';
import { grabRanking, latestRankingOf } from './ranking';
import { approvalRefusal, driverRefusal } from './rules';
import { hallTimes, minuteOfDay, type GrabSchedule, type HallTimes } from './status';

const MINUTE = 60_000;

export interface GrabDeps {
  clock: Clock;
  ledger: Ledger;
  grades: Grades;
  teams: Teams;
  areas: Areas;
  orders: Orders;
  /** A number in [0, 1) for the draw's lottery. */
  random?: () => number;
}

type GrabDriver = NonNullable<Awaited<ReturnType<typeof driverForGrab.first>>>;


/**
 * The grab engine: periods and their draws, the offers each driver sees, entries, the quick
 * grab, team distribution and the dispatch by the system. The operator's commands and the ticker
 * of every instance drive the periods; the driver's calls read and join them.
 */
export class Grab {
  readonly settings: GrabSettings;
  readonly periods: Periods;
  private readonly desk: EntryDesk;
  private readonly hall: HallReads;
  private readonly combinations = new Map<string, CombinationRow>();
  private readonly random: () => number;
  private places: PlaceNames | undefined;
  /** Since start: periods this instance drew, and orders taken in a quick grab (the service's metrics). */
  readonly counts = { draws: 0, quickGrabs: 0 };

  constructor(
    private readonly db: Executor,
    private readonly engine: Engine,
    private readonly deps: GrabDeps,
    hall?: HallReads,
  ) {
    this.hall = hall?.within(db) ?? new HallReads(db);
    this.settings = new GrabSettings(db);
    this.periods = new Periods(db, engine, deps.clock);
    this.desk = new EntryDesk(db, engine, deps.clock, deps.ledger, deps.teams);
    this.random = deps.random ?? Math.random;
  }

  /** What the entry desk has written since start. */
  get entryCounts(): EntryDesk['counts'] {
    return this.desk.counts;
  }

  /** Entries are written by this writer from now on (the entry thread that `main.ts` starts). */
  writeEntriesOn(writer: EntryWriter): void {
    this.desk.writeOn(writer);
  }

  /** The same engine on an open transaction, for writes that commit with the caller's (an intent); the grabs and the period steps open transactions of their own and are refused on it. */
  within(trx: Transaction<Database>): Grab {
    const { deps } = this;
    return new Grab(trx, this.engine, {
      ...deps,
      ledger: deps.ledger.within(trx),
      grades: deps.grades.within(trx),
      teams: deps.teams.within(trx),
      areas: deps.areas.within(trx),
      orders: deps.orders.within(trx),
    }, this.hall);
  }

  private now(): number {
    return this.deps.clock.now();
  }

  private async placeNames(): Promise<PlaceNames> {
    this.places ??= new PlaceNames(await this.deps.areas.list());
    return this.places;
  }

  private async driver(driverId: number): Promise<GrabDriver> {
    const driver = await driverForGrab.first(this.db, driverId);
    if (!driver) refuse('司机不存在');
    return driver;
  }

  /** A combination by its number; a bound one is kept in memory (it no longer changes). */
  private async combination(combinationNo: string): Promise<CombinationRow | undefined> {
    const known = this.combinations.get(combinationNo);
    if (known) return known;
    const row = await combinationByNo.first(this.db, combinationNo);
    if (row && row.periodId !== null) this.combinations.set(combinationNo, row);
    return row;
  }

  private async timesFor(nowGrade: number, config: GrabConfig): Promise<{ times: HallTimes; rows: PeriodRow[] }> {
    const rows = await this.periods.rows();
    const excellent = (await this.deps.grades.benefit('excellentDispatchConfig', nowGrade)) === 1;
    const times = hallTimes({ schedule: config.schedule, periods: rows.map(timesOf), priority: config.priority, excellent, now: this.now() });
    return { times, rows };
  }

  // ─── The driver's calls ───────────────────────────────────────────────────────────────────

  async aggregation(driverId: number, pageNo: number): Promise<GrabAggregation> {
    // Read with what he has in the period running by the rows kept (the usual case: the one his status names).
    const running = await this.periods.running(this.now());
    const found = await hallDriverOf(this.db, driverId, running?.id ?? 0);
    if (!found) refuse('司机不存在');
    const { intent, inPeriod, ...driver } = found;
    const config = await this.settings.recent();
    let { times, rows } = await this.timesFor(driver.nowGrade, config);
    let period = times.period?.id ? rows.find((r) => r.id === times.period!.id) : undefined;
    if (times.status === 2 && (!period || period.openedAt === null)) {
      // Begun within the last second, before this instance's ticker wrote or opened it.
      await this.ensureOpen(config);
      ({ times, rows } = await this.timesFor(driver.nowGrade, config));
      period = times.period?.id ? rows.find((r) => r.id === times.period!.id) : undefined;
    }
    const priorOnline = times.status >= 9 && times.status <= 11 ? await this.isPriorOnline(driverId) : false;
    return aggregation({ db: this.db, grades: this.deps.grades, config, times, period, driver, intent, inPeriod, shared: this.hall, now: this.now(), pageNo, priorOnline });
  }

  private async isPriorOnline(driverId: number): Promise<boolean> {
    const row = await this.db.selectFrom('grabPriorOnline').select('driverId').where('driverId', '=', driverId).where('day', '=', startOfShanghaiDay(this.now())).executeTakeFirst();
    return !!row;
  }

  async saveIntent(driverId: number, fields: SetWishJourneyCityFields): Promise<void> {
    const intent = checkIntent(fields, await this.placeNames(), this.now());
    const row = {
      citySettingFlag: intent.citySettingFlag,
      positionType: fields.type,
      province: intent.province,
      city: intent.city,
      region: intent.region,
      lat: intent.lat,
      lng: intent.lng,
      wishes: JSON.stringify(intent.wishes),
      savedAt: intent.savedAt,
    };
    await this.db
      .insertInto('grabIntent')
      .values({ driverId, ...row })
      .onConflict((oc) => oc.column('driverId').doUpdateSet(row))
      .execute();
  }

  /** Puts the driver online in today's priority channel; only while its sign-up is open to him. */
  async priorSubmit(driverId: number): Promise<void> {
    const driver = await this.driver(driverId);
    const { times } = await this.timesFor(driver.nowGrade, await this.settings.read());
    if (times.status !== 9) refuse(times.status === 8 ? '优派活动报名尚未开始' : '当前不在优派活动报名时间');
    const unapproved = approvalRefusal(driver.approvalFlag);
    if (unapproved) refuse(unapproved);
    await this.db
      .insertInto('grabPriorOnline')
      .values({ driverId, day: startOfShanghaiDay(this.now()), onlineAt: this.now() })
      .onConflict((oc) => oc.columns(['day', 'driverId']).doNothing())
      .execute();
  }

  async confirmInfo(driverId: number, fields: RobOrderConfirmFields): Promise<GrabConfirmInfo> {
    const driver = await this.driver(driverId);
    const combination = await this.combination(fields.combinationOrderNo);
    if (!combination) refuse('该订单组合不存在');
    const { coinCost } = await this.settings.read();
    return {
      availableAmount: Math.max(0, driver.totalCoinAmount - driver.freezeCoinAmount),
      consumerCoinAmount: coinCost,
      needGrabOrderTips: combination.orderCount > 1 ? `该组合共${combination.orderCount}单，需由队长代表队伍抢单，中签后请为队员分配订单` : '使用元宝抢单可优先中签，未中签元宝将退回',
    };
  }

  /** Checks that apply to both grabs: the driver's data and licence. */
  private checkDriver(driver: GrabDriver, combination: CombinationRow): void {
    const refusal = driverRefusal(driver, combination.certificateCode);
    if (refusal) refuse(refusal);
  }

  /**
   * Joins the draw of a combination. A repeat changes nothing: with the same coin choice it answers
   * as the first did, with the other it is refused with the choice the entry was made with.
   */
  async enter(driverId: number, fields: GrabOrderFields): Promise<string> {
    const now = this.now();
    const useCoin = fields.isConsumerCoin === 1 ? 1 : 0;
    let combination = await this.combination(fields.combinationOrderNo);
    if (!combination) refuse('该订单组合不存在');
    let period = await this.periods.open(now);
    if (period && period.id === combination.periodId) {
      const known = this.desk.knownAnswer(period.id, combination.id, driverId, useCoin);
      if (known) return known;
    }
    try {
      if (!period || period.id !== combination.periodId) period = await this.ensureOpen(await this.settings.recent());
      if (!period) refuse(PERIOD_CLOSED);
      // Read again when it was read before the period bound it.
      if (combination.periodId === null) combination = (await this.combination(fields.combinationOrderNo)) ?? combination;
      if (combination.periodId !== period.id) refuse('该订单组合不在本轮抢单中');
      const { coinCost } = await this.settings.recent();
      let teamId: number | null = null;
      if (combination.orderCount > 1) {
        const team = await this.deps.teams.teamOf(driverId);
        if (!team || team.captainId !== driverId) refuse(`该组合共${combination.orderCount}单，需由${combination.orderCount}人以上队伍的队长参与抢单`);
        if (team.memberIds.length < combination.orderCount) refuse(`该组合需要至少${combination.orderCount}人的队伍，您的队伍只有${team.memberIds.length}人`);
        teamId = team.teamId;
      }
      // The driver's data, licence and coins are checked with the whole batch, in its transaction.
      return await this.desk.submit({
        periodId: period.id,
        combinationId: combination.id,
        combinationNo: combination.combinationNo,
        driverId,
        teamId,
        teamNeeds: combination.orderCount,
        certificateCode: combination.certificateCode,
        useCoin,
        coinCost,
      });
    } catch (error) {
      // A repeat of an entry made elsewhere answers as that entry did, whatever has changed since.
      if (combination.periodId !== null) {
        const first = await this.db.selectFrom('grabEntry').select('useCoin').where('driverId', '=', driverId).where('combinationId', '=', combination.id).executeTakeFirst();
        if (first) {
          this.desk.remember(combination.periodId, combination.id, driverId, first.useCoin as 0 | 1);
          return this.desk.knownAnswer(combination.periodId, combination.id, driverId, useCoin)!;
        }
      }
      throw error;
    }
  }

  /** Gives the driver any one order still free in the combination, during its period's quick grab. */
  async quickGrab(driverId: number, fields: SeckillingOrderFields): Promise<void> {
    const combination = await this.combination(fields.combinationOrderNo);
    if (!combination || combination.periodId === null) refuse('该订单组合不存在');
    const periodId = combination.periodId;
    const driver = await this.driver(driverId);
    this.checkDriver(driver, combination);
    try {
      await inTransaction(this.db, async (trx) => {
        const now = this.now();
        const period = await this.periods.within(trx).lockedRow(periodId);
        if (!period || period.drawnAt === null || now < Number(period.resultsUntil) || now >= Number(period.quickUntil)) refuse('当前不在秒抢时间');
        const taken = await trx.selectFrom('grabQuickTake').select('orderId').where('periodId', '=', periodId).where('driverId', '=', driverId).executeTakeFirst();
        if (taken) refuse('本轮秒抢您已抢到一单，不能再抢');
        let pick = trx
          .selectFrom('transportOrder')
          .select('id')
          .where('combinationId', '=', combination.id)
          .where('orderStatus', '=', ORDER_STATUS.awaitingDispatch)
          .where('driverId', 'is', null)
          .where('teamCaptainId', 'is', null)
          .orderBy('id')
          .limit(1);
        // Concurrent takers each lock a different order instead of queueing behind the first.
        if (this.engine === 'postgres') pick = pick.forUpdate().skipLocked();
        const order = await pick.executeTakeFirst();
        if (!order || !(await this.deps.orders.within(trx).assign(Number(order.id), driverId, 'quickGrab', periodId))) refuse('该组合的订单已被抢完');
        await trx.insertInto('grabQuickTake').values({ periodId, driverId, orderId: Number(order.id), takenAt: now }).execute();
      });
      this.hall.forget();
      this.counts.quickGrabs += 1;
    } catch (error) {
      if (isUniqueViolation(error)) refuse('本轮秒抢您已抢到一单，不能再抢');
      throw error;
    }
  }

  /** One order in full, for a driver the hall serves it to now, who entered its combination, or who holds it. */
  async detail(driverId: number, fields: RobOrderDetailFields): Promise<GrabOrderDetail> {
    const team = await this.deps.teams.teamOf(driverId);
    // Asked at or below the kept page, the hall serves the kept one and moves nothing.
    return grabOrderDetail({ db: this.db, driverId, teamId: team?.teamId ?? null, served: () => this.aggregation(driverId, 0) }, fields);
  }

  /** A page of a drawn combination's ranking, for its entrants and the members of the teams it names. */
  ranking(driverId: number, fields: GrabDriverReasonFields): Promise<GrabRanking> {
    return grabRanking(this.db, driverId, fields);
  }

  /** What opens the ranking of the driver's latest drawn entry (or his team's); null when there is none. */
  async latestRanking(driverId: number): Promise<{ activityBatchNo: string; orderNo: string } | null> {
    return latestRankingOf(this.db, driverId, (await this.deps.teams.teamOf(driverId))?.teamId ?? null);
  }

  /** Saves the driver's often-run cities from the screen's list, rebuilt from the area list; "[]" for none. */
  async saveOftenRunCities(driverId: number, text: string): Promise<void> {
    const list = oftenRunListFromScreen(await this.deps.areas.list(), text);
    await this.db.updateTable('driver').set({ oftenRunCity: JSON.stringify(list) }).where('id', '=', driverId).execute();
  }

  /** A team's won orders waiting for distribution, for its captain; nobody else sees them. */
  async undistributed(driverId: number): Promise<UndistributedOrder[]> {
    const rows = await this.db
      .selectFrom('transportOrder as o')
      .innerJoin('grabCombination as c', 'c.id', 'o.combinationId')
      .selectAll('o')
      .select('c.combinationNo')
      .where('o.teamCaptainId', '=', driverId)
      .where('o.driverId', 'is', null)
      .where('o.orderStatus', '=', ORDER_STATUS.awaitingDispatch)
      .orderBy('o.id')
      .execute();
    return rows.map((r) => toUndistributedOrder(r, r.combinationNo));
  }

  /** Hands all of a combination's waiting orders to different drivers of the captain's team at once. */
  async distribute(captainId: number, json: string): Promise<void> {
    let list: unknown;
    try {
      list = JSON.parse(json);
    } catch {
      refuse('分配信息格式不正确');
    }
    if (!Array.isArray(list) || list.length === 0) refuse('请分配完全部订单');
    const assignments = list.map((item) => {
      const a = item as Partial<OrderAssignment> | null;
      const driverId = Number(a?.driverId);
      if (!a || typeof a.orderNo !== 'string' || typeof a.combinationOrderNo !== 'string' || !Number.isInteger(driverId)) refuse('分配信息格式不正确');
      return { orderNo: a.orderNo, combinationOrderNo: a.combinationOrderNo, driverId };
    });
    if (new Set(assignments.map((a) => a.driverId)).size !== assignments.length) refuse('订单不能分配给同一个人');
    if (new Set(assignments.map((a) => a.orderNo)).size !== assignments.length) refuse('同一订单不能分配两次');
    await inTransaction(this.db, async (trx) => {
      const team = await this.deps.teams.within(trx).teamOf(captainId);
      if (!team || team.captainId !== captainId) refuse('只有队长可以分配订单');
      if (assignments.some((a) => !team.memberIds.includes(a.driverId))) refuse('只能分配给本队队员');
      const waiting = await trx
        .selectFrom('transportOrder as o')
        .innerJoin('grabCombination as c', 'c.id', 'o.combinationId')
        .select(['o.id', 'o.orderNo', 'c.combinationNo', 'c.periodId'])
        .where('o.teamCaptainId', '=', captainId)
        .where('o.driverId', 'is', null)
        .where('o.orderStatus', '=', ORDER_STATUS.awaitingDispatch)
        .execute();
      const byNo = new Map(waiting.map((w) => [w.orderNo, w]));
      for (const a of assignments) {
        const order = byNo.get(a.orderNo);
        if (!order || order.combinationNo !== a.combinationOrderNo) refuse(`订单${a.orderNo}不是您队伍待分配的订单`);
      }
      const combinations = new Set(assignments.map((a) => a.combinationOrderNo));
      for (const combinationNo of combinations) {
        const all = waiting.filter((w) => w.combinationNo === combinationNo);
        if (assignments.filter((a) => a.combinationOrderNo === combinationNo).length !== all.length) refuse('请分配完全部订单');
      }
      const orders = this.deps.orders.within(trx);
      for (const a of assignments) {
        const order = byNo.get(a.orderNo)!;
        if (!(await orders.assign(order.id, a.driverId, 'teamDistribution', order.periodId))) refuse('订单状态已变化，请刷新后重试');
      }
      const teams = this.deps.teams.within(trx);
      for (const combinationNo of combinations) {
        const periodId = waiting.find((w) => w.combinationNo === combinationNo)!.periodId;
        if (periodId !== null) await teams.unfreeze(team.teamId, freezeReasonOf(periodId, combinationNo));
      }
    });
    this.hall.forget();
  }

  // ─── Periods and their steps ─────────────────────────────────────────────────────────────

  /** Binds the combinations waiting for a period, and offers again orders left over from earlier ones, as one-order combinations. */
  private async openIn(trx: Transaction<Database>, period: PeriodRow): Promise<void> {
    await trx.updateTable('grabCombination').set({ periodId: period.id }).where('periodId', 'is', null).execute();
    const leftovers = await trx
      .selectFrom('transportOrder as o')
      .innerJoin('grabCombination as c', 'c.id', 'o.combinationId')
      .innerJoin('grabPeriod as p', 'p.id', 'c.periodId')
      .select(['o.id', 'o.fromProvince', 'o.fromCity', 'o.toProvince', 'o.toCity', 'o.certificateCode'])
      .where('o.orderStatus', '=', ORDER_STATUS.awaitingDispatch)
      .where('o.driverId', 'is', null)
      .where('o.teamCaptainId', 'is', null)
      .where('p.id', '!=', period.id)
      .where('p.dispatchedAt', 'is not', null)
      .execute();
    const returned = await trx
      .selectFrom('transportOrder')
      .select(['id', 'fromProvince', 'fromCity', 'toProvince', 'toCity', 'certificateCode'])
      .where('orderStatus', '=', ORDER_STATUS.awaitingDispatch)
      .where('driverId', 'is', null)
      .where('teamCaptainId', 'is', null)
      .where('combinationId', 'is', null)
      .execute();
    for (const order of [...leftovers, ...returned]) {
      const combinationId = await this.insertCombination(trx, { ...order, orderCount: 1, periodId: period.id });
      await trx.updateTable('transportOrder').set({ combinationId }).where('id', '=', order.id).execute();
    }
  }

  private async insertCombination(
    trx: Transaction<Database>,
    c: { fromProvince: string; fromCity: string; toProvince: string; toCity: string; certificateCode: string; orderCount: number; periodId: number | null },
  ): Promise<number> {
    const now = this.now();
    const row = await trx
      .insertInto('grabCombination')
      .values({ ...c, combinationNo: `pending-${now}-${Math.random().toString(36).slice(2)}`, createdAt: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    const id = Number(row.id);
    await trx.updateTable('grabCombination').set({ combinationNo: `ZH${String(id).padStart(8, '0')}` }).where('id', '=', id).execute();
    return id;
  }

  /** The period open now, its row written and its combinations bound if the ticker has not yet done so. */
  private async ensureOpen(config: GrabConfig): Promise<PeriodRow | undefined> {
    const now = this.now();
    await this.periods.materialize(config.schedule, now);
    const open = await this.periods.open(now, true);
    if (open && open.openedAt === null) {
      await this.claimOpen(open);
      return this.periods.open(now, true);
    }
    return open;
  }

  private async claimOpen(period: PeriodRow): Promise<void> {
    await inTransaction(this.db, async (trx) => {
      if (await this.periods.within(trx).claim(period.id, 'openedAt')) await this.openIn(trx, period);
    });
    this.hall.forget();
  }

  /**
   * Draws the period; with `endingBy` it is first ended now in the same transaction, so no other
   * instance's ticker can see it ended and claim its draw in between.
   */
  private async claimDraw(period: PeriodRow, endingBy?: GrabSchedule): Promise<{ winners: number; losers: number } | null> {
    const drawn = await inTransaction(this.db, async (trx) => {
      if (endingBy) await this.periods.within(trx).endNow(period, endingBy);
      if (!(await this.periods.within(trx).claim(period.id, 'drawnAt'))) return null;
      if (period.openedAt === null && (await this.periods.within(trx).claim(period.id, 'openedAt'))) await this.openIn(trx, period);
      return drawPeriod(trx, period.id, { clock: this.deps.clock, ledger: this.deps.ledger, grades: this.deps.grades, teams: this.deps.teams, random: this.random });
    });
    if (drawn) {
      this.hall.forget();
      this.counts.draws += 1;
    }
    return drawn;
  }

  private async claimDispatch(period: PeriodRow): Promise<number | null> {
    // Read before the transaction: on SQLite nothing may query the database while it is open.
    await this.deps.areas.list();
    const dispatched = await inTransaction(this.db, async (trx) => {
      if (!(await this.periods.within(trx).claim(period.id, 'dispatchedAt'))) return null;
      return systemDispatch(trx, period.id, this.dispatchDeps());
    });
    if (dispatched !== null) this.hall.forget();
    return dispatched;
  }

  private dispatchDeps() {
    return { clock: this.deps.clock, orders: this.deps.orders, areas: this.deps.areas, grades: this.deps.grades };
  }

  /**
   * One turn of the ticker: writes the row of a scheduled period that has begun, binds waiting
   * combinations to periods that opened, draws the periods that ended (catching up on any the
   * instance missed), dispatches the leftovers of quick grabs that ended, and runs the day's
   * priority dispatch when its time has come. Every step is claimed, so any number of instances may tick.
   */
  async tick(stopping?: AbortSignal): Promise<void> {
    const now = this.now();
    const config = await this.settings.readAndKeep();
    await this.periods.materialize(config.schedule, now);
    const rows = await this.periods.rows(true);
    // A stopping instance leaves between steps: each step is claimed, so another instance (or this
    // one's next start) takes up the rest.
    for (const period of rows) {
      if (stopping?.aborted) return;
      if (period.openedAt === null && Number(period.startsAt) <= now) await this.claimOpen(period);
      if (stopping?.aborted) return;
      if (period.drawnAt === null && Number(period.endsAt) <= now) await this.claimDraw(period);
      if (stopping?.aborted) return;
      if (period.dispatchedAt === null && Number(period.quickUntil) <= now) await this.claimDispatch(period);
    }
    this.desk.keepOnly(rows.filter((r) => r.drawnAt === null).map((r) => r.id));
    if (stopping?.aborted) return;
    await this.priorityTick(config, now);
  }

  private async priorityTick(config: GrabConfig, now: number): Promise<void> {
    const at = minuteOfDay(config.priority.at);
    if (at === null || !config.schedule.times.some((t) => minuteOfDay(t) !== null)) return;
    const day = startOfShanghaiDay(now);
    const dispatchStart = day + (at + config.priority.signupMinutes) * MINUTE;
    if (now < dispatchStart) return;
    await this.deps.areas.list();
    const ran = await inTransaction(this.db, async (trx) => {
      const claimed = await trx.insertInto('grabPriorRun').values({ day, dispatchedAt: now }).onConflict((oc) => oc.column('day').doNothing()).returning('day').executeTakeFirst();
      if (!claimed) return false;
      const orders = await priorityDispatch(trx, day, this.dispatchDeps());
      await trx.updateTable('grabPriorRun').set({ orders }).where('day', '=', day).execute();
      return true;
    });
    if (ran) this.hall.forget();
  }

  // ─── The operator's commands ─────────────────────────────────────────────────────────────

  async hasCombinations(): Promise<boolean> {
    return !!(await this.db.selectFrom('grabCombination').select('id').limit(1).executeTakeFirst());
  }

  /** A combination of `orders` orders between two cities (named as the area list names them), with fees; answers its number. */
  async addCombination(input: { from: string; to: string; orders?: number; licenceClass?: string }): Promise<string> {
    const places = await this.placeNames();
    const from = places.city(input.from);
    const to = places.city(input.to);
    if (!from) refuse(`没有这个城市：${input.from}`);
    if (!to) refuse(`没有这个城市：${input.to}`);
    const count = input.orders ?? 1;
    if (!Number.isInteger(count) || count < 1 || count > 50) refuse('订单数须为 1 到 50 之间的整数');
    // A combination of several orders is won by a team: no team can be larger than this.
    if (count > 1 && count > (await this.deps.teams.maxMembers()) + 1) refuse('订单数超过队伍人数上限');
    const licence = input.licenceClass ?? 'B2';
    if (!isLicenceClass(licence, ACCEPTED_LICENCE_CLASSES)) refuse(`驾照类型须为 ${ACCEPTED_LICENCE_CLASSES.join('、')} 之一`);
    const now = this.now();
    const mileage = Math.max(20, Math.round(distanceKm(from.city, to.city) * 1.25));
    const combinationNo = await inTransaction(this.db, async (trx) => {
      const open = await this.periods.within(trx).open(now, true);
      const id = await this.insertCombination(trx, {
        fromProvince: from.province.name,
        fromCity: from.city.name,
        toProvince: to.province.name,
        toCity: to.city.name,
        certificateCode: licence,
        orderCount: count,
        periodId: open?.id ?? null,
      });
      const orders = this.deps.orders.within(trx);
      for (let i = 0; i < count; i++) {
        const pair = i % 3 === 2;
        await orders.create({
          combinationId: id,
          from: { province: from.province.name, city: from.city.name },
          to: { province: to.province.name, city: to.city.name },
          certificateCode: licence,
          mileage,
          orderType: pair ? 2 : 1,
          kilometreFeeFen: 150 + (i % 4) * 10,
          cashRewardFen: i % 2 === 0 ? 5000 : 0,
          coinReward: i % 3 === 0 ? 5 : 0,
          serviceScoreReward: 2,
          transportRemark: pair ? '背车运输，请注意上下车安全' : '',
          latestPickupAt: now + 2 * 24 * 60 * MINUTE,
          latestArriveAt: now + (2 + Math.ceil(mileage / 500)) * 24 * 60 * MINUTE,
          vehicles: pair
            ? [
                { model: '比亚迪汉', shaftNum: '两驱', power: '纯电' },
                { model: '比亚迪秦', shaftNum: '两驱', power: '纯电' },
              ]
            : [{ model: ['大众帕萨特', '丰田凯美瑞', '本田雅阁', '别克GL8'][i % 4]!, shaftNum: '两驱', power: '2.0T' }],
        });
      }
      return (await trx.selectFrom('grabCombination').select('combinationNo').where('id', '=', id).executeTakeFirstOrThrow()).combinationNo;
    });
    this.hall.forget();
    return combinationNo;
  }

  async openPeriod(minutes?: number): Promise<PeriodRow> {
    const config = await this.settings.read();
    const period = await this.periods.openNow(config.schedule, minutes ?? config.schedule.minutes);
    await this.claimOpen(period);
    return period;
  }

  /** Ends the open period now and draws it (or a period that ended without its draw); a second run draws nothing. */
  async runDraw(): Promise<{ winners: number; losers: number }> {
    const config = await this.settings.read();
    const now = this.now();
    const open = await this.periods.open(now, true);
    let winners = 0;
    let losers = 0;
    if (open) {
      const drawn = await this.claimDraw(open, config.schedule);
      this.periods.forget();
      winners += drawn?.winners ?? 0;
      losers += drawn?.losers ?? 0;
    }
    const rows = await this.periods.rows(true);
    for (const period of rows.filter((r) => r.drawnAt === null && Number(r.endsAt) <= now)) {
      const drawn = await this.claimDraw(period);
      winners += drawn?.winners ?? 0;
      losers += drawn?.losers ?? 0;
    }
    return { winners, losers };
  }

  /** Starts a quick grab now, on the latest period (drawn first when it is not yet), opening one when there is none. */
  async openQuickGrab(minutes?: number): Promise<PeriodRow> {
    const config = await this.settings.read();
    const now = this.now();
    let latest = (await this.periods.rows(true)).filter((r) => Number(r.startsAt) <= now).at(-1);
    if (!latest || latest.dispatchedAt !== null) latest = await this.openPeriod(config.schedule.minutes);
    await this.runDraw();
    await this.periods.quickGrabNow(latest, minutes ?? config.schedule.quickMinutes);
    return (await this.periods.rows(true)).find((r) => r.id === latest.id)!;
  }

  /** Dispatches now the leftovers of every drawn period whose quick grab has not yet been dispatched; answers the orders given. */
  async runDispatch(): Promise<number> {
    const now = this.now();
    let dispatched = 0;
    for (const period of await this.periods.rows(true)) {
      if (period.drawnAt === null || period.dispatchedAt !== null) continue;
      if (Number(period.quickUntil) > now) await this.db.updateTable('grabPeriod').set({ quickUntil: now }).where('id', '=', period.id).execute();
      dispatched += (await this.claimDispatch(period)) ?? 0;
    }
    this.periods.forget();
    return dispatched;
  }
}
