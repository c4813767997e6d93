import type { Selectable, Transaction } from 'kysely';
import type { GrabOrderItem, UndistributedOrder } from '../../../contract/records';
import type { Executor } from '../../store/db';
import type { AssignedVia, TransportOrderTable } from '../../store/grabSchema';
import { prepareQuery } from '../../store/prepared';
import type { Database } from '../../store/schema';
import type { Clock } from '../clock';
import { shanghaiDate, shanghaiMinute } from '../time';
import { litres, yuan } from '../units';

export type OrderRow = Selectable<TransportOrderTable>;

/** Statuses of an order: 1 awaiting dispatch … 6 cancelled. */
export const ORDER_STATUS = { awaitingDispatch: 1, awaitingDeparture: 2, inTransit: 3, received: 4, closed: 5, cancelled: 6 } as const;



/** An order as an offer or a grab record lists it; amounts in yuan, fuel in litres. */
export function toGrabOrderItem(row: OrderRow, combinationNo: string): GrabOrderItem {
  return {
    orderNo: row.orderNo,
    combinationOrderNo: combinationNo,
    transportMode: row.transportMode,
    lineName: row.lineName,
    totalAmount: yuan(row.totalAmountFen),
    prePayOil: litres(row.prePayOilMl),
    kilometreFee: yuan(row.kilometreFeeFen),
    cashReward: yuan(row.cashRewardFen),
    coinReward: row.coinReward,
    serviceScoreReward: row.serviceScoreReward,
    transportRemark: row.transportRemark,
    latestPickupTime: shanghaiMinute(row.latestPickupAt),
    orderType: row.orderType,
    driverMileage: row.driverMileage,
    model: row.model,
    shaftNum: row.shaftNum,
    power: row.power,
  };
}

export function toUndistributedOrder(row: OrderRow, combinationNo: string): UndistributedOrder {
  const { orderNo, combinationOrderNo, transportMode, lineName, totalAmount, prePayOil, kilometreFee } = toGrabOrderItem(row, combinationNo);
  return { orderNo, combinationOrderNo, transportMode, lineName, totalAmount, prePayOil, kilometreFee };
}

/** What a new order needs: where it goes, what it pays, its vehicles. */
export interface NewOrder {
  combinationId: number | null;
  from: { province: string; city: string };
  to: { province: string; city: string };
  certificateCode: string;
  /** Road distance, km. */
  mileage: number;
  /** 1 one car, 2 a carried pair. */
  orderType: 1 | 2;
  kilometreFeeFen: number;
  cashRewardFen?: number;
  coinReward?: number;
  serviceScoreReward?: number;
  transportRemark?: string;
  latestPickupAt: number;
  latestArriveAt: number;
  vehicles: Array<{ model: string; shaftNum: string; power: string }>;
  /** The consignor of the transport confirmation; the operator unless named. */
  remittanceBody?: string;
  /** Pick-up time; when it is written unless named. */
  dispatchAt?: number;
  fuelPerKmMl?: number;
}

/** The operator that runs the orders and pays the drivers. */
export const TRANSPORT_COMPANY = '驰远汽车物流有限公司';
/** Fuel paid per km of an order, millilitres. */
export const FUEL_PER_KM_ML = 80;

const unfinishedOf = prepareQuery((db: Executor, driverId: number) =>
  db.selectFrom('transportOrder').select('orderNo').where('driverId', '=', driverId).where('orderStatus', 'in', [2, 3, 4]).orderBy('id'),
);

/** The service's orders: creating them, and what the driver's lists read of them. */
export class Orders {
  constructor(
    private readonly db: Executor,
    private readonly clock: Clock,
  ) {}

  within(trx: Transaction<Database>): Orders {
    return new Orders(trx, this.clock);
  }

  /** The numbers of the driver's unfinished orders (awaiting departure, in transit, received), from `index` on. */
  async unfinishedNumbers(driverId: number, index = 0): Promise<string[]> {
    return (await unfinishedOf.rows(this.db, driverId)).slice(Math.max(0, index)).map((r) => r.orderNo);
  }

  /** Writes an order in status 1 with its fees and vehicles; answers its number. */
  async create(order: NewOrder): Promise<{ id: number; orderNo: string }> {
    const now = this.clock.now();
    const totalAmountFen = Math.round(order.mileage * order.kilometreFeeFen);
    // About eight litres a hundred kilometres, paid before departure.
    const fuelPerKmMl = order.fuelPerKmMl ?? FUEL_PER_KM_ML;
    const prePayOilMl = Math.round(order.mileage * fuelPerKmMl);
    const route = `${order.from.city}-${order.to.city}`;
    const inserted = await this.db
      .insertInto('transportOrder')
      .values({
        orderNo: `pending-${now}-${Math.random().toString(36).slice(2)}`,
        combinationId: order.combinationId,
        driverId: null,
        teamCaptainId: null,
        assignedPeriodId: null,
        fromProvince: order.from.province,
        fromCity: order.from.city,
        toProvince: order.to.province,
        toCity: order.to.city,
        transportMode: order.orderType === 1 ? '单车' : '背车',
        lineName: route,
        route,
        certificateCode: order.certificateCode,
        transportRemark: order.transportRemark ?? '',
        model: order.vehicles[0]?.model ?? '',
        shaftNum: order.vehicles[0]?.shaftNum ?? '',
        power: order.vehicles[0]?.power ?? '',
        transportCompany: TRANSPORT_COMPANY,
        orderSource: '平台',
        startWarehouse: `${order.from.city}集散中心`,
        orderType: order.orderType,
        totalAmountFen,
        prePayOilMl,
        kilometreFeeFen: order.kilometreFeeFen,
        cashRewardFen: order.cashRewardFen ?? 0,
        coinReward: order.coinReward ?? 0,
        serviceScoreReward: order.serviceScoreReward ?? 0,
        tailPayBillType: 1,
        driverMileage: order.mileage,
        customerMileage: order.mileage,
        latestPickupAt: order.latestPickupAt,
        latestArriveAt: order.latestArriveAt,
        createdAt: now,
        remittanceBody: order.remittanceBody ?? TRANSPORT_COMPANY,
        dispatchAt: order.dispatchAt ?? now,
        fuelPerKmMl,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const id = Number(inserted.id);
    const orderNo = `DD${shanghaiDate(now).replace(/-/g, '')}${String(id).padStart(6, '0')}`;
    await this.db.updateTable('transportOrder').set({ orderNo }).where('id', '=', id).execute();
    await this.db
      .insertInto('orderFee')
      .values(feeLinesOf(id, totalAmountFen, prePayOilMl))
      .execute();
    await this.db
      .insertInto('orderTruck')
      .values(order.vehicles.map((v, i) => ({ orderId: id, seq: i + 1, master: i === 0 ? 1 : 0, model: v.model, shaftNum: v.shaftNum, power: v.power, latestArriveAt: order.latestArriveAt })))
      .execute();
    return { id, orderNo };
  }

  /** Gives an order in status 1 to a driver (status 2), recording how and when; false when it was no longer free. */
  async assign(orderId: number, driverId: number, via: AssignedVia, periodId: number | null): Promise<boolean> {
    const result = await this.db
      .updateTable('transportOrder')
      .set({ driverId, orderStatus: ORDER_STATUS.awaitingDeparture, assignedVia: via, assignedPeriodId: periodId, awaitingDepartureAt: this.clock.now() })
      .where('id', '=', orderId)
      .where('orderStatus', '=', ORDER_STATUS.awaitingDispatch)
      .where('driverId', 'is', null)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }
}

/** An order's fees as the driver is paid them: advance, on delivery, balance (what the two leave), fuel; the money falls due as the order moves. */
export function feeLinesOf(orderId: number, totalFen: number, fuelMl: number) {
  const advance = Math.round(totalFen * 0.3);
  const onDelivery = Math.round(totalFen * 0.4);
  return [
    { orderId, seq: 1, name: '预付款', amount: advance, unit: 'fen' as const, payStatus: 4 },
    { orderId, seq: 2, name: '到付款', amount: onDelivery, unit: 'fen' as const, payStatus: 4 },
    { orderId, seq: 3, name: '尾款', amount: totalFen - advance - onDelivery, unit: 'fen' as const, payStatus: 4 },
    // The fuel is paid out at once: the driver needs it to set off.
    { orderId, seq: 4, name: '油费', amount: fuelMl, unit: 'ml' as const, payStatus: 1 },
  ];
}
