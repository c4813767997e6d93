import { sql, type Kysely, type Migration } from 'kysely';
import type { StepTypes } from './types';

/**
 * Flow rows become ledger transfers: an id the caller chose (unique per driver and account, so a
 * retry applies once) and a state, for amounts held before they are taken or given back.
 */
export function ledgerTransfers(_types: StepTypes): Migration {
  return {
    async up(db: Kysely<any>) {
      for (const table of ['coin_flow', 'service_point_flow']) {
        // Rows written before this step have no transfer id; they are all posted.
        await db.schema.alterTable(table).addColumn('transfer_id', 'text').execute();
        await db.schema.alterTable(table).addColumn('state', 'text', (c) => c.notNull().defaultTo('posted')).execute();
        await db.schema
          .createIndex(`${table}_transfer`)
          .on(table)
          .columns(['driver_id', 'transfer_id'])
          .unique()
          .where(sql.ref('transfer_id'), 'is not', null)
          .execute();
      }
    },
  };
}
