import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openStore, type Store } from './db';
import { inTransaction } from './locks';
import { prepareQuery } from './prepared';

let store: Store;
beforeEach(async () => {
  store = await openStore({ sqliteFile: ':memory:' });
  await store.db.insertInto('driver').values({ phone: '13912345678', name: '张三', createdAt: 1 }).execute();
});
afterEach(() => store.close());

const byPhone = prepareQuery((db, phone: string) => db.selectFrom('driver').selectAll().where('phone', '=', phone));
const rename = prepareQuery((db, name: string, phone: string) => db.updateTable('driver').set({ name }).where('phone', '=', phone));

describe('prepared queries', () => {
  it('answer what the same query answers through Kysely, with its arguments filled in', async () => {
    const kysely = await store.db.selectFrom('driver').selectAll().where('phone', '=', '13912345678').executeTakeFirst();
    expect(await byPhone.first(store.db, '13912345678')).toEqual(kysely);
    expect(await byPhone.rows(store.db, '13700000000')).toEqual([]);
    expect(await rename.changes(store.db, '李四', '13912345678')).toBe(1);
    expect((await byPhone.first(store.db, '13912345678'))!.name).toBe('李四');
  });

  it('run inside the transaction they are given, and see its writes', async () => {
    await inTransaction(store.db, async (trx) => {
      await rename.changes(trx, '王五', '13912345678');
      expect((await byPhone.first(trx, '13912345678'))!.name).toBe('王五');
    });
  });

  it.each([
    ['commits', true, '李四'],
    ['rolls back', false, '张三'],
  ])('on the database wait while a transaction is open, then see only what it committed (it %s)', async (_name, commit, seen) => {
    let release!: () => void;
    const open = new Promise<void>((resolve) => (release = resolve));
    const transaction = inTransaction(store.db, async (trx) => {
      await rename.changes(trx, '李四', '13912345678');
      await open;
      if (!commit) throw new Error('rolled back');
    }).catch(() => undefined);
    await new Promise((resolve) => setImmediate(resolve));
    let read: string | undefined;
    const reading = byPhone.first(store.db, '13912345678').then((row) => void (read = row!.name));
    await new Promise((resolve) => setImmediate(resolve));
    expect(read).toBeUndefined();
    release();
    await transaction;
    await reading;
    expect(read).toBe(seen);
  });
});
