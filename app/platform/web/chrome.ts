import type { NavigationChrome } from '../chrome';

/** The address bar mirrors the top screen as "#/<route>?<query>"; the back button goes back one screen. */
export function createWebChrome(): NavigationChrome {
  const opened = decodeAddress(location.hash);
  let backHandler: () => void = () => undefined;
  window.addEventListener('popstate', () => backHandler());
  return {
    setTitle(title) {
      document.title = title || '驰远';
    },
    showAddress(routeWithQuery, mode) {
      const hash = '#/' + routeWithQuery;
      if (location.hash === hash && mode === 'replace') return;
      if (mode === 'push') history.pushState(null, '', hash);
      else history.replaceState(null, '', hash);
    },
    initialAddress: () => opened,
    onSystemBack(handler) {
      backHandler = handler;
    },
    onVisibility(handler) {
      document.addEventListener('visibilitychange', () => handler(document.visibilityState === 'visible'));
    },
  };
}

function decodeAddress(hash: string): string {
  const text = hash.replace(/^#\/?/, '');
  try {
    return decodeURI(text);
  } catch {
    return '';
  }
}
