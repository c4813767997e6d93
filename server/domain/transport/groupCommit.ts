import { sql, type Transaction } from 'kysely';
import type { Executor } from '../../store/db';
import { inTransaction } from '../../store/locks';
import type { Database } from '../../store/schema';

/**
 * Writes that arrive together committed together: on SQLite every commit waits for the disk, and
 * a crowd of drivers submitting at once would otherwise wait for one another's. Each write runs in
 * a savepoint of the batch's transaction, so one refused rolls back alone; each is answered once
 * the batch has committed. One batch at a time; what arrives meanwhile forms the next. A batch
 * that fails as a whole is written again one by one.
 */
export class GroupCommit<T, R> {
  private waiting: Array<{ item: T; resolve: (value: R) => void; reject: (error: unknown) => void }> = [];
  private running = false;

  constructor(
    private readonly db: Executor,
    private readonly write: (trx: Transaction<Database>, item: T) => Promise<R>,
  ) {}

  submit(item: T): Promise<R> {
    return new Promise<R>((resolve, reject) => {
      this.waiting.push({ item, resolve, reject });
      if (!this.running) {
        this.running = true;
        // Everything read in this turn of the event loop joins the batch.
        setImmediate(() => void this.flush());
      }
    });
  }

  private async flush(): Promise<void> {
    while (this.waiting.length > 0) {
      const batch = this.waiting;
      this.waiting = [];
      const outcomes: Array<{ ok: true; value: R } | { ok: false; error: unknown }> = [];
      try {
        await inTransaction(this.db, async (trx) => {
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
      } catch {
        // The batch could not commit: each alone, so only a faulty one fails.
        outcomes.length = 0;
        for (const entry of batch) {
          try {
            outcomes.push({ ok: true, value: await inTransaction(this.db, (trx) => this.write(trx, entry.item)) });
          } catch (error) {
            outcomes.push({ ok: false, error });
          }
        }
      }
      batch.forEach((entry, i) => {
        const outcome = outcomes[i]!;
        if (outcome.ok) entry.resolve(outcome.value);
        else entry.reject(outcome.error);
      });
    }
    this.running = false;
  }
}
