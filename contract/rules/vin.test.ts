/*
 * Checks that a VIN passes only when its 17 characters are allowed ones and the ninth matches
 * their weighted sum modulo 11.
 */
import { describe, expect, it } from 'vitest';
import { isVin, withVinCheckDigit } from './vin';

describe('isVin', () => {
  it.each([
    ['a US example with digit 5', '1M8GDM9AXKP042788', true],
    ['a Chinese VIN with X as its check', 'LSVAU2180N2183294', false],
    ['the same with its real check digit', withVinCheckDigit('LSVAU2180N2183294'), true],
    ['one character changed', '1M8GDM9AXKP042789', false],
    ['lower case', '1m8gdm9axkp042788', false],
    ['the letter O', '1M8GDM9AXKP04278O', false],
    ['16 characters', '1M8GDM9AXKP04278', false],
    ['18 characters', '1M8GDM9AXKP0427888', false],
    ['a trailing space', '1M8GDM9AXKP042788 ', false],
    ['empty', '', false],
  ])('%s: %s', (_label, text, expected) => {
    expect(isVin(text)).toBe(expected);
  });

  // 3·8 + 2·7 + 5·6 + 1·3 + 8·2 = 87, and 87 mod 11 is 10, written X. The ninth place has weight
  // 0, so the 0 standing there beforehand does not alter the sum.
  it('puts X in the ninth place when the remainder is ten', () => {
    expect(withVinCheckDigit('LSV00000000000018')).toBe('LSV00000X00000018');
    expect(isVin('LSV00000X00000018')).toBe(true);
    expect(isVin('LSV00000000000018')).toBe(false);
  });
});
