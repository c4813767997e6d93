/*
 * Checks how the wallet step carries over data written before it: money rows get their filter
 * columns, and unpaid fee lines fall due by the status of their order. One driver gets an order in
 * each of four statuses and two money rows, then the remaining steps run and the results are read
 * back.
 */
import { describe, expect, it } from 'vitest';
import { openStore } from '../db';
import { migrate } from './index';

describe('the wallet step on a store with orders and money rows', () => {
  it('types the old money rows and lets the open orders’ fee lines fall due as they would have', async () => {
    const store = await openStore({ sqliteFile: ':memory:', migrate: false });
    try {
      const { db } = store;
      // Every step before this one (a later letter than any step name of 0015).
      await migrate(db, 'sqlite', '0015~');
      const driverId = Number((await db.insertInto('driver').values({ phone: '13912345678', createdAt: 0 }).returning('id').executeTakeFirstOrThrow()).id);
      // Each order starts with all four fee lines at pay status 4, the only status the step moves
      // on, so any 1 read later was set by it.
      const orderIn = async (orderStatus: number) => {
        const { id } = await db
          .insertInto('transportOrder')
          .values({ orderNo: `DD2026010100000${orderStatus}`, orderStatus, driverId, fromProvince: '北京市', fromCity: '北京市', toProvince: '天津市', toCity: '天津市', latestPickupAt: 0, latestArriveAt: 0, createdAt: 0 })
          .returning('id')
          .executeTakeFirstOrThrow();
        await db
          .insertInto('orderFee')
          .values([1, 2, 3, 4].map((seq) => ({ orderId: Number(id), seq, name: ['预付款', '到付款', '尾款', '油费'][seq - 1]!, amount: 1000, unit: seq === 4 ? ('ml' as const) : ('fen' as const), payStatus: 4 })))
          .execute();
        return Number(id);
      };
      const orders = { 2: await orderIn(2), 3: await orderIn(3), 4: await orderIn(4), 5: await orderIn(5) };
      const row = (amount: number, kind: string) => ({ driverId, amount, balanceAfter: 0, kind, title: kind, createdAt: 0, transferId: kind, state: 'posted' as const });
      await db.insertInto('moneyFlow').values([row(5_000, 'operatorGrant'), row(-20_000, 'orderReturn')]).execute();
      await migrate(db, 'sqlite');

      // The fund action follows the sign: 5000 gives 1, -20000 gives 2.
      expect(await db.selectFrom('moneyFlow').select(['flowType', 'fundAction']).orderBy('id').execute()).toEqual([
        { flowType: 0, fundAction: 1 },
        { flowType: 0, fundAction: 2 },
      ]);
      const statuses = async (orderId: number) => (await db.selectFrom('orderFee').select('payStatus').where('orderId', '=', orderId).orderBy('seq').execute()).map((f) => f.payStatus);
      // Positions follow seq 1 to 4. The step's updates add up: the order at status 3 gets seq 4
      // from the first and seq 1 from the second, while seq 2 and 3 wait for status 4.
      expect([await statuses(orders[2]), await statuses(orders[3]), await statuses(orders[4]), await statuses(orders[5])]).toEqual([
        [4, 4, 4, 1],
        [1, 4, 4, 1],
        [1, 1, 1, 1],
        // Closed orders are left as they were.
        [4, 4, 4, 4],
      ]);
      // The driver was there before the column, so his 0 comes from its default.
      expect(await db.selectFrom('driver').select(['heldFen']).executeTakeFirstOrThrow()).toEqual({ heldFen: 0 });
    } finally {
      await store.close();
    }
  });
});
