/*
 * Checks the service points screen against a scripted service of 45 rows: the wording and timing
 * of the tips, the paging at the bottom of the list, and the filter panel. Most cases open the
 * screen through onPoints, act on it as a driver would, let the app settle, and then compare the
 * calls sent with the state and the toasts. The order of page numbers asked is the main evidence,
 * because it shows whether an empty or failed page was stepped back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EndpointCatalogue } from '../../../contract/endpoints';
import type { ServicePointFlow } from '../../../contract/records';
import type { ScriptedAnswer, SentCall } from '../../platform/fake/http';
import { appOnScript, callsTo, settle, toastTitles, useScreenTimers } from '../../testing/harness';
import { ROUTES } from '../../shell/screenTable';
import type ServicePointsScreen from './service_points';
import { expiryTip, LIST_END, orderNumberOf, sixMonthsTip, TIP_MS } from './service_points';

const path = EndpointCatalogue.api.my.service.path;
const ok = (data: unknown): ScriptedAnswer => ({ body: { code: '0', message: '', data } });
const refused = (message: string): ScriptedAnswer => ({ body: { code: '1', message, data: null } });

/**
 * The number goes into businessId, so lists of rows can be compared by id to find gaps, repeats or
 * a wrong order.
 */
const row = (n: number): ServicePointFlow => ({ businessType: '完成订单', businessId: `order:DD${n}`, tradeType: 1, tradeScore: 2, colorValue: '#EA0029', createTime: '2026-03-01 10:00:00' });
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => row(from + i));

/** A service of 45 rows (pages of 20) answering each page as asked, unless a test says otherwise. */
function onPoints(answer?: (call: SentCall) => ScriptedAnswer | undefined) {
  const app = appOnScript(
    (call) => {
      // A test's own answer wins; when it returns undefined the call falls through to the 45 rows
      // below.
      const given = answer?.(call);
      if (given) return given;
      const page = Number(call.data.page);
      // Pages 1 and 2 hold 20 rows; page 3 holds min(20, 45 - 40) = 5; for page 4 the rest is 45 -
      // 60 = -15, which max turns into 0, an empty page.
      return ok({ currentMonthScore: 12, recentSixMonthsScore: 80, nextMonthOverDueScore: 6, driverFlowList: rows((page - 1) * 20, Math.max(0, Math.min(20, 45 - (page - 1) * 20))) });
    },
    { stored: { token: 't' } },
  );
  // onLoad starts the first page without waiting for it, so the app must settle before the screen
  // is handed to the test.
  const open = async (query = '?title=服务分&total=88&driverId=7') => {
    await app.nav.relaunch(`/${ROUTES.servicePoints}${query}`);
    await settle(app);
    return app.nav.top()!.screen as ServicePointsScreen;
  };
  return { app, open };
}
const pages = (app: Parameters<typeof callsTo>[0]) => callsTo(app, path).map((c) => c.data.page);

// The bubble test replaces the timers; without this the later tests would run on a clock that
// nobody advances.
afterEach(() => vi.useRealTimers());

describe('the tips', () => {
  // The days sit at the edges of the month sums. March less six is (3 - 1 - 6 + 120) % 12 + 1 = 9,
  // in the year before; July is the first month whose sixth month back, January, is still in the
  // same year. The 31sts show that the day plays no part: stepping a Date back from 31 August to
  // February would spill over into March.
  it.each([
    ['2026-08-31', '统计2、3、4、5、6、7月的服务分总和', '2026年2月的服务分将在下个月1号进行过期处理'],
    ['2026-03-31', '统计9、10、11、12、1、2月的服务分总和', '2025年9月的服务分将在下个月1号进行过期处理'],
    ['2026-07-01', '统计1、2、3、4、5、6月的服务分总和', '2026年1月的服务分将在下个月1号进行过期处理'],
    ['2026-06-15', '统计12、1、2、3、4、5月的服务分总和', '2025年12月的服务分将在下个月1号进行过期处理'],
    ['2026-01-10', '统计7、8、9、10、11、12月的服务分总和', '2025年7月的服务分将在下个月1号进行过期处理'],
  ])('on %s name the months by the month alone', (day, six, expiry) => {
    const [y, m, d] = day.split('-').map(Number) as [number, number, number];
    expect(sixMonthsTip(new Date(y, m - 1, d))).toBe(six);
    expect(expiryTip(new Date(y, m - 1, d))).toBe(expiry);
  });

  it('shows one bubble, replaced by the other icon, hidden 2000 ms after the last tap', async () => {
    const { open } = onPoints();
    const screen = await open();
    // Replaced after the opening has settled but before the first tap, so that the bubble's
    // timeout is set on the clock this test advances.
    useScreenTimers();
    screen.showTip('six');
    vi.advanceTimersByTime(1500);
    screen.showTip('expiry');
    expect(screen.state).toMatchObject({ tipShow: true, tipPlace: 'expiry' });
    expect(screen.state.tipText).toMatch(/月的服务分将在下个月1号进行过期处理$/);
    // Now 1500 + 1999 = 3499 ms after the first tap. Had the second tap not cleared the first
    // timer, the bubble would have gone at 2000 ms.
    vi.advanceTimersByTime(TIP_MS - 1);
    expect(screen.state.tipShow).toBe(true);
    vi.advanceTimersByTime(1);
    expect(screen.state.tipShow).toBe(false);
  });
});

describe('the list', () => {
  it('opens with the figures and page 1 for the driver, and says "到底了" at every empty page', async () => {
    const { app, open } = onPoints();
    const screen = await open();
    // The driver id arrives as text in the address and is sent as a number. Filter fields are
    // absent until a filter is confirmed.
    expect(callsTo(app, path)[0]!.data).toEqual({ driverId: 7, flowType: 1, page: 1, pageSize: 20 });
    expect(screen.state).toMatchObject({ title: '服务分', currentMonthScore: 12, recentSixMonthsScore: 80, nextMonthOverDueScore: 6 });
    for (let i = 0; i < 4; i++) {
      screen.onReachBottom();
      await settle(app);
    }
    // The four scrolls ask 2, 3, 4 and 4: page 4 is empty, so the page number steps back and the
    // next scroll asks for it again. Both empty answers give a toast.
    expect(pages(app)).toEqual([1, 2, 3, 4, 4]);
    expect(screen.state.list.items).toHaveLength(45);
    expect(toastTitles(app)).toEqual([LIST_END, LIST_END]);
  });

  it('opened without parameters asks without a driver id', async () => {
    const { app, open } = onPoints();
    await open('');
    expect(callsTo(app, path)[0]!.data).toEqual({ flowType: 1, page: 1, pageSize: 20 });
  });

  it('asks a failed page again at the next scroll, showing nothing', async () => {
    let fail = true;
    // The script reads fail at each call, so page 2 is refused until the test clears the flag, and
    // is then answered as usual.
    const { app, open } = onPoints((call) => (call.data.page === 2 && fail ? refused('服务繁忙') : undefined));
    const screen = await open();
    screen.onReachBottom();
    await settle(app);
    fail = false;
    screen.onReachBottom();
    await settle(app);
    expect(pages(app)).toEqual([1, 2, 2]);
    // Rows 0 to 39 in order: the failed page left neither a gap nor a repeat.
    expect(screen.state.list.items.map((r) => r.businessId)).toEqual(rows(0, 40).map((r) => r.businessId));
    expect(toastTitles(app)).toEqual([]);
  });

  it('draws the order number only from an id with a ":"', () => {
    expect([orderNumberOf('order:DD20260301000001'), orderNumberOf('DD1'), orderNumberOf('')]).toEqual(['DD20260301000001', '', '']);
  });
});

describe('the filter', () => {
  // Kind 3 is not sent as a trade type: confirmFilter takes it out of the list and turns it into
  // the expiry flag, so [1, 3] becomes '1' with flag 1. The other kinds keep the order of the
  // taps, so [2, 1] becomes '2,1'.
  it.each<[string, number[], string, number]>([
    ['expiry alone', [3], '', 1],
    ['reward and expiry', [1, 3], '1', 1],
    ['penalty then reward', [2, 1], '2,1', 0],
    ['nothing', [], '', 0],
  ])('sends %s as the kinds and the expiry flag', async (_name, chips, tradeType, nextMonthOverDue) => {
    const { app, open } = onPoints();
    const screen = await open();
    screen.openFilter();
    for (const chip of chips) screen.toggleKind(chip);
    screen.state.startTime = '2026-03-01';
    screen.state.businessType = '完成';
    await screen.confirmFilter();
    await settle(app);
    // endTime was never set, yet it is sent as an empty text, because a confirmed filter copies
    // all its fields into the query.
    expect(callsTo(app, path).at(-1)!.data).toEqual({ driverId: 7, flowType: 1, page: 1, pageSize: 20, startTime: '2026-03-01', endTime: '', tradeType, businessType: '完成', nextMonthOverDue });
    expect(screen.state.filterShow).toBe(false);
  });

  it('after several pages starts again from page 1, keeps the figures, and the next scroll asks page 2', async () => {
    // tradeType is sent with any confirmed filter, even as an empty text when no chip is chosen,
    // so its presence tells a filtered call from the opening and the first scrolls.
    const { app, open } = onPoints((call) =>
      call.data.tradeType !== undefined ? ok({ currentMonthScore: 0, recentSixMonthsScore: 0, nextMonthOverDueScore: 0, driverFlowList: rows(100, 20) }) : undefined,
    );
    const screen = await open();
    screen.onReachBottom();
    await settle(app);
    screen.onReachBottom();
    await settle(app);
    await screen.confirmFilter();
    screen.onReachBottom();
    await settle(app);
    expect(pages(app)).toEqual([1, 2, 3, 1, 2]);
    // The filtered reply carried 0, but fetch copies the figures only for the opening call.
    expect(screen.state.currentMonthScore).toBe(12);
    // The 60 rows from before the filter are gone; these are two filtered pages of 20.
    expect(screen.state.list.items).toHaveLength(40);
  });

  it('keeps the panel open with the refusal shown, and "清空" empties it without asking', async () => {
    const { app, open } = onPoints((call) => (call.data.tradeType !== undefined ? refused('参数“startTime”不正确') : undefined));
    const screen = await open();
    screen.openFilter();
    // The second tap on 2 takes it out again, which leaves [1].
    screen.toggleKind(2);
    screen.toggleKind(2);
    screen.toggleKind(1);
    await screen.confirmFilter();
    await settle(app);
    // fetch returns at the refusal before it reaches the line that closes the panel, so the driver
    // can correct the filter and confirm again.
    expect(screen.state.filterShow).toBe(true);
    expect(toastTitles(app)).toEqual(['参数“startTime”不正确']);
    expect(screen.state.list.items).toHaveLength(20);
    // Counted before clearing, to prove that emptying the fields sends no call of its own.
    const asked = callsTo(app, path).length;
    screen.clearFilter();
    expect(screen.state).toMatchObject({ kinds: [], startTime: '', endTime: '', businessType: '', filterShow: true });
    expect(callsTo(app, path)).toHaveLength(asked);
  });
});
