/*
 * Builds the migration that creates the grab tables, each one after the tables its foreign keys
 * point at: periods, then combinations, then orders, then the rows that hang on those. It also
 * needs the `driver` table, which has to come from an earlier step. A combination points at its
 * period, an order at its combination and later at its driver and the period it was assigned in,
 * while entries and quick takes tie a driver to a period. Several rules about doing a thing once
 * are kept by unique indexes and composite primary keys here, so dropping one removes a guarantee
 * and not just speed. `runSteps` calls `up` inside its transaction, so a failure halfway leaves
 * none of these tables behind.
 */
import { sql, type Kysely, type Migration } from 'kysely';
import { autoIncrementId, type StepTypes } from './types';

/**
 * The grab engine and the one order table of the service: grab periods, combinations of orders,
 * entries (which become grab records at the draw), the drivers' saved intents and kept pages, quick
 * grab takes, the priority channel, and the orders with their fees and vehicles.
 */
export function grab(types: StepTypes): Migration {
  // `time` and `id` are type names that go into the SQL as raw text, because they differ by
  // engine: a time is `bigint` on PostgreSQL and `integer` on SQLite.
  const { time } = types;
  const id = sql.raw(types.id);
  return {
    async up(db: Kysely<any>) {
      // The periods come first because combinations, orders, entries, pages and quick takes all
      // reference them. The three nullable step times start as null, which is what lets a
      // conditional update claim a step: only a row where the time is still null can match.
      await db.schema
        .createTable('grab_period')
        .addColumn('id', id, autoIncrementId(types))
        .addColumn('batch_no', 'text', (c) => c.notNull().unique())
        // "schedule" (the daily times) or "ops" (opened by an operator).
        .addColumn('source', 'text', (c) => c.notNull())
        .addColumn('starts_at', sql.raw(time), (c) => c.notNull())
        .addColumn('ends_at', sql.raw(time), (c) => c.notNull())
        .addColumn('results_until', sql.raw(time), (c) => c.notNull())
        .addColumn('quick_until', sql.raw(time), (c) => c.notNull())
        // Each step runs once, claimed by the instance whose conditional update set it.
        .addColumn('opened_at', sql.raw(time))
        .addColumn('drawn_at', sql.raw(time))
        .addColumn('dispatched_at', sql.raw(time))
        .addColumn('winners', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('losers', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // Uniqueness is per source, so two instances opening the same daily time cannot both insert
      // it, while an "ops" period may start at the same millisecond as a "schedule" one.
      await db.schema.createIndex('grab_period_start').on('grab_period').columns(['source', 'starts_at']).unique().execute();
      await db.schema.createIndex('grab_period_end').on('grab_period').columns(['quick_until']).execute();

      // Both ends of the trip and the certificate are required, but the period is not: a
      // combination can be stored first and given its `period_id` later.
      await db.schema
        .createTable('grab_combination')
        .addColumn('id', id, autoIncrementId(types))
        .addColumn('combination_no', 'text', (c) => c.notNull().unique())
        // Null while it waits for the next period to open.
        .addColumn('period_id', 'integer', (c) => c.references('grab_period.id'))
        .addColumn('from_province', 'text', (c) => c.notNull())
        .addColumn('from_city', 'text', (c) => c.notNull())
        .addColumn('to_province', 'text', (c) => c.notNull())
        .addColumn('to_city', 'text', (c) => c.notNull())
        .addColumn('certificate_code', 'text', (c) => c.notNull())
        .addColumn('order_count', 'integer', (c) => c.notNull())
        .addColumn('combination_type', 'text', (c) => c.notNull().defaultTo('1'))
        .addColumn('decrease_fee', 'text', (c) => c.notNull().defaultTo('0'))
        .addColumn('created_at', sql.raw(time), (c) => c.notNull())
        .execute();
      // With `period_id` leading, this serves reading all combinations of a period as well as
      // those of one departure city in it.
      await db.schema.createIndex('grab_combination_period').on('grab_combination').columns(['period_id', 'from_city']).execute();

      // The four references are nullable, so an order can exist before it has a combination, a
      // driver, a captain or a period. They do not cascade: where foreign keys are enforced, a
      // driver or combination still named by an order cannot be deleted.
      await db.schema
        .createTable('transport_order')
        .addColumn('id', id, autoIncrementId(types))
        .addColumn('order_no', 'text', (c) => c.notNull().unique())
        .addColumn('combination_id', 'integer', (c) => c.references('grab_combination.id'))
        // 1 awaiting dispatch (on offer, or won by a team and awaiting distribution), 2 awaiting
        // departure, 3 in transit, 4 car received, 5 closed, 6 cancelled.
        .addColumn('order_status', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('driver_id', 'integer', (c) => c.references('driver.id'))
        // A team's won order: its captain hands it to a member.
        .addColumn('team_captain_id', 'integer', (c) => c.references('driver.id'))
        // "grab", "quickGrab", "teamDistribution", "priorityDispatch", "priorityForcedDispatch", "systemDispatch".
        .addColumn('assigned_via', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('assigned_period_id', 'integer', (c) => c.references('grab_period.id'))
        .addColumn('from_province', 'text', (c) => c.notNull())
        .addColumn('from_city', 'text', (c) => c.notNull())
        .addColumn('to_province', 'text', (c) => c.notNull())
        .addColumn('to_city', 'text', (c) => c.notNull())
        .$call((t) => {
          // Kysely's builders are immutable: each `addColumn` returns a new one, so the result has
          // to be carried along in `table`. Ignoring it would silently leave the column out.
          let table = t;
          // Texts and numbers get a default, so an insert may name only what it knows and readers
          // get '' or 0 instead of null.
          for (const column of ORDER_TEXT_COLUMNS) table = table.addColumn(column, 'text', (c) => c.notNull().defaultTo(''));
          for (const column of ORDER_INTEGER_COLUMNS) table = table.addColumn(column, 'integer', (c) => c.notNull().defaultTo(0));
          for (const column of ORDER_REAL_COLUMNS) table = table.addColumn(column, 'double precision', (c) => c.notNull().defaultTo(0));
          // The times have no default and may be null, so "not happened yet" stays distinct from
          // the valid time 0.
          for (const column of ORDER_TIME_COLUMNS) table = table.addColumn(column, sql.raw(time));
          return table;
        })
        .addColumn('created_at', sql.raw(time), (c) => c.notNull())
        .execute();
      // Finds the orders of one combination, and within it those of one driver or those whose
      // `driver_id` is null.
      await db.schema.createIndex('transport_order_combination').on('transport_order').columns(['combination_id', 'driver_id']).execute();
      await db.schema.createIndex('transport_order_driver').on('transport_order').columns(['driver_id', 'order_status']).execute();
      // A partial index: orders without a captain are left out of it, which keeps it small. A
      // search such as `team_captain_id = 5` can still use it, since equality rules out null.
      await db.schema.createIndex('transport_order_captain').on('transport_order').columns(['team_captain_id']).where(sql.ref('team_captain_id'), 'is not', null).execute();
      await db.schema.createIndex('transport_order_status').on('transport_order').columns(['order_status', 'combination_id']).execute();

      // A fee is identified by its order and its place in it, so `seq` must be distinct within an
      // order: order 12 may hold (12, 0) and (12, 1), but a second (12, 1) is refused. Fees go
      // when their order is deleted.
      await db.schema
        .createTable('order_fee')
        .addColumn('order_id', 'integer', (c) => c.notNull().references('transport_order.id').onDelete('cascade'))
        .addColumn('seq', 'integer', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        // Fen for money, millilitres for fuel.
        .addColumn('amount', 'integer', (c) => c.notNull())
        .addColumn('unit', 'text', (c) => c.notNull())
        .addColumn('pay_status', 'integer', (c) => c.notNull().defaultTo(0))
        .addPrimaryKeyConstraint('order_fee_pk', ['order_id', 'seq'])
        .execute();

      await db.schema
        .createTable('order_truck')
        .addColumn('id', id, autoIncrementId(types))
        .addColumn('order_id', 'integer', (c) => c.notNull().references('transport_order.id').onDelete('cascade'))
        .addColumn('seq', 'integer', (c) => c.notNull())
        // 1 the main vehicle (driven, the lower one of a carried pair), 0 the carried one.
        .addColumn('master', 'integer', (c) => c.notNull())
        .$call((t) => {
          // The builder is reassigned here for the same reason as for the order table.
          let table = t;
          for (const column of TRUCK_TEXT_COLUMNS) table = table.addColumn(column, 'text', (c) => c.notNull().defaultTo(''));
          return table;
        })
        .addColumn('same_batch_mix', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('latest_arrive_at', sql.raw(time))
        .addColumn('start_truck_at', sql.raw(time))
        .addColumn('return_truck_at', sql.raw(time))
        .execute();
      // A vehicle has its own id, so its place in the order needs this separate unique index; the
      // pair also returns an order's vehicles already sorted by `seq`.
      await db.schema.createIndex('order_truck_order').on('order_truck').columns(['order_id', 'seq']).unique().execute();

      await db.schema
        .createTable('grab_entry')
        .addColumn('id', id, autoIncrementId(types))
        .addColumn('period_id', 'integer', (c) => c.notNull().references('grab_period.id'))
        .addColumn('combination_id', 'integer', (c) => c.notNull().references('grab_combination.id'))
        // The captain for a team's entry.
        .addColumn('driver_id', 'integer', (c) => c.notNull().references('driver.id'))
        .addColumn('team_id', 'integer')
        .addColumn('use_coin', 'integer', (c) => c.notNull())
        .addColumn('coin_amount', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('entered_at', sql.raw(time), (c) => c.notNull())
        // Written by the draw: what the grab record shows.
        .addColumn('grab_score', 'double precision', (c) => c.notNull().defaultTo(0))
        .addColumn('grab_order_status', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('ranking', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('use_coin_individual_count', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('use_coin_team_count', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('fail_remark', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('drawn_at', sql.raw(time))
        .execute();
      // One entry per driver and combination; a repeat finds it.
      await db.schema.createIndex('grab_entry_driver').on('grab_entry').columns(['driver_id', 'combination_id']).unique().execute();
      // Ids grow with insertion, so this index reads the entries of one combination in the order
      // they were stored.
      await db.schema.createIndex('grab_entry_combination').on('grab_entry').columns(['combination_id', 'id']).execute();
      // Leads with the period, for reading everything entered in it or one driver's entries in it;
      // the unique index above starts with the driver and cannot serve the first of these.
      await db.schema.createIndex('grab_entry_period').on('grab_entry').columns(['period_id', 'driver_id']).execute();

      // The driver is the primary key, so there is one intent per driver and saving again has to
      // replace the row. Only `lat` and `lng` may be null, so a missing position is not mistaken
      // for 0, 0.
      await db.schema
        .createTable('grab_intent')
        .addColumn('driver_id', 'integer', (c) => c.primaryKey().references('driver.id').onDelete('cascade'))
        // 0 often-run cities, 1 a wished city, 2 both.
        .addColumn('city_setting_flag', 'integer', (c) => c.notNull())
        .addColumn('position_type', 'text', (c) => c.notNull())
        .addColumn('province', 'text', (c) => c.notNull())
        .addColumn('city', 'text', (c) => c.notNull())
        .addColumn('region', 'text', (c) => c.notNull())
        .addColumn('lat', 'double precision')
        .addColumn('lng', 'double precision')
        // JSON text of the wished ends ("[]" for none).
        .addColumn('wishes', 'text', (c) => c.notNull())
        .addColumn('saved_at', sql.raw(time), (c) => c.notNull())
        .execute();

      // One page number is kept per driver, period and phase. A driver may therefore have two rows
      // for the same period, one for phase 2 and one for phase 6, and moving to another page
      // updates a row instead of adding one.
      await db.schema
        .createTable('grab_page')
        .addColumn('driver_id', 'integer', (c) => c.notNull().references('driver.id').onDelete('cascade'))
        .addColumn('period_id', 'integer', (c) => c.notNull().references('grab_period.id'))
        // 2 the grab period's offers, 6 the quick grab's.
        .addColumn('phase', 'integer', (c) => c.notNull())
        .addColumn('page_no', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('grab_page_pk', ['driver_id', 'period_id', 'phase'])
        .execute();

      // The primary key allows a driver one quick take per period, whichever order it is; a second
      // insert fails even when two requests race.
      await db.schema
        .createTable('grab_quick_take')
        .addColumn('period_id', 'integer', (c) => c.notNull().references('grab_period.id'))
        .addColumn('driver_id', 'integer', (c) => c.notNull().references('driver.id'))
        .addColumn('order_id', 'integer', (c) => c.notNull().references('transport_order.id'))
        .addColumn('taken_at', sql.raw(time), (c) => c.notNull())
        .addPrimaryKeyConstraint('grab_quick_take_pk', ['period_id', 'driver_id'])
        .execute();
      // The other half of the rule: an order is taken once per period. If driver 7 takes order 40
      // in period 3, driver 8 inserting (3, 40) is refused, while (4, 40) in the next period is
      // accepted.
      await db.schema.createIndex('grab_quick_take_order').on('grab_quick_take').columns(['period_id', 'order_id']).unique().execute();

      // `day` leads the key so that all drivers online for one day are read together. A driver has
      // one row per day, so a repeated insert conflicts.
      await db.schema
        .createTable('grab_prior_online')
        .addColumn('driver_id', 'integer', (c) => c.notNull().references('driver.id').onDelete('cascade'))
        // The Shanghai day of the priority window, epoch ms of its start.
        .addColumn('day', sql.raw(time), (c) => c.notNull())
        .addColumn('online_at', sql.raw(time), (c) => c.notNull())
        .addPrimaryKeyConstraint('grab_prior_online_pk', ['day', 'driver_id'])
        .execute();
      // The priority dispatch of a day runs once: the instance that inserts the day's row runs it.
      await db.schema
        .createTable('grab_prior_run')
        .addColumn('day', sql.raw(time), (c) => c.primaryKey())
        .addColumn('dispatched_at', sql.raw(time), (c) => c.notNull())
        .addColumn('orders', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
    },
  };
}

/**
 * These lists are part of the step: a name added here reaches new databases only, because one that
 * has recorded `0010_grab` skips it. Such a column needs a step of its own.
 */
const ORDER_TEXT_COLUMNS = [
  'transport_mode',
  'line_name',
  'route',
  'certificate_code',
  'transport_remark',
  'remark',
  'model',
  'shaft_num',
  'power',
  'transport_company',
  'order_source',
  'customer_full_name',
  'delivery_operator',
  'delivery_operator_phone',
  'dispatch_operator_phone',
  'receive_receipts_address',
  'receive_receipts_phone',
  'start_warehouse',
  'connector_name',
  'connector_phone',
  'return_images',
] as const;
/**
 * Plain 32-bit integers on PostgreSQL, so a fen amount ends at 2,147,483,647, or 21,474,836.47
 * yuan. The suffixes carry the unit: 1,250 in a `_fen` column is 12.50 yuan.
 */
const ORDER_INTEGER_COLUMNS = [
  'order_type',
  'total_amount_fen',
  'pre_pay_oil_ml',
  'kilometre_fee_fen',
  'cash_reward_fen',
  'coin_reward',
  'service_score_reward',
  'tail_pay_bill_type',
  'transport_confirmation_signed',
] as const;
/**
 * Coordinates default to 0 here, so an unset parking place reads as 0, 0 and not as null, unlike
 * the position in `grab_intent`.
 */
const ORDER_REAL_COLUMNS = [
  'driver_mileage',
  'customer_mileage',
  'parking_lat',
  'parking_lng',
  'receive_receipts_lat',
  'receive_receipts_lng',
] as const;
/**
 * `awaiting_departure_at` has to stay on the order: step `0011_orders` indexes it to list a
 * driver's wins newest first, and it identifies which win was returned.
 */
const ORDER_TIME_COLUMNS = [
  'latest_pickup_at',
  'latest_arrive_at',
  'awaiting_departure_at',
  'in_transit_at',
  'received_at',
  'closed_at',
  'cancelled_at',
  'dealer_sign_at',
  'start_truck_at',
  'return_truck_at',
] as const;
/**
 * Some names, such as `model` and `return_images`, are also columns of the order itself; a query
 * joining both tables has to qualify them.
 */
const TRUCK_TEXT_COLUMNS = [
  'vin_code',
  'model',
  'shaft_num',
  'power',
  'temp_license',
  'temp_license_back_image',
  'truck_key_position',
  'end_park',
  'end_address',
  'return_images',
] as const;
