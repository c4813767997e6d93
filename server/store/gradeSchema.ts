import type { Generated } from 'kysely';
import type { FlowTable } from './schema';

/** Tables of grades: typed point changes, monthly lots, the count of drivers by score, month jobs, task completions. */

/** A service-point transfer, typed: 1 reward, 2 penalty, 3 expiry. */
export interface ServicePointFlowTable extends FlowTable {
  tradeType: Generated<number>;
}

/** What is left of the points a driver earned in one Shanghai month (yyyymm); debits take from the oldest. */
export interface ServicePointLotTable {
  driverId: number;
  month: number;
  points: number;
}

/**
 * How many drivers hold each score, in stripes of drivers (by id) that readers add up: a driver's
 * rank is one more than the drivers above him.
 */
export interface ServiceScoreCountTable {
  score: number;
  stripe: number;
  drivers: number;
}

/**
 * The claim of one month job (`job`, `month` yyyymm): held by `owner` until `leaseUntil`, done up to
 * driver `lastDriverId`, finished at `doneAt`. The row `origin` dates the store: no job before it runs.
 */
export interface GradeJobTable {
  job: string;
  month: number;
  owner: string;
  claimedAt: number;
  leaseUntil: number;
  lastDriverId: Generated<number>;
  doneAt: number | null;
  /** What the job did: points expired, drivers reached (expired, rewarded, reminded), grades up and down. */
  points: Generated<number>;
  drivers: Generated<number>;
  up: Generated<number>;
  down: Generated<number>;
  /** The grade job's lowest score of each grade, fixed at its start (JSON). */
  plan: Generated<string>;
}

/** A task a driver completed in a period ('' for a task done once), and when its reward was claimed. */
export interface TaskCompletionTable {
  id: Generated<number>;
  driverId: number;
  rule: string;
  period: string;
  completedAt: number;
  claimedAt: number | null;
}

export interface GradeTables {
  servicePointLot: ServicePointLotTable;
  serviceScoreCount: ServiceScoreCountTable;
  gradeJob: GradeJobTable;
  taskCompletion: TaskCompletionTable;
}
