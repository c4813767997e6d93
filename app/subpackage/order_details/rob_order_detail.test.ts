/*
 * Exercises the grab order detail on top of a real hall screen, with a scripted service behind
 * both. Each test picks page parameters, overrides answers by path and may change the order, then
 * presses the screen's handlers as a driver would. It checks the requests sent, the dialog state,
 * the toasts, the route stack and the mark left on the hall. The two kinds of grab, chosen by the
 * `status` parameter, are followed from the press to the closing dialog.
 */
import { describe, expect, it } from 'vitest';
import { EndpointCatalogue } from '../../../contract/endpoints';
import type { GrabOrderDetail } from '../../../contract/records';
import type { ScriptedAnswer, SentCall } from '../../platform/fake/http';
import { appOnScript, callsTo, settle, toastTitles } from '../../testing/harness';
import { ROUTES } from '../../shell/screenTable';
import type GrabHall from '../../pages/tabBar/rob_order/rob_order';
import type GrabOrderDetailScreen from './rob_order_detail';

const api = EndpointCatalogue.api.robOrder;
/**
 * Code "0" is the success envelope and "1" the refusal, whose message ends up as a toast.
 */
const ok = (data: unknown, message = ''): ScriptedAnswer => ({ body: { code: '0', message, data } });
const refused = (message: string): ScriptedAnswer => ({ body: { code: '1', message, data: null } });

/**
 * The default order is neither joined nor decided, so the grab button is live in both periods
 * unless a test overrides `isJoinGrabOrder` or `grabOrderStatus`.
 */
const detail = (over: Partial<GrabOrderDetail> = {}): GrabOrderDetail => ({
  orderNo: 'DD20240501001',
  combinationOrderNo: 'ZH20240501001',
  grabOrderStatus: 0,
  isPrior: 0,
  orderType: 1,
  transportMode: '代驾',
  certificateCode: 'C1',
  latestPickupTime: '2024-05-02 18:00',
  waybillInfoDTOList: [{ id: 7, model: '大众帕萨特', shaftNum: '前驱', power: '137kW', latestArriveTime: '2024-05-04 18:00' }],
  orderFeeDetail: [{ name: '运费', money: '800.00元', status: 0 }],
  cashReward: 50,
  coinReward: 0,
  serviceScoreReward: 2.5,
  tailPayBillType: 2,
  transportCompany: '驰远物流',
  isJoinGrabOrder: false,
  ...over,
});

/** What the hall's order block passes for a one-order combination in a grab period. */
const PARAMS = {
  combinationOrderName: '北京市-天津市',
  isSingleGroup: '1',
  cannotGrabReason: '0',
  combinationOrderType: '1',
  decreaseFee: '0',
  combinationOrderNo: 'ZH20240501001',
  orderNo: 'DD20240501001',
  status: '2',
  attestationFlag: '1',
};

/**
 * Keyed by endpoint path. An answer may be a promise, which lets a test hold a call open and
 * decide when it returns.
 */
type Answers = Partial<Record<string, (call: SentCall) => ScriptedAnswer | Promise<ScriptedAnswer>>>;

/** The hall with the detail opened on top of it, on a scripted service. */
async function onDetail(params: Record<string, string> = PARAMS, answers: Answers = {}, order: GrabOrderDetail = detail()) {
  const app = appOnScript(
    (call) => {
      const path = new URL(call.url).pathname;
      const answer = answers[path];
      // A test's own answer comes first, so it can replace any default below, including the order
      // itself.
      if (answer) return answer(call);
      if (path === api.robOrderDetail.path) return ok(order);
      // The figure sits two levels deep under the same key, which is how `refreshFine` reads it.
      if (path === api.init.path) return ok({ rejectOrderDepositAbate: { rejectOrderDepositAbate: 200 } });
      if (path === api.robOrderConfirm.path) return ok({ availableAmount: 12, consumerCoinAmount: 5, needGrabOrderTips: '' });
      if (path === api.aggregationList.path) return refused('暂无抢单活动');
      // Both grab calls fall through to here unless overridden, so by default they succeed with an
      // empty message.
      return ok(null);
    },
    { stored: { token: 't' } },
  );
  // The hall has to be opened first: `markHall` needs a screen below to mark, and going back needs
  // one to land on.
  await app.nav.relaunch('/' + ROUTES.hall);
  await settle(app);
  // What the hall showed of its own load is not the detail's.
  app.platform.feedback.toasts.splice(0);
  await app.nav.open(`/${ROUTES.grabOrderDetail}?${new URLSearchParams(params)}`);
  await settle(app);
  const hall = app.nav.stack[0]!.screen as GrabHall;
  return { app, hall, screen: app.nav.top()!.screen as GrabOrderDetailScreen };
}

const sentTo = (app: Parameters<typeof callsTo>[0], path: string) => callsTo(app, path).map((c) => c.data);

describe('grab order detail', () => {
  it('shows the order: cities either side of the first "-", the type and settlement tables, rewards with two decimals', async () => {
    // Two dashes show that only the first one splits: the rest, "北京市-朝阳区", stays whole as the
    // receiving city.
    const { app, screen } = await onDetail({ ...PARAMS, combinationOrderName: '长春市-北京市-朝阳区' });
    expect(sentTo(app, api.robOrderDetail.path)).toEqual([{ orderNo: 'DD20240501001', combinationOrderNo: 'ZH20240501001', cannotGrabReason: '0' }]);
    expect(screen.cities).toEqual({ from: '长春市', to: '北京市-朝阳区' });
    expect([screen.orderType, screen.tailPayment]).toEqual(['单车', '月结']);
    // A zero reward is still listed here as 0.00, unlike on the won order's screen, which filters
    // zeros out.
    expect(screen.rewards.map((r) => `${r.label} ${r.text}`)).toEqual(['现金奖励 50.00', '元宝奖励 0.00', '积分奖励 2.50']);
    expect(screen.wonBanner).toBe(false);
    expect(app.faults).toEqual([]);
  });

  it.each([
    { grabOrderStatus: 1, isPrior: 0, banner: true },
    { grabOrderStatus: 1, isPrior: 1, banner: false },
    { grabOrderStatus: 2, isPrior: 0, banner: false },
  ] as const)('won banner with status $grabOrderStatus, priority $isPrior: $banner', async ({ grabOrderStatus, isPrior, banner }) => {
    const { screen } = await onDetail(PARAMS, {}, detail({ grabOrderStatus, isPrior }));
    expect(screen.wonBanner).toBe(banner);
  });

  it('a refused detail shows why and keeps the rewards at 0', async () => {
    const { app, screen } = await onDetail(PARAMS, { [api.robOrderDetail.path]: () => refused('订单不存在或已下架') });
    expect(toastTitles(app)).toEqual(['订单不存在或已下架']);
    // The failed load leaves `orderInfo` as it was initialised, with all three rewards at 0.
    expect(screen.rewards.map((r) => r.text)).toEqual(['0.00', '0.00', '0.00']);
  });

  // Status "2" reads `isJoinGrabOrder` and status "6" reads `grabOrderStatus`. The fifth case
  // keeps them apart: an order joined but undecided still reads "秒抢" in a quick-grab period.
  it.each([
    { isSingleGroup: '1', status: '2', info: {}, button: { text: '抢单', dimmed: false } },
    { isSingleGroup: '1', status: '2', info: { isJoinGrabOrder: true }, button: { text: '已抢', dimmed: true } },
    { isSingleGroup: '1', status: '6', info: {}, button: { text: '秒抢', dimmed: false } },
    { isSingleGroup: '1', status: '6', info: { grabOrderStatus: 1 as const }, button: { text: '已抢', dimmed: true } },
    { isSingleGroup: '1', status: '6', info: { isJoinGrabOrder: true }, button: { text: '秒抢', dimmed: false } },
    { isSingleGroup: '0', status: '2', info: {}, button: null },
    { isSingleGroup: '', status: '6', info: {}, button: null },
    { isSingleGroup: '1', status: '7', info: {}, button: null },
    { isSingleGroup: '1', status: '1', info: {}, button: null },
  ])('button with isSingleGroup "$isSingleGroup", status "$status", $info: $button', async ({ isSingleGroup, status, info, button }) => {
    const { screen } = await onDetail({ ...PARAMS, isSingleGroup, status }, {}, detail(info));
    expect(screen.grabButton).toEqual(button);
  });

  it('a grab: the figures, the numbers merged, the coin box ticked after opening, then the service\'s answer and the hall marked', async () => {
    const { app, hall, screen } = await onDetail();
    await screen.robOrderHandle();
    // In a grab period the press starts the deposit call without awaiting it, so `fine` is certain
    // only once everything has settled.
    await settle(app);
    expect(callsTo(app, api.init.path).at(-1)!.data).toEqual({});
    // `isSingleGroup` arrives as the text "1" and is sent as a number, while `cannotGrabReason`
    // stays text.
    expect(sentTo(app, api.robOrderConfirm.path)).toEqual([{ combinationOrderNo: 'ZH20240501001', cannotGrabReason: '0', isSingleGroup: 1 }]);
    expect(screen.state).toMatchObject({ robOrderModal: true, surplusCoin: 12, consumerCoinAmount: 5, fine: 200 });
    screen.isConsumerCoinEvent(true);
    await screen.grabOrderConfirm();
    // The payload is built in three steps: `onLoad` puts in the two order numbers and the reason,
    // opening the confirmation adds the three numbers, and the coin choice is read only at
    // sending. A tick made after opening therefore still counts.
    expect(sentTo(app, api.grabOrder.path)).toEqual([
      { combinationOrderNo: 'ZH20240501001', cannotGrabReason: '0', orderNo: 'DD20240501001', combinationOrderType: 1, decreaseFee: 0, isSingleGroup: 1, isConsumerCoin: 1 },
    ]);
    expect(screen.state).toMatchObject({ modalShow: true, modalTitle: '感谢您参与抢单', modalShowCancelButton: false });
    // The accepted grab alone does not mark the hall; that waits until the driver confirms the
    // result dialog.
    expect(hall.robOrderUpdate).toBe(false);
    await screen.modalConfirm();
    await settle(app);
    expect(hall.robOrderUpdate).toBe(true);
    // One load came from opening the screen, the second from confirming the result.
    expect(callsTo(app, api.robOrderDetail.path)).toHaveLength(2);
    expect(screen.state.robOrderModal).toBe(false);
    expect(app.routes()).toEqual([ROUTES.hall, ROUTES.grabOrderDetail]);
    // The box keeps its state while the screen lives.
    expect(screen.state.isConsumerCoin).toBe(1);
  });

  it('the service\'s answer to the grab is the result dialog\'s text', async () => {
    const { screen } = await onDetail(PARAMS, { [api.grabOrder.path]: () => ok(null, '参与抢单成功，请等待开奖') });
    await screen.robOrderHandle();
    await screen.grabOrderConfirm();
    expect(screen.state.modalContent).toBe('参与抢单成功，请等待开奖');
  });

  it('a refused grab shows why and closes the confirmation', async () => {
    const { app, screen } = await onDetail(PARAMS, { [api.grabOrder.path]: () => refused('元宝不足') });
    await screen.robOrderHandle();
    await screen.grabOrderConfirm();
    expect(toastTitles(app)).toEqual(['元宝不足']);
    // The result dialog is never opened on a refusal, so the toast is all the driver sees.
    expect([screen.state.robOrderModal, screen.state.modalShow]).toEqual([false, false]);
  });

  it('"已抢" in a grab period refreshes the deposit and does nothing else', async () => {
    const { app, screen } = await onDetail(PARAMS, { [api.init.path]: () => ok({ rejectOrderDepositAbate: { rejectOrderDepositAbate: 150.5 } }) }, detail({ isJoinGrabOrder: true }));
    // The early return for a joined order comes after the deposit call has started, which is why
    // `fine` still changes.
    await screen.robOrderHandle();
    await settle(app);
    expect(screen.state.fine).toBe(150.5);
    expect(callsTo(app, api.robOrderConfirm.path)).toEqual([]);
    expect([screen.state.robOrderModal, screen.state.modalShow]).toEqual([false, false]);
  });

  it('a quick grab, "已抢" included: the confirmation, the grab, the hall marked and back to it at once', async () => {
    const { app, hall, screen } = await onDetail({ ...PARAMS, status: '6' }, {}, detail({ grabOrderStatus: 1 }));
    expect(screen.grabButton?.text).toBe('已抢');
    // Nothing in the quick-grab branch looks at the order's result, so the dimmed button opens the
    // confirmation like a live one.
    await screen.robOrderHandle();
    expect(screen.state).toMatchObject({ modalShow: true, modalTitle: '确认抢单', modalContent: '抢单成功，司机毁单将每次扣除200元保证金', modalShowCancelButton: true });
    expect(screen.pendingResult).toBe('quickGrab');
    await screen.modalConfirm();
    await settle(app);
    // No `isSingleGroup` or coin choice here: the quick grab picks just these three fields and
    // never goes through the grab confirmation.
    expect(sentTo(app, api.seckillingOrder.path)).toEqual([{ combinationOrderNo: 'ZH20240501001', orderNo: 'DD20240501001', cannotGrabReason: '0' }]);
    expect(screen.state).toMatchObject({ modalShow: true, modalTitle: '恭喜您抢单成功', modalShowCancelButton: false });
    // The success dialog carries no action, so confirming it cannot send a second grab.
    expect(screen.pendingResult).toBe('none');
    expect(hall.robOrderUpdate).toBe(true);
    expect(app.routes()).toEqual([ROUTES.hall]);
  });

  it('a refused quick grab shows why and stays', async () => {
    const { app, hall, screen } = await onDetail({ ...PARAMS, status: '6' }, { [api.seckillingOrder.path]: () => refused('订单已被抢完') });
    await screen.robOrderHandle();
    await screen.modalConfirm();
    await settle(app);
    expect(toastTitles(app)).toEqual(['订单已被抢完']);
    // The dialog is closed before the request goes out, so it is already gone when the refusal
    // arrives.
    expect([hall.robOrderUpdate, screen.state.modalShow]).toEqual([false, false]);
    expect(app.routes()).toEqual([ROUTES.hall, ROUTES.grabOrderDetail]);
  });

  it('cancelling the quick-grab confirmation sends nothing', async () => {
    const { app, screen } = await onDetail({ ...PARAMS, status: '6' });
    await screen.robOrderHandle();
    screen.modalCancel();
    // Cancelling reset the pending action to "none", so this confirm finds nothing to do.
    await screen.modalConfirm();
    expect(callsTo(app, api.seckillingOrder.path)).toEqual([]);
  });

  it('the quick-grab confirmation waits for this press\'s deposit; a failed one opens nothing', async () => {
    // Each init call replaces `answerInit` with its own resolver, so calling it answers the latest
    // request.
    let answerInit: (answer: ScriptedAnswer) => void = () => undefined;
    const { app, screen } = await onDetail({ ...PARAMS, status: '6' }, { [api.init.path]: () => new Promise((resolve) => (answerInit = resolve)) });
    const loadings = app.platform.feedback.loadingShown;
    const pressed = screen.robOrderHandle();
    // A turn of the event loop lets the press reach its init request; until then `answerInit`
    // would not belong to this press.
    await new Promise((resolve) => setImmediate(resolve));
    expect(screen.state.modalShow).toBe(false);
    answerInit(ok({ rejectOrderDepositAbate: { rejectOrderDepositAbate: 300 } }));
    await pressed;
    expect(screen.state.modalContent).toBe('抢单成功，司机毁单将每次扣除300元保证金');
    // The init call is quiet.
    expect(app.platform.feedback.loadingShown).toBe(loadings);

    // The first dialog must be closed, or the final check that none is open would fail on the old
    // one.
    screen.modalCancel();
    const again = screen.robOrderHandle();
    await new Promise((resolve) => setImmediate(resolve));
    answerInit(refused('服务繁忙，请稍后再试'));
    await again;
    // `fine` still holds 300 from the first press, yet it is not reused: a failed refresh stops
    // the press.
    expect(toastTitles(app)).toEqual(['服务繁忙，请稍后再试']);
    expect(screen.state.modalShow).toBe(false);
  });

  it('a driver not yet authenticated goes to data authentication, and no grab call is made', async () => {
    const { app, screen } = await onDetail({ ...PARAMS, attestationFlag: '3', status: '6' });
    // Counted before the press because opening the screens may already have asked for init. The
    // authentication check precedes the deposit call, so the count must not move.
    const before = callsTo(app, api.init.path).length;
    await screen.robOrderHandle();
    await settle(app);
    expect(app.routes()).toEqual([ROUTES.hall, ROUTES.grabOrderDetail, ROUTES.dataAuthentication]);
    expect([callsTo(app, api.init.path).length, callsTo(app, api.robOrderConfirm.path), screen.state.modalShow]).toEqual([before, [], false]);
  });

  it('parameters missing, empty, "undefined" or "null" are left out of every request, never "NaN"', async () => {
    // Covers each form of absence at once: empty, "undefined", "null" and, with the deletion
    // below, a missing key.
    const params = { ...PARAMS, cannotGrabReason: '', combinationOrderType: 'undefined', decreaseFee: 'null' };
    delete (params as Partial<typeof PARAMS>).combinationOrderName;
    const { app, screen } = await onDetail(params);
    expect(sentTo(app, api.robOrderDetail.path)).toEqual([{ orderNo: 'DD20240501001', combinationOrderNo: 'ZH20240501001' }]);
    expect(screen.state.currentOrderData).toEqual({ combinationOrderNo: 'ZH20240501001', orderNo: 'DD20240501001' });
    expect(screen.cities).toEqual({ from: '', to: '' });
    await screen.robOrderHandle();
    await screen.grabOrderConfirm();
    expect(sentTo(app, api.robOrderConfirm.path)).toEqual([{ combinationOrderNo: 'ZH20240501001', isSingleGroup: 1 }]);
    // The coin choice 0 is still sent, since `withoutAbsent` drops undefined values and not falsy
    // ones.
    expect(sentTo(app, api.grabOrder.path)).toEqual([{ combinationOrderNo: 'ZH20240501001', orderNo: 'DD20240501001', isSingleGroup: 1, isConsumerCoin: 0 }]);
    // JSON writes a numeric NaN as null, so the "null" in the pattern catches that case too. The
    // check spans the hall's calls as well as the detail's.
    expect(JSON.stringify(app.http.sent.map((c) => c.data))).not.toMatch(/NaN|undefined|null/);
  });
});
