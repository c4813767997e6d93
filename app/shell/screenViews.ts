/*
 * Turns a route into the Vue component that draws it. A component already imported wins, then a
 * wrapper that fetches the screen's chunk when it is first rendered, and last the placeholder. The
 * wrappers are kept for the life of the module, so a route keeps one component however often it is
 * asked for.
 */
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

/**
 * The paths are written out in full because the bundler can split off a chunk only for an import
 * it can read in the source. The arrow functions put the fetch off until they are called.
 */
const lazy: Record<string, () => Promise<{ default: Component }>> = {
  'subpackage/data_authentication/data_authentication': () => import('../subpackage/data_authentication/data_authentication.vue'),
  'subpackage/update_phone/update_phone': () => import('../subpackage/update_phone/update_phone.vue'),
  'subpackage/update_phone/update_phone_seccess': () => import('../subpackage/update_phone/update_phone_seccess.vue'),
  'subpackage/setup/setup': () => import('../subpackage/setup/setup.vue'),
  'subpackage/setup/emergency_contact': () => import('../subpackage/setup/emergency_contact.vue'),
  'subpackage/setup/contact_us': () => import('../subpackage/setup/contact_us.vue'),
  'subpackage/agreement/agreement': () => import('../subpackage/agreement/agreement.vue'),
  'subpackage/agreement/registration_and_rules': () => import('../subpackage/agreement/registration_and_rules.vue'),
  'subpackage/personal_info/personal_info': () => import('../subpackage/personal_info/personal_info.vue'),
  'subpackage/photo_number_login/photo_number_login': () => import('../subpackage/photo_number_login/photo_number_login.vue'),
  'subpackage/new_user_login/new_user_login': () => import('../subpackage/new_user_login/new_user_login.vue'),
  'subpackage/login/login': () => import('../subpackage/login/login.vue'),
  'subpackage_owner_side/login/login': () => import('../subpackage_owner_side/login/login.vue'),
  'subpackage_owner_side/login/phone_login': () => import('../subpackage_owner_side/login/phone_login.vue'),
  'subpackage_owner_side/banner/owner_banner': () => import('../subpackage_owner_side/banner/owner_banner.vue'),
};

/**
 * Vue tells components apart by identity: a new wrapper on each call would count as a different
 * component and remount the screen.
 */
const cache = new Map<string, Component>();

export function screenView(route: string): Component {
  const known = eager[route];
  if (known) return known;
  const loader = lazy[route];
  // Decided before the cache is read, so the placeholder is never stored under a route.
  if (!loader) return PlaceholderView;
  let view = cache.get(route);
  if (!view) {
    // Nothing is fetched here; Vue calls the loader when the wrapper is first rendered.
    view = defineAsyncComponent(loader);
    cache.set(route, view);
  }
  return view;
}
