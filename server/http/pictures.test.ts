/*
 * Checks how picture addresses are signed, served and taken back in, and which headers each kind
 * of answer carries. Requests go through `inject` into one app built over an in-memory store, a
 * temporary directory and a clock moved by hand. `uploaded` puts a driver, a session and a picture
 * in place through the services; the tests sign its plain address with `services.pictures`, send
 * it in some form and read the answer or the stored row. App, store and clock are shared, so a
 * clock moved forward stays forward for later tests, which sign their own addresses when they run.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import pino from 'pino';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EndpointCatalogue } from '../../contract/endpoints';
import { buildApp } from '../app';
import { loadConfig } from '../config';
import { ManualClock } from '../domain/clock';
import { securityHeaders } from './headers';
import { PictureSigner, pictureSigningSecret, storedPictureAddress } from '../images/pictureSigning';
import { createServices, type Services } from '../services';
import { openStore, type Store } from '../store/db';
import { callForm } from '../testing/http';
import { SMALL_PNG } from '../testing/pictures';

const HOUR = 3600 * 1000;
let dataDir: string;
let clientDir: string;
let store: Store;
let services: Services;
let app: FastifyInstance;
let clock: ManualClock;

// The page, the worker and the hashed asset are on disk before the app is built over them; the
// header tests request them at `/`, `/sw.js` and `/assets/`.
beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'driver-pictures-'));
  clientDir = path.join(dataDir, 'client');
  fs.mkdirSync(path.join(clientDir, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>驰远</title>');
  fs.writeFileSync(path.join(clientDir, 'assets', 'index-1a2b3c4d.js'), 'export {};');
  fs.writeFileSync(path.join(clientDir, 'sw.js'), '');
  store = await openStore({ sqliteFile: ':memory:' });
  clock = new ManualClock();
  // The picture base carries a path, `/remote`, while the page's policy is expected to name its
  // origin alone.
  const config = { ...loadConfig({ OCR_WORKERS: '0', DATA_DIR: dataDir, REMOTE_PICTURE_BASE: 'https://pictures.example.cn/remote' }), clientDir, logLevel: 'silent' };
  services = await createServices({ config, store, clock, log: pino({ level: 'silent' }) });
  app = await buildApp(services);
  await app.ready();
});
// The app closes before the store it queries, and the directory goes last.
afterAll(async () => {
  await app.close();
  await store.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Saves the picture through the service instead of an upload call, so a failure here points at
 * signing, not at multipart parsing. The phone is the same on each call and the driver is found or
 * created by it; `plain` is the unsigned address, the form records keep.
 */
async function uploaded(): Promise<{ token: string; driverId: number; plain: string }> {
  const { driver } = await services.account.findOrCreate({ phone: '13912345678' });
  const token = await services.sessions.issue(driver.id);
  const plain = await services.images.save(Buffer.from(SMALL_PNG), 'png', driver.id);
  return { token, driverId: driver.id, plain };
}

describe('uploaded pictures are answered only at a signed address', () => {
  // One hour into a window, the one multiple of six hours that lies 12 to 18 hours ahead is 17
  // hours away, so `max-age` would be 61200. At an exact window boundary both ends of the range
  // are possible, hence the inclusive bounds.
  it('signs one address per six-hour window, valid at least twelve hours, and serves it privately', async () => {
    const { plain } = await uploaded();
    const signed = services.pictures.sign(plain);
    expect(signed).toMatch(/^\/images\/[0-9a-f]{32}\.png\?e=\d+&s=[A-Za-z0-9_-]+$/);
    const expiry = Number(new URL(signed, 'http://x').searchParams.get('e'));
    expect(expiry % (6 * 3600)).toBe(0);
    // The clock counts milliseconds and `e` counts seconds; comparing them undivided would be off
    // by a factor of 1000.
    const left = expiry - clock.now() / 1000;
    expect(left).toBeGreaterThanOrEqual(12 * 3600);
    expect(left).toBeLessThanOrEqual(18 * 3600);

    const reply = await app.inject({ method: 'GET', url: signed });
    expect(reply.statusCode).toBe(200);
    // `rawPayload` holds the bytes as sent; `body` would decode the picture as text and damage it.
    expect(new Uint8Array(reply.rawPayload)).toEqual(SMALL_PNG);
    expect(reply.headers).toMatchObject({
      'content-type': 'image/png',
      'cache-control': `private, max-age=${Math.round(left)}`,
      'x-content-type-options': 'nosniff',
      'content-disposition': 'inline',
    });
  });

  // Each change leaves a well-formed name behind, so the request passes the name pattern and is
  // stopped by the signature check: a 403, not the 404 of an impossible name. The later expiry
  // moves by exactly six hours and so still falls on a window boundary; only the signature tells
  // it from a real one.
  it.each([
    ['no signature', (signed: string) => signed.slice(0, signed.indexOf('?'))],
    ['a wrong signature', (signed: string) => signed.replace(/s=.{4}/, 's=AAAA')],
    ['the signature of another picture', (signed: string) => signed.replace(/\/images\/[0-9a-f]{4}/, '/images/0000')],
    ['a later expiry than was signed', (signed: string) => signed.replace(/e=(\d+)/, (_m, e) => `e=${Number(e) + 6 * 3600}`)],
  ])('answers a plain 403 to %s', async (_name, spoil) => {
    const { plain } = await uploaded();
    const reply = await app.inject({ method: 'GET', url: spoil(services.pictures.sign(plain)) });
    expect([reply.statusCode, reply.headers['content-type'], reply.body]).toEqual([403, 'text/plain; charset=utf-8', 'Forbidden']);
  });

  // No address lives longer than 18 hours, so one second more expires it wherever in its window it
  // was signed. The second request shows that the picture itself is still there and a fresh
  // signature opens it.
  it('answers a plain 403 once the address has expired', async () => {
    const { plain } = await uploaded();
    const signed = services.pictures.sign(plain);
    clock.advance(18 * HOUR + 1000);
    expect((await app.inject({ method: 'GET', url: signed })).statusCode).toBe(403);
    expect((await app.inject({ method: 'GET', url: services.pictures.sign(plain) })).statusCode).toBe(200);
  });

  // Two calls on one directory stand for two starts of the service: the second must return the key
  // the first left there, or addresses signed before a restart would stop working.
  it('keeps its key across a restart when none is set, and uses the setting when it is', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'driver-key-'));
    const first = pictureSigningSecret('', dir);
    expect(pictureSigningSecret('', dir)).toEqual(first);
    // The mask drops the file-type bits from `mode`, leaving the permissions: 600, read and write
    // for the owner alone.
    expect((fs.statSync(path.join(dir, 'picture-signing.key')).mode & 0o777).toString(8)).toBe('600');
    // The key file already exists in `dir` at this point, so this also shows that the setting wins
    // over it.
    expect(pictureSigningSecret('configured-secret', dir).toString()).toBe('configured-secret');
    // A fixed time gives both signers the same expiry, so the addresses can differ only through
    // their keys.
    const now = () => 0;
    expect(new PictureSigner(first, now).sign('/images/a.png')).not.toBe(new PictureSigner(Buffer.from('other'), now).sign('/images/a.png'));
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

describe('picture addresses sent back by the app', () => {
  // An incoming signature is dropped, not checked: a client may send back an address it has held
  // past its expiry, and the same plain address must be stored as for a valid one.
  it.each([
    ['a valid signature', (signed: string) => signed],
    ['an expired one', (signed: string) => signed.replace(/e=\d+/, 'e=1000')],
    ['none', (signed: string) => signed.slice(0, signed.indexOf('?'))],
  ])('are stored in their plain form, with %s', async (_name, form) => {
    const { token, driverId, plain } = await uploaded();
    const sent = form(services.pictures.sign(plain));
    const reply = await callForm(app, 'POST', `${EndpointCatalogue.api.my.updateAvatarImg.path}?token=${token}`, { driverId: String(driverId), file: sent });
    expect(reply).toMatchObject({ code: '0' });
    // The row is read from the store directly because the service's answers carry the signed form,
    // which would hide a signature stored by mistake.
    const row = await store.db.selectFrom('driver').select('avatarImg').where('id', '=', driverId).executeTakeFirstOrThrow();
    expect(row.avatarImg).toBe(plain);
    const profile = await callForm(app, 'POST', `${EndpointCatalogue.api.my.driverInfo.path}?token=${token}`);
    // Signing again here gives the same string as long as the clock has not moved into another
    // window.
    expect((profile.data as { avatarImg: string }).avatarImg).toBe(services.pictures.sign(plain));
  });

  // The path and signature are genuine and only the origin differs, so the refusal cannot come
  // from a bad signature or a missing picture.
  it('of another origin stay foreign and are refused as before', async () => {
    const { token, driverId, plain } = await uploaded();
    const reply = await callForm(app, 'POST', `${EndpointCatalogue.api.my.updateAvatarImg.path}?token=${token}`, {
      driverId: String(driverId),
      file: 'https://elsewhere.example' + services.pictures.sign(plain),
    });
    expect(reply).toMatchObject({ message: '头像图片无效，请重新上传' });
  });

  // Lists are reduced item by item, and empty items keep their places: the second value splits at
  // its commas into four parts, two of them empty, and comes back with the same three commas. A
  // foreign address keeps its query, since that belongs to someone else's server.
  it.each([
    ['/images/a.png?e=1&s=x', '/images/a.png'],
    ['/images/a.png?e=1&s=x,,/images/b.jpg,', '/images/a.png,,/images/b.jpg,'],
    ['https://elsewhere.example/images/a.png?e=1&s=x', 'https://elsewhere.example/images/a.png?e=1&s=x'],
    ['', ''],
  ])('reduce %j to %j', (sent, stored) => {
    expect(storedPictureAddress(sent)).toBe(stored);
  });
});

describe('headers', () => {
  // A missing header becomes the text "undefined", so a comparison fails with a readable
  // difference instead of throwing on `split`.
  const policy = (reply: { headers: Record<string, unknown> }) => String(reply.headers['content-security-policy']);

  it('the page: its policy, no caching, no framing, no referrer; HSTS only over TLS', async () => {
    const page = await app.inject({ method: 'GET', url: '/' });
    expect(page.headers).toMatchObject({
      'cache-control': 'no-cache',
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
    });
    // Splitting at the semicolons compares whole directives, so an extra source in one of the
    // listed five fails the test; their order, and directives not listed, are left open.
    expect(policy(page).split(';')).toEqual(
      expect.arrayContaining([
        "default-src 'self'",
        "connect-src 'self' blob:",
        "img-src 'self' data: blob: https://pictures.example.cn",
        "media-src 'self' blob:",
        "frame-ancestors 'none'",
      ]),
    );
    // `inject` is a plain HTTP request. With this directive a browser would fetch the page's own
    // files over HTTPS, which a server without TLS cannot answer.
    expect(policy(page)).not.toContain('upgrade-insecure-requests');
    expect(page.headers['strict-transport-security']).toBeUndefined();
  });

  // A hashed file may be kept for a year (31536000 seconds) because changed content gets a new
  // name. The worker and the settings keep their names, so they must be revalidated before each
  // use.
  it.each([
    ['the service worker', '/sw.js', 'no-cache'],
    ['a hashed file', '/assets/index-1a2b3c4d.js', 'public, max-age=31536000, immutable'],
    ['the settings document', '/app-settings.json', 'no-cache'],
    ['a settings picture', '/static/remote/id-front.svg', 'public, max-age=86400'],
    ['a call of the service', EndpointCatalogue.api.flag.path, 'no-store'],
    ['an unknown call', '/api/driver/none', 'no-store'],
  ])('%s: cache-control %s', async (_name, url, cacheControl) => {
    // No token is sent, so the call of the service is answered by the session check's refusal, and
    // that must not be cached either.
    const reply = await app.inject({ method: 'GET', url });
    expect(reply.headers['cache-control']).toBe(cacheControl);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(policy(reply)).toContain("frame-ancestors 'none'");
  });

  // The session check ends this call before the body is read, so the headers have to be in place
  // by then. The policy is compared whole, as one extra source would loosen it.
  it('a call of the service: the headers for an API, not the page’s policy', async () => {
    const reply = await app.inject({ method: 'POST', url: EndpointCatalogue.api.my.driverInfo.path });
    expect(policy(reply)).toBe("default-src 'none'; frame-ancestors 'none'");
    expect(reply.headers).toMatchObject({ 'x-frame-options': 'DENY', 'cross-origin-resource-policy': 'same-origin', 'cache-control': 'no-store' });
    expect(reply.headers['referrer-policy']).toBeUndefined();
  });

  // Asks for both header sets directly, since the injected requests of the other tests do not
  // arrive over TLS.
  it('over TLS adds HSTS and the upgrade of requests; the page connects to its own origin only and may compile WebAssembly', async () => {
    const headers = await securityHeaders({ remotePictureOrigin: 'https://pictures.example.cn' });
    expect(headers.tls['strict-transport-security']).toBe('max-age=31536000; includeSubDomains');
    expect(headers.tls['content-security-policy']).toContain('upgrade-insecure-requests');
    // The closing semicolon is part of the check: it proves that no further source follows in the
    // directive.
    expect(headers.plain['content-security-policy']).toContain("connect-src 'self' blob:;");
    expect(headers.plain['content-security-policy']).toContain("script-src 'self' 'wasm-unsafe-eval';");
    expect(Object.keys(headers.plain)).not.toContain('strict-transport-security');
  });

  it('a path outside the service that names no file is a plain 404, not the service envelope', async () => {
    for (const url of ['/favicon-none.ico', '/subpackage/setup/setup']) {
      const reply = await app.inject({ method: 'GET', url });
      expect([reply.statusCode, reply.headers['content-type'], reply.body]).toEqual([404, 'text/plain; charset=utf-8', 'Not Found']);
    }
    // The same kind of miss under `/api/` keeps the envelope, where the 404 is the `code` in the
    // body.
    expect((await app.inject({ method: 'GET', url: '/api/driver/none' })).json()).toMatchObject({ code: '404', message: '请求的接口不存在' });
  });
});
