import { sql, type Kysely, type Migration } from 'kysely';
import { autoIncrementId, type StepTypes } from './types';

/**
 * What the driver's orders need beyond the order table: the list index (newest won first within a
 * status), one row per returned win, customers' invoicing details, suppliers' service points, and
 * the withdrawable money as a ledger account (its flow table and what a driver owes it).
 */
export function orders(types: StepTypes): Migration {
  const { time } = types;
  const id = sql.raw(types.id);
  return {
    async up(db: Kysely<any>) {
      // The lists read one driver's statuses newest won first; the numbers read the same range.
      await db.schema.createIndex('transport_order_driver_won').on('transport_order').columns(['driver_id', 'order_status', 'awaiting_departure_at', 'id']).execute();

      await db.schema
        .createTable('order_return')
        .addColumn('id', id, autoIncrementId(types))
        .addColumn('order_id', 'integer', (c) => c.notNull().references('transport_order.id').onDelete('cascade'))
        .addColumn('driver_id', 'integer', (c) => c.notNull().references('driver.id').onDelete('cascade'))
        .addColumn('won_at', sql.raw(time), (c) => c.notNull())
        .addColumn('returned_at', sql.raw(time), (c) => c.notNull())
        .addColumn('deposit_fen', 'integer', (c) => c.notNull())
        .addColumn('owed_fen', 'integer', (c) => c.notNull())
        .addColumn('points', 'integer', (c) => c.notNull())
        .execute();
      // A win is returned (and charged) once.
      await db.schema.createIndex('order_return_win').on('order_return').columns(['order_id', 'won_at']).unique().execute();

      await db.schema
        .createTable('customer_billing')
        .addColumn('customer_full_name', 'text', (c) => c.primaryKey())
        .$call((t) => {
          let table = t;
          for (const column of ['company_name', 'tax_id', 'address', 'phone', 'bank', 'account_number']) table = table.addColumn(column, 'text', (c) => c.notNull().defaultTo(''));
          return table;
        })
        .execute();

      await db.schema
        .createTable('service_point')
        .addColumn('id', id, autoIncrementId(types))
        .addColumn('product_no', 'text', (c) => c.notNull().unique())
        .addColumn('supplier_type_desc', 'text', (c) => c.notNull())
        .addColumn('product_name', 'text', (c) => c.notNull())
        .addColumn('detail_address', 'text', (c) => c.notNull())
        .addColumn('lat', 'double precision', (c) => c.notNull())
        .addColumn('lng', 'double precision', (c) => c.notNull())
        .addColumn('contract_phone', 'text', (c) => c.notNull())
        .execute();
      // Points near a position are read by a band of latitude.
      await db.schema.createIndex('service_point_lat').on('service_point').columns(['lat', 'lng']).execute();

      // The withdrawable money as a ledger account: its transfers, and what a driver owes it.
      await db.schema
        .createTable('money_flow')
        .addColumn('id', id, autoIncrementId(types))
        .addColumn('driver_id', 'integer', (c) => c.notNull().references('driver.id').onDelete('cascade'))
        .addColumn('amount', 'integer', (c) => c.notNull())
        .addColumn('balance_after', 'integer', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('created_at', sql.raw(time), (c) => c.notNull())
        .addColumn('transfer_id', 'text')
        .addColumn('state', 'text', (c) => c.notNull().defaultTo('posted'))
        .addColumn('business_id', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      await db.schema.createIndex('money_flow_transfer').on('money_flow').columns(['driver_id', 'transfer_id']).unique().where(sql.ref('transfer_id'), 'is not', null).execute();
      await db.schema.createIndex('money_flow_driver').on('money_flow').columns(['driver_id', 'id']).execute();
      await db.schema.alterTable('driver').addColumn('owed_fen', 'integer', (c) => c.notNull().defaultTo(0)).execute();
      // What a transfer was for, "kind:number" (an order: "order:<orderNo>"); "" for none.
      for (const table of ['coin_flow', 'service_point_flow']) {
        await db.schema.alterTable(table).addColumn('business_id', 'text', (c) => c.notNull().defaultTo('')).execute();
      }
    },
  };
}
