import type { Transaction } from 'kysely';
import type { Engine, Executor } from '../../store/db';
import { inTransaction } from '../../store/locks';
import type { Database } from '../../store/schema';
import { insertRows, type BulkColumn } from '../bulkInsert';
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

/**
 * Writes a batch of entries in one transaction and answers each, in order. Each entry stands or
 * falls alone: a refusal (coins short, the period closed meanwhile, a repeat's first answer)
 * answers that request and writes nothing of it.
 */
export function writeEntryBatch(db: Executor, engine: Engine, clock: Clock, ledger: Ledger, teams: Teams, batch: readonly EntryRequest[]): Promise<EntryAnswer[]> {
  return inTransaction(db, (trx) => writeIn(trx, engine, clock, ledger, teams, batch));
}

async function writeIn(trx: Transaction<Database>, engine: Engine, clock: Clock, ledger: Ledger, teams: Teams, batch: readonly EntryRequest[]): Promise<EntryAnswer[]> {
  const answers: EntryAnswer[] = new Array(batch.length);
  const now = clock.now();
  const periods = new Periods(trx, engine, clock);
  const open = new Map<number, boolean>();
  for (const periodId of new Set(batch.map((r) => r.periodId))) {
    const row = await periods.lockedRow(periodId);
    open.set(periodId, !!row && row.drawnAt === null && now < Number(row.endsAt) && now >= Number(row.startsAt));
  }
  const driverIds = [...new Set(batch.map((r) => r.driverId))];
  const existing = await trx
    .selectFrom('grabEntry')
    .select(['driverId', 'combinationId', 'useCoin'])
    // By driver only: a list of drivers times a list of combinations would probe the index for every pair.
    .where('driverId', 'in', driverIds)
    .execute();
  const found = new Map(existing.map((e) => [`${e.combinationId}:${e.driverId}`, e.useCoin as 0 | 1]));
  const drivers = await trx.selectFrom('driver').select(['id', 'approvalFlag', 'driveLicenceType']).where('id', 'in', driverIds).execute();
  const driverOf = new Map(drivers.map((d) => [Number(d.id), d]));
  ledger = ledger.within(trx);
  teams = teams.within(trx);
  const taken: number[] = [];
  for (let i = 0; i < batch.length; i++) {
    const r = batch[i]!;
    const key = `${r.combinationId}:${r.driverId}`;
    const first = found.get(key);
    if (first !== undefined) {
      answers[i] = answerOf(first);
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
    found.set(key, r.useCoin);
    taken.push(i);
  }
  // The coins of the whole batch are held together; an entry whose coins are short is refused alone.
  const withCoins = taken.filter((i) => batch[i]!.useCoin === 1);
  const held = await ledger.holdAll(
    withCoins.map((i) => {
      const r = batch[i]!;
      return { account: 'coins' as const, driverId: r.driverId, transferId: holdIdOf(r.periodId, r.combinationNo, r.driverId), amount: r.coinCost, kind: 'grabEntry', title: '抢单消耗元宝' };
    }),
  );
  const shortOf = new Map<number, Refusal>();
  withCoins.forEach((i, at) => {
    const result = held[at];
    if (result instanceof Refusal) shortOf.set(i, result);
  });
  const rows: EntryRow[] = [];
  for (const i of taken) {
    const r = batch[i]!;
    const short = shortOf.get(i);
    if (short) {
      if (r.teamId !== null) await teams.unfreeze(r.teamId, freezeReasonOf(r.periodId, r.combinationNo));
      answers[i] = refusalOf(short.code, short.message);
      continue;
    }
    rows.push({ periodId: r.periodId, combinationId: r.combinationId, driverId: r.driverId, teamId: r.teamId, useCoin: r.useCoin, coinAmount: r.useCoin ? r.coinCost : 0, enteredAt: now });
    answers[i] = answerOf(r.useCoin);
  }
  await insertRows(trx, 'grabEntry', ENTRY_COLUMNS, rows);
  return answers;
}
