/** Piece sizes a long list of rows is written in, largest first. */
const SIZES = [256, 32, 4, 1] as const;

/**
 * A list cut into pieces of a few fixed sizes, largest first. A statement with a row of values per
 * item then comes in four texts at most, each prepared once and kept, whatever the list's length.
 */
export function inFixedPieces<T>(items: readonly T[]): T[][] {
  const pieces: T[][] = [];
  let at = 0;
  for (const size of SIZES) {
    while (items.length - at >= size) {
      pieces.push(items.slice(at, at + size));
      at += size;
    }
  }
  return pieces;
}
