import type { Transaction } from 'kysely';
import type { Engine, Executor } from '../../store/db';
import { inTransaction } from '../../store/locks';
import type { Database } from '../../store/schema';
import { insertNewRows, type BulkColumn } from '../bulkInsert';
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

/**
 * What one entry of a batch came to: the driver's answer, or the refusal he is told. Plain data,
 * so that it crosses from the thread that writes entries to the one that answers.
 */
export type EntryAnswer = { message: string; useCoin: 0 | 1 } | { refusal: { code: string; message: string } };

/** The hold a coin entry makes, named so that a repeat finds it. */
export const holdIdOf = (periodId: number, combinationNo: string, driverId: number) => `grab:${periodId}:${combinationNo}:${driverId}`;
/** The reason a team stays frozen for while its captain's entry is undecided. */
export const freezeReasonOf = (periodId: number, combinationNo: string) => `grab:${periodId}:${combinationNo}`;

export const messageOf = (useCoin: 0 | 1) => (useCoin === 1 ? ENTERED_WITH_COINS : ENTERED);
const answerOf = (useCoin: 0 | 1): EntryAnswer => ({ message: messageOf(useCoin), useCoin });
const refusalOf = (code: string, message: string): EntryAnswer => ({ refusal: { code, message } });

/** A repeat whose coin choice is not the stored entry's: refused with the choice the entry was made with. */
export const refusalOfOtherChoice = (stored: 0 | 1) => (stored === 1 ? '您已参与该组合抢单，已使用元宝' : '您已参与该组合抢单，未使用元宝');

/**
 * The answer to a repeat of an entry that exists: as the entry was answered when the driver asks
 * the same again, a refusal that changes nothing when he asks with the other coin choice.
 */
export const repeatAnswer = (stored: 0 | 1, asked: 0 | 1): EntryAnswer => (stored === asked ? answerOf(stored) : refusalOf('400', refusalOfOtherChoice(stored)));

/** An entry that could not be written for a reason that is no driver's own: he is answered "500". */
export type EntryFailure = { failed: unknown };

type EntryRow = { periodId: number; combinationId: number; driverId: number; teamId: number | null; useCoin: number; coinAmount: number; enteredAt: number };
const ENTRY_COLUMNS: ReadonlyArray<BulkColumn<EntryRow>> = [
  ['periodId', 'integer'],
  ['combinationId', 'integer'],
  ['driverId', 'integer'],
  ['teamId', 'integer'],
  ['useCoin', 'integer'],
  ['coinAmount', 'integer'],
  ['enteredAt', 'bigint'],
];

const keyOf = (e: { combinationId: number; driverId: number }) => `${e.combinationId}:${e.driverId}`;

/**
 * Where an entry stands among a batch's rows: the same for every batch of the period, so two
 * batches that meet the same entries (one driver's press reaching two instances) take their keys
 * in one order and never wait on each other crosswise; mixed with the period, so that no driver
 * is always the first of the entries that came together.
 */
function writeOrder(r: EntryRequest): number {
  let h = Math.imul(r.driverId ^ 0x9e3779b9, 0x85ebca6b) ^ Math.imul(r.combinationId, 0xc2b2ae35) ^ Math.imul(r.periodId, 0x27d4eb2f);
  h = Math.imul(h ^ (h >>> 15), 0x2c1b3c6d);
  return (h ^ (h >>> 12)) >>> 0;
}

/**
 * Writes a batch of entries in one transaction and answers each, in order. Each entry stands or
 * falls alone: a refusal (coins short, the period closed meanwhile, a repeat's) answers that
 * request and writes nothing of it; an entry another batch wrote meanwhile is answered as a repeat.
 */
export function writeEntryBatch(db: Executor, engine: Engine, clock: Clock, ledger: Ledger, teams: Teams, batch: readonly EntryRequest[]): Promise<EntryAnswer[]> {
  return inTransaction(db, (trx) => writeIn(trx, engine, clock, ledger, teams, batch));
}

/**
 * Writes the batch as one transaction; when that fails for any reason (a deadlock, a fault), each
 * entry again in a transaction of its own, so a fault of one fails only that one.
 */
export async function writeEntries(db: Executor, engine: Engine, clock: Clock, ledger: Ledger, teams: Teams, batch: readonly EntryRequest[]): Promise<Array<EntryAnswer | EntryFailure>> {
  try {
    return await writeEntryBatch(db, engine, clock, ledger, teams, batch);
  } catch {
    const outcomes: Array<EntryAnswer | EntryFailure> = [];
    for (const request of batch) {
      try {
        outcomes.push((await writeEntryBatch(db, engine, clock, ledger, teams, [request]))[0]!);
      } catch (error) {
        outcomes.push({ failed: error });
      }
    }
    return outcomes;
  }
}

async function writeIn(trx: Transaction<Database>, engine: Engine, clock: Clock, ledger: Ledger, teams: Teams, batch: readonly EntryRequest[]): Promise<EntryAnswer[]> {
  // A driver's second press of one combination within the batch is decided once his first is written (or refused).
  const seen = new Set<string>();
  const later: number[] = [];
  batch.forEach((r, i) => {
    const key = keyOf(r);
    if (seen.has(key)) later.push(i);
    else seen.add(key);
  });
  if (later.length === 0) return writeDistinct(trx, engine, clock, ledger, teams, batch);
  const again = new Set(later);
  const firsts = batch.map((_, i) => i).filter((i) => !again.has(i));
  const answers: EntryAnswer[] = new Array(batch.length);
  const firstAnswers = await writeDistinct(trx, engine, clock, ledger, teams, firsts.map((i) => batch[i]!));
  firsts.forEach((i, at) => (answers[i] = firstAnswers[at]!));
  const laterAnswers = await writeIn(trx, engine, clock, ledger, teams, later.map((i) => batch[i]!));
  later.forEach((i, at) => (answers[i] = laterAnswers[at]!));
  return answers;
}

/** A batch in which no driver enters one combination twice. */
async function writeDistinct(trx: Transaction<Database>, engine: Engine, clock: Clock, ledger: Ledger, teams: Teams, batch: readonly EntryRequest[]): Promise<EntryAnswer[]> {
  const answers: EntryAnswer[] = new Array(batch.length);
  const now = clock.now();
  const periods = new Periods(trx, engine, clock);
  const open = new Map<number, boolean>();
  for (const periodId of new Set(batch.map((r) => r.periodId))) {
    const row = await periods.lockedRow(periodId);
    open.set(periodId, !!row && row.drawnAt === null && now < Number(row.endsAt) && now >= Number(row.startsAt));
  }
  const driverIds = [...new Set(batch.map((r) => r.driverId))];
  const storedOf = async (ids: number[]) => {
    const stored = await trx
      .selectFrom('grabEntry')
      .select(['driverId', 'combinationId', 'useCoin'])
      // By driver only: a list of drivers times a list of combinations would probe the index for every pair.
      .where('driverId', 'in', ids)
      .execute();
    return new Map(stored.map((e) => [keyOf(e), e.useCoin as 0 | 1]));
  };
  const found = await storedOf(driverIds);
  const drivers = await trx.selectFrom('driver').select(['id', 'approvalFlag', 'driveLicenceType']).where('id', 'in', driverIds).execute();
  const driverOf = new Map(drivers.map((d) => [Number(d.id), d]));
  ledger = ledger.within(trx);
  teams = teams.within(trx);
  const taken: number[] = [];
  for (let i = 0; i < batch.length; i++) {
    const r = batch[i]!;
    const first = found.get(keyOf(r));
    if (first !== undefined) {
      answers[i] = repeatAnswer(first, r.useCoin);
      continue;
    }
    if (!open.get(r.periodId)) {
      answers[i] = refusalOf('400', PERIOD_CLOSED);
      continue;
    }
    const driver = driverOf.get(r.driverId);
    const refusal = driver ? driverRefusal(driver, r.certificateCode) : '司机不存在';
    if (refusal) {
      answers[i] = refusalOf('400', refusal);
      continue;
    }
    if (r.teamId !== null) {
      await teams.freeze(r.teamId, freezeReasonOf(r.periodId, r.combinationNo));
      const team = await teams.teamOf(r.driverId);
      if (!team || team.captainId !== r.driverId || team.memberIds.length < r.teamNeeds) {
        await teams.unfreeze(r.teamId, freezeReasonOf(r.periodId, r.combinationNo));
        answers[i] = refusalOf('400', `该组合需要至少${r.teamNeeds}人的队伍，请由队长参与抢单`);
        continue;
      }
    }
    taken.push(i);
  }

  // The entries first: an entry another batch is writing (the same press on another instance) is
  // waited for and left out, before any coins of it are touched.
  const orderOf = new Map(taken.map((i) => [i, writeOrder(batch[i]!)]));
  taken.sort((a, b) => orderOf.get(a)! - orderOf.get(b)! || batch[a]!.driverId - batch[b]!.driverId || batch[a]!.combinationId - batch[b]!.combinationId);
  const rows: EntryRow[] = taken.map((i) => {
    const r = batch[i]!;
    return { periodId: r.periodId, combinationId: r.combinationId, driverId: r.driverId, teamId: r.teamId, useCoin: r.useCoin, coinAmount: r.useCoin ? r.coinCost : 0, enteredAt: now };
  });
  const inserted = await insertNewRows(trx, 'grabEntry', ENTRY_COLUMNS, rows, ['driverId', 'combinationId']);
  let written = taken;
  if (inserted.length < taken.length) {
    const insertedKeys = new Set(inserted.map(keyOf));
    const lost = taken.filter((i) => !insertedKeys.has(keyOf(batch[i]!)));
    written = taken.filter((i) => insertedKeys.has(keyOf(batch[i]!)));
    // Written meanwhile by another batch: answered as the repeat it is (its team stays frozen for that entry).
    const stored = await storedOf([...new Set(lost.map((i) => batch[i]!.driverId))]);
    for (const i of lost) {
      const r = batch[i]!;
      const first = stored.get(keyOf(r));
      if (first === undefined) throw new Error(`the entry of driver ${r.driverId} to combination ${r.combinationId} met a key it does not hold`);
      answers[i] = repeatAnswer(first, r.useCoin);
    }
  }

  // The coins of the whole batch are held together; an entry whose coins are short is refused alone.
  const withCoins = written.filter((i) => batch[i]!.useCoin === 1);
  const held = await ledger.holdAll(
    withCoins.map((i) => {
      const r = batch[i]!;
      return { account: 'coins' as const, driverId: r.driverId, transferId: holdIdOf(r.periodId, r.combinationNo, r.driverId), amount: r.coinCost, kind: 'grabEntry', title: '抢单消耗元宝' };
    }),
  );
  const short: number[] = [];
  withCoins.forEach((i, at) => {
    const result = held[at];
    if (result instanceof Refusal) {
      short.push(i);
      answers[i] = refusalOf(result.code, result.message);
    }
  });
  if (short.length > 0) {
    await trx
      .deleteFrom('grabEntry')
      .where((eb) => eb.or(short.map((i) => eb.and([eb('driverId', '=', batch[i]!.driverId), eb('combinationId', '=', batch[i]!.combinationId)]))))
      .execute();
    for (const i of short) {
      const r = batch[i]!;
      if (r.teamId !== null) await teams.unfreeze(r.teamId, freezeReasonOf(r.periodId, r.combinationNo));
    }
  }
  for (const i of written) answers[i] ??= answerOf(batch[i]!.useCoin);
  return answers;
}
