import { GRADES, type GradeKey, type MinimumRanking } from '../../../contract/records';
import type { Executor } from '../../store/db';
import type { SettingKey, Settings } from '../settings/settings';

/** Drivers at one score. */
export type ScoreCount = { score: number; drivers: number };

/** What a grade above bronze asks: its share of the drivers above 0 points (percent) and its least points. */
export type GradeBar = { share: number; floor: number };
export type GradeBars = Record<Exclude<GradeKey, 'BRONZE'>, GradeBar>;

const BAR_SETTINGS: Record<keyof GradeBars, [SettingKey, SettingKey]> = {
  SILVER: ['gradeShareSilver', 'gradeFloorSilver'],
  GOLD: ['gradeShareGold', 'gradeFloorGold'],
  PLATINUM: ['gradeSharePlatinum', 'gradeFloorPlatinum'],
  DIAMOND: ['gradeShareDiamond', 'gradeFloorDiamond'],
};

export async function gradeBars(settings: Settings): Promise<GradeBars> {
  const bars = {} as GradeBars;
  for (const [key, [share, floor]] of Object.entries(BAR_SETTINGS) as Array<[keyof GradeBars, [SettingKey, SettingKey]]>) {
    bars[key] = { share: await settings.wholeNumber(share), floor: await settings.wholeNumber(floor) };
  }
  return bars;
}

export async function readCounts(db: Executor): Promise<ScoreCount[]> {
  const rows = await db
    .selectFrom('serviceScoreCount')
    .select(['score', (eb) => eb.fn.sum<number>('drivers').as('drivers')])
    .groupBy('score')
    .having((eb) => eb.fn.sum('drivers'), '>', 0)
    .orderBy('score', 'desc')
    .execute();
  return rows.map((r) => ({ score: Number(r.score), drivers: Number(r.drivers) }));
}

/**
 * The worst rank that still reaches each grade. With P drivers above 0 points, a grade's is the
 * smaller of ⌈share × P⌉ and the number of drivers at or above its floor; bronze's is every driver.
 */
export function lastRanks(counts: readonly ScoreCount[], bars: GradeBars): MinimumRanking {
  const total = counts.reduce((sum, c) => sum + c.drivers, 0);
  const abovePoints = counts.filter((c) => c.score > 0).reduce((sum, c) => sum + c.drivers, 0);
  const atOrAbove = (floor: number) => counts.filter((c) => c.score >= floor).reduce((sum, c) => sum + c.drivers, 0);
  const ranks = { BRONZE: total } as MinimumRanking;
  for (const key of Object.keys(bars) as Array<keyof GradeBars>) {
    const { share, floor } = bars[key];
    ranks[key] = Math.min(Math.ceil((share * abovePoints) / 100), atOrAbove(floor));
  }
  return ranks;
}

/** One more than the drivers above the score. */
export function rankOf(counts: readonly ScoreCount[], score: number): number {
  return 1 + counts.filter((c) => c.score > score).reduce((sum, c) => sum + c.drivers, 0);
}

/** The best grade (1–5) whose worst rank is at or behind this rank; bronze below every other. */
export function gradeOfRank(ranks: MinimumRanking, rank: number): number {
  for (const g of [...GRADES].reverse()) if (g.grade > 1 && ranks[g.key] >= rank) return g.grade;
  return 1;
}

/**
 * The least score of each grade (1–5) for the counts of one moment: a driver's grade is the best
 * whose least score he holds, which is the grade of his rank among those counts, whatever his score.
 * Null: no score reaches the grade.
 */
export function leastScores(counts: readonly ScoreCount[], ranks: MinimumRanking): Record<number, number | null> {
  const least: Record<number, number | null> = { 1: null };
  for (const g of GRADES) {
    if (g.grade === 1) continue;
    let found: number | null = null;
    let above = 0;
    // Scores high to low: the rank of a score is one more than the drivers above it.
    for (const c of counts) {
      if (1 + above <= ranks[g.key]) found = c.score;
      else break;
      above += c.drivers;
    }
    least[g.grade] = found;
  }
  return least;
}

export function gradeOfScore(least: Record<number, number | null>, score: number): number {
  for (let grade = 5; grade >= 2; grade--) {
    const floor = least[grade];
    if (floor !== null && floor !== undefined && score >= floor) return grade;
  }
  return 1;
}
