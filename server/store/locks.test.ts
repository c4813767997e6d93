/*
 * Exercises the two transaction helpers on the test service's store: work commits whole or rolls
 * back whole, and a helper called on an open transaction rejects at once instead of waiting.
 */
import { describe, expect, it } from 'vitest';
import { useTestService } from '../testing/testService';
import { inTransaction, withLocks } from './locks';

const service = useTestService();

describe('transactions', () => {
  it('commit the work, or nothing of it when it fails', async () => {
    const { db } = service.services.store;
    await inTransaction(db, (trx) => trx.insertInto('setting').values({ key: 'a', value: '1' }).execute());
    await expect(
      inTransaction(db, async (trx) => {
        await trx.insertInto('setting').values({ key: 'b', value: '1' }).execute();
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    // Key 'b' was inserted before the throw, so its absence shows the rollback, while 'a',
    // committed by an earlier transaction, must remain. Reading through `db` works here because
    // both transactions have ended.
    const keys = (await db.selectFrom('setting').select('key').where('key', 'in', ['a', 'b']).execute()).map((r) => r.key);
    expect(keys).toEqual(['a']);
  });

  it('are never opened inside a transaction, with locks or without', async () => {
    const { db, engine } = service.services.store;
    await expect(inTransaction(db, (trx) => inTransaction(trx, async () => 1))).rejects.toThrow('a transaction is already open');
    await expect(withLocks(db, engine, ['k'], (trx) => withLocks(trx, engine, ['k'], async () => 1))).rejects.toThrow('a transaction is already open');
    // The refused inner call left the store usable.
    expect(await withLocks(db, engine, ['k'], async () => 'done')).toBe('done');
  });
});
