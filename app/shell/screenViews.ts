import type { Component } from 'vue';
import { defineAsyncComponent } from 'vue';
import EntryView from '../pages/index/index.vue';
import PlaceholderView from './PlaceholderView.vue';

/**
 * What each screen draws. As with the logic, the entry and the tabs come with the first load and
 * every other screen is its own chunk; an unbuilt screen draws the placeholder.
 */
const eager: Record<string, Component> = {
  'pages/index/index': EntryView,
};

const lazy: Record<string, () => Promise<{ default: Component }>> = {};

const cache = new Map<string, Component>();

export function screenView(route: string): Component {
  const known = eager[route];
  if (known) return known;
  const loader = lazy[route];
  if (!loader) return PlaceholderView;
  let view = cache.get(route);
  if (!view) {
    view = defineAsyncComponent(loader);
    cache.set(route, view);
  }
  return view;
}
