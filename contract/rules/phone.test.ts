import { describe, it, expect } from 'vitest';
import { regCheck } from './phone';

const tail = '12345678';

describe('regCheck.phone', () => {
  it.each([
    '130', '135', '139', '140', '141', '144', '145', '146', '147', '148', '149',
    '150', '151', '152', '153', '155', '159', '162', '165', '166', '167',
    '170', '175', '178', '180', '186', '189', '190', '193', '195', '199',
  ])('accepts prefix %s', (prefix) => {
    expect(regCheck.phone.test(prefix + tail)).toBe(true);
  });

  it.each([
    '142', '143', '154', '179', '194', '160', '161', '163', '164', '168', '169',
    '100', '105', '109', '110', '120', '129', '200', '039',
  ])('rejects prefix %s', (prefix) => {
    expect(regCheck.phone.test(prefix + tail)).toBe(false);
  });

  it.each([
    ['12 digits', '139123456789'],
    ['10 digits', '1391234567'],
    ['a letter inside', '1391234a678'],
    ['a letter after', '13912345678a'],
    ['a leading space', ' 13912345678'],
    ['a trailing space', '13912345678 '],
    ['a trailing newline', '13912345678\n'],
    ['a dash', '139-1234-5678'],
    ['full-width digits', '１３９１２３４５６７８'],
    ['empty', ''],
  ])('rejects %s', (_label, input) => {
    expect(regCheck.phone.test(input)).toBe(false);
  });

  it('gives the same answer on repeated tests of one input', () => {
    const results = [1, 2, 3].map(() => regCheck.phone.test('13912345678'));
    expect(results).toEqual([true, true, true]);
  });
});
