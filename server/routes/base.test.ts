import { describe, expect, it } from 'vitest';
import { EndpointCatalogue } from '../../contract/endpoints';
import { appOnService } from '../../app/testing/harness';
import { UPLOAD_LIMIT_BYTES } from '../http/upload';
import { useTestService } from '../testing/testService';

const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82]);
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0]);
const WEBP = new TextEncoder().encode('RIFF\x10\x00\x00\x00WEBPVP8 ');

const service = useTestService();

async function signedInApp() {
  const { token, driverId } = await service.signIn({ phone: '13912345678' });
  return { app: appOnService(service.app, { stored: { token } }), driverId };
}

describe('image upload', () => {
  it.each([
    ['a PNG', PNG, 'png'],
    ['a JPEG', JPEG, 'jpg'],
    ['a WebP', WEBP, 'webp'],
  ])('stores %s under a random name and serves it back', async (_name, bytes, ext) => {
    const { app, driverId } = await signedInApp();
    const ref = app.http.files.add({ name: 'photo.bin', type: 'application/octet-stream', bytes });
    const reply = await app.client.uploadFile({ url: EndpointCatalogue.api.base.uploadImage, filePath: ref });
    const url = reply.data!.imgUrl;
    expect(url).toMatch(new RegExp(`^/images/[0-9a-f]{32}\\.${ext}$`));
    const served = await service.app.inject({ method: 'GET', url });
    expect(new Uint8Array(served.rawPayload)).toEqual(bytes);
    expect(await service.services.images.isOwn(url)).toBe(true);
    const row = await service.services.store.db.selectFrom('image').selectAll().executeTakeFirstOrThrow();
    expect(row.driverId).toBe(driverId);
  });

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

  it('needs a session', async () => {
    const reply = await service.app.inject({ method: 'POST', url: EndpointCatalogue.api.base.uploadImage.path });
    expect(reply.json()).toMatchObject({ code: '401' });
  });

  it('addresses outside the store are not its own', async () => {
    for (const url of ['https://evil.example/a.jpg', '/images/../driver.sqlite', '/images/' + 'a'.repeat(32) + '.jpg']) {
      expect(await service.services.images.isOwn(url)).toBe(false);
    }
  });
});
