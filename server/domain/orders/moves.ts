import type { Transaction, Updateable } from 'kysely';
import type { TransportOrderTable } from '../../store/grabSchema';
import type { Database } from '../../store/schema';
import type { Grades } from '../grades/grades';
import { feesFallDue, linesLeftToPay } from './feeLines';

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
  let update = trx
    .updateTable('transportOrder')
    .set({ ...also, orderStatus: to, ...stampsOf(to, deps.now, order.startTruckAt) })
    .where('id', '=', order.id)
    .where('orderStatus', '=', from);
  // A move the driver makes holds only while the order is still his (and, to depart, signed).
  if (guard.driverId !== undefined) update = update.where('driverId', '=', guard.driverId);
  if (guard.signed) update = update.where('transportConfirmationSigned', '=', 1);
  const changed = await update.executeTakeFirst();
  if (Number(changed.numUpdatedRows) !== 1) return false;
  if (to === 3) await trx.updateTable('orderTruck').set({ startTruckAt: deps.now }).where('orderId', '=', order.id).where('startTruckAt', 'is', null).execute();
  await feesFallDue(trx, order.id, to);
  await deps.grades.within(trx).orderMoved(order.id, to);
  // Received with every fee paid already: settled (closed) at once.
  if (to === 4 && (await linesLeftToPay(trx, order.id)) === 0) await moveOrder(trx, deps, order, 4, 5);
  return true;
}
