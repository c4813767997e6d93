/*
 * Runs the migrations in two stages around hand-written rows, to check what the grades step makes
 * of drivers and points already there. The store opens without a schema, is brought up to the step
 * just before, gets two drivers and three point rows, and is then migrated to the end. The
 * expectations therefore read the tables as the later steps left them.
 */
import { describe, expect, it } from 'vitest';
import { openStore } from '../db';
import { migrate } from './index';

/** Shanghai wall-clock time as epoch ms. */
const shanghai = (y: number, m: number, d: number) => Date.UTC(y, m - 1, d, 12) - 8 * 3600_000;

describe('the grades step on a store with drivers', () => {
  it('types old point rows by sign, replays them into lots by month, counts the drivers and completes the tasks whose data exist', async () => {
    const store = await openStore({ sqliteFile: ':memory:', migrate: false });
    try {
      const { db } = store;
      await migrate(db, 'sqlite', '0012_session_revocations');
      const [a, b] = await Promise.all(
        ['13912345678', '13912345679'].map(async (phone, i) =>
          Number(
            (
              await db
                .insertInto('driver')
                .values({ phone, createdAt: 0, serviceScore: i === 0 ? 9 : 4, emergencyContact: i === 0 ? '李四' : '', accountNumber: i === 1 ? '6222000011112222' : '' })
                .returning('id')
                .executeTakeFirstOrThrow()
            ).id,
          ),
        ),
      );
      // Kind and title are the same for grants and deductions, so only the sign of the amount can
      // decide the trade type.
      const flow = (driverId: number, amount: number, at: number) => ({ driverId, amount, balanceAfter: 0, kind: 'operatorGrant', title: '平台发放', createdAt: at });
      // a: +8 in January, +5 in March, -4 (from January): lots 4 and 5. b: no rows, 4 points on his record.
      await db.insertInto('servicePointFlow').values([flow(a!, 8, shanghai(2026, 1, 5)), flow(a!, 5, shanghai(2026, 3, 5)), flow(a!, -4, shanghai(2026, 3, 9))]).execute();
      await migrate(db, 'sqlite');

      expect((await db.selectFrom('servicePointFlow').select('tradeType').orderBy('id').execute()).map((r) => r.tradeType)).toEqual([1, 1, 2]);
      const lots = await db.selectFrom('servicePointLot').select(['driverId', 'month', 'points']).orderBy('driverId').orderBy('month').execute();
      expect(lots.filter((l) => l.driverId === a).map((l) => [l.month, l.points])).toEqual([[202601, 4], [202603, 5]]);
      // With no rows to replay, the score on his record becomes a single lot.
      expect(lots.filter((l) => l.driverId === b).map((l) => l.points)).toEqual([4]);
      // The last step has rebuilt this table by stripe; one driver at each score still gives one
      // row per score.
      expect((await db.selectFrom('serviceScoreCount').select(['score', 'drivers']).orderBy('score').execute()).map((c) => [c.score, c.drivers])).toEqual([[4, 1], [9, 1]]);
      expect((await db.selectFrom('taskCompletion').select(['driverId', 'rule']).orderBy('driverId').execute()).map((c) => [c.driverId, c.rule])).toEqual([[a, '设置紧急联系人'], [b, '设置银行卡']]);
    } finally {
      await store.close();
    }
  });
});
