import { sql, type Kysely, type Migration } from 'kysely';
import { autoIncrementId, type StepTypes } from './types';

const SHANGHAI_OFFSET_MS = 8 * 3600 * 1000;
/** The Shanghai calendar month of a time, as yyyymm. */
const monthOf = (time: number) => {
  const d = new Date(time + SHANGHAI_OFFSET_MS);
  return d.getUTCFullYear() * 100 + d.getUTCMonth() + 1;
};

/**
 * Grades: point changes typed (reward, penalty, expiry), the points kept in monthly lots, the count
 * of drivers at each score (the rank), the month jobs' claims, and the completions of the tasks.
 * Old point rows are typed by their sign and replayed into lots by their month; the tasks whose
 * data already exist are completed.
 */
export function grades(types: StepTypes): Migration {
  const { time } = types;
  return {
    async up(db: Kysely<any>) {
      await db.schema.alterTable('service_point_flow').addColumn('trade_type', 'integer', (c) => c.notNull().defaultTo(0)).execute();
      await db.updateTable('service_point_flow').set({ tradeType: sql`case when amount > 0 then 1 else 2 end` }).execute();
      // The driver's list reads his rows newest first, within a range of days.
      await db.schema.createIndex('service_point_flow_list').on('service_point_flow').columns(['driver_id', 'created_at', 'id']).execute();

      await db.schema
        .createTable('service_point_lot')
        .addColumn('driver_id', 'integer', (c) => c.notNull().references('driver.id').onDelete('cascade'))
        .addColumn('month', 'integer', (c) => c.notNull())
        .addColumn('points', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('service_point_lot_pk', ['driver_id', 'month'])
        .execute();

      await db.schema
        .createTable('service_score_count')
        .addColumn('score', 'integer', (c) => c.primaryKey())
        .addColumn('drivers', 'integer', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('grade_job')
        .addColumn('job', 'text', (c) => c.notNull())
        .addColumn('month', 'integer', (c) => c.notNull())
        .addColumn('owner', 'text', (c) => c.notNull())
        .addColumn('claimed_at', sql.raw(time), (c) => c.notNull())
        .addColumn('lease_until', sql.raw(time), (c) => c.notNull())
        .addColumn('last_driver_id', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('done_at', sql.raw(time))
        .addColumn('points', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('drivers', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('up', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('down', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('plan', 'text', (c) => c.notNull().defaultTo(''))
        .addPrimaryKeyConstraint('grade_job_pk', ['job', 'month'])
        .execute();

      await db.schema
        .createTable('task_completion')
        .addColumn('id', sql.raw(types.id), autoIncrementId(types))
        .addColumn('driver_id', 'integer', (c) => c.notNull().references('driver.id').onDelete('cascade'))
        .addColumn('rule', 'text', (c) => c.notNull())
        .addColumn('period', 'text', (c) => c.notNull())
        .addColumn('completed_at', sql.raw(time), (c) => c.notNull())
        .addColumn('claimed_at', sql.raw(time))
        .execute();
      // One completion per driver, task and period; the pending ones are read in their order.
      await db.schema.createIndex('task_completion_period').on('task_completion').columns(['driver_id', 'rule', 'period']).unique().execute();
      await db.schema.createIndex('task_completion_pending').on('task_completion').columns(['driver_id', 'rule', 'claimed_at', 'id']).execute();

      // The month's closed orders of a few drivers at a time.
      await db.schema.createIndex('transport_order_driver_closed').on('transport_order').columns(['driver_id', 'closed_at']).execute();

      const now = Date.now();
      // The store's first month: no month job from before it runs.
      await db.insertInto('grade_job').values({ job: 'origin', month: monthOf(now), owner: '', claimedAt: now, leaseUntil: now, doneAt: now }).execute();

      // Lots: credits into their month, debits from the oldest; what the balance holds beyond the rows goes into this month.
      const flows = await db.selectFrom('service_point_flow').select(['driverId', 'amount', 'createdAt']).where('state', '=', 'posted').orderBy('driverId').orderBy('id').execute();
      const drivers = await db.selectFrom('driver').select(['id', 'serviceScore']).execute();
      const lots = new Map<number, Map<number, number>>();
      const lotsOf = (driverId: number) => lots.get(driverId) ?? lots.set(driverId, new Map()).get(driverId)!;
      const debit = (held: Map<number, number>, amount: number) => {
        let rest = amount;
        for (const month of [...held.keys()].sort((a, b) => a - b)) {
          const take = Math.min(rest, held.get(month)!);
          held.set(month, held.get(month)! - take);
          rest -= take;
        }
      };
      for (const flow of flows) {
        const held = lotsOf(Number(flow.driverId));
        const amount = Number(flow.amount);
        const month = monthOf(Number(flow.createdAt));
        if (amount > 0) held.set(month, (held.get(month) ?? 0) + amount);
        else debit(held, -amount);
      }
      const rows: Array<{ driverId: number; month: number; points: number }> = [];
      for (const driver of drivers) {
        const held = lotsOf(Number(driver.id));
        const total = [...held.values()].reduce((a, b) => a + b, 0);
        const score = Number(driver.serviceScore);
        if (score > total) held.set(monthOf(now), (held.get(monthOf(now)) ?? 0) + score - total);
        else if (score < total) debit(held, total - score);
        for (const [month, points] of held) if (points > 0) rows.push({ driverId: Number(driver.id), month, points });
      }
      for (let i = 0; i < rows.length; i += 300) await db.insertInto('service_point_lot').values(rows.slice(i, i + 300)).execute();

      const counts = await db.selectFrom('driver').select(['serviceScore as score', (eb) => eb.fn.countAll<number>().as('drivers')]).groupBy('serviceScore').execute();
      for (let i = 0; i < counts.length; i += 300) {
        await db
          .insertInto('service_score_count')
          .values(counts.slice(i, i + 300).map((c) => ({ score: Number(c.score), drivers: Number(c.drivers) })))
          .execute();
      }

      for (const [rule, column] of [
        ['设置紧急联系人', 'emergency_contact'],
        ['设置头像', 'avatar_img'],
        ['设置银行卡', 'account_number'],
      ] as const) {
        await sql`insert into task_completion (driver_id, rule, period, completed_at)
          select id, ${rule}, '', ${now} from driver where ${sql.ref(column)} <> ''`.execute(db);
      }
    },
  };
}
