import { PlaceholderScreen } from './placeholderScreen';
import type { ScreenClass } from './screen';
import EntryScreen from '../pages/index/index';

/**
 * Where each screen's logic lives. The entry and the tabs are part of the first load; every
 * other screen is loaded on first use, as its own chunk. A route without a module is routed
 * to the placeholder until its screen is built.
 */
const eager: Record<string, ScreenClass> = {
  'pages/index/index': EntryScreen,
};

const lazy: Record<string, () => Promise<{ default: ScreenClass }>> = {};

export async function loadScreenLogic(route: string): Promise<ScreenClass> {
  const known = eager[route];
  if (known) return known;
  const loader = lazy[route];
  return loader ? (await loader()).default : PlaceholderScreen;
}
