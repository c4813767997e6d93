// The installed app without a network: the service worker serves the shell and every screen's code,
// and a screen whose code could not be fetched says so and opens at the next tap once online.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chromiumOrSkip, expectScreen, usePhoneBrowser } from './support';

const SIGN_IN = 'subpackage/photo_number_login/photo_number_login';
const RULES = 'subpackage/agreement/registration_and_rules';
const TRANSPORT_FAILED = '网络连接失败，请检查网络后重试';

const chromiumPath = chromiumOrSkip();

describe.skipIf(!chromiumPath)('offline', () => {
  const suite = usePhoneBrowser(chromiumPath);

  const openRules = (page: Page) => page.locator(`section.screen[data-route="${SIGN_IN}"] .agreement__link`).tap();

  it('after one load, a reload without a network shows the app, and a screen not opened before opens from the cache', async () => {
    const context = await suite.newContext();
    const page = await context.newPage();
    await page.goto('/');
    await expectScreen(page, SIGN_IN);
    // The precache is complete once the worker is active.
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      return registration.active?.state;
    });
    await context.setOffline(true);
    await page.reload();
    await expectScreen(page, SIGN_IN);
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await openRules(page);
    await expectScreen(page, RULES);
  });

  it('a screen whose code was not fetched before the network went says so, stays, and opens at the next tap once online', async () => {
    // No service worker: as on a first visit whose precache has not finished.
    const blocked = await suite.newContext(undefined, { serviceWorkers: 'block' });
    const page = await blocked.newPage();
    await page.goto('/');
    await expectScreen(page, SIGN_IN);
    await page.waitForLoadState('networkidle');
    await blocked.setOffline(true);
    await openRules(page);
    await page.getByText(TRANSPORT_FAILED).waitFor({ state: 'visible' });
    await expectScreen(page, SIGN_IN);
    await blocked.setOffline(false);
    await page.getByText(TRANSPORT_FAILED).waitFor({ state: 'hidden' });
    await openRules(page);
    await expectScreen(page, RULES);
  });
});
