import { sql, type Kysely, type Migration } from 'kysely';
import { autoIncrementId, type StepTypes } from './types';

/**
 * The sessions ended lately, in the order they were ended: every instance reads what was added
 * since it last looked (twice a second), instead of reading every session it answers for again.
 */
export function sessionRevocations(types: StepTypes): Migration {
  const { time } = types;
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('session_revocation')
        .addColumn('id', sql.raw(types.id), autoIncrementId(types))
        .addColumn('token_hash', 'text', (c) => c.notNull())
        .addColumn('revoked_at', sql.raw(time), (c) => c.notNull())
        .execute();
      await db.schema.createIndex('session_revocation_at').on('session_revocation').column('revoked_at').execute();
    },
  };
}
