// Service points and tasks in a real browser: a driver whose points an operator gave scrolls his
// changes to "到底了", then claims a once task that an operator completed for him and sees it
// "已领取" below the others.
import { describe, expect, it } from 'vitest';
import { chromiumOrSkip, createDriverToken, expectScreen, usePhoneBrowser } from './support';

const SERVICE_POINTS = 'subpackage/running_water_detail/service_points';
const INTERESTS = 'subpackage/driver_interests/driver_interests';
const PHONE = '13900005555';
const REASONS = ['优秀服务', '安全驾驶', '客户好评', '准时到达', '规范交接', '主动报备', '车辆整洁', '路线合理', '耐心沟通', '文明驾驶', '协助调度', '节油驾驶'];

const chromiumPath = chromiumOrSkip();

/** The last line an ops command printed. */
const lastLine = (out: string) => out.trim().split('\n').pop()!.trim();

describe.skipIf(!chromiumPath)('service points and tasks in a phone browser', () => {
  const suite = usePhoneBrowser(chromiumPath);

  it('scrolls the points to the end and claims a task an operator completed', async () => {
    const { server } = suite;
    const token = await createDriverToken(server, PHONE);
    for (const [i, reason] of REASONS.entries()) {
      expect(lastLine(await server.ops('award-points', '--phone', PHONE, '--points', String(i + 1), '--reason', reason))).toBe(`points: ${((i + 1) * (i + 2)) / 2}`);
    }
    expect(lastLine(await server.ops('complete-task', '--phone', PHONE, '--rule', '设置头像'))).toBe('2');

    const context = await suite.newContext(token);
    const page = await context.newPage();
    await page.goto(`/#/${SERVICE_POINTS}?title=服务分`);
    const { section: points } = await expectScreen(page, SERVICE_POINTS);
    const rows = points.locator('.row');
    await expect.poll(() => rows.count()).toBe(REASONS.length);
    expect(await rows.first().locator('.row__name').textContent()).toBe(REASONS.at(-1));
    expect((await rows.first().locator('.row__score').textContent())?.trim()).toBe('+12');
    expect((await points.locator('.points__figure--big').textContent())?.trim()).toBe('78');

    // The bottom of the list: the next page is empty, and says so.
    await points.locator('.screen__body').evaluate((body) => body.scrollTo(0, body.scrollHeight));
    await page.getByText('到底了').waitFor({ state: 'visible' });
    expect(await rows.count()).toBe(REASONS.length);

    await page.goto(`/#/${INTERESTS}`);
    const { section: interests } = await expectScreen(page, INTERESTS);
    const task = (name: string) => interests.locator('.task').filter({ hasText: name });
    await task('设置头像').getByRole('button', { name: '待领取' }).tap();
    await page.getByText('成功领取 2 服务分').waitFor({ state: 'visible' });
    await task('设置头像').getByRole('button', { name: '已领取' }).waitFor({ state: 'visible' });
    const names = await interests.locator('.task__name').allTextContents();
    expect(names.at(-1)).toContain('设置头像');
    expect(names).toHaveLength(5);
  });
});
