/*
 * Builds the bundles into a temporary folder, starts them against a fresh store and questions the
 * running service over HTTP. One setup serves both tests, which share the service, the store and
 * the four drivers. The grab test also opens the store itself, so it checks the rows written and
 * not just the answers.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { benchDrivers, freshStore, serviceEnv, type BenchStore } from '../bench/support/grabSetup';
import { ROOT, startProcess, type Running } from '../bench/support/processes';
import { buildServer } from './build-server';

/**
 * The HTTP status is not looked at: an answer that is not JSON throws here, and callers judge the
 * rest by `code`.
 */
const post = async (url: string, body = '') => {
  const response = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body });
  return (await response.json()) as { code: string; message: string; data: unknown };
};

/**
 * The service as `npm start` runs it: built once, started by Node alone, two workers each with
 * its entry thread. Every file it finds by its own address must be found from the bundles.
 */
describe('the built service', () => {
  let outDir: string;
  let store: BenchStore;
  let service: Running;
  let combination: string;
  let drivers: Array<{ driverId: number; token: string }>;

  beforeAll(async () => {
    // Inside the tree, so the bundles find the packages left to node_modules.
    // A fresh checkout has no dist yet.
    fs.mkdirSync(path.join(ROOT, 'dist'), { recursive: true });
    outDir = fs.mkdtempSync(path.join(ROOT, 'dist', 'server-test-'));
    // buildServer deletes this folder before filling it, so anything put there earlier would be
    // lost.
    await buildServer(outDir);
    store = await freshStore('built-service');
    const setup = await store.open();
    combination = await setup.grab.addCombination({ from: '北京市', to: '天津市', licenceClass: 'A2' });
    await setup.grab.openPeriod(60);
    drivers = await benchDrivers(setup, 4, 2 * (await setup.grab.settings.read()).coinCost);
    await setup.store.close();
    service = await startProcess(path.relative(ROOT, path.join(outDir, 'cluster.js')), { ...serviceEnv(store), WORKERS: '2', ENTRY_THREAD: '1' }, '/healthz');
  }, 120_000);

  // The service stops before its store is dropped and its bundles are deleted. The guards cover a
  // setup that failed halfway and left some of these unset.
  afterAll(async () => {
    await service?.stop();
    await store?.drop();
    if (outDir) fs.rmSync(outDir, { recursive: true, force: true });
  });

  it('writes grabs through the entry threads of its workers', async () => {
    const answers = await Promise.all(
      drivers.map(({ token }) => post(`${service.url}/api/driver/grab/start-grab-order?token=${token}`, `combinationOrderNo=${combination}&isConsumerCoin=1`)),
    );
    expect(answers.map((answer) => answer.code)).toEqual(drivers.map(() => '0'));
    const services = await store.open();
    try {
      const stored = await services.store.db.selectFrom('grabEntry').select('driverId').execute();
      // Without a comparator `sort()` orders numbers as text (10 before 9), which is harmless
      // because both sides are sorted alike. A driver stored twice would make the lists differ.
      expect(stored.map((row) => Number(row.driverId)).sort()).toEqual(drivers.map((driver) => driver.driverId).sort());
    } finally {
      await services.store.close();
    }
  });

  it('finds the files that lie beside its sources', async () => {
    const areas = await post(`${service.url}/api/driver/area/all?token=${drivers[0]!.token}`);
    expect(areas.code).toBe('0');
    expect(JSON.stringify(areas.data)).toContain('天津市');
    const picture = await fetch(`${service.url}/static/remote/id-front.svg`);
    expect(picture.status).toBe(200);
    expect(await picture.text()).toContain('<svg');
  });
});
