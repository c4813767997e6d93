import { randomInt } from 'node:crypto';
import type { Transaction } from 'kysely';
import { TRADE_NO_PATTERN } from '../../../contract/fields/wallet';
import type { FuelTrade } from '../../../contract/records';
import type { Executor } from '../../store/db';
import { inTransaction } from '../../store/locks';
import type { Database } from '../../store/schema';
import type { Clock } from '../clock';
import type { Ledger } from '../ledger/ledger';
import { refuse } from '../refusal';

export const TRADE_MESSAGES = {
  gone: '加油单不存在或已失效',
  answered: '加油单已处理，不能更改',
  notSubmitted: '请先完成资料认证',
} as const;

/** A trade is open for this long after the station made it. */
export const TRADE_OPEN_MS = 30 * 60_000;
const TRADE_NO = new RegExp(TRADE_NO_PATTERN);
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export const CONFIRMED = 0;
export const REJECTED = 1;

/** What a station records: for whom, where, who served, how much at what price. */
export interface NewTrade {
  driverId: number;
  station: string;
  address: string;
  operatorName: string;
  operatorPhone: string;
  ml: number;
  unitPriceFen: number;
}

/** ml × fen per litre, to the fen, half up, in whole numbers. */
export const tradeTotalFen = (ml: number, unitPriceFen: number): number => Math.floor((ml * unitPriceFen + 500) / 1000);

/** A trade number no one guesses: 20 characters of letters and digits. */
function freshTradeNo(): string {
  let out = '';
  for (let i = 0; i < 20; i++) out += ALPHABET[randomInt(ALPHABET.length)];
  return out;
}

/** Fuelling at a station: the station makes the trade for one driver, who scans, reads and answers it once. */
export class FuelTrades {
  constructor(
    private readonly db: Executor,
    private readonly deps: { clock: Clock; ledger: Ledger },
  ) {}

  within(trx: Transaction<Database>): FuelTrades {
    return new FuelTrades(trx, this.deps);
  }

  async create(trade: NewTrade): Promise<{ tradeNo: string; totalFen: number; expiresAt: number }> {
    if (!Number.isSafeInteger(trade.ml) || trade.ml <= 0) refuse('加油升数应大于0');
    if (!Number.isSafeInteger(trade.unitPriceFen) || trade.unitPriceFen <= 0) refuse('单价应大于0');
    const now = this.deps.clock.now();
    const tradeNo = freshTradeNo();
    const totalFen = tradeTotalFen(trade.ml, trade.unitPriceFen);
    const expiresAt = now + TRADE_OPEN_MS;
    await this.db
      .insertInto('fuelTrade')
      .values({ ...trade, tradeNo, totalFen, createdAt: now, expiresAt, scannedAt: null, answer: null, answeredAt: null })
      .execute();
    return { tradeNo, totalFen, expiresAt };
  }

  /** The driver scanned the trade's code: the first time is kept. */
  async scanned(driverId: number, tradeNo: string): Promise<void> {
    const trade = await this.visible(driverId, tradeNo);
    await this.db.updateTable('fuelTrade').set({ scannedAt: this.deps.clock.now() }).where('id', '=', trade.id).where('scannedAt', 'is', null).execute();
  }

  async info(driverId: number, tradeNo: string): Promise<FuelTrade> {
    const trade = await this.visible(driverId, tradeNo);
    return {
      productName: trade.station,
      detailAddress: trade.address,
      tradeNumber: Number(trade.ml) / 1000,
      unitPrice: Number(trade.unitPriceFen) / 100,
      tradeTotalPrice: Number(trade.totalFen) / 100,
    };
  }

  /**
   * The driver's one answer: confirming takes the litres from his fuel, rejecting moves nothing.
   * The same answer again is answered as done; the other one is refused.
   */
  async answer(driverId: number, tradeNo: string, answer: typeof CONFIRMED | typeof REJECTED): Promise<void> {
    if (!this.db.isTransaction) return inTransaction(this.db, (trx) => this.within(trx).answer(driverId, tradeNo, answer));
    const trade = await this.visible(driverId, tradeNo);
    if (trade.answer !== null) {
      if (Number(trade.answer) !== answer) refuse(TRADE_MESSAGES.answered);
      return;
    }
    const now = this.deps.clock.now();
    const taken = await this.db
      .updateTable('fuelTrade')
      .set({ answer, answeredAt: now })
      .where('id', '=', trade.id)
      .where('answer', 'is', null)
      .where('expiresAt', '>', now)
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) !== 1) {
      // Answered meanwhile (or just expired): as if this call had come second.
      const now2 = await this.visible(driverId, tradeNo);
      if (now2.answer === null || Number(now2.answer) !== answer) refuse(now2.answer === null ? TRADE_MESSAGES.gone : TRADE_MESSAGES.answered);
      return;
    }
    if (answer === CONFIRMED) {
      // Short of fuel: refused, and the whole answer with it, so the trade stays open.
      await this.deps.ledger.within(this.db as Transaction<Database>).transfer({
        account: 'fuel',
        driverId,
        transferId: `fuelTrade:${trade.tradeNo}`,
        amount: -Number(trade.ml),
        kind: 'fuelTrade',
        title: trade.station,
        flowType: 4,
        fundAction: 2,
      });
    }
  }

  /**
   * His trade: one another driver's, an unknown number and an open one past its time are all "gone";
   * an answered one stays readable, so a repeated answer is told it is done.
   */
  private async visible(driverId: number, tradeNo: string) {
    if (!TRADE_NO.test(tradeNo)) refuse(TRADE_MESSAGES.gone);
    const driver = await this.db.selectFrom('driver').select('approvalFlag').where('id', '=', driverId).executeTakeFirstOrThrow();
    if (Number(driver.approvalFlag) === 3) refuse(TRADE_MESSAGES.notSubmitted);
    const trade = await this.db.selectFrom('fuelTrade').selectAll().where('tradeNo', '=', tradeNo).executeTakeFirst();
    if (!trade || Number(trade.driverId) !== driverId) refuse(TRADE_MESSAGES.gone);
    if (trade.answer === null && Number(trade.expiresAt) <= this.deps.clock.now()) refuse(TRADE_MESSAGES.gone);
    return trade;
  }
}
