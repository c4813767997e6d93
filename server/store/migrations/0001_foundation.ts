/*
 * Creates the base tables: drivers, their sessions, key-value settings and areas. The id and time
 * column types come from the caller and are spliced in as raw SQL, while the other types are
 * written out here. The driver table has to come first, because sessions refer to it.
 */
import { sql, type Kysely, type Migration } from 'kysely';
import { autoIncrementId, type StepTypes } from './types';

export function foundation(types: StepTypes): Migration {
  const { id, time } = types;
  return {
    async up(db: Kysely<any>) {
      // An insert has to give only the phone and the creation time beyond the id: the other
      // columns either have a default or, like the last position and its time, stay null until
      // known.
      await db.schema
        .createTable('driver')
        .addColumn('id', sql.raw(id), autoIncrementId(types))
        .addColumn('phone', 'text', (c) => c.notNull().unique())
        .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('avatar_img', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('approval_flag', 'integer', (c) => c.notNull().defaultTo(3))
        .addColumn('face_recognition_status', 'integer', (c) => c.notNull().defaultTo(0))
        .$call((t) => {
          // `addColumn` returns a new builder and leaves the old one as it was, so each result
          // must be carried into the next round; dropping it would lose the column.
          let table = t;
          for (const column of TEXT_PROFILE_COLUMNS) table = table.addColumn(column, 'text', (c) => c.notNull().defaultTo(''));
          return table;
        })
        .addColumn('now_grade', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('now_rank', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('service_score', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('total_coin_amount', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('freeze_coin_amount', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('withdrawable_fen', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('fuel_balance_ml', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('unpaid_income_fen', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('unpaid_fuel_ml', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('source_type', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('last_lat', 'double precision')
        .addColumn('last_lng', 'double precision')
        .addColumn('last_location', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('positioned_at', sql.raw(time))
        .addColumn('created_at', sql.raw(time), (c) => c.notNull())
        .execute();

      // Deleting a driver deletes his sessions. On SQLite this works only because the store turns
      // `foreign_keys` on for its connection.
      await db.schema
        .createTable('session')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('driver_id', 'integer', (c) => c.notNull().references('driver.id').onDelete('cascade'))
        .addColumn('created_at', sql.raw(time), (c) => c.notNull())
        .addColumn('expires_at', sql.raw(time), (c) => c.notNull())
        .addColumn('revoked_at', sql.raw(time))
        .execute();
      // Neither engine indexes a referencing column by itself; without this, the cascade from a
      // deleted driver would scan every session.
      await db.schema.createIndex('session_driver').on('session').column('driver_id').execute();

      await db.schema
        .createTable('setting')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute();

      // The parent is a plain number without a foreign key, so rows can be loaded in any order and
      // a top-level area may name a parent that has no row.
      await db.schema
        .createTable('area')
        .addColumn('area_id', 'integer', (c) => c.primaryKey())
        // The list's own order (provinces, then each one's cities, …), which screens keep.
        .addColumn('seq', 'integer', (c) => c.notNull())
        .addColumn('parent_id', 'integer', (c) => c.notNull())
        .addColumn('level', 'integer', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('area_code', 'text', (c) => c.notNull())
        .addColumn('lat', 'double precision', (c) => c.notNull())
        .addColumn('lng', 'double precision', (c) => c.notNull())
        .execute();
    },
  };
}

/**
 * Read only when `up` runs, by which time the module has loaded, so it may stand below the
 * function. The empty default matters for `id_num`: a later step's unique index skips empty
 * values, letting many drivers have no number yet.
 */
const TEXT_PROFILE_COLUMNS = [
  'id_num',
  'id_licence_validity',
  'id_licence_front_img',
  'id_licence_back_img',
  'drive_licence_type',
  'issue_date',
  'drive_licence_validity',
  'drive_licence_front_img',
  'drive_licence_back_img',
  'qualifications_validity',
  'qualifications_front_img',
  'qualifications_back_img',
  'address',
  'register_base',
  'account_name',
  'account_number',
  'account_bank',
  'account_city',
  'account_bank_address',
  'emergency_contact',
  'emergency_phone',
  'emergency_relation',
  'often_run_city',
];

