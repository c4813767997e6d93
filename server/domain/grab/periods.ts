import type { Selectable, Transaction } from 'kysely';
import type { Engine, Executor } from '../../store/db';
import type { GrabPeriodTable } from '../../store/grabSchema';
import { prepareQuery } from '../../store/prepared';
import type { Database } from '../../store/schema';
import type { Clock } from '../clock';
import { RecentRead } from '../recentRead';
import { refuse } from '../refusal';
import { shanghaiDate, shanghaiIso } from '../time';
import { currentPeriod, periodsAround, type GrabSchedule, type PeriodTimes } from './status';

export type PeriodRow = Selectable<GrabPeriodTable>;

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

const periodsSince = prepareQuery((db: Executor, since: number) =>
  db.selectFrom('grabPeriod').selectAll().where('quickUntil', '>=', since).orderBy('startsAt').orderBy('id'),
);

export const timesOf = (row: PeriodRow): PeriodTimes => ({
  id: row.id,
  source: row.source === 'ops' ? 'ops' : 'schedule',
  startsAt: Number(row.startsAt),
  endsAt: Number(row.endsAt),
  resultsUntil: Number(row.resultsUntil),
  quickUntil: Number(row.quickUntil),
});

/** "20261223-1200" for a period starting at 12:00 Shanghai time, with the source's mark for one an operator opened. */
function batchNoOf(startsAt: number, source: 'schedule' | 'ops'): string {
  const local = shanghaiIso(startsAt);
  return `${shanghaiDate(startsAt).replace(/-/g, '')}-${local.slice(11, 13)}${local.slice(14, 16)}${source === 'ops' ? `-${local.slice(17, 19)}${String(startsAt % 1000).padStart(3, '0')}` : ''}`;
}

/**
 * The grab periods: rows written when a scheduled period begins (or an operator opens one), read
 * by every instance at most once a second. Each step of a period (binding the waiting
 * combinations, the draw, the dispatch after the quick grab) is claimed by a conditional update,
 * so it runs once whatever the number of instances.
 */
export class Periods {
  constructor(
    private readonly db: Executor,
    private readonly engine: Engine,
    private readonly clock: Clock,
    private readonly cache = new RecentRead<PeriodRow[]>(),
  ) {}

  within(trx: Transaction<Database>): Periods {
    return new Periods(trx, this.engine, this.clock, this.cache);
  }

  /** The rows of the last two days and ahead, read again when older than a second (or at once with `fresh`). */
  rows(fresh = false): Promise<PeriodRow[]> {
    return this.cache.get(() => periodsSince.rows(this.db, this.clock.now() - 2 * DAY), fresh || this.db.isTransaction);
  }

  forget(): void {
    this.cache.forget();
  }

  /** The period open for entries at `now`, from the rows read last. */
  async open(now: number, fresh = false): Promise<PeriodRow | undefined> {
    return (await this.rows(fresh)).find((r) => Number(r.startsAt) <= now && now < Number(r.endsAt));
  }

  /** The period running at `now` in any phase (the latest started), as a row. */
  async running(now: number, fresh = false): Promise<PeriodRow | undefined> {
    const rows = await this.rows(fresh);
    const current = currentPeriod(rows.map(timesOf), now);
    return current ? rows.find((r) => r.id === current.id) : undefined;
  }

  /** Writes the row of a scheduled period that has begun and is still open; the unique start keeps it to one row. */
  async materialize(schedule: GrabSchedule, now: number): Promise<boolean> {
    const rows = await this.rows();
    const taken = rows.map(timesOf);
    // A period an operator opened stands in for a scheduled one it overlaps: one grab at a time.
    const overlapsOne = (p: { startsAt: number; endsAt: number }) => taken.some((r) => r.startsAt < p.endsAt && p.startsAt < r.endsAt);
    const due = periodsAround(schedule, taken, now).filter((p) => p.id === null && p.startsAt <= now && now < p.endsAt && !overlapsOne(p));
    for (const p of due) {
      await this.db
        .insertInto('grabPeriod')
        .values({ batchNo: batchNoOf(p.startsAt, 'schedule'), source: 'schedule', startsAt: p.startsAt, endsAt: p.endsAt, resultsUntil: p.resultsUntil, quickUntil: p.quickUntil, openedAt: null, drawnAt: null, dispatchedAt: null })
        .onConflict((oc) => oc.doNothing())
        .execute();
    }
    if (due.length > 0) this.forget();
    return due.length > 0;
  }

  /** A period opened now by an operator; refused while one is open. */
  async openNow(schedule: GrabSchedule, minutes: number): Promise<PeriodRow> {
    const now = this.clock.now();
    if (await this.open(now, true)) refuse('已有正在进行的抢单时段');
    const endsAt = now + minutes * MINUTE;
    const resultsUntil = endsAt + schedule.resultsMinutes * MINUTE;
    const row = await this.db
      .insertInto('grabPeriod')
      .values({ batchNo: batchNoOf(now, 'ops'), source: 'ops', startsAt: now, endsAt, resultsUntil, quickUntil: resultsUntil + schedule.quickMinutes * MINUTE, openedAt: null, drawnAt: null, dispatchedAt: null })
      .returningAll()
      .executeTakeFirstOrThrow();
    this.forget();
    return row;
  }

  /** Ends the open period now, its results and quick grab following as configured. */
  async endNow(period: PeriodRow, schedule: GrabSchedule): Promise<void> {
    const now = this.clock.now();
    const resultsUntil = now + schedule.resultsMinutes * MINUTE;
    await this.db
      .updateTable('grabPeriod')
      .set({ endsAt: now, resultsUntil, quickUntil: resultsUntil + schedule.quickMinutes * MINUTE })
      .where('id', '=', period.id)
      .where('endsAt', '>', now)
      .execute();
    this.forget();
  }

  /** Starts the drawn period's quick grab now, for `minutes`. */
  async quickGrabNow(period: PeriodRow, minutes: number): Promise<void> {
    const now = this.clock.now();
    await this.db.updateTable('grabPeriod').set({ resultsUntil: now, quickUntil: now + minutes * MINUTE }).where('id', '=', period.id).execute();
    this.forget();
  }

  /** Claims a step of a period for this caller: true for exactly one caller. */
  async claim(periodId: number, step: 'openedAt' | 'drawnAt' | 'dispatchedAt'): Promise<boolean> {
    const result = await this.db.updateTable('grabPeriod').set({ [step]: this.clock.now() }).where('id', '=', periodId).where(step, 'is', null).executeTakeFirst();
    this.forget();
    return Number(result.numUpdatedRows) === 1;
  }

  /** The period's row inside the caller's transaction; on PostgreSQL held against a concurrent draw until the caller commits. */
  async lockedRow(periodId: number): Promise<PeriodRow | undefined> {
    let query = this.db.selectFrom('grabPeriod').selectAll().where('id', '=', periodId);
    if (this.engine === 'postgres') query = query.forShare();
    return query.executeTakeFirst();
  }
}
