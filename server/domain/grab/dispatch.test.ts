/*
 * Runs the two ways the system hands orders to drivers: leftovers of a quick grab, and the
 * priority channel for excellent grades. Each test prepares combinations and drivers, moves
 * through the phases in order, and reads the outcome from transportOrder as well as from the
 * aggregation answer. The priority test sets the clock by hand and calls tick itself, so its steps
 * depend on running in time order.
 */
import { describe, expect, it } from 'vitest';
import { useTestService } from '../../testing/testService';
import { BEIJING, grabDriver, intentFields, SHANGHAI, TIANJIN } from './testing/drivers';

/** 2026-12-23 at "HH:mm" in Shanghai. */
const at = (hhmm: string) => {
  // Shanghai is eight hours ahead of UTC, so '11:20' becomes 03:20 UTC; month 11 is December, as
  // Date.UTC counts from zero.
  const [h, m] = hhmm.split(':').map(Number);
  return Date.UTC(2026, 11, 23, h! - 8, m!);
};

describe('dispatch by the system', () => {
  const service = useTestService();
  const grab = () => service.services.grab;
  const db = () => service.services.store.db;
  // Writes the flag straight to the driver row; both tests use 3 for a driver who must end up
  // without an order.
  const preference = (driverId: number, flag: number) => db().updateTable('driver').set({ enforceDispatchFlag: flag }).where('id', '=', driverId).execute();
  // Sorted by driver id, so expected lists follow the order in which the drivers were created.
  const held = () => db().selectFrom('transportOrder').select(['driverId', 'assignedVia', 'orderStatus']).where('driverId', 'is not', null).orderBy('driverId').execute();

  it('gives the quick grab’s leftovers to drivers who want it, in the departure city, with the licence, nearest first, one each', async () => {
    // Two equal combinations: one goes in the quick grab, the other is left for dispatch.
    await grab().addCombination({ from: '北京市', to: '天津市', licenceClass: 'A2' });
    await grab().addCombination({ from: '北京市', to: '天津市', licenceClass: 'A2' });
    const near = await grabDriver(service, { at: BEIJING, wish: TIANJIN });
    const far = await grabDriver(service, { at: BEIJING, wish: TIANJIN });
    // far is created before middle but stands farther from Beijing, so choosing by age instead of
    // distance would pick the wrong driver.
    await grab().saveIntent(far.driverId, { ...intentFields(BEIJING, TIANJIN), lat: 40.9, lng: 117.4 });
    const middle = await grabDriver(service, { at: BEIJING, wish: TIANJIN });
    await grab().saveIntent(middle.driverId, { ...intentFields(BEIJING, TIANJIN), lat: 40.3, lng: 116.8 });
    // Each of these stands nearer than the middle one, but wants no dispatch, saved another city or lacks the licence.
    const unwilling = await grabDriver(service, { at: BEIJING, wish: TIANJIN });
    await preference(unwilling.driverId, 3);
    await grabDriver(service, { at: { province: '上海市', city: '上海市' }, wish: TIANJIN });
    await grabDriver(service, { at: BEIJING, wish: TIANJIN, licence: 'B2' });
    await grab().openQuickGrab(30);
    // The nearer driver takes one in the quick grab, so dispatch passes him over.
    const [offer] = (await grab().aggregation(near.driverId, 0)).grabCombinationOrderListRespList;
    await grab().quickGrab(near.driverId, { combinationOrderNo: offer!.combinationOrderNo });
    // One combination is left and middle gets it; far also qualifies but nothing remains for him.
    expect(await grab().runDispatch()).toBe(1);
    expect(await held()).toEqual([
      { driverId: near.driverId, assignedVia: 'quickGrab', orderStatus: 2 },
      { driverId: middle.driverId, assignedVia: 'systemDispatch', orderStatus: 2 },
    ]);
    // With both combinations taken, a second run assigns nothing.
    expect(await grab().runDispatch()).toBe(0);
  });

  it('runs the priority channel for an excellent grade: sign-up, dispatch by wish, then his records', async () => {
    const { clock } = service;
    const diamond = await grabDriver(service, { grade: 5 });
    const pickyDiamond = await grabDriver(service, { grade: 5 });
    await preference(pickyDiamond.driverId, 3);
    const bronze = await grabDriver(service, { grade: 1 });
    await grab().addCombination({ from: '北京市', to: '天津市', licenceClass: 'A2' });
    // An hour before sign-up opens: the excellent grade already sees the channel's times, while
    // bronze gets an ordinary activity status.
    clock.set(at('10:00'));
    expect((await grab().aggregation(bronze.driverId, 0)).grabActivityResp.grabActivityStatus).toBe(1);
    const before = await grab().aggregation(diamond.driverId, 0);
    expect(before.grabActivityResp).toMatchObject({ grabActivityStatus: 8, priorSubmitStartTime: '2026-12-23 11:00', priorStartTime: '2026-12-23 11:20' });
    await expect(grab().priorSubmit(diamond.driverId)).rejects.toThrow('优派活动报名尚未开始');
    // Bronze is refused for a reason other than the hour, so no message is pinned here.
    await expect(grab().priorSubmit(bronze.driverId)).rejects.toThrow();

    clock.set(at('11:05'));
    expect((await grab().aggregation(diamond.driverId, 0)).grabOrderListEmptyReasonCode).toBe(20);
    await grab().priorSubmit(diamond.driverId);
    await grab().priorSubmit(pickyDiamond.driverId);
    // Signed up but with no intent saved yet, the driver's wish reads as 全部 for both province and
    // city.
    const online = await grab().aggregation(diamond.driverId, 0);
    expect(online).toMatchObject({ grabOrderListEmptyReasonCode: 18, driverOnlineResp: { wishProvince: '全部', wishCity: '全部' } });
    // Both intents are saved after sign-up and before 11:20, when dispatch reads the wishes.
    await grab().saveIntent(pickyDiamond.driverId, intentFields(BEIJING, SHANGHAI));
    await grab().saveIntent(diamond.driverId, intentFields(BEIJING));
    expect((await grab().aggregation(pickyDiamond.driverId, 0)).driverOnlineResp).toEqual({ wishProvince: '上海市', wishCity: '上海市' });

    // Sign-up lasts 20 minutes from 11:00, so this is the first minute of dispatch; the tick hands
    // out the order.
    clock.set(at('11:20'));
    await grab().tick();
    expect((await grab().aggregation(diamond.driverId, 0)).grabActivityResp.grabActivityStatus).toBe(10);
    // The picky driver wants Shanghai only; the other accepts any city.
    expect(await held()).toEqual([{ driverId: diamond.driverId, assignedVia: 'priorityDispatch', orderStatus: 2 }]);

    // Dispatch lasts 10 minutes, to 11:30, so a minute later the window is over and the answer
    // turns to the driver's records.
    clock.set(at('11:31'));
    await grab().tick();
    const over = await grab().aggregation(diamond.driverId, 0);
    expect(over.grabActivityResp.grabActivityStatus).toBe(11);
    expect(over.grabOrderRecordListRespList.map((r) => r.grabOrderStatus)).toEqual([1]);
    expect(over.grabOrderListEmptyReasonCode).toBe(0);
    // The driver who got nothing sees no records but a text giving the reason.
    const nothing = await grab().aggregation(pickyDiamond.driverId, 0);
    expect(nothing.grabOrderRecordListRespList).toEqual([]);
    expect(nothing.grabOrderListEmptyReasonDesc).not.toBe('');
    // Two ticks ran, yet one run is recorded with its one order: the later tick neither repeats
    // the dispatch nor adds a row.
    expect(await db().selectFrom('grabPriorRun').select('orders').execute()).toEqual([{ orders: 1 }]);
  });
});
