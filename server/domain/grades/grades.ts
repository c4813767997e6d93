import type { Transaction } from 'kysely';
import { GRADE_BENEFIT_KEYS, GRADES, type GradeBenefitKey, type GradeInterestsConfigReply, type GradeKey, type GradeMap } from '../../../contract/records';
import type { Executor } from '../../store/db';
import type { GradeBenefitTable } from '../../store/hallSchema';
import { inTransaction } from '../../store/locks';
import { prepareQuery } from '../../store/prepared';
import type { Database } from '../../store/schema';
import { refuse } from '../refusal';
import type { Messages } from '../messages/messages';

type GradeColumn = Exclude<keyof GradeBenefitTable, 'benefitKey'>;

/** The table's column of each grade key. */
const COLUMN_OF: Record<GradeKey, GradeColumn> = { BRONZE: 'bronze', SILVER: 'silver', GOLD: 'gold', PLATINUM: 'platinum', DIAMOND: 'diamond' };
const GRADE_COLUMNS = Object.values(COLUMN_OF);

/** The benefits every store starts with; an operator's later change is kept. */
export const DEFAULT_GRADE_BENEFITS: Record<GradeBenefitKey, readonly [number, number, number, number, number]> = {
  dedicatedCustomerServiceConfig: [1, 1, 1, 1, 1],
  excellentDispatchConfig: [0, 0, 0, 0, 1],
  grabOrderViewNumConfig: [5, 15, 25, 35, 45],
  grabOrderWinningRateConfig: [5, 15, 25, 35, 45],
  holidayGreetingsConfig: [0, 0, 0, 0, 0],
};

/** Writes the default benefits that are missing; rows already there stay as they are. */
export async function loadGradeBenefits(db: Executor): Promise<void> {
  const rows = Object.entries(DEFAULT_GRADE_BENEFITS).map(([benefitKey, values]) => ({
    benefitKey,
    ...Object.fromEntries(GRADE_COLUMNS.map((column, i) => [column, values[i]!])),
  })) as GradeBenefitTable[];
  await db.insertInto('gradeBenefit').values(rows).onConflict((oc) => oc.column('benefitKey').doNothing()).execute();
}

const allBenefits = prepareQuery((db: Executor) => db.selectFrom('gradeBenefit').selectAll().orderBy('benefitKey'));
const benefitByKey = prepareQuery((db: Executor, key: string) => db.selectFrom('gradeBenefit').selectAll().where('benefitKey', '=', key));

/** A grade number as the driver record keeps it; anything outside 1–5 counts as bronze, as his record shows it. */
function gradeKeyOf(grade: number): GradeKey {
  return (GRADES.find((g) => g.grade === grade) ?? GRADES[0]).key;
}

function mapOf(row: GradeBenefitTable): GradeMap {
  return Object.fromEntries(GRADES.map((g) => [g.key, Number(row[COLUMN_OF[g.key]])])) as GradeMap;
}

/** The benefits of each grade, read live from the store, and the grade changes that are announced. */
export class Grades {
  constructor(
    private readonly db: Executor,
    private readonly messages: Messages,
  ) {}

  within(trx: Transaction<Database>): Grades {
    return new Grades(trx, this.messages.within(trx));
  }

  /** The configuration as the screens read it: each benefit key to the JSON text of its grade map. */
  async interestsConfig(): Promise<GradeInterestsConfigReply> {
    const rows = await allBenefits.rows(this.db);
    return Object.fromEntries(rows.map((row) => [row.benefitKey, JSON.stringify(mapOf(row))]));
  }

  /** One benefit's value for a grade number (the driver's `nowGrade`); 0 when the benefit is not configured. */
  async benefit(key: GradeBenefitKey, grade: number): Promise<number> {
    const row = await benefitByKey.first(this.db, key);
    return row ? Number(row[COLUMN_OF[gradeKeyOf(grade)]]) : 0;
  }

  /** One benefit for every grade, by grade number (1–5): for weighing many drivers at once. */
  async benefitByGrade(key: GradeBenefitKey): Promise<Map<number, number>> {
    const row = await benefitByKey.first(this.db, key);
    return new Map(GRADES.map((g) => [g.grade, row ? Number(row[COLUMN_OF[g.key]]) : 0]));
  }

  /** Every benefit of one grade number. */
  async benefitsOf(grade: number): Promise<Record<GradeBenefitKey, number>> {
    const column = COLUMN_OF[gradeKeyOf(grade)];
    const rows = new Map((await allBenefits.rows(this.db)).map((row) => [row.benefitKey, Number(row[column])]));
    return Object.fromEntries(GRADE_BENEFIT_KEYS.map((key) => [key, rows.get(key) ?? 0])) as Record<GradeBenefitKey, number>;
  }

  /** Sets one benefit's value for one grade (an operator's change, kept over the defaults). */
  async setBenefit(key: GradeBenefitKey, grade: GradeKey, value: number): Promise<void> {
    const column = COLUMN_OF[grade];
    await this.db
      .insertInto('gradeBenefit')
      .values({ benefitKey: key, bronze: 0, silver: 0, gold: 0, platinum: 0, diamond: 0, [column]: value })
      .onConflict((oc) => oc.column('benefitKey').doUpdateSet({ [column]: value }))
      .execute();
  }

  /**
   * Raises the driver to grade `to` and tells him with an upgrade message ("from,to"), together.
   * Only upgrades are announced: the reminder congratulates on a higher grade.
   */
  async announceUpgrade(driverId: number, from: number, to: number): Promise<{ msgId: number }> {
    for (const grade of [from, to]) if (!Number.isInteger(grade) || grade < 1 || grade > 5) refuse('等级只能是 1 到 5');
    if (from >= to) refuse('原等级必须低于新等级');
    return inTransaction(this.db, async (trx) => {
      const changed = await trx.updateTable('driver').set({ nowGrade: to }).where('id', '=', driverId).executeTakeFirst();
      if (Number(changed.numUpdatedRows) !== 1) refuse('司机不存在');
      return this.messages.within(trx).publish({ msgModule: 3, content: `${from},${to}`, driverId });
    });
  }
}
