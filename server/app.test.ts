/*
 * Builds the app over a temporary client directory holding a page and its gzip copy, then fetches
 * the page with and without gzip accepted and compares headers and content.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { loadConfig } from './config';
import { ManualClock } from './domain/clock';
import { createServices } from './services';
import { openStore } from './store/db';
import { useTestService } from './testing/testService';

const service = useTestService();

describe('the built app', () => {
  it('is sent compressed to a phone that accepts it, from the copies the build wrote', async () => {
    // Has to exist before buildApp runs, which serves client files only if it finds the directory
    // then.
    const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'driver-client-'));
    const page = '<!doctype html><title>驰远</title>' + '<p>司机端</p>'.repeat(200);
    fs.writeFileSync(path.join(clientDir, 'index.html'), page);
    fs.writeFileSync(path.join(clientDir, 'index.html.gz'), zlib.gzipSync(page));
    const store = await openStore({ sqliteFile: ':memory:' });
    // loadConfig is handed DATA_DIR alone, so variables set on the machine cannot alter this test.
    const services = await createServices({ config: { ...loadConfig({ DATA_DIR: service.dataDir }), clientDir, logLevel: 'silent' }, store, clock: new ManualClock() });
    const app = await buildApp(services);
    const zipped = await app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'gzip' } });
    const plain = await app.inject({ method: 'GET', url: '/' });
    // Cleanup precedes the expectations, so a failing one leaves no open store or directory
    // behind.
    await app.close();
    await store.close();
    fs.rmSync(clientDir, { recursive: true, force: true });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    // Unzipped from the raw bytes, since body would already have decoded them as text.
    expect(zlib.gunzipSync(zipped.rawPayload).toString()).toBe(page);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(page);
  });
});
