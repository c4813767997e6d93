// The driver's order lists as the store grows: one driver holding 500 orders (250 in progress,
// 250 over) in a store of 100 000 orders over 1 000 drivers, and again in a store of 1 000 orders.
//   npm run bench -- order-list [--requests 2000]
// On SQLite; with DATABASE_URL set, on PostgreSQL instead (a schema of its own, dropped after).
// For that driver, over HTTP on one keep-alive connection, after 200 warm-up requests: 2 000
// sequential requests (the kinds in turn) each of the first page in progress, the first page over, the deep page
// over (17) and the unfinished numbers. Last line: the p99s at 100 000 orders and the worst ratio
// of a p99 there to the same p99 in the 1 000-order store (flat when the lists are served from indexes).
import http from 'node:http';
import { sql } from 'kysely';
import { inTransaction } from '../server/store/locks';
import { freshStore, insertPlainDrivers, serviceEnv } from './support/grabSetup';
import { startProcess } from './support/processes';
import { p99, postForm } from './support/keepAliveCalls';
import { numberOption } from './support/options';

const REQUESTS = numberOption('requests', 2000);
const WARM_UP = 200;
const DRIVERS = 1000;
const HELD = 500;
const DAY_MS = 86_400_000;

const KINDS = {
  firstInProgress: { path: '/api/driver/order/unFinishList', body: 'page=1&pageSize=15' },
  firstOver: { path: '/api/driver/order/finishList', body: 'page=1&pageSize=15' },
  deepOver: { path: '/api/driver/order/finishList', body: 'page=17&pageSize=15' },
  numbers: { path: '/api/driver/order/unFinishOrderNoList', body: 'page=0' },
} as const;
type Kind = keyof typeof KINDS;

/** Writes `total` orders (each with four fees and a vehicle) over the drivers; the first driver holds `HELD`, half in progress. */
async function fill(name: string, total: number) {
  const store = await freshStore(name);
  const services = await store.open();
  const { db } = services.store;
  const now = Date.now();
  const driverIds = await insertPlainDrivers(db, DRIVERS, now);
  const focus = driverIds[0]!;
  const statuses = [2, 3, 4, 5, 6];
  for (let from = 0; from < total; from += 2000) {
    await inTransaction(db, async (trx) => {
      for (let start = from; start < Math.min(total, from + 2000); start += 200) {
        const rows = Array.from({ length: Math.min(200, total - start) }, (_, k) => {
          const n = start + k;
          const mine = n < HELD;
          const driverId = mine ? focus : driverIds[1 + (n % (DRIVERS - 1))]!;
          // The focus driver: 250 in progress, 250 over; the others: any status, a few still on offer.
          const orderStatus = mine ? (n < HELD / 2 ? 2 + (n % 3) : 5 + (n % 2)) : n % 10 === 0 ? 1 : statuses[n % 5]!;
          return {
            orderNo: `BN${String(n).padStart(10, '0')}`,
            orderStatus,
            driverId: orderStatus === 1 ? null : driverId,
            fromProvince: '北京市',
            fromCity: '北京市',
            toProvince: '天津市',
            toCity: '天津市',
            route: '北京市-天津市',
            customerFullName: '北京华驰汽车销售有限公司',
            deliveryOperatorPhone: '13700001111',
            orderSource: '平台',
            totalAmountFen: 20_000 + n,
            cashRewardFen: n % 2 ? 5000 : 0,
            latestPickupAt: now + DAY_MS,
            latestArriveAt: now + 2 * DAY_MS,
            awaitingDepartureAt: orderStatus === 1 ? null : now - (total - n) * 1000,
            createdAt: now - total * 1000,
          };
        });
        const ids = (await trx.insertInto('transportOrder').values(rows).returning('id').execute()).map((r) => Number(r.id));
        await trx
          .insertInto('orderFee')
          .values(
            ids.flatMap((orderId) => [
              { orderId, seq: 1, name: '预付款', amount: 6000, unit: 'fen' as const, payStatus: 3 },
              { orderId, seq: 2, name: '到付款', amount: 8000, unit: 'fen' as const, payStatus: 4 },
              { orderId, seq: 3, name: '尾款', amount: 6000, unit: 'fen' as const, payStatus: 4 },
              { orderId, seq: 4, name: '油费', amount: 12000, unit: 'ml' as const, payStatus: 1 },
            ]),
          )
          .execute();
        await trx
          .insertInto('orderTruck')
          .values(ids.map((orderId) => ({ orderId, seq: 1, master: 1, vinCode: `LSV${String(orderId).padStart(14, '0')}`, latestArriveAt: now + 2 * DAY_MS })))
          .execute();
      }
    });
  }
  const token = await services.sessions.issue(focus);
  // PostgreSQL's own statistics, as its autovacuum keeps them in service.
  if (store.databaseUrl) await sql`analyze`.execute(db);
  await services.store.close();
  return { store, token };
}

/** The p99 of each kind of call, ms, against a store of `total` orders. */
async function measure(total: number): Promise<Record<Kind, number> & { answers: Record<Kind, number> }> {
  const { store, token } = await fill(`order-list-${total}`, total);
  const service = await startProcess('server/main.ts', serviceEnv(store), '/app-settings.json');
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const urlOf = (kind: Kind) => new URL(`${KINDS[kind].path}?token=${token}`, service.url);
  const kinds = Object.keys(KINDS) as Kind[];
  const answers = {} as Record<Kind, number>;
  for (let i = 0; i < WARM_UP; i++) await postForm(agent, urlOf(kinds[i % kinds.length]!), KINDS[kinds[i % kinds.length]!].body);
  // The kinds take turns, so each meets the same warmth of caches and compiled code.
  const times = Object.fromEntries(kinds.map((kind) => [kind, [] as number[]])) as Record<Kind, number[]>;
  const urls = Object.fromEntries(kinds.map((kind) => [kind, urlOf(kind)])) as Record<Kind, URL>;
  for (let i = 0; i < REQUESTS; i++) {
    for (const kind of kinds) {
      const started = performance.now();
      const text = await postForm(agent, urls[kind], KINDS[kind].body);
      times[kind].push(performance.now() - started);
      if (i === 0) {
        const reply = JSON.parse(text) as { code: string; data: unknown[] };
        if (reply.code !== '0') throw new Error(`${kind}: ${text}`);
        answers[kind] = reply.data.length;
      }
    }
  }
  const result = Object.fromEntries(kinds.map((kind) => [kind, p99(times[kind])])) as Record<Kind, number>;
  agent.destroy();
  await service.stop();
  await store.drop();
  return { ...result, answers };
}

const large = await measure(100_000);
const small = await measure(1_000);
const fmt = (ms: number) => ms.toFixed(2);
for (const [name, figures] of [['100000 orders', large], ['1000 orders', small]] as const) {
  console.log(
    `${name}: p99 ${fmt(figures.firstInProgress)} ms first page in progress (${figures.answers.firstInProgress} cards), ${fmt(figures.firstOver)} ms first page over (${figures.answers.firstOver}), ` +
      `${fmt(figures.deepOver)} ms page 17 over (${figures.answers.deepOver}), ${fmt(figures.numbers)} ms numbers (${figures.answers.numbers})`,
  );
}
const first = (f: typeof large) => Math.max(f.firstInProgress, f.firstOver);
const ratio = Math.max(first(large) / first(small), large.deepOver / small.deepOver, large.numbers / small.numbers);
console.log(`order-list: 100000 orders, p99 ${fmt(first(large))} ms first page, ${fmt(large.deepOver)} ms deep page, ${fmt(large.numbers)} ms numbers, ratio ${ratio.toFixed(2)} of the 1000-order store`);
