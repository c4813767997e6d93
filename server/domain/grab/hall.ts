/*
 * Builds the hall's reply for one driver. `aggregation` starts from a reply with every field
 * filled and lets the clock's status decide what goes into it. Statuses 2 and 6 pass through
 * `offers`, which narrows the period's free combinations to the single one on the driver's page,
 * or records why there is none. Statuses 6 and 7 read the driver's own entries, and 9 to 11 answer
 * for the priority channel. The reply object is filled in place along the way, and the only write
 * to the store is the kept page in `servedPage`.
 */
import { EMPTY_REASON, type GrabAggregation, type GrabCombination, type GrabOrderStatus } from '../../../contract/records';
import type { Executor } from '../../store/db';
import type { Grades } from '../grades/grades';
import { shanghaiMinute, startOfShanghaiDay } from '../time';
import { toGrabOrderItem, type OrderRow } from '../orders/orders';
import type { GrabConfig } from './config';
import { grabScoreOf, rankingOf, type Entrant } from './draw';
import { endTakesIn, oftenRunEnds, wantedEnds, type SavedIntent } from './intent';
import type { HallReads } from './hallReads';
import type { PeriodRow } from './periods';
import { keptPageOf, ownEntryOf, priorityWishOf, type CombinationRow, type HallDriverInPeriod } from './queries';
import { requestInterval, type HallTimes } from './status';

const REASON_TEXT = {
  noIntent: '请先设置意向城市，再查看可抢订单',
  intentOutdated: '本轮抢单已开始，请重新确认您的当前位置和意向城市',
  noDepartureHere: '您当前所在城市暂无可抢订单，请确认当前位置',
  noOftenRunCities: '您还没有设置常跑城市',
  nothingMatches: '暂无符合您意向城市的订单',
  priorNotOnline: '上线后系统将按您的位置和意向为您派单',
  priorOnline: '您已上线，派单开始后系统将为您派单',
  priorOver: '本次优派活动暂未为您派单',
} as const;
/** Any reason without a code of its own. */
const NOTHING_MATCHES = 12;

export interface HallDriver {
  id: number;
  nowGrade: number;
  serviceScore: number;
  oftenRunCity: string;
}

export interface HallContext {
  db: Executor;
  grades: Grades;
  config: GrabConfig;
  times: HallTimes;
  /**
   * When undefined, statuses 2, 6 and 7 answer with the empty reply.
   */
  period: PeriodRow | undefined;
  driver: HallDriver;
  /** The driver's saved intent, read with him. */
  intent: SavedIntent | undefined;
  /** His pages and entries in a period, read with him: used when it is the period of his status. */
  inPeriod: HallDriverInPeriod;
  /** What every driver's call reads alike. */
  shared: HallReads;
  now: number;
  /**
   * The page asked for, counted from 0. It is only a request: `servedPage` decides which page is
   * shown.
   */
  pageNo: number;
  /** Whether the driver is online in today's priority channel. */
  priorOnline: boolean;
}

/** An answer with every field: the app keeps fields a reply leaves out. */
function emptyAggregation(times: HallTimes, now: number): GrabAggregation {
  return {
    currentPageNo: 0,
    remainPageNum: 0,
    nextRequestTimeInterval: requestInterval(times, now),
    grabActivityResp: {
      grabActivityStatus: times.status,
      grabActivityStatusDesc: times.status === 3 ? '暂无抢单活动' : '',
      grabStartTime: shanghaiMinute(times.nextGrabStart),
      priorSubmitStartTime: shanghaiMinute(times.priority?.signupStart),
      priorStartTime: shanghaiMinute(times.priority?.dispatchStart),
    },
    grabOrderListEmptyReasonCode: EMPTY_REASON.none,
    grabOrderListEmptyReasonDesc: '',
    grabTips: '',
    grabCombinationOrderListRespList: [],
    grabOrderRecordListRespList: [],
    driverOnlineResp: { wishProvince: '', wishCity: '' },
  };
}

/**
 * `over` is spread last, so a caller's values replace the defaults below. A record with no orders
 * gets an empty `orderNo` and an empty list.
 */
function combinationRecord(c: CombinationRow, orders: OrderRow[], over: Partial<GrabCombination>): GrabCombination {
  return {
    combinationOrderNo: c.combinationNo,
    orderNo: orders[0]?.orderNo ?? '',
    combinationOrderName: `${c.fromCity}-${c.toCity}`,
    combinationOrderType: c.combinationType,
    decreaseFee: c.decreaseFee,
    cannotGrabReason: '',
    isSingleGroup: c.orderCount === 1 ? '1' : '0',
    isJoinGrabOrder: false,
    driverDemandNum: c.orderCount,
    canSeckillCount: 0,
    grabOrderHotDegree: -1,
    grabOrderStatus: 0,
    ranking: 0,
    useCoinIndividualCount: 0,
    useCoinTeamCount: 0,
    failRemark: '',
    grabOrderList: orders.map((o) => toGrabOrderItem(o, c.combinationNo)),
    ...over,
  };
}

/**
 * Reads the orders of many combinations in one query and groups them in id order. A combination
 * without orders has no key in the map, so callers fall back to an empty list.
 */
async function ordersOf(db: Executor, combinationIds: number[]): Promise<Map<number, OrderRow[]>> {
  const byCombination = new Map<number, OrderRow[]>();
  // An empty `in ()` list is not valid SQL on PostgreSQL, so the query is skipped.
  if (combinationIds.length === 0) return byCombination;
  for (const row of await db.selectFrom('transportOrder').selectAll().where('combinationId', 'in', combinationIds).orderBy('id').execute()) {
    const list = byCombination.get(row.combinationId!) ?? [];
    list.push(row);
    byCombination.set(row.combinationId!, list);
  }
  return byCombination;
}

/** The driver's grab records of a period (his entries, with what the draw wrote). */
async function recordsOf(ctx: HallContext, periodId: number): Promise<GrabCombination[]> {
  const entries = await ctx.db
    .selectFrom('grabEntry as e')
    .innerJoin('grabCombination as c', 'c.id', 'e.combinationId')
    .selectAll('c')
    .select(['e.grabOrderStatus', 'e.ranking', 'e.useCoinIndividualCount', 'e.useCoinTeamCount', 'e.failRemark'])
    .where('e.periodId', '=', periodId)
    .where('e.driverId', '=', ctx.driver.id)
    .orderBy('e.id')
    .execute();
  // `selectAll('c')` makes `e.id` the combination's id, not the entry's. Selecting the entry's id
  // under the same name would attach the wrong orders.
  const orders = await ordersOf(ctx.db, entries.map((e) => e.id));
  return entries.map((e) =>
    combinationRecord(e, orders.get(e.id) ?? [], {
      isJoinGrabOrder: true,
      grabOrderStatus: e.grabOrderStatus as GrabOrderStatus,
      ranking: e.ranking,
      useCoinIndividualCount: e.useCoinIndividualCount,
      useCoinTeamCount: e.useCoinTeamCount,
      failRemark: e.failRemark,
    }),
  );
}

/** Orders the priority channel gave the driver today, as won records. */
async function priorityRecords(ctx: HallContext, since: number): Promise<GrabCombination[]> {
  const rows = await ctx.db
    .selectFrom('transportOrder')
    .selectAll()
    .where('driverId', '=', ctx.driver.id)
    .where('assignedVia', 'in', ['priorityDispatch', 'priorityForcedDispatch'])
    .where('awaitingDepartureAt', '>=', since)
    .orderBy('id')
    .execute();
  // The same guard against an empty `in` list. An order without a combination contributes -1,
  // which keeps null out of the list.
  const combinations = rows.length
    ? await ctx.db.selectFrom('grabCombination').selectAll().where('id', 'in', rows.map((r) => r.combinationId ?? -1)).execute()
    : [];
  const byId = new Map(combinations.map((c) => [c.id, c]));
  // There is one record per order, so two orders of one combination give two records. An order
  // whose combination is not found is left out.
  return rows.flatMap((o) => {
    const c = byId.get(o.combinationId ?? -1);
    return c ? [combinationRecord(c, [o], { isJoinGrabOrder: true, grabOrderStatus: 1, ranking: 1 })] : [];
  });
}

/** Whether a combination leaves from the intent's city towards one of the wanted ends. */
function matches(c: CombinationRow, intent: SavedIntent, ends: ReturnType<typeof wantedEnds>): boolean {
  // The departure must equal the intent's province and city exactly; only the destination may be
  // matched by the wildcard that `endTakesIn` understands.
  return c.fromProvince === intent.province && c.fromCity === intent.city && ends.some((end) => endTakesIn(end, { province: c.toProvince, city: c.toCity }));
}

/** The page the service keeps for the driver: a request above it moves one page on while one remains. */
async function servedPage(ctx: HallContext, periodId: number, phase: 2 | 6, visible: number): Promise<number> {
  // The page read along with the driver counts only for the period it was read for; for another
  // period it is looked up, and no row means page 0.
  const keptNo = ctx.inPeriod.periodId === periodId ? ctx.inPeriod.pages[phase] : ((await keptPageOf.first(ctx.db, ctx.driver.id, periodId, phase))?.pageNo ?? 0);
  // A request at or below the kept page gets the kept page, so asking for an earlier one does not
  // go back. With page 2 kept and 10 visible, a request for 7 serves 3 and a request for 1 serves
  // 2.
  const served = ctx.pageNo <= keptNo ? keptNo : Math.min(keptNo + 1, Math.max(0, visible - 1));
  // Written only when the driver moves on: a plain load writes nothing.
  if (served !== keptNo) {
    // The upsert leaves one row per driver, period and phase even if two calls move on together;
    // it needs a unique key on those three columns.
    await ctx.db
      .insertInto('grabPage')
      .values({ driverId: ctx.driver.id, periodId, phase, pageNo: served })
      .onConflict((oc) => oc.columns(['driverId', 'periodId', 'phase']).doUpdateSet({ pageNo: served }))
      .execute();
  }
  // The visible list can shrink after a page was kept. With 5 kept, 3 combinations left and a
  // request for 5, page 2 is shown while the stored page stays 5.
  return Math.min(served, Math.max(0, visible - 1));
}

/** The offers of the driver's page in a grab period (phase 2) or a quick grab (phase 6), with the reason when there are none. */
async function offers(ctx: HallContext, reply: GrabAggregation, period: PeriodRow, phase: 2 | 6): Promise<void> {
  // Returns nothing, so `return reason(...)` records the reason and ends `offers`. The checks run
  // in order and the first that fails decides the code.
  const reason = (code: number, desc: string) => {
    reply.grabOrderListEmptyReasonCode = code;
    reply.grabOrderListEmptyReasonDesc = desc;
  };
  const { intent } = ctx;
  if (!intent) return reason(EMPTY_REASON.noIntent, REASON_TEXT.noIntent);
  // An intent has to be saved again for each period; one saved at the very start of the period
  // still counts.
  if (intent.savedAt < Number(period.startsAt)) return reason(EMPTY_REASON.intentOutdated, REASON_TEXT.intentOutdated);
  const { combinations, free } = await ctx.shared.offer(period.id);
  // The free counts come from a grouped query, which has no row for a combination without free
  // orders, so a missing key means 0.
  const onOffer = combinations.filter((c) => (free.get(c.id) ?? 0) > 0);
  if (!onOffer.some((c) => c.fromProvince === intent.province && c.fromCity === intent.city)) return reason(EMPTY_REASON.noDepartureHere, REASON_TEXT.noDepartureHere);
  const oftenRun = oftenRunEnds(ctx.driver.oftenRunCity);
  // Only flag 0 depends on the often-run cities alone. With flag 2 and none set, the search goes
  // on with the wishes.
  if (intent.citySettingFlag === 0 && oftenRun.length === 0) return reason(EMPTY_REASON.noOftenRunCities, REASON_TEXT.noOftenRunCities);
  const ends = wantedEnds(intent, oftenRun);
  const viewExtra = await ctx.grades.benefit('grabOrderViewNumConfig', ctx.driver.nowGrade);
  // The grade's benefit is a percentage on top of the base, rounded up: a base of 10 with 25 extra
  // gives 12.5, so 13 combinations.
  const limit = Math.ceil(ctx.config.viewBase * (1 + viewExtra / 100));
  // The limit is applied after matching, so combinations the driver does not want use up none of
  // it. Id order is kept, which the page numbers rely on.
  const mine = onOffer.filter((c) => matches(c, intent, ends)).slice(0, limit);
  if (mine.length === 0) return reason(NOTHING_MATCHES, REASON_TEXT.nothingMatches);

  const page = await servedPage(ctx, period.id, phase, mine.length);
  // `mine` is not empty here and `servedPage` stays within its last index, so the entry exists.
  const combination = mine[page]!;
  reply.currentPageNo = page;
  reply.remainPageNum = mine.length - 1 - page;
  const orders = await ctx.shared.orders(combination.id, phase === 6);
  let entries = await ctx.shared.entrants(combination.id);
  let ownEntry = entries.find((e) => Number(e.driverId) === ctx.driver.id);
  // The entries kept may be older than his own: when he has any in the period that they do not
  // show, he is told from the store's.
  const mayHaveEntered = ctx.inPeriod.periodId !== period.id || ctx.inPeriod.entries > 0;
  // The small lookup of his own entry comes first, so the full list is read afresh only when it is
  // known to lack him.
  if (!ownEntry && mayHaveEntered && (await ownEntryOf.first(ctx.db, ctx.driver.id, combination.id))) {
    entries = await ctx.shared.entrants(combination.id, true);
    ownEntry = entries.find((e) => Number(e.driverId) === ctx.driver.id);
  }
  // Without entrants the rates are not needed: the driver's own score is then worked out with rate
  // 0, but his place is 1 whatever it is.
  const rates = entries.length ? await ctx.grades.benefitByGrade('grabOrderWinningRateConfig') : new Map<number, number>();
  const entrants: Entrant[] = entries.map((e) => ({
    entryId: Number(e.id),
    driverId: Number(e.driverId),
    teamId: e.teamId === null ? null : Number(e.teamId),
    useCoin: e.useCoin === 1,
    score: grabScoreOf(e.serviceScore, rates.get(e.nowGrade) ?? 0),
  }));
  const own = ownEntry ? entrants.find((e) => e.entryId === Number(ownEntry.id)) : undefined;
  // One who has not entered is told the place his score would take among the entrants so far.
  const score = grabScoreOf(ctx.driver.serviceScore, rates.get(ctx.driver.nowGrade) ?? 0);
  // Only strictly higher scores count ahead of a driver who has not entered. Against 90, 80 and
  // 80, a score of 80 is told place 2.
  const ranking = own ? (rankingOf(entrants).get(own.entryId) ?? 0) : 1 + entrants.filter((e) => e.score > score).length;
  // Entries per order, rounded down to half steps and capped at 5: 3 entries for 4 orders give
  // 0.5, 7 for 2 give 3.5, and 12 for 2 give 5.
  const heat = Math.min(5, Math.floor((entrants.length / combination.orderCount) * 2) / 2);
  reply.grabCombinationOrderListRespList = [
    combinationRecord(combination, orders, {
      isJoinGrabOrder: !!own,
      ranking,
      useCoinIndividualCount: entrants.filter((e) => e.useCoin && e.teamId === null).length,
      useCoinTeamCount: entrants.filter((e) => e.useCoin && e.teamId !== null).length,
      grabOrderHotDegree: phase === 2 ? heat : -1,
      canSeckillCount: phase === 6 ? (free.get(combination.id) ?? 0) : 0,
    }),
  ];
}

/** The hall's state for one driver: every field filled whatever the status. */
export async function aggregation(ctx: HallContext): Promise<GrabAggregation> {
  const { times, now, period } = ctx;
  const reply = emptyAggregation(times, now);
  switch (times.status) {
    case 2:
      if (period) await offers(ctx, reply, period, 2);
      return reply;
    case 7: {
      if (!period) return reply;
      reply.grabOrderRecordListRespList = await recordsOf(ctx, period.id);
      reply.grabTips = reply.grabOrderRecordListRespList.length ? '开奖结果已公布' : '您未参与本轮抢单，请等待下一轮';
      return reply;
    }
    case 6: {
      if (!period) return reply;
      const records = await recordsOf(ctx, period.id);
      // A driver who has won in this period sees his records instead of the quick grab's offers;
      // the others go on to `offers`.
      if (records.some((r) => r.grabOrderStatus === 1)) {
        reply.grabOrderRecordListRespList = records;
        reply.grabTips = '恭喜您已中签，请前往订单查看';
        return reply;
      }
      await offers(ctx, reply, period, 6);
      reply.grabTips = reply.grabCombinationOrderListRespList.length ? '' : '本轮剩余订单已被抢完，请等待下一轮';
      return reply;
    }
    case 9:
    case 10:
    case 11: {
      // The two blanks differ in meaning: empty strings say he is not online, while online without
      // a wish gives "全部" for both.
      reply.driverOnlineResp = ctx.priorOnline ? priorityWishOf(ctx.intent) : { wishProvince: '', wishCity: '' };
      if (times.status === 11) reply.grabOrderRecordListRespList = await priorityRecords(ctx, startOfShanghaiDay(now));
      // Under 9 and 10 no records are read, so the list is empty and a reason always follows;
      // under 11 any order given today replaces the reason.
      if (reply.grabOrderRecordListRespList.length > 0) return reply;
      if (times.status === 11) {
        // At status 11 the text is the same for everyone, but the code still tells whether the
        // driver is online.
        reply.grabOrderListEmptyReasonCode = ctx.priorOnline ? EMPTY_REASON.priorOnline : EMPTY_REASON.priorNotOnline;
        reply.grabOrderListEmptyReasonDesc = REASON_TEXT.priorOver;
      } else if (ctx.priorOnline) {
        reply.grabOrderListEmptyReasonCode = EMPTY_REASON.priorOnline;
        reply.grabOrderListEmptyReasonDesc = REASON_TEXT.priorOnline;
      } else {
        reply.grabOrderListEmptyReasonCode = EMPTY_REASON.priorNotOnline;
        reply.grabOrderListEmptyReasonDesc = REASON_TEXT.priorNotOnline;
      }
      return reply;
    }
    // Any other status, 3 among them, answers with the empty reply, which already carries the
    // status, the start times and the next request interval.
    default:
      return reply;
  }
}
