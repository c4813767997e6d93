import { sql, type Kysely, type Migration } from 'kysely';
import { autoIncrementId, type StepTypes } from './types';

/**
 * The wallet: money held for withdrawals, the fuel account with its own flow, flow rows typed for
 * the screen's filters and listed by time, withdrawals with their payout outbox, fuel stations'
 * trades, and fee lines that fall due as the order moves (the fuel at once, the advance on
 * departure, the rest on delivery). The unpaid figures are counted from the fee lines from now on.
 */
export function wallet(types: StepTypes): Migration {
  const { time } = types;
  const id = sql.raw(types.id);
  return {
    async up(db: Kysely<any>) {
      await db.schema.alterTable('driver').addColumn('held_fen', 'integer', (c) => c.notNull().defaultTo(0)).execute();
      await db.schema.alterTable('driver').dropColumn('unpaid_income_fen').execute();
      await db.schema.alterTable('driver').dropColumn('unpaid_fuel_ml').execute();

      await db.schema
        .createTable('fuel_flow')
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
      await db.schema.createIndex('fuel_flow_transfer').on('fuel_flow').columns(['driver_id', 'transfer_id']).unique().where(sql.ref('transfer_id'), 'is not', null).execute();

      for (const table of ['money_flow', 'fuel_flow']) {
        await db.schema.alterTable(table).addColumn('flow_type', 'integer', (c) => c.notNull().defaultTo(0)).execute();
        await db.schema.alterTable(table).addColumn('fund_action', 'integer', (c) => c.notNull().defaultTo(0)).execute();
        // The flow screen reads one driver's rows newest first, within a range of days, from the
        // index alone: his rows lie together there, where in the table they lie among everyone's.
        await db.schema
          .createIndex(`${table}_list`)
          .on(table)
          .columns(['driver_id', 'created_at', 'id', 'state', 'kind', 'fund_action', 'flow_type', 'amount', 'business_id', 'title'])
          .execute();
      }
      // Rows before this step: the return deposit (the only debit) and any credit.
      await db.updateTable('money_flow').set({ flowType: 0, fundAction: sql`case when amount > 0 then 1 else 2 end` }).execute();

      await db.schema
        .createTable('withdrawal')
        .addColumn('id', id, autoIncrementId(types))
        .addColumn('withdraw_no', 'text', (c) => c.notNull().unique())
        .addColumn('driver_id', 'integer', (c) => c.notNull().references('driver.id').onDelete('cascade'))
        .addColumn('request_id', 'text', (c) => c.notNull())
        .addColumn('amount_fen', 'integer', (c) => c.notNull())
        .addColumn('state', 'text', (c) => c.notNull())
        .addColumn('account_name', 'text', (c) => c.notNull())
        .addColumn('account_number', 'text', (c) => c.notNull())
        .addColumn('account_bank', 'text', (c) => c.notNull())
        .addColumn('account_city', 'text', (c) => c.notNull())
        .addColumn('account_bank_address', 'text', (c) => c.notNull())
        .addColumn('created_at', sql.raw(time), (c) => c.notNull())
        .addColumn('sent_at', sql.raw(time))
        .addColumn('lease_until', sql.raw(time))
        .addColumn('settled_at', sql.raw(time))
        .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      // A request is made once per driver and id.
      await db.schema.createIndex('withdrawal_request').on('withdrawal').columns(['driver_id', 'request_id']).unique().execute();
      // The outbox: applied requests not yet handed over.
      await db.schema.createIndex('withdrawal_outbox').on('withdrawal').columns(['state', 'sent_at', 'id']).execute();

      await db.schema
        .createTable('fuel_trade')
        .addColumn('id', id, autoIncrementId(types))
        .addColumn('trade_no', 'text', (c) => c.notNull().unique())
        .addColumn('driver_id', 'integer', (c) => c.notNull().references('driver.id').onDelete('cascade'))
        .addColumn('station', 'text', (c) => c.notNull())
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('operator_name', 'text', (c) => c.notNull())
        .addColumn('operator_phone', 'text', (c) => c.notNull())
        .addColumn('ml', 'integer', (c) => c.notNull())
        .addColumn('unit_price_fen', 'integer', (c) => c.notNull())
        .addColumn('total_fen', 'integer', (c) => c.notNull())
        .addColumn('created_at', sql.raw(time), (c) => c.notNull())
        .addColumn('expires_at', sql.raw(time), (c) => c.notNull())
        .addColumn('scanned_at', sql.raw(time))
        .addColumn('answer', 'integer')
        .addColumn('answered_at', sql.raw(time))
        .execute();

      // Open orders' fee lines fall due as they would have: the fuel at once, the advance once
      // departed, the rest once received.
      const due = async (seqs: number[], statuses: number[]) =>
        sql`update order_fee set pay_status = 1 where pay_status = 4 and seq in (${sql.join(seqs)})
          and order_id in (select id from transport_order where order_status in (${sql.join(statuses)}))`.execute(db);
      await due([4], [2, 3, 4]);
      await due([1], [3, 4]);
      await due([2, 3], [4]);
    },
  };
}
