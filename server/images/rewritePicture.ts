import type { ImageType } from './imageStore';
import { loadSharp } from './sharp';

/** More than this is a decompression bomb, not a phone photo. */
export const MAX_PICTURE_PIXELS = 100_000_000;
/** The long side of a stored picture at most. */
export const MAX_PICTURE_SIDE = 2048;
/** Decodes that may run at once: each holds a whole decoded picture in memory. */
const DECODES_AT_ONCE = 2;

let running = 0;
const waiting: (() => void)[] = [];

async function oneOfTheDecodes<T>(work: () => Promise<T>): Promise<T> {
  if (running >= DECODES_AT_ONCE) await new Promise<void>((resolve) => waiting.push(resolve));
  else running++;
  try {
    return await work();
  } finally {
    const next = waiting.shift();
    if (next) next();
    else running--;
  }
}

/**
 * An uploaded picture decoded in full and written anew, so what is stored is only pixels: turned
 * upright by its EXIF orientation, every metadata block dropped (the position included), the long
 * side at most 2048 px; JPEG and WebP become JPEG at quality 85, PNG stays PNG. Undefined when it
 * does not decode or holds more than 100 million pixels.
 */
export async function rewritePicture(bytes: Buffer, type: ImageType): Promise<{ bytes: Buffer; type: ImageType } | undefined> {
  const sharp = await loadSharp();
  return oneOfTheDecodes(async () => {
    try {
      const image = sharp(bytes, { limitInputPixels: MAX_PICTURE_PIXELS, failOn: 'error', sequentialRead: true })
        .rotate()
        .resize({ width: MAX_PICTURE_SIDE, height: MAX_PICTURE_SIDE, fit: 'inside', withoutEnlargement: true });
      if (type === 'png') return { bytes: await image.png().toBuffer(), type: 'png' };
      return { bytes: await image.jpeg({ quality: 85 }).toBuffer(), type: 'jpeg' };
    } catch {
      return undefined;
    }
  });
}
