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
  await sql`insert into ${sql.table(table)} ${unnested(columns, rows)}`.execute(db);
}

/** PostgreSQL: the column list and the select of one array per column that feeds it. */
function unnested<R extends Record<string, unknown>>(columns: ReadonlyArray<BulkColumn<R>>, rows: readonly R[]) {
  const names = sql.join(columns.map(([name]) => sql.ref(name)));
  const arrays = sql.join(columns.map(([name, type]) => sql`cast(${rows.map((row) => row[name] ?? null)} as ${sql.raw(type)}[])`));
  return sql`(${names}) select * from unnest(${arrays})`;
}

/**
 * Inserts many rows as `insertRows` does, leaving out each row that a unique key of the table
 * already holds (committed by another transaction, or being written by one, which it waits for),
 * and answers the `key` columns of the rows it inserted. One row taken meanwhile leaves the others
 * written, where a plain insert would fail the statement and the transaction with it.
 */
export async function insertNewRows<T extends keyof Database & string, R extends Record<string, unknown>, K extends keyof R & string>(
  db: Executor,
  table: T,
  columns: ReadonlyArray<BulkColumn<R>>,
  rows: readonly R[],
  key: readonly K[],
): Promise<Array<Pick<R, K>>> {
  if (rows.length === 0) return [];
  const returned = sql.join(key.map((name) => sql.ref(name)));
  if (onPostgres(db)) {
    const { rows: inserted } = await sql<Pick<R, K>>`insert into ${sql.table(table)} ${unnested(columns, rows)} on conflict do nothing returning ${returned}`.execute(db);
    return inserted;
  }
  const inserted: Array<Pick<R, K>> = [];
  for (const piece of inFixedPieces(rows)) {
    const written = await db
      .insertInto(table)
      .values(piece as never)
      .onConflict((oc) => oc.doNothing())
      .returning(key as never)
      .execute();
    inserted.push(...(written as unknown as Array<Pick<R, K>>));
  }
  return inserted;
}
