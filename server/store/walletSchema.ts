import type { Generated } from 'kysely';
import type { FlowTable } from './schema';

/** Tables of the wallet: the fuel account's flow, withdrawals and their payouts, fuel stations' trades. */

/** A money or fuel transfer, typed for the flow screen's filters. */
export interface TypedFlowTable extends FlowTable {
  /** 0 none (an adjustment, a deposit), 1 advance, 2 on delivery, 3 balance, 4 fuel, 5 withdrawal, 6 fuel turned into cash. */
  flowType: Generated<number>;
  /** 1 income, 2 expense, 3 cleared, 4 transfer, 5 withdrawal. */
  fundAction: Generated<number>;
}

export type WithdrawalState = 'applied' | 'paid' | 'refunded';

/** A driver's request to pay his withdrawable money out to his card; its money is held until the payout ends. */
export interface WithdrawalTable {
  id: Generated<number>;
  withdrawNo: string;
  driverId: number;
  /** The driver's own id of the request: a repeat answers the first. */
  requestId: string;
  amountFen: number;
  state: WithdrawalState;
  /** The card as it was when the driver asked. */
  accountName: string;
  accountNumber: string;
  accountBank: string;
  accountCity: string;
  accountBankAddress: string;
  createdAt: number;
  /** When it was handed to the payout adapter; null until then. */
  sentAt: number | null;
  /** An instance claimed the hand-over until then; another may take it after. */
  leaseUntil: number | null;
  settledAt: number | null;
  /** Why the payout failed (refunded). */
  reason: Generated<string>;
}

/** A fuelling a station recorded for a driver, answered by him once. */
export interface FuelTradeTable {
  id: Generated<number>;
  tradeNo: string;
  driverId: number;
  station: string;
  address: string;
  operatorName: string;
  operatorPhone: string;
  ml: number;
  /** Fen per litre. */
  unitPriceFen: number;
  totalFen: number;
  createdAt: number;
  expiresAt: number;
  /** The driver's first scan. */
  scannedAt: number | null;
  /** 0 confirmed, 1 rejected; null while open. */
  answer: number | null;
  answeredAt: number | null;
}

export interface WalletTables {
  fuelFlow: TypedFlowTable;
  withdrawal: WithdrawalTable;
  fuelTrade: FuelTradeTable;
}
