/**
 * Whether the page opens on the sign-in screen, told from the address and the stored session
 * alone, before any of the app's code has arrived: the page's copy of that screen is shown only
 * then. Kept apart from the app's modules (a script that imported them would wait for them), so
 * the names below are the app's own, written again; a test holds them to the app's.
 */

/** The sign-in screen's route. */
export const SIGN_IN_ROUTE = 'subpackage/photo_number_login/photo_number_login';
/** The entry screen's route, which opens sign-in when no session is stored. */
export const ENTRY_ROUTE = 'pages/index/index';
/** Where the web storage keeps the session (its prefix and key), as JSON. */
export const SESSION_ITEM = 'driver:token';
/** The attribute on the page's root that shows the copy, and on the copy itself. */
export const COPY_ATTRIBUTE = 'data-sign-in-copy';

/** True when the app will open on sign-in: it is named, or the entry opens it for want of a session. */
export function opensOnSignIn(hash: string, storedSession: string | null): boolean {
  const address = hash.replace(/^#\/?/, '');
  const mark = address.indexOf('?');
  const route = (mark < 0 ? address : address.slice(0, mark)).replace(/^\/+/, '');
  if (route === SIGN_IN_ROUTE) return true;
  if (route !== '' && route !== ENTRY_ROUTE) return false;
  return !hasSession(storedSession);
}

function hasSession(stored: string | null): boolean {
  if (stored === null) return false;
  try {
    const token: unknown = JSON.parse(stored);
    return typeof token === 'string' && token !== '';
  } catch {
    return false;
  }
}
