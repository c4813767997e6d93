import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { openStore } from './db';

const databaseUrl = process.env.DATABASE_URL;

describe.skipIf(!databaseUrl)('a PostgreSQL store', () => {
  it('outlives an idle connection the server ends: it is told, and the next query opens another', async () => {
    const lost: string[] = [];
    const store = await openStore({ databaseUrl, migrate: false, onConnectionLost: (error) => lost.push(error.message) });
    const admin = await openStore({ databaseUrl, migrate: false });
    try {
      const pid = (await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(store.db)).rows[0]!.pid;
      // What a restart of the server does to every connection of the pool.
      await sql`select pg_terminate_backend(${pid})`.execute(admin.db);
      await expect.poll(() => lost.length).toBe(1);
      expect(lost[0]).toMatch(/terminating connection/);
      const after = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(store.db);
      expect(after.rows[0]!.pid).not.toBe(pid);
    } finally {
      await store.close();
      await admin.close();
    }
  });
});
