// The reader with the real engine in its worker, on a few small invented photos.
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { EngineReader } from './engineReader';
import { fixturePhoto as photo, recorded } from './fixtures/recorded';

const expectedOf = (name: string): Record<string, string> => recorded(name.replace('.jpg', '')).expected;

describe('EngineReader', () => {
  const reader = new EngineReader({ workers: 1, queue: 8, deadlineMs: 30_000 });
  afterAll(() => reader.close());

  it.each([
    ['upright', 'id-face.jpg', 1, 'face', (bytes: Buffer) => Promise.resolve(bytes)],
    // Five degrees off level, its class printed above its label's line.
    ['tilted', 'licence-tilted.jpg', 2, 'face', (bytes: Buffer) => Promise.resolve(bytes)],
    // Photographed sideways: the upright read finds nothing, the quarter turn reads it.
    ['sideways', 'licence-face.jpg', 2, 'face', (bytes: Buffer) => sharp(bytes).rotate(270).jpeg({ quality: 80 }).toBuffer()],
    // Stored sideways with an EXIF orientation that says how to turn it.
    ['turned by EXIF', 'certificate-back.jpg', 3, 'back', (bytes: Buffer) => sharp(bytes).rotate(270).withMetadata({ orientation: 6 }).jpeg({ quality: 80 }).toBuffer()],
  ] as const)('reads every field of a photo %s', async (_how, name, kind, side, made) => {
    const bytes = await made(photo(name));
    expect(await reader.read({ kind, side, bytes, type: 'jpeg' })).toEqual(expectedOf(name));
  });

  it('answers null for another document, and fails on bytes that are no picture', async () => {
    expect(await reader.read({ kind: 2, side: 'face', bytes: photo('id-face.jpg'), type: 'jpeg' })).toBeNull();
    await expect(reader.read({ kind: 1, side: 'face', bytes: Buffer.from('not a picture'), type: 'jpeg' })).rejects.toThrow();
  });
});
