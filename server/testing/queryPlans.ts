import { CompiledQuery, sql, type Compilable } from 'kysely';
import type { Executor } from '../store/db';
import { inTransaction } from '../store/locks';

/**
 * The steps of a query's plan that read a whole table. SQLite: "SCAN <table>" without an index.
 * PostgreSQL: a "Seq Scan", asked with sequential scans priced out, so the planner takes one only
 * when no index can serve the query (on a table of a few rows it would rightly scan anyway).
 */
export async function tableScans(db: Executor, engine: string, query: Compilable<unknown>): Promise<{ scans: string[]; plan: string }> {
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
