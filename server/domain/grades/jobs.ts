import type { Transaction } from 'kysely';
import type { Executor } from '../../store/db';
import { inTransaction } from '../../store/locks';
import type { Database } from '../../store/schema';
import type { Clock } from '../clock';

/** The jobs of the 1st of a month, in the order they run; the expiry reminder of the 25th is a job of its own. */
export const MONTH_JOBS = ['expiry', 'monthly', 'grades'] as const;
export type GradeJob = (typeof MONTH_JOBS)[number] | 'reminder';

/** A claim not renewed for this long is taken over by another instance. */
export const LEASE_MS = 60_000;
export const BATCH_DRIVERS = 1000;

/** What a job did, added up over its batches. */
export type JobFigures = { points: number; drivers: number; up: number; down: number };

export interface JobWork {
  /** Fixed when the job is first claimed, and handed to every batch (whoever runs it). */
  plan?: () => Promise<string>;
  /** One batch: the drivers with ids in (`after`, `upToDriver`]. */
  batch(trx: Transaction<Database>, range: { after: number; upToDriver: number }, plan: string): Promise<Partial<JobFigures>>;
}

export interface JobRunner {
  db: Executor;
  clock: Clock;
  /** This instance's name on the claims it holds. */
  owner: string;
  batchSize: number;
  /** Tests stop a run after this many batches, as a crash would. */
  batchesAtMost?: number;
}

/** 'done': the job is finished (now or before); 'busy': another instance holds it, or this run stopped early. */
export type JobOutcome = 'done' | 'busy';

/**
 * Runs one job of one month once, whatever the number of instances: the claim row is committed
 * first with a lease, then each batch of drivers (by id) is a transaction that renews the lease and
 * records the last driver done, the last one marking the job done. A lease left to lapse (an
 * instance that stopped) is taken over, from the last driver done.
 */
export async function runJob(runner: JobRunner, job: GradeJob, month: number, work: JobWork): Promise<JobOutcome> {
  if (!(await claim(runner, job, month, work))) {
    const row = await jobRow(runner.db, job, month);
    return row?.doneAt !== null && row?.doneAt !== undefined ? 'done' : 'busy';
  }
  for (let batches = 0; ; batches++) {
    if (runner.batchesAtMost !== undefined && batches >= runner.batchesAtMost) return 'busy';
    const step = await inTransaction(runner.db, (trx) => runBatch(trx, runner, job, month, work));
    if (step !== 'more') return step;
    // The calls that waited for this batch go first: on SQLite the next batch would otherwise take
    // the one connection again before they resume, and they would wait for the whole job.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

export function jobRow(db: Executor, job: GradeJob | 'origin', month: number) {
  return db.selectFrom('gradeJob').selectAll().where('job', '=', job).where('month', '=', month).executeTakeFirst();
}

/** Whether this instance holds the job's claim now (new, its own, or taken over from a lapsed lease). */
async function claim(runner: JobRunner, job: GradeJob, month: number, work: JobWork): Promise<boolean> {
  const { db, clock, owner } = runner;
  const row = await jobRow(db, job, month);
  if (row?.doneAt !== null && row?.doneAt !== undefined) return false;
  const now = clock.now();
  if (!row) {
    const plan = work.plan ? await work.plan() : '';
    const inserted = await db
      .insertInto('gradeJob')
      .values({ job, month, owner, claimedAt: now, leaseUntil: now + LEASE_MS, doneAt: null, plan })
      .onConflict((oc) => oc.columns(['job', 'month']).doNothing())
      .returning('job')
      .executeTakeFirst();
    if (inserted) return true;
    return claim(runner, job, month, work);
  }
  if (row.owner === owner) return true;
  if (Number(row.leaseUntil) >= now) return false;
  const taken = await db
    .updateTable('gradeJob')
    .set({ owner, leaseUntil: now + LEASE_MS })
    .where('job', '=', job)
    .where('month', '=', month)
    .where('doneAt', 'is', null)
    .where('leaseUntil', '<', now)
    .executeTakeFirst();
  return Number(taken.numUpdatedRows) === 1;
}

async function runBatch(trx: Transaction<Database>, runner: JobRunner, job: GradeJob, month: number, work: JobWork): Promise<'more' | JobOutcome> {
  const now = runner.clock.now();
  // The lease is renewed in the batch's own transaction: a batch of a lost claim writes nothing.
  const held = await trx
    .updateTable('gradeJob')
    .set({ leaseUntil: now + LEASE_MS })
    .where('job', '=', job)
    .where('month', '=', month)
    .where('owner', '=', runner.owner)
    .where('doneAt', 'is', null)
    .returning(['lastDriverId', 'plan'])
    .executeTakeFirst();
  if (!held) return (await jobRow(trx, job, month))?.doneAt != null ? 'done' : 'busy';
  const after = Number(held.lastDriverId);
  const ids = await trx.selectFrom('driver').select('id').where('id', '>', after).orderBy('id').limit(runner.batchSize).execute();
  const upToDriver = ids.length > 0 ? Number(ids.at(-1)!.id) : after;
  const figures = ids.length > 0 ? await work.batch(trx, { after, upToDriver }, held.plan) : {};
  const last = ids.length < runner.batchSize;
  await trx
    .updateTable('gradeJob')
    .set((eb) => ({
      lastDriverId: upToDriver,
      points: eb('points', '+', figures.points ?? 0),
      drivers: eb('drivers', '+', figures.drivers ?? 0),
      up: eb('up', '+', figures.up ?? 0),
      down: eb('down', '+', figures.down ?? 0),
      doneAt: last ? now : null,
    }))
    .where('job', '=', job)
    .where('month', '=', month)
    .execute();
  return last ? 'done' : 'more';
}
