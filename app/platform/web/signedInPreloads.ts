/**
 * A driver with a stored session opens on the hall, a new one on sign-in. The page preloads what
 * sign-in needs; this script, fetched beside it and run as soon as it arrives, asks for the
 * hall's files too when a session is stored, so they do not take a new driver's bandwidth.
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

if (typeof document !== 'undefined' && document.querySelector(`meta[name="${PRELOADS_META}"]`)) preloadSignedInScreens();
