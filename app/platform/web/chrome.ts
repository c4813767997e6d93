import type { NavigationChrome } from '../chrome';

/** The address bar mirrors the top screen as "#/<route>?<query>"; history moves come back as address changes. */
export function createWebChrome(): NavigationChrome {
  const opened = decodeAddress(location.hash);
  let addressHandler: (address: string) => void = () => undefined;
  // A typed hash fires both events; the second one then finds the stack already there.
  window.addEventListener('popstate', () => addressHandler(decodeAddress(location.hash)));
  window.addEventListener('hashchange', () => addressHandler(decodeAddress(location.hash)));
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
    onAddressChange(handler) {
      addressHandler = handler;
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
