/*
 * Reads one order as its driver sees it and shapes it into the contract's detail record. The order
 * row is looked up first, by number and driver together; the caller hands that row to readDetail,
 * which loads vehicles, fees and fellow drivers side by side and converts stored values on the way
 * out: times to Shanghai text, fen to yuan, numeric flags to the forms the contract uses. Nothing
 * here writes to the store.
 */
import { NO_TRANSPORT_DOCUMENT, type FellowDriver, type MasterFlag, type OrderDetail, type TruckRecord } from '../../../contract/records';
import type { Executor } from '../../store/db';
import { prepareQuery } from '../../store/prepared';
import { shanghaiSecond } from '../time';
import { yuan } from '../units';
import { feeLineOf } from './format';
import { mayReturn } from './lists';

/** An order by its number, only when it is this driver's: another's reads as no order at all. */
export const ownOrderQuery = (db: Executor, orderNo: string, driverId: number) =>
  db.selectFrom('transportOrder').selectAll().where('orderNo', '=', orderNo).where('driverId', '=', driverId);
export const ownOrder = prepareQuery(ownOrderQuery);

/**
 * Sorting by seq settles the order of vehicles in the reply, since readDetail maps these rows one
 * for one.
 */
export const trucksQuery = (db: Executor, orderId: number) => db.selectFrom('orderTruck').selectAll().where('orderId', '=', orderId).orderBy('seq');
export const trucksOf = prepareQuery(trucksQuery);

/**
 * Fee lines keep their seq order too; the amount travels with its unit because one order mixes
 * money and fuel.
 */
export const feesQuery = (db: Executor, orderId: number) =>
  db.selectFrom('orderFee').select(['name', 'amount', 'unit', 'payStatus']).where('orderId', '=', orderId).orderBy('seq');
export const feesOf = prepareQuery(feesQuery);

/** The other drivers holding orders of the same combination, from the (combination, driver) index. */
export const fellowsQuery = (db: Executor, combinationId: number, driverId: number) =>
  db
    .selectFrom('transportOrder as o')
    .innerJoin('driver as d', 'd.id', 'o.driverId')
    .select(['o.driverId', 'd.name', 'd.phone', 'o.toCity'])
    .where('o.combinationId', '=', combinationId)
    .where('o.driverId', '!=', driverId)
    .where('o.orderStatus', 'in', [2, 3, 4, 5])
    .orderBy('o.id');
/**
 * A driver with several orders in the combination yields several rows here. Sorting by order id
 * makes it predictable which of them readDetail keeps.
 */
export const fellowsOf = prepareQuery(fellowsQuery);

/**
 * Null and undefined are stripped, so a caller has to deal with an order that was not found before
 * it can call readDetail.
 */
export type OrderRecord = NonNullable<Awaited<ReturnType<typeof ownOrder.first>>>;
type TruckRow = Awaited<ReturnType<typeof trucksOf.rows>>[number];

/**
 * An absent time must stay null: Number(null) would give 0, which is a real moment in 1970 and
 * would read as a departure.
 */
const time = (value: number | null | undefined) => (value === null || value === undefined ? null : Number(value));

/**
 * Stored flags are compared with 1 after conversion, so any other value counts as no: master 1
 * gives 是, master 0 gives 否.
 */
export function toTruckRecord(truck: TruckRow): TruckRecord {
  return {
    id: Number(truck.id),
    vinCode: truck.vinCode,
    masterFlag: (Number(truck.master) === 1 ? '是' : '否') as MasterFlag,
    model: truck.model,
    shaftNum: truck.shaftNum,
    power: truck.power,
    tempLicense: truck.tempLicense,
    tempLicenseBackImage: truck.tempLicenseBackImage,
    truckKeyPosition: truck.truckKeyPosition,
    endPark: truck.endPark,
    endAddress: truck.endAddress,
    latestArriveTime: shanghaiSecond(truck.latestArriveAt),
    startTruckTime: shanghaiSecond(truck.startTruckAt),
    sameBatchMixFlag: Number(truck.sameBatchMix) === 1,
    returnImages: truck.returnImages,
    returnTruckTime: shanghaiSecond(truck.returnTruckAt),
  };
}

/** The whole detail of one order of the driver: its vehicles, fees and fellow drivers read with it. */
export async function readDetail(db: Executor, order: OrderRecord, driverId: number): Promise<OrderDetail> {
  // The three reads do not depend on each other. An order outside any combination has no fellows,
  // so that query is skipped and an empty list takes its place.
  const [trucks, fees, fellows] = await Promise.all([
    trucksOf.rows(db, Number(order.id)),
    feesOf.rows(db, Number(order.id)),
    order.combinationId === null ? Promise.resolve([]) : fellowsOf.rows(db, Number(order.combinationId), driverId),
  ]);
  // One entry per fellow driver: if his orders 11 and 14 both match, the row of 11 comes first and
  // supplies endCity, and the row of 14 is passed over.
  const seen = new Set<number>();
  const fellowDriverList: FellowDriver[] = [];
  for (const fellow of fellows) {
    const id = Number(fellow.driverId);
    if (seen.has(id)) continue;
    seen.add(id);
    fellowDriverList.push({ driverId: id, driverName: fellow.name, driverPhone: fellow.phone, endCity: fellow.toCity });
  }
  // NO_TRANSPORT_DOCUMENT is spread last, so its values win over any field of the same name above;
  // real transport figures have to be laid over this result afterwards.
  return {
    orderNo: order.orderNo,
    route: order.route,
    customerMileage: Number(order.customerMileage),
    parkingIndexLat: Number(order.parkingLat),
    parkingIndexLng: Number(order.parkingLng),
    receiveReceiptsAddress: order.receiveReceiptsAddress,
    receiveReceiptsLat: Number(order.receiveReceiptsLat),
    receiveReceiptsLng: Number(order.receiveReceiptsLng),
    receiveReceiptsPhone: order.receiveReceiptsPhone,
    startTruckTime: shanghaiSecond(order.startTruckAt),
    startWarehouse: order.startWarehouse,
    latestPickupTime: shanghaiSecond(order.latestPickupAt),
    deliveryOperator: order.deliveryOperator,
    deliveryOperatorPhone: order.deliveryOperatorPhone,
    dispatchOperatorPhone: order.dispatchOperatorPhone,
    transportMode: order.transportMode,
    connectorName: order.connectorName,
    connectorPhone: order.connectorPhone,
    transportCompany: order.transportCompany,
    cancelOrderFlag: mayReturn({ orderStatus: Number(order.orderStatus), startTruckAt: time(order.startTruckAt) }),
    orderFeeDetail: fees.map(feeLineOf),
    cashReward: yuan(Number(order.cashRewardFen)),
    coinReward: Number(order.coinReward),
    serviceScoreReward: Number(order.serviceScoreReward),
    fellowDriverList,
    transportationConfirmationSignedStatus: Number(order.transportConfirmationSigned) === 1 ? '1' : '0',
    returnImages: order.returnImages,
    returnTruckTime: shanghaiSecond(order.returnTruckAt),
    truckDTOList: trucks.map(toTruckRecord),
    ...NO_TRANSPORT_DOCUMENT,
  };
}
