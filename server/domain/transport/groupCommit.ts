import { sql, type Transaction } from 'kysely';
import type { Engine, Executor } from '../../store/db';
import { inTransaction, lockWithin } from '../../store/locks';
import type { Database } from '../../store/schema';

/** Writes that share a key form batches of their own, each batch holding the key's lock. */
export interface GroupKey<T> {
  keyOf: (item: T) => string;
  engine: Engine;
}

type Waiting<T, R> = { item: T; resolve: (value: R) => void; reject: (error: unknown) => void };
type Outcome<R> = { ok: true; value: R } | { ok: false; error: unknown };

/**
 * Writes that arrive together committed together: on SQLite every commit waits for the disk, and
 * a crowd of drivers submitting at once would otherwise wait for one another's. Each write runs in
 * a savepoint of the batch's transaction, so one refused rolls back alone; each is answered once
 * the batch has committed. One batch at a time; what arrives meanwhile forms the next. A batch
 * that fails as a whole is written again one by one.
 *
 * With a `GroupKey` (PostgreSQL, where transactions run side by side), only writes of one key
 * share a batch, batches of different keys run at once, and each takes its key's lock (for other
 * instances): a write waiting for another of its key waits here, not on a connection of the pool.
 */
export class GroupCommit<T, R> {
  private readonly queues = new Map<string, Array<Waiting<T, R>>>();

  constructor(
    private readonly db: Executor,
    private readonly write: (trx: Transaction<Database>, item: T) => Promise<R>,
    private readonly group?: GroupKey<T>,
  ) {}

  submit(item: T): Promise<R> {
    const key = this.group?.keyOf(item) ?? '';
    return new Promise<R>((resolve, reject) => {
      const waiting = this.queues.get(key);
      if (waiting) return void waiting.push({ item, resolve, reject });
      this.queues.set(key, [{ item, resolve, reject }]);
      // Everything read in this turn of the event loop joins the batch.
      setImmediate(() => void this.flush(key));
    });
  }

  /** Runs a transaction with the key's lock taken first. */
  private transaction<V>(key: string, work: (trx: Transaction<Database>) => Promise<V>): Promise<V> {
    return inTransaction(this.db, async (trx) => {
      if (this.group) await lockWithin(trx, this.group.engine, [key]);
      return work(trx);
    });
  }

  private async flush(key: string): Promise<void> {
    // The key's queue stays while its batches run, so what arrives meanwhile waits for the next.
    for (;;) {
      const batch = this.queues.get(key)!.splice(0);
      if (batch.length === 0) break;
      const outcomes = batch.length === 1 ? [await this.alone(key, batch[0]!.item)] : await this.together(key, batch);
      batch.forEach((entry, i) => {
        const outcome = outcomes[i]!;
        if (outcome.ok) entry.resolve(outcome.value);
        else entry.reject(outcome.error);
      });
    }
    this.queues.delete(key);
  }

  /** One write in its own transaction: refused or failed, it rolls back whole. */
  private async alone(key: string, item: T): Promise<Outcome<R>> {
    try {
      return { ok: true, value: await this.transaction(key, (trx) => this.write(trx, item)) };
    } catch (error) {
      return { ok: false, error };
    }
  }

  private async together(key: string, batch: Array<Waiting<T, R>>): Promise<Array<Outcome<R>>> {
    const outcomes: Array<Outcome<R>> = [];
    try {
      await this.transaction(key, async (trx) => {
        outcomes.length = 0;
        for (const [i, entry] of batch.entries()) {
          await sql.raw(`savepoint w${i}`).execute(trx);
          try {
            outcomes.push({ ok: true, value: await this.write(trx, entry.item) });
            await sql.raw(`release savepoint w${i}`).execute(trx);
          } catch (error) {
            await sql.raw(`rollback to savepoint w${i}`).execute(trx);
            await sql.raw(`release savepoint w${i}`).execute(trx);
            outcomes.push({ ok: false, error });
          }
        }
      });
      return outcomes;
    } catch {
      // The batch could not commit: each alone, so only a faulty one fails.
      const alone: Array<Outcome<R>> = [];
      for (const entry of batch) alone.push(await this.alone(key, entry.item));
      return alone;
    }
  }
}
