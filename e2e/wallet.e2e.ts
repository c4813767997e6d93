// The wallet in a real browser: an approved driver an operator credited binds a card (the bank
// found by "招商"), withdraws it all, sees the money come back when the payout fails, then scans a
// station's code with the camera (Chromium's fake camera showing the code ops drew) and confirms
// the fuelling. No request leaves the page's origin.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumOrSkip, createDriverToken, expectScreen, phoneContext, startServer, withStoredToken, type RunningServer } from './support';
import { launchWithFakeCamera, pngToY4m } from './fakeCamera';

const MY = 'pages/tabBar/my/my';
const BANK_CARD = 'subpackage/withdrew_deposit/bank_card';
const BANK_LIST = 'subpackage/withdrew_deposit/bank_list';
const WITHDRAW = 'subpackage/withdrew_deposit/withdrew_deposit';
const WITHDRAWN = 'subpackage/withdrew_deposit/success';
const SCAN_FUEL = 'subpackage/scan_add_oil/scan_add_oil';
const FUELLED = 'subpackage/scan_add_oil/success';
const PHONE = '13900007777';

const chromiumPath = chromiumOrSkip();
/**
 * Takes only the final line, since a command may print more before its result: `fuel-trade` prints
 * a `qr` line ahead of its `trade:` line.
 */
const lastLine = (out: string) => out.trim().split('\n').pop()!.trim();

describe.skipIf(!chromiumPath)('the wallet in a phone browser', () => {
  let server: RunningServer;
  let browser: Browser;
  let token = '';
  // Made while the suite is being collected, not in `beforeAll`, so `afterAll` can remove it
  // without checking that it was set.
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'driver-wallet-'));

  beforeAll(async () => {
    server = await startServer();
    token = await createDriverToken(server, PHONE);
    await server.ops('set-driver', '--phone', PHONE, '--approvalFlag', '1', '--name', '张伟');
    // Amounts go in as fen and the wallet shows yuan with two decimals: 100000 fen / 100 =
    // 1000.00. The fuel credit below works the same way, 50000 ml / 1000 = 50.00 litres.
    expect(lastLine(await server.ops('credit', '--phone', PHONE, '--fen', '100000'))).toBe('income: 100000 fen');
    expect(lastLine(await server.ops('credit', '--phone', PHONE, '--ml', '50000'))).toBe('fuel: 50000 ml');
    // The station's code, drawn by ops, is what the phone's camera sees.
    const trade = await server.ops('fuel-trade', '--phone', PHONE, '--litres', '30.5', '--unit-price', '7.50');
    // The `m` flag lets `^` and `$` match at each line, so the image path is picked out of output
    // with several lines.
    const qr = /^qr (.+)$/m.exec(trade)?.[1];
    expect(lastLine(trade)).toMatch(/^trade: [A-Za-z0-9]{8,40}$/);
    const y4m = path.join(scratch, 'fuel-code.y4m');
    // The video has to be written before the launch, because the browser receives its path as a
    // launch argument.
    pngToY4m(qr!, y4m);
    browser = await launchWithFakeCamera(chromiumPath!, y4m);
  }, 120_000);

  afterAll(async () => {
    // `browser` and `server` are still undefined if `beforeAll` failed before assigning them; the
    // optional calls let the remaining cleanup run.
    await browser?.close();
    await server?.stop();
    fs.rmSync(scratch, { recursive: true, force: true });
  });

  it('binds a card, withdraws, sees the refund, and pays fuel by scanning', async () => {
    const context = await phoneContext(browser, server.url);
    await withStoredToken(context, token);
    const page = await context.newPage();
    const foreign: string[] = [];
    // Registered before the first `goto`, so requests of the initial page load are checked too.
    // `data:` and `blob:` URLs are let through because they involve no other host.
    page.on('request', (request) => {
      const url = request.url();
      if (!url.startsWith(server.url) && !/^(data|blob):/.test(url)) foreign.push(url);
    });

    await page.goto(`/#/${MY}`);
    let { section: my } = await expectScreen(page, MY);
    // Locators look the element up again on each use, so this one and `fuel` keep working after
    // navigation and the reload, although `my` itself is reassigned.
    const withdrawable = my.locator('.wallet__cell').first().locator('.wallet__value');
    const fuel = my.locator('.wallet__cell').nth(1).locator('.wallet__value');
    await expect.poll(() => withdrawable.textContent()).toBe('1000.00');
    expect(await fuel.textContent()).toBe('50.00');

    // The card.
    await my.getByRole('button', { name: '银行卡' }).tap();
    const { section: card } = await expectScreen(page, BANK_CARD);
    // The holder's name is filled in from the driver record, so it must equal the `--name` given
    // to `set-driver`.
    await expect.poll(() => card.getByLabel('银行卡账户').inputValue()).toBe('张伟');
    await card.getByLabel('银行卡账号').fill('6225880123456783');
    await card.getByRole('button', { name: /开户银行/ }).tap();
    const { section: banks } = await expectScreen(page, BANK_LIST);
    await banks.getByLabel('银行名').fill('招商');
    await banks.getByRole('button', { name: '招商银行', exact: true }).tap();
    await expectScreen(page, BANK_CARD);
    expect(await card.getByRole('button', { name: /开户银行/ }).textContent()).toContain('招商银行');
    await card.getByRole('button', { name: /开户省市/ }).tap();
    // The picker is confirmed without scrolling, which accepts whatever region it has selected. It
    // is looked up from `page`, not from the card's section.
    await page.locator('.van-picker__confirm').tap();
    await card.getByLabel('开户行支行').fill('天津开发区支行');
    await card.getByRole('button', { name: '绑定' }).tap();
    await page.getByText('提交成功').waitFor({ state: 'visible' });
    ({ section: my } = await expectScreen(page, MY));

    // The withdrawal, and the money back after the payout failed.
    await my.getByRole('button', { name: '提现', exact: true }).tap();
    const { section: withdraw } = await expectScreen(page, WITHDRAW);
    await withdraw.getByText('6225880123456783').waitFor({ state: 'visible' });
    await withdraw.getByRole('button', { name: '提现', exact: true }).tap();
    const { section: done } = await expectScreen(page, WITHDRAWN);
    expect(await page.title()).toContain('申请成功');
    await done.getByText('1000.00元').waitFor({ state: 'visible' });
    await done.getByRole('button', { name: '知道了' }).tap();
    ({ section: my } = await expectScreen(page, MY));
    // The balance drops to zero on application, while the payout is still pending: 1000.00 -
    // 1000.00 = 0.00.
    await expect.poll(() => withdrawable.textContent()).toBe('0.00');

    // One withdrawal exists on this fresh driver, so the last line is that one, with five fields
    // separated by spaces. Its number is needed for `payout-failed`.
    const listed = lastLine(await server.ops('withdrawals', '--state', 'applied'));
    const [withdrawNo, phone, fen, unit, state] = listed.split(' ');
    expect([phone, fen, unit, state]).toEqual([PHONE, '100000', 'fen', 'applied']);
    expect(lastLine(await server.ops('payout-failed', '--no', withdrawNo!, '--reason', '账户名与卡号不符'))).toBe(`refunded: ${withdrawNo} 100000 fen`);
    // The refund was made through ops, outside the page, so the page is reloaded before the
    // restored balance is expected.
    await page.reload();
    ({ section: my } = await expectScreen(page, MY));
    await expect.poll(() => withdrawable.textContent()).toBe('1000.00');

    // The fuel: the camera reads the station's code.
    await my.getByRole('button', { name: '扫码加油' }).tap();
    const { section: confirm } = await expectScreen(page, SCAN_FUEL);
    // The loose match can hit several elements, and `waitFor` rejects a locator matching more than
    // one, hence `first()`.
    await confirm.getByText('30.5', { exact: false }).first().waitFor({ state: 'visible' });
    expect(await confirm.locator('.fuel__row').nth(2).locator('dd').textContent()).toBe('30.50');
    await confirm.getByRole('button', { name: '确认' }).tap();
    await page.locator('.van-dialog').getByText('加了30.5升油').waitFor({ state: 'visible' });
    await page.locator('.van-dialog__confirm').tap();
    const { section: fuelled } = await expectScreen(page, FUELLED);
    await fuelled.getByText('加油成功，祝您一路顺风').waitFor({ state: 'visible' });
    expect(await page.title()).toContain('加油成功');
    await fuelled.locator('.result__button').tap();
    ({ section: my } = await expectScreen(page, MY));
    // 50.00 credited less 30.50 fuelled leaves 19.50 litres.
    await expect.poll(() => fuel.textContent()).toBe('19.50');

    // Checked last so that it covers requests from the whole journey; comparing with an empty
    // array makes a failure print the offending URLs.
    expect(foreign).toEqual([]);
  }, 120_000);
});
