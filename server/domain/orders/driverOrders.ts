import type { Transaction } from 'kysely';
import type { BillingInfo, NearbyProduct, OrderDetail, OrderSummary } from '../../../contract/records';
import type { Executor } from '../../store/db';
import { inTransaction } from '../../store/locks';
import type { Database } from '../../store/schema';
import type { Clock } from '../clock';
import type { Grades } from '../grades/grades';
import type { Ledger } from '../ledger/ledger';
import { refuse } from '../refusal';
import type { Settings } from '../settings/settings';
import { billingFor } from './billing';
import { ownOrder, readDetail, trucksOf } from './details';
import { LIST_STATUSES, listPage, listPageFees, toSummaries, type OrderList } from './lists';
import { nearbyProducts } from './nearby';
import { ORDER_NOT_FOUND, returnWonOrder, type ReturnResult } from './returns';

/** What the driver reads and does with the orders he won: the two lists, the detail, the departure gate, the return. */
export class DriverOrders {
  constructor(
    private readonly db: Executor,
    private readonly deps: { clock: Clock; ledger: Ledger; settings: Settings; grades: Grades },
  ) {}

  within(trx: Transaction<Database>): DriverOrders {
    return new DriverOrders(trx, this.deps);
  }

  /** One page (from 1) of the driver's orders in progress or over, newest won first; past the end, none. */
  async list(driverId: number, list: OrderList, page: number, pageSize: number): Promise<OrderSummary[]> {
    if (!Number.isInteger(page) || page < 1) refuse('页码不正确');
    if (!Number.isInteger(pageSize) || pageSize < 1 || pageSize > 50) refuse('每页条数不正确');
    const [s1, s2, s3] = LIST_STATUSES[list];
    const args = [driverId, s1, s2, s3, pageSize, (page - 1) * pageSize] as const;
    // Both read the same page of ids (fees are matched to cards by order id); on PostgreSQL they travel at once.
    const [rows, fees] = await Promise.all([listPage.rows(this.db, ...args), listPageFees.rows(this.db, ...args)]);
    return rows.length === 0 ? [] : toSummaries(rows, fees);
  }

  /** One of the driver's orders in full; another driver's number is refused as if there were no such order. */
  async detail(driverId: number, orderNo: string): Promise<OrderDetail> {
    const order = await ownOrder.first(this.db, orderNo, driverId);
    if (!order) refuse(ORDER_NOT_FOUND);
    return readDetail(this.db, order, driverId);
  }

  /** Whether every vehicle of the driver's order has its temporary plate on record. */
  async checkTempLicense(driverId: number, orderNo: string): Promise<boolean> {
    const order = await ownOrder.first(this.db, orderNo, driverId);
    if (!order) refuse(ORDER_NOT_FOUND);
    const trucks = await trucksOf.rows(this.db, Number(order.id));
    return trucks.length > 0 && trucks.every((truck) => truck.tempLicense.trim() !== '');
  }

  /** The driver hands a won order back (one transaction: the order, the deposit, the points). */
  async returnOrder(driverId: number, orderNo: string): Promise<ReturnResult> {
    return inTransaction(this.db, (trx) => returnWonOrder(trx, { ...this.deps, now: this.deps.clock.now() }, driverId, orderNo));
  }

  nearby(position: { lat: number; lng: number }): Promise<NearbyProduct[]> {
    return nearbyProducts(this.db, position);
  }

  billing(driverId: number, customerFullName: string): Promise<BillingInfo> {
    return billingFor(this.db, driverId, customerFullName);
  }
}
