import type { SelectQueryBuilder } from 'kysely';
import type { Executor } from '../../store/db';
import { prepareQuery } from '../../store/prepared';
import type { Database } from '../../store/schema';

/** The fee lines of an order, by their place: what each pays and when it falls due. */
export const FEE_LINES = {
  advance: { seq: 1, name: '预付款', flowType: 1 },
  delivery: { seq: 2, name: '到付款', flowType: 2 },
  balance: { seq: 3, name: '尾款', flowType: 3 },
  fuel: { seq: 4, name: '油费', flowType: 4 },
} as const;
export type FeeLineName = keyof typeof FEE_LINES;

/** Fee states still to be paid out: 1 due, 2 paying, 4 not yet due, 5 failed. */
export const UNPAID_FEE_STATUSES = [1, 2, 4, 5];
const NOT_YET_DUE = 4;
const DUE = 1;

/** The lines that fall due when an order reaches a status: the advance on departure, the rest on receipt. */
const DUE_AT: Partial<Record<number, number[]>> = {
  3: [FEE_LINES.advance.seq],
  4: [FEE_LINES.advance.seq, FEE_LINES.delivery.seq, FEE_LINES.balance.seq],
};

/** For each status that has some, the statement marking its lines due, compiled once. */
const fallDue = Object.fromEntries(
  Object.entries(DUE_AT).map(([status, seqs]) => [
    status,
    prepareQuery((db: Executor, orderId: number) => db.updateTable('orderFee').set({ payStatus: DUE }).where('orderId', '=', orderId).where('seq', 'in', seqs!).where('payStatus', '=', NOT_YET_DUE)),
  ]),
);

/** Marks the lines that fall due at `status` as due (those not yet due), in the move's transaction. */
export async function feesFallDue(db: Executor, orderId: number, status: number): Promise<void> {
  await fallDue[status]?.changes(db, orderId);
}

/** Of an order's lines, the count of those still to be paid (a zero amount never is). */
export function linesLeftToPayOf(lines: SelectQueryBuilder<Database, 'orderFee', object>) {
  return lines.select((eb) => eb.fn.countAll<number>().as('n')).where('orderFee.amount', '<>', 0).where('orderFee.payStatus', 'in', UNPAID_FEE_STATUSES);
}

/** How many lines of the order are still to be paid. */
export async function linesLeftToPay(db: Executor, orderId: number): Promise<number> {
  const row = await linesLeftToPayOf(db.selectFrom('orderFee').where('orderId', '=', orderId)).executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Marks one line paid once: false when it was paid already (or the order has no such line). */
export async function markLinePaid(db: Executor, orderId: number, seq: number): Promise<boolean> {
  const done = await db
    .updateTable('orderFee')
    .set({ payStatus: 3 })
    .where('orderId', '=', orderId)
    .where('seq', '=', seq)
    .where('payStatus', '<>', 3)
    .executeTakeFirst();
  return Number(done.numUpdatedRows) === 1;
}
