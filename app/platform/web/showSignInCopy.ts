/**
 * The page's first script, run before it is drawn: it shows the page's copy of the sign-in screen
 * when the app will open on it, so a driver sees the form, and can type in it, while the app's
 * code is still on its way (`signInCopy.ts` hands what he typed to the real screen). A plain
 * script with nothing to import, small enough to cost a weak network nothing beside the styles.
 */
import { COPY_ATTRIBUTE, opensOnSignIn, SESSION_ITEM } from './signInFirst';

let stored: string | null = null;
try {
  stored = localStorage.getItem(SESSION_ITEM);
} catch {
  // Storage refused (a private window): there is no session to open with.
}
if (opensOnSignIn(location.hash, stored)) document.documentElement.setAttribute(COPY_ATTRIBUTE, '');
