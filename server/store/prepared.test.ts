/*
 * Runs prepared queries and batched lookups against a real store: an in-memory SQLite one, or a
 * PostgreSQL schema made for each test when `DATABASE_URL` is set. The hooks put a fresh store
 * with one driver into the shared `store` variable, and the tests compare answers with Kysely's or
 * with known rows. Tests about open transactions hold one open with a promise they resolve
 * themselves, and let pending work advance by waiting for a `setImmediate` turn.
 */
import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openStore, type Store } from './db';
import { inTransaction } from './locks';
import { batchedLookup, prepareQuery } from './prepared';

const databaseUrl = process.env.DATABASE_URL;

let store: Store;
/**
 * Set only on PostgreSQL; while undefined, the teardown has no schema to drop.
 */
let dropSchema: (() => Promise<void>) | undefined;
beforeEach(async () => {
  if (databaseUrl) {
    const schema = 'test_' + randomBytes(6).toString('hex');
    // This second store stays open for the whole test, because the teardown drops the schema
    // through it after the tested store has closed.
    const admin = await openStore({ databaseUrl, migrate: false });
    await sql.raw(`create schema ${schema}`).execute(admin.db);
    dropSchema = async () => {
      await sql.raw(`drop schema ${schema} cascade`).execute(admin.db);
      await admin.close();
    };
    store = await openStore({ databaseUrl, schema });
  } else {
    store = await openStore({ sqliteFile: ':memory:' });
  }
  // `createdAt` is 1 on purpose: the test with other arguments asks for drivers created from 0 and
  // from 2, and this one must match only the first.
  await store.db.insertInto('driver').values({ phone: '13912345678', name: '张三', createdAt: 1 }).execute();
});
afterEach(async () => {
  // A test may have closed the store already, so a failing second close is ignored and the schema
  // is still dropped.
  await store.close().catch(() => undefined);
  await dropSchema?.();
  dropSchema = undefined;
});

const byPhone = prepareQuery((db, phone: string) => db.selectFrom('driver').selectAll().where('phone', '=', phone));
const rename = prepareQuery((db, name: string, phone: string) => db.updateTable('driver').set({ name }).where('phone', '=', phone));
/**
 * The keys travel as one array parameter, so the same statement serves any number of them. On
 * SQLite batched lookups read through the single-key query, so this one is never compiled there.
 */
const byPhones = prepareQuery((db, phones: string[]) => db.selectFrom('driver').selectAll().where('phone', '=', sql<string>`any(${phones})`));

describe('prepared queries', () => {
  it('answer what the same query answers through Kysely, with its arguments filled in', async () => {
    const kysely = await store.db.selectFrom('driver').selectAll().where('phone', '=', '13912345678').executeTakeFirst();
    expect(await byPhone.first(store.db, '13912345678')).toEqual(kysely);
    expect((await byPhone.first(store.db, '13912345678'))!.name).toBe('张三');
    expect(await byPhone.rows(store.db, '13700000000')).toEqual([]);
    expect(await rename.changes(store.db, '李四', '13912345678')).toBe(1);
    expect(await rename.changes(store.db, '李四', '13700000000')).toBe(0);
    expect((await byPhone.first(store.db, '13912345678'))!.name).toBe('李四');
  });

  it('answer a wide read, again and again, as Kysely does: texts, numbers and nulls alike', async () => {
    // Eleven named columns, above the minimum of eight for PostgreSQL's packed JSON answers; a
    // `select *` would never be packed.
    const columns = ['id', 'name', 'phone', 'avatarImg', 'approvalFlag', 'lastLat', 'lastLng', 'positionedAt', 'createdAt', 'withdrawableFen', 'emergencyRelation'] as const;
    const wide = prepareQuery((db, phone: string) => db.selectFrom('driver').select(columns).where('phone', '=', phone));
    // The quote, backslash, line break and emoji must survive JSON encoding, and the null must
    // stay null.
    await store.db
      .updateTable('driver')
      .set({ name: '张"三\\\n😀', avatarImg: "it's", lastLat: 31.230416, lastLng: null, positionedAt: 1_767_225_600_123, withdrawableFen: -5 })
      .execute();
    const kysely = await store.db.selectFrom('driver').select(columns).where('phone', '=', '13912345678').executeTakeFirst();
    expect(kysely).toMatchObject({ name: '张"三\\\n😀', lastLat: 31.230416, lastLng: null, positionedAt: 1_767_225_600_123 });
    // On PostgreSQL the first call learns the columns from a plain answer and later calls may use
    // the packed statement, so repeating covers both ways.
    for (let i = 0; i < 3; i++) expect(await wide.first(store.db, '13912345678')).toEqual(kysely);
    expect(await wide.rows(store.db, '13700000000')).toEqual([]);
  });

  it('run inside the transaction they are given, and see its writes', async () => {
    await inTransaction(store.db, async (trx) => {
      await rename.changes(trx, '王五', '13912345678');
      expect((await byPhone.first(trx, '13912345678'))!.name).toBe('王五');
    });
  });

  it('still answer after a column was added to what they read', async () => {
    // Reads once before the table changes, so a statement for the old columns already exists.
    // PostgreSQL then refuses its stale plan, and the query is parsed again under a new name.
    expect(await byPhone.first(store.db, '13912345678')).toBeDefined();
    await sql`alter table driver add column remark text not null default 'x'`.execute(store.db);
    expect(await byPhone.first(store.db, '13912345678')).toMatchObject({ name: '张三' });
    expect(await rename.changes(store.db, '李四', '13912345678')).toBe(1);
  });

  it('end with the store', async () => {
    // Leaves a prepared statement behind, so the read after closing cannot succeed merely by
    // reusing it.
    await byPhone.first(store.db, '13912345678');
    await store.close();
    await expect(byPhone.first(store.db, '13912345678')).rejects.toThrow();
  });

  // SQLite only: there the read shares the transaction's connection and has to wait, while a
  // PostgreSQL pool would answer from another connection.
  it.skipIf(databaseUrl).each([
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
    // Gives the transaction a turn to begin and write before the read is asked for.
    await new Promise((resolve) => setImmediate(resolve));
    let read: string | undefined;
    const reading = byPhone.first(store.db, '13912345678').then((row) => void (read = row!.name));
    await new Promise((resolve) => setImmediate(resolve));
    // Still undefined: the uncommitted name has not leaked to the waiting read.
    expect(read).toBeUndefined();
    release();
    await transaction;
    await reading;
    expect(read).toBe(seen);
  });

  it('looked up together at one moment, each get their own row, and see the writes answered before', async () => {
    await store.db.insertInto('driver').values({ phone: '13700000000', name: '李四', createdAt: 1 }).execute();
    const byId = prepareQuery((db, id: number) => db.selectFrom('driver').select(['id', 'name']).where('id', '=', id));
    const byIds = prepareQuery((db, ids: number[]) => db.selectFrom('driver').select(['id', 'name']).where('id', '=', sql<number>`any(${ids})`));
    const lookup = batchedLookup(byId, byIds, (row) => row.id);
    const [first, second] = await store.db.selectFrom('driver').select('id').orderBy('id').execute();
    // The second driver is asked for twice and 999 matches no row: both callers get the row, the
    // missing key gives undefined, and the answers follow the order of the calls.
    expect(await Promise.all([lookup(store.db, second!.id), lookup(store.db, first!.id), lookup(store.db, 999), lookup(store.db, second!.id)])).toEqual([
      { id: second!.id, name: '李四' },
      { id: first!.id, name: '张三' },
      undefined,
      { id: second!.id, name: '李四' },
    ]);
    await rename.changes(store.db, '王五', '13912345678');
    expect(await lookup(store.db, first!.id)).toEqual({ id: first!.id, name: '王五' });
  });

  it('looked up together under other arguments, are each read with their own', async () => {
    await store.db.insertInto('driver').values({ phone: '13700000000', name: '李四', createdAt: 5 }).execute();
    const since = prepareQuery((db, id: number, from: number) => db.selectFrom('driver').select(['id', 'name']).where('id', '=', id).where('createdAt', '>=', from));
    const allSince = prepareQuery((db, ids: number[], from: number) =>
      db.selectFrom('driver').select(['id', 'name']).where('id', '=', sql<number>`any(${ids})`).where('createdAt', '>=', from),
    );
    const lookup = batchedLookup(since, allSince, (row) => row.id);
    const [first, second] = await store.db.selectFrom('driver').select('id').orderBy('id').execute();
    // Drivers were created at 1 and 5, so from 0 finds the first, from 2 only the second, and from
    // 6 neither. The two lookups from 2 share a group; mixing groups would give a caller a row its
    // own bound excludes.
    expect(await Promise.all([lookup(store.db, first!.id, 0), lookup(store.db, first!.id, 2), lookup(store.db, second!.id, 2), lookup(store.db, second!.id, 6)])).toEqual([
      { id: first!.id, name: '张三' },
      undefined,
      { id: second!.id, name: '李四' },
      undefined,
    ]);
  });

  it.skipIf(databaseUrl)('looked up while a transaction is open, wait for it and see only what it committed', async () => {
    const lookup = batchedLookup(byPhone, byPhones, (row) => row.phone);
    let release!: () => void;
    const open = new Promise<void>((resolve) => (release = resolve));
    const transaction = inTransaction(store.db, async (trx) => {
      await rename.changes(trx, '李四', '13912345678');
      await open;
      throw new Error('rolled back');
    }).catch(() => undefined);
    await new Promise((resolve) => setImmediate(resolve));
    let read: string | undefined;
    const reading = lookup(store.db, '13912345678').then((row) => void (read = row!.name));
    // The batch's own `setImmediate` was queued earlier, so by now it has run, found the
    // transaction open and passed the lookup to Kysely to wait.
    await new Promise((resolve) => setImmediate(resolve));
    expect(read).toBeUndefined();
    release();
    await transaction;
    await reading;
    expect(read).toBe('张三');
  });

  it('looked up on a closed store, fail instead of waiting for ever', async () => {
    const lookup = batchedLookup(byPhone, byPhones, (row) => row.phone);
    await store.close();
    // Each waiting caller must be rejected when the read fails; a promise left unsettled would
    // hang here.
    await expect(Promise.all([lookup(store.db, '13912345678'), lookup(store.db, '13700000000')])).rejects.toThrow();
  });
});
