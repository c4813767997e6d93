/*
 * Guards the order queries against full table scans. Each table row builds one query on the test
 * service's database, `tableScans` reports the scans in its plan, and the test passes when that
 * list is empty.
 */
import type { Compilable } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { Executor } from '../../store/db';
import { useTestService } from '../../testing/testService';
import { billingQuery } from './billing';
import { fellowsQuery, feesQuery, ownOrderQuery, trucksQuery } from './details';
import { pageFeesQuery, pageQuery } from './lists';
import { tableScans } from '../../testing/queryPlans';

describe('the order queries of the driver’s screens', () => {
  const service = useTestService();

  // Rows hold builders, not built queries: Vitest evaluates this table while collecting tests,
  // before a test body has a `db` to hand over. A query added to the order screens is covered only
  // once it has a row here.
  it.each<[string, (db: Executor) => Compilable<unknown>]>([
    ['a page in progress', (db) => pageQuery(db, 1, 2, 3, 4, 15, 0)],
    ['a deep page over', (db) => pageQuery(db, 1, 5, 6, 6, 15, 240)],
    ['the fee lines of a page', (db) => pageFeesQuery(db, 1, 2, 3, 4, 15, 0)],
    ['the unfinished numbers', (db) => db.selectFrom('transportOrder').select('orderNo').where('driverId', '=', 1).where('orderStatus', 'in', [2, 3, 4]).orderBy('id')],
    ['one order of the driver', (db) => ownOrderQuery(db, 'DD20261223000001', 1)],
    ['its vehicles', (db) => trucksQuery(db, 1)],
    ['its fees', (db) => feesQuery(db, 1)],
    ['its fellow drivers', (db) => fellowsQuery(db, 1, 1)],
    ['whether a customer is one of the driver’s', (db) => billingQuery(db, 1, '华驰')],
  ])('read %s through an index', async (_name, build) => {
    const { db, engine } = service.services.store;
    const { scans, plan } = await tableScans(db, engine, build(db));
    // The plan is the assertion's message, so a failure shows how the query was read.
    expect(scans, plan).toEqual([]);
  });
});
