import { describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import type { Services } from '../../services';
import type { Executor } from '../../store/db';
import { startTwoInstances, useTestService } from '../../testing/testService';
import { addMonths, shanghaiMonth } from '../time';
import { NOTHING_TO_CLAIM } from './grades';
import { jobRow } from './jobs';
import { gradeOfRank, lastRanks, rankOf } from './ranking';

const service = useTestService();
const db = () => service.services.store.db;
const grades = () => service.services.grades;

/** Shanghai wall-clock time as epoch ms. */
const shanghai = (y: number, m: number, d: number, h = 0, min = 0) => Date.UTC(y, m - 1, d, h, min) - 8 * 3600_000;

let phones = 0;
async function driver(services: Services = service.services): Promise<number> {
  const phone = `139${String(20_000_000 + ++phones).slice(-8)}`;
  return (await services.account.findOrCreate({ phone, approvalFlag: 1 })).driver.id;
}

const lotsOf = async (driverId: number) =>
  (await db().selectFrom('servicePointLot').select(['month', 'points']).where('driverId', '=', driverId).where('points', '>', 0).orderBy('month').execute()).map((l) => [l.month, l.points]);
const scoreOf = async (driverId: number, on: Executor = db()) => Number((await on.selectFrom('driver').select('serviceScore').where('id', '=', driverId).executeTakeFirstOrThrow()).serviceScore);
const pointRows = (driverId: number) =>
  db().selectFrom('servicePointFlow').select(['amount', 'title', 'tradeType', 'transferId']).where('driverId', '=', driverId).orderBy('id').execute();

/** The count table holds what a fresh count of the drivers by score says, and every balance is the sum of its lots. */
async function expectCountsTrue(on: Executor = db()) {
  const fresh = await on.selectFrom('driver').select(['serviceScore as score', (eb) => eb.fn.countAll<number>().as('drivers')]).groupBy('serviceScore').orderBy('serviceScore').execute();
  const kept = await on.selectFrom('serviceScoreCount').select(['score', (eb) => eb.fn.sum<number>('drivers').as('drivers')]).groupBy('score').having((eb) => eb.fn.sum('drivers'), '<>', 0).orderBy('score').execute();
  expect(kept.map((r) => [Number(r.score), Number(r.drivers)])).toEqual(fresh.map((r) => [Number(r.score), Number(r.drivers)]));
  const unequal = await sql<{ id: number }>`select d.id from driver d
    where d.service_score <> (select coalesce(sum(l.points), 0) from service_point_lot l where l.driver_id = d.id)`.execute(on);
  expect(unequal.rows).toEqual([]);
}

/** Closed orders of a driver in a month, as the desk closes them (assigned, then moved to 5). */
async function closeOrders(driverId: number, count: number, at: number) {
  const clock = service.clock;
  const kept = clock.now();
  clock.set(at);
  for (let i = 0; i < count; i++) {
    const orderNo = await service.services.orderDesk.assign({ driverId, vehicles: 1 });
    await service.services.orderDesk.setStatus(orderNo, 5);
  }
  clock.set(kept);
}

describe('service points in monthly lots', () => {
  it('credits into the month of the move, takes penalties from the oldest lot and stops at 0', async () => {
    const me = await driver();
    service.clock.set(shanghai(2026, 5, 10));
    await grades().award(me, 4, '平台奖励');
    service.clock.set(shanghai(2026, 7, 31, 23, 59));
    await grades().award(me, 6, '平台奖励');
    service.clock.set(shanghai(2026, 8, 1, 0, 1));
    await grades().award(me, 3, '平台奖励');
    expect(await lotsOf(me)).toEqual([[202605, 4], [202607, 6], [202608, 3]]);

    // A penalty across lots: the oldest goes first.
    expect(await grades().award(me, -7, '平台扣分')).toBe(6);
    expect(await lotsOf(me)).toEqual([[202607, 3], [202608, 3]]);
    // More than he has: down to 0, the row carries what was taken; with nothing left, a row of 0.
    expect(await grades().award(me, -10, '平台扣分')).toBe(0);
    expect(await grades().award(me, -5, '平台扣分')).toBe(0);
    expect((await pointRows(me)).map((r) => [r.amount, r.tradeType])).toEqual([[4, 1], [6, 1], [3, 1], [-7, 2], [-6, 2], [0, 2]]);
    await expectCountsTrue();
  });

  it('expires on 1 August the points of January, names those of February on the 25th of July, and leaves the rest', async () => {
    const me = await driver();
    for (const [month, points] of [[1, 5], [2, 7], [7, 2]] as const) {
      service.clock.set(shanghai(2026, month, 15));
      await grades().award(me, points, '平台奖励');
    }
    service.clock.set(shanghai(2026, 7, 20));
    expect(await grades().servicePoints(me, { flowType: 1, page: 1, pageSize: 20 })).toMatchObject({ currentMonthScore: 2, recentSixMonthsScore: 12, nextMonthOverDueScore: 5 });

    expect(await grades().runMonthJobs(202608)).toMatchObject({ state: 'done', expiredPoints: 5, expiredDrivers: 1 });
    expect(await scoreOf(me)).toBe(9);
    expect(await lotsOf(me)).toEqual([[202602, 7], [202607, 2]]);
    expect((await pointRows(me)).at(-1)).toMatchObject({ amount: -5, title: '服务分过期', tradeType: 3 });
    service.clock.set(shanghai(2026, 8, 2));
    expect(await grades().servicePoints(me, { flowType: 1, page: 1, pageSize: 20 })).toMatchObject({ currentMonthScore: 0, recentSixMonthsScore: 9, nextMonthOverDueScore: 7 });

    expect(await grades().runReminder(202608)).toEqual({ state: 'done', drivers: 1 });
    expect(await service.services.messages.unread(me)).toMatchObject([{ msgModule: 2, content: '您有7服务分将于9月1日过期' }]);
    await expectCountsTrue();
  });
});

describe('the count by score and the rank', () => {
  it('stays a true count after every kind of move', async () => {
    const [a, b, c] = [await driver(), await driver(), await driver()];
    await expectCountsTrue();
    await grades().award(a, 30, '平台奖励');
    await grades().award(b, 30, '平台奖励');
    await expectCountsTrue();
    await grades().award(a, -12, '平台扣分');
    await grades().award(c, -1, '平台扣分');
    await service.services.ledger.creditAll([
      { account: 'servicePoints', driverId: a, transferId: 't:1', amount: 4, kind: 'monthlyOrders', title: '月度完单' },
      { account: 'servicePoints', driverId: c, transferId: 't:1', amount: 4, kind: 'monthlyOrders', title: '月度完单' },
    ]);
    await expectCountsTrue();
    await grades().apply({ rule: '质损责任', driverId: b, reportId: 1, orderNo: 'DD1' });
    await expectCountsTrue();
    service.clock.set(service.clock.now() + 8 * 31 * 24 * 3600_000);
    await grades().runMonthJobs(shanghaiMonth(service.clock.now()));
    expect(await scoreOf(a)).toBe(0);
    await expectCountsTrue();
  });

  it('ranks ties alike and bounds each grade by its share and its floor', async () => {
    // 20 drivers above 0 points and 2 at 0: diamond 5% of 20 is 1, but two tie at the top.
    const counts = [
      { score: 120, drivers: 2 },
      { score: 70, drivers: 3 },
      { score: 40, drivers: 5 },
      { score: 5, drivers: 10 },
      { score: 0, drivers: 2 },
    ];
    const bars = { DIAMOND: { share: 5, floor: 100 }, PLATINUM: { share: 15, floor: 60 }, GOLD: { share: 35, floor: 30 }, SILVER: { share: 65, floor: 10 } };
    const ranks = lastRanks(counts, bars);
    expect(ranks).toEqual({ BRONZE: 22, SILVER: 10, GOLD: 7, PLATINUM: 3, DIAMOND: 1 });
    expect([120, 70, 40, 5, 0].map((s) => rankOf(counts, s))).toEqual([1, 3, 6, 11, 21]);
    expect([1, 3, 6, 11, 21].map((r) => gradeOfRank(ranks, r))).toEqual([5, 4, 3, 1, 1]);

    // The same through the store: the record's rank is live, its thresholds those of his grade.
    const ids = [];
    for (const score of [120, 120, 70]) {
      const id = await driver();
      await grades().award(id, score, '平台奖励');
      ids.push(id);
    }
    const profile = await service.services.account.profile(ids[2]!);
    expect(profile).toMatchObject({ nowRank: 3, nowGrade: 1, nowLastRank: 3, nextLastRank: 2 });
    expect(await grades().minimumRanking()).toEqual({ BRONZE: 3, SILVER: 2, GOLD: 2, PLATINUM: 1, DIAMOND: 1 });
  });
});

describe('occasion keys', () => {
  it('pays a replayed delivery once, two damage reports twice and each returned win', async () => {
    const me = await driver();
    await grades().award(me, 50, '平台奖励');
    const orderNo = await service.services.orderDesk.assign({ driverId: me, vehicles: 1 });
    const order = await db().selectFrom('transportOrder').select('id').where('orderNo', '=', orderNo).executeTakeFirstOrThrow();
    await service.services.orderDesk.setStatus(orderNo, 4);
    // The delivery again, and the other verdict of it: the order's key is spent.
    await grades().orderMoved(Number(order.id), 4);
    await grades().apply({ rule: '超时交车', driverId: me, orderId: Number(order.id), orderNo });
    for (const reportId of [7, 8, 8]) await grades().apply({ rule: '质损责任', driverId: me, reportId, orderNo });
    await service.services.orderDesk.setStatus(orderNo, 5);
    await grades().orderMoved(Number(order.id), 5);
    expect((await pointRows(me)).slice(1).map((r) => [r.title, r.amount])).toEqual([
      ['准时交车', 1],
      ['质损责任', -10],
      ['质损责任', -10],
      ['完成订单', 2],
    ]);

    // A won order returned, won again and returned again: two wins, two penalties.
    const won = await service.services.orderDesk.assign({ driverId: me, vehicles: 1 });
    const wonId = Number((await db().selectFrom('transportOrder').select('id').where('orderNo', '=', won).executeTakeFirstOrThrow()).id);
    await service.services.driverOrders.returnOrder(me, won);
    service.clock.advance(60_000);
    await db().updateTable('transportOrder').set({ orderStatus: 2, driverId: me, awaitingDepartureAt: service.clock.now() }).where('id', '=', wonId).execute();
    await service.services.driverOrders.returnOrder(me, won);
    expect((await pointRows(me)).filter((r) => r.title === '中签后退单').map((r) => r.amount)).toEqual([-5, -5]);
    await expectCountsTrue();
  });
});

describe('the month jobs', () => {
  async function fixture(services: Services) {
    // January's points expire on 1 August; 10 orders closed in July earn the monthly reward; points decide grades.
    const drivers = [];
    for (let i = 0; i < 6; i++) drivers.push(await driver(services));
    return drivers;
  }

  /** Orders of a driver dispatched and closed now, as the desk closes them. */
  async function closeOn(services: Services, driverId: number, count: number) {
    for (let i = 0; i < count; i++) await services.orderDesk.setStatus(await services.orderDesk.assign({ driverId, vehicles: 1 }), 5);
  }

  it('run once on the 1st and once on the 25th, whether run twice, by two instances, after a crash or after a missed 1st', async () => {
    const both = await startTwoInstances();
    try {
      const { first, second, clock } = both;
      const ids = await fixture(first);
      clock.set(shanghai(2026, 1, 10));
      for (const [i, id] of ids.entries()) await first.grades.award(id, 20 * (i + 1), '平台奖励');
      clock.set(shanghai(2026, 2, 14));
      await first.grades.award(ids[1]!, 4, '平台奖励');
      clock.set(shanghai(2026, 7, 3));
      await first.grades.award(ids[0]!, 3, '平台奖励');
      // 10 orders closed in July (2 points each): with the monthly 10 he holds 30, gold's floor, and leads.
      await closeOn(first, ids[2]!, 10);
      // The store is older than August: the ticker's jobs are due. The 1st was missed: they run at the next turn.
      await first.store.db.updateTable('gradeJob').set({ claimedAt: shanghai(2026, 1, 1) }).where('job', '=', 'origin').execute();

      // A crash mid-run: one batch of two drivers, then the instance stops holding its lease.
      first.grades.setJobLimits({ batchSize: 2, batchesAtMost: 1 });
      second.grades.setJobLimits({ batchSize: 2 });
      clock.set(shanghai(2026, 8, 3, 9));
      expect((await first.grades.runMonthJobs(202608)).state).toBe('busy');
      // Within the lease the other waits; after it the other takes over from the last driver done.
      expect((await second.grades.runMonthJobs(202608)).state).toBe('busy');
      clock.advance(61_000);
      // The other takes over where the first stopped, and stops itself halfway through the grades.
      second.grades.setJobLimits({ batchSize: 2, batchesAtMost: 1 });
      const midGrades = async () => {
        const row = await jobRow(first.store.db, 'grades', 202608);
        return row !== undefined && Number(row.lastDriverId) > 0 && row.doneAt === null;
      };
      for (let turns = 0; turns < 20 && !(await midGrades()); turns++) await second.grades.runMonthJobs(202608);
      expect(await midGrades()).toBe(true);
      clock.advance(61_000);
      first.grades.setJobLimits({ batchSize: 2 });
      second.grades.setJobLimits({ batchSize: 2 });
      // Both at once where two instances can write at once (PostgreSQL); one SQLite thread's two connections take turns.
      const turnOfBoth = () => (first.store.engine === 'postgres' ? Promise.all([first.grades.tick(), second.grades.tick()]) : first.grades.tick().then(() => second.grades.tick()));
      await turnOfBoth();
      await turnOfBoth();
      expect(await first.grades.runMonthJobs(202608)).toMatchObject({ state: 'alreadyDone', expiredPoints: 420, expiredDrivers: 6, monthlyRewards: 1, up: 1, down: 0 });

      expect(await Promise.all(ids.map((id) => scoreOf(id, first.store.db)))).toEqual([3, 4, 30, 0, 0, 0]);
      const expiries = await first.store.db.selectFrom('servicePointFlow').select('driverId').where('title', '=', '服务分过期').execute();
      expect(expiries).toHaveLength(6);
      for (const table of ['servicePointFlow', 'coinFlow'] as const) {
        expect(await first.store.db.selectFrom(table).select(['driverId', 'amount']).where('title', '=', '月度完单').execute()).toEqual([{ driverId: ids[2], amount: 10 }]);
      }
      const upgrades = await first.store.db.selectFrom('publishedMessage').select(['driverId', 'content']).where('msgModule', '=', 3).execute();
      expect(upgrades).toEqual([{ driverId: ids[2], content: '1,3' }]);

      // The 25th: one notice each, whoever runs it and however often.
      clock.set(shanghai(2026, 8, 25, 0, 0));
      await Promise.all([first.grades.tick(), second.grades.tick()]);
      await Promise.all([first.grades.runReminder(202608), second.grades.runReminder(202608)]);
      const notices = await first.store.db.selectFrom('publishedMessage').select(['driverId', 'content']).where('msgModule', '=', 2).execute();
      expect(notices).toEqual([{ driverId: ids[1], content: '您有4服务分将于9月1日过期' }]);
      await expectCountsTrue(first.store.db);
    } finally {
      await both.close();
    }
  });

  it('rewards a month of 10 closed orders once, and announces a rise once, marking older upgrade notices read', async () => {
    const [busy, quiet] = [await driver(), await driver()];
    await grades().award(busy, 150, '平台奖励');
    await grades().announceUpgrade(busy, 1, 2);
    await closeOrders(busy, 10, shanghai(2026, 11, 20));
    await closeOrders(quiet, 9, shanghai(2026, 11, 20));
    service.clock.set(shanghai(2026, 12, 1, 0, 0));
    const first = await grades().runMonthJobs(202612);
    expect(first).toMatchObject({ state: 'done', monthlyRewards: 1, up: 2, down: 0 });
    expect(await grades().runMonthJobs(202612)).toMatchObject({ state: 'alreadyDone', monthlyRewards: 1 });
    expect((await pointRows(busy)).filter((r) => r.title === '月度完单')).toMatchObject([{ amount: 10, transferId: 'monthlyOrders:2026-11' }]);
    expect(await service.services.messages.unread(busy)).toMatchObject([{ msgModule: 3, content: '2,5' }]);
    expect((await db().selectFrom('driver').select('nowGrade').where('id', 'in', [busy, quiet]).orderBy('id').execute()).map((d) => d.nowGrade)).toEqual([5, 2]);
  });
});

describe('claiming task rewards', () => {
  it.each([1, 2])('pays exactly the %i pending of 20 claims at once', async (pending) => {
    const me = await driver();
    for (let i = 0; i < pending; i++) await grades().completeTask(me, '司机推荐');
    const claims = await Promise.allSettled(Array.from({ length: 20 }, () => grades().claim(me, 4)));
    expect(claims.filter((c) => c.status === 'fulfilled')).toHaveLength(pending);
    const refusals = claims.flatMap((c) => (c.status === 'rejected' ? [(c.reason as Error).message] : []));
    expect(new Set(refusals)).toEqual(new Set([NOTHING_TO_CLAIM]));
    expect(await scoreOf(me)).toBe(10 * pending);
    expect(Number((await db().selectFrom('driver').select('totalCoinAmount').where('id', '=', me).executeTakeFirstOrThrow()).totalCoinAmount)).toBe(5 * pending);
  });

  it('completes a once task at the first save only, and the monthly dispatch task at the 10th dispatched order', async () => {
    const me = await driver();
    await service.services.account.updateEmergencyContact(me, { emergencyContact: '李四', emergencyPhone: '13700009999' });
    await service.services.account.updateEmergencyContact(me, { emergencyContact: '王五', emergencyPhone: '13700008888' });
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
    for (let i = 0; i < 2; i++) await service.services.account.updateAvatar(me, { driverId: me, file: await service.services.images.save(png, 'png', me) });
    service.clock.set(shanghai(2026, 12, 5));
    await closeOrders(me, 9, shanghai(2026, 12, 5));
    const tasks = async () => Object.fromEntries((await grades().interests(me)).strongReminderTasks.map((t) => [t.rule, t]));
    expect((await tasks())['完单_系统强派']).toMatchObject({ pendingRewardCount: 0, currMonthCompletedOrdersCount: 9, currMonthNeedReachOrdersCount: 10, isHotTask: true });
    await closeOrders(me, 2, shanghai(2026, 12, 6));
    const after = await tasks();
    expect(after['设置紧急联系人']).toMatchObject({ pendingRewardCount: 1, isReceivedReward: false, serviceScore: 2, coin: 0 });
    expect(after['设置头像']).toMatchObject({ pendingRewardCount: 1, isReceivedReward: false });
    expect(after['设置银行卡']).toMatchObject({ pendingRewardCount: 0, isReceivedReward: false });
    expect(after['完单_系统强派']).toMatchObject({ pendingRewardCount: 1, currMonthCompletedOrdersCount: 11 });
    await grades().claim(me, 1);
    expect((await tasks())['设置紧急联系人']).toMatchObject({ pendingRewardCount: 0, isReceivedReward: true });
    await expect(grades().completeTask(me, '设置紧急联系人')).rejects.toThrow('该任务已完成');
    await expect(grades().claim(me, 99)).rejects.toThrow('任务不存在');
  });
});

describe('the month', () => {
  it('counts back over the year', () => {
    expect([addMonths(202603, -6), addMonths(202608, -7), addMonths(202612, 1)]).toEqual([202509, 202601, 202701]);
  });
});
