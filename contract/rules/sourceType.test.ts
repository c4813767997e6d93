/*
 * Tries the bounds of the pattern: 123456 passes and 1234567 fails, as do a sign, a point and a
 * newline.
 */
import { describe, expect, it } from 'vitest';
import { isSourceType } from './sourceType';

describe('isSourceType', () => {
  it.each([
    ['3', true],
    ['123456', true],
    ['1234567', false],
    ['', false],
    ['-1', false],
    ['1.5', false],
    ['３', false],
    ['3\n', false],
  ])('%j: %s', (value, expected) => {
    expect(isSourceType(value as string)).toBe(expected);
  });
});
