import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { migrationsDone } from '../store/migrations/index';
import type { Store } from '../store/db';

/** A store that has not answered by then counts as down: a balancer asks again in a few seconds. */
const READY_WITHIN_MS = 2000;

/**
 * What a balancer or an orchestrator asks: `/healthz`, the process answers; `/readyz`, the store
 * answers a query and holds every migration step of this code (503 otherwise). Neither needs a
 * session, and neither is logged or counted: they come every few seconds from every balancer.
 */
export function registerHealth(app: FastifyInstance, store: Store): void {
  let migrated = false;
  const ready = async (): Promise<boolean> => {
    // Once the steps were all there they stay there; a plain query then shows the store answers.
    if (migrated) await sql`select 1`.execute(store.db);
    else migrated = await migrationsDone(store.db);
    return migrated;
  };
  app.get('/healthz', { config: { quiet: true } }, async (_request, reply) => {
    reply.header('cache-control', 'no-store').type('text/plain; charset=utf-8');
    return 'ok';
  });
  app.get('/readyz', { config: { quiet: true } }, async (_request, reply) => {
    reply.header('cache-control', 'no-store').type('text/plain; charset=utf-8');
    if (await within(ready(), READY_WITHIN_MS)) return 'ready';
    return reply.code(503).send('not ready');
  });
}

/** The check's answer, or false when it failed or took longer than `ms`. */
function within(check: Promise<boolean>, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const late = setTimeout(() => resolve(false), ms);
    check.then(
      (answer) => {
        clearTimeout(late);
        resolve(answer);
      },
      () => {
        clearTimeout(late);
        resolve(false);
      },
    );
  });
}
