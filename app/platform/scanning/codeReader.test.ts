/*
 * Checks the code reader in Node against drawn frames, without a camera. Each label is rendered,
 * turned and laid on a background, then passed as raw pixels to `readFrame` or `ScanRun`. The
 * reader module must be loaded before the first read, which the shared setup does once.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import bwipjs from 'bwip-js/node';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { prepareReader, readFrame, ScanRun, type Frame } from './codeReader';

const VIN = 'LSVAU2186N2183294';

/** A VIN label as the phone's camera would see it: the code on white, in an 800×600 frame, a little turned. */
async function frameOf(bcid: string, text: string, turn = 0): Promise<Frame> {
  const png = await bwipjs.toBuffer({ bcid, text, scale: 3, height: 12, backgroundcolor: 'FFFFFF', paddingwidth: 8, paddingheight: 8 });
  // A 560×300 code turned 15° spans about 619×435, so it still fits inside the 800×600 frame.
  const code = await sharp(png).resize({ width: 560, height: 300, fit: 'inside' }).rotate(turn, { background: '#ffffff' }).png().toBuffer();
  const { data, info } = await sharp({ create: { width: 800, height: 600, channels: 3, background: '#f4f2ee' } })
    .composite([{ input: code, gravity: 'center' }])
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  // Copying gives the pixels their own buffer at offset 0; `sheared` views them as 32-bit words,
  // which need an offset divisible by four.
  return { width: info.width, height: info.height, data: new Uint8Array(data) };
}

beforeAll(async () => {
  const wasm = fs.readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
  // A Node buffer may be a view into a larger one, so only the file's own bytes are cut out.
  await prepareReader({ wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) });
});

describe('readFrame', () => {
  it.each([
    ['Code 39', 'code39', 0],
    ['Code 128', 'code128', 8],
    ['QR', 'qrcode', 15],
    ['Data Matrix', 'datamatrix', -10],
  ])('reads a VIN drawn as %s', async (_name, bcid, turn) => {
    expect(await readFrame(await frameOf(bcid, VIN, turn))).toBe(VIN);
  });

  // Null comes only after the plain read and both sheared retries fail.
  it('finds nothing on a frame without a code', async () => {
    const { data, info } = await sharp({ create: { width: 640, height: 480, channels: 4, background: '#8a8f96' } }).raw().toBuffer({ resolveWithObject: true });
    expect(await readFrame({ width: info.width, height: info.height, data: new Uint8Array(data) })).toBeNull();
  });
});

describe('ScanRun', () => {
  // The first offer compares the VIN with null and is refused, yet it is remembered for the
  // second.
  it('takes a text only when the rule does, seeing the frame before', async () => {
    const twice = new ScanRun((text, previous) => text === previous);
    const coded = await frameOf('code128', VIN);
    const seen: Array<string | null> = [];
    for (let i = 0; i < 2; i++) seen.push(await twice.offer(coded));
    // The second frame running with the same text is taken, answered as read.
    expect(seen).toEqual([null, VIN]);
  });
});
