/*
 * Runs the invoicing screen inside a scripted app, where one fixed answer serves every request a
 * case makes. The screen is opened by its route with a customer name in the query, its load is
 * left to settle, and the cases then read the rows, the clipboard and the toasts. Copying depends
 * on that load: without a company name in the state, nothing reaches the clipboard.
 */
import { describe, expect, it } from 'vitest';
import { directPaths } from '../../../contract/endpoints';
import type { BillingInfo } from '../../../contract/records';
import type { ScriptedAnswer } from '../../platform/fake/http';
import { appOnScript, callsTo, settle, toastTitles } from '../../testing/harness';
import { ROUTES } from '../../shell/screenTable';
import type InvoiceScreen from './invoice';
import { COPY_FAILED } from './invoice';

const BILLING: BillingInfo = {
  billingCompanyName: '一汽物流有限公司',
  billingCompanyTaxId: '91220101123456789X',
  billingAddressAndPhone: '长春市绿园区东风大街1号 0431-12345678',
  billingBankAndAccountNumber: '中国工商银行长春分行 4200123456789',
};

async function onInvoice(answer: ScriptedAnswer, customerFullName = '一汽物流有限公司') {
  const app = appOnScript(() => answer, { stored: { token: 't' } });
  await app.nav.relaunch(`/${ROUTES.invoice}?${new URLSearchParams({ customerFullName })}`);
  await settle(app);
  return { app, screen: app.nav.top()!.screen as InvoiceScreen };
}

describe('invoicing details', () => {
  it('asks by the customer\'s full name with a GET and the loading indicator, shows four rows and copies exactly four lines', async () => {
    // The "&" would end the query value early if the address were not encoded, so the name must
    // come out of the request whole.
    const { app, screen } = await onInvoice({ body: { code: '0', data: BILLING } }, '一汽物流 & 子公司');
    const [call] = callsTo(app, directPaths.billingInfo.path);
    expect([call!.method, call!.data, app.platform.feedback.loadingShown]).toEqual(['GET', { customerFullName: '一汽物流 & 子公司' }, 1]);
    expect(screen.hasDetails).toBe(true);
    expect(screen.rows.map((r) => r.label)).toEqual(['单位名称', '单位税号', '地址电话', '开户行及账号']);
    await screen.copyAll();
    // The comparison relies on BILLING listing its fields in the order of BILLING_ROWS.
    expect(app.platform.device.clipboard.split('\n')).toEqual(Object.values(BILLING));
  });

  it('a value holding a line break still copies as one line of the four', async () => {
    const { app, screen } = await onInvoice({ body: { code: '0', data: { ...BILLING, billingAddressAndPhone: '长春市绿园区\n0431-12345678' } } });
    await screen.copyAll();
    // The break becomes a single space; left in, the split would give five lines instead of four.
    expect(app.platform.device.clipboard.split('\n')).toEqual([BILLING.billingCompanyName, BILLING.billingCompanyTaxId, '长春市绿园区 0431-12345678', BILLING.billingBankAndAccountNumber]);
  });

  it.each([
    { case: 'no company name, other fields filled', answer: { body: { code: '0', data: { ...BILLING, billingCompanyName: '' } } }, toasts: [] },
    { case: 'a company name "null"', answer: { body: { code: '0', data: { ...BILLING, billingCompanyName: 'null' } } }, toasts: [] },
    { case: 'a refusal', answer: { body: { code: '1', message: '客户不存在', data: null } }, toasts: ['客户不存在'] },
  ])('$case: the empty state, no copy', async ({ answer, toasts }) => {
    const { app, screen } = await onInvoice(answer);
    expect(screen.hasDetails).toBe(false);
    await screen.copyAll();
    // Silence matters here too: copyAll returns before the clipboard call, so the one toast comes
    // from the refused load.
    expect([app.platform.device.clipboard, toastTitles(app)]).toEqual(['', toasts]);
  });

  it('says so when the clipboard refuses', async () => {
    const { app, screen } = await onInvoice({ body: { code: '0', data: BILLING } });
    // copyAll handles the rejection itself, so awaiting it does not throw and the toast can be
    // checked.
    app.platform.device.setClipboard = () => Promise.reject(new Error('denied'));
    await screen.copyAll();
    expect(toastTitles(app)).toEqual([COPY_FAILED]);
  });
});
