// The order-grabbing hall in a real browser: an approved driver saves his intent, joins the grab for
// a combination through the confirmation dialog, and after the draw sees the won record.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chromiumOrSkip, createDriverToken, expectScreen, smallestTextPx, usePhoneBrowser } from './support';

const HALL = 'pages/tabBar/rob_order/rob_order';
const PHONE = '13900002222';
const OFTEN_RUN_UNSET = '13900002223';

const chromiumPath = chromiumOrSkip();

/** A time of day (Shanghai) twelve hours from now. */
function farFromNow(): string {
  const hour = (Number(new Intl.DateTimeFormat('en-GB', { timeZone: 'Asia/Shanghai', hour: '2-digit', hourCycle: 'h23' }).format(new Date())) + 12) % 24;
  return `${String(hour).padStart(2, '0')}:00`;
}

/** The hall's activity status as the service now answers it to this driver. */
async function hallStatus(url: string, token: string): Promise<number> {
  const reply = await fetch(`${url}/api/driver/grab/v2/grab-order/aggregation-list?token=${token}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'pageNo=0',
  }).then((r) => r.json());
  return reply.data?.grabActivityResp?.grabActivityStatus;
}

/**
 * Confirms the intent dialog the hall opens for a driver without one, at the position the phone
 * reported (Beijing). When the app's position report lands after the hall read the stored
 * position, the dialog offers the reported city instead ("点击切换"), as for a driver who has moved.
 */
async function confirmIntentInBeijing(page: Page): Promise<void> {
  const intent = page.getByRole('dialog', { name: '意向选择' });
  await intent.waitFor({ state: 'visible' });
  const position = intent.getByRole('button', { name: /北京市/ });
  const switchCity = intent.getByRole('button', { name: '点击切换' });
  await expect.poll(async () => (await position.count()) + (await switchCity.count())).toBeGreaterThan(0);
  if ((await position.count()) === 0) await switchCity.tap();
  await expect.poll(() => position.count()).toBe(1);
  await intent.getByRole('button', { name: '确认', exact: true }).tap();
  await intent.waitFor({ state: 'hidden' });
}

/** The last line an ops command printed. */
const lastLine = (out: string) => out.trim().split('\n').pop()!.trim();

describe.skipIf(!chromiumPath)('grab hall in a phone browser', () => {
  const suite = usePhoneBrowser(chromiumPath);

  it('saves an intent, grabs a combination and, after the draw, shows the won record', async () => {
    const { server } = suite;
    const token = await createDriverToken(server, PHONE);
    await server.ops('set-driver', '--phone', PHONE, '--approvalFlag', '1', '--driveLicenceType', 'A2', '--name', '张三');
    await server.ops('set-often-run', '--phone', PHONE, '--cities', '天津市');
    // The day's scheduled periods stay far from now, so the period opened here is the only one.
    await server.ops('set-schedule', '--times', farFromNow());
    // A scheduled period the service opened at its start (the run may fall inside one) is ended first.
    await server.ops('run-draw');
    await server.ops('open-grab', '--minutes', '30');
    const combinationNo = lastLine(await server.ops('add-combination', '--from', '北京市', '--to', '天津市'));
    // The running service reads the periods again within a few seconds; a hall loaded before it would
    // wait for its next re-poll, minutes away.
    await expect.poll(() => hallStatus(server.url, token), { timeout: 10_000 }).toBe(2);

    const context = await suite.newContext(token);
    const page = await context.newPage();
    await page.goto('/');
    const { section: hall } = await expectScreen(page, HALL);

    // No intent saved yet: the hall asks for one, at the position the phone reported (Beijing).
    await confirmIntentInBeijing(page);

    // The combination leaving Beijing for the often-run city is on offer.
    const grab = hall.getByRole('button', { name: /^抢单/ });
    await grab.waitFor({ state: 'visible' });
    await expect.poll(() => hall.getByText('北京市', { exact: false }).count()).toBeGreaterThan(0);
    // The card's small print ("当前热度", "需1人") is 12 px at least.
    expect(await smallestTextPx(hall.locator('article.item'))).toBeGreaterThanOrEqual(12);
    await grab.tap();
    const confirm = page.getByRole('dialog').filter({ hasText: '确认参与抢单' });
    await confirm.waitFor({ state: 'visible' });
    await confirm.getByRole('button', { name: '确定' }).tap();
    const result = page.locator('.van-dialog').filter({ hasText: '感谢您参与抢单' });
    await result.waitFor({ state: 'visible' });
    await result.getByRole('button', { name: '确认' }).tap();
    await confirm.waitFor({ state: 'hidden' });
    await hall.getByRole('button', { name: /^已抢/ }).waitFor({ state: 'visible' });

    // The command ends the period and draws it in one transaction: the running service's ticker cannot take the draw from it.
    expect(lastLine(await server.ops('run-draw'))).toBe('draw: 1 winners, 0 losers');
    // The draw ran in the ops process; the running service takes up the ended period at its next tick.
    await expect.poll(() => hallStatus(server.url, token), { timeout: 10_000 }).toBe(7);
    await page.reload();
    await expectScreen(page, HALL);
    await hall.getByRole('img', { name: '已中签' }).waitFor({ state: 'visible' });
    await expect.poll(() => hall.getByRole('button', { name: /^抢单/ }).count()).toBe(0);
    expect(combinationNo).not.toBe('');
  });

  it('a driver without often-run cities reads why, with "去设置" under the reason at every phone width', async () => {
    const { server } = suite;
    const token = await createDriverToken(server, OFTEN_RUN_UNSET);
    await server.ops('set-driver', '--phone', OFTEN_RUN_UNSET, '--approvalFlag', '1', '--driveLicenceType', 'A2', '--name', '李四');
    await server.ops('set-schedule', '--times', farFromNow());
    await server.ops('run-draw');
    await server.ops('open-grab', '--minutes', '30');
    await server.ops('add-combination', '--from', '北京市', '--to', '天津市');
    await expect.poll(() => hallStatus(server.url, token), { timeout: 10_000 }).toBe(2);

    const page = await (await suite.newContext(token)).newPage();
    await page.goto('/');
    const { section: hall } = await expectScreen(page, HALL);
    // "常跑城市都可以" alone, with no often-run city set.
    await confirmIntentInBeijing(page);

    const reason = hall.getByText('您还没有设置常跑城市', { exact: true });
    const setUp = hall.getByRole('button', { name: '去设置' });
    for (const width of [320, 375, 430]) {
      await page.setViewportSize({ width, height: 640 });
      await setUp.waitFor({ state: 'visible' });
      const [text, link] = [(await reason.boundingBox())!, (await setUp.boundingBox())!];
      expect({ width, linkBelowText: link.y >= text.y + text.height }).toEqual({ width, linkBelowText: true });
    }
    await setUp.tap();
    await expectScreen(page, 'subpackage/resort_city/resort_city');
  });
});
