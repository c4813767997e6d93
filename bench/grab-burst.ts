// 2000 drivers join the draw at the same instant, then keep resending for 10 s, against a bare
// node:http server measured with the same connections and generator in the same run, right before
// and right after (the ratio is to the mean of the two).
//   npm run bench -- grab-burst [--drivers 2000] [--seconds 10] [--profile <dir>]
// On SQLite; with DATABASE_URL set, on PostgreSQL instead (a schema of its own, dropped after).
// Last line: first-wave time, the repeats' throughput and latency, their ratio to the bare server,
// errors (replies that are not envelopes), and entries stored of those answered with success.
import { cpuMs, startProcess, type Running } from './support/processes';
import { benchDrivers, freshStore, serviceEnv } from './support/grabSetup';
import { formPost, plainGet, runLoad, type LoadPlan, type LoadResult } from './support/socketLoad';
import { numberOption, textOption } from './support/options';

const DRIVERS = numberOption('drivers', 2000);
const SECONDS = numberOption('seconds', 10);
const COMBINATIONS = 20;
/** A folder for the service's CPU profile (node --cpu-prof), to see where its time goes. */
const PROFILE_DIR = textOption('profile', '') || undefined;

const store = await freshStore('grab-burst');
const setup = await store.open();
const combinations: string[] = [];
for (let i = 0; i < COMBINATIONS; i++) combinations.push(await setup.grab.addCombination({ from: '北京市', to: '天津市', licenceClass: 'A2' }));
await setup.grab.openPeriod(60);
const drivers = await benchDrivers(setup, DRIVERS, 100);
await setup.store.close();

const bare = await startProcess('bench/support/bareHttp.ts', {}, '/');
const service = await startProcess('server/main.ts', serviceEnv(store), '/app-settings.json', PROFILE_DIR ? ['--cpu-prof', `--cpu-prof-dir=${PROFILE_DIR}`] : []);
const host = new URL(service.url).host;
const grabs = drivers.map(({ token }, i) => formPost(host, `/api/driver/grab/start-grab-order?token=${token}`, `combinationOrderNo=${combinations[i % COMBINATIONS]}&isConsumerCoin=1`));
const warm = drivers.map(({ token }, i) => formPost(host, `/api/driver/grab/grab-order-confirm-info?token=${token}`, `combinationOrderNo=${combinations[i % COMBINATIONS]}`));

/** A load with the server's CPU time per call (warm-up, first wave and repeats): steadier than throughput on a busy machine. */
async function measure(server: Running, plan: LoadPlan): Promise<LoadResult & { cpuUs: number }> {
  const before = cpuMs(server.child.pid!);
  const result = await runLoad(plan);
  const calls = plan.warm.length + plan.requests.length + result.repeatsPerSecond * (plan.repeatMs / 1000);
  return { ...result, cpuUs: ((cpuMs(server.child.pid!) - before) * 1000) / calls };
}

const bareHost = new URL(bare.url).host;
const bareRequests = drivers.map(() => formPost(bareHost, '/', 'combinationOrderNo=ZH00000001&isConsumerCoin=1'));
const bareLoad = () => measure(bare, { url: bare.url, requests: bareRequests, warm: bareRequests, repeatMs: SECONDS * 1000 });
// The bare server right before and right after the burst: this machine's speed moves by half
// within a minute, and a baseline on one side only measured the machine as much as the service.
const before = await bareLoad();
const measured = await measure(service, { url: service.url, requests: grabs, warm, repeatMs: SECONDS * 1000 });
const after = await bareLoad();
// The service's cheapest call with a session (the verification switch), the same way: what any call costs before its own work.
const flags = drivers.map(({ token }) => plainGet(host, `/api/driver/approval/get?token=${token}`));
const floor = await measure(service, { url: service.url, requests: flags, warm: flags, repeatMs: SECONDS * 1000 });
await Promise.all([service.stop(), bare.stop()]);
const bareRepeatsPerSecond = (before.repeatsPerSecond + after.repeatsPerSecond) / 2;

const check = await store.open();
const { db } = check.store;
const stored = Number((await db.selectFrom('grabEntry').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
const lowest = await db
  .selectFrom('driver')
  .select((eb) => eb.fn.min(eb('totalCoinAmount', '-', eb.ref('freezeCoinAmount'))).as('available'))
  .where('sourceType', '=', 'bench')
  .executeTakeFirstOrThrow();
const frozen = Number((await db.selectFrom('driver').select((eb) => eb.fn.sum<number>('freezeCoinAmount').as('n')).executeTakeFirstOrThrow()).n);
await check.store.close();
await store.drop();

const accepted = measured.anyOk.filter(Boolean).length;
const errors = measured.errors + measured.failedToOpen;
const ratio = measured.repeatsPerSecond / bareRepeatsPerSecond;
console.log(`engine: ${store.databaseUrl ? 'PostgreSQL' : 'SQLite'}; first answers that succeeded ${measured.firstOk.filter(Boolean).length} of ${DRIVERS}; refused ${measured.refused}; server CPU ${measured.cpuUs.toFixed(1)} µs a call`);
for (const [when, baseline] of [['before', before], ['after', after]] as const) {
  console.log(`bare node:http ${when}: first wave ${baseline.firstWaveMs.toFixed(0)} ms, ${Math.round(baseline.repeatsPerSecond)} req/s, p50 ${baseline.p50.toFixed(1)} ms, p99 ${baseline.p99.toFixed(1)} ms, ${baseline.errors} errors, server CPU ${baseline.cpuUs.toFixed(1)} µs a call`);
}
console.log(`the service's cheapest call with a session (flag): first wave ${floor.firstWaveMs.toFixed(0)} ms, ${Math.round(floor.repeatsPerSecond)} req/s, p50 ${floor.p50.toFixed(1)} ms, p99 ${floor.p99.toFixed(1)} ms, ratio ${(floor.repeatsPerSecond / after.repeatsPerSecond).toFixed(2)} of the bare server's run before it, ${floor.errors} errors, server CPU ${floor.cpuUs.toFixed(1)} µs a call`);
console.log(`coins: lowest available ${Number(lowest.available)}, ${frozen} frozen in all`);
console.log(
  `grab-burst: ${DRIVERS} drivers, first wave ${measured.firstWaveMs.toFixed(0)} ms, ${Math.round(measured.repeatsPerSecond)} req/s, p50 ${measured.p50.toFixed(1)} ms, p99 ${measured.p99.toFixed(1)} ms, ratio ${ratio.toFixed(2)} of bare node:http, ${errors} errors, ${stored} stored of ${accepted} accepted`,
);
