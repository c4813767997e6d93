/*
 * Adds a dispatch preference to drivers and creates the tables for grade benefits, messages and
 * teams. The order matters: a table is created after those its foreign keys name, so messages
 * precede their reads, and teams precede members and freezes.
 */
import { sql, type Kysely, type Migration } from 'kysely';
import { autoIncrementId, type StepTypes } from './types';

/** The hall's surroundings: grade benefits, published messages and their reads, teams, the dispatch preference. */
export function hall(types: StepTypes): Migration {
  const { time } = types;
  return {
    async up(db: Kysely<any>) {
      // 1 always wants system dispatch, 3 none.
      await db.schema.alterTable('driver').addColumn('enforce_dispatch_flag', 'integer', (c) => c.notNull().defaultTo(1)).execute();

      await db.schema
        .createTable('grade_benefit')
        .addColumn('benefit_key', 'text', (c) => c.primaryKey())
        .$call((t) => {
          // One column per grade; a benefit inserted without a value for some grade gets 0 there.
          let table = t;
          for (const grade of ['bronze', 'silver', 'gold', 'platinum', 'diamond']) table = table.addColumn(grade, 'integer', (c) => c.notNull().defaultTo(0));
          return table;
        })
        .execute();

      // A null `driver_id` passes the foreign key unchecked, so a message to all outlives any
      // driver, while a message to one driver is deleted with him.
      await db.schema
        .createTable('published_message')
        .addColumn('id', sql.raw(types.id), autoIncrementId(types))
        .addColumn('msg_module', 'integer', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('driver_id', 'integer', (c) => c.references('driver.id').onDelete('cascade'))
        .addColumn('created_at', sql.raw(time), (c) => c.notNull())
        .execute();
      // A driver's unread list reads the messages to him and those to all (driver_id null).
      await db.schema.createIndex('published_message_driver').on('published_message').columns(['driver_id', 'created_at']).execute();

      // The pair as key refuses a second row when the same driver reads the same message again.
      await db.schema
        .createTable('message_read')
        .addColumn('message_id', 'integer', (c) => c.notNull().references('published_message.id').onDelete('cascade'))
        .addColumn('driver_id', 'integer', (c) => c.notNull().references('driver.id').onDelete('cascade'))
        .addColumn('read_at', sql.raw(time), (c) => c.notNull())
        .addPrimaryKeyConstraint('message_read_pk', ['message_id', 'driver_id'])
        .execute();

      // The id is not generated but must be an existing driver's. Deleting that driver deletes the
      // team, and with it the member and freeze rows.
      await db.schema
        .createTable('team')
        .addColumn('id', 'integer', (c) => c.primaryKey().references('driver.id').onDelete('cascade'))
        .addColumn('created_at', sql.raw(time), (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('team_member')
        // The key keeps a driver in one team at most.
        .addColumn('driver_id', 'integer', (c) => c.primaryKey().references('driver.id').onDelete('cascade'))
        .addColumn('team_id', 'integer', (c) => c.notNull().references('team.id').onDelete('cascade'))
        .addColumn('captain_flag', 'integer', (c) => c.notNull())
        .addColumn('joined_at', sql.raw(time), (c) => c.notNull())
        .execute();
      // Reads a team with its captain first, then the members by joining time: rows (flag 1, time
      // 20), (0, 50) and (1, 30) come out as 50, 20, 30.
      await db.schema.createIndex('team_member_team').on('team_member').columns(['team_id', 'captain_flag', 'joined_at']).execute();
      // With the reason in the key, a team can be frozen for several reasons at once and each row
      // removed on its own; the same reason twice is refused.
      await db.schema
        .createTable('team_freeze')
        .addColumn('team_id', 'integer', (c) => c.notNull().references('team.id').onDelete('cascade'))
        .addColumn('reason', 'text', (c) => c.notNull())
        .addColumn('frozen_at', sql.raw(time), (c) => c.notNull())
        .addPrimaryKeyConstraint('team_freeze_pk', ['team_id', 'reason'])
        .execute();
    },
  };
}
