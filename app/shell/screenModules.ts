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

const lazy: Record<string, () => Promise<{ default: ScreenClass }>> = {
  'subpackage/data_authentication/data_authentication': () => import('../subpackage/data_authentication/data_authentication'),
  'subpackage/update_phone/update_phone': () => import('../subpackage/update_phone/update_phone'),
  'subpackage/update_phone/update_phone_seccess': () => import('../subpackage/update_phone/update_phone_seccess'),
  'subpackage/setup/setup': () => import('../subpackage/setup/setup'),
  'subpackage/setup/emergency_contact': () => import('../subpackage/setup/emergency_contact'),
  'subpackage/setup/contact_us': () => import('../subpackage/setup/contact_us'),
  'subpackage/agreement/agreement': () => import('../subpackage/agreement/agreement'),
  'subpackage/agreement/registration_and_rules': () => import('../subpackage/agreement/registration_and_rules'),
  'subpackage/personal_info/personal_info': () => import('../subpackage/personal_info/personal_info'),
  'subpackage/photo_number_login/photo_number_login': () => import('../subpackage/photo_number_login/photo_number_login'),
  'subpackage/new_user_login/new_user_login': () => import('../subpackage/new_user_login/new_user_login'),
  'subpackage/login/login': () => import('../subpackage/login/login'),
  'subpackage_owner_side/login/login': () => import('../subpackage_owner_side/login/login'),
  'subpackage_owner_side/login/phone_login': () => import('../subpackage_owner_side/login/phone_login'),
  'subpackage_owner_side/banner/owner_banner': () => import('../subpackage_owner_side/banner/owner_banner'),
};

export async function loadScreenLogic(route: string): Promise<ScreenClass> {
  const known = eager[route];
  if (known) return known;
  const loader = lazy[route];
  return loader ? (await loader()).default : PlaceholderScreen;
}
