// Pulling a screen down in a real browser: the screens marked for refresh take the pull anywhere
// below the title bar, reload, and end the refresh, so the next pull works and nothing stays moved.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chromiumOrSkip, createDriverToken, expectScreen, usePhoneBrowser } from './support';

const HALL = 'pages/tabBar/rob_order/rob_order';
const ORDERS = 'pages/tabBar/order/order';

const chromiumPath = chromiumOrSkip();

/** A finger drawn straight down from `y`, as a driver pulls a list to refresh it. */
async function pullDown(page: Page, y: number, distance = 220): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (dy: number) => [{ x: 195, y: y + dy, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let step = 1; step <= 12; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at((distance * step) / 12) });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The refresh has ended: no text in its head, and the screen's content back in its place. */
async function refreshEnded(screen: Locator): Promise<void> {
  const refresh = screen.locator('.van-pull-refresh');
  await expect
    .poll(() =>
      refresh.evaluate((el) => ({
        head: el.querySelector('.van-pull-refresh__head')?.textContent?.trim() ?? '',
        moved: (el.querySelector('.van-pull-refresh__track') as HTMLElement).style.transform,
      })),
    )
    .toEqual({ head: '', moved: '' });
}

/** Counts the calls to a service path from now on. */
function callsTo(page: Page, path: string): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === path) count++;
  });
  return () => count;
}

describe.skipIf(!chromiumPath)('pull-down refresh in a phone browser', () => {
  const suite = usePhoneBrowser(chromiumPath);
  let phoneSeq = 0;
  const freshToken = () => createDriverToken(suite.server, `1390003${String(++phoneSeq).padStart(4, '0')}`);

  it.each([
    { tab: HALL, path: '/api/driver/grab/v2/grab-order/aggregation-list' },
    { tab: ORDERS, path: '/api/driver/order/finishList' },
  ])('$tab: each of two pulls low on a short screen reloads it and ends', async ({ tab, path }) => {
    const token = await freshToken();
    const page = await (await suite.newContext(token)).newPage();
    await page.goto(`/#/${tab}`);
    const { section: screen } = await expectScreen(page, tab);
    await page.waitForLoadState('networkidle');
    const loads = callsTo(page, path);
    // Far below the last line the screen draws, just above the tab bar.
    for (let pull = 1; pull <= 2; pull++) {
      await pullDown(page, 520);
      await expect.poll(loads).toBe(pull);
      await refreshEnded(screen);
    }
  });

  it('a dialog opened after a refresh covers the whole screen', async () => {
    const token = await freshToken();
    const page = await (await suite.newContext(token)).newPage();
    await page.goto('/');
    const { section: hall } = await expectScreen(page, HALL);
    await page.waitForLoadState('networkidle');
    await pullDown(page, 300);
    await refreshEnded(hall);
    await hall.locator('.hall__dispatch').tap();
    const mask = hall.getByRole('dialog').filter({ hasText: '是否接受强派' });
    await mask.waitFor({ state: 'visible' });
    expect(await mask.boundingBox()).toEqual(await hall.boundingBox());
  });
});
