import type { Component } from 'vue';
import { defineAsyncComponent, shallowRef } from 'vue';
import EntryScreen from '../pages/index/index';
import EntryView from '../pages/index/index.vue';
import SignInScreen from '../subpackage/photo_number_login/photo_number_login';
import SignInView from '../subpackage/photo_number_login/photo_number_login.vue';
import { PlaceholderScreen } from './placeholderScreen';
import PlaceholderView from './PlaceholderView.vue';
import type { ScreenClass } from './screen';
import { ROUTES, screenEntry } from './screenTable';

/**
 * Where each screen's logic and view come from: route "X/Y/Z" is "app/X/Y/Z.ts" with "Z.vue".
 * The entry and sign-in screens are part of the first load; every other screen is its own chunk,
 * loaded on first use (with its view, before it is shown). Only files whose route is in the screen table count, so a screen folder's helpers
 * and sub-components are never taken for a screen; a route without files draws the placeholder.
 */
const SCREEN_FOLDERS = /^\.\.\/((?:pages|subpackage|subpackage_owner_side)\/.+)\.(ts|vue)$/;

const logicFiles = import.meta.glob<{ default: ScreenClass }>([
  '../pages/**/*.ts',
  '../subpackage/**/*.ts',
  '../subpackage_owner_side/**/*.ts',
  '!**/*.test.ts',
  '!**/*.content.ts',
  '!../pages/index/index.ts',
  '!../subpackage/photo_number_login/photo_number_login.ts',
]);
const viewFiles = import.meta.glob<{ default: Component }>([
  '../pages/**/*.vue',
  '../subpackage/**/*.vue',
  '../subpackage_owner_side/**/*.vue',
  '!../pages/index/index.vue',
  '!../subpackage/photo_number_login/photo_number_login.vue',
]);

/**
 * The screens of the first load, drawn as soon as the page's code has run: a dynamic import, even
 * of code already loaded, answers only in a later task, behind whatever the browser queued (on a
 * reload, making the code cache of the page's scripts, some 60 ms on a slow phone).
 */
const firstLoadScreens = new Map<string, { logic: ScreenClass; view: Component }>([
  [ROUTES.entry, { logic: EntryScreen, view: EntryView }],
  [ROUTES.signIn, { logic: SignInScreen, view: SignInView }],
]);

type Loader<T> = () => Promise<{ default: T }>;

/** The loaders of the files that are screens, by route. */
function byRoute<T>(files: Record<string, Loader<T>>): Map<string, Loader<T>> {
  const out = new Map<string, Loader<T>>();
  for (const [file, load] of Object.entries(files)) {
    const route = SCREEN_FOLDERS.exec(file)?.[1];
    if (route && screenEntry(route)) out.set(route, load);
  }
  return out;
}

/**
 * A chunk's loader that can be asked again after a failure (offline, a dropped connection): the
 * browser may keep a failed import of an address, so the next try imports the module the failure
 * names at a fresh address; a style sheet that failed is taken out so it is fetched again. A
 * loaded module is kept.
 */
function retrying<T>(load: Loader<T>): Loader<T> {
  let loaded: Promise<{ default: T }> | undefined;
  let failure: unknown;
  return () => {
    if (loaded) return loaded;
    const attempt = failure === undefined ? load() : loadAgain(load, failure);
    loaded = attempt.then(
      (module) => {
        failure = undefined;
        return module;
      },
      (error: unknown) => {
        loaded = undefined;
        failure = error;
        throw error;
      },
    );
    return loaded;
  };
}

function loadAgain<T>(load: Loader<T>, failure: unknown): Promise<{ default: T }> {
  const message = String((failure as Error | undefined)?.message ?? '');
  const style = /Unable to preload CSS for (\S+)/.exec(message)?.[1];
  if (style && typeof document !== 'undefined') {
    for (const link of document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')) {
      if (link.getAttribute('href') === style) link.remove();
    }
    return load();
  }
  const script = /(https?:\/\/[^\s'"]+?\.js)(?:\?[^\s'"]*)?/.exec(message)?.[1];
  if (!script) return load();
  return import(/* @vite-ignore */ `${script}?retry=${Date.now()}`) as Promise<{ default: T }>;
}

const logic = new Map([...byRoute(logicFiles)].map(([route, load]) => [route, retrying(load)]));
const views = new Map([...byRoute(viewFiles)].map(([route, load]) => [route, retrying(load)]));

/** The routes that have a screen of their own (the entry included). */
export function builtRoutes(): string[] {
  return [...firstLoadScreens.keys(), ...logic.keys()];
}

const loadedViews = new Map<string, Component>();

type TabParts = (typeof import('./tabParts'))['default'];
const tabPartsLoader = retrying<TabParts>(() => import('./tabParts'));

/** The tab bar and the pull-down refresh, once their code has arrived. */
export const tabParts = shallowRef<TabParts>();

export function loadTabParts(): Promise<TabParts> {
  return tabPartsLoader().then(({ default: parts }) => (tabParts.value = parts));
}

/**
 * A screen's logic, with its view (and the tab bar or the refresh when it has them) loaded beside it, so a screen is put on view only when all its
 * code has arrived: a failed load leaves the driver where he was, and the next try loads again.
 */
export async function loadScreenLogic(route: string): Promise<ScreenClass> {
  const first = firstLoadScreens.get(route);
  if (first) return first.logic;
  const entry = screenEntry(route);
  const parts = entry && (entry.kind === 'tab' || entry.refresh) ? loadTabParts() : undefined;
  const load = logic.get(route);
  if (!load) {
    await parts;
    return PlaceholderScreen;
  }
  const loadView = views.get(route);
  const [screen, view] = await Promise.all([load(), loadView?.(), parts]);
  if (view) loadedViews.set(route, view.default);
  return screen.default;
}

const viewCache = new Map<string, Component>();

export function screenView(route: string): Component {
  const first = firstLoadScreens.get(route);
  if (first) return first.view;
  const loaded = loadedViews.get(route);
  if (loaded) return loaded;
  const load = views.get(route);
  if (!load) return PlaceholderView;
  let view = viewCache.get(route);
  if (!view) {
    view = defineAsyncComponent(load);
    viewCache.set(route, view);
  }
  return view;
}
