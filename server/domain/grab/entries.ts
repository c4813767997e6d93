import type { Transaction } from 'kysely';
import type { Engine, Executor } from '../../store/db';
import { inTransaction } from '../../store/locks';
import type { Database } from '../../store/schema';
import { inFixedPieces } from '../chunks';
import type { Clock } from '../clock';
import type { Ledger } from '../ledger/ledger';
import { Refusal } from '../refusal';
import type { Teams } from '../teams/teams';
import { Periods } from './periods';
import { driverRefusal } from './rules';

export const ENTERED = '已参与抢单，开奖结果将在本轮结束后公布';
export const ENTERED_WITH_COINS = '已使用元宝参与抢单，开奖结果将在本轮结束后公布';
export const PERIOD_CLOSED = '本轮抢单已结束，请等待下一轮';

/** An entry asked for, checked against everything that can be read before it is written. */
export interface EntryRequest {
  periodId: number;
  combinationId: number;
  combinationNo: string;
  /** The captain for a team's combination. */
  driverId: number;
  teamId: number | null;
  /** Members the team needs (the combination's orders). */
  teamNeeds: number;
  /** The licence class the combination needs. */
  certificateCode: string;
  useCoin: 0 | 1;
  coinCost: number;
}

/** The hold a coin entry makes, named so that a repeat finds it. */
export const holdIdOf = (periodId: number, combinationNo: string, driverId: number) => `grab:${periodId}:${combinationNo}:${driverId}`;
/** The reason a team stays frozen for while its captain's entry is undecided. */
export const freezeReasonOf = (periodId: number, combinationNo: string) => `grab:${periodId}:${combinationNo}`;

interface Waiting {
  request: EntryRequest;
  resolve: (message: string) => void;
  reject: (error: unknown) => void;
}

/** How long arrivals are gathered into one transaction, ms. */
const GATHER_MS = 1;
/** How long an entry may wait for a timer that a storm of requests holds off, ms. */
const OVERDUE_MS = 20;

/**
 * Writes grab entries by group commit: the entries that arrive within a millisecond (and those
 * that arrive while a batch commits) are written in one transaction, and each request is answered
 * after its batch committed, so an answered entry is on disk. Each entry of a batch stands or falls
 * alone: a refusal (coins short, the period closed meanwhile) answers that request and writes
 * nothing of it. One batch is written at a time: batches written side by side on PostgreSQL were
 * measured to wait on each other's entry rows for far longer than one batch takes.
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
  /** Entries known to exist, by period: a repeat is answered from here without a query. */
  private readonly known = new Map<number, Map<string, 0 | 1>>();

  constructor(
    private readonly db: Executor,
    private readonly engine: Engine,
    private readonly clock: Clock,
    private readonly ledger: Ledger,
    private readonly teams: Teams,
  ) {}

  /** The answer an entry already written got, when this instance knows of it. */
  knownAnswer(periodId: number, combinationId: number, driverId: number): string | undefined {
    this.startOverdue();
    const useCoin = this.known.get(periodId)?.get(`${combinationId}:${driverId}`);
    return useCoin === undefined ? undefined : answerOf(useCoin);
  }

  remember(periodId: number, combinationId: number, driverId: number, useCoin: 0 | 1): void {
    let period = this.known.get(periodId);
    if (!period) this.known.set(periodId, (period = new Map()));
    period.set(`${combinationId}:${driverId}`, useCoin);
  }

  /** Drops what it knows of periods other than these. */
  keepOnly(periodIds: readonly number[]): void {
    for (const id of this.known.keys()) if (!periodIds.includes(id)) this.known.delete(id);
  }

  submit(request: EntryRequest): Promise<string> {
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
    if (this.afterBatch || !this.canStart() || performance.now() - this.oldestAt < OVERDUE_MS) return false;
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
        // reading them, instead of committing the few that came by another way on their own.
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
    const answers = new Map<Waiting, { message?: string; refusal?: unknown }>();
    try {
      await inTransaction(this.db, (trx) => this.writeIn(trx, batch, answers));
    } catch (error) {
      for (const w of batch) w.reject(error);
      return;
    }
    for (const w of batch) {
      const answer = answers.get(w)!;
      if (answer.message !== undefined) {
        this.remember(w.request.periodId, w.request.combinationId, w.request.driverId, answer.message === ENTERED_WITH_COINS ? 1 : 0);
        w.resolve(answer.message);
      } else w.reject(answer.refusal);
    }
  }

  private async writeIn(trx: Transaction<Database>, batch: Waiting[], answers: Map<Waiting, { message?: string; refusal?: unknown }>): Promise<void> {
    answers.clear();
    const now = this.clock.now();
    const periods = new Periods(trx, this.engine, this.clock);
    const open = new Map<number, boolean>();
    for (const periodId of new Set(batch.map((w) => w.request.periodId))) {
      const row = await periods.lockedRow(periodId);
      open.set(periodId, !!row && row.drawnAt === null && now < Number(row.endsAt) && now >= Number(row.startsAt));
    }
    const driverIds = [...new Set(batch.map((w) => w.request.driverId))];
    const existing = await trx
      .selectFrom('grabEntry')
      .select(['driverId', 'combinationId', 'useCoin'])
      // By driver only: a list of drivers times a list of combinations would probe the index for every pair.
      .where('driverId', 'in', driverIds)
      .execute();
    const found = new Map(existing.map((e) => [`${e.combinationId}:${e.driverId}`, e.useCoin as 0 | 1]));
    const drivers = await trx
      .selectFrom('driver')
      .select(['id', 'approvalFlag', 'driveLicenceType'])
      .where('id', 'in', driverIds)
      .execute();
    const driverOf = new Map(drivers.map((d) => [Number(d.id), d]));
    const ledger = this.ledger.within(trx);
    const teams = this.teams.within(trx);
    const taken: Waiting[] = [];
    for (const w of batch) {
      const r = w.request;
      const key = `${r.combinationId}:${r.driverId}`;
      const first = found.get(key);
      if (first !== undefined) {
        answers.set(w, { message: answerOf(first) });
        continue;
      }
      if (!open.get(r.periodId)) {
        answers.set(w, { refusal: new Refusal('400', PERIOD_CLOSED) });
        continue;
      }
      const driver = driverOf.get(r.driverId);
      const refusal = driver ? driverRefusal(driver, r.certificateCode) : '司机不存在';
      if (refusal) {
        answers.set(w, { refusal: new Refusal('400', refusal) });
        continue;
      }
      if (r.teamId !== null) {
        await teams.freeze(r.teamId, freezeReasonOf(r.periodId, r.combinationNo));
        const team = await teams.teamOf(r.driverId);
        if (!team || team.captainId !== r.driverId || team.memberIds.length < r.teamNeeds) {
          await teams.unfreeze(r.teamId, freezeReasonOf(r.periodId, r.combinationNo));
          answers.set(w, { refusal: new Refusal('400', `该组合需要至少${r.teamNeeds}人的队伍，请由队长参与抢单`) });
          continue;
        }
      }
      found.set(key, r.useCoin);
      taken.push(w);
    }
    // The coins of the whole batch are held together; an entry whose coins are short is refused alone.
    const withCoins = taken.filter((w) => w.request.useCoin === 1);
    const held = await ledger.holdAll(
      withCoins.map(({ request: r }) => ({ account: 'coins', driverId: r.driverId, transferId: holdIdOf(r.periodId, r.combinationNo, r.driverId), amount: r.coinCost, kind: 'grabEntry', title: '抢单消耗元宝' })),
    );
    const short = new Set(withCoins.filter((_, i) => held[i] instanceof Refusal));
    const rows: Array<{ periodId: number; combinationId: number; driverId: number; teamId: number | null; useCoin: number; coinAmount: number; enteredAt: number }> = [];
    for (const w of taken) {
      const r = w.request;
      if (short.has(w)) {
        if (r.teamId !== null) await teams.unfreeze(r.teamId, freezeReasonOf(r.periodId, r.combinationNo));
        answers.set(w, { refusal: held[withCoins.indexOf(w)] });
        continue;
      }
      rows.push({ periodId: r.periodId, combinationId: r.combinationId, driverId: r.driverId, teamId: r.teamId, useCoin: r.useCoin, coinAmount: r.useCoin ? r.coinCost : 0, enteredAt: now });
      answers.set(w, { message: answerOf(r.useCoin) });
    }
    for (const piece of inFixedPieces(rows)) await trx.insertInto('grabEntry').values(piece).execute();
  }
}

const answerOf = (useCoin: number) => (useCoin === 1 ? ENTERED_WITH_COINS : ENTERED);
