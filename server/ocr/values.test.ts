/*
 * Pins down which recognised texts give an ID number, a licence class or dates, and which must
 * give null. Each table runs one function over rows of text and expected answer. Rows keep no
 * state between them, so their order is free.
 */
import { describe, expect, it } from 'vitest';
import { checkCharacterOf } from '../../contract/rules/idNumber';
import { dateRangeIn, idNumberIn, licenceClassIn, singleDateIn } from './values';

const VALID = '11010519491231002X';
const SECOND = '44030819900101123' + checkCharacterOf('44030819900101123');
const WITH_5_2_8 = '52080219850228001' + checkCharacterOf('52080219850228001');

describe('idNumberIn', () => {
  // The rows with a wrong province or birth date recompute the check character, so that it is not
  // what refuses them. The repeated number gives one answer because hits are gathered in a set.
  it.each([
    ['the number alone', VALID, VALID],
    ['after its label, read run together', `公民身份号码${VALID}`, VALID],
    ['look-alike letters for digits', 'lIO1O5I949I23IOO2x', VALID],
    ['S, Z, B, D and Q for 5, 2, 8, 0 and 0', WITH_5_2_8.replace(/5/g, 'S').replace(/2/g, 'Z').replace(/8/g, 'B').replace('0', 'D').replace('0', 'Q'), WITH_5_2_8],
    ['spaces inside', '110105 19491231 002X', VALID],
    ['a wrong check digit', '110105194912310021', null],
    ['an unknown province', '99' + VALID.slice(2, 17) + checkCharacterOf('99' + VALID.slice(2, 17)), null],
    ['a birth date that does not exist', '110105' + '19490230' + '002' + checkCharacterOf('11010519490230002'), null],
    ['a digit missing', VALID.slice(1), null],
    ['two different valid numbers', `${VALID} ${SECOND}`, null],
    ['the same number twice', `${VALID}\n${VALID}`, VALID],
  ])('%s', (_case, text, expected) => {
    expect(idNumberIn(text)).toBe(expected);
  });
});

describe('licenceClassIn', () => {
  // Capitals come before look-alikes, so "Bl" passes through "BL" to "B1". "B2?" fails on what is
  // left after "B2".
  it.each([
    ['B2', 'B2'],
    ['a2', 'A2'],
    ['BI', 'B1'],
    ['Bl', 'B1'],
    ['B 1', 'B1'],
    ['A2D', 'A2'],
    ['B2E', 'B2'],
    ['A1A2', 'A1'],
    ['DB1', 'B1'],
    ['C1', null],
    ['C1E', null],
    ['B3', null],
    ['B2?', null],
    ['', null],
  ])('%j → %j', (text, expected) => {
    expect(licenceClassIn(text)).toBe(expected);
  });
});

describe('dates', () => {
  // Spaces go first, so the two dates run into "2016-05-062017-05-06", where digits touch both and
  // neither matches. The same bound rejects 20160506 inside eighteen digits.
  it.each([
    ['2016-05-06', '2016-05-06'],
    ['初次领证日期2016.05.06', '2016-05-06'],
    ['2016年5月6日', '2016-05-06'],
    ['20160506', '2016-05-06'],
    ['2O16-O5-06', '2016-05-06'],
    ['2016-02-30', null],
    ['2016-05-06 2017-05-06', null],
    ['长期', null],
    ['210105201605061234', null],
  ])('single date in %j → %j', (text, expected) => {
    expect(singleDateIn(text)).toBe(expected);
  });

  // The impossible 2037.02.30 is dropped, leaving one date not followed by "长期", hence null.
  it.each([
    ['有效期限2017.09.28-2037.09.28', { start: '2017-09-28', end: '2037-09-28' }],
    ['2016-05-06 至 2026-05-06', { start: '2016-05-06', end: '2026-05-06' }],
    ['2016-05-06至长期', { start: '2016-05-06', end: '长期' }],
    ['2017.09.28-长期', { start: '2017-09-28', end: '长期' }],
    ['2017.09.28', null],
    ['2017.09.28 2037.09.28', null],
    ['2037.09.28-2017.09.28', null],
    ['2017.09.28-长', null],
    ['2017.09.28-2037.02.30', null],
  ])('range in %j', (text, expected) => {
    expect(dateRangeIn(text)).toEqual(expected);
  });
});
