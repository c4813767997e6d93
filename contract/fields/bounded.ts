import { Type, type IntegerOptions, type StringOptions, type TInteger, type TString } from '@sinclair/typebox';

// Every field is bounded by what its column can store and what it can mean, so a value out of
// range is a bad field ("参数“x”不正确") before any rule or query sees it.

/** No text field takes a NUL: PostgreSQL cannot store it in text, and no driver types one. */
export const NO_NUL = '^[^\\u0000]*$';

/** The largest value of a 32-bit column (PostgreSQL `integer` and `serial`: every row id of the store). */
export const INT32_MAX = 2_147_483_647;

/** The last page a list may be asked for: far beyond any driver's orders or flows, and within every column. */
export const PAGE_MAX = 100_000;

/**
 * Text of at most `maxLength` characters, never with a NUL. A field with a `pattern` of its own
 * gives one that refuses NUL too (a pattern that names the characters it takes does).
 */
export function text(maxLength: number, options: Omit<StringOptions, 'maxLength'> = {}): TString {
  return Type.String({ pattern: NO_NUL, ...options, maxLength });
}

/** A whole number from `minimum` to `maximum`. */
export function whole(minimum: number, maximum: number, options: Omit<IntegerOptions, 'minimum' | 'maximum'> = {}): TInteger {
  return Type.Integer({ ...options, minimum, maximum });
}

/** The id of a row of the store. */
export const rowId = (): TInteger => whole(1, INT32_MAX);

/** A page number of a list; `first` is the number of its first page (0 or 1, as each call counts). */
export const pageNumber = (first: 0 | 1, options: Omit<IntegerOptions, 'minimum' | 'maximum'> = {}): TInteger => whole(first, PAGE_MAX, options);
