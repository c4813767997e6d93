import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { CamelCasePlugin, Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import type { Database } from './schema';
import { migrate } from './migrations/index';
import { PinnedClients, rememberPostgresPool, rememberSqliteConnection, SqliteConnection } from './statements';

export type Engine = 'sqlite' | 'postgres';

/** What every query runs on: the database, or a transaction open on it (`Transaction<Database>` is one). */
export type Executor = Kysely<Database>;

export interface Store {
  db: Kysely<Database>;
  engine: Engine;
  close(): Promise<void>;
  /** PostgreSQL: connections of the pool checked out now (the service's metrics); SQLite has none. */
  inUse?(): number;
}

export interface StoreOptions {
  /** PostgreSQL address; unset means SQLite. */
  databaseUrl?: string;
  /** SQLite file; ':memory:' for a throw-away store. */
  sqliteFile?: string;
  /** False to open without bringing the schema up to date (for administration only). */
  migrate?: boolean;
  /** PostgreSQL only: work inside this schema (each test suite has its own). */
  schema?: string;
  /** PostgreSQL only: never close an idle connection (by default one idle for 10 s is closed). */
  keepConnections?: boolean;
  /**
   * PostgreSQL only: told when an idle connection fails (the server restarted, or ended it). The
   * pool drops that connection and opens another when one is needed; unheard, the failure would
   * end the process.
   */
  onConnectionLost?: (error: Error) => void;
}

/** Opens the store and brings its schema up to date. */
export async function openStore(options: StoreOptions): Promise<Store> {
  const store = options.databaseUrl ? await openPostgres(options.databaseUrl, options) : openSqlite(options.sqliteFile ?? ':memory:');
  if (options.migrate === false) return store;
  try {
    await migrate(store.db, store.engine);
  } catch (error) {
    await store.close();
    throw error;
  }
  return store;
}

function openSqlite(file: string): Store {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SqliteDatabase(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('foreign_keys = ON');
  // Every commit waits until the write-ahead log is on disk: an answered write survives a power cut
  // (NORMAL would keep the database whole but could lose the last writes that were answered).
  sqlite.pragma('synchronous = FULL');
  const connection = new SqliteConnection(sqlite);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: connection }), plugins: [new CamelCasePlugin()] });
  rememberSqliteConnection(db, connection);
  return { db, engine: 'sqlite', close: () => db.destroy() };
}

/** Connections for Kysely's queries and transactions, and for prepared queries that find no pinned one idle. */
const POOL_SIZE = 20;
/**
 * Connections the prepared queries keep for themselves (`PinnedClients`): at this service's
 * throughput no more than a few of its queries are in flight at once; any beyond go to the pool.
 */
const PINNED = 4;

async function openPostgres(url: string, { schema, keepConnections = false, onConnectionLost }: StoreOptions): Promise<Store> {
  if (schema && !/^[a-z_][a-z0-9_]*$/.test(schema)) throw new Error(`bad schema name: ${schema}`);
  // Loaded only here: on SQLite the driver's code was some 10 ms of a start.
  const { default: pg } = await import('pg');
  // int8 and numeric come back from pg as text; every such column here fits a JS number.
  pg.types.setTypeParser(20, (value) => Number(value));
  pg.types.setTypeParser(1700, (value) => Number(value));
  // The schema is set when each connection starts, before any query of Kysely's or of the prepared
  // queries (which run on the pool's connections directly) can reach it.
  const pool = new pg.Pool({
    connectionString: url,
    max: POOL_SIZE + PINNED,
    ...(keepConnections ? { idleTimeoutMillis: 0 } : {}),
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  });
  pool.on('error', (error) => onConnectionLost?.(error));
  // A connection checked out of the pool has no listener of the pool's: lost under a query (the
  // server restarted, the network cut), it would end the process. Its query fails with the loss
  // and the pool drops it when it comes back.
  pool.on('connect', (client) => client.on('error', () => undefined));
  // One pool for both: Kysely ends it when the store is closed, once the pinned clients are back.
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }), plugins: [new CamelCasePlugin()] });
  const pinned = new PinnedClients(pool as unknown as ConstructorParameters<typeof PinnedClients>[0], PINNED);
  rememberPostgresPool(db, pinned);
  return {
    db,
    engine: 'postgres',
    inUse: () => pool.totalCount - pool.idleCount,
    close: async () => {
      pinned.close();
      await db.destroy();
    },
  };
}

export function sqliteFileIn(dataDir: string): string {
  return path.join(dataDir, 'driver.sqlite');
}
