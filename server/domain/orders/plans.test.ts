import { CompiledQuery, sql, type Compilable } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { Executor } from '../../store/db';
import { inTransaction } from '../../store/locks';
import { useTestService } from '../../testing/testService';
import { billingQuery } from './billing';
import { fellowsQuery, feesQuery, ownOrderQuery, trucksQuery } from './details';
import { pageFeesQuery, pageQuery } from './lists';

/**
 * The steps of a query's plan that read a whole table. SQLite: "SCAN <table>" without an index.
 * PostgreSQL: a "Seq Scan", asked with sequential scans priced out, so the planner takes one only
 * when no index can serve the query (on a table of a few rows it would rightly scan anyway).
 */
async function tableScans(db: Executor, engine: string, query: Compilable<unknown>): Promise<{ scans: string[]; plan: string }> {
  const compiled = query.compile();
  if (engine === 'postgres') {
    return inTransaction(db, async (trx) => {
      await sql`set local enable_seqscan = off`.execute(trx);
      const result = await trx.executeQuery<{ 'QUERY PLAN': string }>(CompiledQuery.raw(`explain ${compiled.sql}`, [...compiled.parameters]));
      const lines = result.rows.map((r) => r['QUERY PLAN']);
      return { scans: lines.filter((line) => /Seq Scan/.test(line)), plan: lines.join('\n') };
    });
  }
  const result = await db.executeQuery<{ detail: string }>(CompiledQuery.raw(`explain query plan ${compiled.sql}`, [...compiled.parameters]));
  const steps = result.rows.map((r) => r.detail);
  return { scans: steps.filter((step) => /^SCAN (?!.*USING)/.test(step)), plan: steps.join('; ') };
}

describe('the order queries of the driver’s screens', () => {
  const service = useTestService();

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
    expect(scans, plan).toEqual([]);
  });
});
