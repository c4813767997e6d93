import type { Engine, Executor } from '../../store/db';
import type { Clock } from '../clock';
import type { Ledger } from '../ledger/ledger';
import { Refusal } from '../refusal';
import { Tally } from '../tally';
import type { Teams } from '../teams/teams';
import { repeatAnswer, writeEntries, type EntryAnswer, type EntryRequest } from './entryBatch';
import type { EntryWriter } from './entryThread';

interface Waiting {
  request: EntryRequest;
  resolve: (answer: EntryAnswer) => void;
  reject: (error: unknown) => void;
}

/** How long arrivals are gathered into one transaction, ms. */
const GATHER_MS = 1;
/** How long an entry may wait for a timer that a storm of requests holds off, ms. */
const OVERDUE_MS = 20;
/** Bounds of the batch sizes and commit times the metrics report. */
const BATCH_SIZES = [1, 5, 10, 25, 50, 100, 250, 500, 1000, 2500];
const COMMIT_MS = [1, 2.5, 5, 10, 25, 50, 100, 250, 500, 1000, 2500];

/**
 * Writes grab entries by group commit: the entries that arrive within a millisecond (and those
 * that arrive while a batch commits) are written in one transaction, and each request is answered
 * after its batch committed, so an answered entry is on disk. Each entry of a batch stands or falls
 * alone: a refusal (coins short, the period closed meanwhile) answers that request and writes
 * nothing of it, and a batch that fails as a whole is written again entry by entry before anyone
 * is answered with the failure. One batch is written at a time: batches written side by side on
 * PostgreSQL were measured to wait on each other's entry rows for far longer than one batch takes.
 * Given a writer (`writeOn`, the entry thread that `main.ts` starts), it hands every entry to that
 * instead.
 */
export class EntryDesk {
  private queue: Waiting[] = [];
  /** A batch is being written: one at a time, so two never wait on each other's rows. */
  private running = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** A batch ended and the next waits for a turn of reading requests (SQLite). */
  private afterBatch = false;
  /** When the oldest waiting entry arrived (performance.now()). */
  private oldestAt = 0;
  /** Entries known to exist, by period, combination and driver: a repeat is answered from here without a query. */
  private readonly known = new Map<number, Map<number, Map<number, 0 | 1>>>();
  private writer: EntryWriter | undefined;
  /** Since start: entries answered with success and refused, and the batches written (the service's metrics). */
  readonly counts = { accepted: 0, refused: 0, batchSize: new Tally(BATCH_SIZES), commitMs: new Tally(COMMIT_MS) };

  constructor(
    private readonly db: Executor,
    private readonly engine: Engine,
    private readonly clock: Clock,
    private readonly ledger: Ledger,
    private readonly teams: Teams,
  ) {}

  /** From now on entries are written by this writer instead of here. */
  writeOn(writer: EntryWriter): void {
    this.writer = writer;
    writer.onBatch = (size, commitMs) => this.countBatch(size, commitMs);
  }

  private countBatch(size: number, commitMs: number): void {
    this.counts.batchSize.add(size);
    this.counts.commitMs.add(commitMs);
  }

  /**
   * The answer to a repeat of an entry already written, when this instance knows of it: the first
   * answer for the same coin choice; for the other one, the refusal is thrown.
   */
  knownAnswer(periodId: number, combinationId: number, driverId: number, useCoin: 0 | 1): string | undefined {
    this.startOverdue();
    const stored = this.known.get(periodId)?.get(combinationId)?.get(driverId);
    if (stored === undefined) return undefined;
    // A repeat is answered after the first answers already written: taken from the thread here,
    // they go out before the repeats that came after them.
    this.writer?.collect();
    return answered(repeatAnswer(stored, useCoin));
  }

  remember(periodId: number, combinationId: number, driverId: number, useCoin: 0 | 1): void {
    let period = this.known.get(periodId);
    if (!period) this.known.set(periodId, (period = new Map()));
    let combination = period.get(combinationId);
    if (!combination) period.set(combinationId, (combination = new Map()));
    combination.set(driverId, useCoin);
  }

  /** Drops what it knows of periods other than these. */
  keepOnly(periodIds: readonly number[]): void {
    for (const id of this.known.keys()) if (!periodIds.includes(id)) this.known.delete(id);
  }

  /** Writes the entry; answers the driver's message once it is on disk, or throws his refusal. */
  async submit(request: EntryRequest): Promise<string> {
    const answer = this.writer ? await this.writer.write(request, this.clock.now()) : await this.gather(request);
    if ('refusal' in answer) this.counts.refused += 1;
    else this.counts.accepted += 1;
    const message = answered(answer);
    if ('useCoin' in answer) this.remember(request.periodId, request.combinationId, request.driverId, answer.useCoin);
    return message;
  }

  private gather(request: EntryRequest): Promise<EntryAnswer> {
    return new Promise((resolve, reject) => {
      if (this.queue.length === 0) this.oldestAt = performance.now();
      this.queue.push({ request, resolve, reject });
      if (!this.startOverdue()) this.schedule();
    });
  }

  /**
   * Under a storm of requests the timer phase can be held off for seconds: every call that comes
   * by then starts the batch once the oldest entry has waited too long. True when it started one.
   */
  private startOverdue(): boolean {
    if (!this.canStart() || performance.now() - this.oldestAt < OVERDUE_MS) return false;
    this.flush();
    return true;
  }

  private schedule(): void {
    if (this.timer || this.afterBatch || !this.canStart()) return;
    this.timer = setTimeout(() => this.flush(), GATHER_MS);
  }

  /** Entries wait and no batch is being written. */
  private canStart(): boolean {
    return !this.running && this.queue.length > 0;
  }

  private flush(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (!this.canStart()) return;
    const batch = this.queue;
    this.queue = [];
    this.running = true;
    void this.write(batch).finally(() => {
      this.running = false;
      if (this.engine === 'sqlite') {
        // SQLite's statements run without giving way to the network, so the requests that arrived
        // while this batch committed are still unread: the next batch waits for one turn of
        // reading them, instead of committing the few that came by another way on their own; a
        // storm holds that turn off for a whole wave, so an overdue entry starts it sooner.
        this.afterBatch = true;
        setImmediate(() =>
          setImmediate(() => {
            this.afterBatch = false;
            this.flush();
          }),
        );
      } else if (this.queue.length > 0) this.flush();
    });
  }

  private async write(batch: Waiting[]): Promise<void> {
    const startedAt = performance.now();
    const outcomes = await writeEntries(
      this.db,
      this.engine,
      this.clock,
      this.ledger,
      this.teams,
      batch.map((w) => w.request),
    );
    this.countBatch(batch.length, performance.now() - startedAt);
    batch.forEach((w, i) => {
      const outcome = outcomes[i]!;
      if ('failed' in outcome) w.reject(outcome.failed);
      else w.resolve(outcome);
    });
  }
}

/** The driver's message, or his refusal thrown. */
function answered(answer: EntryAnswer): string {
  if ('refusal' in answer) throw new Refusal(answer.refusal.code, answer.refusal.message);
  return answer.message;
}
