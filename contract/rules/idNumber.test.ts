/*
 * Feeds whole numbers to `idNumberFault` with the first fault each should give. In
 * 110105194902300020 the layout passes, but 30 February rolls over into March, so it stops at
 * `birthDate`.
 */
import { describe, expect, it } from 'vitest';
import { idNumberFault } from './idNumber';

describe('ID number', () => {
  it.each([
    ['11010519491231002X', null],
    ['11010519491231002x', null],
    ['440524188001010014', null],
    ['500101200002290015', 'checkDigit'],
    ['110105194912310021', 'checkDigit'],
    ['110105194902300020', 'birthDate'],
    ['110105194913310021', 'layout'],
    ['010105194912310021', 'layout'],
    ['11010519491231002', 'layout'],
  ])('%s: %s', (value, fault) => {
    expect(idNumberFault(value)).toBe(fault);
  });
});
