import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LocalStore } from '../../shell/localStore';
import { ROUTES } from '../../shell/screenTable';
import { COPY_ATTRIBUTE as HANDED_OVER_BY } from './signInCopy';
import { COPY_ATTRIBUTE, ENTRY_ROUTE, opensOnSignIn, SESSION_ITEM, SIGN_IN_ROUTE } from './signInFirst';
import { webStorage } from './storage';

describe('whether the page opens on sign-in, before the app has loaded', () => {
  // Encoded as JSON because `webStorage` stores it so; the bare token would not parse and would
  // count as no session.
  const session = JSON.stringify('a-session-token');
  // The route decides first: sign-in gives true even with a session, the hall gives false even
  // without one. Only an empty address or the entry route consults the stored value.
  it.each([
    ['', null, true],
    ['#/', null, true],
    [`#/${ROUTES.entry}`, null, true],
    [`#/${ROUTES.signIn}`, null, true],
    [`#/${ROUTES.signIn}?from=outside`, session, true],
    [`#${ROUTES.signIn}`, null, true],
    ['', session, false],
    [`#/${ROUTES.entry}`, session, false],
    [`#/${ROUTES.hall}`, null, false],
    [`#/${ROUTES.hall}`, session, false],
    // What the app reads as no session.
    ['', JSON.stringify(''), true],
    ['', 'not json', true],
    ['', JSON.stringify(12), true],
  ])('%s with stored %s: %s', (hash, stored, expected) => {
    expect(opensOnSignIn(hash, stored)).toBe(expected);
  });

  it('names what the app names', () => {
    expect([SIGN_IN_ROUTE, ENTRY_ROUTE]).toEqual([ROUTES.signIn, ROUTES.entry]);
    expect(COPY_ATTRIBUTE).toBe(HANDED_OVER_BY);
  });

  describe('with the web storage', () => {
    const items = new Map<string, string>();
    const previous = globalThis.localStorage;
    // `webStorage` looks up the global `localStorage` on each call, so replacing it here works
    // although the module was imported earlier.
    beforeAll(() => {
      globalThis.localStorage = {
        getItem: (key: string) => items.get(key) ?? null,
        setItem: (key: string, value: string) => void items.set(key, value),
        removeItem: (key: string) => void items.delete(key),
      } as Storage;
    });
    afterAll(() => {
      globalThis.localStorage = previous;
    });

    it('finds the session where the app keeps it', () => {
      const store = new LocalStore(webStorage);
      expect(opensOnSignIn('', localStorage.getItem(SESSION_ITEM))).toBe(true);
      store.set('token', 'a-session-token');
      expect(store.token()).toBe('a-session-token');
      // False only if the app's write landed under `SESSION_ITEM` as a non-empty JSON string, so a
      // changed prefix, key or encoding fails here.
      expect(opensOnSignIn('', localStorage.getItem(SESSION_ITEM))).toBe(false);
      store.remove('token');
      expect(opensOnSignIn('', localStorage.getItem(SESSION_ITEM))).toBe(true);
    });
  });
});
