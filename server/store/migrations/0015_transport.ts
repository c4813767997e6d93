import { sql, type Kysely, type Migration } from 'kysely';
import { autoIncrementId, type StepTypes } from './types';

/**
 * Transport after the win: the confirmation's figures the order lacked (the consignor, the pick-up
 * time, the fuel per km), the relay's face tokens (digits given, videos passed), the signatures
 * with their snapshot, the departures, the photos of deliveries and damage reports, and the reports themselves.
 */
export function transport(types: StepTypes): Migration {
  const { time } = types;
  const id = sql.raw(types.id);
  return {
    async up(db: Kysely<any>) {
      await db.schema.alterTable('transport_order').addColumn('remittance_body', 'text', (c) => c.notNull().defaultTo('')).execute();
      await db.schema.alterTable('transport_order').addColumn('dispatch_at', sql.raw(time)).execute();
      await db.schema.alterTable('transport_order').addColumn('fuel_per_km_ml', 'integer', (c) => c.notNull().defaultTo(80)).execute();
      await db.updateTable('transport_order').set({ remittanceBody: sql`transport_company`, dispatchAt: sql`created_at` }).execute();

      // Digits the relay gave: one video may be checked on each, once, within five minutes.
      await db.schema
        .createTable('face_digits')
        .addColumn('token', 'text', (c) => c.primaryKey())
        .addColumn('driver_id', 'integer', (c) => c.notNull().references('driver.id').onDelete('cascade'))
        .addColumn('order_no', 'text', (c) => c.notNull())
        .addColumn('created_at', sql.raw(time), (c) => c.notNull())
        .addColumn('used_at', sql.raw(time))
        .execute();
      // The requests of the last ten minutes are counted per driver.
      await db.schema.createIndex('face_digits_driver').on('face_digits').columns(['driver_id', 'created_at']).execute();

      // Videos the face service passed, kept for `face.result` with the best picture's hash.
      await db.schema
        .createTable('face_video')
        .addColumn('token', 'text', (c) => c.primaryKey())
        .addColumn('driver_id', 'integer', (c) => c.notNull().references('driver.id').onDelete('cascade'))
        .addColumn('order_no', 'text', (c) => c.notNull())
        .addColumn('image_sha256', 'text', (c) => c.notNull())
        .addColumn('created_at', sql.raw(time), (c) => c.notNull())
        // The stored best picture, once `face.result` took it.
        .addColumn('picture', 'text', (c) => c.notNull().defaultTo(''))
        // A returned win voids its tokens; the row stays.
        .addColumn('voided_at', sql.raw(time))
        .execute();
      await db.schema.createIndex('face_video_order').on('face_video').columns(['order_no', 'driver_id']).execute();

      // One signature per win (the order's awaiting-departure time keys it), with what was shown.
      await db.schema
        .createTable('transport_signature')
        .addColumn('id', id, autoIncrementId(types))
        .addColumn('order_id', 'integer', (c) => c.notNull().references('transport_order.id').onDelete('cascade'))
        .addColumn('driver_id', 'integer', (c) => c.notNull().references('driver.id').onDelete('cascade'))
        .addColumn('won_at', sql.raw(time), (c) => c.notNull())
        .addColumn('token_video', 'text', (c) => c.notNull().unique())
        .addColumn('signed_at', sql.raw(time), (c) => c.notNull())
        .addColumn('photo_list', 'text', (c) => c.notNull())
        .addColumn('snapshot', 'text', (c) => c.notNull())
        .addColumn('snapshot_sha256', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('transport_signature_win').on('transport_signature').columns(['order_id', 'won_at']).unique().execute();

      // One departure per order, as the driver saved it.
      await db.schema
        .createTable('order_departure')
        .addColumn('order_id', 'integer', (c) => c.primaryKey().references('transport_order.id').onDelete('cascade'))
        .addColumn('driver_id', 'integer', (c) => c.notNull().references('driver.id').onDelete('cascade'))
        .addColumn('truck_ids', 'text', (c) => c.notNull())
        .addColumn('vin_codes', 'text', (c) => c.notNull())
        .addColumn('buy_accident_insurance', 'text', (c) => c.notNull())
        .addColumn('departed_at', sql.raw(time), (c) => c.notNull())
        .execute();

      // Delivery and damage photos as uploaded, each to one order (a delivery photo to one vehicle and slot).
      await db.schema
        .createTable('transport_photo')
        .addColumn('id', id, autoIncrementId(types))
        .addColumn('driver_id', 'integer', (c) => c.notNull().references('driver.id').onDelete('cascade'))
        .addColumn('order_id', 'integer', (c) => c.notNull().references('transport_order.id').onDelete('cascade'))
        // "delivery" or "damage".
        .addColumn('purpose', 'text', (c) => c.notNull())
        .addColumn('truck_id', 'integer')
        .addColumn('slot_type', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('slot_index', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('upload_id', 'text')
        .addColumn('url', 'text', (c) => c.notNull().unique())
        .addColumn('report_id', 'integer')
        .addColumn('created_at', sql.raw(time), (c) => c.notNull())
        .execute();
      await db.schema.createIndex('transport_photo_upload').on('transport_photo').columns(['driver_id', 'upload_id']).unique().where(sql.ref('upload_id'), 'is not', null).execute();
      await db.schema.createIndex('transport_photo_order').on('transport_photo').columns(['order_id', 'purpose']).execute();

      await db.schema
        .createTable('damage_report')
        .addColumn('id', id, autoIncrementId(types))
        .addColumn('order_id', 'integer', (c) => c.notNull().references('transport_order.id').onDelete('cascade'))
        .addColumn('driver_id', 'integer', (c) => c.notNull().references('driver.id').onDelete('cascade'))
        .addColumn('type', 'text', (c) => c.notNull())
        .addColumn('remark', 'text', (c) => c.notNull())
        .addColumn('images', 'text', (c) => c.notNull())
        .addColumn('create_user', 'text', (c) => c.notNull())
        // 待审核, 已通过, 已驳回.
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('reject_reason', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('can_update', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('driver_liable', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', sql.raw(time), (c) => c.notNull())
        .addColumn('updated_at', sql.raw(time), (c) => c.notNull())
        .addColumn('reviewed_at', sql.raw(time))
        .execute();
      await db.schema.createIndex('damage_report_order').on('damage_report').columns(['order_id', 'driver_id', 'id']).execute();
    },
  };
}
