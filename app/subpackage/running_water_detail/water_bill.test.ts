/*
 * Checks the flow screen in its two forms, money and coins, together with the functions that word
 * a row. One scripted service answers both forms and tells them apart by the address called, so a
 * case can also prove that the other address was never used. As in the service points tests, the
 * sequence of pages asked shows how the screen recovers from empty, failed and late answers.
 */
import { describe, expect, it } from 'vitest';
import { EndpointCatalogue } from '../../../contract/endpoints';
import type { FlowRow } from '../../../contract/records';
import type { ScriptedAnswer, SentCall } from '../../platform/fake/http';
import { appOnScript, callsTo, settle, toastTitles } from '../../testing/harness';
import { ROUTES } from '../../shell/screenTable';
import { amountLine, rowName } from './flowRows';
import type WaterBillScreen from './water_bill';
import { LIST_END } from './water_bill';

const P = { money: EndpointCatalogue.api.my.getDriverFlow.path, coin: EndpointCatalogue.api.my.coin.path };
const ok = (data: unknown): ScriptedAnswer => ({ body: { code: '0', message: '', data } });
const refused = (message: string): ScriptedAnswer => ({ body: { code: '1', message, data: null } });

/**
 * With no changes this is a row with neither remark, amount nor points, so a case names just the
 * fields it is about.
 */
const row = (over: Partial<FlowRow> = {}): FlowRow => ({
  flowTypeDesc: '预付款',
  businessType: '',
  orderNo: 'DD202601050001',
  remark: '',
  tradeAmount: 0,
  tradeScore: 0,
  tradeType: 1,
  colorValue: '#D80018',
  createTime: '2026-01-05 09:12:33',
  ...over,
});
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => row({ orderNo: `DD${from + i}` }));

/** 45 rows in pages of 20, under the list name of the kind asked. */
function onFlow(answer?: (call: SentCall) => ScriptedAnswer | undefined) {
  const app = appOnScript(
    (call) => {
      const given = answer?.(call);
      if (given) return given;
      const coin = call.url.includes(P.coin);
      // The two forms differ in their page field and in the name of the list: pageNo and dataList
      // for coins, page and driverFlowList for money.
      const page = Number(coin ? call.data.pageNo : call.data.page);
      const list = rows((page - 1) * 20, Math.max(0, Math.min(20, 45 - (page - 1) * 20)));
      return ok(coin ? { dataList: list } : { driverFlowList: list });
    },
    { stored: { token: 't' } },
  );
  const open = async (query: string) => {
    await app.nav.relaunch(`/${ROUTES.flowBill}?${query}`);
    await settle(app);
    return app.nav.top()!.screen as WaterBillScreen;
  };
  const scroll = async (screen: WaterBillScreen) => {
    screen.onReachBottom();
    await settle(app);
  };
  return { app, open, scroll };
}

describe('a flow row', () => {
  // The number is cut, not rounded, so 12.5 gives 12, and its sign comes from tradeType: 1 is
  // plus, anything else minus. A remark goes out as it stands, even where it contradicts the type:
  // '+1280.50元' wins over an expense of 3.
  it.each<[string, Partial<FlowRow>, string]>([
    ['income without remark', { tradeAmount: 12.5, tradeType: 1 }, '+12'],
    ['expense without remark', { tradeAmount: 12.5, tradeType: 2 }, '-12'],
    ['a remark, whatever the numbers', { remark: '+1280.50元', tradeAmount: 3, tradeType: 2 }, '+1280.50元'],
    ['points when the amount is zero', { tradeAmount: 0, tradeScore: 5, tradeType: 2 }, '-5'],
    ['nothing at all', {}, ''],
    ['a remark sent as "null"', { remark: 'null', tradeAmount: 30, tradeType: 1 }, '+30'],
  ])('%s', (_case, over, line) => {
    expect(amountLine(row(over))).toBe(line);
  });

  it('is named by its movement, else by its business type', () => {
    expect([rowName(row()), rowName(row({ flowTypeDesc: '', businessType: '抢单消耗元宝' }))]).toEqual(['预付款', '抢单消耗元宝']);
  });
});

describe('the money flow', () => {
  it('asks page by page, says "到底了" at an empty page and asks that page again', async () => {
    const { app, open, scroll } = onFlow();
    const screen = await open('title=流水查询');
    expect(app.nav.top()!.title).toBe('流水查询');
    expect(callsTo(app, P.money)[0]!.data).toEqual({ page: 1, pageSize: 20 });
    for (let i = 0; i < 4; i++) await scroll(screen);
    // Page 3 brings the last 5 of the 45 rows, page 4 is empty, and the scroll after it asks for 4
    // again.
    expect(callsTo(app, P.money).map((c) => c.data.page)).toEqual([1, 2, 3, 4, 4]);
    expect(screen.state.list.items).toHaveLength(45);
    expect(toastTitles(app)).toEqual([LIST_END, LIST_END]);
  });

  it('sends the chips in the order chosen, from page 1 after three pages, and the next scroll asks page 2', async () => {
    const { app, open, scroll } = onFlow();
    const screen = await open('title=流水查询');
    await scroll(screen);
    await scroll(screen);
    screen.openFilter();
    screen.toggle('first', 3);
    screen.toggle('first', 1);
    screen.toggle('second', 4);
    screen.toggle('second', 2);
    // A second tap removes 4, so the second group sends '2', while the first group sends '3,1' in
    // the order tapped rather than sorted.
    screen.toggle('second', 4);
    screen.state.startTime = '2026-01-01';
    await screen.confirmFilter();
    expect(screen.state.filterShow).toBe(false);
    await scroll(screen);
    const sent = callsTo(app, P.money).map((c) => c.data);
    // Skips the opening and the two scrolls before the filter. The second call left shows that the
    // filter is sent again with the next page.
    expect(sent.slice(3)).toEqual([
      { page: 1, pageSize: 20, startTime: '2026-01-01', endTime: '', flowType: '2', fundAction: '3,1' },
      { page: 2, pageSize: 20, startTime: '2026-01-01', endTime: '', flowType: '2', fundAction: '3,1' },
    ]);
    screen.clearFilter();
    expect(screen.state).toMatchObject({ first: [], second: [], startTime: '', endTime: '', businessType: '' });
  });

  it('shows why a page failed, keeps the rows, and asks the same page at the next scroll', async () => {
    let fail = true;
    const { app, open, scroll } = onFlow((call) => (call.data.page === 2 && fail ? refused('服务繁忙，请稍后再试') : undefined));
    const screen = await open('title=流水查询');
    await scroll(screen);
    fail = false;
    await scroll(screen);
    expect(callsTo(app, P.money).map((c) => c.data.page)).toEqual([1, 2, 2]);
    expect(screen.state.list.items.map((r) => r.orderNo)).toEqual(rows(0, 40).map((r) => r.orderNo));
    // In the money flow a scroll that fails gives its reason, where the service points list stays
    // silent.
    expect(toastTitles(app)).toEqual(['服务繁忙，请稍后再试']);
  });

  it('drops a page asked before "确定" when it comes after', async () => {
    // Holds the resolver of page 2's answer, so the test decides when that answer arrives. It
    // starts as a function that does nothing and is replaced when page 2 is asked.
    let release: (answer: ScriptedAnswer) => void = () => undefined;
    const { app, open } = onFlow((call) => (call.data.page === 2 ? (new Promise((resolve) => (release = resolve)) as unknown as ScriptedAnswer) : undefined));
    const screen = await open('title=流水查询');
    // Not awaited, so that page 2 is still on its way when the filter is confirmed.
    screen.onReachBottom();
    const confirmed = screen.confirmFilter();
    await confirmed;
    // Rows 500 to 519 arrive after the refreshed first page. They belong to the list before the
    // filter, so adding them would mix two results.
    release(ok({ driverFlowList: rows(500, 20) }));
    await settle(app);
    expect(screen.state.list.items.map((r) => r.orderNo)).toEqual(rows(0, 20).map((r) => r.orderNo));
  });
});

describe('the coins', () => {
  it('shows the usable and frozen coins passed on, and filters by direction and business type', async () => {
    const { app, open } = onFlow();
    const screen = await open('title=元宝&total=120.9&freeze=30');
    // The address names no kind, yet the screen opened this way takes the coin form. The total of
    // 120.9 is held as the whole number 120.
    expect(screen.state).toMatchObject({ kind: 'coin', total: 120, freeze: 30 });
    expect(callsTo(app, P.coin)[0]!.data).toEqual({ pageNo: 1, pageSize: 20 });
    screen.toggle('first', 2);
    screen.state.businessType = '抢单';
    await screen.confirmFilter();
    await settle(app);
    // The first group of chips goes out as tradeType here, where the money flow sends it as
    // fundAction.
    expect(callsTo(app, P.coin).at(-1)!.data).toEqual({ pageNo: 1, pageSize: 20, startTime: '', endTime: '', tradeType: '2', businessType: '抢单' });
    expect(callsTo(app, P.money)).toHaveLength(0);
  });
});
