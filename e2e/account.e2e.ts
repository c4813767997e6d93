// Signing out from the settings in a real browser: the token goes, the number stays for the next
// sign-in, and the service no longer takes the token; offline the phone still signs out.
import { describe, expect, it } from 'vitest';
import { chromiumOrSkip, createDriverToken, expectScreen, usePhoneBrowser } from './support';

const SIGN_IN = 'subpackage/photo_number_login/photo_number_login';
const HALL = 'pages/tabBar/rob_order/rob_order';
const SETUP = 'subpackage/setup/setup';
const PHONE = '13900001111';

const chromiumPath = chromiumOrSkip();

/** Waits until `route` is the screen on view. */
describe.skipIf(!chromiumPath)('account screens in a phone browser', () => {
  const suite = usePhoneBrowser(chromiumPath);

  it('signing out from the settings lands on sign-in with the number filled in', async () => {
    const token = await createDriverToken(suite.server, PHONE);
    // The record sign-in would have stored, as the service holds it.
    const info = await fetch(`${suite.server.url}/api/driver/info?token=${token}`, { method: 'POST' }).then((r) => r.json());
    expect(info).toMatchObject({ code: '0', data: { phone: PHONE } });

    const context = await suite.newContext(token);
    await context.addInitScript((driver) => localStorage.setItem('driver:driver', JSON.stringify(driver)), info.data);
    const page = await context.newPage();
    await page.goto('/');
    await expectScreen(page, HALL);

    await page.evaluate((route) => (location.hash = `#/${route}`), SETUP);
    await expectScreen(page, SETUP);
    const settings = page.locator(`section.screen[data-route="${SETUP}"]`);
    const dialog = page.locator('.van-dialog');
    // Cancelling closes the dialog and leaves the session as it was.
    await settings.getByText('退出登录', { exact: true }).tap();
    await dialog.getByText('您确定要退出吗').waitFor({ state: 'visible' });
    await dialog.locator('.van-dialog__cancel').tap();
    await dialog.waitFor({ state: 'hidden' });
    expect(await page.evaluate(() => localStorage.getItem('driver:token'))).not.toBeNull();
    await settings.getByText('退出登录', { exact: true }).tap();
    await dialog.getByText('您确定要退出吗').waitFor({ state: 'visible' });
    await dialog.locator('.van-dialog__confirm').tap();

    await expectScreen(page, SIGN_IN);
    const phoneField = page.locator(`section.screen[data-route="${SIGN_IN}"] input[placeholder="请输入手机号"]`);
    await expect.poll(() => phoneField.inputValue()).toBe(PHONE);
    const stored = await page.evaluate(() => ({ token: localStorage.getItem('driver:token'), driver: localStorage.getItem('driver:driver') }));
    expect(stored.token).toBeNull();
    expect(JSON.parse(stored.driver!)).toMatchObject({ phone: PHONE });
    expect(await page.locator('section.screen').count()).toBe(1);
    // Whoever copied the token (it travels in every address) is refused from now on.
    const copied = () => fetch(`${suite.server.url}/api/driver/info?token=${token}`, { method: 'POST' }).then((r) => r.json());
    await expect.poll(async () => (await copied()).code).toBe('4010');
  });

  it('signing out without a network still lands on sign-in, without the token', async () => {
    const token = await createDriverToken(suite.server, PHONE);
    const context = await suite.newContext(token);
    const page = await context.newPage();
    await page.goto('/');
    await expectScreen(page, HALL);
    await page.evaluate((route) => (location.hash = `#/${route}`), SETUP);
    await expectScreen(page, SETUP);

    await context.setOffline(true);
    await page.locator(`section.screen[data-route="${SETUP}"]`).getByText('退出登录', { exact: true }).tap();
    const dialog = page.locator('.van-dialog');
    await dialog.getByText('您确定要退出吗').waitFor({ state: 'visible' });
    await dialog.locator('.van-dialog__confirm').tap();

    await expectScreen(page, SIGN_IN);
    expect(await page.evaluate(() => localStorage.getItem('driver:token'))).toBeNull();
    expect(await page.locator('section.screen').count()).toBe(1);
  });
});
