// The hall's read when a period starts: 2000 drivers with intents (and the page the hall keeps for
// each, made by their first call) call the combination list on keep-alive connections for 20 s,
// against one service process on SQLite and one on PostgreSQL, in the same run.
//   npm run bench -- hall-load [--drivers 2000] [--seconds 20] [--profile <dir>]      (needs DATABASE_URL)
// Last line: each engine's calls a second and p99, PostgreSQL's throughput as a ratio of SQLite's, errors.
import { benchDrivers, freshStore, serviceEnv } from './support/grabSetup';
import { startProcess } from './support/processes';
import { formPost, runLoad, type LoadResult } from './support/socketLoad';
import { numberOption, textOption } from './support/options';

const DRIVERS = numberOption('drivers', 2000);
const SECONDS = numberOption('seconds', 20);
const COMBINATIONS = 40;
/** A folder for each service's CPU profile (node --cpu-prof), to see where its time goes. */
const PROFILE_DIR = textOption('profile', '') || undefined;
const postgres = process.env.DATABASE_URL;
if (!postgres) throw new Error('hall-load compares both engines: set DATABASE_URL to a PostgreSQL database');

async function hallLoad(engine: 'SQLite' | 'PostgreSQL'): Promise<LoadResult> {
  // The bench store is made on the engine DATABASE_URL names: none for SQLite.
  if (engine === 'SQLite') delete process.env.DATABASE_URL;
  else process.env.DATABASE_URL = postgres;
  const store = await freshStore('hall-load');
  process.env.DATABASE_URL = postgres;
  const setup = await store.open();
  for (let i = 0; i < COMBINATIONS; i++) await setup.grab.addCombination({ from: '北京市', to: '天津市', licenceClass: 'A2' });
  await setup.grab.openPeriod(60);
  const drivers = await benchDrivers(setup, DRIVERS, 0);
  await setup.store.close();
  const profile = PROFILE_DIR ? ['--cpu-prof', `--cpu-prof-dir=${PROFILE_DIR}/${engine}`] : [];
  const service = await startProcess('server/main.ts', serviceEnv(store), '/healthz', profile);
  const host = new URL(service.url).host;
  const list = drivers.map(({ token }) => formPost(host, `/api/driver/grab/v2/grab-order/aggregation-list?token=${token}`, 'pageNo=0'));
  const result = await runLoad({ url: service.url, requests: list, warm: list, repeatMs: SECONDS * 1000 });
  await service.stop();
  await store.drop();
  return result;
}

const sqlite = await hallLoad('SQLite');
const pg = await hallLoad('PostgreSQL');
const errors = sqlite.errors + sqlite.failedToOpen + pg.errors + pg.failedToOpen;
for (const [engine, result] of [['SQLite', sqlite], ['PostgreSQL', pg]] as const) {
  console.log(`${engine}: first wave ${result.firstWaveMs.toFixed(0)} ms, ${Math.round(result.repeatsPerSecond)} calls/s, p50 ${result.p50.toFixed(1)} ms, p99 ${result.p99.toFixed(1)} ms, ${result.refused} refused, ${result.errors + result.failedToOpen} errors`);
}
console.log(
  `hall-load: ${DRIVERS} drivers, SQLite ${Math.round(sqlite.repeatsPerSecond)} calls/s p99 ${sqlite.p99.toFixed(0)} ms, PostgreSQL ${Math.round(pg.repeatsPerSecond)} calls/s p99 ${pg.p99.toFixed(0)} ms, ratio ${(pg.repeatsPerSecond / sqlite.repeatsPerSecond).toFixed(2)}, ${errors} errors`,
);
