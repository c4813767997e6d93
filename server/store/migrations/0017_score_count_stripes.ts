import { sql, type Kysely, type Migration } from 'kysely';
import type { StepTypes } from './types';

/** As the service splits them (`SCORE_COUNT_STRIPES`); a step keeps the number it shipped with. */
const STRIPES = 16;

/**
 * The count of drivers by score, split by stripe (a driver counts in the stripe of his id): a crowd
 * of drivers at one score whose points move at once (a burst of deliveries) each locks his own
 * stripe's rows, not the same two rows for all of them until each transaction ends. Readers add
 * the stripes up. The stripes are counted afresh from the driver records (what the count keeps).
 */
export function scoreCountStripes(_types: StepTypes): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('service_score_count_striped')
        .addColumn('score', 'integer', (c) => c.notNull())
        .addColumn('stripe', 'integer', (c) => c.notNull())
        .addColumn('drivers', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('service_score_count_striped_pk', ['score', 'stripe'])
        .execute();
      await sql`insert into service_score_count_striped (score, stripe, drivers)
        select service_score, id % ${sql.lit(STRIPES)}, count(*) from driver group by service_score, id % ${sql.lit(STRIPES)}`.execute(db);
      await db.schema.dropTable('service_score_count').execute();
      await db.schema.alterTable('service_score_count_striped').renameTo('service_score_count').execute();
    },
  };
}
