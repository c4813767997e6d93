import { sql, type Transaction } from 'kysely';
import type { Engine, Executor } from './db';
import type { Database } from './schema';

/**
 * Runs `work` in one transaction. Only the outermost caller opens it: on SQLite there is a single
 * connection, so a second transaction (or any query on the database) while one is open would wait
 * for ever. A call on a transaction is refused at once instead.
 */
export async function inTransaction<T>(db: Executor, work: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
  if (db.isTransaction) throw new Error('a transaction is already open: run the work on it instead of opening another');
  return db.transaction().execute(work);
}

/**
 * Runs `work` in a transaction that holds the named locks until it ends, so checks and the writes
 * they allow cannot interleave with another request's. On PostgreSQL these are advisory locks, taken
 * in sorted order so two callers never wait on each other crosswise; on SQLite a transaction begins
 * `immediate` (with the file's write lock), which already excludes every other connection's. Taken by
 * the outermost caller only.
 */
export async function withLocks<T>(
  db: Executor,
  engine: Engine,
  keys: string[],
  work: (trx: Transaction<Database>) => Promise<T>,
): Promise<T> {
  return inTransaction(db, async (trx) => {
    await lockWithin(trx, engine, keys);
    return work(trx);
  });
}

/** The locks of `withLocks`, taken in a transaction its outermost caller has just begun for them. */
export async function lockWithin(trx: Transaction<Database>, engine: Engine, keys: string[]): Promise<void> {
  if (engine !== 'postgres') return;
  for (const key of [...new Set(keys)].sort()) await sql`select pg_advisory_xact_lock(hashtext(${key}))`.execute(trx);
}
