import { PostgresAdapter, sql } from 'kysely';
import type { Executor } from '../store/db';
import type { Database } from '../store/schema';
import { inFixedPieces } from './chunks';

/** A column of a bulk insert and, for PostgreSQL, the type of its array. */
export type BulkColumn<R> = readonly [name: keyof R & string, postgresType: 'integer' | 'bigint' | 'text' | 'double precision'];

export function onPostgres(db: Executor): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/**
 * Inserts many rows. On PostgreSQL in one statement whose every column is one array parameter
 * (`unnest`): a few parameters whatever the count, where a row of values per item costs the
 * driver and the server a parameter per cell to encode, send and parse. On SQLite in pieces of a
 * few fixed sizes, each statement prepared once.
 */
export async function insertRows<T extends keyof Database & string, R extends Record<string, unknown>>(
  db: Executor,
  table: T,
  columns: ReadonlyArray<BulkColumn<R>>,
  rows: readonly R[],
): Promise<void> {
  if (rows.length === 0) return;
  if (!onPostgres(db)) {
    for (const piece of inFixedPieces(rows)) await db.insertInto(table).values(piece as never).execute();
    return;
  }
  const names = sql.join(columns.map(([name]) => sql.ref(name)));
  const arrays = sql.join(columns.map(([name, type]) => sql`cast(${rows.map((row) => row[name] ?? null)} as ${sql.raw(type)}[])`));
  await sql`insert into ${sql.table(table)} (${names}) select * from unnest(${arrays})`.execute(db);
}
