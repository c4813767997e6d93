/*
 * Covers position reports and the full area list. Position tests check both the reply and the
 * driver's row. The list tests follow the cached answer in the location routes: the plain text
 * first, then the compressed copies, then recovery after a failed read. The cache lasts as long as
 * the registered routes, so the order of calls within a test matters.
 */
import zlib from 'node:zlib';
import { describe, expect, it, vi } from 'vitest';
import { EndpointCatalogue } from '../../contract/endpoints';
import { callForm } from '../testing/http';
import { useTestService } from '../testing/testService';

const service = useTestService();
const call = (method: 'GET' | 'POST', url: string, form?: Record<string, string>) => callForm(service.app, method, url, form);

describe('position and areas', () => {
  it('names the nearest district and keeps the position on the driver', async () => {
    const { token, driverId } = await service.signIn({ phone: '13912345678' });
    const body = await call('POST', `${EndpointCatalogue.api.location.updata.path}?token=${token}`, { lat: '23.1375', lng: '113.3270' });
    // Coordinates arrive as form text and must leave as numbers, in the reply as well as in the
    // row, where '113.3270' becomes 113.327.
    expect(body).toMatchObject({ code: '0', data: { location: '广东省,广州市,天河区' } });
    expect(typeof body.data.locationLat).toBe('number');
    const row = await service.services.store.db.selectFrom('driver').selectAll().where('id', '=', driverId).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ lastLat: 23.1375, lastLng: 113.327, lastLocation: '广东省,广州市,天河区' });
  });

  // The first pair is a real place in the wrong country, the second exceeds the ranges of latitude
  // and longitude; both must end in the same message.
  it.each([
    ['outside the country', '51.5', '-0.12'],
    ['beyond the globe', '123', '500'],
  ])('refuses a position %s', async (_name, lat, lng) => {
    const { token } = await service.signIn({ phone: '13912345678' });
    const body = await call('POST', `${EndpointCatalogue.api.location.updata.path}?token=${token}`, { lat, lng });
    expect(body.code).toBe('400');
    expect(body.message).toBe('当前位置不在服务范围内，请确认定位是否准确');
  });

  it('answers the whole area list with the ids the screens rely on', async () => {
    const { token } = await service.signIn({ phone: '13912345678' });
    const { data } = await call('POST', `${EndpointCatalogue.api.location.areaAll.path}?token=${token}`);
    const byId = new Map(data.map((n: { areaId: number }) => [n.areaId, n]));
    expect(byId.get(1)).toMatchObject({ level: 1, name: '北京市', parentId: 0, areaCode: '110000' });
    // The same name stands at two levels: area 1 is the province and 3221 the city whose
    // `parentId` is 1, so lookups by name alone would be ambiguous.
    expect(byId.get(3221)).toMatchObject({ level: 2, name: '北京市', parentId: 1 });
    expect(data[0]).toEqual({ areaId: 1, parentId: 0, level: 1, name: '北京市', areaCode: '110000', lat: expect.any(Number), lng: expect.any(Number) });
    // `find` returns the first match in list order, so this fixes the order of the list and not
    // just its content.
    const firstCityOfProvince1 = data.find((n: { level: number; parentId: number }) => n.level === 2 && n.parentId === 1);
    expect(firstCityOfProvince1.areaId).toBe(3221);
  });

  it('sends the same area list compressed to a phone that takes it', async () => {
    const { token } = await service.signIn({ phone: '13912345678' });
    const url = `${EndpointCatalogue.api.location.areaAll.path}?token=${token}`;
    // No accept-encoding is sent, so this is the uncompressed reference for the later comparisons;
    // it also makes the first call, which starts the compression.
    const plain = await service.app.inject({ method: 'POST', url });
    expect(plain.headers['content-encoding']).toBeUndefined();
    const list = plain.json();
    expect(list.data.length).toBeGreaterThan(3000);

    // The compressed copies are made in the background after the first call.
    const ask = (acceptEncoding: string) => service.app.inject({ method: 'POST', url, headers: { 'accept-encoding': acceptEncoding } });
    let br = await ask('gzip, deflate, br');
    // Until the copies are ready the answer may come in another form, so the call is repeated up
    // to 100 times with 20 ms between tries, about two seconds at most.
    for (let i = 0; i < 100 && br.headers['content-encoding'] !== 'br'; i++) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      br = await ask('gzip, deflate, br');
    }
    // `vary` tells caches that the body depends on accept-encoding; without it one phone's
    // compressed copy could be given to another that cannot read it.
    expect(br.headers).toMatchObject({ 'content-encoding': 'br', vary: 'accept-encoding', 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
    expect(br.rawPayload.length).toBeLessThan(plain.rawPayload.length / 4);
    expect(JSON.parse(zlib.brotliDecompressSync(br.rawPayload).toString())).toEqual(list);

    // Asked once without waiting, so the gzip copy has to be ready by the time the Brotli one has
    // been served.
    const gzip = await ask('gzip');
    expect(gzip.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(zlib.gunzipSync(gzip.rawPayload).toString())).toEqual(list);
  });

  it('reads the area list again after a failed read', async () => {
    const { token } = await service.signIn({ phone: '13912345678' });
    const url = `${EndpointCatalogue.api.location.areaAll.path}?token=${token}`;
    // Fails a single read and then falls back to the real method. It must come before any
    // successful call, because a kept answer would never reach `list` again.
    vi.spyOn(service.services.areas, 'list').mockRejectedValueOnce(new Error('database unavailable'));
    expect(await call('POST', url)).toMatchObject({ code: '500', message: '服务繁忙，请稍后再试' });
    const again = await call('POST', url);
    expect(again.code).toBe('0');
    expect(again.data.length).toBeGreaterThan(3000);
  });
});
