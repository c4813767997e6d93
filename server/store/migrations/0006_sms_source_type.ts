import type { Kysely, Migration } from 'kysely';
import type { StepTypes } from './types';

/** The channel a sign-in code was asked for through, kept with the request. */
export function smsSourceType(_types: StepTypes): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema.alterTable('sms_code').addColumn('source_type', 'text', (c) => c.notNull().defaultTo('')).execute();
      await db.schema.createIndex('sms_code_purpose').on('sms_code').columns(['purpose', 'created_at']).execute();
    },
  };
}
