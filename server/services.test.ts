import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { EndpointCatalogue } from '../contract/endpoints';
import { buildApp } from './app';
import { loadConfig } from './config';
import { ManualClock } from './domain/clock';
import { createLogger, createServices } from './services';
import { openStore } from './store/db';
import { useTestService } from './testing/testService';

const service = useTestService();

async function callsLogged(level: string): Promise<{ text: string; token: string }> {
  const lines: string[] = [];
  const sink = new Writable({ write: (chunk, _enc, done) => (lines.push(String(chunk)), done()) });
  const log = createLogger(level, sink);
  const store = await openStore({ sqliteFile: ':memory:' });
  const services = await createServices({ config: { ...loadConfig({ DATA_DIR: service.dataDir }), clientDir: '/nonexistent' }, store, clock: new ManualClock(), log });
  const app = await buildApp(services);
  const { token } = await service.signIn({ phone: '13912345678' });
  await app.inject({ method: 'GET', url: `${EndpointCatalogue.api.flag.path}?token=${token}` });
  await app.close();
  await store.close();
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
    expect(text).toContain('"calls":1');
  });
});
