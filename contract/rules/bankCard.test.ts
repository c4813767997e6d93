/*
 * Table tests run card numbers and branch names through the two fault functions and compare the
 * exact message, or null when nothing is wrong. The form of a number is judged before its Luhn
 * sum, so spaces, full-width digits and lengths of 15 or 20 all give the digits message.
 */
import { describe, expect, it } from 'vitest';
import { BANK_CARD_MESSAGES, branchFault, cardNumberFault } from './bankCard';

describe('card numbers', () => {
  it.each([
    ['6222021001115555556', null],
    // One digit off: the check digit no longer fits.
    ['6222021001115555555', BANK_CARD_MESSAGES.checkDigit],
    ['6217001234567890122', null],
    ['6214830012345673', null],
    // Two neighbours swapped.
    ['6217001234567890212', BANK_CARD_MESSAGES.checkDigit],
    // Not UnionPay: older cards may carry no check digit.
    ['4367421234567890123', null],
    ['622202100111555', BANK_CARD_MESSAGES.digits],
    ['62220210011155555555', BANK_CARD_MESSAGES.digits],
    ['6222 0210 0111 5555', BANK_CARD_MESSAGES.digits],
    ['６２２２０２１００１１１５５５５５５５', BANK_CARD_MESSAGES.digits],
  ])('%s', (number, fault) => {
    expect(cardNumberFault(number)).toBe(fault);
  });
});

// The bounds apply to the trimmed length, so two spaces count as zero characters, while 50 passes
// and 51 does not.
describe('branches', () => {
  it.each([
    ['开发区支行', null],
    ['东城', null],
    ['支', BANK_CARD_MESSAGES.branch],
    ['  ', BANK_CARD_MESSAGES.branch],
    ['支'.repeat(50), null],
    ['支'.repeat(51), BANK_CARD_MESSAGES.branch],
  ])('%s', (branch, fault) => {
    expect(branchFault(branch)).toBe(fault);
  });
});
