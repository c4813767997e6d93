/*
 * Checks what the service writes to its log for real calls at different levels. `callsLogged`
 * builds an app whose log goes into memory, makes one call with a token in its address, plus any
 * the test adds, and returns the log text with that token. The tests then look for the lines they
 * expect and for the token's absence.
 */
import { Writable } from 'node:stream';
import { describe, expect, it, vi } from 'vitest';
import { EndpointCatalogue } from '../contract/endpoints';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { loadConfig } from './config';
import { ManualClock } from './domain/clock';
import { createLogger, createServices } from './services';
import { openStore } from './store/db';
import { useTestService } from './testing/testService';

const service = useTestService();

/** The log of a call of the service's own (and of the calls `more` makes, on routes it adds). */
async function callsLogged(level: string, more?: { routes(app: FastifyInstance): void; calls(app: FastifyInstance, token: string): Promise<void> }): Promise<{ text: string; token: string }> {
  const lines: string[] = [];
  // Each chunk is kept as text, and `done` is called at once so the stream accepts the next.
  const sink = new Writable({ write: (chunk, _enc, done) => (lines.push(String(chunk)), done()) });
  const log = createLogger(level, sink);
  const store = await openStore({ sqliteFile: ':memory:' });
  const services = await createServices({ config: { ...loadConfig({ DATA_DIR: service.dataDir }), clientDir: '/nonexistent' }, store, clock: new ManualClock(), log });
  const app = await buildApp(services);
  // Routes must be added before the first `inject`, which readies the app and closes it to new
  // routes.
  more?.routes(app);
  // Signed in through the shared test service, not this app, so the sign-in adds no call to the
  // log under test.
  const { token } = await service.signIn({ phone: '13912345678' });
  await app.inject({ method: 'GET', url: `${EndpointCatalogue.api.flag.path}?token=${token}` });
  await more?.calls(app, token);
  await app.close();
  await store.close();
  // Joined only after the app has closed, so lines written during closing are included.
  return { text: lines.join(''), token };
}

describe('the request log', () => {
  it('writes each call at debug with its request id, never with the session token', async () => {
    const { text, token } = await callsLogged('debug');
    expect(text).toContain('/api/driver/approval/get?token=[redacted]');
    expect(text).toMatch(/"req":\{"id":"req-[0-9a-z]+","method":"GET"/);
    expect(text).not.toContain(token);
  });

  it('at info counts the calls instead of writing each one', async () => {
    const { text, token } = await callsLogged('info');
    expect(text).not.toContain('/api/driver/approval/get');
    expect(text).not.toContain(token);
    // Exactly the one flag call made by `callsLogged`.
    expect(text).toContain('"calls":1');
  });

  it('at info writes a call that took a second or more, with its address cut', async () => {
    let now = performance.now();
    // Time stands still unless a handler moves it, so the flag call takes 0 ms and cannot count as
    // slow.
    const clock = vi.spyOn(performance, 'now').mockImplementation(() => now);
    try {
      const { text, token } = await callsLogged('info', {
        // Moves the clock on by 1500 ms while the call is being served, past the one-second mark
        // without any waiting.
        routes: (app) => app.get('/api/slow', async () => ((now += 1500), { code: '0', message: '成功', data: null })),
        calls: async (app, token) => void (await app.inject({ method: 'GET', url: `/api/slow?token=${token}` })),
      });
      const slow = text.split('\n').filter((line) => line.includes('"slow request"'));
      expect(slow).toHaveLength(1);
      expect(JSON.parse(slow[0]!)).toMatchObject({ responseTime: 1500, req: { method: 'GET', url: '/api/slow?token=[redacted]' }, res: { statusCode: 200 } });
      expect(text).not.toContain(token);
    } finally {
      // Restored even when an expectation fails, or later tests would run on the frozen clock.
      clock.mockRestore();
    }
  });
});
