import type { Logger } from 'pino';
import type { Grades } from './grades';

const TICK_MS = 1000;

/**
 * Runs the grade jobs' turn every second in this instance (and once at start, which runs a job
 * missed while no instance ran). A turn still running when the next is due is not doubled; a failed
 * turn is logged and the next one tries again.
 */
export class GradeTicker {
  private timer: ReturnType<typeof setInterval> | undefined;
  private turn: Promise<void> | undefined;

  constructor(
    private readonly grades: Grades,
    private readonly log: Pick<Logger, 'error'>,
  ) {}

  start(): void {
    if (this.timer) return;
    void this.tick();
    this.timer = setInterval(() => void this.tick(), TICK_MS);
  }

  /** Stops the timer and waits for a turn in progress. */
  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
    await this.turn;
  }

  tick(): Promise<void> {
    this.turn ??= this.grades
      .tick()
      .catch((error: unknown) => this.log.error({ err: error }, 'grade jobs turn failed'))
      .finally(() => {
        this.turn = undefined;
      });
    return this.turn;
  }
}
