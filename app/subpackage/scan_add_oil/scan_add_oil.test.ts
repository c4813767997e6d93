/*
 * Checks the fuel flow from scanned text to result screen against a scripted service. The first
 * group calls the code reader and the litre formatting directly. The second opens the real screen
 * through `onFuel`, drives it with `ask`, `cancelDialog` and `send`, and lets pending work settle
 * before looking at recorded calls, toasts, routes and state.
 */
import { describe, expect, it } from 'vitest';
import { EndpointCatalogue } from '../../../contract/endpoints';
import type { FuelTrade } from '../../../contract/records';
import type { ScriptedAnswer, SentCall } from '../../platform/fake/http';
import { appOnScript, callsTo, settle, toastTitles } from '../../testing/harness';
import { ROUTES } from '../../shell/screenTable';
import { fixed, litresRow, readFuelCode } from './fuelCode';
import type ScanFuelScreen from './scan_add_oil';
import { UNREADABLE } from './scan_add_oil';
import type FuelResultScreen from './success';

const P = { scan: EndpointCatalogue.api.my.scanCode.path, trade: EndpointCatalogue.api.my.getTradeInfo.path, confirm: EndpointCatalogue.api.my.confirmTrade.path };
const ok = (data: unknown): ScriptedAnswer => ({ body: { code: '0', message: '', data } });
const CODE = JSON.stringify({ tradeNo: 'T8F3K2M9Q1', operatorName: '李强', operatorPhone: '13800138000' });
const TRADE: FuelTrade = { productName: '中石化天津滨海加油站', detailAddress: '天津市滨海新区津塘公路88号', tradeNumber: 30.456, unitPrice: 7.5, tradeTotalPrice: 228.42 };

/**
 * `answer` may return undefined for a call it doesn't care about: the trade call then gets `TRADE`
 * and any other call an accepted reply with null data.
 */
function onFuel(answer: (call: SentCall) => ScriptedAnswer | Promise<ScriptedAnswer> | undefined = () => undefined) {
  const app = appOnScript((call) => answer(call) ?? (call.url.includes(P.trade) ? ok(TRADE) : ok(null)), { stored: { token: 't' } });
  const open = async (text: string) => {
    await app.nav.relaunch('/' + ROUTES.my);
    // URLSearchParams encodes the text, so an `&` or `=` inside the code doesn't split the query.
    await app.nav.open(`/${ROUTES.scanFuel}?${new URLSearchParams({ data: text })}`);
    await settle(app);
    return app.nav.top()!.screen as ScanFuelScreen;
  };
  return { app, open };
}

describe('the station code', () => {
  // The refusals fail at different steps: the vehicle number makes JSON.parse throw, while the
  // list and `null` parse well and are turned away by the object check.
  it.each([
    ['a code', CODE, 'T8F3K2M9Q1'],
    ['a number too short', JSON.stringify({ tradeNo: 'T8F3' }), null],
    ['a number with signs', JSON.stringify({ tradeNo: 'T8F3K2M9&Q1' }), null],
    ['a list', '["T8F3K2M9Q1"]', null],
    ['a vehicle number', 'LSVAM4187C2184847', null],
    ['JSON null', 'null', null],
  ])('%s', (_case, text, tradeNo) => {
    expect(readFuelCode(text)?.tradeNo ?? null).toBe(tradeNo);
  });

  // 1.005 is the telling case: 1.005 * 100 falls just below 100.5 in doubles, but the exponent
  // text gives 100.5, which rounds to 101 and so 1.01. With one place 20.05 becomes 200.5, then
  // 201, then 20.1.
  it.each([
    [30, '30.0', '30.0'],
    [30.456, '30.46', '30.5'],
    [1.005, '1.01', '1.0'],
    [20.05, '20.05', '20.1'],
  ])('litres %s show %s in the row and %s in the dialog', (litres, row, dialog) => {
    expect([litresRow(litres), fixed(litres, 1)]).toEqual([row, dialog]);
  });
});

describe('the fuel confirmation', () => {
  it('tells the scan and asks the trade at once, carrying signs of the code intact', async () => {
    const code = JSON.stringify({ tradeNo: 'T8F3K2M9Q1', operatorName: '王&芳=站', operatorPhone: '13800138000' });
    const { app, open } = onFuel();
    const screen = await open(code);
    expect(callsTo(app, P.scan).map((c) => c.data)).toEqual([{ tradeNo: 'T8F3K2M9Q1' }]);
    expect(callsTo(app, P.trade).map((c) => c.data)).toEqual([{ tradeNo: 'T8F3K2M9Q1' }]);
    expect(screen.attendant).toBe('王&芳=站 13800138000');
    expect(screen.state.trade).toEqual(TRADE);
  });

  it('calls nothing for text that is no station code, and says so', async () => {
    const { app, open } = onFuel();
    const screen = await open('https://example.com/pay?id=1');
    // The scan screen itself requests neither driverInfo nor teamIndex, so those two are left out
    // of the count.
    expect(app.http.sent.filter((c) => !c.url.includes(EndpointCatalogue.api.my.driverInfo.path) && !c.url.includes(EndpointCatalogue.api.my.teamIndex.path))).toEqual([]);
    expect(toastTitles(app)).toContain(UNREADABLE);
    // `ask` has no effect here, because no trade was loaded and `tradeShown` is still false.
    screen.ask(0);
    expect(screen.state.dialogShow).toBe(false);
  });

  it('waits for the trade before it can be answered', async () => {
    let release: (a: ScriptedAnswer) => void = () => undefined;
    // The trade reply hangs until `release` is called, which holds the screen in the state before
    // the trade arrives.
    const { app, open } = onFuel((call) => (call.url.includes(P.trade) ? new Promise<ScriptedAnswer>((resolve) => (release = resolve)) : undefined));
    const screen = await open(CODE);
    screen.ask(0);
    expect(screen.state.dialogShow).toBe(false);
    release(ok(TRADE));
    await settle(app);
    screen.ask(0);
    // 30.456 litres with one decimal: 304.56 rounds to 305, shown as 30.5.
    expect(screen.question).toBe('确认您在天津市滨海新区津塘公路88号加了30.5升油');
  });

  it('sends the other answer after a cancel, and shows the rejection whatever the litres', async () => {
    const { app, open } = onFuel();
    const screen = await open(CODE);
    screen.ask(0);
    screen.cancelDialog();
    // The second `ask` overwrites the cancelled answer 0, so the single confirm call below must
    // carry 1.
    screen.ask(1);
    expect(screen.question).toBe('确认驳回加油信息');
    await screen.send();
    await settle(app);
    expect(callsTo(app, P.confirm).map((c) => c.data)).toEqual([{ tradeNo: 'T8F3K2M9Q1', confirmStatus: 1 }]);
    const result = app.nav.top()!.screen as FuelResultScreen;
    // The result took the scan screen's place in the stack instead of lying on top of it.
    expect(app.routes()).toEqual([ROUTES.my, ROUTES.scanFuelSuccess]);
    expect([app.nav.top()!.title, result.headline, result.message]).toEqual(['加油驳回', '加油驳回', '加油信息已驳回，请与供应商重新确认']);
  });

  it('confirms with the litres rounded to one decimal, and a refusal lets him answer again', async () => {
    let refuse = true;
    // `refuse` is read at each call, so clearing it later makes the same script accept the second
    // try.
    const { app, open } = onFuel((call) => (call.url.includes(P.confirm) && refuse ? { body: { code: '1', message: '油费余额不足', data: null } } : undefined));
    const screen = await open(CODE);
    screen.ask(0);
    await screen.send();
    await settle(app);
    expect(toastTitles(app)).toEqual(['油费余额不足']);
    expect(app.nav.top()!.route).toBe(ROUTES.scanFuel);
    refuse = false;
    screen.ask(0);
    await screen.send();
    await settle(app);
    const result = app.nav.top()!.screen as FuelResultScreen;
    // The 30.5 reached this screen as query text, already rounded by `send`.
    expect([app.nav.top()!.title, result.headline, result.message]).toEqual(['加油成功', '30.5升', '加油成功，祝您一路顺风']);
    result.back();
    await settle(app);
    expect(app.routes()).toEqual([ROUTES.my]);
  });
});
