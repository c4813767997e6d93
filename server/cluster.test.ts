import fs from 'node:fs';
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { benchDrivers, freshStore, serviceEnv, type BenchStore } from '../bench/support/grabSetup';
import { startProcess, type Running } from '../bench/support/processes';

const DRIVERS = 300;
const READERS = 24;

/** What one call came to: an envelope (its code), a connection not taken, or anything else (a reset, a 503, a page that is not an envelope). */
type Outcome = { envelope: string } | { refused: true } | { error: string };

function call(agent: http.Agent, url: string, method: 'GET' | 'POST', body = ''): Promise<Outcome> {
  return new Promise((resolve) => {
    const request = http.request(url, { agent, method, headers: method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) } : {} }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('error', (error) => resolve({ error: error.message }));
      response.on('end', () => {
        if (response.statusCode !== 200) return resolve({ error: `HTTP ${response.statusCode}` });
        try {
          const { code, message } = JSON.parse(text) as { code?: unknown; message?: unknown };
          resolve(typeof code === 'string' && typeof message === 'string' ? { envelope: code } : { error: `not an envelope: ${text.slice(0, 80)}` });
        } catch {
          resolve({ error: `not an envelope: ${text.slice(0, 80)}` });
        }
      });
    });
    // A new connection reset before any answer was not taken by the service, as one refused: the
    // primary's listening socket accepted it while its last worker was leaving. On a reused
    // connection a reset would lose a request the service may have read.
    const notTaken = (error: NodeJS.ErrnoException) => error.code === 'ECONNREFUSED' || (error.code === 'ECONNRESET' && !request.reusedSocket);
    request.on('error', (error: NodeJS.ErrnoException) => resolve(notTaken(error) ? { refused: true } : { error: error.code ?? error.message }));
    request.end(body);
  });
}

/** Waits until the service's output holds `text`. */
async function untilLogged(service: Running, text: string, timeoutMs = 60_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!fs.readFileSync(service.logFile, 'utf8').includes(text)) {
    if (Date.now() > until) throw new Error(`never logged "${text}":\n${fs.readFileSync(service.logFile, 'utf8').slice(-3000)}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The service as `npm start` runs it with four workers on one store (a SQLite file, or a
 * PostgreSQL schema), under a steady read load on keep-alive connections and a grab burst spread
 * over the moment the workers are replaced or stopped.
 */
describe('four workers restarted or stopped under load', () => {
  let store: BenchStore;
  let drivers: Array<{ driverId: number; token: string }>;
  const combinations: string[] = [];

  beforeAll(async () => {
    store = await freshStore('cluster');
    const setup = await store.open();
    for (let i = 0; i < 10; i++) combinations.push(await setup.grab.addCombination({ from: '北京市', to: '天津市', licenceClass: 'A2' }));
    await setup.grab.openPeriod(60);
    const { coinCost } = await setup.grab.settings.read();
    drivers = await benchDrivers(setup, 2 * DRIVERS, 2 * coinCost);
    await setup.store.close();
  }, 120_000);

  afterAll(async () => store?.drop());

  async function startFourWorkers(): Promise<Running> {
    const service = await startProcess('server/cluster.ts', { ...serviceEnv(store), WORKERS: '4', SHUTDOWN_GRACE_MS: '10000' }, '/healthz');
    await untilLogged(service, 'workers started');
    return service;
  }

  /**
   * Readers on keep-alive connections until `stop` resolves, and one grab for each driver at a
   * moment spread over `spreadMs`; answers every outcome, and the drivers whose grab succeeded.
   */
  async function underLoad(service: Running, grabbers: typeof drivers, spreadMs: number, during: () => Promise<void>) {
    const agent = new http.Agent({ keepAlive: true, maxSockets: READERS + grabbers.length });
    const outcomes: Array<{ outcome: Outcome; at: number }> = [];
    let reading = true;
    const readers = Array.from({ length: READERS }, async (_, i) => {
      const { token } = drivers[i]!;
      while (reading) {
        const outcome = await call(agent, `${service.url}/api/driver/approval/get?token=${token}`, 'GET');
        outcomes.push({ outcome, at: Date.now() });
        if ('refused' in outcome) await pause(20);
      }
    });
    const succeeded: number[] = [];
    const grabs = grabbers.map(async ({ driverId, token }, i) => {
      await pause((i / grabbers.length) * spreadMs);
      const body = `combinationOrderNo=${combinations[i % combinations.length]}&isConsumerCoin=1`;
      const outcome = await call(agent, `${service.url}/api/driver/grab/start-grab-order?token=${token}`, 'POST', body);
      outcomes.push({ outcome, at: Date.now() });
      if ('envelope' in outcome && outcome.envelope === '0') succeeded.push(driverId);
    });
    await pause(300);
    await during();
    await Promise.all(grabs);
    reading = false;
    await Promise.all(readers);
    agent.destroy();
    return { outcomes, succeeded };
  }

  async function storedOf(driverIds: number[]): Promise<Set<number>> {
    const services = await store.open();
    try {
      const rows = driverIds.length ? await services.store.db.selectFrom('grabEntry').select('driverId').where('driverId', 'in', driverIds).execute() : [];
      return new Set(rows.map((row) => Number(row.driverId)));
    } finally {
      await services.store.close();
    }
  }

  const errorsOf = (outcomes: Array<{ outcome: Outcome }>) => outcomes.flatMap(({ outcome }) => ('error' in outcome ? [outcome.error] : []));

  it('a rolling restart on SIGHUP answers every call and stores every grab it acknowledged', async () => {
    const service = await startFourWorkers();
    try {
      const { outcomes, succeeded } = await underLoad(service, drivers.slice(0, DRIVERS), 5000, async () => {
        process.kill(service.child.pid!, 'SIGHUP');
        await untilLogged(service, 'rolling restart done');
      });
      const log = fs.readFileSync(service.logFile, 'utf8');
      // Four workers stopped on purpose, none restarted as if it had died.
      expect(log.match(/"msg":"stopped"/g)?.length).toBe(4);
      expect(log).not.toContain('a worker stopped; another is started');
      expect(errorsOf(outcomes)).toEqual([]);
      expect(outcomes.filter(({ outcome }) => 'refused' in outcome)).toEqual([]);
      expect(succeeded.length).toBe(DRIVERS);
      expect((await storedOf(succeeded)).size).toBe(DRIVERS);
      expect(outcomes.length).toBeGreaterThan(DRIVERS + 10 * READERS);
    } finally {
      await service.stop();
    }
  }, 120_000);

  it('SIGTERM answers what was read, stores every grab it acknowledged, and exits 0', async () => {
    const service = await startFourWorkers();
    let stoppedAt = Infinity;
    const { outcomes, succeeded } = await underLoad(service, drivers.slice(DRIVERS), 3000, async () => {
      await pause(1200);
      stoppedAt = Date.now();
      const exited = new Promise<number | null>((resolve) => service.child.once('exit', (code) => resolve(code)));
      process.kill(service.child.pid!, 'SIGTERM');
      expect(await exited).toBe(0);
    });
    const log = fs.readFileSync(service.logFile, 'utf8');
    expect(log).not.toContain('shutdown gave up');
    expect(log.match(/"msg":"stopped"/g)?.length).toBe(5);
    expect(errorsOf(outcomes)).toEqual([]);
    // Only connections opened after the stop began are refused.
    expect(outcomes.filter(({ outcome, at }) => 'refused' in outcome && at < stoppedAt)).toEqual([]);
    expect(succeeded.length).toBeGreaterThan(0);
    expect(succeeded.length).toBeLessThan(DRIVERS);
    expect((await storedOf(succeeded)).size).toBe(succeeded.length);
  }, 120_000);
});
