import type { Transaction } from 'kysely';
import type { Executor } from '../store/db';
import { inTransaction } from '../store/locks';
import type { Database } from '../store/schema';
import type { WithdrawalState } from '../store/walletSchema';
import type { Clock } from '../domain/clock';
import type { Ledger } from '../domain/ledger/ledger';
import { refuse } from '../domain/refusal';
import type { PayoutAdapter } from './adapter';

/** How long an instance may take to hand a claimed withdrawal over before another may claim it. */
export const HAND_OVER_LEASE_MS = 5 * 60_000;
/** How often each instance looks for withdrawals to hand over. */
export const OUTBOX_EVERY_MS = 60_000;
const CLAIM_BATCH = 50;

export const PAYOUT_MESSAGES = {
  unknown: (withdrawNo: string) => `没有这笔提现：${withdrawNo}`,
  settled: (state: string) => `该提现已结束：${state === 'paid' ? '已打款' : '已退回'}`,
  reason: '请写明失败原因',
} as const;

export interface WithdrawalLine {
  withdrawNo: string;
  phone: string;
  amountFen: number;
  state: WithdrawalState;
}

/**
 * Withdrawals on their way out: the outbox hands each applied one to the adapter (several instances
 * claim rows, so each is handed over once but for a crash between hand-over and mark), and the
 * outcome ends it once: paid takes the held money for good; failed takes it and gives it back as a
 * credit, so the driver sees his request and the money returning.
 */
export class Payouts {
  constructor(
    private readonly db: Executor,
    private readonly deps: { clock: Clock; ledger: Ledger; adapter: PayoutAdapter },
  ) {}

  within(trx: Transaction<Database>): Payouts {
    return new Payouts(trx, this.deps);
  }

  async list(state?: WithdrawalState): Promise<WithdrawalLine[]> {
    let select = this.db
      .selectFrom('withdrawal as w')
      .innerJoin('driver as d', 'd.id', 'w.driverId')
      .select(['w.withdrawNo', 'd.phone', 'w.amountFen', 'w.state'])
      .orderBy('w.id');
    if (state) select = select.where('w.state', '=', state);
    return (await select.execute()).map((r) => ({ withdrawNo: r.withdrawNo, phone: r.phone, amountFen: Number(r.amountFen), state: r.state }));
  }

  /** The bank paid it: the held amount is taken for good. */
  async paid(withdrawNo: string): Promise<void> {
    if (!this.db.isTransaction) return inTransaction(this.db, (trx) => this.within(trx).paid(withdrawNo));
    const w = await this.end(withdrawNo, 'paid', '');
    await this.deps.ledger.within(this.db as Transaction<Database>).post({ account: 'money', driverId: w.driverId, transferId: `withdraw:${w.requestId}` });
  }

  /** The bank could not pay it: the hold is taken and the amount credited back ("提现退回"). Answers the amount. */
  async failed(withdrawNo: string, reason: string): Promise<number> {
    if (reason.trim() === '') refuse(PAYOUT_MESSAGES.reason);
    if (!this.db.isTransaction) return inTransaction(this.db, (trx) => this.within(trx).failed(withdrawNo, reason));
    const w = await this.end(withdrawNo, 'refunded', reason.trim());
    const ledger = this.deps.ledger.within(this.db as Transaction<Database>);
    await ledger.post({ account: 'money', driverId: w.driverId, transferId: `withdraw:${w.requestId}` });
    // A credit like any other: what the driver owes is paid from it first.
    await ledger.transfer({
      account: 'money',
      driverId: w.driverId,
      transferId: `withdrawRefund:${withdrawNo}`,
      amount: w.amountFen,
      kind: 'withdrawalRefund',
      title: '提现退回',
      flowType: 5,
      fundAction: 1,
    });
    return w.amountFen;
  }

  /** Ends an applied withdrawal once: the conditional update lets one of two outcomes at once through. */
  private async end(withdrawNo: string, state: 'paid' | 'refunded', reason: string) {
    const w = await this.db.selectFrom('withdrawal').select(['id', 'driverId', 'requestId', 'amountFen', 'state']).where('withdrawNo', '=', withdrawNo).executeTakeFirst();
    if (!w) refuse(PAYOUT_MESSAGES.unknown(withdrawNo));
    const done = await this.db
      .updateTable('withdrawal')
      .set({ state, reason, settledAt: this.deps.clock.now() })
      .where('id', '=', w.id)
      .where('state', '=', 'applied')
      .executeTakeFirst();
    if (Number(done.numUpdatedRows) !== 1) {
      const now = await this.db.selectFrom('withdrawal').select('state').where('id', '=', w.id).executeTakeFirstOrThrow();
      refuse(PAYOUT_MESSAGES.settled(now.state));
    }
    return { driverId: Number(w.driverId), requestId: w.requestId, amountFen: Number(w.amountFen) };
  }

  /**
   * Hands the applied withdrawals not yet sent to the adapter: claims a batch (a lease, so a crashed
   * instance's rows are taken over after it), hands each over with its number as the key, then marks
   * it sent. Answers how many were handed over.
   */
  async sendDue(): Promise<number> {
    let sent = 0;
    for (;;) {
      const now = this.deps.clock.now();
      const due = await this.db
        .selectFrom('withdrawal')
        .select('id')
        .where('state', '=', 'applied')
        .where('sentAt', 'is', null)
        .where((eb) => eb.or([eb('leaseUntil', 'is', null), eb('leaseUntil', '<', now)]))
        .orderBy('id')
        .limit(CLAIM_BATCH)
        .execute();
      if (due.length === 0) return sent;
      const claimed = await this.db
        .updateTable('withdrawal')
        .set({ leaseUntil: now + HAND_OVER_LEASE_MS })
        .where('id', 'in', due.map((d) => d.id))
        .where('state', '=', 'applied')
        .where('sentAt', 'is', null)
        .where((eb) => eb.or([eb('leaseUntil', 'is', null), eb('leaseUntil', '<', now)]))
        .returningAll()
        .execute();
      for (const w of claimed) {
        await this.deps.adapter.send({
          idempotencyKey: w.withdrawNo,
          withdrawNo: w.withdrawNo,
          amountFen: Number(w.amountFen),
          accountName: w.accountName,
          accountNumber: w.accountNumber,
          accountBank: w.accountBank,
          accountCity: w.accountCity,
          accountBankAddress: w.accountBankAddress,
        });
        await this.db.updateTable('withdrawal').set({ sentAt: this.deps.clock.now() }).where('id', '=', w.id).where('sentAt', 'is', null).execute();
        sent++;
      }
      // Another instance took this batch meanwhile: look again.
      if (claimed.length === 0 && due.length < CLAIM_BATCH) return sent;
    }
  }
}
