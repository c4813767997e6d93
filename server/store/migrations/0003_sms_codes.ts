/*
 * Creates the table of SMS codes, holding a hash of each code with its expiry, a count of wrong
 * tries and a spent time that starts null.
 */
import { sql, type Kysely, type Migration } from 'kysely';
import { autoIncrementId, type StepTypes } from './types';

export function smsCodes(types: StepTypes): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('sms_code')
        .addColumn('id', sql.raw(types.id), autoIncrementId(types))
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('purpose', 'text', (c) => c.notNull())
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('client_address', 'text', (c) => c.notNull())
        .addColumn('created_at', sql.raw(types.time), (c) => c.notNull())
        .addColumn('expires_at', sql.raw(types.time), (c) => c.notNull())
        .addColumn('wrong_tries', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('spent_at', sql.raw(types.time))
        .execute();
      // The columns matched by equality come first and the time last, so one phone's codes for one
      // purpose can be read in time order without a sort.
      await db.schema.createIndex('sms_code_phone').on('sms_code').columns(['phone', 'purpose', 'created_at']).execute();
      await db.schema.createIndex('sms_code_address').on('sms_code').columns(['client_address', 'created_at']).execute();
    },
  };
}
