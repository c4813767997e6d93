/*
 * Puts each value through `isLicenceClass` twice, with the default list and with the full one. C1
 * gives false, then true, while "a2" and " A2" fail both because the match is exact.
 */
import { describe, expect, it } from 'vitest';
import { ALL_LICENCE_CLASSES, isLicenceClass } from './licenceClass';

describe('isLicenceClass', () => {
  it.each<[string, boolean, boolean]>([
    ['A1', true, true],
    ['B2', true, true],
    ['C1', false, true],
    ['C6', false, true],
    ['P', false, true],
    ['C7', false, false],
    ['a2', false, false],
    [' A2', false, false],
    ['', false, false],
    ['A', false, false],
  ])('%s: accepted %s, a class at all %s', (value, accepted, any) => {
    expect([isLicenceClass(value), isLicenceClass(value, ALL_LICENCE_CLASSES)]).toEqual([accepted, any]);
  });
});
