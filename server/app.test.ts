import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import net from 'node:net';
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { EndpointCatalogue } from '../contract/endpoints';
import { buildApp, createLogger, createServices } from './app';
import { loadConfig } from './config';
import { ManualClock } from './domain/clock';
import { writeSetting } from './domain/settings';
import { commands } from './ops/commands/index';
import { openStore } from './store/db';
import { useTestService } from './testing/testService';

const service = useTestService();

const call = async (method: 'GET' | 'POST', url: string, form?: Record<string, string>) => {
  const reply = await service.app.inject({
    method,
    url,
    ...(form ? { headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(form).toString() } : {}),
  });
  expect(reply.statusCode).toBe(200);
  return reply.json();
};

describe('sessions', () => {
  it('answer "401" without a token, "4010" for an unknown or revoked one, "4001" once expired', async () => {
    const flag = EndpointCatalogue.api.flag.path;
    expect(await call('GET', flag)).toMatchObject({ code: '401', message: '请先登录' });
    expect(await call('GET', `${flag}?token=made-up`)).toMatchObject({ code: '4010' });

    const { token } = await service.signIn({ phone: '13912345678' });
    expect(await call('GET', `${flag}?token=${token}`)).toEqual({ code: '0', message: '成功', data: '0' });

    service.clock.advance(service.services.config.sessionTtlMs);
    expect(await call('GET', `${flag}?token=${token}`)).toMatchObject({ code: '4001', message: '登录已过期，请重新登录' });

    const second = await service.signIn({ phone: '13912345678' });
    await service.services.sessions.revoke(second.token);
    expect(await call('GET', `${flag}?token=${second.token}`)).toMatchObject({ code: '4010' });
  });

  it('keeps only the SHA-256 of a token', async () => {
    const { token } = await service.signIn({ phone: '13912345678' });
    const rows = await service.services.store.db.selectFrom('session').selectAll().execute();
    expect(token.length).toBeGreaterThanOrEqual(22);
    expect(JSON.stringify(rows)).not.toContain(token);
    expect(rows[0]!.tokenHash).toMatch(/^[0-9a-f]{64}$/);
  });

  it('the verification switch answers the stored setting as text', async () => {
    const { token } = await service.signIn({ phone: '13912345678' });
    await writeSetting(service.services.store.db, 'flag', '1');
    expect((await call('GET', `${EndpointCatalogue.api.flag.path}?token=${token}`)).data).toBe('1');
  });
});

describe('refusals are envelopes with a Chinese message, never a 500', () => {
  it.each([
    ['an unknown path', 'POST', '/api/driver/no-such-call', undefined, '404'],
    ['a GET on a POST call', 'GET', EndpointCatalogue.api.location.areaAll.path, undefined, '404'],
    ['a field that is not a number', 'POST', EndpointCatalogue.api.location.updata.path, { lat: 'north', lng: '116.4' }, '400'],
    ['a missing field', 'POST', EndpointCatalogue.api.location.updata.path, { lat: '39.9' }, '400'],
  ] as const)('%s', async (_name, method, path, form, code) => {
    const { token } = await service.signIn({ phone: '13912345678' });
    const body = await call(method, `${path}?token=${token}`, form as Record<string, string> | undefined);
    expect(body.code).toBe(code);
    expect(body.message).toMatch(/[\u4e00-\u9fa5]/);
  });

  it('a broken JSON body is refused, not crashed on', async () => {
    const { token } = await service.signIn({ phone: '13912345678' });
    const reply = await service.app.inject({
      method: 'POST',
      url: `${EndpointCatalogue.api.location.updata.path}?token=${token}`,
      headers: { 'content-type': 'application/json' },
      payload: '{"lat": 39.9,',
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.json().code).toBe('400');
  });

  it.each([
    ['an address that cannot be decoded', { method: 'GET', url: '/api/driver/%zz' }, '400', '请求无法处理，请检查后重试'],
    [
      'a form body over the limit',
      { method: 'POST', url: '/api/driver/updatePositionV2', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'lat=' + '1'.repeat(1_100_000) },
      '413',
      '请求内容过大',
    ],
    [
      'an upload cut short',
      {
        method: 'POST',
        url: '/api/driver/miniApp/uploadImage',
        headers: { 'content-type': 'multipart/form-data; boundary=xx' },
        payload: '--xx\r\ncontent-disposition: form-data; name="file"; filename="a.jpg"\r\ncontent-type: image/jpeg\r\n\r\n\xff\xd8\xff',
      },
      '400',
      '图片上传不完整，请重新上传',
    ],
  ] as const)('%s is refused with a message', async (_name, request, code, message) => {
    const { token } = await service.signIn({ phone: '13912345678' });
    const reply = await service.app.inject({ ...request, url: `${request.url}?token=${token}` } as never);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ code, message });
  });

  it('a request the HTTP parser cannot read still gets the envelope', async () => {
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = service.app.server.address() as { port: number };
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = net.connect(port, '127.0.0.1', () => socket.write(`GET /api/driver/info HTTP/1.1\r\nhost: x\r\nx-big: ${'a'.repeat(20_000)}\r\n\r\n`));
      let text = '';
      socket.on('data', (chunk) => (text += chunk));
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
    expect(answer.startsWith('HTTP/1.1 200 OK')).toBe(true);
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toMatchObject({ code: '400', message: '请求无法处理，请检查后重试' });
  });

  it('a fault inside the service answers "500" with a message and no stack trace', async () => {
    const { token } = await service.signIn({ phone: '13912345678' });
    await service.services.store.close();
    const reply = await service.app.inject({ method: 'GET', url: `${EndpointCatalogue.api.flag.path}?token=${token}` });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ code: '500', message: '服务繁忙，请稍后再试', data: null });
    // Reopened so that close() in afterEach has a store to close.
    service.services.store = await openStore({ sqliteFile: ':memory:' });
  });
});

describe('position and areas', () => {
  it('names the nearest district and keeps the position on the driver', async () => {
    const { token, driverId } = await service.signIn({ phone: '13912345678' });
    const body = await call('POST', `${EndpointCatalogue.api.location.updata.path}?token=${token}`, { lat: '23.1375', lng: '113.3270' });
    expect(body).toMatchObject({ code: '0', data: { location: '广东省,广州市,天河区' } });
    expect(typeof body.data.locationLat).toBe('number');
    const row = await service.services.store.db.selectFrom('driver').selectAll().where('id', '=', driverId).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ lastLat: 23.1375, lastLng: 113.327, lastLocation: '广东省,广州市,天河区' });
  });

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
    expect(byId.get(3221)).toMatchObject({ level: 2, name: '北京市', parentId: 1 });
    expect(data[0]).toEqual({ areaId: 1, parentId: 0, level: 1, name: '北京市', areaCode: '110000', lat: expect.any(Number), lng: expect.any(Number) });
    const firstCityOfProvince1 = data.find((n: { level: number; parentId: number }) => n.level === 2 && n.parentId === 1);
    expect(firstCityOfProvince1.areaId).toBe(3221);
  });
});

describe('the built app', () => {
  it('is sent compressed to a phone that accepts it, from the copies the build wrote', async () => {
    const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'driver-client-'));
    const page = '<!doctype html><title>驰远</title>' + '<p>司机端</p>'.repeat(200);
    fs.writeFileSync(path.join(clientDir, 'index.html'), page);
    fs.writeFileSync(path.join(clientDir, 'index.html.gz'), zlib.gzipSync(page));
    const store = await openStore({ sqliteFile: ':memory:' });
    const services = await createServices({ config: { ...loadConfig({ DATA_DIR: service.dataDir }), clientDir, logLevel: 'silent' }, store, clock: new ManualClock() });
    const app = await buildApp(services);
    const zipped = await app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'gzip' } });
    const plain = await app.inject({ method: 'GET', url: '/' });
    await app.close();
    await store.close();
    fs.rmSync(clientDir, { recursive: true, force: true });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(zlib.gunzipSync(zipped.rawPayload).toString()).toBe(page);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(page);
  });
});

describe('the request log', () => {
  it('never carries the session token', async () => {
    const lines: string[] = [];
    const sink = new Writable({ write: (chunk, _enc, done) => (lines.push(String(chunk)), done()) });
    const log = createLogger('info', sink);
    const store = await openStore({ sqliteFile: ':memory:' });
    const services = await createServices({ config: { ...loadConfig({ DATA_DIR: service.dataDir }), clientDir: '/nonexistent' }, store, clock: new ManualClock(), log });
    const app = await buildApp(services);
    const { token } = await service.signIn({ phone: '13912345678' });
    await app.inject({ method: 'GET', url: `${EndpointCatalogue.api.flag.path}?token=${token}` });
    await app.close();
    await store.close();
    const text = lines.join('');
    expect(text).toContain('/api/driver/approval/get?token=[redacted]');
    expect(text).not.toContain(token);
  });
});

describe('ops create-driver', () => {
  it('creates or finds the driver and prints a working token alone on the last line', async () => {
    const create = commands.find((c) => c.name === 'create-driver')!;
    const printed: string[] = [];
    await create.run({ services: service.services, args: { phone: '13612345678' }, print: (l) => printed.push(l) });
    await create.run({ services: service.services, args: { phone: '13612345678' }, print: (l) => printed.push(l) });
    const token = printed[printed.length - 1]!;
    expect(await call('GET', `${EndpointCatalogue.api.flag.path}?token=${token}`)).toMatchObject({ code: '0' });
    expect(await service.services.store.db.selectFrom('driver').select('id').where('phone', '=', '13612345678').execute()).toHaveLength(1);
    await expect(create.run({ services: service.services, args: { phone: '12345' }, print: () => undefined })).rejects.toThrow('手机号格式不正确');
  });
});

describe('driver record', () => {
  it('answers every field of the profile, unset texts empty and money in yuan', async () => {
    const { token, driverId } = await service.signIn({ phone: '13912345678' });
    await service.services.store.db.updateTable('driver').set({ withdrawableFen: 12345, fuelBalanceMl: 40500, accountBank: 'null' }).where('id', '=', driverId).execute();
    const { code, data } = await call('POST', `${EndpointCatalogue.api.my.driverInfo.path}?token=${token}`);
    expect(code).toBe('0');
    expect(data).toMatchObject({ id: driverId, phone: '13912345678', approvalFlag: 3, nowGrade: 1, grade: 'BRONZE', totalIncome: 123.45, fueBalance: 40.5, accountBank: '', avatarImg: '' });
    expect(Object.entries(data).filter(([, value]) => value === null || value === undefined || value === 'null')).toEqual([]);
  });
});
