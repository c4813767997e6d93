/*
 * Tables run texts through the date functions and expect the long form, 长期 or null. `calendarDate`
 * is strict about surrounding spaces, while `documentDate` trims first and settles 长期 by field
 * before it tries a calendar date.
 */
import { describe, expect, it } from 'vitest';
import { calendarDate, documentDate, expandCompactDate, type DocumentDateField } from './dates';

// A day that does not exist rolls over in `Date.UTC`: 2023-02-29 becomes 2023-03-01, which no
// longer equals the text, so the answer is null.
describe('calendarDate', () => {
  it.each<[string, boolean, string | null]>([
    ['2030-05-20', false, '2030-05-20'],
    ['2024-02-29', false, '2024-02-29'],
    ['2023-02-29', false, null],
    ['2030-02-30', false, null],
    ['2030-13-01', false, null],
    ['20300520', false, null],
    ['20300520', true, '2030-05-20'],
    ['20300230', true, null],
    ['203005201', true, null],
    ['至2030-05-20', true, null],
    [' 2030-05-20', true, null],
    ['2030/05/20', true, null],
    ['长期', true, null],
    ['', true, null],
  ])('%s (compact %s): %s', (value, compact, expected) => {
    expect(calendarDate(value, { compact })).toBe(expected);
  });

  it('expands only eight digits', () => {
    expect([expandCompactDate('20120520'), expandCompactDate('2012-05-20'), expandCompactDate('长期')]).toEqual(['2012-05-20', '2012-05-20', '长期']);
  });
});

// 长期 has to be the whole trimmed text; 长期有效 falls through to the date pattern and fails there.
describe('documentDate', () => {
  it.each<[DocumentDateField, string, string | null]>([
    ['idLicenceValidity', '长期', '长期'],
    ['driveLicenceValidity', ' 长期 ', '长期'],
    ['issueDate', '长期', null],
    ['qualificationsValidity', '长期', null],
    ['issueDate', ' 20160229 ', '2016-02-29'],
    ['qualificationsValidity', '2031-12-31', '2031-12-31'],
    ['driveLicenceValidity', '2031-02-29', null],
    ['idLicenceValidity', '长期有效', null],
    ['idLicenceValidity', '', null],
  ])('%s %j: %j', (field, value, expected) => {
    expect(documentDate(field, value)).toBe(expected);
  });
});
