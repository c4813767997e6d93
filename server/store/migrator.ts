import { sql, type Kysely, type Migration } from 'kysely';
import type { Engine } from './db';

/**
 * Runs the steps not yet applied, in name order, each recorded in `schema_step`. The whole run holds
 * a lock (an advisory lock on PostgreSQL, a write lock on SQLite), so service instances and operator
 * commands starting together migrate once. Kysely's own migrator is not used: it looks for its table
 * across every schema of the database, which trips over other schemas changing at the same time.
 */
export async function runSteps(db: Kysely<any>, engine: Engine, steps: Record<string, Migration>): Promise<void> {
  const names = Object.keys(steps).sort();
  if (engine === 'postgres') {
    await db.transaction().execute(async (trx) => {
      await sql`select pg_advisory_xact_lock(hashtext(current_schema() || '.schema_step'))`.execute(trx);
      await applyPending(trx, names, steps);
    });
    return;
  }
  await db.connection().execute(async (conn) => {
    await sql`begin immediate`.execute(conn);
    try {
      await applyPending(conn, names, steps);
      await sql`commit`.execute(conn);
    } catch (error) {
      await sql`rollback`.execute(conn);
      throw error;
    }
  });
}

async function applyPending(db: Kysely<any>, names: string[], steps: Record<string, Migration>): Promise<void> {
  await db.schema
    .createTable('schema_step')
    .ifNotExists()
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('applied_at', 'text', (c) => c.notNull())
    .execute();
  const applied = new Set((await db.selectFrom('schema_step').select('name').execute()).map((r: { name: string }) => r.name));
  for (const name of names) {
    if (applied.has(name)) continue;
    await steps[name]!.up(db);
    await db.insertInto('schema_step').values({ name, appliedAt: new Date().toISOString() }).execute();
  }
}
