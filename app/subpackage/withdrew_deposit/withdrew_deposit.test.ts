/*
 * Checks the withdrawal screen on scripted replies: one request per tap series, the request id's
 * lifetime, refusals, and what is shown for missing data. The helper answers the withdraw call as
 * the test says and anything else with the driver record, and opens the screen over the My tab so
 * that the way back can be checked too.
 */
import { describe, expect, it } from 'vitest';
import { EndpointCatalogue } from '../../../contract/endpoints';
import type { DriverProfile } from '../../../contract/records';
import type { ScriptedAnswer, SentCall } from '../../platform/fake/http';
import { appOnScript, callsTo, settle, toastTitles } from '../../testing/harness';
import { ROUTES } from '../../shell/screenTable';
import type WithdrawSuccessScreen from './success';
import type WithdrawScreen from './withdrew_deposit';

const P = { driver: EndpointCatalogue.api.my.driverInfo.path, withdraw: EndpointCatalogue.api.my.withdraw.path };
const ok = (data: unknown, message = ''): ScriptedAnswer => ({ body: { code: '0', message, data } });

/**
 * A record with a card and a balance; tests override single fields of it.
 */
const bound: Partial<DriverProfile> = { accountName: '张伟', accountNumber: '6222020200112233445', accountBank: '中国工商银行', totalIncome: '1000.00' };

function onWithdraw(record: Partial<DriverProfile>, withdraw: (call: SentCall) => ScriptedAnswer | Promise<ScriptedAnswer>, stored: Record<string, unknown> = {}) {
  const app = appOnScript((call) => (call.url.includes(P.withdraw) ? withdraw(call) : ok(record)), { stored: { token: 't', ...stored } });
  const open = async () => {
    await app.nav.relaunch('/' + ROUTES.my);
    await app.nav.open(`/${ROUTES.withdraw}?approvalFlag=1`);
    await settle(app);
    return app.nav.top()!.screen as WithdrawScreen;
  };
  return { app, open };
}

describe('the withdrawal', () => {
  it('asks for the whole balance once however often tapped, and replaces itself by the success screen', async () => {
    let answer: (a: ScriptedAnswer) => void = () => undefined;
    // The reply stays pending until the test calls answer, which keeps the first withdrawal in
    // flight during the second tap.
    const { app, open } = onWithdraw(bound, () => new Promise((resolve) => (answer = resolve)));
    const screen = await open();
    void screen.withdraw();
    void screen.withdraw();
    // Lets queued promise work run, so the request has gone out and answer holds the real resolver
    // before it is called.
    await new Promise((resolve) => setImmediate(resolve));
    expect(screen.state.withdrawing).toBe(true);
    answer(ok({ withdrawNo: 'W20260105000001', price: '1000.00' }));
    await settle(app);
    const sent = callsTo(app, P.withdraw);
    expect(sent).toHaveLength(1);
    expect(sent[0]!.data).toMatchObject({ price: '1000.00' });
    // The id is 16 random bytes as hex, 32 characters, well within 8 to 64.
    expect(String(sent[0]!.data.requestId)).toMatch(/^[A-Za-z0-9-]{8,64}$/);
    expect(app.routes()).toEqual([ROUTES.my, ROUTES.withdrawSuccess]);
    const success = app.nav.top()!.screen as WithdrawSuccessScreen;
    // The amount travelled in the route's query, not through shared state.
    expect(success.state.price).toBe('1000.00');
    success.done();
    await settle(app);
    expect(app.routes()).toEqual([ROUTES.my]);
  });

  it('keeps its request id within a showing and makes a new one for the next showing', async () => {
    // A refusal that arrives as a normal reply, so the screen itself has to read the code.
    const { app, open } = onWithdraw(bound, () => ({ body: { code: '1', message: '可提现金额不足', data: null } }));
    const screen = await open();
    await screen.withdraw();
    await screen.withdraw();
    // Opening another screen and coming back triggers onShow, which draws a new id.
    await app.nav.open(`/${ROUTES.bankCard}`);
    await settle(app);
    await app.nav.back();
    await settle(app);
    await screen.withdraw();
    const ids = callsTo(app, P.withdraw).map((c) => c.data.requestId);
    // Two tries within one showing share the id, so the service can recognise the repeat; the
    // third, after the return, differs.
    expect(ids[0]).toBe(ids[1]);
    expect(ids[2]).not.toBe(ids[0]);
    expect(toastTitles(app)).toEqual(['可提现金额不足', '可提现金额不足', '可提现金额不足']);
    expect(app.nav.top()!.route).toBe(ROUTES.withdraw);
    // The flag was lowered after each refusal; otherwise the second and third tries would have
    // sent nothing.
    expect(screen.state.withdrawing).toBe(false);
  });

  it('shows the message of a reply without a code and stays', async () => {
    // A missing code is not '0', so this takes the refusal path and shows the message.
    const { app, open } = onWithdraw(bound, () => ({ body: { message: '系统维护中', data: null } }));
    const screen = await open();
    await screen.withdraw();
    await settle(app);
    expect(toastTitles(app)).toEqual(['系统维护中']);
    expect(app.nav.top()!.route).toBe(ROUTES.withdraw);
  });

  // Expected values are cardBound, canWithdraw and amount. In the second row canWithdraw is true
  // with a zero balance, because it depends on the account name and not on the amount.
  it.each([
    ['no card ("null")', { accountName: 'null', accountNumber: 'null', accountBank: 'null', totalIncome: '' }, false, false, '0.00'],
    ['a card and nothing to withdraw', { ...bound, totalIncome: '0.00' }, true, true, '0.00'],
  ])('%s', async (_case, record, cardBound, canWithdraw, amount) => {
    const { open } = onWithdraw(record, () => ok(null));
    const screen = await open();
    expect([screen.cardBound, screen.canWithdraw, screen.amount]).toEqual([cardBound, canWithdraw, amount]);
  });

  it('first shows the stored record, and keeps it when the reload fails', async () => {
    // Every call fails, so what the screen shows can come just from the stored driver.
    const app = appOnScript(() => ({ body: { code: '500', message: '服务繁忙，请稍后再试', data: null } }), { stored: { token: 't', driver: bound } });
    await app.nav.relaunch(`/${ROUTES.withdraw}`);
    await settle(app);
    const screen = app.nav.top()!.screen as WithdrawScreen;
    expect([screen.accountNumber, screen.totalIncome]).toEqual(['6222020200112233445', '1000.00']);
    // The reload is silent: its failure shows no toast.
    expect(toastTitles(app)).toEqual([]);
  });
});
