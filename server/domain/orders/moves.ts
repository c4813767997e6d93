import type { Transaction, Updateable } from 'kysely';
import type { TransportOrderTable } from '../../store/grabSchema';
import type { Database } from '../../store/schema';
import { movedOrderColumns, type Grades } from '../grades/grades';
import type { Executor } from '../../store/db';
import { prepareQuery } from '../../store/prepared';
import { feesFallDue, linesLeftToPayOf } from './feeLines';

/** The statuses an order moves forward to once it has a driver: departed, received, closed, cancelled. */
export type OrderMoveTarget = 3 | 4 | 5 | 6;

/** When each status was reached. */
function stampsOf(to: OrderMoveTarget, now: number, startTruckAt: number | null): Updateable<TransportOrderTable> {
  switch (to) {
    case 3:
      return { inTransitAt: now, startTruckAt: startTruckAt ?? now };
    case 4:
      return { receivedAt: now };
    case 5:
      return { closedAt: now };
    default:
      return { cancelledAt: now };
  }
}

/**
 * The move's statement for one shape (the columns it sets, the guards it holds), compiled once:
 * arguments the order's id, the status it must stand at, the driver it must be with, then the
 * values of the columns in order. What the rules of the move read comes back with the move itself.
 */
const moveQueries = new Map<string, ReturnType<typeof moveStatement>>();
function moveStatement(shape: string) {
  const [list, byDriver, signed] = shape.split('|') as [string, string, string];
  const columns = list.split(',') as Array<keyof TransportOrderTable>;
  return prepareQuery((db: Executor, id: number, from: number, driverId: number, ...values: unknown[]) => {
    let update = db
      .updateTable('transportOrder')
      .set(Object.fromEntries(columns.map((column, i) => [column, values[i]])) as Updateable<TransportOrderTable>)
      .where('id', '=', id)
      .where('orderStatus', '=', from);
    // A move the driver makes holds only while the order is still his (and, to depart, signed).
    if (byDriver === '1') update = update.where('driverId', '=', driverId);
    if (signed === '1') update = update.where('transportConfirmationSigned', '=', 1);
    return update.returning((eb) => [
      ...movedOrderColumns(eb),
      // The lines falling due below stay unpaid: their count is the same before and after.
      linesLeftToPayOf(eb.selectFrom('orderFee').whereRef('orderFee.orderId', '=', 'transportOrder.id')).as('linesLeft'),
    ]);
  });
}
function moveQuery(shape: string) {
  let query = moveQueries.get(shape);
  if (!query) moveQueries.set(shape, (query = moveStatement(shape)));
  return query;
}

/**
 * The one move of an order from `from` to `to`, in the caller's transaction: only while the order
 * still stands at `from` (so two moves that race apply once), with the status's time stamped, a
 * departure's time on every vehicle not yet stamped, `also` written with it, and the rules of a
 * delivery (4) and a completion (5) paid in the same transaction. False when the order no longer
 * stood at `from`: nothing is written.
 */
export async function moveOrder(
  trx: Transaction<Database>,
  deps: { grades: Grades; now: number },
  order: { id: number; startTruckAt: number | null },
  from: number,
  to: OrderMoveTarget,
  also: Updateable<TransportOrderTable> = {},
  guard: { driverId?: number; signed?: boolean } = {},
): Promise<boolean> {
  const set: Updateable<TransportOrderTable> = { ...also, orderStatus: to, ...stampsOf(to, deps.now, order.startTruckAt) };
  const columns = (Object.keys(set) as Array<keyof TransportOrderTable>).filter((column) => set[column] !== undefined).sort();
  if (columns.length > 13) throw new Error('an order move sets at most 13 columns');
  const shape = `${columns.join(',')}|${guard.driverId !== undefined ? 1 : 0}|${guard.signed ? 1 : 0}`;
  const moved = await moveQuery(shape).first(trx, order.id, from, guard.driverId ?? 0, ...columns.map((column) => set[column]));
  if (!moved) return false;
  if (to === 3) await trx.updateTable('orderTruck').set({ startTruckAt: deps.now }).where('orderId', '=', order.id).where('startTruckAt', 'is', null).execute();
  await feesFallDue(trx, order.id, to);
  // Received with every fee paid already: settled (closed) at once.
  const settled = to === 4 && Number(moved.linesLeft) === 0;
  await deps.grades.within(trx).orderMoved(order.id, to, moved);
  if (settled) await moveOrder(trx, deps, order, 4, 5);
  return true;
}
