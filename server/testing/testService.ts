import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import pino from 'pino';
import { sql } from 'kysely';
import { afterEach, beforeEach } from 'vitest';
import { buildApp } from '../app';
import { loadConfig } from '../config';
import type { NewDriver } from '../domain/account/drivers';
import { ManualClock } from '../domain/clock';
import { createServices, type Services } from '../services';
import { openStore, type Store } from '../store/db';

export interface TestService {
  app: FastifyInstance;
  services: Services;
  clock: ManualClock;
  dataDir: string;
  /** A driver (created when new) with a fresh session token. */
  signIn(driver: NewDriver): Promise<{ token: string; driverId: number }>;
  close(): Promise<void>;
}

export interface TestServiceOptions {
  /** Runs on the built app before it is made ready, while hooks can still be added. */
  beforeReady?: (app: FastifyInstance) => void;
}

/**
 * The real driver service in this process, on a throw-away store: in-memory SQLite, or a schema
 * of its own on the PostgreSQL that DATABASE_URL names.
 */
export async function startTestService(env: Record<string, string> = {}, options: TestServiceOptions = {}): Promise<TestService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'driver-test-'));
  // The reading stand-in unless a test asks for workers: a loaded engine costs most of a gigabyte.
  const config = { ...loadConfig({ OCR_WORKERS: '0', ...env, DATA_DIR: dataDir, CLIENT_DIR: path.join(dataDir, 'no-client') }), logLevel: 'silent' };
  const clock = new ManualClock();
  const databaseUrl = process.env.DATABASE_URL;
  let dropSchema: (() => Promise<void>) | undefined;
  let store: Store;
  if (databaseUrl) {
    const schema = 'test_' + randomBytes(6).toString('hex');
    const admin = await openStore({ databaseUrl, migrate: false });
    await sql.raw(`create schema ${schema}`).execute(admin.db);
    await admin.close();
    store = await openStore({ databaseUrl, schema });
    dropSchema = async () => {
      const cleanup = await openStore({ databaseUrl, migrate: false });
      await sql.raw(`drop schema ${schema} cascade`).execute(cleanup.db);
      await cleanup.close();
    };
  } else {
    store = await openStore({ sqliteFile: ':memory:' });
  }
  const services = await createServices({ config, store, clock, log: pino({ level: 'silent' }) });
  const app = await buildApp(services);
  options.beforeReady?.(app);
  await app.ready();
  return {
    app,
    services,
    clock,
    dataDir,
    signIn: signInOn(services),
    async close() {
      await app.close();
      await store.close();
      await dropSchema?.();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * A fresh test service for every test of the file (or describe block) that calls it. The object
 * it returns stands for the current test's service.
 */
export function useTestService(env: Record<string, string> = {}, options: TestServiceOptions = {}): TestService {
  let current: TestService | undefined;
  beforeEach(async () => {
    current = await startTestService(env, options);
  });
  afterEach(async () => {
    await current?.close();
    current = undefined;
  });
  return new Proxy({} as TestService, {
    get(_target, key) {
      if (!current) throw new Error('the test service exists only while a test runs');
      const value = Reflect.get(current, key);
      return typeof value === 'function' ? value.bind(current) : value;
    },
    set(_target, key, value) {
      if (!current) throw new Error('the test service exists only while a test runs');
      return Reflect.set(current, key, value);
    },
  });
}

/** Signs a driver in on `services` (registered first if new), as a phone's sign-in would: his token and id. */
export function signInOn(services: Services): TestService['signIn'] {
  return async (driver) => {
    const { driver: row } = await services.account.findOrCreate(driver);
    return { token: await services.sessions.issue(row.id), driverId: row.id };
  };
}

/** What a test needs of an instance to set drivers up on it: its services and a sign-in on them. */
export type DriversOn = Pick<TestService, 'services' | 'signIn'>;

/** One instance of `startTwoInstances` as a place to set drivers up. */
export function driversOn(services: Services): DriversOn {
  return { services, signIn: signInOn(services) };
}

/**
 * Two service instances on one database, as two processes behind a balancer would run: a SQLite
 * file with a connection each, or a schema of its own on the PostgreSQL that DATABASE_URL names.
 * They share one manual clock.
 */
export async function startTwoInstances(): Promise<{ first: Services; second: Services; clock: ManualClock; close(): Promise<void> }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'driver-test-'));
  const config = { ...loadConfig({ OCR_WORKERS: '0', DATA_DIR: dataDir }), logLevel: 'silent' };
  const clock = new ManualClock();
  const databaseUrl = process.env.DATABASE_URL;
  const schema = 'test_' + randomBytes(6).toString('hex');
  if (databaseUrl) {
    const admin = await openStore({ databaseUrl, migrate: false });
    await sql.raw(`create schema ${schema}`).execute(admin.db);
    await admin.close();
  }
  const open = () => (databaseUrl ? openStore({ databaseUrl, schema }) : openStore({ sqliteFile: path.join(dataDir, 'driver.sqlite') }));
  // One after the other: two SQLite connections of one thread must never wait on each other.
  const stores = [await open(), await open()];
  const first = await createServices({ config, store: stores[0]!, clock, log: pino({ level: 'silent' }) });
  const second = await createServices({ config, store: stores[1]!, clock, log: pino({ level: 'silent' }) });
  return {
    first,
    second,
    clock,
    async close() {
      for (const store of stores) await store.close();
      if (databaseUrl) {
        const cleanup = await openStore({ databaseUrl, migrate: false });
        await sql.raw(`drop schema ${schema} cascade`).execute(cleanup.db);
        await cleanup.close();
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
