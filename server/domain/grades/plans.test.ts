/*
 * Builds the grade, flow and task queries with sample arguments and fails when the plan of one
 * contains a table scan. Each case hands an unexecuted query to `tableScans` along with the
 * store's engine.
 */
import type { Compilable } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { Executor } from '../../store/db';
import { useTestService } from '../../testing/testService';
import { flowQuery } from './flows';
import { expiringLotsQuery, monthlyOrdersQuery } from './grades';
import { dispatchedOrdersQuery } from './tasks';
import { tableScans } from '../../testing/queryPlans';

const page = { flowType: 1, page: 3, pageSize: 20 };

describe('the grade queries', () => {
  const service = useTestService();

  // Rows hold functions, since the table is evaluated while tests are collected and the db is only
  // read inside a running test. `Date.UTC` counts months from 0, so (2026, 6, 15) is 15 July.
  it.each<[string, (db: Executor) => Compilable<unknown>]>([
    ['a page of point changes', (db) => flowQuery(db, 1, page)],
    ['a page of days and kinds', (db) => flowQuery(db, 1, { ...page, startTime: '2026-01-01', endTime: '2026-03-31', tradeType: '1,2', nextMonthOverDue: 1 })],
    ['a page of a business type', (db) => flowQuery(db, 1, { ...page, businessType: '完成' })],
    ['the month’s closed orders of a batch', (db) => monthlyOrdersQuery(db, { after: 1000, upToDriver: 2000 }, 202607)],
    ['the expiring lots of a batch', (db) => expiringLotsQuery(db, { after: 1000, upToDriver: 2000 }, 202602)],
    ['a driver’s dispatched orders closed this month', (db) => dispatchedOrdersQuery(db, 1, Date.UTC(2026, 6, 15))],
  ])('read %s through an index', async (_name, build) => {
    const { db, engine } = service.services.store;
    const { scans, plan } = await tableScans(db, engine, build(db));
    // The plan is passed as the assertion message, so a failure prints it beside the scans found.
    expect(scans, plan).toEqual([]);
  });
});
