// The shell in a real browser against the real server: where a start lands, the tab bar, history.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chromiumOrSkip, createDriverToken, expectScreen, usePhoneBrowser } from './support';

/**
 * Route strings as they follow `#/` in the address. Tests also pass them to `expectScreen`,
 * compare them with its `present` list and match them against `data-route`, so a route changed in
 * the app has to change here too.
 */
const SIGN_IN = 'subpackage/photo_number_login/photo_number_login';
const HALL = 'pages/tabBar/rob_order/rob_order';
const ORDERS = 'pages/tabBar/order/order';
const MY = 'pages/tabBar/my/my';
const SETUP = 'subpackage/setup/setup';
const CONTACT = 'subpackage/setup/contact_us';
const POINTS = 'subpackage/running_water_detail/service_points';

const chromiumPath = chromiumOrSkip();

describe.skipIf(!chromiumPath)('driver app shell in a phone browser', () => {
  const suite = usePhoneBrowser(chromiumPath);
  // Shared by the tests of this block and never reset. It is raised before use, so the first phone
  // is 13900000001; four padded digits keep the number at eleven digits up to 9999.
  let phoneSeq = 0;

  // Returns as soon as `/` has loaded, without waiting for a screen, so callers go on with
  // `expectScreen`. Tests that need a listener, a held request or another first address make their
  // page themselves, since here the first load is already over.
  async function openPhone(token?: string): Promise<Page> {
    const context = await suite.newContext(token);
    const page = await context.newPage();
    await page.goto('/');
    return page;
  }

  /** A new driver per test, so no test sees another's session. */
  const freshToken = () => createDriverToken(suite.server, `1390000${String(++phoneSeq).padStart(4, '0')}`);

  it('lands on the sign-in screen when nothing is stored, without asking for the hall\'s code', async () => {
    const page = await (await suite.newContext()).newPage();
    const asked: string[] = [];
    // Listens before `goto`, or the first requests would be missed. Paths are kept rather than
    // counted, so a failing `toEqual([])` below names the files that were fetched.
    page.on('request', (request) => asked.push(new URL(request.url()).pathname));
    await page.goto('/');
    await expectScreen(page, SIGN_IN);
    expect(await page.locator('.van-tabbar').count()).toBe(0);
    expect(asked.filter((file) => /\/assets\/(rob_order|tabs)-/.test(file))).toEqual([]);
  });

  it('lands on the hall with a stored session, its tab bar showing the three tabs', async () => {
    const page = await openPhone(await freshToken());
    await expectScreen(page, HALL);
    // The stored session had the page preload the hall's files beside the shell's.
    expect(await page.locator('link[rel="modulepreload"][href*="/assets/rob_order-"]').count()).toBeGreaterThan(0);
    const tabs = page.locator('.van-tabbar .van-tabbar-item');
    // `allInnerTexts` reads whatever is there at once and does not wait, so the first item has to
    // be visible before the labels are compared.
    await tabs.first().waitFor({ state: 'visible' });
    expect((await tabs.allInnerTexts()).map((t) => t.trim())).toEqual(['抢单大厅', '订单', '我的']);
    // Let the opening requests' loading toast go before the picture.
    await page.waitForLoadState('networkidle');
    // A new temporary folder for each run, so no earlier picture is overwritten. Nothing compares
    // the picture; the printed path is there for a person to open it.
    const shot = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'driver-e2e-')), 'hall.png');
    await page.screenshot({ path: shot });
    console.log(`hall screenshot: ${shot}`);
  });

  it('switches tabs by tapping them', async () => {
    const page = await openPhone(await freshToken());
    await expectScreen(page, HALL);
    // Anchored so that the item's whole text is the label, give or take white space; a plain
    // string would also match an item that merely contains it.
    const tab = (text: string) => page.locator('.van-tabbar .van-tabbar-item', { hasText: new RegExp(`^\\s*${text}\\s*$`) });
    await tab('订单').tap();
    await expectScreen(page, ORDERS);
    await tab('我的').tap();
    await expectScreen(page, MY);
  });

  it.each([
    { opened: 'by its address', open: (page: Page) => page.goto(`/#/${SETUP}`) },
    { opened: 'then reloaded', open: async (page: Page) => (await page.goto('/'), await expectScreen(page, HALL), await page.evaluate((route) => (location.hash = `#/${route}`), SETUP), await expectScreen(page, SETUP), await page.reload()) },
  ])('a screen opened $opened has no screen below: its title bar leads home to the hall and its tab bar', async ({ open }) => {
    // Not `openPhone`: its visit to `/` would put the hall in the history before the case's own
    // `open` runs, and the first case needs the set-up address to be the first one loaded.
    const page = await (await suite.newContext(await freshToken())).newPage();
    await open(page);
    const { section } = await expectScreen(page, SETUP);
    expect(await section.getByRole('button', { name: '返回' }).count()).toBe(0);
    await section.getByRole('button', { name: '首页' }).tap();
    const state = await expectScreen(page, HALL);
    // Exactly the hall: the set-up screen must be gone, not kept underneath it.
    expect(state.present).toEqual([HALL]);
    await page.locator('.van-tabbar').waitFor({ state: 'visible' });
    expect(await page.getByRole('button', { name: '首页' }).count()).toBe(0);
  });

  it('the sign-in screen opened by its address stays without a way home', async () => {
    const page = await (await suite.newContext()).newPage();
    await page.goto(`/#/${SIGN_IN}`);
    const { section } = await expectScreen(page, SIGN_IN);
    expect(await section.locator('.title-bar button').count()).toBe(0);
  });

  it('goes back one screen with the browser back button', async () => {
    const page = await openPhone(await freshToken());
    await expectScreen(page, HALL);
    // Changing the hash adds a history entry without reloading, so the running app opens the
    // screen above the hall. The route is passed as an argument because the function runs in the
    // page, where this file's constants don't exist.
    await page.evaluate((route) => (location.hash = `#/${route}`), SETUP);
    await expectScreen(page, SETUP);
    await page.goBack();
    const state = await expectScreen(page, HALL);
    expect(state.present).not.toContain(SETUP);
  });

  it('keeps the history in step with the screens: after going back in the app, the back button goes back one more', async () => {
    const page = await openPhone(await freshToken());
    await expectScreen(page, HALL);
    await page.evaluate((route) => (location.hash = `#/${route}`), SETUP);
    await expectScreen(page, SETUP);
    await page.getByText('联系我们').tap();
    await expectScreen(page, CONTACT);
    // `tap` needs a single match, and a covered screen still in the document may have a button of
    // the same name, so only the visible one counts.
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).tap();
    await expectScreen(page, SETUP);
    // The entries were hall, set-up, contact. Had the app's own back button changed the screen
    // without stepping back in the history, this would lead from contact to set-up instead of to
    // the hall.
    await page.goBack();
    const state = await expectScreen(page, HALL);
    expect(state.present).toEqual([HALL]);
  });

  it.each([
    ['copies', true, '邮箱已复制'],
    ['says so when the copy fails', false, '复制失败，请长按邮箱地址手动复制'],
  ] as const)('on a page without the clipboard API %s', async (_name, copies, toast) => {
    const context = await suite.newContext(await freshToken());
    // A page over plain http on a local address has no clipboard API; the old copy command answers.
    await context.addInitScript((copied) => {
      // Runs before the page's own scripts. `clipboard` is an accessor on the prototype, so it is
      // replaced there; `execCommand` reports failure by returning false, and is left as the
      // browser has it when the copy should work.
      Object.defineProperty(Navigator.prototype, 'clipboard', { get: () => undefined, configurable: true });
      if (!copied) document.execCommand = () => false;
    }, copies);
    const page = await context.newPage();
    await page.goto(`/#/${CONTACT}`);
    const { section } = await expectScreen(page, CONTACT);
    await section.locator('.letter__email').first().tap();
    await page.getByText(toast).waitFor({ state: 'visible' });
  });

  it('goes back to a screen whose parameters are Chinese without opening it again', async () => {
    const page = await openPhone(await freshToken());
    await expectScreen(page, HALL);
    const titled = `${POINTS}?title=${encodeURIComponent('服务分')}`;
    await page.evaluate((address) => (location.hash = `#/${address}`), titled);
    await expectScreen(page, POINTS);
    await page.evaluate((route) => (location.hash = `#/${route}`), SETUP);
    await expectScreen(page, SETUP);
    await page.goBack();
    const state = await expectScreen(page, POINTS);
    // A second points screen opened on the way back, or a set-up screen left over, would make this
    // list differ.
    expect(state.present).toEqual([HALL, POINTS]);
  });

  /** Holds the shell's code back until `release` is called, as a weak network would. */
  async function holdShellCode(page: Page): Promise<() => void> {
    // The promise runs its executor at once, so `release` is already the resolver when it is
    // returned; the empty function is only its starting value. Call this before `goto`, or the
    // script may be through before the route is in place. Once released, later matching requests
    // pass without waiting.
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/shell-[^/]+\.js$/, async (route) => {
      await released;
      await route.continue();
    });
    return release;
  }

  it.each([`/#/${SIGN_IN}`, '/'])('opened at %s, shows the page\'s copy of sign-in before the app\'s code has come, and the app keeps what was typed in it', async (address) => {
    const page = await (await suite.newContext()).newPage();
    const release = await holdShellCode(page);
    // By default `goto` waits for the load event, which can't come while the script is held, and
    // `release` is called only further down; `commit` returns once the document starts to arrive.
    await page.goto(address, { waitUntil: 'commit' });
    const copy = page.locator(`[data-sign-in-copy] section[data-route="${SIGN_IN}"]`);
    const copyPhone = copy.locator('input').first();
    await copyPhone.waitFor({ state: 'visible' });
    await copyPhone.click();
    await page.keyboard.type('1380013');
    // The copy is the only screen so far, so the digits were typed before the app drew its own.
    expect(await page.locator('section.screen').count()).toBe(1);

    release();
    const { section } = await expectScreen(page, SIGN_IN);
    expect(await copy.count()).toBe(0);
    const phone = section.locator('input').first();
    expect(await phone.inputValue()).toBe('1380013');
    expect(await phone.evaluate((input) => input === document.activeElement)).toBe(true);
    // The app's screen took the digits as typed: the rest goes on after them, and the code can be asked for.
    await page.keyboard.type('8000');
    expect(await phone.inputValue()).toBe('13800138000');
    await expect.poll(() => section.getByRole('button', { name: '获取验证码' }).getAttribute('aria-disabled')).not.toBe('true');
  });

  it('puts what was typed in the copy before the last signed-in number the screen fills in', async () => {
    const context = await suite.newContext();
    // Stored before the app's code runs. There is a remembered number but no session token, so the
    // start still lands on sign-in, now with a number to fill in that competes with the typed 139.
    await context.addInitScript(() => localStorage.setItem('driver:driver', JSON.stringify({ phone: '13800138000' })));
    const page = await context.newPage();
    const release = await holdShellCode(page);
    await page.goto(`/#/${SIGN_IN}`, { waitUntil: 'commit' });
    const copyPhone = page.locator(`[data-sign-in-copy] section[data-route="${SIGN_IN}"] input`).first();
    await copyPhone.waitFor({ state: 'visible' });
    await copyPhone.click();
    await page.keyboard.type('139');
    release();
    const { section } = await expectScreen(page, SIGN_IN);
    expect(await section.locator('input').first().inputValue()).toBe('139');
  });

  it('shows no copy of sign-in to a driver with a stored session', async () => {
    const page = await (await suite.newContext(await freshToken())).newPage();
    const release = await holdShellCode(page);
    await page.goto('/', { waitUntil: 'commit' });
    await page.locator('[data-sign-in-copy]').first().waitFor({ state: 'attached' });
    // `isVisible` answers at once, so the pause gives a copy that would wrongly appear the time to
    // do so. The app's code is still held, so the app can't be what hides it.
    await page.waitForTimeout(200);
    expect(await page.locator('[data-sign-in-copy]').first().isVisible()).toBe(false);
    release();
    await expectScreen(page, HALL);
  });

  it('ends on the sign-in screen when the stored session is refused', async () => {
    // 48 random hex digits, stored like a real token but never issued by the server. The app
    // starts as if signed in and has to find its way to sign-in from the refusal.
    const page = await openPhone(randomBytes(24).toString('hex'));
    await expectScreen(page, SIGN_IN);
  });
});
