/*
 * Converts between a screen address and its route with string parameters, resolving relative paths
 * as folders do.
 */
import type { PageQuery } from './screen';

export interface ParsedUrl {
  route: string;
  query: PageQuery;
}

/** Splits "a/b/c?x=1" into its route and query; a relative route is resolved against `from`. */
export function parseUrl(url: string, from = ''): ParsedUrl {
  const mark = url.indexOf('?');
  const path = mark < 0 ? url : url.slice(0, mark);
  const query: PageQuery = {};
  if (mark >= 0) {
    // Values arrive decoded, and a repeated key keeps its last value: x=1&x=2 gives '2'.
    for (const [key, value] of new URLSearchParams(url.slice(mark + 1))) query[key] = value;
  }
  return { route: resolveRoute(path, from), query };
}

function resolveRoute(path: string, from: string): string {
  if (path.startsWith('/')) return normalise(path.slice(1).split('/'));
  const base = from.split('/').slice(0, -1);
  return normalise([...base, ...path.split('/')]);
}

function normalise(parts: string[]): string {
  const out: string[] = [];
  for (const part of parts) {
    if (part === '' || part === '.') continue;
    // Popping an empty list does nothing, so extra '..' parts stop at the root.
    if (part === '..') out.pop();
    else out.push(part);
  }
  return out.join('/');
}

export function formatUrl(route: string, query: PageQuery): string {
  // Encodes the values, so parseUrl reads the same parameters back.
  const search = new URLSearchParams(query).toString();
  return search ? `${route}?${search}` : route;
}
