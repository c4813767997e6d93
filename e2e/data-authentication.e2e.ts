// Data authentication in a real browser: a new driver fills the three steps with photos, submits,
// is approved by the operator, and finds his data on the correction path.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumOrSkip, createDriverToken, expectScreen, repoRoot, usePhoneBrowser } from './support';

const HALL = 'pages/tabBar/rob_order/rob_order';
const ROUTE = 'subpackage/data_authentication/data_authentication';
const PHONE = '13900002222';
/**
 * A number whose check character holds: the weighted sum of the 17 digits is 167, 167 % 11 is 2,
 * and index 2 of `10X98765432` is X. Ending in X, it also needs the letter key of the on-screen
 * keyboard.
 */
const ID_NUM = '11010519491231002X';

const chromiumPath = chromiumOrSkip();

/** A real 8×8 PNG (one red pixel colour), so the browser can draw the uploaded tile. */
function pngFile(): string {
  // A PNG chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC. The length counts
  // the data alone, while the CRC covers type and data, so both are taken from different buffers.
  // The empty IEND chunk comes to 12 bytes.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(zlib.crc32(body), body.length + 4);
    return out;
  };
  const size = 8;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  // Bit depth 8 and colour type 2 mean three bytes a pixel with no alpha, which the rows below
  // must match.
  header.set([8, 2, 0, 0, 0], 8);
  // Each row starts with a filter byte, 0 for none, followed by 8 × 3 colour bytes. That makes 25
  // bytes a row and 200 for the picture before compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(size * 3, Buffer.from([0xea, 0x00, 0x29]))]);
  const pixels = zlib.deflateSync(Buffer.concat(Array.from({ length: size }, () => row)));
  // The picture gets a temporary directory of its own, so the clean-up can delete the whole parent
  // directory without touching other files.
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'driver-e2e-photo-')), 'photo.png');
  fs.writeFileSync(file, Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', pixels), chunk('IEND', Buffer.alloc(0))]));
  return file;
}

describe.skipIf(!chromiumPath)('data authentication in a phone browser', () => {
  const suite = usePhoneBrowser(chromiumPath);
  let photo: string;

  beforeAll(() => {
    photo = pngFile();
  });

  afterAll(() => {
    // `photo` is still undefined if creating the picture failed, and `path.dirname` would then
    // throw.
    if (photo) fs.rmSync(path.dirname(photo), { recursive: true, force: true });
  });

  /** Taps a tile, picks the photo in the file chooser, and waits for the stored picture to show. */
  async function upload(page: Page, screen: Locator, tile: 'front' | 'reverse') {
    // The wait for the chooser starts before the tap; begun afterwards, it could miss the event
    // and hang. The tile is looked up in the whole screen, not in one panel, and a tap on a
    // locator with two matches throws, so one such tile may be present at a time.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), screen.locator(`.id-photos__tile--${tile}`).tap()]);
    await chooser.setFiles(photo);
    await screen.locator(`.id-photos__tile--${tile} img.id-photos__picture[src^="/images/"]`).waitFor({ state: 'visible' });
  }

  /** Confirms the bottom picker that is open, after tapping the option named (if any). */
  async function confirmPicker(page: Page, option?: string) {
    const popup = page.locator('.van-popup--bottom:visible');
    // The pattern is anchored because a plain `hasText` string matches any part of the text, so a
    // short option could pick out a longer one as well.
    if (option) await popup.locator('.van-picker-column__item', { hasText: new RegExp(`^${option}$`) }).tap();
    await popup.locator('.van-picker__confirm').tap();
    // The next picker is found by the same locator, so this one has to be gone before the caller
    // goes on.
    await popup.waitFor({ state: 'hidden' });
  }

  /** Signed in with `token`, from the hall to data authentication, as a link would open it. */
  async function openDataAuthentication(token: string) {
    const context = await suite.newContext(token);
    const page = await context.newPage();
    await page.goto('/');
    await expectScreen(page, HALL);
    // Changing the hash moves within the loaded page, with no reload.
    await page.evaluate((route) => (location.hash = `#/${route}`), ROUTE);
    const { section: screen } = await expectScreen(page, ROUTE);
    return { page, screen };
  }

  it('a new driver fills the three steps, submits, is approved, and corrects his data', async () => {
    const token = await createDriverToken(suite.server, PHONE);
    const { page, screen } = await openDataAuthentication(token);
    await expect.poll(() => screen.locator('.van-field', { hasText: '手机号' }).locator('input').inputValue()).toBe(PHONE);

    // The sample gallery shows the service's own pictures, from the first of this step.
    await screen.getByText('查看图片示例').tap();
    const preview = page.locator('.van-image-preview img').first();
    await preview.waitFor({ state: 'visible' });
    // A broken image is also `complete`, but with a `naturalWidth` of 0. The expression gives the
    // address only once the picture has really been decoded; until then it gives false and the
    // poll tries again.
    await expect.poll(() => preview.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0 && img.src)).toMatch(/\/static\/remote\/id-front\.svg$/);
    await page.locator('.van-image-preview').tap();
    await page.locator('.van-image-preview').waitFor({ state: 'hidden' });

    // Step 1.
    await upload(page, screen, 'front');
    await upload(page, screen, 'reverse');
    await screen.locator('input[name="name"]').fill('张三');
    await screen.locator('.van-field', { hasText: '身份证号' }).tap();
    const keyboard = page.locator('.van-number-keyboard');
    await keyboard.waitFor({ state: 'visible' });
    // Each character is matched as the whole text of a key, and the taps run one after another
    // because their order makes up the number.
    for (const key of ID_NUM) await keyboard.locator('.van-key', { hasText: new RegExp(`^${key}$`) }).tap();
    await keyboard.getByText('完成').tap();
    await expect.poll(() => screen.locator('.van-field', { hasText: '身份证号' }).locator('input').inputValue()).toBe(ID_NUM);
    await screen.locator('.van-field', { hasText: '身份证有效期' }).locator('.van-radio', { hasText: '长期' }).tap();
    await screen.locator('.van-field', { hasText: '接单城市' }).tap();
    // No option is named, so whatever the picker has preselected is taken; the check after it asks
    // only for two parts joined by a hyphen.
    await confirmPicker(page);
    await expect.poll(() => screen.locator('.van-field', { hasText: '接单城市' }).locator('input').inputValue()).toMatch(/^.+-.+$/);
    await screen.locator('[data-panel="1"] .van-button').tap();

    // Step 2.
    await screen.locator('[data-panel="2"]').waitFor({ state: 'visible' });
    // The wait for panel 2 comes first, since `upload` finds its tiles by class and not by step.
    await upload(page, screen, 'front');
    await upload(page, screen, 'reverse');
    await screen.locator('.van-field', { hasText: '驾驶证类型' }).tap();
    await confirmPicker(page, 'A2');
    await screen.locator('.van-field', { hasText: '驾驶证有效期' }).locator('.van-radio', { hasText: '长期' }).tap();
    await screen.locator('.van-field', { hasText: '初领驾驶证日期' }).tap();
    await confirmPicker(page);
    await screen.locator('[data-panel="2"] .van-button').tap();

    // Step 3.
    await screen.locator('[data-panel="3"]').waitFor({ state: 'visible' });
    await upload(page, screen, 'front');
    await upload(page, screen, 'reverse');
    await screen.locator('.van-field', { hasText: '从业资格证有效期' }).tap();
    await confirmPicker(page);
    await screen.locator('[data-panel="3"] .van-button', { hasText: '提交' }).tap();

    const check = screen.locator('.modal', { hasText: '信息核实' });
    await check.waitFor({ state: 'visible' });
    // All white space is dropped, so the comparison depends on the wording and order of the
    // entries and not on how the dialog breaks its lines.
    const checked = (await check.innerText()).replace(/\s+/g, '');
    expect(checked).toContain(`身份证：${ID_NUM}身份证有效期：长期驾驶证类型：A2驾驶证有效期：长期`);
    await check.getByText('确定').tap();
    const done = screen.locator('.modal', { hasText: '提交完成' });
    await done.waitFor({ state: 'visible' });
    expect(await done.innerText()).toContain('资料审核通过后立即发放新人专属奖励，1个元宝和2个服务分');
    await done.getByText('确定').tap();
    await expectScreen(page, HALL);

    expect(await suite.server.ops('review-list')).toContain(`${PHONE} 张三 ${ID_NUM} A2`);
    expect(await suite.server.ops('approve-driver', '--phone', PHONE)).toContain('已发放新人奖励：1个元宝、2个服务分');
    // Read again after the approval: the coin and the two points show that the reward was paid,
    // and the stored picture address is compared with the reopened form below.
    const info = await fetch(`${suite.server.url}/api/driver/info?token=${token}`, { method: 'POST' }).then((r) => r.json());
    expect(info.data).toMatchObject({ approvalFlag: 1, name: '张三', idNum: ID_NUM, driveLicenceType: 'A2', totalCoinAmount: 1, serviceScore: 2 });

    // Opening it again: the stored data, on the correction path.
    await page.evaluate((route) => (location.hash = `#/${route}`), ROUTE);
    const { section: again } = await expectScreen(page, ROUTE);
    await expect.poll(() => again.locator('input[name="name"]').inputValue()).toBe('张三');
    expect(await again.locator('.id-photos__tile--front img.id-photos__picture').getAttribute('src')).toBe(info.data.idLicenceFrontImg);
    // The stored data lets the test go straight to the last step and submit without filling in
    // anything again.
    await again.locator('[data-step="3"]').tap();
    await again.locator('[data-panel="3"] .van-button', { hasText: '提交' }).tap();
    await page.locator('.van-toast', { hasText: '修改成功，请耐心等待审核' }).waitFor({ state: 'visible' });
    await expectScreen(page, HALL);
    const after = await fetch(`${suite.server.url}/api/driver/info?token=${token}`, { method: 'POST' }).then((r) => r.json());
    // The correction puts the driver back to `approvalFlag` 0, while the coin total stays at 1:
    // the reward is neither taken back nor paid twice.
    expect(after.data).toMatchObject({ approvalFlag: 0, totalCoinAmount: 1 });
    // Every photo's failed recognition holds the screen for a 1.5 s message, hence the longer limit.
  }, 120_000);

  it("fills the name and ID number read off a photo of the driver's ID card", async () => {
    // An invented card (scripts/document-photos.ts) and the fields it carries.
    const fixtures = path.join(repoRoot, 'server', 'ocr', 'fixtures');
    const { expected } = JSON.parse(fs.readFileSync(path.join(fixtures, 'boxes', 'id-face.json'), 'utf8'));
    // A different phone number keeps this driver apart from the one the first test submits and
    // approves.
    const token = await createDriverToken(suite.server, '13900002223');
    const { page, screen } = await openDataAuthentication(token);
    // The chooser is handled here because `upload` sends the plain red picture, which has no text
    // to read.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), screen.locator('.id-photos__tile--front').tap()]);
    await chooser.setFiles(path.join(fixtures, 'photos', 'id-face.jpg'));
    // The name arrives only after the photo is uploaded and read, hence the longer wait. Nothing
    // is typed in this test, so a match can only come from the recognition.
    await expect.poll(() => screen.locator('input[name="name"]').inputValue(), { timeout: 20_000 }).toBe(expected.name);
    await expect.poll(() => screen.locator('.van-field', { hasText: '身份证号' }).locator('input').inputValue()).toBe(expected.idNum);
  }, 60_000);
});
