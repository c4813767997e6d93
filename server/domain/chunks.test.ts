/*
 * Checks inFixedPieces by piece sizes and by content: 37 items give 32, then 4, then 1.
 */
import { describe, expect, it } from 'vitest';
import { inFixedPieces } from './chunks';

describe('inFixedPieces', () => {
  it.each([
    [0, []],
    [3, [1, 1, 1]],
    [37, [32, 4, 1]],
    [600, [256, 256, 32, 32, 4, 4, 4, 4, 4, 4]],
  ])('cuts %i items into pieces of %j', (count, sizes) => {
    const items = Array.from({ length: count }, (_, i) => i);
    const pieces = inFixedPieces(items);
    expect(pieces.map((p) => p.length)).toEqual(sizes);
    // Sizes alone would miss items repeated, skipped or reordered.
    expect(pieces.flat()).toEqual(items);
  });
});
