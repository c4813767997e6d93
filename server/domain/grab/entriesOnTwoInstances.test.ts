/*
 * Starts two server processes on one store, sends each driver's grab to both over HTTP, then reads
 * the store to see that the pair left one entry and at most one coin hold. Combinations, period
 * and drivers are written by services opened in this process and closed before the servers start;
 * each later check opens its own. The rounds build on each other: the last needs the entries and
 * holds the first two left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { benchDrivers, freshStore, serviceEnv, type BenchStore } from '../../../bench/support/grabSetup';
import { startProcess, type Running } from '../../../bench/support/processes';
import type { Services } from '../../services';

/**
 * Two requests per driver make 800 a round, yet the store must show 400 entries.
 */
const DRIVERS = 400;

/**
 * Two real service processes on one store (one SQLite file, or one PostgreSQL schema), each with
 * its entry thread, as two instances behind a balancer run: every driver's one press reaches both
 * at once (a phone retrying through the balancer, two tabs).
 */
describe('one grab reaching two instances at once', () => {
  let store: BenchStore;
  let instances: Running[] = [];
  let drivers: Array<{ driverId: number; token: string }>;
  const combinations: string[] = [];
  let coinCost = 0;

  beforeAll(async () => {
    store = await freshStore('two-instances');
    const setup = await store.open();
    // The first combination is entered without coins and the second with them, so every expected
    // hold comes from the second.
    for (let i = 0; i < 2; i++) combinations.push(await setup.grab.addCombination({ from: '北京市', to: '天津市', licenceClass: 'A2' }));
    await setup.grab.openPeriod(60);
    ({ coinCost } = await setup.grab.settings.read());
    // Three times the cost of one entry, so a mistaken second hold would not be refused for short
    // coins and would show in the frozen sum.
    drivers = await benchDrivers(setup, DRIVERS, 3 * coinCost);
    await setup.store.close();
    instances = [await startProcess('server/main.ts', serviceEnv(store), '/app-settings.json'), await startProcess('server/main.ts', serviceEnv(store), '/app-settings.json')];
  }, 120_000);

  afterAll(async () => {
    // Both processes stop before the store they use is dropped.
    await Promise.all(instances.map((instance) => instance.stop()));
    await store?.drop();
  });

  /** Every driver sends the same grab to both instances at the same moment; answers "code message", two per driver. */
  async function pressOnBoth(combinationOrderNo: string, isConsumerCoin: 0 | 1): Promise<string[]> {
    const body = `combinationOrderNo=${combinationOrderNo}&isConsumerCoin=${isConsumerCoin}`;
    // No request is awaited before the next is sent, so a driver's two presses leave back to back
    // and can meet while neither entry is written.
    const answers = drivers.flatMap(({ token }) =>
      instances.map(async ({ url }) => {
        const reply = await fetch(`${url}/api/driver/grab/start-grab-order?token=${token}`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body,
        });
        const { code, message } = (await reply.json()) as { code: string; message: string };
        return `${code} ${message}`;
      }),
    );
    return Promise.all(answers);
  }

  async function stored(check: (services: Services) => Promise<unknown>): Promise<unknown> {
    const services = await store.open();
    try {
      return await check(services);
    } finally {
      await services.store.close();
    }
  }

  // Grouped by coin choice, so entries stored with differing choices would appear as a second row.
  const entriesOf = (combinationNo: string) => (services: Services) =>
    services.store.db
      .selectFrom('grabEntry as e')
      .innerJoin('grabCombination as c', 'c.id', 'e.combinationId')
      .select(['e.useCoin', (eb) => eb.fn.countAll<number>().as('entries')])
      .where('c.combinationNo', '=', combinationNo)
      .groupBy('e.useCoin')
      .execute()
      .then((rows) => rows.map((r) => ({ useCoin: Number(r.useCoin), entries: Number(r.entries) })));

  // Holds are counted from two sides, the flow rows by state and the coins frozen on the drivers,
  // so a change to one without the other shows.
  const holds = async (services: Services) => {
    const { db } = services.store;
    const flows = await db.selectFrom('coinFlow').select(['state', (eb) => eb.fn.countAll<number>().as('n')]).where('kind', '=', 'grabEntry').groupBy('state').execute();
    const frozen = await db.selectFrom('driver').select((eb) => eb.fn.sum<number>('freezeCoinAmount').as('n')).executeTakeFirstOrThrow();
    return { flows: flows.map((f) => ({ state: f.state, n: Number(f.n) })), frozen: Number(frozen.n) };
  };

  it(
    'answers every press as success or as the repeat it is, and keeps one entry (and one hold) per driver',
    async () => {
      const plain = await pressOnBoth(combinations[0]!, 0);
      // Keeping only the unexpected answers makes a failure print those instead of all 800.
      expect(plain.filter((answer) => answer !== '0 已参与抢单，开奖结果将在本轮结束后公布')).toEqual([]);
      expect(await stored(entriesOf(combinations[0]!))).toEqual([{ useCoin: 0, entries: DRIVERS }]);

      const withCoins = await pressOnBoth(combinations[1]!, 1);
      expect(withCoins.filter((answer) => answer !== '0 已使用元宝参与抢单，开奖结果将在本轮结束后公布')).toEqual([]);
      expect(await stored(entriesOf(combinations[1]!))).toEqual([{ useCoin: 1, entries: DRIVERS }]);
      // At a cost of 10, 400 holds freeze 4000 coins; holding once per request would freeze 8000.
      expect(await stored(holds)).toEqual({ flows: [{ state: 'pending', n: DRIVERS }], frozen: DRIVERS * coinCost });

      // The first press without coins, the next with: refused on both, nothing held.
      const otherChoice = await pressOnBoth(combinations[0]!, 1);
      expect(otherChoice.filter((answer) => answer !== '400 您已参与该组合抢单，未使用元宝')).toEqual([]);
      expect(await stored(entriesOf(combinations[0]!))).toEqual([{ useCoin: 0, entries: DRIVERS }]);
      expect(await stored(holds)).toEqual({ flows: [{ state: 'pending', n: DRIVERS }], frozen: DRIVERS * coinCost });
    },
    120_000,
  );
});
