// The departure scanner's reading on camera frames made here: 400 frames of 1280×720, a VIN as
// Code 39, Code 128, QR and Data Matrix a quarter each, the code filling 15–60 % of the width,
// tilted up to 20°, blurred, under uneven light, saved as JPEG 70; one frame in eight holds no code.
// Each frame is decoded back to RGBA (what the phone's canvas gives) and offered to the phone's
// reader with the departure rule, as a stream (a new scan after each taken read), and to zxing's
// bare `readBarcodes` with its defaults. `--seed <n>` (26).
// Last line: frames, share of coded frames read, false reads, the reader's mean and p95, and its
// mean over the bare reader's.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import bwipjs from 'bwip-js/node';
import sharp from 'sharp';
import { readBarcodes } from 'zxing-wasm/reader';
import { withVinCheckDigit } from '../contract/rules/vin';
import { prepareReader, ScanRun, type Frame } from '../app/platform/scanning/codeReader';
import { acceptVinRead } from '../app/subpackage/order_details/vinScan';

const flag = (name: string) => {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? process.argv[at + 1] : undefined;
};
const FRAMES = 400;
const WIDTH = 1280;
const HEIGHT = 720;
const FORMATS = ['code39', 'code128', 'qrcode', 'datamatrix'] as const;

let seed = Number(flag('seed') ?? 26) >>> 0;
const random = () => {
  // mulberry32: the same frames on every run of one seed
  seed = (seed + 0x6d2b79f5) >>> 0;
  let t = seed;
  t = Math.imul(t ^ (t >>> 15), t | 1);
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
};
const between = (low: number, high: number) => low + random() * (high - low);
const VIN_CHARS = '0123456789ABCDEFGHJKLMNPRSTUVWXYZ';
const MAKERS = ['LSV', 'LFV', 'LGB', 'LHG', 'LVS', 'LBV', 'LE4', 'LNB'];
const inventVin = () => {
  let body = MAKERS[Math.floor(random() * MAKERS.length)]!;
  while (body.length < 17) body += VIN_CHARS[Math.floor(random() * VIN_CHARS.length)];
  return withVinCheckDigit(body);
};

/** A light that falls off across the frame from a bright side, as a windscreen lit from one side. */
function unevenLight(): Buffer {
  const angle = Math.floor(between(0, 360));
  const dark = between(0.25, 0.55).toFixed(2);
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}"><defs><linearGradient id="l" gradientTransform="rotate(${angle} .5 .5)">` +
      `<stop offset="0" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="${dark}"/></linearGradient></defs>` +
      `<rect width="100%" height="100%" fill="url(#l)"/></svg>`,
  );
}

interface MadeFrame {
  vin: string | null;
  format: string | null;
  /** The code's share of the frame's width, before tilting. */
  share: number;
  jpeg: Buffer;
}

async function makeFrame(index: number): Promise<MadeFrame> {
  const tone = Math.floor(between(90, 200));
  const ground = sharp({ create: { width: WIDTH, height: HEIGHT, channels: 3, background: { r: tone, g: tone - 6, b: tone - 14 } } });
  const light = { input: unevenLight(), top: 0, left: 0 };
  if (index % 8 === 7) {
    // No code: a bare dashboard with a printed line of text-like marks.
    const marks = Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}">${Array.from({ length: 30 }, () => `<rect x="${between(0, WIDTH)}" y="${between(0, HEIGHT)}" width="${between(4, 60)}" height="${between(4, 20)}" fill="#333"/>`).join('')}</svg>`,
    );
    return { vin: null, format: null, share: 0, jpeg: await ground.composite([{ input: marks, top: 0, left: 0 }, light]).blur(between(0.4, 1.6)).jpeg({ quality: 70 }).toBuffer() };
  }
  const vin = inventVin();
  // Coded frames take the four kinds in turn, a quarter each.
  const format = FORMATS[(index - Math.floor(index / 8)) % FORMATS.length]!;
  const matrix = format === 'qrcode' || format === 'datamatrix';
  const png = await bwipjs.toBuffer({ bcid: format, text: vin, scale: 4, ...(matrix ? {} : { height: 14 }), backgroundcolor: 'FFFFFF', paddingwidth: matrix ? 6 : 14, paddingheight: 6 });
  const codeWidth = Math.round(WIDTH * between(0.15, 0.6));
  const label = await sharp(png).resize({ width: codeWidth }).png().toBuffer();
  const angle = between(-20, 20);
  const tilted = await sharp(label).rotate(angle, { background: '#ffffff' }).png().toBuffer();
  const meta = await sharp(tilted).metadata();
  // A label wider than the frame after tilting is shrunk back inside it.
  const fitted = meta.width! > WIDTH - 20 || meta.height! > HEIGHT - 20 ? await sharp(tilted).resize({ width: WIDTH - 20, height: HEIGHT - 20, fit: 'inside' }).toBuffer() : tilted;
  const fit = await sharp(fitted).metadata();
  const left = Math.floor(between(0, WIDTH - fit.width!));
  const top = Math.floor(between(0, HEIGHT - fit.height!));
  const jpeg = await ground.composite([{ input: fitted, left, top }, light]).blur(between(0.4, 1.6)).jpeg({ quality: 70 }).toBuffer();
  return { vin, format, share: codeWidth / WIDTH, jpeg };
}

const rgbaOf = async (jpeg: Buffer): Promise<Frame> => {
  const { data, info } = await sharp(jpeg).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data: new Uint8Array(data.buffer, data.byteOffset, data.byteLength) };
};

const wasm = fs.readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
await prepareReader({ wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer });

const made: MadeFrame[] = [];
for (let i = 0; i < FRAMES; i++) made.push(await makeFrame(i));
const frames = await Promise.all(made.map((frame) => rgbaOf(frame.jpeg)));
// Warm both paths on a frame left out of the figures.
await readBarcodes(frames[0]! as ImageData);
await new ScanRun(acceptVinRead).offer(frames[0]!);

const readerMs: number[] = [];
const bareMs: number[] = [];
let coded = 0;
let read = 0;
let falseReads = 0;
let bareRead = 0;
const byFormat = new Map<string, { frames: number; read: number }>();
// 1-D codes by their share of the width: a VIN's Code 39 or Code 128 under about 30 % of 1280 px
// has bars at most a pixel and a half wide, under blur that no reader gets back.
const LINEAR_BANDS = [0.15, 0.3, 0.45, 0.6];
const byLinearBand = LINEAR_BANDS.slice(1).map(() => ({ frames: 0, read: 0 }));
let run = new ScanRun(acceptVinRead);
for (const [i, frame] of frames.entries()) {
  const { vin, format } = made[i]!;
  let started = performance.now();
  const taken = await run.offer(frame);
  readerMs.push(performance.now() - started);
  started = performance.now();
  const bare = await readBarcodes(frame as ImageData);
  bareMs.push(performance.now() - started);
  if (vin !== null && bare.some((result) => result.isValid && result.text === vin)) bareRead++;
  if (taken !== null) {
    run = new ScanRun(acceptVinRead);
    if (taken !== vin) falseReads++;
  }
  if (vin !== null) {
    coded++;
    const tally = byFormat.get(format!) ?? { frames: 0, read: 0 };
    tally.frames++;
    if (taken === vin) {
      read++;
      tally.read++;
    }
    byFormat.set(format!, tally);
    if (format === 'code39' || format === 'code128') {
      const band = byLinearBand[Math.min(byLinearBand.length - 1, LINEAR_BANDS.filter((edge) => made[i]!.share >= edge).length - 1)]!;
      band.frames++;
      if (taken === vin) band.read++;
    }
  }
}

const mean = (values: number[]) => values.reduce((sum, v) => sum + v, 0) / values.length;
const p95 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.ceil(values.length * 0.95) - 1]!;
for (const [format, tally] of byFormat) console.log(`${format}: ${tally.read}/${tally.frames} read`);
console.log(`1-D codes by share of the width: ${byLinearBand.map((band, b) => `${LINEAR_BANDS[b]! * 100}–${LINEAR_BANDS[b + 1]! * 100} % ${band.read}/${band.frames}`).join(', ')}`);
console.log(`bare reader: ${((100 * bareRead) / coded).toFixed(1)}% of coded frames read, mean ${mean(bareMs).toFixed(1)} ms, p95 ${p95(bareMs).toFixed(1)} ms`);
console.log(
  `vin-scan: ${FRAMES} frames, ${((100 * read) / coded).toFixed(1)}% of coded frames read, ${falseReads} false reads, ` +
    `mean ${mean(readerMs).toFixed(1)} ms, p95 ${p95(readerMs).toFixed(1)} ms, ratio ${(mean(readerMs) / mean(bareMs)).toFixed(2)} of the bare reader`,
);
