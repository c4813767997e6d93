import { sql, type Kysely, type Migration } from 'kysely';
import { autoIncrementId, type StepTypes } from './types';

export function signIn(types: StepTypes): Migration {
  return {
    async up(db: Kysely<any>) {
      // Visits of the landing page per channel and Shanghai calendar day (the day's start, epoch ms).
      await db.schema
        .createTable('source_visit')
        .addColumn('source_type', 'text', (c) => c.notNull())
        .addColumn('day', sql.raw(types.time), (c) => c.notNull())
        .addColumn('visits', 'integer', (c) => c.notNull().defaultTo(0))
        .addPrimaryKeyConstraint('source_visit_pk', ['source_type', 'day'])
        .execute();

      // Each successful sign-in, with the way and the channel it came through.
      await db.schema
        .createTable('sign_in')
        .addColumn('id', sql.raw(types.id), autoIncrementId(types))
        .addColumn('driver_id', 'integer', (c) => c.notNull().references('driver.id').onDelete('cascade'))
        .addColumn('method', 'text', (c) => c.notNull())
        .addColumn('source_type', 'text', (c) => c.notNull())
        .addColumn('created_at', sql.raw(types.time), (c) => c.notNull())
        .execute();
      await db.schema.createIndex('sign_in_driver').on('sign_in').columns(['driver_id', 'created_at']).execute();
    },
  };
}
