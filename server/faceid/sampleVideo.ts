import { loadSharp } from '../images/sharp';

// A short WebM a face check can send, made without a video encoder: each frame is the VP8 key
// frame of a lossy WebP picture (the same bitstream), laid out in a Matroska cluster.

/** A Matroska size in the fewest bytes (its length marked by the first byte's leading zeros). */
function vint(size: number): Buffer {
  for (let length = 1; length <= 8; length++) {
    if (size < 2 ** (7 * length) - 1) {
      const out = Buffer.alloc(length);
      let rest = size;
      for (let i = length - 1; i >= 0; i--) {
        out[i] = rest % 256;
        rest = Math.floor(rest / 256);
      }
      out[0]! |= 1 << (8 - length);
      return out;
    }
  }
  throw new Error(`too large: ${size}`);
}

function element(id: number, body: Buffer): Buffer {
  const idBytes = Buffer.from(id.toString(16).padStart(id > 0xffffff ? 8 : id > 0xffff ? 6 : id > 0xff ? 4 : 2, '0'), 'hex');
  return Buffer.concat([idBytes, vint(body.length), body]);
}

const uint = (id: number, value: number) => {
  const body = Buffer.alloc(4);
  body.writeUInt32BE(value);
  return element(id, body);
};
const str = (id: number, value: string) => element(id, Buffer.from(value, 'utf8'));
const float = (id: number, value: number) => {
  const body = Buffer.alloc(8);
  body.writeDoubleBE(value);
  return element(id, body);
};

/** The VP8 key frame inside a lossy WebP. */
async function vp8Frame(width: number, height: number, shade: number): Promise<Buffer> {
  const sharp = await loadSharp();
  const webp = await sharp({ create: { width, height, channels: 3, background: { r: shade, g: shade, b: shade + 20 } } })
    .webp({ quality: 60, lossless: false })
    .toBuffer();
  let at = 12;
  while (at + 8 <= webp.length) {
    const name = webp.toString('latin1', at, at + 4);
    const size = webp.readUInt32LE(at + 4);
    if (name === 'VP8 ') return webp.subarray(at + 8, at + 8 + size);
    at += 8 + size + (size % 2);
  }
  throw new Error('the WebP carries no VP8 frame');
}

/** A WebM of `seconds` seconds at 10 frames a second, 320×240. */
export async function sampleWebm(seconds = 3): Promise<Buffer> {
  const width = 320;
  const height = 240;
  const frames = seconds * 10;
  const blocks: Buffer[] = [];
  for (let i = 0; i < frames; i++) {
    const frame = await vp8Frame(width, height, 60 + (i % 10) * 12);
    const head = Buffer.alloc(4);
    head[0] = 0x81; // track 1
    head.writeInt16BE(i * 100, 1);
    head[3] = 0x80; // a key frame
    blocks.push(element(0xa3, Buffer.concat([head, frame])));
  }
  const header = element(
    0x1a45dfa3,
    Buffer.concat([uint(0x4286, 1), uint(0x42f7, 1), uint(0x42f2, 4), uint(0x42f3, 8), str(0x4282, 'webm'), uint(0x4287, 2), uint(0x4285, 2)]),
  );
  const info = element(0x1549a966, Buffer.concat([uint(0x2ad7b1, 1_000_000), float(0x4489, seconds * 1000), str(0x4d80, 'driver-ops'), str(0x5741, 'driver-ops')]));
  const video = element(0xe0, Buffer.concat([uint(0xb0, width), uint(0xba, height)]));
  const tracks = element(0x1654ae6b, element(0xae, Buffer.concat([uint(0xd7, 1), uint(0x73c5, 1), uint(0x83, 1), str(0x86, 'V_VP8'), video])));
  const cluster = element(0x1f43b675, Buffer.concat([uint(0xe7, 0), ...blocks]));
  return Buffer.concat([header, element(0x18538067, Buffer.concat([info, tracks, cluster]))]);
}
