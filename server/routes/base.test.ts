/*
 * Exercises picture upload end to end: a client built on the test service sends bytes, and the
 * reply, the served file and the `image` table are compared with what went in. Small fixtures are
 * encoded once when the module loads, while PNGs with huge claimed sizes are assembled chunk by
 * chunk. Tests that send a file sign in through `signedInApp`, register the bytes with the
 * client's files and upload by the reference they get back. Refusal tests also require that the
 * table stays empty.
 */
import zlib from 'node:zlib';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { EndpointCatalogue } from '../../contract/endpoints';
import { appOnService } from '../../app/testing/harness';
import { UPLOAD_LIMIT_BYTES } from '../http/upload';
import { useTestService } from '../testing/testService';

const picture = (width: number, height: number) => sharp({ create: { width, height, channels: 3, background: '#d80018' } });
const PNG = await picture(30, 20).png().toBuffer();
const JPEG = await picture(30, 20).jpeg().toBuffer();
const WEBP = await picture(30, 20).webp().toBuffer();
/** A PNG chunk: length, type, data and its CRC. */
function chunk(type: string, data: Buffer): Buffer {
  // The length is big-endian and counts the data alone; the CRC covers type and data but not the
  // length. An empty IEND therefore takes 4 + 4 + 0 + 4 = 12 bytes.
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(Buffer.concat([Buffer.from(type), data])));
  return Buffer.concat([length, Buffer.from(type), data, crc]);
}
/** A PNG that claims a size in its header, with the pixel data it is given. */
function pngClaiming(width: number, height: number, bitDepth: number, colourType: number, pixels: Buffer): Buffer {
  // The three bytes left at zero select the standard compression and filter methods and no
  // interlacing. Width and height are written without regard to `pixels`, so the header can
  // promise far more than the data holds.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = bitDepth;
  header[9] = colourType;
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', zlib.deflateSync(pixels)), chunk('IEND', Buffer.alloc(0))]);
}
const GPS = { IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '39/1 54/1 31/1', GPSLongitudeRef: 'E', GPSLongitude: '116/1 23/1 51/1' } };
/** The GPS block's pointer tag (0x8825) as it appears in little-endian EXIF. */
const GPS_TAG = Buffer.from([0x25, 0x88]);

/**
 * Anchored at both ends, so nothing may surround the path and query; `ext` pins the stored type
 * along with the address.
 */
const SIGNED = (ext: string) => new RegExp(`^/images/[0-9a-f]{32}\\.${ext}\\?e=\\d+&s=[\\w-]+$`);

const service = useTestService();

async function signedInApp() {
  const { token, driverId } = await service.signIn({ phone: '13912345678' });
  return { app: appOnService(service.app, { stored: { token } }), driverId };
}

describe('image upload', () => {
  it.each([
    ['a PNG', PNG, 'png', 'png'],
    ['a JPEG', JPEG, 'jpg', 'jpeg'],
    ['a WebP, stored as JPEG', WEBP, 'jpg', 'jpeg'],
  ])('stores %s under a random name and serves it back at the signed address', async (_name, bytes, ext, format) => {
    const { app, driverId } = await signedInApp();
    // Name and type say nothing of the format here, so the expected extension has to come from the
    // bytes.
    const ref = app.http.files.add({ name: 'photo.bin', type: 'application/octet-stream', bytes });
    const reply = await app.client.uploadFile({ url: EndpointCatalogue.api.base.uploadImage, filePath: ref });
    const url = reply.data!.imgUrl;
    expect(url).toMatch(SIGNED(ext));
    const served = await service.app.inject({ method: 'GET', url });
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ format, width: 30, height: 20 });
    const row = await service.services.store.db.selectFrom('image').selectAll().executeTakeFirstOrThrow();
    // The row keeps the bare path, so the query is cut off the signed address before the two are
    // compared.
    expect([row.url, row.driverId]).toEqual([url.slice(0, url.indexOf('?')), driverId]);
    expect(await service.services.images.isOwn(row.url)).toBe(true);
  });

  // The last case is one byte over the limit, and a run of 0xff is no picture either, so its
  // message shows that size is reported ahead of format.
  it.each([
    ['text posing as a JPEG', new TextEncoder().encode('<?php echo 1; ?>'), 'image/jpeg', '仅支持 JPG、PNG 或 WebP 格式的图片'],
    ['an empty file', new Uint8Array(), 'image/png', '请选择要上传的图片'],
    ['a picture over the size cap', new Uint8Array(UPLOAD_LIMIT_BYTES + 1).fill(0xff), 'image/jpeg', '文件过大，请换一张较小的图片'],
  ])('refuses %s with a message', async (_name, bytes, type, message) => {
    const { app } = await signedInApp();
    const ref = app.http.files.add({ name: 'photo.jpg', type, bytes });
    await expect(app.client.uploadFile({ url: EndpointCatalogue.api.base.uploadImage, filePath: ref })).rejects.toMatchObject({ message });
    expect(await service.services.store.db.selectFrom('image').selectAll().execute()).toEqual([]);
  });

  // A row of 12000 one-bit pixels takes 1500 bytes plus a filter byte, hence 1501 × 10000 zeros,
  // which deflate shrinks below the upload limit. The 69 bytes are 8 for the signature, 25 for
  // IHDR, 24 for IDAT and 12 for IEND.
  it.each([
    ['a JPEG header followed by HTML', Buffer.concat([JPEG.subarray(0, 20), Buffer.from('<html><script>alert(1)</script></html>')])],
    ['a 69-byte PNG claiming 50000×50000 pixels', pngClaiming(50_000, 50_000, 8, 2, Buffer.from([0, 1, 2, 3]))],
    ['a valid PNG of 120 million pixels within the size limit', pngClaiming(12_000, 10_000, 1, 0, Buffer.alloc(1501 * 10_000))],
  ])('refuses %s as not a picture, and stores nothing', async (name, bytes) => {
    if (name.includes('69-byte')) expect(bytes.length).toBe(69);
    // Staying under the limit rules out the size check as the cause of the refusal.
    expect(bytes.length).toBeLessThan(UPLOAD_LIMIT_BYTES);
    const { app } = await signedInApp();
    const ref = app.http.files.add({ name: 'photo.jpg', type: 'image/jpeg', bytes });
    await expect(app.client.uploadFile({ url: EndpointCatalogue.api.base.uploadImage, filePath: ref })).rejects.toMatchObject({ message: '仅支持 JPG、PNG 或 WebP 格式的图片' });
    expect(await service.services.store.db.selectFrom('image').selectAll().execute()).toEqual([]);
  });

  it('turns a photo upright by its EXIF orientation, drops its EXIF (the position with it), and keeps the long side within 2048 px', async () => {
    // Orientation 6 asks for a quarter turn, so 3000×1000 becomes 1000×3000; scaling the long side
    // to 2048 makes the width 1000 × 2048 / 3000 ≈ 683.
    const photo = await picture(3000, 1000).withExif(GPS).withMetadata({ orientation: 6 }).jpeg().toBuffer();
    // Confirms that the fixture really carries the orientation and the GPS pointer; otherwise the
    // absence checks below could pass on a photo that never had them.
    expect([(await sharp(photo).metadata()).orientation, photo.includes(GPS_TAG)]).toEqual([6, true]);
    const { app } = await signedInApp();
    const ref = app.http.files.add({ name: 'photo.jpg', type: 'image/jpeg', bytes: photo });
    const { imgUrl } = (await app.client.uploadFile({ url: EndpointCatalogue.api.base.uploadImage, filePath: ref })).data!;
    const stored = (await service.app.inject({ method: 'GET', url: imgUrl })).rawPayload;
    const meta = await sharp(stored).metadata();
    expect({ width: meta.width, height: meta.height, orientation: meta.orientation, exif: meta.exif, gps: stored.includes(GPS_TAG) }).toEqual({
      width: 683,
      height: 2048,
      orientation: undefined,
      exif: undefined,
      gps: false,
    });
  });

  it('needs a session', async () => {
    const reply = await service.app.inject({ method: 'POST', url: EndpointCatalogue.api.base.uploadImage.path });
    expect(reply.json()).toMatchObject({ code: '401' });
  });

  it('addresses outside the store are not its own', async () => {
    // The last address has the right shape but was never saved, so matching the pattern is not
    // enough to be owned.
    for (const url of ['https://evil.example/a.jpg', '/images/../driver.sqlite', '/images/' + 'a'.repeat(32) + '.jpg']) {
      expect(await service.services.images.isOwn(url)).toBe(false);
    }
  });
});
