/*
 * Checks that the screen table, the screen files on disk and the loaders agree. The routes come
 * from `builtRoutes`, so a new screen is covered without editing the loop, and real modules are
 * imported rather than stubs.
 */
import { describe, expect, it } from 'vitest';
import { PlaceholderScreen } from './placeholderScreen';
import PlaceholderView from './PlaceholderView.vue';
import { Screen } from './screen';
import { builtRoutes, loadScreenLogic, screenView } from './screens';
import { ROUTES, screenTable } from './screenTable';

describe('screens found by route', () => {
  it('are exactly the routes of the table that have files, never a helper or sub-component of a screen folder', () => {
    const built = builtRoutes();
    expect(built).toContain(ROUTES.entry);
    expect(built).toContain(ROUTES.dataAuthentication);
    expect(built).toContain(ROUTES.ownerBanner);
    expect(built.every((route) => screenTable.some((entry) => entry.route === route))).toBe(true);
    expect(built).not.toContain('subpackage/data_authentication/authenticationForm');
    expect(built).not.toContain('subpackage/agreement/legalTexts');
  });

  it('each built route loads a screen class of its own and a view other than the placeholder', async () => {
    for (const route of builtRoutes()) {
      const logic = await loadScreenLogic(route);
      // The prototype is enough to prove the base class, so no screen is constructed and no
      // context is needed.
      expect(logic.prototype, route).toBeInstanceOf(Screen);
      // The placeholder also extends `Screen`, so the check above would let it through.
      expect(logic, route).not.toBe(PlaceholderScreen);
      expect(screenView(route), route).not.toBe(PlaceholderView);
    }
  });

  it('every route of the table has its files now; a route without files is the placeholder', async () => {
    // Sorted copies ignore order but still show a missing, extra or repeated route.
    expect([...builtRoutes()].sort()).toEqual(screenTable.map((entry) => entry.route).sort());
    const unbuilt = 'subpackage/order_details/not_built';
    expect(await loadScreenLogic(unbuilt)).toBe(PlaceholderScreen);
    expect(screenView(unbuilt)).toBe(PlaceholderView);
  });
});
