/*
 * Adds the table that ties an image's URL to one driver. The URL is the key, so it cannot be
 * recorded twice, and deleting the driver deletes his rows.
 */
import { sql, type Kysely, type Migration } from 'kysely';
import type { StepTypes } from './types';

export function images({ time }: StepTypes): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('image')
        .addColumn('url', 'text', (c) => c.primaryKey())
        .addColumn('driver_id', 'integer', (c) => c.notNull().references('driver.id').onDelete('cascade'))
        .addColumn('type', 'text', (c) => c.notNull())
        .addColumn('size', 'integer', (c) => c.notNull())
        .addColumn('created_at', sql.raw(time), (c) => c.notNull())
        .execute();
    },
  };
}
