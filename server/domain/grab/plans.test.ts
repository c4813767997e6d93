/*
 * Builds the queries listed below, has SQLite explain each one, and fails when a step of the plan
 * reads a table from end to end without an index. The queries are written out here rather than
 * imported, so a change to one in the engine has to be repeated in this list to stay covered. Only
 * the plan is judged, so the literal ids need no matching rows.
 */
import { CompiledQuery, type Compilable } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { Executor } from '../../store/db';
import { useTestService } from '../../testing/testService';

/** SQLite's plan of a query: each step's text. A step "SCAN <table>" reads the whole table. */
async function planOf(db: Executor, query: Compilable<unknown>): Promise<string[]> {
  // Compiling keeps the SQL text apart from its parameters; both go into the explain statement, so
  // its placeholders are bound as in the real query.
  const compiled = query.compile();
  const result = await db.executeQuery<{ detail: string }>(CompiledQuery.raw(`explain query plan ${compiled.sql}`, [...compiled.parameters]));
  return result.rows.map((r) => r.detail);
}

// PostgreSQL's planner rightly scans tables of a few rows, so the plans are read on SQLite.
describe.skipIf(!!process.env.DATABASE_URL)('the hot paths of the grab engine', () => {
  const service = useTestService();

  it.each<[string, (db: Executor) => Compilable<unknown>]>([
    ['a batch’s entries already made, by driver', (db) => db.selectFrom('grabEntry').select(['driverId', 'combinationId', 'useCoin']).where('driverId', 'in', [1, 2, 3])],
    ['a batch’s holds already made, by driver', (db) => db.selectFrom('coinFlow').select(['transferId']).where('driverId', 'in', [1, 2, 3]).where('transferId', 'is not', null)],
    ['an offer’s entrants', (db) => db.selectFrom('grabEntry').select('id').where('combinationId', '=', 1).orderBy('id')],
    ['a combination by its number', (db) => db.selectFrom('grabCombination').selectAll().where('combinationNo', '=', 'ZH00000001')],
    ['a period’s combinations', (db) => db.selectFrom('grabCombination').selectAll().where('periodId', '=', 1).orderBy('id')],
    ['a driver’s unfinished orders', (db) => db.selectFrom('transportOrder').select('orderNo').where('driverId', '=', 1).where('orderStatus', 'in', [2, 3, 4])],
    ['a captain’s orders awaiting distribution', (db) => db.selectFrom('transportOrder').select('id').where('teamCaptainId', '=', 1).where('driverId', 'is', null)],
    ['a driver’s records of a period', (db) => db.selectFrom('grabEntry').select('id').where('periodId', '=', 1).where('driverId', '=', 1)],
  ])('reads %s through an index', async (_name, build) => {
    const db = service.services.store.db;
    const plan = await planOf(db, build(db));
    // "SCAN grabEntry" is kept by the filter and fails the case, while "SEARCH grabEntry USING
    // INDEX ..." and "SCAN grabEntry USING COVERING INDEX ..." pass. The joined plan is the
    // failure message.
    expect(plan.filter((step) => /^SCAN (?!.*USING)/.test(step)), plan.join('; ')).toEqual([]);
  });
});
