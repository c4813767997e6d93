import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import pino from 'pino';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { loadConfig } from '../config';
import { createServices, type Services } from '../services';
import { openStore, type Store } from '../store/db';

/**
 * A TCP relay in front of PostgreSQL, so the test can take the store away from a running service
 * (and give it back) the way a network cut or a database restart does.
 */
async function relayTo(target: URL): Promise<{ port: number; cut(): Promise<void>; restore(): Promise<void> }> {
  const sockets = new Set<net.Socket>();
  let server: net.Server;
  let port = 0;
  const listen = () =>
    new Promise<void>((resolve) => {
      server = net.createServer((client) => {
        const upstream = net.connect(Number(target.port || 5432), target.hostname);
        for (const socket of [client, upstream]) {
          sockets.add(socket);
          socket.on('close', () => sockets.delete(socket));
          socket.on('error', () => undefined);
        }
        client.pipe(upstream).pipe(client);
      });
      server.listen(port, '127.0.0.1', () => {
        port = (server.address() as net.AddressInfo).port;
        resolve();
      });
    });
  await listen();
  let down = false;
  return {
    port,
    cut: async () => {
      down = true;
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      });
    },
    restore: async () => {
      if (down) await listen();
      down = false;
    },
  };
}

interface Running {
  app: FastifyInstance;
  services: Services;
  /** Takes the store away; on PostgreSQL `restore` brings it back. */
  cut(): Promise<void>;
  restore?(): Promise<void>;
  close(): Promise<void>;
}

/** The real service on a store it can lose: PostgreSQL behind a relay when DATABASE_URL is set, else a SQLite file whose connection is closed. */
async function startLosable(): Promise<Running> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'driver-health-'));
  const config = { ...loadConfig({ OCR_WORKERS: '0', DATA_DIR: dataDir, CLIENT_DIR: path.join(dataDir, 'no-client') }), logLevel: 'silent' };
  const databaseUrl = process.env.DATABASE_URL;
  let store: Store;
  let relay: Awaited<ReturnType<typeof relayTo>> | undefined;
  const schema = 'test_' + randomBytes(6).toString('hex');
  if (databaseUrl) {
    const admin = await openStore({ databaseUrl, migrate: false });
    await sql.raw(`create schema ${schema}`).execute(admin.db);
    await admin.close();
    relay = await relayTo(new URL(databaseUrl));
    const relayed = new URL(databaseUrl);
    relayed.hostname = '127.0.0.1';
    relayed.port = String(relay.port);
    store = await openStore({ databaseUrl: relayed.toString(), schema, onConnectionLost: () => undefined });
  } else {
    store = await openStore({ sqliteFile: path.join(dataDir, 'driver.sqlite') });
  }
  const services = await createServices({ config, store, log: pino({ level: 'silent' }) });
  const app = await buildApp(services);
  await app.ready();
  let closed = false;
  return {
    app,
    services,
    cut: async () => {
      if (relay) return relay.cut();
      closed = true;
      await store.close();
    },
    restore: relay?.restore,
    async close() {
      await app.close();
      if (relay) await relay.restore();
      if (!closed) await store.close();
      if (databaseUrl) {
        const cleanup = await openStore({ databaseUrl, migrate: false });
        await sql.raw(`drop schema ${schema} cascade`).execute(cleanup.db);
        await cleanup.close();
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

describe('health and readiness', () => {
  let running: Running | undefined;
  afterEach(async () => {
    await running?.close();
    running = undefined;
  });

  const ask = async (url: string) => {
    const reply = await running!.app.inject({ method: 'GET', url });
    return `${reply.statusCode} ${reply.body}`;
  };

  it('is not ready while the store is down, and ready again once it is back, while the process stays healthy', async () => {
    running = await startLosable();
    expect([await ask('/healthz'), await ask('/readyz')]).toEqual(['200 ok', '200 ready']);
    await running.cut();
    const askedAt = performance.now();
    expect([await ask('/healthz'), await ask('/readyz')]).toEqual(['200 ok', '503 not ready']);
    // A store that does not answer is not waited for beyond a moment: the balancer asks again.
    expect(performance.now() - askedAt).toBeLessThan(3000);
    if (running.restore) {
      await running.restore();
      expect(await ask('/readyz')).toBe('200 ready');
    }
    // Asked every few seconds by every balancer, they are neither logged nor counted as calls.
    expect([...running.services.calls.routes.keys()].filter((route) => /z$/.test(route))).toEqual([]);
  }, 30_000);

  it('is not ready while a migration step of this code is missing from the store', async () => {
    running = await startLosable();
    const { db } = running.services.store;
    const { rows } = await sql<{ name: string }>`select name from schema_step order by name desc limit 1`.execute(db);
    const last = rows[0]!.name;
    await sql`delete from schema_step where name = ${last}`.execute(db);
    expect(await ask('/readyz')).toBe('503 not ready');
    await sql`insert into schema_step (name, applied_at) values (${last}, ${new Date().toISOString()})`.execute(db);
    expect(await ask('/readyz')).toBe('200 ready');
  });
});
