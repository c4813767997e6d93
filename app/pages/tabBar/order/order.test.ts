/*
 * Drives the order tab screen through a scripted app and checks what it sends, shows and navigates
 * to. Each test builds the app with `onOrderTab`, whose handler answers from lists held in memory
 * unless the path has an override. The test then opens the tab, acts on the real screen object,
 * and reads the recorded calls, toasts and screen state. Held lists and overrides may change
 * mid-test, because the handler reads them at every call. Tests that depend on elapsed time call
 * `useScreenTimers` before opening the tab, since the screen starts its repeating timer as soon as
 * it is shown.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EndpointCatalogue } from '../../../../contract/endpoints';
import type { OrderSummary } from '../../../../contract/records';
import type { ScriptedAnswer, SentCall } from '../../../platform/fake/http';
import { appOnScript, callsTo, settle, toastTitles, useScreenTimers } from '../../../testing/harness';
import { ROUTES } from '../../../shell/screenTable';
import type OrderTabScreen from './order';
import { NO_MORE, RETURN_QUESTION, RETURNED, THINK_AGAIN, WATCH_PERIOD_MS } from './order';
import { NOT_IN_STOCK } from './orderCard';

const api = EndpointCatalogue.api.order;
/**
 * Success and refusal differ by `code`: '0' carries the data, while '1' carries a message that the
 * screen is expected to show as a toast.
 */
const ok = (data: unknown): ScriptedAnswer => ({ body: { code: '0', message: '', data } });
const refused = (message: string): ScriptedAnswer => ({ body: { code: '1', message, data: null } });

/**
 * The defaults describe an order that can be returned, has no rewards and has a number to call.
 * `over` is spread last, so a test names only the fields its case depends on.
 */
const summary = (orderNo: string, over: Partial<OrderSummary> = {}): OrderSummary => ({
  orderNo,
  route: '长春-北京',
  orderStatus: 2,
  dealerSignTime: '',
  latestArriveTime: '2024-05-03 18:00:00',
  latestPickupTime: '',
  orderFeeDetail: [],
  cashReward: 0,
  coinReward: 0,
  serviceScoreReward: 0,
  remark: '',
  orderSource: '平台',
  cancelOrderFlag: true,
  customerFullName: '一汽物流有限公司',
  deliveryOperatorPhone: '13700001111',
  ...over,
});

/** A scripted service holding the driver's lists; each endpoint answers from it unless a test overrides it. */
function onOrderTab(lists: { underway?: OrderSummary[]; done?: OrderSummary[]; numbers?: string[] } = {}) {
  // Kept as one mutable object: a test that assigns `held.numbers` or `held.underway` after
  // opening changes what the next call is answered with, not what the screen has already loaded.
  const held = { underway: lists.underway ?? [], done: lists.done ?? [], numbers: lists.numbers ?? [] };
  // Keyed by URL path and consulted before the held lists. Deleting an entry brings the normal
  // answer back, which lets a test make one page fail and the following one succeed.
  const overrides = new Map<string, (call: SentCall) => ScriptedAnswer>();
  // Pages count from 1. With 20 orders and size 15, page 2 is slice(15, 30), so 5 orders, and page
  // 3 is slice(30, 45), so an empty list in a successful reply. The end of a list is therefore
  // never reported as a failure.
  const page = (list: OrderSummary[], data: Record<string, unknown>) => {
    const size = Number(data.pageSize);
    const from = (Number(data.page) - 1) * size;
    return ok(list.slice(from, from + size));
  };
  const app = appOnScript(
    (call) => {
      const path = new URL(call.url).pathname;
      const override = overrides.get(path);
      if (override) return override(call);
      if (path === api.unFinish.path) return page(held.underway, call.data);
      if (path === api.finish.path) return page(held.done, call.data);
      if (path === api.unFinishOrderNoList.path) return ok(held.numbers);
      // Other endpoints, such as the one that returns an order, succeed with no data, so a test
      // overrides them only when it needs a refusal or a particular value.
      return ok(null);
    },
    { stored: { token: 't' } },
  );
  // Relaunching goes through the app's own navigation, so the screen's load and show hooks both
  // run. By the time the screen is handed back, both first pages and the first watch run have been
  // requested.
  const open = async () => {
    await app.nav.relaunch('/' + ROUTES.orders);
    await settle(app);
    return app.nav.top()!.screen as OrderTabScreen;
  };
  return { app, held, overrides, open };
}

/**
 * Lists the page numbers in the order they were requested, so a reload shows up as a 1 after
 * higher numbers.
 */
const pagesAsked = (app: Parameters<typeof callsTo>[0], path: string) => callsTo(app, path).map((c) => c.data.page);
/**
 * Includes the run made at the moment the tab is shown, so the count is already 1 before any
 * period has passed.
 */
const watchCalls = (app: Parameters<typeof callsTo>[0]) => callsTo(app, api.unFinishOrderNoList.path).length;
const numbers = (orders: OrderSummary[]) => orders.map((o) => o.orderNo);
/**
 * Numbering starts at 1: `many('U', 20)` gives U1 to U20, with U1 to U15 on page 1.
 */
const many = (prefix: string, count: number) => Array.from({ length: count }, (_, i) => summary(`${prefix}${i + 1}`));

afterEach(() => {
  // Runs after a failing test too, so fake timers cannot leak into the next test.
  vi.useRealTimers();
});

describe('opening the tab', () => {
  it('loads the completed list quietly, then the in-progress list, then runs the watch, 15 a page from page 1', async () => {
    const { app, open } = onOrderTab({ underway: [summary('U1')], done: [summary('D1', { orderStatus: 5 })], numbers: ['U1'] });
    const screen = await open();
    const paths = app.http.sent.map((c) => new URL(c.url).pathname);
    // The order is fixed because loading starts the completed list before the in-progress one, and
    // showing the tab then starts the watch. None of them waits for another's reply.
    expect(paths).toEqual([api.finish.path, api.unFinish.path, api.unFinishOrderNoList.path]);
    // The watch sends page 0 and no page size, which sets it apart from the two card lists.
    expect(app.http.sent.map((c) => c.data)).toEqual([{ page: 1, pageSize: 15 }, { page: 1, pageSize: 15 }, { page: 0 }]);
    // Only the in-progress list shows the loading indicator.
    expect(app.platform.feedback.loadingShown).toBe(1);
    expect([numbers(screen.underwayData), numbers(screen.doneData), screen.underwayPage, screen.donePage]).toEqual([['U1'], ['D1'], 1, 1]);
    // U1 is in the first watch reply, yet no notice appears: with no earlier reply to compare
    // against, the numbers are only remembered.
    expect(screen.state.refresh).toBe(false);
    expect(app.faults).toEqual([]);
  });

  it('a header label shows its list and reloads nothing', async () => {
    const { app, open } = onOrderTab({ done: [summary('D1')] });
    const screen = await open();
    // Counted after opening, so the three opening calls are left out and any further call would
    // break the equality.
    const sent = app.http.sent.length;
    screen.showList('done');
    screen.showList('underway');
    await settle(app);
    expect(app.http.sent.length).toBe(sent);
  });
});

describe('the new-order watch', () => {
  // Only numbers missing from the previous reply matter. Going from A, B to A, every number is
  // known, so there is no notice; going from A, B to C, the total shrinks but C is unknown, so the
  // notice appears. Comparing lengths would get the last row wrong.
  it.each([
    { case: 'the first reply after creation, though the service lists orders', before: ['A'], after: ['A'], notice: false },
    { case: 'a number not seen before', before: ['A'], after: ['A', 'B'], notice: true },
    { case: 'numbers that vanished only', before: ['A', 'B'], after: ['A'], notice: false },
    { case: 'a new number among vanished ones', before: ['A', 'B'], after: ['C'], notice: true },
  ])('$case: notice $notice', async ({ before, after, notice }) => {
    // Must come before `open`: an interval created on the real clock would not move with
    // `advanceTimersByTime`.
    useScreenTimers();
    const { app, held, open } = onOrderTab({ numbers: before });
    const screen = await open();
    expect(screen.state.refresh).toBe(false);
    held.numbers = after;
    vi.advanceTimersByTime(WATCH_PERIOD_MS);
    await settle(app);
    // One run when the tab was shown plus one after a full period.
    expect(watchCalls(app)).toBe(2);
    expect(screen.state.refresh).toBe(notice);
    // The watch never asks for the cards.
    expect(callsTo(app, api.unFinish.path)).toHaveLength(1);
  });

  it('stops while the tab is hidden and, shown again, compares with the numbers from before', async () => {
    useScreenTimers();
    const { app, held, open } = onOrderTab({ underway: [summary('A')], numbers: ['A'] });
    const screen = await open();
    // Opening another screen on top hides the tab without destroying it, so its timer is cleared
    // while the remembered numbers, here just A, survive.
    await app.nav.open('/' + ROUTES.orderDetails + '?orderNo=A');
    await settle(app);
    held.numbers = ['A', 'B'];
    // Three periods would add three calls if the timer were still running; the count has to stay
    // at the single run from opening.
    vi.advanceTimersByTime(3 * WATCH_PERIOD_MS);
    await settle(app);
    expect(watchCalls(app)).toBe(1);
    await app.nav.back();
    await settle(app);
    // The second run comes from showing the tab again, with no time advanced. B is not among the
    // remembered numbers, so the notice goes up at once.
    expect(watchCalls(app)).toBe(2);
    expect(screen.state.refresh).toBe(true);
    // One repeating timer while shown, however often the tab was shown.
    vi.advanceTimersByTime(WATCH_PERIOD_MS);
    await settle(app);
    // A leftover timer from the first showing would make this 4. The screen clears its timers
    // before starting a new one each time it is shown.
    expect(watchCalls(app)).toBe(3);
  });

  it('a failing watch shows its message at every run', async () => {
    useScreenTimers();
    const { app, overrides, open } = onOrderTab();
    // Set before opening so that the run made on showing fails as well: that one plus two periods
    // gives the three toasts expected below.
    overrides.set(api.unFinishOrderNoList.path, () => refused('订单服务暂不可用'));
    await open();
    vi.advanceTimersByTime(2 * WATCH_PERIOD_MS);
    await settle(app);
    expect(toastTitles(app)).toEqual(['订单服务暂不可用', '订单服务暂不可用', '订单服务暂不可用']);
  });

  it('destroying the tab stops the watch', async () => {
    useScreenTimers();
    const { app, open } = onOrderTab();
    await open();
    // Relaunching replaces the tab instead of covering it, so this goes through the unload hook,
    // where the test above goes through hide and show.
    await app.nav.relaunch('/' + ROUTES.invoice);
    await settle(app);
    vi.advanceTimersByTime(3 * WATCH_PERIOD_MS);
    await settle(app);
    expect(watchCalls(app)).toBe(1);
  });

  it('tapping the notice shows page 1 again, alone, and hides the notice', async () => {
    useScreenTimers();
    const { app, held, open } = onOrderTab({ underway: many('U', 40), numbers: ['U1'] });
    const screen = await open();
    screen.onReachBottom();
    await settle(app);
    screen.onReachBottom();
    await settle(app);
    // 40 orders arrive as 15, 15 and 10, leaving the screen on page 3 with all of them loaded.
    expect([screen.underwayPage, screen.underwayData.length]).toEqual([3, 40]);
    held.numbers = ['U1', 'NEW'];
    vi.advanceTimersByTime(WATCH_PERIOD_MS);
    await settle(app);
    expect(screen.state.refresh).toBe(true);
    screen.refreshUnderway();
    // Checked before settling: the notice goes down on the tap itself, not when the reply arrives.
    expect(screen.state.refresh).toBe(false);
    await settle(app);
    expect(pagesAsked(app, api.unFinish.path)).toEqual([1, 2, 3, 1]);
    // The reload replaces the 40 loaded orders with the first 15 instead of appending to them.
    expect([screen.underwayPage, numbers(screen.underwayData)]).toEqual([1, numbers(held.underway.slice(0, 15))]);
  });
});

describe('next page', () => {
  it('appends a page; an empty one says "没有更多数据" and the next scroll asks for the same page again', async () => {
    const { app, open } = onOrderTab({ underway: many('U', 20) });
    const screen = await open();
    screen.onReachBottom();
    await settle(app);
    expect([screen.underwayPage, screen.underwayData.length]).toEqual([2, 20]);
    screen.onReachBottom();
    await settle(app);
    // The scroll raised the page to 3, found it empty and stepped back to 2. That is why the next
    // scroll asks for 3 again, giving 1, 2, 3, 3 below.
    expect(screen.underwayPage).toBe(2);
    expect(toastTitles(app)).toEqual([NO_MORE]);
    screen.onReachBottom();
    await settle(app);
    expect(pagesAsked(app, api.unFinish.path)).toEqual([1, 2, 3, 3]);
    expect(toastTitles(app)).toEqual([NO_MORE, NO_MORE]);
  });

  it('of the completed list shows the loading indicator, its first load did not', async () => {
    const { app, open } = onOrderTab({ done: many('D', 16) });
    const screen = await open();
    screen.showList('done');
    // Taken after opening, because the in-progress list has already shown the indicator once by
    // then.
    const before = app.platform.feedback.loadingShown;
    screen.onReachBottom();
    await settle(app);
    expect(app.platform.feedback.loadingShown).toBe(before + 1);
    expect([screen.donePage, screen.doneData.length]).toEqual([2, 16]);
    // Scrolling acts on the list being shown, so the in-progress list gets no second request.
    expect(pagesAsked(app, api.unFinish.path)).toEqual([1]);
  });

  it('a failed page shows the reply\'s message, keeps the list and the increased page number', async () => {
    const { app, overrides, open } = onOrderTab({ underway: many('U', 40) });
    const screen = await open();
    overrides.set(api.unFinish.path, () => refused('查询失败，请稍后再试'));
    screen.onReachBottom();
    await settle(app);
    expect(toastTitles(app)).toEqual(['查询失败，请稍后再试']);
    // Unlike an empty page, a failed one does not step back: the page number stays at 2 although
    // only the 15 orders of page 1 are loaded.
    expect([screen.underwayPage, screen.underwayData.length]).toEqual([2, 15]);
    overrides.delete(api.unFinish.path);
    screen.onReachBottom();
    await settle(app);
    expect(pagesAsked(app, api.unFinish.path)).toEqual([1, 2, 3]);
    const all = many('U', 40);
    // Page 2 was refused and the next scroll asked for page 3, so the list holds U1 to U15
    // followed by U31 to U40, 25 orders in all.
    expect(numbers(screen.underwayData)).toEqual(numbers([...all.slice(0, 15), ...all.slice(30, 40)]));
  });
});

describe('pull-down refresh', () => {
  it('reloads both lists from page 1 and, 500 ms later, ends the indicator and hides the notice', async () => {
    useScreenTimers();
    const { app, held: service, overrides, open } = onOrderTab({ underway: many('U', 20), done: many('D', 20), numbers: ['U1'] });
    const screen = await open();
    screen.onReachBottom();
    await settle(app);
    service.numbers = ['U1', 'NEW'];
    // Raises the notice first, so that the refresh has something to hide.
    vi.advanceTimersByTime(WATCH_PERIOD_MS);
    await settle(app);
    // Replies that never come do not hold the indicator.
    overrides.set(api.unFinish.path, () => 'never');
    overrides.set(api.finish.path, () => 'never');
    app.nav.pullDownRefresh();
    expect(app.nav.view.refreshing).toBe(true);
    vi.advanceTimersByTime(499);
    // The two checks around 500 ms pin the delay exactly. With both replies pending, only the
    // screen's own timeout can have ended the indicator and hidden the notice.
    expect([app.nav.view.refreshing, screen.state.refresh]).toEqual([true, true]);
    vi.advanceTimersByTime(1);
    expect([app.nav.view.refreshing, screen.state.refresh]).toEqual([false, false]);
    expect(pagesAsked(app, api.finish.path)).toEqual([1, 1]);
    expect(pagesAsked(app, api.unFinish.path)).toEqual([1, 2, 1]);
    // The in-progress list was on page 2. It is back at 1 without any reply, so the page number
    // resets when the reload starts.
    expect([screen.underwayPage, screen.donePage]).toEqual([1, 1]);
  });
});

describe('the updateOrderList flag', () => {
  it.each([
    { flag: true, reloads: [1, 2, 1] },
    { flag: false, reloads: [1, 2] },
  ])('set $flag: shown again, the in-progress list reloads from page 1 only when set, and the flag clears', async ({ flag, reloads }) => {
    const { app, open } = onOrderTab({ underway: many('U', 20) });
    const screen = await open();
    screen.onReachBottom();
    await settle(app);
    await app.nav.open('/' + ROUTES.invoice + '?customerFullName=x');
    await settle(app);
    // Set directly on the screen object, in place of the screen above that would set it after
    // changing an order. It has to happen before going back, because the flag is read when the tab
    // is shown.
    screen.updateOrderList = flag;
    await app.nav.back();
    await settle(app);
    expect(pagesAsked(app, api.unFinish.path)).toEqual(reloads);
    expect(screen.updateOrderList).toBe(false);
    expect(screen.underwayPage).toBe(flag ? 1 : 2);
  });
});

describe('cards', () => {
  // Status 4 reads differently only on an in-progress card with no dealer sign time; a sign time
  // or the completed list gives the ordinary text. Status 9 has no text and yields an empty
  // string.
  it.each([
    { list: 'underway', orderStatus: 4, dealerSignTime: '', text: NOT_IN_STOCK },
    { list: 'underway', orderStatus: 4, dealerSignTime: '2024-05-04 09:00:00', text: '已收车' },
    { list: 'done', orderStatus: 4, dealerSignTime: '', text: '已收车' },
    { list: 'underway', orderStatus: 3, dealerSignTime: '', text: '运输中' },
    { list: 'done', orderStatus: 6, dealerSignTime: '', text: '已取消' },
    { list: 'underway', orderStatus: 9, dealerSignTime: '', text: '' },
  ] as const)('$list card, status $orderStatus, dealer sign time "$dealerSignTime": "$text"', async ({ list, orderStatus, dealerSignTime, text }) => {
    const { open } = onOrderTab();
    const screen = await open();
    expect(screen.statusText(summary('A', { orderStatus: orderStatus as OrderSummary['orderStatus'], dealerSignTime }), list)).toBe(text);
  });

  // Zero rewards are dropped, cash gets two decimals (12.5 becomes 12.50), and the other two keep
  // their value as sent (1.5 stays 1.5).
  it.each([
    { rewards: { cashReward: 50, coinReward: 3, serviceScoreReward: 2 }, shown: ['cash 50.00', 'coin 3', 'score 2'] },
    { rewards: { cashReward: 12.5, coinReward: 0, serviceScoreReward: 0 }, shown: ['cash 12.50'] },
    { rewards: { cashReward: 0, coinReward: 0, serviceScoreReward: 1.5 }, shown: ['score 1.5'] },
    { rewards: { cashReward: 0, coinReward: 0, serviceScoreReward: 0 }, shown: [] },
  ])('rewards $rewards show as $shown', async ({ rewards, shown }) => {
    const { open } = onOrderTab();
    const screen = await open();
    expect(screen.rewards(summary('A', rewards)).map((r) => `${r.kind} ${r.text}`)).toEqual(shown);
  });

  // Both conditions are needed: the order's own flag and an in-progress card. The last row shows
  // that the flag alone is not enough.
  it.each([
    { list: 'underway', cancelOrderFlag: true, offered: true },
    { list: 'underway', cancelOrderFlag: false, offered: false },
    { list: 'done', cancelOrderFlag: true, offered: false },
  ] as const)('"退单" on a $list card with cancelOrderFlag $cancelOrderFlag: $offered', async ({ list, cancelOrderFlag, offered }) => {
    const { open } = onOrderTab();
    const screen = await open();
    expect(screen.canReturn(summary('A', { cancelOrderFlag }), list)).toBe(offered);
  });

  // The space in 'A 1' checks that the order number is encoded into the address and decoded back
  // unchanged. For damage reports, `orderStatus` in the query comes from the list, 0 or 1, and not
  // from the order's own status, which is 2 here.
  it.each([
    { action: 'openDetails', list: 'underway', route: ROUTES.orderDetails, query: { orderNo: 'A 1' } },
    { action: 'openDesignatedService', list: 'underway', route: ROUTES.designatedService, query: { orderNo: 'A 1' } },
    { action: 'openInvoice', list: 'done', route: ROUTES.invoice, query: { customerFullName: '一汽物流有限公司' } },
    { action: 'openDelivery', list: 'done', route: ROUTES.delivery, query: { orderNo: 'A 1' } },
    { action: 'openDamageReports', list: 'underway', route: ROUTES.carDamageReport, query: { orderNo: 'A 1', orderStatus: '0' } },
    { action: 'openDamageReports', list: 'done', route: ROUTES.carDamageReport, query: { orderNo: 'A 1', orderStatus: '1' } },
  ] as const)('$action from a $list card opens $route', async ({ action, list, route, query }) => {
    const { app, open } = onOrderTab();
    const screen = await open();
    screen[action](summary('A 1'), list);
    await settle(app);
    expect(app.nav.top()).toMatchObject({ route, query });
    expect(app.faults).toEqual([]);
  });
});

describe('the departure gate', () => {
  it('with every plate on record opens the departure screen with the order number', async () => {
    const { app, overrides, open } = onOrderTab();
    // The reply's data is the verdict itself: true lets the driver go on to departure, false opens
    // the popup in the next test.
    overrides.set(api.checkTempLicense.path, () => ok(true));
    const screen = await open();
    await screen.depart(summary('A1'));
    await settle(app);
    expect(callsTo(app, api.checkTempLicense.path).map((c) => c.data)).toEqual([{ orderNo: 'A1' }]);
    expect(app.nav.top()).toMatchObject({ route: ROUTES.scanDepart, query: { orderNo: 'A1' } });
    expect(screen.state.showPopup).toBe(false);
  });

  it.each([
    { phone: '13700001111', dialled: ['13700001111'], toasts: [] },
    { phone: '', dialled: [], toasts: ['拨打失败'] },
  ])('without a plate opens the popup with the card\'s number "$phone"; its button dials it', async ({ phone, dialled, toasts }) => {
    const { app, overrides, open } = onOrderTab();
    overrides.set(api.checkTempLicense.path, () => ok(false));
    const screen = await open();
    await screen.depart(summary('A1', { deliveryOperatorPhone: phone }));
    // The gate is built on the screen's own state object, so what it writes appears here directly.
    // The number comes from the card passed to `depart`, not from the service's reply.
    expect([screen.state.showPopup, screen.state.deliveryOperatorPhone]).toEqual([true, phone]);
    expect(app.nav.top()!.route).toBe(ROUTES.orders);
    screen.gate.callManager();
    expect(app.platform.device.dialled).toEqual(dialled);
    expect(toastTitles(app)).toEqual(toasts);
    // Dialling leaves it open; only its close button closes it.
    expect(screen.state.showPopup).toBe(true);
    screen.gate.close();
    expect(screen.state.showPopup).toBe(false);
  });

  it('a refused check shows the reply\'s message and opens nothing', async () => {
    const { app, overrides, open } = onOrderTab();
    overrides.set(api.checkTempLicense.path, () => refused('订单不存在'));
    const screen = await open();
    await screen.depart(summary('A1'));
    await settle(app);
    expect(toastTitles(app)).toEqual(['订单不存在']);
    expect([app.nav.top()!.route, screen.state.showPopup]).toEqual([ROUTES.orders, false]);
  });
});

describe('returning an order', () => {
  it('asks first; "再想想" closes the question and sends nothing', async () => {
    const { app, open } = onOrderTab({ underway: [summary('A1')] });
    const screen = await open();
    screen.askReturn(summary('A1'));
    // Asking only fills in the dialog. The cancel label starts out as a different text and is
    // replaced when the question opens.
    expect([screen.state.showModal, screen.state.modalContent, screen.state.modalCancelText]).toEqual([true, RETURN_QUESTION, THINK_AGAIN]);
    screen.cancelReturn();
    await settle(app);
    expect(screen.state.showModal).toBe(false);
    expect(callsTo(app, api.driverCancelOrder.path)).toEqual([]);
  });

  it('confirmed: returns the order, says "退单成功" and reloads page 1 of the in-progress list 1000 ms later, hidden or not', async () => {
    useScreenTimers();
    const { app, held: service, open } = onOrderTab({ underway: many('U', 20) });
    const screen = await open();
    screen.onReachBottom();
    await settle(app);
    // Index 3 is U4. The order has to be picked before the next line removes it from the service,
    // or the same index would give U5.
    screen.askReturn(service.underway[3]!);
    service.underway = service.underway.filter((o) => o.orderNo !== 'U4');
    await screen.confirmReturn();
    expect(callsTo(app, api.driverCancelOrder.path).map((c) => c.data)).toEqual([{ orderNo: 'U4' }]);
    expect(app.platform.feedback.toasts.map((t) => [t.title, t.icon])).toEqual([[RETURNED, 'success']]);
    expect(screen.state.showModal).toBe(false);
    // Covers the tab so that the delayed reload falls due while it is hidden. Hiding stops the
    // watch timers but leaves this one-off timeout running.
    await app.nav.open('/' + ROUTES.invoice + '?customerFullName=x');
    await settle(app);
    vi.advanceTimersByTime(999);
    await settle(app);
    // Still no reload at 999 ms; the last millisecond triggers it, which pins the delay at exactly
    // 1000 ms.
    expect(pagesAsked(app, api.unFinish.path)).toEqual([1, 2]);
    vi.advanceTimersByTime(1);
    await settle(app);
    expect(pagesAsked(app, api.unFinish.path)).toEqual([1, 2, 1]);
    expect(numbers(screen.underwayData)).not.toContain('U4');
    expect(screen.underwayPage).toBe(1);
  });

  it('a refused return shows the reply\'s message and reloads nothing', async () => {
    useScreenTimers();
    const { app, overrides, open } = onOrderTab({ underway: [summary('A1')] });
    overrides.set(api.driverCancelOrder.path, () => refused('订单已发车，不能退单'));
    const screen = await open();
    screen.askReturn(summary('A1'));
    await screen.confirmReturn();
    // Twice the reload delay, so a reload wrongly scheduled after a refusal would have been sent
    // by now.
    vi.advanceTimersByTime(2000);
    await settle(app);
    expect(toastTitles(app)).toEqual(['订单已发车，不能退单']);
    expect(pagesAsked(app, api.unFinish.path)).toEqual([1]);
  });
});
