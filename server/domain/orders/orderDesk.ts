import type { Transaction } from 'kysely';
import type { Executor } from '../../store/db';
import { inTransaction } from '../../store/locks';
import type { Database } from '../../store/schema';
import type { Areas } from '../areas/directory';
import type { Grades } from '../grades/grades';
import type { Clock } from '../clock';
import { withVinCheckDigit } from '../../../contract/rules/vin';
import { refuse } from '../refusal';
import { shanghaiSecond } from '../time';
import { distanceKm } from '../areas/distance';
import { moveOrder } from './moves';
import { ORDER_STATUS, type Orders } from './orders';

/** The cities operator-made orders run between, with their centres. */
export const SEEDED_CITIES = [
  { province: '北京市', city: '北京市', lat: 39.9042, lng: 116.4074 },
  { province: '天津市', city: '天津市', lat: 39.0842, lng: 117.2009 },
  { province: '河北省', city: '石家庄市', lat: 38.0428, lng: 114.5149 },
  { province: '河南省', city: '郑州市', lat: 34.7466, lng: 113.6254 },
  { province: '山东省', city: '济南市', lat: 36.6512, lng: 117.1201 },
  { province: '江苏省', city: '南京市', lat: 32.0603, lng: 118.7969 },
  { province: '上海市', city: '上海市', lat: 31.2304, lng: 121.4737 },
  { province: '浙江省', city: '杭州市', lat: 30.2741, lng: 120.1551 },
] as const;

/** The customers operator-made orders are for. */
export const DEMO_CUSTOMERS = ['北京华驰汽车销售有限公司', '天津港汽车贸易有限公司', '上海申达汽车服务有限公司'];
/**
 * `assign` picks from this list with a literal `% 3`, so a shorter list would yield undefined
 * vehicles and added entries would never be chosen. Change both together.
 */
const MODELS = [
  { model: '大众帕萨特 2024款', shaftNum: '2', power: '137kW' },
  { model: '丰田凯美瑞 2024款', shaftNum: '2', power: '145kW' },
  { model: '比亚迪汉 EV', shaftNum: '2', power: '180kW' },
];
const DAY_MS = 24 * 3600_000;

/** What an operator-made order is: where it runs, its customer, one vehicle or a carried pair. */
export interface OrderToAssign {
  driverId: number;
  vehicles: 1 | 2;
  /** Index into `SEEDED_CITIES` of the start; the end is the next city. Absent: chosen by the order count. */
  from?: number;
  customerFullName?: string;
  /** Every vehicle of a mixed batch: its delivery needs photo 1 too. */
  sameBatch?: boolean;
}

/**
 * The operator's side of the orders: handing one to a driver with its full record, the plate and
 * licence of a vehicle, the status as the transport goes on, the dealer's sign-in, service points
 * and customers' invoicing details.
 */
export class OrderDesk {
  constructor(
    private readonly db: Executor,
    private readonly deps: { clock: Clock; orders: Orders; areas: Areas; grades: Grades },
  ) {}

  /**
   * A desk with the same dependencies whose statements run on the caller's transaction, so they
   * commit or roll back with the caller's other writes.
   */
  within(trx: Transaction<Database>): OrderDesk {
    return new OrderDesk(trx, this.deps);
  }

  /** Writes an order between seeded cities with its four fee lines and gives it to the driver (status 2); answers its number. */
  async assign(input: OrderToAssign): Promise<string> {
    const now = this.deps.clock.now();
    const run = async (trx: Transaction<Database>) => {
      const count = Number((await trx.selectFrom('transportOrder').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
      const fromIndex = (input.from ?? count) % SEEDED_CITIES.length;
      const from = SEEDED_CITIES[fromIndex]!;
      const to = SEEDED_CITIES[(fromIndex + 1) % SEEDED_CITIES.length]!;
      const mileage = Math.max(20, Math.round(distanceKm(from, to) * 1.25));
      const models = input.vehicles === 2 ? [MODELS[count % 3]!, MODELS[(count + 1) % 3]!] : [MODELS[count % 3]!];
      const orders = this.deps.orders.within(trx);
      const { id, orderNo } = await orders.create({
        combinationId: null,
        from: { province: from.province, city: from.city },
        to: { province: to.province, city: to.city },
        certificateCode: 'B2',
        mileage,
        orderType: input.vehicles,
        kilometreFeeFen: 160,
        cashRewardFen: 5000,
        coinReward: 5,
        serviceScoreReward: 2,
        transportRemark: input.vehicles === 2 ? '背车运输，请注意上下车安全' : '',
        latestPickupAt: now + DAY_MS,
        latestArriveAt: now + (1 + Math.ceil(mileage / 500)) * DAY_MS,
        vehicles: models,
      });
      await trx
        .updateTable('transportOrder')
        .set({
          customerFullName: input.customerFullName ?? DEMO_CUSTOMERS[count % DEMO_CUSTOMERS.length]!,
          deliveryOperator: '王经理',
          deliveryOperatorPhone: '13700001111',
          dispatchOperatorPhone: '13700002222',
          connectorName: '赵收车',
          connectorPhone: '13700003333',
          receiveReceiptsAddress: `${from.city}集散中心单据室`,
          receiveReceiptsPhone: '01088886666',
          receiveReceiptsLat: from.lat + 0.01,
          receiveReceiptsLng: from.lng + 0.01,
          parkingLat: from.lat + 0.02,
          parkingLng: from.lng - 0.01,
        })
        .where('id', '=', id)
        .execute();
      const trucks = await trx.selectFrom('orderTruck').select(['id', 'seq']).where('orderId', '=', id).orderBy('seq').execute();
      for (const truck of trucks) {
        const n = Number(truck.id);
        await trx
          .updateTable('orderTruck')
          .set({
            // The order id and the vehicle id, with the check digit in the ninth place.
            vinCode: withVinCheckDigit(`LSV${String(id).padStart(8, '0')}${String(n).padStart(6, '0')}`.slice(0, 17)),
            sameBatchMix: input.sameBatch ? 1 : 0,
            truckKeyPosition: `K${String((n % 20) + 1).padStart(2, '0')}${String(n).padStart(4, '0')}`,
            endPark: `${to.city}交付中心`,
            endAddress: `${to.province}${to.city === to.province ? '' : to.city}交付中心${Number(truck.seq)}号库`,
          })
          .where('id', '=', truck.id)
          .execute();
      }
      if (!(await orders.assign(id, input.driverId, 'systemDispatch', null))) refuse('订单已被分配');
      return orderNo;
    };
    return this.db.isTransaction ? run(this.db as Transaction<Database>) : inTransaction(this.db, run);
  }

  /** Records a vehicle's temporary plate and its licence picture (an address of the image store). */
  async setPlate(orderNo: string, vehicle: number, plate: string, licenceImage: string): Promise<void> {
    const order = await this.order(orderNo);
    // `vehicle` is the vehicle's `seq` within the order, not its row id. Calling again overwrites
    // both values; a blank plate keeps the driver's `checkTempLicense` false.
    const changed = await this.db
      .updateTable('orderTruck')
      .set({ tempLicense: plate, tempLicenseBackImage: licenceImage })
      .where('orderId', '=', order.id)
      .where('seq', '=', vehicle)
      .executeTakeFirst();
    if (Number(changed.numUpdatedRows) !== 1) refuse(`订单 ${orderNo} 没有第 ${vehicle} 辆车`);
  }

  /** The driver whose pictures an order's licence belongs with. */
  async driverOf(orderNo: string): Promise<number> {
    const order = await this.order(orderNo);
    if (order.driverId === null) refuse(`订单 ${orderNo} 尚未分配司机`);
    return Number(order.driverId);
  }

  /**
   * Moves an order forward to 3 (departed), 4 (received), 5 (closed) or 6 (cancelled by the platform),
   * stamping when; the rules of a delivery (4) and a completion (5) pay in the same transaction.
   */
  async setStatus(orderNo: string, status: 3 | 4 | 5 | 6): Promise<void> {
    if (!this.db.isTransaction) return inTransaction(this.db, (trx) => this.within(trx).setStatus(orderNo, status));
    const order = await this.order(orderNo);
    const current = Number(order.orderStatus);
    if (status <= current) refuse(`订单状态只能向前：当前为 ${current}`);
    if (current === ORDER_STATUS.closed) refuse('已完结的订单不能取消');
    if (status !== 6 && order.driverId === null) refuse(`订单 ${orderNo} 尚未分配司机`);
    const moved = await moveOrder(
      this.db as Transaction<Database>,
      { grades: this.deps.grades, now: this.deps.clock.now() },
      { id: Number(order.id), startTruckAt: order.startTruckAt === null ? null : Number(order.startTruckAt) },
      current,
      status,
    );
    if (!moved) refuse('订单状态已被修改，请重试');
  }

  /** The receiving dealer took the car into stock (after delivery); answers when, the first time kept. */
  async dealerSign(orderNo: string): Promise<string> {
    const order = await this.order(orderNo);
    const status = Number(order.orderStatus);
    // Received or closed only; a cancelled order is refused although its status number is higher.
    if (status !== ORDER_STATUS.received && status !== ORDER_STATUS.closed) refuse('订单收车后经销商才能入库');
    if (order.dealerSignAt !== null) return shanghaiSecond(order.dealerSignAt);
    const now = this.deps.clock.now();
    // The null condition protects a sign-in stored since the order was read from being
    // overwritten.
    await this.db.updateTable('transportOrder').set({ dealerSignAt: now }).where('id', '=', order.id).where('dealerSignAt', 'is', null).execute();
    return shanghaiSecond(now);
  }

  /** Adds a supplier's service point; its address is the district it lies in. Answers its number. */
  async addServicePoint(point: { name: string; lat: number; lng: number; phone: string; type?: string; address?: string }): Promise<string> {
    // The finite check matters for NaN, which would pass both range comparisons. The limits
    // themselves are accepted.
    if (!Number.isFinite(point.lat) || point.lat < -90 || point.lat > 90) refuse('纬度不正确');
    if (!Number.isFinite(point.lng) || point.lng < -180 || point.lng > 180) refuse('经度不正确');
    const district = (await this.deps.areas.index()).nearestDistrict(point.lat, point.lng);
    // Repeated names in the comma-separated location are dropped, keeping the first:
    // "上海市,上海市,浦东新区" becomes "上海市浦东新区".
    const address = point.address ?? [...new Set(district.location.split(','))].join('');
    // The final number is built from the row's id, known only after the insert, so the row first
    // goes in under a temporary one; the random part tells apart inserts in the same millisecond.
    const provisional = `pending-${this.deps.clock.now()}-${Math.random().toString(36).slice(2)}`;
    const inserted = await this.db
      .insertInto('servicePoint')
      .values({ productNo: provisional, supplierTypeDesc: point.type ?? '服务站', productName: point.name, detailAddress: address, lat: point.lat, lng: point.lng, contractPhone: point.phone })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Id 42 gives `FW000042`; ids beyond six digits simply make it longer.
    const productNo = `FW${String(inserted.id).padStart(6, '0')}`;
    await this.db.updateTable('servicePoint').set({ productNo }).where('id', '=', inserted.id).execute();
    return productNo;
  }

  /** Sets (or replaces) a customer's invoicing details. */
  async setBilling(billing: { customer: string; company: string; taxNumber: string; bank: string; account: string; address: string; phone: string }): Promise<void> {
    // Trimmed only for this check; the name is stored as given, so a stray space makes a separate
    // customer.
    if (billing.customer.trim() === '') refuse('客户全称不能为空');
    const values = {
      companyName: billing.company,
      taxId: billing.taxNumber,
      address: billing.address,
      phone: billing.phone,
      bank: billing.bank,
      accountNumber: billing.account,
    };
    // The name is the conflict key and needs a unique constraint in the schema. On a repeat, all
    // the other details are replaced, not merged.
    await this.db
      .insertInto('customerBilling')
      .values({ customerFullName: billing.customer, ...values })
      .onConflict((oc) => oc.column('customerFullName').doUpdateSet(values))
      .execute();
  }

  /**
   * Reads the order without locking it and refuses an unknown number, so callers need no null
   * check but must guard their updates against changes made since.
   */
  private async order(orderNo: string) {
    const order = await this.db
      .selectFrom('transportOrder')
      .select(['id', 'orderStatus', 'driverId', 'startTruckAt', 'dealerSignAt'])
      .where('orderNo', '=', orderNo)
      .executeTakeFirst();
    if (!order) refuse(`没有这个订单：${orderNo}`);
    return order;
  }
}
