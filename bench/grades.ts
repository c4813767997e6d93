// The month jobs at the 1st (expiry, the monthly reward, the grades) on 10000 and then 100000
// drivers, run by the service's own ticker under their claims while a client keeps asking for its
// record; then the record and the rank thresholds, one call after another on one connection.
// Last line: the 100000 drivers' figures and their ratios to 10000 (and again on PostgreSQL with
// DATABASE_URL).
//   npm run bench -- grades [--sizes 10000,100000]
import http from 'node:http';
import pino from 'pino';
import { loadConfig } from '../server/config';
import { ManualClock } from '../server/domain/clock';
import { insertRows } from '../server/domain/bulkInsert';
import { moveCounts } from '../server/domain/ledger/pointLots';
import { addMonths, shanghaiMonth, startOfShanghaiMonth } from '../server/domain/time';
import { createServices } from '../server/services';
import { openStore, sqliteFileIn } from '../server/store/db';
import { freshStore, serviceEnv, type BenchStore } from './support/grabSetup';
import { startProcess } from './support/processes';
import { p99 } from './support/keepAliveCalls';
import { textOption } from './support/options';

/**
 * Sizes run in the order given: the first is the base of the ratios and the last is the one
 * reported, so they belong smallest first. With a single size the ratios compare it with itself
 * and come out as 1.00.
 */
const SIZES = textOption('sizes', '10000,100000').split(',').map(Number);
const WARM_UP = 200;
const CALLS = 2000;
const TOKENS = 500;
const PIECE = 1000;

/** A repeatable random number in [0, 1). */
let seed = 20260101;
/**
 * The state is shared by the scores, the token picks and the drivers asked for later, so each draw
 * shifts the ones after it. The remainder stays below 2147483648, which keeps the quotient under 1
 * and the array indexes made from it in range.
 */
const random = () => {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
};

interface Figures {
  drivers: number;
  runS: number;
  worstWaitMs: number;
  p99Ms: number;
}

/**
 * `count` drivers: scores uniform over 0–200 in seven monthly lots (the months 7 to 1 before this
 * one), credited through the ledger, and three orders closed last month each (twelve for one in ten).
 */
async function prepare(store: BenchStore, count: number): Promise<string[]> {
  const env = store.databaseUrl ? { DATABASE_URL: store.databaseUrl } : {};
  // The clock is set by hand so the ledger can credit lots in past months.
  const clock = new ManualClock(Date.now());
  const services = await createServices({ config: { ...loadConfig({ DATA_DIR: store.dataDir, ...env }), logLevel: 'silent' }, log: pino({ level: 'silent' }), clock });
  const { db } = services.store;
  const month = shanghaiMonth(Date.now());
  const now = Date.now();
  for (let from = 0; from < count; from += PIECE) {
    const rows = [];
    for (let i = from; i < Math.min(count, from + PIECE); i++) rows.push({ phone: `136${String(i).padStart(8, '0')}`, name: `司机${i}`, approvalFlag: 1, createdAt: now });
    await insertRows(db, 'driver', [['phone', 'text'], ['name', 'text'], ['approvalFlag', 'integer'], ['createdAt', 'bigint']], rows);
  }
  // Read back in id order: a driver's position in this list is also the index of its score below.
  const ids = (await db.selectFrom('driver').select('id').orderBy('id').execute()).map((r) => Number(r.id));
  // The new drivers counted at 0 points, as registering counts each one.
  await moveCounts(db, ids.map((driverId) => ({ driverId, from: null, to: 0 })));
  const scores = ids.map(() => Math.floor(random() * 201));
  // Oldest month first, so the clock only moves forward through the credits.
  for (let k = 7; k >= 1; k--) {
    clock.set(startOfShanghaiMonth(addMonths(month, -k)) + 3600_000);
    for (let from = 0; from < ids.length; from += PIECE) {
      const transfers = ids.slice(from, from + PIECE).flatMap((driverId, j) => {
        const score = scores[from + j]!;
        // Splits the score into seven whole lots, the remainder going one point each to the oldest
        // months. A score of 17 gives 2 with 3 left over: months 7, 6 and 5 back get 3 and the
        // other four get 2, 9 + 8 = 17.
        const lot = Math.floor(score / 7) + (7 - k < score % 7 ? 1 : 0);
        // A score below 7 leaves some months without a lot, and those send no transfer. The
        // transfer id is the same for all drivers in a month and differs between months.
        return lot > 0 ? [{ account: 'servicePoints' as const, driverId, transferId: `bench:lot:${k}`, amount: lot, kind: 'operatorPoints' as const, title: '平台奖励' }] : [];
      });
      await services.ledger.creditAll(transfers);
    }
  }
  const lastMonth = startOfShanghaiMonth(addMonths(month, -1));
  let n = 0;
  for (let from = 0; from < ids.length; from += PIECE) {
    // The place in the whole list decides who gets twelve, so 10000 drivers make 1000 × 12 + 9000
    // × 3 = 39000 orders. The hours added to closedAt reach 11 at most, so each order closes on
    // the second day of last month.
    const orders = ids.slice(from, from + PIECE).flatMap((driverId, j) =>
      Array.from({ length: (from + j) % 10 === 0 ? 12 : 3 }, (_, o) => ({
        orderNo: `BN${String(++n).padStart(12, '0')}`,
        driverId,
        orderStatus: 5,
        fromProvince: '北京市',
        fromCity: '北京市',
        toProvince: '天津市',
        toCity: '天津市',
        createdAt: lastMonth,
        closedAt: lastMonth + 86400_000 + o * 3600_000,
      })),
    );
    await insertRows(
      db,
      'transportOrder',
      [['orderNo', 'text'], ['driverId', 'integer'], ['orderStatus', 'integer'], ['fromProvince', 'text'], ['fromCity', 'text'], ['toProvince', 'text'], ['toCity', 'text'], ['createdAt', 'bigint'], ['closedAt', 'bigint']],
      orders,
    );
  }
  // The credits left the clock in last month; it returns to the present before the sessions are
  // issued.
  clock.set(Date.now());
  const tokens: string[] = [];
  for (let i = 0; i < TOKENS; i++) tokens.push(await services.sessions.issue(ids[Math.floor(random() * ids.length)]!));
  // Closed before the service process opens the same store.
  await services.store.close();
  return tokens;
}

/** One call on the one kept-alive connection; answers its time in ms. */
function call(agent: http.Agent, url: URL, method: 'GET' | 'POST'): Promise<number> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const request = http.request(url, { agent, method, headers: method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded', 'content-length': '0' } : {} }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => {
        // A reply with another code fails the run, so a quick refusal can't pass for a fast call.
        if (!body.startsWith('{"code":"0"')) reject(new Error(`${url.pathname}: ${body.slice(0, 200)}`));
        else resolve(performance.now() - started);
      });
    });
    request.on('error', reject);
    request.end();
  });
}

async function measure(count: number): Promise<Figures> {
  const store = await freshStore('grades');
  try {
    const tokens = await prepare(store, count);
    const server = await startProcess('server/main.ts', serviceEnv(store), '/app-settings.json');
    // One socket at most, kept open: the calls share a connection and their times don't include
    // reconnecting.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const info = () => new URL(`${server.url}/api/driver/info?token=${tokens[Math.floor(random() * tokens.length)]}`);
    const ranks = () => new URL(`${server.url}/api/driver/grade/getMinimumRankingPerSegment?token=${tokens[Math.floor(random() * tokens.length)]}`);
    try {
      // While a client keeps asking for its record, the store is dated back: the ticker's next turn runs this month's jobs.
      const waits: Array<{ at: number; ms: number }> = [];
      let looping = true;
      const loop = (async () => {
        // The start is noted before the call goes out, and the next call waits for this one's
        // answer, so a stall shows as one long wait.
        while (looping) waits.push({ at: Date.now(), ms: await call(agent, info(), 'POST') });
      })();
      const admin = await openStore(store.databaseUrl ? { databaseUrl: store.databaseUrl, migrate: false } : { sqliteFile: sqliteFileIn(store.dataDir), migrate: false });
      // Half a second of calls gets going before the jobs are made due.
      await new Promise((resolve) => setTimeout(resolve, 500));
      await admin.db.updateTable('gradeJob').set({ claimedAt: 0 }).where('job', '=', 'origin').execute();
      const month = shanghaiMonth(Date.now());
      const deadline = Date.now() + 600_000;
      let jobs: Array<{ job: string; claimedAt: number; doneAt: number | null }> = [];
      while (Date.now() < deadline) {
        jobs = await admin.db.selectFrom('gradeJob').select(['job', 'claimedAt', 'doneAt']).where('month', '=', month).where('job', '<>', 'origin').execute();
        // The count matters as well as the finish times: before the first claim the list is empty,
        // and every() is true of an empty list.
        if (jobs.length === 3 && jobs.every((j) => j.doneAt !== null)) break;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      await admin.close();
      looping = false;
      // The last call must finish before the timed calls below, which use the same socket.
      await loop;
      if (jobs.length !== 3 || jobs.some((j) => j.doneAt === null)) throw new Error('the month jobs did not finish');
      // The run spans the first claim to the last finish, including any gap between jobs. Number()
      // covers bigint columns that the PostgreSQL driver returns as strings.
      const start = Math.min(...jobs.map((j) => Number(j.claimedAt)));
      const end = Math.max(...jobs.map((j) => Number(j.doneAt)));
      // Keeps calls that overlap the run at all: with a start at 1000, a call sent at 990 that
      // took 20 ms counts.
      const during = waits.filter((w) => w.at + w.ms >= start && w.at <= end);
      // The 0 answers for a run no call overlapped, where the maximum of nothing would be
      // -Infinity.
      const worstWaitMs = Math.max(0, ...during.map((w) => w.ms));

      for (let i = 0; i < WARM_UP; i++) await call(agent, i % 2 ? ranks() : info(), i % 2 ? 'GET' : 'POST');
      const record: number[] = [];
      const thresholds: number[] = [];
      for (let i = 0; i < CALLS; i++) record.push(await call(agent, info(), 'POST'));
      for (let i = 0; i < CALLS; i++) thresholds.push(await call(agent, ranks(), 'GET'));
      agent.destroy();
      const figures = { drivers: count, runS: (end - start) / 1000, worstWaitMs, p99Ms: Math.max(p99(record), p99(thresholds)) };
      console.log(
        `${store.databaseUrl ? 'PostgreSQL' : 'SQLite'} ${count} drivers: jobs ${figures.runS.toFixed(2)} s (${jobs.map((j) => `${j.job} ${((Number(j.doneAt) - Number(j.claimedAt)) / 1000).toFixed(2)} s`).join(', ')}; ${during.length} record calls meanwhile, worst ${worstWaitMs.toFixed(1)} ms); p99 record ${p99(record).toFixed(2)} ms, thresholds ${p99(thresholds).toFixed(2)} ms`,
      );
      return figures;
    } finally {
      // Also reached when a call or a job fails, and the service stops before its store is
      // dropped.
      await server.stop();
    }
  } finally {
    await store.drop();
  }
}

/** The five figures of the largest size (its run, worst wait and p99, and their ratios to the smallest size). */
async function run(): Promise<{ drivers: number; figures: string }> {
  const results: Figures[] = [];
  for (const size of SIZES) results.push(await measure(size));
  const small = results[0]!;
  const large = results.at(-1)!;
  // Time per driver against the smallest size: 2 s for 10000 and 30 s for 100000 give 0.3 ms over
  // 0.2 ms, or 1.50. A value of 1 means the run grows in step with the drivers.
  const perDriver = large.runS / large.drivers / (small.runS / small.drivers);
  return {
    drivers: large.drivers,
    figures: `run ${large.runS.toFixed(2)} s, worst wait ${large.worstWaitMs.toFixed(1)} ms, p99 ${large.p99Ms.toFixed(2)} ms, ratios to ${small.drivers}: ${perDriver.toFixed(2)} per driver, ${(large.p99Ms / small.p99Ms).toFixed(2)} p99`,
  };
}

const databaseUrl = process.env.DATABASE_URL;
// Taken out of the environment so the first run gets a SQLite store, then put back for the second.
delete process.env.DATABASE_URL;
const onSqlite = await run();
let line = `grades: ${onSqlite.drivers} drivers, ${onSqlite.figures}`;
if (databaseUrl) {
  process.env.DATABASE_URL = databaseUrl;
  line += `; on PostgreSQL ${(await run()).figures}`;
}
console.log(line);
