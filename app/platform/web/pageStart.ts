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
const SESSION_KEY = 'driver:token';
export const PRELOADS_META = 'signed-in-preloads';

export function preloadSignedInScreens(doc: Document = document, storage: Pick<Storage, 'getItem'> = localStorage): number {
  const files = doc.querySelector<HTMLMetaElement>(`meta[name="${PRELOADS_META}"]`)?.content.split(/\s+/).filter(Boolean) ?? [];
  let session = false;
  try {
    session = !!storage.getItem(SESSION_KEY);
  } catch {
    // Storage refused (a private window): the hall's files come when it opens.
  }
  if (!session) return 0;
  for (const href of files) {
    const link = doc.createElement('link');
    if (href.endsWith('.css')) {
      link.rel = 'preload';
      link.as = 'style';
    } else link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = href;
    doc.head.append(link);
  }
  return files.length;
}

function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  const register = () => void navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => undefined);
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

if (typeof document !== 'undefined' && document.querySelector(`meta[name="${PRELOADS_META}"]`)) {
  preloadSignedInScreens();
  registerServiceWorker();
}
