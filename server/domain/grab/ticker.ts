import type { Logger } from 'pino';
import type { Grab } from './grab';

const TICK_MS = 1000;

/**
 * Runs the grab engine's turn every second in this instance (and once at start, which catches up
 * on draws missed while no instance ran). A turn that is still running when the next is due is not
 * doubled; a failed turn is logged and the next one tries again.
 */
export class GrabTicker {
  private timer: ReturnType<typeof setInterval> | undefined;
  private turn: Promise<void> | undefined;
  private stopping = new AbortController();

  constructor(
    private readonly grab: Grab,
    private readonly log: Pick<Logger, 'error'>,
  ) {}

  start(): void {
    if (this.timer) return;
    this.stopping = new AbortController();
    void this.tick();
    this.timer = setInterval(() => void this.tick(), TICK_MS);
  }

  /** Stops the timer and waits for a turn in progress, which ends after the step it is in. */
  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
    this.stopping.abort();
    await this.turn;
  }

  tick(): Promise<void> {
    this.turn ??= this.grab
      .tick(this.stopping.signal)
      .catch((error: unknown) => this.log.error({ err: error }, 'grab engine turn failed'))
      .finally(() => {
        this.turn = undefined;
      });
    return this.turn;
  }
}
