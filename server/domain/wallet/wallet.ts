import { randomUUID } from 'node:crypto';
import type { Transaction } from 'kysely';
import type { CoinFlowFields, DriverFlowFields, WithdrawFields } from '../../../contract/fields/wallet';
import type { FlowRow, UnpaidOrder, WithdrawalMade } from '../../../contract/records';
import type { Engine, Executor } from '../../store/db';
import { withLocks } from '../../store/locks';
import type { Database } from '../../store/schema';
import type { Clock } from '../clock';
import type { Ledger } from '../ledger/ledger';
import { UNPAID_FEE_STATUSES } from '../orders/feeLines';
import { feeLineOf, yuanText } from '../orders/format';
import { refuse } from '../refusal';
import { shanghaiDate, shanghaiSecond } from '../time';
import { Earnings, walletFigures, type WalletFigures } from './earnings';
import { coinFlowPage, driverFlowPage } from './flows';
import { FuelTrades } from './fuelTrades';
import type { OrderDesk } from '../orders/orderDesk';

export const WALLET_MESSAGES = {
  underReview: '资料审核中，暂不能提现',
  rejected: '资料未通过，请重新认证',
  notSubmitted: '请先完成资料认证',
  noCard: '请先绑定银行卡',
  nothingToWithdraw: '暂无可提现金额',
  repeatedRequest: '提现请求重复，请返回后重试',
} as const;

/** Why a driver in each data-authentication state other than approved cannot withdraw. */
const NOT_APPROVED: Record<number, string> = { 0: WALLET_MESSAGES.underReview, 2: WALLET_MESSAGES.rejected, 3: WALLET_MESSAGES.notSubmitted };

/** Fen from a yuan text of at most two decimals ("30", "30.5", "30.05"), from its digits alone. */
export function fenOf(price: string): number {
  const [whole, decimals = ''] = price.split('.');
  return Number(whole) * 100 + Number(decimals.padEnd(2, '0'));
}

const isSet = (value: string) => value !== '' && value !== 'null';

/**
 * The driver's wallet: his flows, his orders' unpaid fees and his withdrawals; with it what his
 * orders pay him (`earnings`) and his fuelling at stations (`trades`).
 */
export class Wallet {
  readonly earnings: Earnings;
  readonly trades: FuelTrades;

  constructor(
    private readonly db: Executor,
    private readonly engine: Engine,
    private readonly deps: { clock: Clock; ledger: Ledger; orderDesk: () => OrderDesk },
  ) {
    this.earnings = new Earnings(db, deps);
    this.trades = new FuelTrades(db, deps);
  }

  within(trx: Transaction<Database>): Wallet {
    return new Wallet(trx, this.engine, this.deps);
  }

  /** His balances beside the sums of his listed rows. */
  figures(driverId: number): Promise<WalletFigures> {
    return walletFigures(this.db, driverId);
  }

  /** A page of his money and fuel movements, newest first. */
  driverFlow(driverId: number, query: DriverFlowFields): Promise<FlowRow[]> {
    return driverFlowPage(this.db, driverId, query);
  }

  /** A page of his coin movements, newest first. */
  coinFlow(driverId: number, query: CoinFlowFields): Promise<FlowRow[]> {
    return coinFlowPage(this.db, driverId, query);
  }

  /** His orders from departure to receipt with a fee still to be paid out, newest won first, with all their lines. */
  async unpaidOrders(driverId: number): Promise<UnpaidOrder[]> {
    const orders = await this.db
      .selectFrom('transportOrder as o')
      .select(['o.id', 'o.orderNo', 'o.route', 'o.orderStatus', 'o.dealerSignAt'])
      .where('o.driverId', '=', driverId)
      .where('o.orderStatus', 'in', [2, 3, 4])
      .where((eb) =>
        eb.exists(
          eb
            .selectFrom('orderFee as f')
            .select('f.seq')
            .whereRef('f.orderId', '=', 'o.id')
            .where('f.amount', '<>', 0)
            .where('f.payStatus', 'in', UNPAID_FEE_STATUSES),
        ),
      )
      .orderBy('o.awaitingDepartureAt', 'desc')
      .orderBy('o.id', 'desc')
      .execute();
    if (orders.length === 0) return [];
    const fees = await this.db
      .selectFrom('orderFee')
      .select(['orderId', 'seq', 'name', 'amount', 'unit', 'payStatus'])
      .where('orderId', 'in', orders.map((o) => o.id))
      .orderBy('orderId')
      .orderBy('seq')
      .execute();
    return orders.map((order) => ({
      id: order.orderNo,
      route: order.route,
      orderNo: order.orderNo,
      orderStatus: Number(order.orderStatus),
      dealerSignTime: shanghaiSecond(order.dealerSignAt),
      orderFeeDetail: fees.filter((f) => f.orderId === order.id).map(feeLineOf),
    }));
  }

  /**
   * Asks for `price` to be paid out to his card: the amount is held on his money until the payout
   * ends. A repeat of a request id answers the first request, also when both arrive at once.
   */
  async withdraw(driverId: number, fields: WithdrawFields): Promise<WithdrawalMade> {
    const requestId = fields.requestId ?? randomUUID();
    const fen = fenOf(fields.price);
    // One request of a driver at a time: the repeat check and the hold cannot interleave.
    return withLocks(this.db, this.engine, [`withdraw:${driverId}`], async (trx) => {
      const first = await trx
        .selectFrom('withdrawal')
        .select(['withdrawNo', 'amountFen'])
        .where('driverId', '=', driverId)
        .where('requestId', '=', requestId)
        .executeTakeFirst();
      if (first) {
        if (Number(first.amountFen) !== fen) refuse(WALLET_MESSAGES.repeatedRequest);
        return { withdrawNo: first.withdrawNo, price: yuanText(fen) };
      }
      const driver = await trx
        .selectFrom('driver')
        .select(['approvalFlag', 'name', 'accountNumber', 'accountBank', 'accountCity', 'accountBankAddress'])
        .where('id', '=', driverId)
        .executeTakeFirstOrThrow();
      const flag = Number(driver.approvalFlag);
      if (flag !== 1) refuse(NOT_APPROVED[flag] ?? WALLET_MESSAGES.notSubmitted);
      if (!isSet(driver.accountNumber)) refuse(WALLET_MESSAGES.noCard);
      if (fen === 0) refuse(WALLET_MESSAGES.nothingToWithdraw);
      await this.deps.ledger.within(trx).hold({
        account: 'money',
        driverId,
        transferId: `withdraw:${requestId}`,
        amount: fen,
        kind: 'withdrawal',
        title: '提现',
        flowType: FLOW_TYPE_WITHDRAWAL,
        fundAction: FUND_ACTION_WITHDRAWAL,
      });
      const now = this.deps.clock.now();
      const inserted = await trx
        .insertInto('withdrawal')
        .values({
          withdrawNo: `pending-${randomUUID()}`,
          driverId,
          requestId,
          amountFen: fen,
          state: 'applied',
          // The holder is the authenticated name while a card is bound.
          accountName: driver.name,
          accountNumber: driver.accountNumber,
          accountBank: driver.accountBank,
          accountCity: driver.accountCity,
          accountBankAddress: driver.accountBankAddress,
          createdAt: now,
          sentAt: null,
          leaseUntil: null,
          settledAt: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const withdrawNo = `TX${shanghaiDate(now).replace(/-/g, '')}${String(inserted.id).padStart(8, '0')}`;
      await trx.updateTable('withdrawal').set({ withdrawNo }).where('id', '=', inserted.id).execute();
      return { withdrawNo, price: yuanText(fen) };
    });
  }
}

export const FLOW_TYPE_WITHDRAWAL = 5;
export const FUND_ACTION_WITHDRAWAL = 5;
