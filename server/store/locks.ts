import { sql, type Kysely, type Transaction } from 'kysely';
import type { Engine } from './db';
import type { Database } from './schema';

/**
 * Runs `work` in a transaction that holds the named locks until it ends, so checks and the writes
 * they allow cannot interleave with another request's. On PostgreSQL these are advisory locks, taken
 * in sorted order so two callers never wait on each other crosswise; on SQLite the one connection
 * runs a transaction alone, which already excludes everyone else.
 */
export async function withLocks<T>(
  db: Kysely<Database>,
  engine: Engine,
  keys: string[],
  work: (trx: Transaction<Database>) => Promise<T>,
): Promise<T> {
  return db.transaction().execute(async (trx) => {
    if (engine === 'postgres') {
      for (const key of [...new Set(keys)].sort()) await sql`select pg_advisory_xact_lock(hashtext(${key}))`.execute(trx);
    }
    return work(trx);
  });
}
