import type { Component } from 'vue';
import { defineAsyncComponent } from 'vue';
import EntryScreen from '../pages/index/index';
import EntryView from '../pages/index/index.vue';
import { PlaceholderScreen } from './placeholderScreen';
import PlaceholderView from './PlaceholderView.vue';
import type { ScreenClass } from './screen';
import { ROUTES, screenEntry } from './screenTable';

/**
 * Where each screen's logic and view come from: route "X/Y/Z" is "app/X/Y/Z.ts" with "Z.vue".
 * The entry screen is part of the first load; every other screen is its own chunk, loaded on
 * first use. Only files whose route is in the screen table count, so a screen folder's helpers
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
]);
const viewFiles = import.meta.glob<{ default: Component }>([
  '../pages/**/*.vue',
  '../subpackage/**/*.vue',
  '../subpackage_owner_side/**/*.vue',
  '!../pages/index/index.vue',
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

const logic = byRoute(logicFiles);
const views = byRoute(viewFiles);

/** The routes that have a screen of their own (the entry included). */
export function builtRoutes(): string[] {
  return [ROUTES.entry, ...logic.keys()];
}

export async function loadScreenLogic(route: string): Promise<ScreenClass> {
  if (route === ROUTES.entry) return EntryScreen;
  const load = logic.get(route);
  return load ? (await load()).default : PlaceholderScreen;
}

const viewCache = new Map<string, Component>();

export function screenView(route: string): Component {
  if (route === ROUTES.entry) return EntryView;
  const load = views.get(route);
  if (!load) return PlaceholderView;
  let view = viewCache.get(route);
  if (!view) {
    view = defineAsyncComponent(load);
    viewCache.set(route, view);
  }
  return view;
}
