import type { PickCarOrderFields } from '../../../contract/fields/transport';
import type { Engine, Executor } from '../../store/db';
import { inTransaction } from '../../store/locks';
import { prepareQuery } from '../../store/prepared';
import type { Clock } from '../clock';
import type { Grades } from '../grades/grades';
import { moveOrder } from '../orders/moves';
import { ORDER_NOT_FOUND } from '../orders/returns';
import { refuse } from '../refusal';

export const ALREADY_DEPARTED = '订单已发车';
export const VEHICLES_DIFFER = '车辆与订单不符，请重新扫码';
export const VIN_DIFFERS = '车架号与订单不符，请重新扫码';
export const UNSIGNED = '请先签署车辆运输确认单';
export const NO_PLATE = '该车辆没上传车牌,不能扫码发车';

/** The order of a vehicle with all its vehicles, read at once. */
export const orderOfVehicleQuery = (db: Executor, truckId: number) =>
  db
    .selectFrom('orderTruck as t')
    .innerJoin('transportOrder as o', 'o.id', 't.orderId')
    .innerJoin('orderTruck as all', 'all.orderId', 'o.id')
    .select(['o.id', 'o.driverId', 'o.orderStatus', 'o.transportConfirmationSigned', 'o.startTruckAt', 'all.id as truckId', 'all.vinCode', 'all.tempLicense'])
    .where('t.id', '=', truckId)
    .orderBy('all.seq');
const orderOfVehicle = prepareQuery(orderOfVehicleQuery);

/**
 * The driver's departure: every vehicle of his order paired once with the VIN he scanned, the
 * confirmation signed (or the switch off), the plates on record; then the order moves to 3 once.
 * The checks read outside the transaction: the move itself holds only while the order still
 * awaits departure in his hands (signed), so a return or another departure meanwhile wins or loses
 * whole. The same departure again answers success; any other after it, "订单已发车".
 */
export async function depart(
  db: Executor,
  deps: { engine: Engine; clock: Clock; grades: Grades; switchedOff: () => Promise<boolean> },
  driverId: number,
  fields: PickCarOrderFields,
): Promise<void> {
  const truckIds = fields.truckId.split(',').map(Number);
  const vins = fields.vinCode.split(',');
  const rows = await orderOfVehicle.rows(db, truckIds[0]!);
  const order = rows[0];
  if (!order || order.driverId === null || Number(order.driverId) !== driverId) refuse(ORDER_NOT_FOUND);
  const byId = new Map(rows.map((t) => [Number(t.truckId), t]));
  if (truckIds.length !== rows.length || vins.length !== truckIds.length || new Set(truckIds).size !== truckIds.length || !truckIds.every((id) => byId.has(id))) {
    refuse(VEHICLES_DIFFER);
  }
  if (!truckIds.every((id, i) => byId.get(id)!.vinCode === vins[i])) refuse(VIN_DIFFERS);
  const orderId = Number(order.id);
  const departedAlready = async () => {
    const saved = await db.selectFrom('orderDeparture').select(['truckIds', 'vinCodes']).where('orderId', '=', orderId).executeTakeFirst();
    if (saved?.truckIds === truckIds.join(',') && saved.vinCodes === vins.join(',')) return;
    refuse(ALREADY_DEPARTED);
  };
  const status = Number(order.orderStatus);
  if (status >= 3 && status <= 5) return departedAlready();
  if (status !== 2) refuse(ORDER_NOT_FOUND);
  const off = await deps.switchedOff();
  if (Number(order.transportConfirmationSigned) !== 1 && !off) refuse(UNSIGNED);
  if (!rows.every((t) => t.tempLicense.trim() !== '')) refuse(NO_PLATE);
  const moved = await inTransaction(db, async (trx) => {
    const now = deps.clock.now();
    const startTruckAt = order.startTruckAt === null ? null : Number(order.startTruckAt);
    if (!(await moveOrder(trx, { grades: deps.grades, now }, { id: orderId, startTruckAt }, 2, 3, {}, { driverId, signed: !off }))) return false;
    await trx
      .insertInto('orderDeparture')
      .values({ orderId, driverId, truckIds: truckIds.join(','), vinCodes: vins.join(','), buyAccidentInsurance: fields.buyAccidentInsurance ?? '', departedAt: now })
      .execute();
    return true;
  });
  if (moved) return;
  // Another departure, a return or an unsigning came first: answered as the order now stands.
  const now = await db.selectFrom('transportOrder').select(['orderStatus', 'driverId']).where('id', '=', orderId).executeTakeFirstOrThrow();
  if (Number(now.orderStatus) === 3 && Number(now.driverId) === driverId) return departedAlready();
  refuse(Number(now.orderStatus) === 2 && Number(now.driverId) === driverId ? UNSIGNED : ORDER_NOT_FOUND);
}
