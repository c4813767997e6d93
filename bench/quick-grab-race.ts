// One leftover combination of 10 orders in a quick grab; 1000 drivers each send one quick grab at
// the same instant. Correctness under a burst: every order to exactly one driver, the rest refused.
//   npm run bench -- quick-grab-race [--drivers 1000] [--orders 10]
// On SQLite; with DATABASE_URL set, on PostgreSQL instead (a schema of its own, dropped after).
// Last line: winners for orders, refused, errors (replies that are not envelopes), orders held twice.
import { startProcess } from './support/processes';
import { benchDrivers, freshStore, serviceEnv } from './support/grabSetup';
import { formPost, runLoad } from './support/socketLoad';
import { numberOption } from './support/options';

const DRIVERS = numberOption('drivers', 1000);
const ORDERS = numberOption('orders', 10);

const store = await freshStore('quick-grab-race');
const setup = await store.open();
// A combination may hold no more orders than a team can take (its captain and the members).
await setup.settings.write('teamMaxMembers', String(Math.max(4, ORDERS - 1)));
const combination = await setup.grab.addCombination({ from: '北京市', to: '天津市', orders: ORDERS, licenceClass: 'A2' });
await setup.grab.openQuickGrab(30);
const drivers = await benchDrivers(setup, DRIVERS, 0);
await setup.store.close();

const service = await startProcess('server/main.ts', serviceEnv(store), '/app-settings.json');
const host = new URL(service.url).host;
const grabs = drivers.map(({ token }) => formPost(host, `/api/driver/grab/seckilling-order?token=${token}`, `combinationOrderNo=${combination}`));
const warm = drivers.map(({ token }) => formPost(host, `/api/driver/grab/grab-order-confirm-info?token=${token}`, `combinationOrderNo=${combination}`));
const race = await runLoad({ url: service.url, requests: grabs, warm, repeatMs: 0 });
await service.stop();

const check = await store.open();
const { db } = check.store;
const orders = await db
  .selectFrom('transportOrder as o')
  .innerJoin('grabCombination as c', 'c.id', 'o.combinationId')
  .select(['o.id', 'o.driverId'])
  .where('c.combinationNo', '=', combination)
  .execute();
const takes = await db.selectFrom('grabQuickTake').select(['orderId', 'driverId']).execute();
await check.store.close();
await store.drop();

const winners = race.firstOk.filter(Boolean).length;
const takesPerOrder = new Map<number, number>();
for (const take of takes) takesPerOrder.set(Number(take.orderId), (takesPerOrder.get(Number(take.orderId)) ?? 0) + 1);
const heldTwice = [...takesPerOrder.values()].filter((n) => n > 1).length + Math.max(0, winners - orders.filter((o) => o.driverId !== null).length);
const unheld = orders.filter((o) => o.driverId === null).length;
console.log(`engine: ${store.databaseUrl ? 'PostgreSQL' : 'SQLite'}; all answers in ${race.firstWaveMs.toFixed(0)} ms; ${unheld} orders left unheld; ${new Set(takes.map((t) => t.driverId)).size} drivers hold one`);
console.log(`quick-grab-race: ${winners} winners for ${orders.length} orders, ${race.refused} refused, ${race.errors + race.failedToOpen} errors, ${heldTwice} orders held twice`);
