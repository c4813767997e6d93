import { sql, type Kysely, type Migration } from 'kysely';
import { autoIncrementId, type StepTypes } from './types';

/** The review of a driver's documents, and the coin and service-point flows its reward starts. */
export function authentication(types: StepTypes): Migration {
  const { time } = types;
  return {
    async up(db: Kysely<any>) {
      // One column per statement: SQLite adds a single column per ALTER TABLE.
      await db.schema.alterTable('driver').addColumn('approval_remark', 'text', (c) => c.notNull().defaultTo('')).execute();
      await db.schema.alterTable('driver').addColumn('submitted_at', sql.raw(time)).execute();
      await db.schema.alterTable('driver').addColumn('reviewed_at', sql.raw(time)).execute();
      await db.schema.alterTable('driver').addColumn('reviewed_by', 'text', (c) => c.notNull().defaultTo('')).execute();
      await db.schema.alterTable('driver').addColumn('new_driver_reward_at', sql.raw(time)).execute();
      // One ID card, one account; drivers who never submitted have no number yet.
      await db.schema
        .createIndex('driver_id_num')
        .on('driver')
        .column('id_num')
        .unique()
        .where(sql.ref('id_num'), '<>', '')
        .execute();
      await db.schema.createIndex('driver_approval').on('driver').columns(['approval_flag', 'submitted_at']).execute();

      for (const table of ['coin_flow', 'service_point_flow']) {
        await db.schema
          .createTable(table)
          .addColumn('id', sql.raw(types.id), autoIncrementId(types))
          .addColumn('driver_id', 'integer', (c) => c.notNull().references('driver.id').onDelete('cascade'))
          .addColumn('amount', 'integer', (c) => c.notNull())
          .addColumn('balance_after', 'integer', (c) => c.notNull())
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('title', 'text', (c) => c.notNull())
          .addColumn('created_at', sql.raw(time), (c) => c.notNull())
          .execute();
        await db.schema.createIndex(`${table}_driver`).on(table).columns(['driver_id', 'created_at']).execute();
      }
    },
  };
}
