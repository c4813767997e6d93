// The orders tab in a real browser: a driver with won orders sees them, gets the new-order notice
// when an operator assigns one while the tab is shown (the page's clock advanced past the 30 s
// watch), opens the details, returns an order there, and copies a customer's invoicing details.
import { describe, expect, it } from 'vitest';
import { chromiumOrSkip, createDriverToken, expectScreen, smallestTextPx, usePhoneBrowser } from './support';

const ORDERS = 'pages/tabBar/order/order';
const DETAILS = 'subpackage/order_details/order_details';
const INVOICE = 'subpackage/order_details/invoice';
const PHONE = '13900003333';

const chromiumPath = chromiumOrSkip();

/** The last line an ops command printed. */
const lastLine = (out: string) => out.trim().split('\n').pop()!.trim();

/** One page of the driver's orders in progress, as the service answers it. */
async function inProgress(url: string, token: string): Promise<Array<{ orderNo: string; customerFullName: string }>> {
  const reply = await fetch(`${url}/api/driver/order/unFinishList?token=${token}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'page=1&pageSize=15',
  }).then((r) => r.json());
  return reply.data;
}

describe.skipIf(!chromiumPath)('my orders in a phone browser', () => {
  const suite = usePhoneBrowser(chromiumPath);

  it('shows the won orders, notices a new one, returns one from its details and copies the invoicing details', async () => {
    const { server } = suite;
    const token = await createDriverToken(server, PHONE);
    await server.ops('set-driver', '--phone', PHONE, '--approvalFlag', '1', '--name', '张三');
    const first = lastLine(await server.ops('assign-order', '--phone', PHONE));
    const pair = lastLine(await server.ops('assign-order', '--phone', PHONE, '--vehicles', '2'));
    const customer = (await inProgress(server.url, token)).find((o) => o.orderNo === first)!.customerFullName;
    expect(lastLine(await server.ops(
      'add-billing', '--customer', customer, '--company', customer, '--tax-number', '91110000MA01E2E0XY', '--bank', '中国银行北京分行',
      '--account', '6222000011112222', '--address', '北京市朝阳区建国路1号', '--phone', '010-88886666',
    ))).toBe(`billing: ${customer}`);

    const context = await suite.newContext(token, { permissions: ['geolocation', 'clipboard-read', 'clipboard-write'] });
    const page = await context.newPage();
    await page.clock.install();
    await page.goto('/');
    await page.getByRole('tab', { name: '订单', exact: true }).tap();
    const { section: tab } = await expectScreen(page, ORDERS);
    const card = (orderNo: string) => tab.locator('article.card').filter({ hasText: orderNo });
    await card(first).waitFor({ state: 'visible' });
    await card(pair).waitFor({ state: 'visible' });
    await expect.poll(() => card(first).getByText('待发车').count()).toBe(1);
    // The fee lines' "待支付" tags are no smaller print than the rest of the card.
    expect(await card(first).getByText('待支付').count()).toBeGreaterThan(0);
    expect(await smallestTextPx(card(first))).toBeGreaterThanOrEqual(12);

    // An order assigned while the tab is shown raises the notice at the next watch, 30 s on.
    const third = lastLine(await server.ops('assign-order', '--phone', PHONE));
    const notice = tab.getByRole('button', { name: '您有新的订单数据，点击刷新' });
    expect(await notice.count()).toBe(0);
    await page.clock.fastForward(30_000);
    await notice.waitFor({ state: 'visible' });
    expect(await card(third).count()).toBe(0);
    await notice.tap();
    await card(third).waitFor({ state: 'visible' });
    await notice.waitFor({ state: 'hidden' });

    // The pair's details, then its return: back to the tab a second later, which reloads without it.
    await card(pair).locator('.card__body').tap();
    const { section: details } = await expectScreen(page, DETAILS);
    await expect.poll(() => details.getByText('车辆vin码').count()).toBe(2);
    await details.getByRole('button', { name: '退单' }).tap();
    const dialog = page.locator('.van-dialog').filter({ hasText: '确认拒绝该订单？' });
    await dialog.waitFor({ state: 'visible' });
    await dialog.getByRole('button', { name: '确定' }).tap();
    await page.getByText('退单成功').waitFor({ state: 'visible' });
    await page.clock.fastForward(1_000);
    await expectScreen(page, ORDERS);
    await card(pair).waitFor({ state: 'detached' });
    expect((await inProgress(server.url, token)).map((o) => o.orderNo).sort()).toEqual([first, third].sort());

    // The first order's customer: four lines copied, without labels.
    await card(first).getByRole('button', { name: '开票信息' }).tap();
    const { section: invoice } = await expectScreen(page, INVOICE);
    await invoice.getByText('91110000MA01E2E0XY').waitFor({ state: 'visible' });
    await invoice.getByRole('button', { name: '一键复制' }).tap();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(
      [customer, '91110000MA01E2E0XY', '北京市朝阳区建国路1号 010-88886666', '中国银行北京分行 6222000011112222'].join('\n'),
    );
  });
});
