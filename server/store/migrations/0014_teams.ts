import { sql, type Kysely, type Migration } from 'kysely';
import { autoIncrementId, type StepTypes } from './types';

/**
 * Teams formed by invitation: the invitations and what became of them, the name look-ups an
 * inviter makes (counted per hour), and the driver a team notice tells of.
 */
export function teams(types: StepTypes): Migration {
  const { time } = types;
  return {
    async up(db: Kysely<any>) {
      // A team notice (module 4) names the driver whose act it tells of.
      await db.schema.alterTable('published_message').addColumn('actor_id', 'integer', (c) => c.references('driver.id').onDelete('set null')).execute();

      await db.schema
        .createTable('team_invitation')
        .addColumn('id', sql.raw(types.id), autoIncrementId(types))
        .addColumn('sender_id', 'integer', (c) => c.notNull().references('driver.id').onDelete('cascade'))
        .addColumn('receiver_id', 'integer', (c) => c.notNull().references('driver.id').onDelete('cascade'))
        // pending, accepted, rejected, revoked, expired.
        .addColumn('state', 'text', (c) => c.notNull())
        .addColumn('created_at', sql.raw(time), (c) => c.notNull())
        .addColumn('expires_at', sql.raw(time), (c) => c.notNull())
        .addColumn('answered_at', sql.raw(time))
        .execute();
      // The team screen lists the pending ones to and from the driver; the sends of a day are counted.
      await db.schema.createIndex('team_invitation_receiver').on('team_invitation').columns(['receiver_id', 'state']).execute();
      await db.schema.createIndex('team_invitation_sender').on('team_invitation').columns(['sender_id', 'state']).execute();
      await db.schema.createIndex('team_invitation_sent').on('team_invitation').columns(['sender_id', 'created_at']).execute();
      // One pending invitation of a pair, whatever the number of instances sending it.
      await db.schema
        .createIndex('team_invitation_pending')
        .on('team_invitation')
        .columns(['sender_id', 'receiver_id'])
        .unique()
        .where(sql.ref('state'), '=', sql.lit('pending'))
        .execute();

      await db.schema
        .createTable('team_name_lookup')
        .addColumn('id', sql.raw(types.id), autoIncrementId(types))
        .addColumn('driver_id', 'integer', (c) => c.notNull().references('driver.id').onDelete('cascade'))
        .addColumn('looked_at', sql.raw(time), (c) => c.notNull())
        .execute();
      await db.schema.createIndex('team_name_lookup_driver').on('team_name_lookup').columns(['driver_id', 'looked_at']).execute();
    },
  };
}
