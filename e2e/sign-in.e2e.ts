// Signing in by SMS code in a real browser against the real server: type the number, ask for a
// code, read it from the SMS outbox with the operator command, and land where the driver belongs.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chromiumOrSkip, expectScreen, usePhoneBrowser } from './support';

const SIGN_IN = 'subpackage/photo_number_login/photo_number_login';
const FACE_CHECK = 'subpackage/face_check/face_start';
const HALL = 'pages/tabBar/rob_order/rob_order';
const DEMO_PHONE = '13800138000';

const chromiumPath = chromiumOrSkip();

describe.skipIf(!chromiumPath)('SMS sign-in in a phone browser', () => {
  const suite = usePhoneBrowser(chromiumPath);

  /** The newest code the outbox holds for the number, as the operator command lists it. */
  async function codeFromOutbox(phone: string): Promise<string> {
    const lines = (await suite.server.ops('sms-outbox', '--phone', phone)).trim().split('\n');
    const code = lines.at(-1)?.split(' ')[2];
    if (!code || !/^\d{6}$/.test(code)) throw new Error(`no code for ${phone} in the outbox:\n${lines.join('\n')}`);
    return code;
  }

  async function signIn(phone: string): Promise<Page> {
    const context = await suite.newContext();
    const page = await context.newPage();
    await page.goto('/');
    await expectScreen(page, SIGN_IN);
    const submit = page.getByRole('button', { name: '登录' });
    await page.getByPlaceholder('请输入手机号').fill(phone);
    expect(await submit.isDisabled()).toBe(true);
    await page.getByText('获取验证码', { exact: true }).tap();
    await page.getByText(/^\d+s后重新获取$/).waitFor();
    const code = await codeFromOutbox(phone);
    await page.getByPlaceholder('请输入验证码').fill(code);
    await submit.tap();
    return page;
  }

  it('a new driver lands on the face check, signed in', async () => {
    const page = await signIn('13900002222');
    const { hash } = await expectScreen(page, FACE_CHECK);
    expect(hash).toBe(`#/${FACE_CHECK}?appFrom=1`);
    const stored = await page.evaluate(() => ({
      token: JSON.parse(localStorage.getItem('driver:token') ?? 'null'),
      driver: JSON.parse(localStorage.getItem('driver:driver') ?? 'null'),
    }));
    expect(stored.token).toEqual(expect.any(String));
    expect(stored.driver).toMatchObject({ phone: '13900002222', approvalFlag: 3, faceRecognitionStatus: 0 });
  });

  it('the demo driver, whose face is verified, lands on the hall; a new start stays signed in', async () => {
    const page = await signIn(DEMO_PHONE);
    await expectScreen(page, HALL);
    await page.goto('/');
    await page.reload();
    await expectScreen(page, HALL);
  });
});
