// The driver's money and fuel flow as the store grows: one driver holding 500 rows spread evenly over
// twelve months, in a store of 100 000 flow rows over 1 000 drivers, and again in one of 1 000 rows.
//   npm run bench -- flow-list [--requests 2000]
// On SQLite; with DATABASE_URL set, on PostgreSQL instead (a schema of its own, dropped after).
// For that driver, over HTTP on one keep-alive connection, pageSize 20, after 200 warm-up requests:
// 2 000 sequential `my.getDriverFlow` each of page 1, page 25 (the last) and page 1 of one month's
// range, the two stores' services taking turns call by call. Last line: the p99s at 100 000 rows and
// the worst ratio of a p99 there to the same p99 in the 1 000-row store (flat when the flow is
// served from its indexes).
import http from 'node:http';
import { sql } from 'kysely';
import { inTransaction } from '../server/store/locks';
import { shanghaiDate } from '../server/domain/time';
import { freshStore, insertPlainDrivers, serviceEnv } from './support/grabSetup';
import { startProcess } from './support/processes';
import { p99, postForm } from './support/keepAliveCalls';
import { numberOption } from './support/options';

const REQUESTS = numberOption('requests', 2000);
const WARM_UP = 200;
const DRIVERS = 1000;
const HELD = 500;
const YEAR_MS = 365 * 86_400_000;
const PIECE = 200;

/** Writes `total` flow rows over the drivers, a fifth of them fuel; the first driver holds `HELD`, evenly over the last year. */
async function fill(name: string, total: number) {
  const store = await freshStore(name);
  const services = await store.open();
  const { db } = services.store;
  const now = Date.now();
  const driverIds = await insertPlainDrivers(db, DRIVERS, now);
  const focus = driverIds[0]!;
  for (let from = 0; from < total; from += 5000) {
    await inTransaction(db, async (trx) => {
      for (let start = from; start < Math.min(total, from + 5000); start += PIECE) {
        const rows = Array.from({ length: Math.min(PIECE, total - start) }, (_, k) => {
          const n = start + k;
          const mine = n < HELD;
          const credit = n % 3 !== 0;
          return {
            fuel: n % 5 === 0,
            row: {
              driverId: mine ? focus : driverIds[1 + (n % (DRIVERS - 1))]!,
              amount: credit ? 12_000 + n : -(3_000 + n),
              balanceAfter: 0,
              kind: 'orderFee',
              title: credit ? '尾款' : '中签后退单扣除保证金',
              createdAt: mine ? now - Math.floor(((n + 0.5) * YEAR_MS) / HELD) : now - Math.floor((n / total) * YEAR_MS),
              transferId: `bench:${n}`,
              state: 'posted' as const,
              businessId: `order:BN${String(n).padStart(10, '0')}`,
              flowType: credit ? 3 : 0,
              fundAction: credit ? 1 : 2,
            },
          };
        });
        const money = rows.filter((r) => !r.fuel).map((r) => r.row);
        const fuel = rows.filter((r) => r.fuel).map((r) => ({ ...r.row, flowType: 4 }));
        if (money.length) await trx.insertInto('moneyFlow').values(money).execute();
        if (fuel.length) await trx.insertInto('fuelFlow').values(fuel).execute();
      }
    });
  }
  const token = await services.sessions.issue(focus);
  if (store.databaseUrl) await sql`analyze`.execute(db);
  await services.store.close();
  // A month in the middle of his year.
  const month = shanghaiDate(now - YEAR_MS / 2).slice(0, 7);
  return { store, token, month };
}

const KINDS = ['first', 'deep', 'range'] as const;
type Kind = (typeof KINDS)[number];

/** A service on a store of `total` rows, with the bodies of its three kinds of page. */
async function serve(total: number) {
  const { store, token, month } = await fill(`flow-list-${total}`, total);
  const bodies: Record<Kind, string> = {
    first: 'page=1&pageSize=20',
    deep: 'page=25&pageSize=20',
    range: `page=1&pageSize=20&startTime=${month}-01&endTime=${month}-28`,
  };
  const service = await startProcess('server/main.ts', serviceEnv(store), '/app-settings.json');
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const url = new URL(`/api/driver/getDriverFlow?token=${token}`, service.url);
  const times = Object.fromEntries(KINDS.map((kind) => [kind, [] as number[]])) as Record<Kind, number[]>;
  const answers = {} as Record<Kind, number>;
  return {
    times,
    answers,
    async call(kind: Kind, timed: boolean) {
      const started = performance.now();
      const text = await postForm(agent, url, bodies[kind]);
      if (!timed) return;
      times[kind].push(performance.now() - started);
      if (answers[kind] === undefined) {
        const reply = JSON.parse(text) as { code: string; data: { driverFlowList: unknown[] } };
        if (reply.code !== '0') throw new Error(`${kind}: ${text}`);
        answers[kind] = reply.data.driverFlowList.length;
      }
    },
    async stop() {
      agent.destroy();
      await service.stop();
      await store.drop();
    },
  };
}

const large = await serve(100_000);
const small = await serve(1_000);
// The two stores take turns call by call, so both meet the same load of the machine.
for (let i = 0; i < WARM_UP; i++) for (const on of [large, small]) await on.call(KINDS[i % KINDS.length]!, false);
for (let i = 0; i < REQUESTS; i++) for (const kind of KINDS) for (const on of [large, small]) await on.call(kind, true);
await large.stop();
await small.stop();
const figures = (on: typeof large) => ({ first: p99(on.times.first), deep: p99(on.times.deep), range: p99(on.times.range), answers: on.answers });
const [big, little] = [figures(large), figures(small)];
const fmt = (ms: number) => ms.toFixed(2);
for (const [name, f] of [['100000 rows', big], ['1000 rows', little]] as const) {
  console.log(`${name}: p99 ${fmt(f.first)} ms page 1 (${f.answers.first} rows), ${fmt(f.deep)} ms page 25 (${f.answers.deep}), ${fmt(f.range)} ms a month (${f.answers.range})`);
}
const ratio = Math.max(big.first / little.first, big.deep / little.deep, big.range / little.range);
console.log(`flow-list: 100000 rows, p99 ${fmt(big.first)} ms first page, ${fmt(big.deep)} ms deep page, ${fmt(big.range)} ms date range, ratio ${ratio.toFixed(2)} of the 1000-row ledger`);
