/*
 * Checks that the counts the striping step writes fit the service code that later reads and moves
 * them. Drivers are inserted under the old schema, the step splits their count by stripe, and then
 * the service's own functions add the stripes up and move one driver.
 */
import { describe, expect, it } from 'vitest';
import { openStore } from '../db';
import { moveCounts, SCORE_COUNT_STRIPES } from '../../domain/ledger/pointLots';
import { readCounts } from '../../domain/grades/ranking';
import { migrate } from './index';

describe('the striped count by score on a store with drivers', () => {
  it('counts each driver in his stripe, so that his later moves leave no stripe below zero', async () => {
    const store = await openStore({ sqliteFile: ':memory:', migrate: false });
    try {
      const { db } = store;
      // "~" sorts after "_", so 0016_wallet still runs and 0017 does not.
      await migrate(db, 'sqlite', '0016~');
      // Three drivers at 7 points, one at 0, in stripes 1, 2, 3 and 4 (ids from 1).
      const ids: number[] = [];
      for (const [i, serviceScore] of [7, 7, 7, 0].entries()) {
        ids.push(Number((await db.insertInto('driver').values({ phone: `1391234567${i}`, createdAt: 0, serviceScore }).returning('id').executeTakeFirstOrThrow()).id));
      }
      // The old table has no stripe column, hence the cast. The step drops these rows and counts
      // from the driver records instead.
      await db.insertInto('serviceScoreCount').values([{ score: 7, drivers: 3 }, { score: 0, drivers: 1 }] as never).execute();
      await migrate(db, 'sqlite');

      expect(await readCounts(db)).toEqual([{ score: 7, drivers: 3 }, { score: 0, drivers: 1 }]);
      // The first driver goes up to 9: his stripe's row at 7 gives him up.
      await moveCounts(db, [{ driverId: ids[0]!, from: 7, to: 9 }]);
      expect(await readCounts(db)).toEqual([{ score: 9, drivers: 1 }, { score: 7, drivers: 2 }, { score: 0, drivers: 1 }]);
      const rows = await db.selectFrom('serviceScoreCount').select(['score', 'stripe', 'drivers']).orderBy('score').orderBy('stripe').execute();
      expect(rows.every((row) => row.drivers >= 0 && row.stripe === row.stripe % SCORE_COUNT_STRIPES)).toBe(true);
      // The move takes 1 from his stripe's row at 7, which held only him: 1 - 1 = 0. The emptied
      // row stays.
      expect(rows.filter((row) => row.stripe === ids[0]! % SCORE_COUNT_STRIPES)).toEqual([
        { score: 7, stripe: ids[0]! % SCORE_COUNT_STRIPES, drivers: 0 },
        { score: 9, stripe: ids[0]! % SCORE_COUNT_STRIPES, drivers: 1 },
      ]);
    } finally {
      await store.close();
    }
  });
});
