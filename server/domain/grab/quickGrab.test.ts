/*
 * Sends many grabs at the same orders at once and checks that no order goes to two drivers and no
 * driver gets two orders. The race helper counts the grabs that succeeded and collects the
 * messages of those refused, and heldOrders then reads the database to confirm what the answers
 * claimed. The same race is run on one service and, when a PostgreSQL database is configured,
 * across two instances sharing it.
 */
import { describe, expect, it } from 'vitest';
import type { Services } from '../../services';
import { startTwoInstances, useTestService } from '../../testing/testService';
import { BEIJING, grabDriver, TIANJIN } from './testing/drivers';

/** Runs every grab at once and sorts the outcomes. */
async function race(grabs: Array<() => Promise<unknown>>) {
  // Every grab is started before any is awaited, and allSettled waits for them all, so an early
  // refusal does not hide the later outcomes.
  const outcomes = await Promise.allSettled(grabs.map((grab) => grab()));
  const refusals = outcomes.flatMap((o) => (o.status === 'rejected' ? [(o.reason as Error).message] : []));
  return { won: outcomes.filter((o) => o.status === 'fulfilled').length, refusals };
}

/**
 * Reads every order of the combination, taken or not; an order nobody holds shows up with a null
 * driver.
 */
async function heldOrders(services: Services, combinationNo: string) {
  return services.store.db
    .selectFrom('transportOrder as o')
    .innerJoin('grabCombination as c', 'c.id', 'o.combinationId')
    .select(['o.driverId', 'o.orderStatus', 'o.assignedVia'])
    .where('c.combinationNo', '=', combinationNo)
    .execute();
}

describe('the quick grab', () => {
  const service = useTestService();

  it('gives each of the leftover orders to exactly one driver, one order a driver, and refuses the rest', async () => {
    const no = await service.services.grab.addCombination({ from: '北京市', to: '天津市', orders: 3, licenceClass: 'A2' });
    await service.services.grab.openQuickGrab(30);
    const drivers = [];
    for (let i = 0; i < 8; i++) drivers.push(await grabDriver(service, { at: BEIJING, wish: TIANJIN }));
    const grab = (driverId: number) => () => service.services.grab.quickGrab(driverId, { combinationOrderNo: no });
    const first = await race(drivers.map((d) => grab(d.driverId)));
    // Eight drivers for three orders: three win, and the other five are all refused for the same
    // reason.
    expect(first.won).toBe(3);
    expect(first.refusals).toEqual(Array(5).fill('该组合的订单已被抢完'));
    const held = await heldOrders(service.services, no);
    // Three distinct values over three orders mean no driver holds two. A null driver would count
    // as a value too, so the next check on status and channel is what rules out an order left
    // untaken.
    expect(new Set(held.map((o) => o.driverId)).size).toBe(3);
    expect(held.every((o) => o.orderStatus === 2 && o.assignedVia === 'quickGrab')).toBe(true);
  });

  it('takes one order a driver per quick grab, and none outside it or for a licence that does not cover it', async () => {
    const no = await service.services.grab.addCombination({ from: '北京市', to: '天津市', orders: 3, licenceClass: 'A2' });
    const { driverId } = await grabDriver(service, { at: BEIJING, wish: TIANJIN });
    const b2 = await grabDriver(service, { at: BEIJING, wish: TIANJIN, licence: 'B2' });
    await service.services.grab.openPeriod(30);
    // The period is open for entries but its quick grab has not begun, so the same call that
    // succeeds further down is refused here.
    await expect(service.services.grab.quickGrab(driverId, { combinationOrderNo: no })).rejects.toThrow('当前不在秒抢时间');
    await service.services.grab.openQuickGrab(30);
    await expect(service.services.grab.quickGrab(b2.driverId, { combinationOrderNo: no })).rejects.toThrow('准驾车型不符合');
    // All three orders are still free, so the two refusals can come only from the limit of one
    // order a driver, not from running out.
    const twice = await race([0, 1, 2].map(() => () => service.services.grab.quickGrab(driverId, { combinationOrderNo: no })));
    expect(twice.won).toBe(1);
    expect(twice.refusals).toEqual(Array(2).fill('本轮秒抢您已抢到一单，不能再抢'));
    const hall = await service.services.grab.aggregation(b2.driverId, 0);
    expect(hall.grabActivityResp.grabActivityStatus).toBe(6);
    // Three orders less the one just won leave two, which also shows that the refused B2 driver
    // took nothing.
    expect(hall.grabCombinationOrderListRespList[0]).toMatchObject({ combinationOrderNo: no, canSeckillCount: 2, grabOrderHotDegree: -1 });
    expect(hall.grabCombinationOrderListRespList[0]!.grabOrderList).toHaveLength(2);
  });
});

describe('the quick grab on two instances of one database', () => {
  // Two SQLite connections of one thread would wait on each other inside a transaction; the
  // instances race for real on PostgreSQL.
  it.runIf(!!process.env.DATABASE_URL)('still gives each order to exactly one driver', async () => {
    // Both instances work on one database, so what keeps an order to one driver here has to hold
    // across them and not just within one.
    const { first, second, clock, close } = await startTwoInstances();
    try {
      const no = await first.grab.addCombination({ from: '北京市', to: '天津市', orders: 4, licenceClass: 'A2' });
      await first.grab.openQuickGrab(30);
      const drivers: number[] = [];
      for (let i = 0; i < 12; i++) {
        const { driver } = await first.account.findOrCreate({ phone: `1391000${String(i).padStart(4, '0')}`, approvalFlag: 1 });
        // The licence is written straight to the row because the call above does not set one;
        // without A2 the grabs could be refused for the licence instead of racing.
        await first.store.db.updateTable('driver').set({ driveLicenceType: 'A2' }).where('id', '=', driver.id).execute();
        drivers.push(driver.id);
      }
      // Odd drivers go through the second instance and even ones through the first, six each, so
      // both compete for the same four orders.
      const result = await race(drivers.map((driverId, i) => () => (i % 2 ? second : first).grab.quickGrab(driverId, { combinationOrderNo: no })));
      expect(result.won).toBe(4);
      expect(result.refusals).toEqual(Array(8).fill('该组合的订单已被抢完'));
      const held = await heldOrders(first, no);
      expect(new Set(held.map((o) => o.driverId)).size).toBe(4);
      // The next period's draw is claimed once, whichever instance runs it first.
      clock.advance(60 * 60_000);
      const single = await first.grab.addCombination({ from: '北京市', to: '天津市', licenceClass: 'A2' });
      await first.grab.openPeriod(30);
      // The entry goes through the second instance although the combination and period were made
      // through the first, so it depends on the shared rows.
      await second.grab.enter(drivers[0]!, { combinationOrderNo: single });
      const draws = await Promise.all([first.grab.runDraw(), second.grab.runDraw()]);
      // One entry can give one winner. Either instance may be the one to draw, so the counts are
      // sorted before comparing; two draws would give [1, 1].
      expect(draws.map((d) => d.winners).sort()).toEqual([0, 1]);
    } finally {
      // Closes the instances even when an expectation above fails.
      await close();
    }
  });
});
