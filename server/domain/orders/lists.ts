import type { OrderStatus, OrderSummary } from '../../../contract/records';
import type { Executor } from '../../store/db';
import { prepareQuery } from '../../store/prepared';
import { shanghaiSecond } from '../time';
import { yuan } from '../units';
import { feeLineOf } from './format';

/** The statuses each list holds: in progress (awaiting departure, in transit, received) and over (closed, cancelled). */
export const LIST_STATUSES = { unFinish: [2, 3, 4], finish: [5, 6, 6] } as const;
export type OrderList = keyof typeof LIST_STATUSES;

/** The driver may still hand the order back: won, not yet departed. */
export function mayReturn(order: { orderStatus: number; startTruckAt: number | null }): boolean {
  return Number(order.orderStatus) === 2 && order.startTruckAt === null;
}

/**
 * The ids of one page of a driver's orders in three statuses (a list of two names one twice),
 * newest won first: read from the (driver, status, won at, id) index alone, so its cost follows the
 * driver's orders, not the table's, and only the page's rows are read in full.
 */
const pageIds = (db: Executor, driverId: number, s1: number, s2: number, s3: number, limit: number, offset: number) =>
  db
    .selectFrom('transportOrder')
    .select('id')
    .where('driverId', '=', driverId)
    .where('orderStatus', 'in', [s1, s2, s3])
    .orderBy('awaitingDepartureAt', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset);

/** The page's cards, with the main vehicle's latest delivery time. */
export const pageQuery = (db: Executor, driverId: number, s1: number, s2: number, s3: number, limit: number, offset: number) =>
  db
    .selectFrom('transportOrder as o')
    .leftJoin('orderTruck as t', (join) => join.onRef('t.orderId', '=', 'o.id').on('t.master', '=', 1))
    .select([
      'o.id',
      'o.orderNo',
      'o.route',
      'o.orderStatus',
      'o.dealerSignAt',
      'o.latestArriveAt',
      't.latestArriveAt as mainArriveAt',
      'o.latestPickupAt',
      'o.cashRewardFen',
      'o.coinReward',
      'o.serviceScoreReward',
      'o.remark',
      'o.transportRemark',
      'o.orderSource',
      'o.startTruckAt',
      'o.customerFullName',
      'o.deliveryOperatorPhone',
    ])
    .where('o.id', 'in', pageIds(db, driverId, s1, s2, s3, limit, offset))
    .orderBy('o.awaitingDepartureAt', 'desc')
    .orderBy('o.id', 'desc');
export const listPage = prepareQuery(pageQuery);

/** The fee lines of the same page, in one statement whatever the page. */
export const pageFeesQuery = (db: Executor, driverId: number, s1: number, s2: number, s3: number, limit: number, offset: number) =>
  db
    .selectFrom('orderFee')
    .select(['orderId', 'name', 'amount', 'unit', 'payStatus'])
    .where('orderId', 'in', pageIds(db, driverId, s1, s2, s3, limit, offset))
    .orderBy('orderId')
    .orderBy('seq');
export const listPageFees = prepareQuery(pageFeesQuery);

type PageRow = Awaited<ReturnType<typeof listPage.rows>>[number];
type FeeRow = Awaited<ReturnType<typeof listPageFees.rows>>[number];

export function toSummaries(rows: PageRow[], fees: FeeRow[]): OrderSummary[] {
  const feesOf = new Map<number, FeeRow[]>();
  for (const fee of fees) {
    const id = Number(fee.orderId);
    const list = feesOf.get(id);
    if (list) list.push(fee);
    else feesOf.set(id, [fee]);
  }
  return rows.map((row) => ({
    orderNo: row.orderNo,
    route: row.route,
    orderStatus: Number(row.orderStatus) as OrderStatus,
    dealerSignTime: shanghaiSecond(row.dealerSignAt),
    latestArriveTime: shanghaiSecond(row.mainArriveAt ?? row.latestArriveAt),
    latestPickupTime: shanghaiSecond(row.latestPickupAt),
    orderFeeDetail: (feesOf.get(Number(row.id)) ?? []).map(feeLineOf),
    cashReward: yuan(Number(row.cashRewardFen)),
    coinReward: Number(row.coinReward),
    serviceScoreReward: Number(row.serviceScoreReward),
    remark: row.remark || row.transportRemark,
    orderSource: row.orderSource,
    cancelOrderFlag: mayReturn({ orderStatus: Number(row.orderStatus), startTruckAt: row.startTruckAt === null ? null : Number(row.startTruckAt) }),
    customerFullName: row.customerFullName,
    deliveryOperatorPhone: row.deliveryOperatorPhone,
  }));
}
