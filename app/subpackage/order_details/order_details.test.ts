/*
 * Opens the order details screen on top of the orders tab, with service answers scripted by path,
 * and checks what it shows, sends and opens. `truck` and `detail` build complete records in which
 * a test changes just the fields it is about, and `onDetails` returns the app with both screens
 * once everything has settled. The second group follows the return of an order from the question
 * to the delayed way back, on fake timers, and watches the flag through which the tab below learns
 * that it must reload.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EndpointCatalogue } from '../../../contract/endpoints';
import { NO_TRANSPORT_DOCUMENT, type OrderDetail, type TruckRecord } from '../../../contract/records';
import type { ScriptedAnswer, SentCall } from '../../platform/fake/http';
import { appOnScript, callsTo, settle, toastTitles, useScreenTimers } from '../../testing/harness';
import { ROUTES } from '../../shell/screenTable';
import type OrderTabScreen from '../../pages/tabBar/order/order';
import type OrderDetailsScreen from './order_details';
import { BACK_AFTER_RETURN_MS, RETURN_QUESTION, RETURNED, THINK_AGAIN } from './order_details';

const api = EndpointCatalogue.api.order;
/**
 * Code '0' is a success and '1' a refusal, whose message the screen is expected to show.
 */
const ok = (data: unknown): ScriptedAnswer => ({ body: { code: '0', message: '', data } });
const refused = (message: string): ScriptedAnswer => ({ body: { code: '1', message, data: null } });
const HERE = { latitude: 43.8171, longitude: 125.3235 };

/**
 * `over` is spread last, so a test's fields win over the defaults.
 */
const truck = (over: Partial<TruckRecord> = {}): TruckRecord => ({
  id: 1,
  vinCode: 'LFV2A21K8E3000001',
  masterFlag: '是',
  model: '奥迪A6L',
  shaftNum: '2',
  power: '140kW',
  tempLicense: '吉A12345',
  tempLicenseBackImage: '/images/licence.jpg',
  truckKeyPosition: 'A12-07',
  endPark: '北京亦庄网点',
  endAddress: '北京市大兴区荣华南路1号',
  latestArriveTime: '2024-05-03 18:00:00',
  startTruckTime: '',
  sameBatchMixFlag: false,
  returnImages: '',
  returnTruckTime: '',
  ...over,
});

/**
 * The three phone numbers differ on purpose of the checks: an expected '13700001111' can come from
 * `deliveryOperatorPhone` and from neither of the others.
 */
const detail = (over: Partial<OrderDetail> = {}): OrderDetail => ({
  orderNo: 'A1',
  route: '长春-北京',
  customerMileage: 980,
  parkingIndexLat: 43.9,
  parkingIndexLng: 125.2,
  receiveReceiptsAddress: '长春市绿园区东风大街1号',
  receiveReceiptsLat: 43.88,
  receiveReceiptsLng: 125.25,
  receiveReceiptsPhone: '043112345678',
  startTruckTime: '',
  startWarehouse: '一汽物流长春库',
  latestPickupTime: '2024-05-01 18:00:00',
  deliveryOperator: '王经理',
  deliveryOperatorPhone: '13700001111',
  dispatchOperatorPhone: '13700002222',
  transportMode: '单车',
  connectorName: '李收车',
  connectorPhone: '13700003333',
  transportCompany: '驰远物流',
  cancelOrderFlag: true,
  orderFeeDetail: [{ name: '预付款', money: '600.00元', status: 3 }],
  cashReward: 0,
  coinReward: 0,
  serviceScoreReward: 0,
  fellowDriverList: [],
  transportationConfirmationSignedStatus: '1',
  returnImages: '',
  returnTruckTime: '',
  truckDTOList: [truck()],
  ...NO_TRANSPORT_DOCUMENT,
  ...over,
});

/** The orders tab with the details of one order opened on top of it, on a scripted service. */
async function onDetails(order: OrderDetail | null = detail(), answers: Record<string, (call: SentCall) => ScriptedAnswer> = {}) {
  const app = appOnScript(
    (call) => {
      const path = new URL(call.url).pathname;
      // A test's own answer comes first and can replace any of the defaults below, the order
      // detail included.
      if (answers[path]) return answers[path]!(call);
      // Passing null as the order turns the load into a refusal.
      if (path === api.detail.path) return order ? ok(order) : refused('订单不存在');
      if (path === api.unFinish.path || path === api.finish.path || path === api.unFinishOrderNoList.path) return ok([]);
      // Other paths succeed without data, so a test scripts just the calls it cares about.
      return ok(null);
    },
    { stored: { token: 't' } },
  );
  // The tab has to be at the bottom of the stack: the return tests read its flag and go back to
  // it.
  await app.nav.relaunch('/' + ROUTES.orders);
  await app.nav.open(`/${ROUTES.orderDetails}?orderNo=A1`);
  await settle(app);
  // Both are read after settling, when the order is loaded or refused.
  return { app, tab: app.nav.stack[0]!.screen as OrderTabScreen, screen: app.nav.top()!.screen as OrderDetailsScreen };
}

afterEach(() => {
  // Restored after each test, so that a fake clock from the return tests does not carry over into
  // the next one.
  vi.useRealTimers();
});

describe('order details', () => {
  it('loads the order once, with the loading indicator, and not again when shown again', async () => {
    const { app, screen } = await onDetails();
    expect(callsTo(app, api.detail.path).map((c) => c.data)).toEqual([{ orderNo: 'A1' }]);
    expect(screen.state.orderInfo.route).toBe('长春-北京');
    // The tab's in-progress list and this load.
    expect(app.platform.feedback.loadingShown).toBe(2);
    // Covers the details with another screen and comes back, which shows them again without
    // loading them again.
    await app.nav.open(`/${ROUTES.carDamageReport}?orderNo=A1&orderStatus=0`);
    await app.nav.back();
    await settle(app);
    expect(callsTo(app, api.detail.path)).toHaveLength(1);
    expect(app.faults).toEqual([]);
  });

  it('a failed load shows the reply\'s message and stays empty', async () => {
    const { app, screen } = await onDetails(null);
    expect(toastTitles(app)).toEqual(['订单不存在']);
    // The getters have to cope with an order that never arrived: `orderInfo` is still an empty
    // object.
    expect([screen.state.orderInfo, screen.trucks, screen.keyLine, screen.canReturn]).toEqual([{}, [], '', false]);
  });

  it.each([
    { case: 'one vehicle', trucks: [truck({ truckKeyPosition: 'A12-07' })], line: '12号钥匙墙 ( 钥匙码 : A12-07 )' },
    { case: 'the first of two', trucks: [truck({ truckKeyPosition: 'B05' }), truck({ id: 2, truckKeyPosition: 'C99' })], line: '05号钥匙墙 ( 钥匙码 : B05 )' },
    { case: 'a first vehicle without a key', trucks: [truck({ truckKeyPosition: '' }), truck({ id: 2, truckKeyPosition: 'C99' })], line: '' },
    { case: 'no vehicles', trucks: [], line: '' },
  ])('key line with $case: "$line"', async ({ trucks, line }) => {
    const { screen } = await onDetails(detail({ truckDTOList: trucks }));
    // The first vehicle alone decides. 'A12-07' gives wall 12 and 'B05' gives 05 with its zero
    // kept; when the first has no key, the second one's 'C99' is not used instead.
    expect(screen.keyLine).toBe(line);
  });

  it.each([
    { rewards: { cashReward: 50, coinReward: 3, serviceScoreReward: 0 }, lines: ['现金奖励 50.00', '元宝奖励 3.00'] },
    { rewards: { cashReward: 0, coinReward: 0, serviceScoreReward: 1.5 }, lines: ['积分奖励 1.50'] },
    { rewards: { cashReward: 0, coinReward: 0, serviceScoreReward: 0 }, lines: [] },
  ])('rewards $rewards: $lines', async ({ rewards, lines }) => {
    const { screen } = await onDetails(detail(rewards));
    // A reward of 0 gets no line, and the others show two decimals: 3 becomes '3.00' and 1.5
    // becomes '1.50'.
    expect(screen.rewards.map((r) => `${r.label} ${r.text}`)).toEqual(lines);
  });

  it.each([
    { case: 'parking place', go: (s: OrderDetailsScreen) => s.routeToParking(), to: { latitude: 43.9, longitude: 125.2, name: '地图选定位置' } },
    { case: 'papers', go: (s: OrderDetailsScreen) => s.routeToPapers(), to: { latitude: 43.88, longitude: 125.25, name: '长春市绿园区东风大街1号' } },
  ])('the map route to the $case starts where the phone is; without a position nothing opens', async ({ go, to }) => {
    const { app, screen } = await onDetails();
    // Two answers in turn: the first call finds the phone at `HERE`, the second gets no position.
    app.platform.device.positions.push(HERE, null);
    await go(screen);
    await go(screen);
    // One route from two calls. The parking place is expected under the default destination name,
    // the papers under their address.
    expect(app.platform.device.mapRoutes).toEqual([{ ...to, address: to.name, from: HERE }]);
  });

  it.each([
    { place: 'parking place', none: { parkingIndexLat: 0, parkingIndexLng: 0 }, shown: (s: OrderDetailsScreen) => s.parkingHasPoint, go: (s: OrderDetailsScreen) => s.routeToParking() },
    { place: 'parking place', none: { parkingIndexLat: undefined, parkingIndexLng: undefined }, shown: (s: OrderDetailsScreen) => s.parkingHasPoint, go: (s: OrderDetailsScreen) => s.routeToParking() },
    { place: 'papers', none: { receiveReceiptsLat: 0, receiveReceiptsLng: 0 }, shown: (s: OrderDetailsScreen) => s.papersHasPoint, go: (s: OrderDetailsScreen) => s.routeToPapers() },
  ])('a $place with no point ($none) has no guide icon and opens no map', async ({ none, shown, go }) => {
    const placed = await onDetails();
    // The default order has both points, so the false further down comes from the changed
    // coordinates.
    expect(shown(placed.screen)).toBe(true);
    const { app, screen } = await onDetails(detail(none as Partial<OrderDetail>));
    // With a position available, the missing point is the one reason left for no map to open.
    app.platform.device.position = HERE;
    await go(screen);
    expect([shown(screen), app.platform.device.mapRoutes]).toEqual([false, []]);
  });

  it.each([
    { number: '13700001111', dialled: ['13700001111'], toasts: [] },
    { number: '', dialled: [], toasts: ['拨打失败'] },
    { number: 'null', dialled: [], toasts: ['拨打失败'] },
  ])('dialling "$number"', async ({ number, dialled, toasts }) => {
    const { app, screen } = await onDetails();
    screen.dial(number);
    // The text 'null' counts as no number, just like an empty one: a toast appears and nothing is
    // dialled.
    expect([app.platform.device.dialled, toastTitles(app)]).toEqual([dialled, toasts]);
  });

  it('the licence picture opens full-screen; one without an address does not', async () => {
    const { screen } = await onDetails();
    screen.showPicture('');
    // Checked before the valid address is used, since the gallery stays open after that.
    expect(screen.state.gallery.show).toBe(false);
    screen.showPicture('/images/licence.jpg');
    expect(screen.state.gallery).toEqual({ show: true, images: ['/images/licence.jpg'] });
  });

  it.each([
    { fellowDriverList: undefined, count: 0 },
    { fellowDriverList: [], count: 0 },
    { fellowDriverList: [{ driverId: 7, driverName: '赵师傅', driverPhone: '13800000007', endCity: '天津市' }], count: 1 },
  ])('fellow drivers $fellowDriverList: $count rows', async ({ fellowDriverList, count }) => {
    // The cast lets the undefined case through, standing for a reply that leaves the list out; the
    // getter must still give a list.
    const { screen } = await onDetails(detail({ fellowDriverList: fellowDriverList as OrderDetail['fellowDriverList'] }));
    expect(screen.fellowDrivers).toHaveLength(count);
  });

  it('a gate reply of false keeps the driver here with the popup and the order\'s shipping-manager number', async () => {
    // The reply itself succeeds, and its data is false: that answer, not an error, holds the
    // driver back.
    const { app, screen } = await onDetails(detail(), { [api.checkTempLicense.path]: () => ok(false) });
    await screen.depart();
    expect(callsTo(app, api.checkTempLicense.path).map((c) => c.data)).toEqual([{ orderNo: 'A1' }]);
    // Three results together: no other screen was opened, the popup is up, and it has the number
    // from the order.
    expect([app.nav.top()!.route, screen.state.showPopup, screen.state.deliveryOperatorPhone]).toEqual([ROUTES.orderDetails, true, '13700001111']);
  });

  it('"交车图片" opens the delivery photos of the order', async () => {
    const { app, screen } = await onDetails();
    screen.openDelivery();
    await settle(app);
    // The order number has to travel in the query, because the delivery screen loads its order
    // from it.
    expect(app.nav.top()).toMatchObject({ route: ROUTES.delivery, query: { orderNo: 'A1' } });
  });
});

describe('returning the order from its details', () => {
  it.each([{ cancelOrderFlag: true }, { cancelOrderFlag: false }])('"退单" offered with cancelOrderFlag $cancelOrderFlag', async ({ cancelOrderFlag }) => {
    const { screen } = await onDetails(detail({ cancelOrderFlag }));
    expect(screen.canReturn).toBe(cancelOrderFlag);
  });

  it('confirmed: "退单成功", the flag on the tab below, back 1000 ms later, and the tab reloads page 1', async () => {
    // Called before the screens open, so the timer behind the delayed return runs on the fake
    // clock.
    useScreenTimers();
    const { app, tab, screen } = await onDetails();
    screen.askReturn();
    // Asking just fills the dialog; the request goes out when it is confirmed.
    expect([screen.state.modalContent, screen.state.modalCancelText, screen.state.modalConfirmType]).toEqual([RETURN_QUESTION, THINK_AGAIN, 'singleBack']);
    await screen.confirmModal();
    expect(callsTo(app, api.driverCancelOrder.path).map((c) => c.data)).toEqual([{ orderNo: 'A1' }]);
    expect(app.platform.feedback.toasts.map((t) => [t.title, t.icon])).toEqual([[RETURNED, 'success']]);
    // The dialog is closed and the flag is set right away, before the delay has passed.
    expect([screen.state.showModal, tab.updateOrderList]).toEqual([false, true]);
    // One millisecond short of the delay the details are still on top; the single millisecond
    // further down completes it. Together they pin the exact length.
    vi.advanceTimersByTime(BACK_AFTER_RETURN_MS - 1);
    await settle(app);
    expect(app.routes()).toEqual([ROUTES.orders, ROUTES.orderDetails]);
    vi.advanceTimersByTime(1);
    await settle(app);
    expect(app.routes()).toEqual([ROUTES.orders]);
    // The first request is from opening the tab, the second from coming back to it with the flag
    // set.
    expect(callsTo(app, api.unFinish.path).map((c) => c.data.page)).toEqual([1, 1]);
    // The tab clears the flag when it reloads, so the next time it shows does not load again
    // because of this return.
    expect(tab.updateOrderList).toBe(false);
  });

  it('cancelled: nothing is sent; refused: the reply\'s message, no flag, no back', async () => {
    useScreenTimers();
    const { app, tab, screen } = await onDetails(detail(), { [api.driverCancelOrder.path]: () => refused('订单已发车，不能退单') });
    screen.askReturn();
    screen.cancelModal();
    // Checked before the second question, so the empty list belongs to the cancelled one.
    expect(callsTo(app, api.driverCancelOrder.path)).toEqual([]);
    screen.askReturn();
    await screen.confirmModal();
    // Twice the delay, so a return wrongly scheduled after the refusal would have happened by now.
    vi.advanceTimersByTime(2 * BACK_AFTER_RETURN_MS);
    await settle(app);
    expect(toastTitles(app)).toEqual(['订单已发车，不能退单']);
    expect([tab.updateOrderList, app.routes()]).toEqual([false, [ROUTES.orders, ROUTES.orderDetails]]);
  });

  it('left before the delay ran out: the screen below stays', async () => {
    useScreenTimers();
    const { app, screen } = await onDetails();
    screen.askReturn();
    await screen.confirmModal();
    // The driver goes back by hand while the delayed return is still pending.
    await app.nav.back();
    vi.advanceTimersByTime(BACK_AFTER_RETURN_MS);
    await settle(app);
    // Had the pending return still run, it would have acted on the orders tab, which is now on
    // top.
    expect(app.routes()).toEqual([ROUTES.orders]);
  });
});
