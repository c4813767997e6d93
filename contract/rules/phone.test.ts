/*
 * Runs the `phone` pattern over whole inputs: 14212345678 fails on its prefix and 139123456789 on
 * its length. Full-width digits fail because `\d` matches ASCII digits only.
 */
import { describe, expect, it } from 'vitest';
import { regCheck } from './phone';

describe('regCheck.phone', () => {
  it.each([
    ['an allocated prefix', '13912345678', true],
    ['an allocated 14x prefix', '14512345678', true],
    ['an unallocated 14x prefix', '14212345678', false],
    ['an unallocated 16x prefix', '16012345678', false],
    ['an unallocated 19x prefix', '19412345678', false],
    ['a prefix outside mobiles', '11012345678', false],
    ['12 digits', '139123456789', false],
    ['10 digits', '1391234567', false],
    ['a letter inside', '1391234a678', false],
    ['a leading space', ' 13912345678', false],
    ['a trailing newline', '13912345678\n', false],
    ['a dash', '139-1234-5678', false],
    ['full-width digits', '１３９１２３４５６７８', false],
    ['empty', '', false],
  ])('%s: %s', (_label, input, expected) => {
    expect(regCheck.phone.test(input)).toBe(expected);
  });

  // With a `g` flag, `test` would resume from `lastIndex`, so the second call would start at the
  // end and give false.
  it('gives the same answer on repeated tests of one input', () => {
    expect([1, 2, 3].map(() => regCheck.phone.test('13912345678'))).toEqual([true, true, true]);
  });
});
