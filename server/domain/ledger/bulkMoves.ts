import { sql, type RawBuilder } from 'kysely';
import type { Executor } from '../../store/db';
import type { DriverTable } from '../../store/schema';
import { insertRows, onPostgres, type BulkColumn } from '../bulkInsert';
import { inFixedPieces } from '../chunks';
import { creditLots, moveCounts } from './pointLots';

type BalanceColumn = keyof Pick<DriverTable, 'totalCoinAmount' | 'serviceScore'>;
export type BalanceMove = { driverId: number; amount: number };

/** PostgreSQL: many balances moved by one statement, each column one array. */
function addOnPostgres(column: BalanceColumn, moves: readonly BalanceMove[]): RawBuilder<{ id: number; balance: number }> {
  return sql`update ${sql.table('driver')} set ${sql.ref(column)} = ${sql.ref(column)} + ${sql.ref('v.amount')}
    from unnest(cast(${moves.map((m) => m.driverId)} as integer[]), cast(${moves.map((m) => m.amount)} as integer[])) as v(id, amount)
    where ${sql.ref('driver.id')} = ${sql.ref('v.id')} and ${sql.ref(column)} + ${sql.ref('v.amount')} >= 0
    returning ${sql.ref('driver.id')} as id, ${sql.ref(column)} as balance`;
}

/** SQLite: one piece; the ids in the condition have each driver found by his key. */
function addOnSqlite(column: BalanceColumn, piece: readonly BalanceMove[]): RawBuilder<{ id: number; balance: number }> {
  const values = sql.join(piece.map((m) => sql`(cast(${m.driverId} as integer), cast(${m.amount} as integer))`));
  return sql`with v(id, amount) as (values ${values})
    update ${sql.table('driver')} set ${sql.ref(column)} = ${sql.ref(column)} + ${sql.ref('v.amount')} from v
    where ${sql.ref('driver.id')} = ${sql.ref('v.id')} and ${sql.ref('driver.id')} in (select id from v) and ${sql.ref(column)} + ${sql.ref('v.amount')} >= 0
    returning ${sql.ref('driver.id')} as id, ${sql.ref(column)} as balance`;
}

/**
 * Moves many drivers' balances at once (each driver once), none below zero: answers the balance
 * after of each driver moved; a driver whose balance would have gone below zero is left out.
 */
export async function addToBalances(db: Executor, column: BalanceColumn, moves: readonly BalanceMove[]): Promise<Map<number, number>> {
  const after = new Map<number, number>();
  if (moves.length === 0) return after;
  const statements = onPostgres(db) ? [addOnPostgres(column, moves)] : inFixedPieces(moves).map((piece) => addOnSqlite(column, piece));
  for (const statement of statements) {
    const { rows } = await statement.execute(db);
    for (const row of rows) after.set(Number(row.id), Number(row.balance));
  }
  return after;
}

/** What every flow row written in bulk carries. */
type FlowRowBase = { driverId: number; amount: number; balanceAfter: number; kind: string; title: string; createdAt: number; transferId: string };
/** A hold's flow row, as the holds of a batch write them together. */
export type HoldRow = FlowRowBase & { state: 'pending' };
export const FLOW_COLUMNS: ReadonlyArray<BulkColumn<HoldRow>> = [
  ['driverId', 'integer'],
  ['amount', 'integer'],
  ['balanceAfter', 'integer'],
  ['kind', 'text'],
  ['title', 'text'],
  ['createdAt', 'bigint'],
  ['transferId', 'text'],
  ['state', 'text'],
];

/** A flow row as the bulk moves write them. */
export type BulkFlowRow = FlowRowBase & { state: 'posted'; businessId: string; tradeType?: number };
const ROW_COLUMNS: ReadonlyArray<BulkColumn<BulkFlowRow>> = [...FLOW_COLUMNS, ['businessId', 'text']];
const POINT_ROW_COLUMNS: ReadonlyArray<BulkColumn<BulkFlowRow>> = [...ROW_COLUMNS, ['tradeType', 'integer']];

export async function insertFlowRows(db: Executor, table: 'coinFlow' | 'servicePointFlow', rows: readonly BulkFlowRow[]): Promise<void> {
  await insertRows(db, table, table === 'servicePointFlow' ? POINT_ROW_COLUMNS : ROW_COLUMNS, rows);
}

/** The transfer ids of a list of drivers already on a flow table. */
export async function existingTransfers(db: Executor, table: 'coinFlow' | 'servicePointFlow', driverIds: readonly number[], transferIds: readonly string[]): Promise<Set<string>> {
  const found = new Set<string>();
  for (const piece of inFixedPieces(driverIds)) {
    const rows = await db
      .selectFrom(table)
      .select(['driverId', 'transferId'])
      .where('driverId', 'in', piece)
      .where('transferId', 'in', [...new Set(transferIds)])
      .execute();
    for (const row of rows) found.add(`${row.driverId}:${row.transferId}`);
  }
  return found;
}

/** Service points' lots and count by score after credits of a batch (balances after known). */
export async function pointCreditsMoved(db: Executor, month: number, credits: readonly BalanceMove[], after: ReadonlyMap<number, number>): Promise<void> {
  const moved = credits.filter((c) => after.has(c.driverId));
  await creditLots(db, month, moved);
  await moveCounts(db, moved.map((c) => ({ driverId: c.driverId, from: after.get(c.driverId)! - c.amount, to: after.get(c.driverId)! })));
}
