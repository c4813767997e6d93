/*
 * Checks `licenceCovers` on ordered pairs of held and required class: A1 covers B2, yet A2 covers
 * neither A1 nor A3. C1 has no row in the table, so it covers itself but not B2.
 */
import { describe, expect, it } from 'vitest';
import { licenceCovers } from './licenceCoverage';

describe('licenceCovers', () => {
  it.each([
    ['A1', 'A3', true],
    ['A1', 'A2', false],
    ['A1', 'B2', true],
    ['A1', 'M', true],
    ['A2', 'A1', false],
    ['A2', 'A3', false],
    ['A2', 'B1', true],
    ['A2', 'C4', true],
    ['A3', 'B1', false],
    ['A3', 'C1', true],
    ['A3', 'M', false],
    ['B1', 'B2', false],
    ['B1', 'C2', true],
    ['B2', 'B1', false],
    ['B2', 'M', true],
    ['B2', 'A2', false],
    ['C1', 'C1', true],
    ['C1', 'B2', false],
    ['', 'C1', false],
    ['A2', '', false],
  ])('%s covers %s: %s', (held, required, covers) => {
    expect(licenceCovers(held, required)).toBe(covers);
  });
});
