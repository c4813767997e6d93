import { loadSharp } from '../images/sharp';

/** The engine reads a card as well at this width as at any larger one, in less time and memory. */
export const READ_WIDTH = 960;

export type QuarterTurn = 0 | 90 | 270;

/**
 * The photo as the engine reads it: upright by its EXIF orientation, then turned clockwise by
 * `turn` (a card photographed sideways), scaled down to at most `READ_WIDTH` wide (never up), as
 * PNG. Throws when the bytes are no picture.
 */
export async function pictureToRead(bytes: Buffer, turn: QuarterTurn = 0): Promise<Buffer> {
  const sharp = await loadSharp();
  // Each turn in a pipeline of its own: sharp applies one rotation per pipeline.
  let turned = await sharp(bytes, { failOn: 'error' }).rotate().raw().toBuffer({ resolveWithObject: true });
  if (turn !== 0) turned = await sharp(turned.data, { raw: turned.info }).rotate(turn).raw().toBuffer({ resolveWithObject: true });
  return sharp(turned.data, { raw: turned.info }).resize({ width: READ_WIDTH, withoutEnlargement: true }).png({ compressionLevel: 1 }).toBuffer();
}
