// The service at 1, 2 and 4 workers (WORKERS, node:cluster) against the same number of bare
// node:http workers on the same cluster module, in the same run: 8000 drivers join a draw at the
// same instant, then keep resending for a while, each run on combinations of its own in one period.
//   npm run bench -- scale [--drivers 8000] [--seconds 10] [--threads <generator threads>]
// On SQLite; with DATABASE_URL set, on PostgreSQL instead (a schema of its own, dropped after).
// Last line: the first waves, the repeats' growth with the workers, the ratio to bare node:http at
// 4 workers, errors, and the 4-worker run's entries stored of those answered with success.
import fs from 'node:fs';
import os from 'node:os';
import autocannon from 'autocannon';
import { benchDrivers, freshStore, serviceEnv } from './support/grabSetup';
import { startProcess, type Running } from './support/processes';
import { formPost, runLoad, type LoadResult } from './support/socketLoad';
import { numberOption } from './support/options';

const CORES = os.availableParallelism();
const DRIVERS = numberOption('drivers', 8000);
const SECONDS = numberOption('seconds', 10);
const COMBINATIONS = 40;
const WORKER_COUNTS = [1, 2, 4] as const;
/** Generator threads: as many as the service's busiest run can keep busy, and a half as many to show they are not the limit. */
const THREADS = numberOption('threads', Math.max(8, Math.floor(CORES / 2)));

const store = await freshStore('scale');
const setup = await store.open();
const { coinCost } = await setup.grab.settings.read();
// One set of combinations for each run, all in one period: each run's entries are new writes.
const sets = new Map<number, string[]>();
for (const workers of WORKER_COUNTS) {
  const set: string[] = [];
  for (let i = 0; i < COMBINATIONS; i++) set.push(await setup.grab.addCombination({ from: '北京市', to: '天津市', licenceClass: 'A2' }));
  sets.set(workers, set);
}
await setup.grab.openPeriod(120);
const drivers = await benchDrivers(setup, DRIVERS, WORKER_COUNTS.length * coinCost);
await setup.store.close();

/** Waits until the process has written `text` `times` times (the workers all listen). */
async function untilLogged(server: Running, text: string, times = 1): Promise<void> {
  while (fs.readFileSync(server.logFile, 'utf8').split(text).length - 1 < times) await new Promise((resolve) => setTimeout(resolve, 20));
}

async function bareRun(workers: number, threads: number): Promise<LoadResult> {
  const bare = await startProcess('bench/support/bareHttpCluster.ts', { WORKERS: String(workers) }, '/');
  await untilLogged(bare, 'listening', workers + 1);
  const host = new URL(bare.url).host;
  const requests = drivers.map(() => formPost(host, '/', 'combinationOrderNo=ZH00000001&isConsumerCoin=1'));
  const result = await runLoad({ url: bare.url, requests, warm: requests, repeatMs: SECONDS * 1000, workers: threads });
  await bare.stop();
  return result;
}

async function serviceRun(workers: number): Promise<{ load: LoadResult; recordRps: number; startupMs: number }> {
  const service = await startProcess('server/cluster.ts', { ...serviceEnv(store), WORKERS: String(workers) }, '/healthz');
  if (workers > 1) await untilLogged(service, 'workers started');
  const host = new URL(service.url).host;
  const set = sets.get(workers)!;
  const grabs = drivers.map(({ token }, i) => formPost(host, `/api/driver/grab/start-grab-order?token=${token}`, `combinationOrderNo=${set[i % COMBINATIONS]}&isConsumerCoin=1`));
  const warm = drivers.map(({ token }, i) => formPost(host, `/api/driver/grab/grab-order-confirm-info?token=${token}`, `combinationOrderNo=${set[i % COMBINATIONS]}`));
  const load = await runLoad({ url: service.url, requests: grabs, warm, repeatMs: SECONDS * 1000, workers: THREADS });
  // The request path's record read at this many workers (a driver's own record), from autocannon's
  // threads: one of them is the limit before four workers are.
  const record = await autocannon({
    url: service.url,
    connections: 200,
    duration: 3,
    workers: 4,
    requests: [{ method: 'POST', path: `/api/driver/info?token=${drivers[0]!.token}`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: '' }],
  } as autocannon.Options);
  await service.stop();
  return { load, recordRps: record.requests.average, startupMs: service.startupMs };
}

const bareHalf = await bareRun(4, Math.max(1, Math.floor(THREADS / 2)));
const bare = await bareRun(4, THREADS);
const runs = new Map<number, Awaited<ReturnType<typeof serviceRun>>>();
for (const workers of WORKER_COUNTS) runs.set(workers, await serviceRun(workers));
const bareFastify = await startProcess('bench/support/bareFastify.ts', {}, '/bare');
await bareFastify.stop();

const check = await store.open();
const storedOf = async (workers: number) => {
  const row = await check.store.db
    .selectFrom('grabEntry')
    .innerJoin('grabCombination', 'grabCombination.id', 'grabEntry.combinationId')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('grabCombination.combinationNo', 'in', sets.get(workers)!)
    .executeTakeFirstOrThrow();
  return Number(row.n);
};
const stored = new Map<number, number>();
for (const workers of WORKER_COUNTS) stored.set(workers, await storedOf(workers));
await check.store.close();
await store.drop();

const engine = store.databaseUrl ? 'PostgreSQL' : 'SQLite';
const run = (workers: number) => runs.get(workers)!;
const accepted = (workers: number) => run(workers).load.anyOk.filter(Boolean).length;
const errors = WORKER_COUNTS.reduce((sum, workers) => sum + run(workers).load.errors + run(workers).load.failedToOpen, 0);
console.log(`cores: ${CORES}; generator: ${THREADS} threads of raw keep-alive sockets, ${DRIVERS} connections`);
console.log(`bare node:http at 4 workers: ${Math.round(bare.repeatsPerSecond)} req/s with ${THREADS} threads, ${Math.round(bareHalf.repeatsPerSecond)} with ${Math.max(1, Math.floor(THREADS / 2))} (the generator is not the limit when more threads add little); first wave ${bare.firstWaveMs.toFixed(0)} ms`);
for (const workers of WORKER_COUNTS) {
  const { load, recordRps } = run(workers);
  console.log(
    `${workers} worker${workers > 1 ? 's' : ''}: first wave ${load.firstWaveMs.toFixed(0)} ms, ${Math.round(load.repeatsPerSecond)} req/s, p50 ${load.p50.toFixed(1)} ms, p99 ${load.p99.toFixed(1)} ms, ${load.errors + load.failedToOpen} errors, ${stored.get(workers)} stored of ${accepted(workers)} accepted; record read ${Math.round(recordRps)} req/s`,
  );
}
console.log(`start-up to the first answer: service ${run(1).startupMs.toFixed(0)} ms, bare Fastify ${bareFastify.startupMs.toFixed(0)} ms`);
const x = (workers: number) => (run(workers).load.repeatsPerSecond / run(1).load.repeatsPerSecond).toFixed(2);
console.log(
  `scale: ${DRIVERS} drivers on ${engine}, first wave ${WORKER_COUNTS.map((w) => run(w).load.firstWaveMs.toFixed(0)).join('/')} ms, repeats ${x(2)}× and ${x(4)}× of one worker, ratio ${(run(4).load.repeatsPerSecond / bare.repeatsPerSecond).toFixed(2)} of bare node:http at 4 workers, ${errors} errors, ${stored.get(4)} stored of ${accepted(4)} accepted`,
);
