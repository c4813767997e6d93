import { CompiledQuery, sql, type Compilable } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { Executor } from '../../store/db';
import { inTransaction } from '../../store/locks';
import { useTestService } from '../../testing/testService';
import { membersQuery, messagesQuery } from './queries';

/**
 * The steps of a query's plan that read a whole table: SQLite's "SCAN <table>" without an index;
 * PostgreSQL's "Seq Scan", asked with sequential scans priced out, so that its planner, which
 * rightly scans tables of a few rows, still shows one only where no index serves.
 */
async function scansOf(db: Executor, engine: 'sqlite' | 'postgres', query: Compilable<unknown>): Promise<{ scans: string[]; plan: string[] }> {
  const compiled = query.compile();
  if (engine === 'sqlite') {
    const result = await db.executeQuery<{ detail: string }>(CompiledQuery.raw(`explain query plan ${compiled.sql}`, [...compiled.parameters]));
    const plan = result.rows.map((r) => r.detail);
    return { scans: plan.filter((step) => /^SCAN (?!.*USING)/.test(step)), plan };
  }
  return inTransaction(db, async (trx) => {
    await sql`set local enable_seqscan = off`.execute(trx);
    const result = await trx.executeQuery<{ 'QUERY PLAN': string }>(CompiledQuery.raw(`explain ${compiled.sql}`, [...compiled.parameters]));
    const plan = result.rows.map((r) => r['QUERY PLAN']);
    return { scans: plan.filter((step) => /Seq Scan/.test(step)), plan };
  });
}

describe('the team record every hall cycle reads', () => {
  const service = useTestService();

  it.each<[string, (db: Executor) => Compilable<unknown>]>([
    ['the members of the driver’s team', (db) => membersQuery(db, 1)],
    ['his invitations, to and from him, and his unread notices', (db) => messagesQuery(db, 1, Date.now())],
  ])('reads %s through indexes only', async (_name, build) => {
    const { db, engine } = service.services.store;
    const { scans, plan } = await scansOf(db, engine, build(db));
    expect(scans, plan.join('\n')).toEqual([]);
  });
});
