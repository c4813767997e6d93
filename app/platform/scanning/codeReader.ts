import { prepareZXingModule, readBarcodes, type ReaderOptions } from 'zxing-wasm/reader';
import type { ScanAccept } from '../device';

/**
 * The code reader the phone's scanner runs on each camera frame, kept free of the browser so the
 * same reading can be measured in Node. It loads zxing's reader module (wasm) once, at first use.
 */

/** What is looked for: every 1-D code, QR, Data Matrix and PDF417; one symbol per frame. */
export const READER_OPTIONS: ReaderOptions = {
  formats: ['AllLinear', 'QRCode', 'DataMatrix', 'PDF417'],
  tryHarder: true,
  tryRotate: true,
  tryInvert: false,
  tryDownscale: true,
  maxNumberOfSymbols: 1,
};

/** A frame as the camera's canvas gives it: RGBA bytes, four per pixel. */
export interface Frame {
  width: number;
  height: number;
  data: Uint8ClampedArray | Uint8Array;
}

let prepared: Promise<unknown> | null = null;

/**
 * Loads the reader module: in the browser from the address of the build's own copy of the wasm
 * (its default is a CDN the page may not reach), in Node from its bytes.
 */
export function prepareReader(source: { wasmUrl: string } | { wasmBinary: ArrayBuffer }): Promise<unknown> {
  if (!prepared) {
    const overrides =
      'wasmUrl' in source
        ? { locateFile: (file: string, prefix: string) => (file.endsWith('.wasm') ? source.wasmUrl : prefix + file) }
        : { wasmBinary: source.wasmBinary };
    prepared = prepareZXingModule({ overrides, fireImmediately: true }).catch((error: unknown) => {
      prepared = null;
      throw error;
    });
  }
  return prepared;
}

const LINEAR_OPTIONS: ReaderOptions = { ...READER_OPTIONS, formats: ['AllLinear'], tryRotate: false };
/** The tilts a label is straightened by when the frame as taken gives nothing (tan 12°). */
const SLOPES = [0.21, -0.21];

const firstText = (found: Array<{ isValid: boolean; text: string }>) => found.find((result) => result.isValid && result.text !== '')?.text ?? null;

/**
 * The frame with each column moved up or down by `slope` pixels per pixel across: a 1-D label held
 * at a tilt is read line by line, and its bars are too short for one line to cross them all past
 * some 8°; this brings the label's axis level again.
 */
function sheared(frame: Frame, slope: number): Frame {
  const { width, height } = frame;
  const source = new Uint32Array(frame.data.buffer, frame.data.byteOffset, width * height);
  const out = new Uint32Array(width * height).fill(0xffffffff);
  const shift = slope < 0 ? -slope * width : 0;
  for (let x = 0; x < width; x++) {
    const dy = Math.round(x * slope + shift) - Math.round(shift);
    for (let y = Math.max(0, -dy), end = Math.min(height, height - dy); y < end; y++) out[(y + dy) * width + x] = source[y * width + x]!;
  }
  return { width, height, data: new Uint8Array(out.buffer) };
}

/** The first valid text the frame holds, or null. */
export async function readFrame(frame: Frame): Promise<string | null> {
  const text = firstText(await readBarcodes(frame as ImageData, READER_OPTIONS));
  if (text !== null) return text;
  for (const slope of SLOPES) {
    const straightened = firstText(await readBarcodes(sheared(frame, slope) as ImageData, LINEAR_OPTIONS));
    if (straightened !== null) return straightened;
  }
  return null;
}

/**
 * One scan: frames are offered in the order the camera gives them, and the first read that the
 * caller's rule takes ends it. The rule sees the read of the frame just before, so "the same text in
 * two frames running" can be asked for.
 */
export class ScanRun {
  private previous: string | null = null;
  constructor(private readonly accept: ScanAccept) {}

  /** The taken text, or null while the scan goes on. */
  async offer(frame: Frame): Promise<string | null> {
    const text = await readFrame(frame);
    const previous = this.previous;
    this.previous = text;
    return text !== null && this.accept(text, previous) ? text : null;
  }
}
