/*
 * Runs insertRows against a real store and reads the coinFlow rows back, comparing them field by
 * field with what was passed in. The rows go through the ledger's own column list plus businessId.
 */
import { describe, expect, it } from 'vitest';
import { useTestService } from '../testing/testService';
import { insertRows, type BulkColumn } from './bulkInsert';
import { FLOW_COLUMNS, type HoldRow } from './ledger/bulkMoves';

type Row = HoldRow & { businessId: string };
// The ledger's own columns of a flow row, and one more of its text columns.
const COLUMNS: ReadonlyArray<BulkColumn<Row>> = [...FLOW_COLUMNS, ['businessId', 'text']];

describe('many rows in one insert', () => {
  const service = useTestService();

  it('writes every value as given, whatever an array literal would make of it', async () => {
    const { driverId } = await service.signIn({ phone: '13912345678' });
    // On PostgreSQL each column travels as one array, where commas, quotes, braces, backslashes
    // and a bare NULL have meaning of their own; each must come back as plain text.
    const titles = ['抢单消耗元宝', 'a,b', '"quoted"', '{brace}', 'back\\slash', 'NULL', '', ' spaced ', "it's"];
    const rows: Row[] = titles.map((title, i) => ({
      driverId,
      amount: -i - 1,
      balanceAfter: 100 - i,
      kind: 'grabEntry',
      title,
      createdAt: 1_798_000_000_000 + i,
      transferId: `t:${i}`,
      state: 'pending' as const,
      businessId: i % 2 ? 'NULL' : `order:${i}`,
    }));
    const { db } = service.services.store;
    await insertRows(db, 'coinFlow', COLUMNS, rows);
    await insertRows(db, 'coinFlow', COLUMNS, []);
    // createdAt grows by one per row, so this order restores the input order for toEqual; the
    // empty insert above must have added nothing.
    const stored = await db
      .selectFrom('coinFlow')
      .select(['driverId', 'amount', 'balanceAfter', 'kind', 'title', 'createdAt', 'transferId', 'state', 'businessId'])
      .where('driverId', '=', driverId)
      .where('transferId', 'like', 't:%')
      .orderBy('createdAt')
      .execute();
    expect(stored).toEqual(rows);
  });
});
