import { sql, type OnConflictBuilder } from 'kysely';
import type { Database } from '../../store/schema';
import type { Executor } from '../../store/db';
import { prepareQuery } from '../../store/prepared';
import { inFixedPieces } from '../chunks';

/**
 * Service points are kept in monthly lots (Shanghai months, yyyymm) beside the balance: a credit
 * goes into its month's lot, a debit takes from the oldest. The count of drivers at each score
 * (the rank) moves with every balance, in the driver's stripe of the count. Both run in the
 * transaction of the move.
 */

/**
 * Stripes of the count by score: drivers at one score whose points move at once lock rows of
 * their own stripes, a sixteenth of them on each, instead of all waiting on the same two rows.
 */
export const SCORE_COUNT_STRIPES = 16;
const stripeOf = (driverId: number) => driverId % SCORE_COUNT_STRIPES;

const creditLot = prepareQuery((db: Executor, driverId: number, month: number, points: number) =>
  db
    .insertInto('servicePointLot')
    .values({ driverId, month, points })
    .onConflict((oc) => oc.columns(['driverId', 'month']).doUpdateSet({ points: sql`${sql.ref('servicePointLot.points')} + excluded.points` })),
);

/** Adds to the lots of several drivers in one month (each driver once per call). */
export async function creditLots(db: Executor, month: number, credits: ReadonlyArray<{ driverId: number; amount: number }>): Promise<void> {
  // One driver's credit, the common case, in a statement compiled once.
  if (credits.length === 1) return void (await creditLot.changes(db, credits[0]!.driverId, month, credits[0]!.amount));
  for (const piece of inFixedPieces(credits)) {
    await db
      .insertInto('servicePointLot')
      .values(piece.map((c) => ({ driverId: c.driverId, month, points: c.amount })))
      .onConflict((oc) => oc.columns(['driverId', 'month']).doUpdateSet({ points: sql`${sql.ref('servicePointLot.points')} + excluded.points` }))
      .execute();
  }
}

/** Takes `amount` from the driver's oldest lots. */
export async function debitLots(db: Executor, driverId: number, amount: number): Promise<void> {
  let rest = amount;
  const lots = await db.selectFrom('servicePointLot').select(['month', 'points']).where('driverId', '=', driverId).where('points', '>', 0).orderBy('month').execute();
  for (const lot of lots) {
    if (rest <= 0) break;
    const take = Math.min(rest, Number(lot.points));
    await db.updateTable('servicePointLot').set({ points: Number(lot.points) - take }).where('driverId', '=', driverId).where('month', '=', lot.month).execute();
    rest -= take;
  }
}

/** A count row that exists is added to, not replaced. */
const addingDrivers = (oc: OnConflictBuilder<Database, 'serviceScoreCount'>) =>
  oc.columns(['score', 'stripe']).doUpdateSet({ drivers: sql`${sql.ref('serviceScoreCount.drivers')} + excluded.drivers` });

const countPair = prepareQuery((db: Executor, stripe: number, lowScore: number, lowBy: number, highScore: number, highBy: number) =>
  db
    .insertInto('serviceScoreCount')
    .values([
      { score: lowScore, stripe, drivers: lowBy },
      { score: highScore, stripe, drivers: highBy },
    ])
    .onConflict(addingDrivers),
);

/** A driver's score moved from `from` to `to` (`from` null: a new driver). */
export type ScoreMove = { driverId: number; from: number | null; to: number };

/**
 * Moves drivers between scores in the count table. The rows are written in the order of their
 * score and stripe, so two transactions never wait on each other's rows crosswise.
 */
export async function moveCounts(db: Executor, moves: readonly ScoreMove[]): Promise<void> {
  const delta = new Map<string, { score: number; stripe: number; drivers: number }>();
  const add = (score: number, stripe: number, by: number) => {
    const key = `${score}:${stripe}`;
    const row = delta.get(key) ?? { score, stripe, drivers: 0 };
    row.drivers += by;
    delta.set(key, row);
  };
  for (const move of moves) {
    if (move.from === move.to) continue;
    if (move.from !== null) add(move.from, stripeOf(move.driverId), -1);
    add(move.to, stripeOf(move.driverId), 1);
  }
  const rows = [...delta.values()].filter((row) => row.drivers !== 0).sort((a, b) => a.score - b.score || a.stripe - b.stripe);
  // One driver's move (from one score to another) in one statement compiled once.
  if (rows.length === 2 && rows[0]!.stripe === rows[1]!.stripe) {
    return void (await countPair.changes(db, rows[0]!.stripe, rows[0]!.score, rows[0]!.drivers, rows[1]!.score, rows[1]!.drivers));
  }
  for (const piece of inFixedPieces(rows)) {
    await db
      .insertInto('serviceScoreCount')
      .values(piece)
      .onConflict(addingDrivers)
      .execute();
  }
}
