/**
 * The page's first script, run as soon as it arrives, beside the shell's code.
 *
 * A driver with a stored session opens on the hall, a new one on sign-in. The page preloads what
 * sign-in needs; with a stored session this asks for the hall's files too, so they do not take a
 * new driver's bandwidth.
 *
 * It also registers the service worker once the page has loaded, so the precache does not compete
 * with the first screen (a script of its own would be one more request on a weak network).
 */
// The key `webStorage` (storage.ts) keeps the session under; imported from there, this script
// would wait for the shell's chunk. The shell's browser test sees the preloads after a real sign-in.
const SESSION_KEY = 'driver:token';
/** The meta tag the build names the hall's files in (vite.config.ts). */
export const PRELOADS_META = 'signed-in-preloads';

function preloadSignedInScreens(meta: HTMLMetaElement): void {
  try {
    if (!localStorage.getItem(SESSION_KEY)) return;
  } catch {
    // Storage refused (a private window): the hall's files come when it opens.
    return;
  }
  for (const href of meta.content.split(/\s+/).filter(Boolean)) {
    const link = document.createElement('link');
    if (href.endsWith('.css')) {
      link.rel = 'preload';
      link.as = 'style';
    } else link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = href;
    document.head.append(link);
  }
}

function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  const register = () => void navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => undefined);
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

const meta = typeof document === 'undefined' ? null : document.querySelector<HTMLMetaElement>(`meta[name="${PRELOADS_META}"]`);
if (meta) {
  preloadSignedInScreens(meta);
  registerServiceWorker();
}
