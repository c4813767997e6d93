import { randomUUID } from 'node:crypto';
import type { Transaction } from 'kysely';
import type { Executor } from '../../store/db';
import { inTransaction } from '../../store/locks';
import type { Database } from '../../store/schema';
import type { Ledger } from '../ledger/ledger';
import { FEE_LINES, linesLeftToPay, markLinePaid, UNPAID_FEE_STATUSES, type FeeLineName } from '../orders/feeLines';
import type { OrderDesk } from '../orders/orderDesk';
import { ORDER_STATUS } from '../orders/orders';
import { refuse } from '../refusal';

export const EARNING_MESSAGES = {
  noOrder: (orderNo: string) => `没有这个订单：${orderNo}`,
  notPayable: '只有待发车、运输中或已收车的订单可以支付费用',
  notReceived: '只有已收车的订单可以结算',
  paid: '该费用已支付',
  noDriver: '订单尚未分配司机',
} as const;

/** What an order pays its driver, line by line, and the settlement that follows the last line. */
export class Earnings {
  constructor(
    private readonly db: Executor,
    private readonly deps: { ledger: Ledger; orderDesk: () => OrderDesk },
  ) {}

  within(trx: Transaction<Database>): Earnings {
    return new Earnings(trx, this.deps);
  }

  /**
   * Pays one fee line of an order (departed, in transit or received) into the driver's money or fuel,
   * once. Paying the last line of a received order settles it (closed) in the same transaction.
   * Answers the amount paid and its unit.
   */
  async payFee(orderNo: string, line: FeeLineName): Promise<{ amount: number; unit: 'fen' | 'ml' }> {
    if (!this.db.isTransaction) return inTransaction(this.db, (trx) => this.within(trx).payFee(orderNo, line));
    const order = await this.order(orderNo);
    const status = Number(order.orderStatus);
    if (status < ORDER_STATUS.awaitingDeparture || status > ORDER_STATUS.received) refuse(EARNING_MESSAGES.notPayable);
    const paid = await this.pay(order, line);
    if (!paid) refuse(EARNING_MESSAGES.paid);
    if (status === ORDER_STATUS.received && (await linesLeftToPay(this.db, order.id)) === 0) await this.settle(orderNo);
    return paid;
  }

  /** Pays every line still unpaid of a received order, which then is settled (closed). */
  async settleOrder(orderNo: string): Promise<void> {
    if (!this.db.isTransaction) return inTransaction(this.db, (trx) => this.within(trx).settleOrder(orderNo));
    const order = await this.order(orderNo);
    if (Number(order.orderStatus) !== ORDER_STATUS.received) refuse(EARNING_MESSAGES.notReceived);
    for (const line of Object.keys(FEE_LINES) as FeeLineName[]) await this.pay(order, line);
    await this.settle(orderNo);
  }

  private settle(orderNo: string): Promise<void> {
    // The shared move: it stamps the order and applies the completion's rewards with it.
    return this.deps.orderDesk().within(this.db as Transaction<Database>).setStatus(orderNo, ORDER_STATUS.closed);
  }

  /** Pays one line unless it is paid already (null then); a zero line is marked paid without a transfer. */
  private async pay(order: { id: number; orderNo: string; driverId: number }, line: FeeLineName): Promise<{ amount: number; unit: 'fen' | 'ml' } | null> {
    const { seq, flowType, name } = FEE_LINES[line];
    const fee = await this.db.selectFrom('orderFee').select(['amount', 'unit', 'payStatus']).where('orderId', '=', order.id).where('seq', '=', seq).executeTakeFirst();
    if (!fee || !UNPAID_FEE_STATUSES.includes(Number(fee.payStatus))) return null;
    if (!(await markLinePaid(this.db, order.id, seq))) return null;
    const amount = Number(fee.amount);
    const unit = fee.unit === 'ml' ? 'ml' : 'fen';
    if (amount !== 0) {
      await this.deps.ledger.within(this.db as Transaction<Database>).transfer({
        account: unit === 'ml' ? 'fuel' : 'money',
        driverId: order.driverId,
        transferId: `orderFee:${order.orderNo}:${seq}`,
        amount,
        kind: 'orderFee',
        title: name,
        businessId: `order:${order.orderNo}`,
        flowType,
        fundAction: 1,
      });
    }
    return { amount, unit };
  }

  /** An operator's adjustment: fen into the money or millilitres into the fuel ("平台调账"). Answers the new balance. */
  async credit(driverId: number, account: 'money' | 'fuel', amount: number): Promise<number> {
    if (!Number.isSafeInteger(amount) || amount <= 0) refuse(account === 'money' ? '金额应为正整数（分）' : '油量应为正整数（毫升）');
    const result = await this.deps.ledger.transfer({
      account,
      driverId,
      transferId: `operatorCredit:${randomUUID()}`,
      amount,
      kind: 'operatorCredit',
      title: '平台调账',
      flowType: 0,
      fundAction: 1,
    });
    return result.balanceAfter;
  }

  private async order(orderNo: string): Promise<{ id: number; orderNo: string; orderStatus: number; driverId: number }> {
    const order = await this.db.selectFrom('transportOrder').select(['id', 'orderNo', 'orderStatus', 'driverId']).where('orderNo', '=', orderNo).executeTakeFirst();
    if (!order) refuse(EARNING_MESSAGES.noOrder(orderNo));
    if (order.driverId === null) refuse(EARNING_MESSAGES.noDriver);
    return { id: Number(order.id), orderNo: order.orderNo, orderStatus: Number(order.orderStatus), driverId: Number(order.driverId) };
  }
}

/** A driver's balances beside the sums of the rows his flow lists, which always agree. */
export interface WalletFigures {
  incomeFen: number;
  heldFen: number;
  owedFen: number;
  moneyFlowSum: number;
  fuelMl: number;
  fuelFlowSum: number;
}

export async function walletFigures(db: Executor, driverId: number): Promise<WalletFigures> {
  const driver = await db.selectFrom('driver').select(['withdrawableFen', 'heldFen', 'owedFen', 'fuelBalanceMl']).where('id', '=', driverId).executeTakeFirstOrThrow();
  // The rows the flow screen lists: the posted ones and the withdrawals still held.
  const money = await db
    .selectFrom('moneyFlow')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('n'))
    .where('driverId', '=', driverId)
    .where((eb) => eb.or([eb('state', '=', 'posted'), eb.and([eb('state', '=', 'pending'), eb('kind', '=', 'withdrawal')])]))
    .executeTakeFirstOrThrow();
  const fuel = await db
    .selectFrom('fuelFlow')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('n'))
    .where('driverId', '=', driverId)
    .where('state', '=', 'posted')
    .executeTakeFirstOrThrow();
  return {
    incomeFen: Number(driver.withdrawableFen),
    heldFen: Number(driver.heldFen),
    owedFen: Number(driver.owedFen),
    moneyFlowSum: Number(money.n),
    fuelMl: Number(driver.fuelBalanceMl),
    fuelFlowSum: Number(fuel.n),
  };
}
