import type { Transaction } from 'kysely';
import type { Database } from '../../store/schema';
import type { Clock } from '../clock';
import type { Grades } from '../grades/grades';
import type { Ledger } from '../ledger/ledger';
import { ORDER_STATUS } from '../orders/orders';
import type { Teams } from '../teams/teams';
import { freezeReasonOf, holdIdOf } from './entryBatch';

/** An entrant as the draw weighs him. */
export interface Entrant {
  entryId: number;
  driverId: number;
  teamId: number | null;
  useCoin: boolean;
  /** The driver's service points times his grade's winning-rate bonus. */
  score: number;
}

export interface DrawOutcome {
  winner: Entrant | null;
  /** Place by score, 1 the highest; ties by entry order. */
  ranking: Map<number, number>;
}

/** The draw's score: service points raised by the grade's winning-rate bonus (a percentage). */
export const grabScoreOf = (serviceScore: number, winningRate: number) => Math.round(Math.max(0, serviceScore) * (1 + winningRate / 100) * 100) / 100;

/** Places by score among the entrants of one combination, ties by entry order. */
export function rankingOf(entrants: readonly Entrant[]): Map<number, number> {
  const sorted = [...entrants].sort((a, b) => b.score - a.score || a.entryId - b.entryId);
  return new Map(sorted.map((e, i) => [e.entryId, i + 1]));
}

/**
 * One combination's draw: the first entrant who used coins wins; without one, a lottery weighted
 * by score (equal chances when every score is 0). `random` gives a number in [0, 1).
 */
export function drawCombination(entrants: readonly Entrant[], random: () => number): DrawOutcome {
  const ranking = rankingOf(entrants);
  if (entrants.length === 0) return { winner: null, ranking };
  const byEntry = [...entrants].sort((a, b) => a.entryId - b.entryId);
  const coin = byEntry.find((e) => e.useCoin);
  if (coin) return { winner: coin, ranking };
  const total = byEntry.reduce((sum, e) => sum + e.score, 0);
  if (total <= 0) return { winner: byEntry[Math.min(byEntry.length - 1, Math.floor(random() * byEntry.length))]!, ranking };
  let point = random() * total;
  for (const e of byEntry) {
    point -= e.score;
    if (point < 0) return { winner: e, ranking };
  }
  return { winner: byEntry.at(-1)!, ranking };
}

/** Why an entrant did not win, as his grab record tells it. */
function failRemarkOf(entrant: Entrant, winner: Entrant): string {
  if (winner.useCoin && !entrant.useCoin) return '有司机使用元宝抢单，优先中签';
  if (winner.useCoin) return '更早使用元宝的司机优先中签，元宝已退回';
  return `按得分抽签未中签，您的得分${entrant.score}分`;
}

export interface DrawDeps {
  clock: Clock;
  ledger: Ledger;
  grades: Grades;
  teams: Teams;
  random: () => number;
}

/**
 * Draws every combination of a claimed period inside the caller's transaction: winners' coins
 * are spent and losers' given back, every entry gets its record, a driver's won order becomes
 * his (status 2), a team's won orders wait for its captain. Answers the number of winners and losers.
 */
export async function drawPeriod(trx: Transaction<Database>, periodId: number, deps: DrawDeps): Promise<{ winners: number; losers: number }> {
  const now = deps.clock.now();
  const ledger = deps.ledger.within(trx);
  const teams = deps.teams.within(trx);
  const rates = await deps.grades.within(trx).benefitByGrade('grabOrderWinningRateConfig');
  const rows = await trx
    .selectFrom('grabEntry as e')
    .innerJoin('driver as d', 'd.id', 'e.driverId')
    .innerJoin('grabCombination as c', 'c.id', 'e.combinationId')
    .select(['e.id', 'e.driverId', 'e.teamId', 'e.useCoin', 'e.combinationId', 'c.combinationNo', 'd.serviceScore', 'd.nowGrade'])
    .where('e.periodId', '=', periodId)
    .orderBy('e.id')
    .execute();
  const byCombination = new Map<number, { combinationNo: string; entrants: Entrant[] }>();
  for (const row of rows) {
    const entrant: Entrant = {
      entryId: Number(row.id),
      driverId: Number(row.driverId),
      teamId: row.teamId === null ? null : Number(row.teamId),
      useCoin: row.useCoin === 1,
      score: grabScoreOf(row.serviceScore, rates.get(row.nowGrade) ?? 0),
    };
    const group = byCombination.get(row.combinationId) ?? { combinationNo: row.combinationNo, entrants: [] };
    group.entrants.push(entrant);
    byCombination.set(row.combinationId, group);
  }
  let winners = 0;
  let losers = 0;
  for (const [combinationId, { combinationNo, entrants }] of byCombination) {
    const { winner, ranking } = drawCombination(entrants, deps.random);
    const individualCoins = entrants.filter((e) => e.useCoin && e.teamId === null).length;
    const teamCoins = entrants.filter((e) => e.useCoin && e.teamId !== null).length;
    for (const e of entrants) {
      const won = e === winner;
      const hold = { account: 'coins' as const, driverId: e.driverId, transferId: holdIdOf(periodId, combinationNo, e.driverId) };
      if (e.useCoin) await (won ? ledger.post(hold) : ledger.void(hold));
      if (e.teamId !== null && !won) await teams.unfreeze(e.teamId, freezeReasonOf(periodId, combinationNo));
      await trx
        .updateTable('grabEntry')
        .set({
          grabScore: e.score,
          grabOrderStatus: won ? 1 : 2,
          ranking: ranking.get(e.entryId) ?? 0,
          useCoinIndividualCount: individualCoins,
          useCoinTeamCount: teamCoins,
          failRemark: won ? '' : failRemarkOf(e, winner!),
          drawnAt: now,
        })
        .where('id', '=', e.entryId)
        .execute();
      if (won) winners++;
      else losers++;
    }
    if (!winner) continue;
    const free = trx
      .updateTable('transportOrder')
      .where('combinationId', '=', combinationId)
      .where('orderStatus', '=', ORDER_STATUS.awaitingDispatch)
      .where('driverId', 'is', null)
      .where('teamCaptainId', 'is', null);
    if (winner.teamId === null) {
      await free.set({ driverId: winner.driverId, orderStatus: ORDER_STATUS.awaitingDeparture, assignedVia: 'grab', assignedPeriodId: periodId, awaitingDepartureAt: now }).execute();
    } else {
      await free.set({ teamCaptainId: winner.driverId, assignedPeriodId: periodId }).execute();
    }
  }
  await trx.updateTable('grabPeriod').set({ winners, losers }).where('id', '=', periodId).execute();
  return { winners, losers };
}
