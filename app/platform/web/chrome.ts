import type { NavigationChrome } from '../chrome';

interface Stamp {
  depth: number;
}

const stampOf = (state: unknown): number | undefined =>
  typeof (state as Stamp | null)?.depth === 'number' ? (state as Stamp).depth : undefined;

/**
 * The address bar mirrors the top screen as "#/<route>?<query>", and the browser's history holds one
 * entry per screen on the stack: opening pushes an entry, going back in the app goes back in the
 * history, so the system back button always has a screen to go back to. Each entry is stamped with
 * its depth; moves the app did not make (back, forward, a typed or linked address) come back as
 * address changes.
 */
export function createWebChrome(): NavigationChrome {
  const opened = addressOf(location.hash);
  let addressHandler: (address: string) => void = () => undefined;
  // Depths count from the entry the app started on.
  const base = stampOf(history.state) ?? 0;
  let depth = base;
  history.replaceState({ depth } satisfies Stamp, '', location.href);
  /** A history.go() of ours in flight, and the moves that wait for it. */
  let pending: { hash: string } | undefined;
  const waiting: Array<() => void> = [];

  const onMove = () => {
    const stamp = stampOf(history.state);
    if (pending) {
      depth = stamp ?? depth;
      history.replaceState({ depth } satisfies Stamp, '', pending.hash);
      pending = undefined;
      for (const move of waiting.splice(0)) move();
      return;
    }
    if (stamp !== undefined) depth = stamp;
    else {
      // An address typed or linked while the app runs: the browser made a new entry.
      depth += 1;
      history.replaceState({ depth } satisfies Stamp, '', location.href);
    }
    addressHandler(addressOf(location.hash));
  };
  // A typed hash fires both events; the second one then finds the stack already there.
  window.addEventListener('popstate', onMove);
  window.addEventListener('hashchange', onMove);

  const showAddress = (routeWithQuery: string, stackDepth: number): void => {
    if (pending) {
      waiting.push(() => showAddress(routeWithQuery, stackDepth));
      return;
    }
    const hash = '#/' + routeWithQuery;
    const target = base + stackDepth;
    if (target > depth) {
      history.pushState({ depth: target } satisfies Stamp, '', hash);
      depth = target;
    } else if (target < depth) {
      pending = { hash };
      const steps = target - depth;
      depth = target;
      history.go(steps);
    } else if (location.hash !== hash) history.replaceState({ depth } satisfies Stamp, '', hash);
  };

  return {
    setTitle(title) {
      document.title = title || '驰远';
    },
    showAddress,
    initialAddress: () => opened,
    onAddressChange(handler) {
      addressHandler = handler;
    },
    onVisibility(handler) {
      document.addEventListener('visibilitychange', () => handler(document.visibilityState === 'visible'));
    },
  };
}

/** The route and query of a hash, as typed (the query is decoded where it is read). */
function addressOf(hash: string): string {
  return hash.replace(/^#\/?/, '');
}
