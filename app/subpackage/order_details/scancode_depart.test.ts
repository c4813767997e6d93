/*
 * Drives the departure screen against a scripted service and a fake device, after checking the VIN
 * acceptance rule by itself. Each screen test starts from onDepart, which opens the orders tab,
 * puts the departure screen on top and waits for the first detail load. The test then queues
 * scanner frames, calls the screen's methods directly and reads the outcome from state, toasts,
 * recorded requests and the navigation stack. Frames must be queued before the scan that reads
 * them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EndpointCatalogue } from '../../../contract/endpoints';
import type { OrderDetail, TruckRecord } from '../../../contract/records';
import { withVinCheckDigit } from '../../../contract/rules/vin';
import type { ScriptedAnswer } from '../../platform/fake/http';
import type OrderTabScreen from '../../pages/tabBar/order/order';
import { ROUTES } from '../../shell/screenTable';
import { appOnScript, callsTo, settle, toastTitles, useScreenTimers } from '../../testing/harness';
import type ScanDepartScreen from './scancode_depart';
import { MISMATCH_TAIL, RELOAD_AFTER_SAVE_MS } from './scancode_depart';
import { acceptVinRead } from './vinScan';

const api = EndpointCatalogue.api.order;
const ok = (data: unknown): ScriptedAnswer => ({ body: { code: '0', message: '', data } });
/**
 * The helper works out the check digit, so the scan rule takes either VIN from a single frame.
 */
const LOWER = withVinCheckDigit('LFV2A21K0E3000417');
const UPPER = withVinCheckDigit('LSVAU2180N2183294');

const truck = (over: Partial<TruckRecord>): TruckRecord =>
  ({ id: 11, vinCode: LOWER, masterFlag: '是', startTruckTime: '', sameBatchMixFlag: false, returnImages: '', returnTruckTime: '', ...over }) as TruckRecord;
const order = (over: Partial<OrderDetail> = {}): OrderDetail =>
  ({ orderNo: 'YD20240501001', startTruckTime: '', transportationConfirmationSignedStatus: '1', dispatchOperatorPhone: '13700002222', truckDTOList: [truck({})], ...over }) as OrderDetail;

/** The orders tab with the departure screen on top, on a service that answers `detail` (one reply per load). */
async function onDepart(details: OrderDetail[], pick: ScriptedAnswer = ok(null)) {
  const app = appOnScript(
    (call) => {
      const path = new URL(call.url).pathname;
      // Loads take orders off the list until one is left, which then answers every later load.
      // Given two orders, the opening load gets the first and the reload after saving gets the
      // second.
      if (path === api.detail.path) return ok(details.length > 1 ? details.shift() : details[0]);
      if (path === api.pickCarOrder.path) return pick;
      return ok([]);
    },
    { stored: { token: 't' } },
  );
  await app.nav.relaunch('/' + ROUTES.orders);
  await app.nav.open(`/${ROUTES.scanDepart}?orderNo=YD20240501001`);
  await settle(app);
  return { app, screen: app.nav.top()!.screen as ScanDepartScreen };
}

// The saving test turns fake timers on and does not turn them off itself; without this they would
// carry over into later tests.
afterEach(() => vi.useRealTimers());

describe('the departure rule', () => {
  // Columns are the text read, the frame before it and whether it is taken. The last row pairs a
  // letter O with a zero, so the two frames differ and neither is a VIN.
  it.each([
    ['a VIN whose check digit holds, first frame', LOWER, null, true],
    ['a misread VIN, first frame', 'LFV2A21K5E3000417', null, false],
    ['the same misread in two frames running', 'LFV2A21K5E3000417', 'LFV2A21K5E3000417', true],
    ['another text after a different one', 'HELLO', 'HELL0', false],
  ])('%s', (_case, text, previous, taken) => {
    expect(acceptVinRead(text, previous)).toBe(taken);
  });
});

describe('scan-code departure', () => {
  it('scans both vehicles, saves them in list order and shows the departed order 800 ms later', async () => {
    const departed = order({ startTruckTime: '2024-05-01 09:30:00', truckDTOList: [truck({ startTruckTime: '2024-05-01 09:30:00' }), truck({ id: 12, vinCode: UPPER, masterFlag: '否', startTruckTime: '2024-05-01 09:30:00' })] });
    const { app, screen } = await onDepart([order({ truckDTOList: [truck({}), truck({ id: 12, vinCode: UPPER, masterFlag: '否' })] }), departed]);
    expect(screen.state.trucks.map((t) => t.vinEnding)).toEqual([LOWER.slice(-4), UPPER.slice(-4)]);
    // Neither vehicle is scanned yet, but only the 是 message appears, because save checks that
    // flag first and returns.
    await screen.save();
    app.platform.device.scanFrames.push([null, LOWER]);
    await screen.scan(0);
    await screen.save();
    app.platform.device.scanFrames.push([UPPER]);
    await screen.scan(1);
    expect(screen.state.trucks.every((t) => /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(t.startTruckTime))).toBe(true);
    // save creates the reload timer, so fake timers must be in place before the call, or advancing
    // them would not fire it.
    useScreenTimers();
    await screen.save();
    expect(callsTo(app, api.pickCarOrder.path).map((c) => c.data)).toEqual([{ truckId: '11,12', vinCode: `${LOWER},${UPPER}`, buyAccidentInsurance: 'Y' }]);
    expect(toastTitles(app)).toEqual(['请先完成下车扫码', '请先完成上车扫码', '保存成功']);
    expect((app.nav.below() as OrderTabScreen).updateOrderList).toBe(true);
    await vi.advanceTimersByTimeAsync(RELOAD_AFTER_SAVE_MS);
    expect([callsTo(app, api.detail.path).length, screen.state.notDeparted]).toEqual([2, false]);
    // Departed: the rows do nothing.
    await screen.scan(0);
    // Both entries come from the scans above; a third would mean a departed order still opened the
    // scanner.
    expect(app.platform.device.scanRules).toHaveLength(2);
  });

  it('another code opens the mismatch dialog; a lower-case VIN is another code; cancel without a dispatcher asks for customer service', async () => {
    const { app, screen } = await onDepart([order({ dispatchOperatorPhone: '' })]);
    // Two equal frames are taken whatever the check digit says. The comparison with the order's
    // VIN is exact, so the difference in case then makes it a mismatch.
    app.platform.device.scanFrames.push([LOWER.toLowerCase(), LOWER.toLowerCase()]);
    await screen.scan(0);
    expect(screen.state.modalContent).toBe(`扫描vin结果：${LOWER.toLowerCase()} \n ${MISMATCH_TAIL}`);
    expect(screen.state.trucks[0]!.startTruckTime).toBe('');
    screen.contactDispatch();
    // Scan again on the remembered vehicle; closing the scanner is a failed read.
    screen.scanAgain();
    await settle(app);
    expect(toastTitles(app)).toEqual(['请联系客服', '识别失败请重试']);
    expect(app.platform.device.dialled).toEqual([]);
  });

  it('an unsigned order opens the transport confirmation instead of the scanner', async () => {
    const { app, screen } = await onDepart([order({ transportationConfirmationSignedStatus: '0' })]);
    await screen.scan(0);
    await settle(app);
    expect([app.nav.top()!.route, app.nav.top()!.query.orderNo, app.platform.device.scanRules.length]).toEqual([ROUTES.waybill, 'YD20240501001', 0]);
  });

  it.each([
    { vehicles: 1, scans: 1 },
    { vehicles: 2, scans: 0 },
  ])('back from a passed face check, a $vehicles-vehicle order starts $scans scan by itself', async ({ vehicles, scans }) => {
    const trucks = [truck({}), truck({ id: 12, vinCode: UPPER, masterFlag: '否' })].slice(0, vehicles);
    const { app, screen } = await onDepart([order({ truckDTOList: trucks })]);
    await app.nav.open(`/${ROUTES.waybill}?orderNo=YD20240501001`);
    // Set while the confirmation is on top, so the showing that back triggers finds it once its
    // load succeeds.
    screen.scanCode = true;
    await app.nav.back();
    await settle(app);
    // No frame is queued, so this counts openings of the scanner, not matching reads.
    expect(app.platform.device.scanRules).toHaveLength(scans);
  });

  it('after a scan result, coming back from the confirmation keeps the local times and does not reload', async () => {
    const { app, screen } = await onDepart([order()]);
    app.platform.device.scanFrames.push([LOWER]);
    await screen.scan(0);
    // A reload would rebuild the rows from the service's order and lose this time, so the check
    // below covers both the load count and the time.
    const time = screen.state.trucks[0]!.startTruckTime;
    screen.openConfirmation();
    await settle(app);
    await app.nav.back();
    await settle(app);
    // The confirmation asks for its document on the same path, with its flag in the address.
    const loads = callsTo(app, api.detail.path).filter((c) => !c.url.includes('selectTransportDocumentFlag'));
    expect([loads.length, screen.state.trucks[0]!.startTruckTime]).toEqual([1, time]);
  });
});
