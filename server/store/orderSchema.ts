import type { Generated } from 'kysely';
import type { TypedFlowTable } from './walletSchema';

/** Tables around the driver's orders: returns, customers' invoicing details, service points, the money flow. */

/** A driver handed back an order he had won; one row per win, so a win is charged once. */
export interface OrderReturnTable {
  id: Generated<number>;
  orderId: number;
  driverId: number;
  /** When the returned win was made (the order's `awaitingDepartureAt` then). */
  wonAt: number;
  returnedAt: number;
  depositFen: number;
  /** The part of the deposit the withdrawable balance could not cover. */
  owedFen: number;
  /** Service points actually taken (never more than the driver had). */
  points: number;
}

/** A customer's invoicing details, by the customer's full name. */
export interface CustomerBillingTable {
  customerFullName: string;
  companyName: string;
  taxId: string;
  address: string;
  phone: string;
  bank: string;
  accountNumber: string;
}

/** A supplier's service point that drivers may call at. */
export interface ServicePointTable {
  id: Generated<number>;
  productNo: string;
  supplierTypeDesc: string;
  productName: string;
  detailAddress: string;
  /** Degrees. */
  lat: number;
  lng: number;
  contractPhone: string;
}

export interface OrderTables {
  orderReturn: OrderReturnTable;
  customerBilling: CustomerBillingTable;
  servicePoint: ServicePointTable;
  /** Transfers of the withdrawable money, in fen. */
  moneyFlow: TypedFlowTable;
}
