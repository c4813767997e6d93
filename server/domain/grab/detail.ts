import type { RobOrderDetailFields } from '../../../contract/fields/grab';
import type { GrabAggregation, GrabOrderDetail, GrabOrderStatus } from '../../../contract/records';
import type { Executor } from '../../store/db';
import { feeLineOf } from '../orders/format';
import { refuse } from '../refusal';
import { shanghaiMinute } from '../time';
import { yuan } from '../units';

export const ORDER_GONE = '订单不存在或已下架';

export interface DetailContext {
  db: Executor;
  driverId: number;
  /** The team the driver is in now, or null. */
  teamId: number | null;
  /** What the hall serves the driver now, worked out without moving his kept page. */
  served: () => Promise<GrabAggregation>;
}

/**
 * One order in full, for a driver who may see it: an order of the combination the hall serves him
 * now (a grab period's, or a quick grab's free one), of a combination he entered, or one won by
 * or given to him. Anything else answers as an order that is not there; the reason the offer
 * carried is never taken into account.
 */
export async function grabOrderDetail(ctx: DetailContext, fields: RobOrderDetailFields): Promise<GrabOrderDetail> {
  const { db, driverId } = ctx;
  if (!fields.orderNo || !fields.combinationOrderNo) refuse(ORDER_GONE);
  const order = await db
    .selectFrom('transportOrder as o')
    .innerJoin('grabCombination as c', 'c.id', 'o.combinationId')
    .selectAll('o')
    .select(['c.combinationNo', 'c.certificateCode as combinationCertificate'])
    .where('o.orderNo', '=', fields.orderNo)
    .executeTakeFirst();
  if (!order || order.combinationNo !== fields.combinationOrderNo) refuse(ORDER_GONE);
  const combinationId = order.combinationId!;
  const entries = await db
    .selectFrom('grabEntry')
    .select(['driverId', 'teamId', 'grabOrderStatus'])
    .where('combinationId', '=', combinationId)
    .where((eb) => eb.or([eb('driverId', '=', driverId), ...(ctx.teamId === null ? [] : [eb('teamId', '=', ctx.teamId)])]))
    .execute();
  const own = entries.find((e) => Number(e.driverId) === driverId);
  const holds = order.driverId === driverId || (order.teamCaptainId !== null && (order.teamCaptainId === driverId || order.teamCaptainId === ctx.teamId));
  const reachable = order.driverId === driverId || order.teamCaptainId === driverId || !!own || (await isServed(ctx, order.combinationNo, order.orderNo));
  if (!reachable) refuse(ORDER_GONE);

  const [trucks, fees] = await Promise.all([
    db.selectFrom('orderTruck').select(['id', 'model', 'shaftNum', 'power', 'latestArriveAt']).where('orderId', '=', order.id).orderBy('seq').execute(),
    db.selectFrom('orderFee').select(['name', 'amount', 'unit', 'payStatus']).where('orderId', '=', order.id).orderBy('seq').execute(),
  ]);
  const lost = entries.some((e) => e.grabOrderStatus === 2);
  const grabOrderStatus: GrabOrderStatus = holds ? 1 : lost ? 2 : 0;
  return {
    orderNo: order.orderNo,
    combinationOrderNo: order.combinationNo,
    grabOrderStatus,
    isPrior: order.driverId === driverId && (order.assignedVia === 'priorityDispatch' || order.assignedVia === 'priorityForcedDispatch') ? 1 : 0,
    orderType: order.orderType,
    transportMode: order.transportMode,
    certificateCode: order.combinationCertificate,
    latestPickupTime: shanghaiMinute(order.latestPickupAt),
    waybillInfoDTOList: trucks.map((t) => ({ id: Number(t.id), model: t.model, shaftNum: t.shaftNum, power: t.power, latestArriveTime: shanghaiMinute(t.latestArriveAt) })),
    orderFeeDetail: fees.map(feeLineOf),
    cashReward: yuan(order.cashRewardFen),
    coinReward: order.coinReward,
    serviceScoreReward: order.serviceScoreReward,
    tailPayBillType: order.tailPayBillType,
    transportCompany: order.transportCompany,
    isJoinGrabOrder: !!own,
  };
}

/** Whether the hall serves the driver this order now: on the combination of his kept page, among its orders. */
async function isServed(ctx: DetailContext, combinationNo: string, orderNo: string): Promise<boolean> {
  const hall = await ctx.served();
  const status = hall.grabActivityResp.grabActivityStatus;
  if (status !== 2 && status !== 6) return false;
  return hall.grabCombinationOrderListRespList.some((c) => c.combinationOrderNo === combinationNo && c.grabOrderList.some((o) => o.orderNo === orderNo));
}
