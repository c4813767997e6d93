import type { PageQuery } from '../../shell/screen';

/**
 * The page parameters that carry a value. The hall sends "" for a value it lacks, and a link may
 * carry "undefined" or "null": all of these are absent, so no request sends them.
 */
export function givenParams<K extends string>(query: PageQuery, keys: readonly K[]): Partial<Record<K, string>> {
  const given: Partial<Record<K, string>> = {};
  for (const key of keys) {
    const value = query[key];
    if (value !== undefined && value !== '' && value !== 'undefined' && value !== 'null') given[key] = value;
  }
  return given;
}

/** A given parameter as a number; what is absent or no number stays absent, never NaN. */
export function numberParam(value: string | undefined): number | undefined {
  if (value === undefined) return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

/** `fields` without the keys whose value is absent: a form sends an undefined value as "". */
export function withoutAbsent<T extends object>(fields: T): T {
  return Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined)) as T;
}
