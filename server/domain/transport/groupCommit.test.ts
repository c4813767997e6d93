/*
 * Runs `GroupCommit` against the test service's real store, with and without a key. Each case
 * submits three writes at once, one of which throws after its insert, then compares the settled
 * outcomes with the `setting` rows left behind.
 */
import { describe, expect, it } from 'vitest';
import { useTestService } from '../../testing/testService';
import { GroupCommit } from './groupCommit';

const service = useTestService();

describe('group commit', () => {
  it('commits what arrives together in one transaction; a refused write rolls back alone', async () => {
    const db = service.services.store.db;
    const desk = new GroupCommit(db, async (trx, key: string) => {
      await trx.insertInto('setting').values({ key, value: 'x' }).execute();
      // Thrown after the insert, so a missing `bench-b` row proves an undo rather than a write
      // that never happened.
      if (key === 'bench-b') throw new Error('refused');
      return key;
    });
    // Nothing is awaited between the submits, so all three are pending together; `allSettled`
    // keeps the submit order despite the rejection.
    const outcomes = await Promise.allSettled(['bench-a', 'bench-b', 'bench-c'].map((key) => desk.submit(key)));
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    const kept = await db.selectFrom('setting').select('key').where('key', 'like', 'bench-%').orderBy('key').execute();
    expect(kept.map((r) => r.key)).toEqual(['bench-a', 'bench-c']);
  });

  it('with a key, writes of one key share a transaction, others have their own; one alone rolls back whole', async () => {
    const { db, engine } = service.services.store;
    const transactionOf = new Map<string, object>();
    const desk = new GroupCommit(
      db,
      async (trx, key: string) => {
        // Recorded before the throw, so `order-b1` has an entry too; otherwise the `not.toBe`
        // check would pass on undefined.
        transactionOf.set(key, trx);
        await trx.insertInto('setting').values({ key, value: 'x' }).execute();
        if (key === 'order-b1') throw new Error('refused');
        return key;
      },
      { keyOf: (key) => key.slice(0, -1), engine },
    );
    const outcomes = await Promise.allSettled(['order-a1', 'order-b1', 'order-a2'].map((key) => desk.submit(key)));
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(transactionOf.get('order-a1')).toBe(transactionOf.get('order-a2'));
    expect(transactionOf.get('order-b1')).not.toBe(transactionOf.get('order-a1'));
    const kept = await db.selectFrom('setting').select('key').where('key', 'like', 'order-%').orderBy('key').execute();
    expect(kept.map((r) => r.key)).toEqual(['order-a1', 'order-a2']);
  });
});
