import type { Logger } from 'pino';
import { OUTBOX_EVERY_MS, type Payouts } from './payouts';

/**
 * Hands the withdrawals waiting in the outbox to the payout adapter, at start and each minute, in
 * this instance (several instances claim rows, so each goes out once). A turn still running when
 * the next is due is not doubled; a failed turn is logged and the next one tries again.
 */
export class PayoutTicker {
  private timer: ReturnType<typeof setInterval> | undefined;
  private turn: Promise<void> | undefined;

  constructor(
    private readonly payouts: Payouts,
    private readonly log: Pick<Logger, 'error'>,
  ) {}

  start(): void {
    if (this.timer) return;
    void this.tick();
    this.timer = setInterval(() => void this.tick(), OUTBOX_EVERY_MS);
  }

  /** Stops the timer and waits for a turn in progress. */
  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
    await this.turn;
  }

  tick(): Promise<void> {
    this.turn ??= this.payouts
      .sendDue()
      .then(() => undefined)
      .catch((error: unknown) => this.log.error({ err: error }, 'payout outbox turn failed'))
      .finally(() => {
        this.turn = undefined;
      });
    return this.turn;
  }
}
