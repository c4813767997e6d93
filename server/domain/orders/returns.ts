import type { Transaction } from 'kysely';
import type { Database } from '../../store/schema';
import type { Grades } from '../grades/grades';
import type { Ledger } from '../ledger/ledger';
import { refuse } from '../refusal';
import type { Settings } from '../settings/settings';
import { mayReturn } from './lists';

export const ORDER_NOT_FOUND = '订单不存在';
export const ALREADY_RETURNED = '该订单已退单';
export const RETURN_DEPOSIT_TITLE = '中签后退单扣除保证金';

export interface ReturnResult {
  depositFen: number;
  owedFen: number;
  points: number;
}

/**
 * A driver hands back an order he won and has not yet departed with, in the caller's transaction:
 * the order goes back to awaiting dispatch (it leaves his lists and is offered again), the deposit
 * is taken from his withdrawable money (what it cannot cover is owed) and the service points from
 * his points (down to 0). Once per win: the win's row, and the transfer ids named after it, keep a
 * second return of it from charging again (a repeat answers as the first); a later win of the same
 * order costs again.
 */
export async function returnWonOrder(
  trx: Transaction<Database>,
  deps: { ledger: Ledger; settings: Settings; grades: Grades; now: number },
  driverId: number,
  orderNo: string,
): Promise<ReturnResult> {
  const order = await trx
    .selectFrom('transportOrder')
    .select(['id', 'driverId', 'orderStatus', 'startTruckAt', 'awaitingDepartureAt', 'createdAt'])
    .where('orderNo', '=', orderNo)
    .executeTakeFirst();
  if (!order || order.driverId === null || Number(order.driverId) !== driverId) {
    // A retry of his return (its answer lost): answered as the return was, nothing charged again.
    const returned = order && (await returnOf(trx, Number(order.id), driverId));
    if (returned) return returned;
    refuse(ORDER_NOT_FOUND);
  }
  const status = Number(order.orderStatus);
  if (!mayReturn({ orderStatus: status, startTruckAt: order.startTruckAt === null ? null : Number(order.startTruckAt) })) {
    refuse(status >= 5 ? '订单已结束，不能退单' : '订单已发车，不能退单');
  }
  const wonAt = Number(order.awaitingDepartureAt ?? order.createdAt);
  const moved = await trx
    .updateTable('transportOrder')
    // The signature belonged to this win: the next winner signs his own.
    .set({ orderStatus: 1, driverId: null, teamCaptainId: null, assignedVia: '', assignedPeriodId: null, awaitingDepartureAt: null, transportConfirmationSigned: 0 })
    .where('id', '=', order.id)
    .where('driverId', '=', driverId)
    .where('orderStatus', '=', 2)
    .where('startTruckAt', 'is', null)
    .executeTakeFirst();
  if (Number(moved.numUpdatedRows) !== 1) {
    // The same return committed meanwhile (a retry sent at once) answers as that one did.
    const returned = await returnOf(trx, Number(order.id), driverId, wonAt);
    if (returned) return returned;
    refuse(ALREADY_RETURNED);
  }

  await unsignWin(trx, Number(order.id), orderNo, deps.now);

  const win = `${order.id}:${wonAt}`;
  const depositFen = await deps.settings.within(trx).wholeNumber('rejectOrderDepositAbateFen');
  const ledger = deps.ledger.within(trx);
  let owedFen = 0;
  if (depositFen > 0) {
    const before = await trx.selectFrom('driver').select('owedFen').where('id', '=', driverId).executeTakeFirstOrThrow();
    await ledger.charge({
      account: 'money',
      driverId,
      transferId: `orderReturn:${win}`,
      amount: depositFen,
      kind: 'orderReturn',
      title: RETURN_DEPOSIT_TITLE,
      businessId: `order:${orderNo}`,
    });
    const after = await trx.selectFrom('driver').select('owedFen').where('id', '=', driverId).executeTakeFirstOrThrow();
    owedFen = Number(after.owedFen) - Number(before.owedFen);
  }
  // The points go by the rule "中签后退单" (its key is the win's): down to 0.
  const { points } = await deps.grades.within(trx).apply({ rule: '中签后退单', driverId, orderId: Number(order.id), wonAt, orderNo });
  const result = { depositFen, owedFen, points: -(points?.amount ?? 0) };
  await trx
    .insertInto('orderReturn')
    .values({ orderId: Number(order.id), driverId, wonAt, returnedAt: deps.now, depositFen, owedFen, points: result.points })
    .execute();
  return result;
}

/** The driver's return of the order (of the win at `wonAt`, else his latest), as it was answered. */
async function returnOf(trx: Transaction<Database>, orderId: number, driverId: number, wonAt?: number): Promise<ReturnResult | undefined> {
  let query = trx.selectFrom('orderReturn').select(['depositFen', 'owedFen', 'points']).where('orderId', '=', orderId).where('driverId', '=', driverId);
  if (wonAt !== undefined) query = query.where('wonAt', '=', wonAt);
  const row = await query.orderBy('wonAt', 'desc').limit(1).executeTakeFirst();
  return row && { depositFen: Number(row.depositFen), owedFen: Number(row.owedFen), points: Number(row.points) };
}

/**
 * The win's signature no longer holds (the order was handed back, its vehicles changed): the order
 * reads unsigned and the face checks made for it are void; their records stay.
 */
export async function unsignWin(trx: Transaction<Database>, orderId: number, orderNo: string, now: number): Promise<void> {
  await trx.updateTable('transportOrder').set({ transportConfirmationSigned: 0 }).where('id', '=', orderId).execute();
  await trx.updateTable('faceVideo').set({ voidedAt: now }).where('orderNo', '=', orderNo).where('voidedAt', 'is', null).execute();
}
