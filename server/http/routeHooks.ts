/**
 * A route's hooks of one kind with `hook` added first or last, for a hook attached to chosen routes
 * from `onRoute`: the route's own hooks (one, a list, or none) are kept.
 */
export function withRouteHook<H>(own: H | H[] | undefined, hook: H, place: 'first' | 'last'): H[] {
  const hooks = own === undefined ? [] : Array.isArray(own) ? own : [own];
  return place === 'first' ? [hook, ...hooks] : [...hooks, hook];
}
