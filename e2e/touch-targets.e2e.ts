// Every screen of the app, walked on a phone: each tappable element is at least 44×44 CSS px where
// it is touched and each input and icon-only button has an accessible name. The screens are the
// routes of the screen table whose files exist (the rule the app itself finds them by), so a screen
// added later is walked too; its dialogs and steps are opened by the steps listed below.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ROUTES, screenTable } from '../app/shell/screenTable';
import { chromiumOrSkip, repoRoot, usePhoneBrowser, type RunningServer } from './support';

const MIN_SIZE = 44;

/** The routes that have a screen of their own: route "X/Y/Z" is app/X/Y/Z.ts with Z.vue. */
const SCREENS = screenTable
  .map((entry) => entry.route)
  .filter((route) => fs.existsSync(path.join(repoRoot, 'app', `${route}.vue`)) && fs.existsSync(path.join(repoRoot, 'app', `${route}.ts`)));

/** Who walks a route, on which server. */
interface Walker {
  server: RunningServer;
  driverId: number;
}
type Step = (page: Page, walker: Walker) => Promise<void>;
const tap = (selector: string): Step => async (page) => {
  await page.locator(`section.screen:visible ${selector}`).first().tap();
  await page.waitForTimeout(400);
};
/** Opens `route` afresh with the page parameters `query` gives (the walker's id, say). */
const visit = (route: string, query: (walker: Walker) => string | Promise<string>): Step => async (page, walker) => {
  await page.goto('about:blank');
  await page.goto(`/#/${route}?${await query(walker)}`);
  await page.locator(`section.screen[data-route="${route}"]`).filter({ visible: true }).waitFor();
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(300);
};
/** Fails unless what the step before opened is on view. */
const opened = (selector: string): Step => async (page) => {
  await page.locator(selector).filter({ visible: true }).first().waitFor({ timeout: 5000 });
};
const lastLine = (out: string) => out.trim().split('\n').pop()!.trim();

/**
 * The demo driver (the seed's) walks the screens that show only what a driver has: his team with a
 * member and an invitation waiting for him, his often-run cities, his drawn grab. Every other route
 * is walked by a new driver of its own.
 */
const DEMO_PHONE = '13800138000';
const WALKED_BY_DEMO_DRIVER = new Set<string>([ROUTES.team, ROUTES.teamInvite, ROUTES.oftenRunCity, ROUTES.grabRanking]);
/** A one-order combination's detail as the hall's order block opens it, in status `status`. */
const grabDetailQuery = (status: string, combinationOrderNo = 'ZH-WALK') =>
  new URLSearchParams({ combinationOrderName: '北京市-天津市', isSingleGroup: '1', cannotGrabReason: '0', combinationOrderType: '1', decreaseFee: '0', combinationOrderNo, orderNo: '', status, attestationFlag: '1' }).toString();

/**
 * What opens in place on a screen (dialogs, pickers, steps), each walked after the screen itself.
 * A step that finds nothing to tap fails: a dialog that moved is caught here.
 */
const STEPS: Record<string, Step[][]> = {
  [ROUTES.dataAuthentication]: [
    [tap('[name="idNum"]')],
    [tap('[data-date="id"]')],
    [tap('[name="city"]')],
    // The later steps open only once the first is complete; tapping them shows why.
    [tap('.auth__step[data-step="2"]')],
    [tap('.auth__step[data-step="3"]')],
  ],
  [ROUTES.setup]: [[tap('.setup__sign-out')]],
  [ROUTES.hall]: [[tap('.hall__dispatch')]],
  [ROUTES.servicePoints]: [
    [tap('.points__info'), opened('.points__tip')],
    [tap('.points__link--dark'), opened('.filter__chip')],
    [tap('.points__link--dark'), tap('.filter__date'), opened('.van-picker')],
  ],
  [ROUTES.driverInterests]: [[tap('.tile'), opened('.van-dialog')], [tap('.task:last-child .task__button'), opened('.modal')]],
  [ROUTES.grabOrderDetail]: [
    // The quick grab's confirmation, and the grab's with its coin box over a combination that exists.
    [visit(ROUTES.grabOrderDetail, () => grabDetailQuery('6')), tap('.grab-detail__grab'), opened('.van-dialog')],
    [
      visit(ROUTES.grabOrderDetail, async ({ server }) => grabDetailQuery('2', lastLine(await server.ops('add-combination', '--from', '北京市', '--to', '天津市')))),
      tap('.grab-detail__grab'),
      opened('.modal .van-checkbox'),
    ],
  ],
  [ROUTES.grabRanking]: [[visit(ROUTES.grabRanking, async ({ server }) => lastLine(await server.ops('ranking-link', '--phone', DEMO_PHONE)).split('?')[1]!), tap('.ranking__reason'), opened('.van-dialog')]],
  [ROUTES.my]: [[tap('.wallet__button'), opened('.van-dialog')]],
  [ROUTES.flowBill]: [
    [visit(ROUTES.flowBill, () => 'title=流水查询'), tap('.bill__filter'), opened('.filter__chip')],
    [visit(ROUTES.flowBill, () => 'title=元宝&total=0&freeze=0'), tap('.bill__filter'), opened('.filter__input')],
  ],
  [ROUTES.bankCard]: [[tap('.card__row--pick:last-of-type'), opened('.van-picker')]],
  [ROUTES.scanFuel]: [[visit(ROUTES.scanFuel, () => new URLSearchParams({ data: JSON.stringify({ tradeNo: 'WALK20260105', operatorName: '李强', operatorPhone: '13800138000' }) }).toString()), opened('.fuel__button')]],
  [ROUTES.oftenRunCity]: [
    [tap('.often-run__add'), opened('.often-run__chip')],
    [tap('.often-run__city'), tap('.often-run__delete'), opened('.van-dialog')],
  ],
  [ROUTES.team]: [
    // His own captain's row ("解散"), a member's ("移除"), the invitation waiting for him ("同意").
    [visit(ROUTES.team, ({ driverId }) => `driverId=${driverId}`), tap('.team__member .team__button'), opened('.van-dialog')],
    [visit(ROUTES.team, ({ driverId }) => `driverId=${driverId}`), tap('.team__member:last-child .team__button'), opened('.van-dialog')],
    [visit(ROUTES.team, ({ driverId }) => `driverId=${driverId}`), tap('.team__button--strong'), opened('.van-dialog')],
  ],
  [ROUTES.teamInvite]: [
    [
      async (page, { server }) => {
        const phone = '13700009999';
        await server.ops('create-driver', '--phone', phone);
        await server.ops('set-driver', '--phone', phone, '--approvalFlag', '1', '--driveLicenceType', 'A2', '--name', '周伟');
        await page.locator('section.screen:visible').getByRole('textbox', { name: '手机号' }).fill(phone);
        await page.waitForTimeout(400);
      },
      tap('.invite__submit'),
      opened('.van-dialog'),
    ],
  ],
};

/**
 * Links inline in running text, which the walk would excuse, that drivers tap on their own: they
 * reach the full height all the same.
 */
const TALL_INLINE: Record<string, string> = {
  [ROUTES.contactUs]: '.letter__email',
  [ROUTES.signIn]: '.agreement__link',
  [ROUTES.oneTapSignIn]: '.agreement__link',
};

interface Fault {
  what: string;
  text: string;
  size?: string;
}

/** The faults of what is on view: small touch targets and inputs or icon buttons without a name. */
function faultsOnView(page: Page, minSize: number, tallInline = ''): Promise<Fault[]> {
  return page.evaluate(({ min, tallInline }) => {
    const faults: { what: string; text: string; size?: string }[] = [];
    const visible = (el: Element) => (el as HTMLElement).checkVisibility?.({ checkOpacity: true, checkVisibilityCSS: true }) ?? true;
    const hasClick = (el: Element) => {
      const vei = (el as unknown as { _vei?: Record<string, unknown> })._vei;
      return Boolean(el.hasAttribute('onclick') || (vei && (vei.onClick || vei.onClickCapture || vei.onTouchstart)));
    };
    const describe = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).join('.') : ''}`;
    const nameOf = (el: Element) => {
      const aria = el.getAttribute('aria-label') ?? '';
      const labelledBy = (el.getAttribute('aria-labelledby') ?? '')
        .split(/\s+/)
        .map((id) => (id ? document.getElementById(id)?.textContent ?? '' : ''))
        .join('');
      const label = el.id ? [...document.querySelectorAll(`label[for="${CSS.escape(el.id)}"]`)].map((l) => l.textContent).join('') : '';
      const wrapping = el.closest('label')?.textContent ?? '';
      return (aria + labelledBy + label + wrapping + (el.getAttribute('title') ?? '')).trim();
    };
    /** A link (or other target) inline in running text, which WCAG 2.5.8 exempts. */
    const inlineInText = (el: Element) => {
      if (getComputedStyle(el).display !== 'inline') return false;
      const parent = el.parentElement;
      return !!parent && [...parent.childNodes].some((node) => node !== el && node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '');
    };
    const tappable = new Set<Element>();
    for (const el of document.querySelectorAll('a, button, input, select, textarea, [role="button"], [role="link"], [role="radio"], [role="checkbox"], [role="tab"]')) tappable.add(el);
    for (const el of document.querySelectorAll('*')) if (hasClick(el)) tappable.add(el);
    for (const el of tappable) {
      if (!visible(el) || el.closest('[aria-hidden="true"], [inert]')) continue;
      if ((el as HTMLInputElement).type === 'hidden' || (el as HTMLButtonElement).disabled && el.closest('.van-hairline--top-bottom')) continue;
      // Only what is on view: the visible screen, the tab bar, and what floats above them.
      const screen = el.closest('section.screen');
      if (screen && !visible(screen)) continue;
      const rect = el.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      const text = (el.textContent ?? '').trim().slice(0, 30);
      if (el.matches('input, select, textarea') && nameOf(el) === '') faults.push({ what: `${describe(el)} has no accessible name`, text: (el as HTMLInputElement).placeholder ?? '' });
      // A dialog's backdrop (a tap outside closes it) is no icon button.
      if (el.matches('button, [role="button"]') && !el.matches('.van-overlay') && text === '' && nameOf(el) === '') faults.push({ what: `${describe(el)} is an icon button without a name`, text });
      if (inlineInText(el) && !(tallInline && el.matches(tallInline))) continue;
      // An input is touched through its row when the row takes the tap for it.
      let touched: Element = el;
      if (el.matches('input, textarea, select')) {
        let row: Element | null = el.closest('[data-tap-focus]');
        for (let up = el.parentElement; !row && up && !up.matches('section.screen'); up = up.parentElement) if (hasClick(up)) row = up;
        if (row) touched = row;
      }
      const area = touched.getBoundingClientRect();
      if (area.width < min - 0.5 || area.height < min - 0.5) {
        faults.push({ what: `${describe(el)} is too small to tap`, text: text || nameOf(el), size: `${Math.round(area.width)}×${Math.round(area.height)}` });
      }
    }
    return faults;
  }, { min: minSize, tallInline });
}

const chromiumPath = chromiumOrSkip();

describe.skipIf(!chromiumPath)('every screen is tappable and named', () => {
  const suite = usePhoneBrowser(chromiumPath);

  it('walks the screens found in the screen table', () => {
    expect(SCREENS).toContain(ROUTES.signIn);
    expect(SCREENS).toContain(ROUTES.dataAuthentication);
    // Every screen of the table has its files now: none is left out of the walk.
    expect(SCREENS).toEqual(screenTable.map((entry) => entry.route));
  });

  it.each(SCREENS)('%s', async (route) => {
    const phone = WALKED_BY_DEMO_DRIVER.has(route) ? DEMO_PHONE : `1370000${String(SCREENS.indexOf(route)).padStart(4, '0')}`;
    // "已创建司机 <id>（<phone>）" (or "已存在…"), then the token alone.
    const [said, token] = (await suite.server.ops('create-driver', '--phone', phone)).trim().split('\n').slice(-2);
    const walker: Walker = { server: suite.server, driverId: Number(/司机 (\d+)/.exec(said!)![1]) };
    const context = await suite.newContext(token!.trim());
    const page = await context.newPage();
    const open = async () => {
      // A fresh page each time, so nothing a step opened is left over.
      await page.goto('about:blank');
      await page.goto(`/#/${route}`);
      await page.locator('section.screen').filter({ visible: true }).first().waitFor();
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(300);
    };
    await open();
    const found: Record<string, Fault[]> = { screen: await faultsOnView(page, MIN_SIZE, TALL_INLINE[route]) };
    if (TALL_INLINE[route]) expect(await page.locator(`section.screen:visible ${TALL_INLINE[route]}`).count()).toBeGreaterThan(0);
    for (const [index, steps] of (STEPS[route] ?? []).entries()) {
      await open();
      for (const step of steps) await step(page, walker);
      found[`steps ${index + 1}`] = await faultsOnView(page, MIN_SIZE);
    }
    expect(Object.fromEntries(Object.entries(found).filter(([, faults]) => faults.length > 0))).toEqual({});
  });
});
