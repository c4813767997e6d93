/*
 * Writes a small built client to a temporary folder, serves it from a bare Fastify app and checks
 * which copy, headers and status each request gets. The files must be on disk before
 * `serveClientFiles` is called, because it reads the folder once and answers from memory
 * afterwards. Requests are injected, so no port is opened.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveClientFiles } from './clientFiles';

const page = '<!doctype html><title>驰远</title>' + '<p>司机端</p>'.repeat(200);
const script = 'console.log("驰远");'.repeat(50);
let dir: string;
let app: FastifyInstance;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'driver-client-'));
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.writeFileSync(path.join(dir, 'index.html'), page);
  fs.writeFileSync(path.join(dir, 'index.html.gz'), zlib.gzipSync(page));
  fs.writeFileSync(path.join(dir, 'index.html.br'), zlib.brotliCompressSync(page));
  // Has no .br or .gz beside it, so it goes out plain even to a phone that takes both.
  fs.writeFileSync(path.join(dir, 'assets', 'app-1a2b.js'), script);
  app = Fastify();
  serveClientFiles(app, dir);
  // A recognisable body, which shows that a request matched no file.
  app.setNotFoundHandler((_request: unknown, reply: { send(body: unknown): unknown }) => void reply.send({ code: '404' }));
  await app.ready();
});
afterAll(async () => {
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('the built client, from memory', () => {
  it.each([
    ['brotli when the phone takes it', '/', 'br, gzip', 'br', (b: Buffer) => zlib.brotliDecompressSync(b).toString(), page],
    ['gzip when it takes only that', '/index.html', 'gzip', 'gzip', (b: Buffer) => zlib.gunzipSync(b).toString(), page],
    ['the plain file otherwise', '/', '', undefined, (b: Buffer) => b.toString(), page],
    ['the plain file when the build wrote no copy', '/assets/app-1a2b.js', 'br, gzip', undefined, (b: Buffer) => b.toString(), script],
  ])('%s', async (_name, url, accept, encoding, decode, body) => {
    const reply = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    // Expected on the plain answers too: a cache must know that another `accept-encoding` may get
    // other bytes.
    expect(reply.headers['vary']).toBe('accept-encoding');
    expect(decode(reply.rawPayload)).toBe(body);
  });

  it('types each file, answers "not modified" to its own tag, and leaves other paths to the not-found answer', async () => {
    const first = await app.inject({ method: 'GET', url: '/assets/app-1a2b.js' });
    expect(first.headers['content-type']).toBe('application/javascript; charset=utf-8');
    // Neither request names an encoding, so both choose the plain copy. The tag belongs to the
    // copy, built from its size and time, so a compressed copy has its own.
    const again = await app.inject({ method: 'GET', url: '/assets/app-1a2b.js', headers: { 'if-none-match': String(first.headers.etag) } });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    // Only GET routes are registered; Fastify answers HEAD from them, with the headers and no
    // body.
    const head = await app.inject({ method: 'HEAD', url: '/' });
    expect([head.statusCode, head.headers['content-type'], head.body]).toEqual([200, 'text/html; charset=utf-8', '']);
    expect((await app.inject({ method: 'GET', url: '/assets/none.js' })).json()).toEqual({ code: '404' });
  });
});
