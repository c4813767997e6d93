import type SqliteDatabase from 'better-sqlite3';
import type { Kysely } from 'kysely';

/** The most statements kept prepared per connection; the service runs a few dozen distinct ones. */
const MAX_STATEMENTS = 1000;

/**
 * The one SQLite connection with each statement prepared once and kept: Kysely hands the driver
 * the SQL text of every call, and preparing it again each time cost a sixth of a simple read.
 */
export class SqliteConnection {
  private readonly statements = new Map<string, SqliteDatabase.Statement>();
  private readonly readers = new Map<string, RowReader>();
  /** Inside `readTogether`: the open transaction is this connection's own read, not Kysely's. */
  private reading = false;
  private begin: SqliteDatabase.Statement | undefined;
  private commit: SqliteDatabase.Statement | undefined;

  constructor(readonly raw: SqliteDatabase.Database) {}

  /** A transaction of Kysely's is open: statements on the connection must go through it. */
  get inTransaction(): boolean {
    return this.raw.inTransaction && !this.reading;
  }

  prepare(sql: string): SqliteDatabase.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      // Kysely's transactions take the write lock at once: another connection (the entry thread)
      // writes the same file, and a transaction that read before it wrote would fail outright
      // (SQLITE_BUSY_SNAPSHOT, no waiting) had that connection committed in between.
      statement = this.raw.prepare(sql === 'begin' ? 'begin immediate' : sql);
      if (this.statements.size >= MAX_STATEMENTS) this.statements.delete(this.statements.keys().next().value!);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  /**
   * A reading statement that answers each row as an array, with the row's keys named once: half
   * the cost of building every row as an object with its database names and renaming them after.
   * A wide plain select of table columns is read as one JSON array a row (`PackedRows`).
   */
  reader(sql: string, rename: (column: string) => string): RowReader {
    let reader = this.readers.get(sql);
    if (!reader) {
      const statement = this.raw.prepare(sql).raw(true);
      const columns = statement.columns();
      const keys = columns.map((c) => rename(c.name));
      const packed = packedSelectOf(sql, columns);
      reader = packed ? new PackedRows(this.raw.prepare(packed).pluck(true), keys, statement) : new RowReader(statement, keys);
      if (this.readers.size >= MAX_STATEMENTS) this.readers.delete(this.readers.keys().next().value!);
      this.readers.set(sql, reader);
    }
    return reader;
  }

  /**
   * Runs `work` (synchronous reads only) inside one read transaction when no other transaction is
   * open: in WAL mode every statement outside a transaction takes and drops the read lock on its
   * own, two system calls, which cost a primary-key read a third of its time. Nothing can write
   * between the reads (the connection is synchronous), and each read sees every commit before it.
   */
  readTogether<T>(work: () => T): T {
    if (this.raw.inTransaction) return work();
    (this.begin ??= this.raw.prepare('begin')).run();
    this.reading = true;
    try {
      return work();
    } finally {
      this.reading = false;
      if (this.raw.inTransaction) (this.commit ??= this.raw.prepare('commit')).run();
    }
  }

  close(): void {
    this.statements.clear();
    this.readers.clear();
    this.raw.close();
  }
}

const connections = new WeakMap<object, SqliteConnection>();

/** Notes the connection behind a SQLite store's root Kysely instance (not its transactions). */
export function rememberSqliteConnection(db: Kysely<never> | object, connection: SqliteConnection): void {
  connections.set(db, connection);
}

/** The SQLite connection behind `db` when `db` is a SQLite store's root instance; otherwise undefined. */
export function sqliteConnectionOf(db: object): SqliteConnection | undefined {
  return connections.get(db);
}

/**
 * A statement's rows as objects, each built by a function compiled once for its columns: one
 * object literal of a fixed shape instead of a key added at a time (which, for a record of forty
 * columns, left each row slower to build and to read).
 */
export class RowReader {
  protected readonly build: (values: unknown[]) => Record<string, unknown>;

  constructor(
    private readonly statement: SqliteDatabase.Statement,
    keys: string[],
  ) {
    this.build = rowBuilder(keys);
  }

  all(parameters: unknown[]): Record<string, unknown>[] {
    return (this.statement.all(parameters) as unknown[][]).map(this.build);
  }

  /** The first row only, or undefined. */
  first(parameters: unknown[]): Record<string, unknown> | undefined {
    const values = this.statement.get(parameters) as unknown[] | undefined;
    return values === undefined ? undefined : this.build(values);
  }
}

/** Fewer columns than this cost little either way; more than this are more arguments than json_array is sure to take. */
const PACK_FROM = 8;
const PACK_UP_TO = 100;

/**
 * `select json_array(a, b, …) from (<sql>)` for a plain select of table columns, else undefined.
 * Handing the row to JavaScript one value at a time cost a read of forty columns more than the
 * rest of the read: one text and `JSON.parse` give the same values for half of that. Only where
 * the two answer alike: a plain select (no `*`, whose columns may change under a kept statement;
 * no order, which a wrapping select need not keep), with distinct names, each a column of a table
 * declared with a type that holds no blob (an expression might answer a blob, or JSON that
 * json_array would nest rather than quote). SQLite writes reals with every digit they need
 * (0.1 + 0.2 reads back the same), integers as digits, texts escaped.
 */
export function packedSelectOf(sql: string, columns: ReadonlyArray<{ name: string; column: string | null; type: string | null }>): string | undefined {
  if (columns.length < PACK_FROM || columns.length > PACK_UP_TO) return undefined;
  if (!/^select /.test(sql) || sql.includes('*') || /\border by\b/i.test(sql)) return undefined;
  if (new Set(columns.map((c) => c.name)).size !== columns.length) return undefined;
  if (!columns.every((c) => c.column !== null && c.type !== null && /INT|CHAR|CLOB|TEXT|REAL|FLOA|DOUB/i.test(c.type) && !/BLOB/i.test(c.type))) return undefined;
  const names = columns.map((c) => `"${c.name.replace(/"/g, '""')}"`).join(', ');
  return `select json_array(${names}) from (${sql}) as packed_row`;
}

/**
 * Rows read as one JSON array each. SQLite's typing lets any column hold a blob after all; a
 * statement that meets one is read value by value from then on.
 */
class PackedRows extends RowReader {
  private unpacked = false;

  constructor(
    private readonly packed: SqliteDatabase.Statement,
    keys: string[],
    plain: SqliteDatabase.Statement,
  ) {
    super(plain, keys);
  }

  override all(parameters: unknown[]): Record<string, unknown>[] {
    if (this.unpacked) return super.all(parameters);
    try {
      return (this.packed.all(parameters) as string[]).map((text) => this.build(JSON.parse(text) as unknown[]));
    } catch (error) {
      if (!this.meetsBlob(error)) throw error;
      return super.all(parameters);
    }
  }

  override first(parameters: unknown[]): Record<string, unknown> | undefined {
    if (this.unpacked) return super.first(parameters);
    try {
      const text = this.packed.get(parameters) as string | undefined;
      return text === undefined ? undefined : this.build(JSON.parse(text) as unknown[]);
    } catch (error) {
      if (!this.meetsBlob(error)) throw error;
      return super.first(parameters);
    }
  }

  private meetsBlob(error: unknown): boolean {
    if (!(error instanceof Error) || !/JSON cannot hold BLOB values/.test(error.message)) return false;
    this.unpacked = true;
    return true;
  }
}

/**
 * `(values) => ({ key0: values[0], key1: values[1], … })` for these keys. Each key is written as a
 * JSON string, so no column name can be read as code; a name met twice keeps its last value, as
 * assigning one at a time would. A column named `__proto__` (which a literal would take for the
 * prototype) gets the plain loop.
 */
export function rowBuilder(keys: readonly string[]): (values: unknown[]) => Record<string, unknown> {
  if (keys.includes('__proto__')) {
    return (values) => {
      const row: Record<string, unknown> = {};
      for (let i = 0; i < keys.length; i++) Object.defineProperty(row, keys[i]!, { value: values[i], enumerable: true, writable: true, configurable: true });
      return row;
    };
  }
  const fields = keys.map((key, i) => `${JSON.stringify(key)}: values[${i}]`).join(', ');
  return new Function('values', `return { ${fields} };`) as (values: unknown[]) => Record<string, unknown>;
}

const pools = new WeakMap<object, PostgresPool>();

/** What the prepared queries need of a PostgreSQL pool: the query call of `pg.Pool`. */
export interface PostgresPool {
  query(config: { name: string; text: string; values: unknown[]; rowMode: 'array' }): Promise<PostgresResult>;
}

export interface PostgresResult {
  command: string;
  rowCount: number | null;
  fields: Array<{ name: string; dataTypeID: number }>;
  rows: unknown[][];
}

/** Notes the pool behind a PostgreSQL store's root Kysely instance (its transactions keep their own connection). */
export function rememberPostgresPool(db: object, pool: PostgresPool): void {
  pools.set(db, pool);
}

/** The pool behind `db` when `db` is a PostgreSQL store's root instance; otherwise undefined. */
export function postgresPoolOf(db: object): PostgresPool | undefined {
  return pools.get(db);
}

/** What the pinned clients need of pg: the pool's `connect`, its clients' `query` and `release`. */
interface PgClient {
  query(config: { name: string; text: string; values: unknown[]; rowMode: 'array' }): Promise<PostgresResult>;
  release(error?: Error | boolean): void;
  on(event: 'error' | 'end', listener: (error?: Error) => void): unknown;
}
interface PgPool extends PostgresPool {
  connect(): Promise<PgClient>;
}

/**
 * A few connections of the pool kept checked out for the prepared queries: a query goes to one of
 * them that is idle, else to the pool as before, so it never waits behind another query that the
 * pool would have run beside it, and skips the pool's checkout and release (listeners, an idle
 * timer, its queue) on every query. More are taken only when a query finds none idle, up to
 * `size`; a client that fails is given back to the pool to be dropped.
 */
export class PinnedClients implements PostgresPool {
  private readonly idle: PgClient[] = [];
  private readonly broken = new WeakSet<PgClient>();
  private held = 0;
  private closed = false;

  constructor(
    private readonly pool: PgPool,
    private readonly size: number,
  ) {}

  async query(config: { name: string; text: string; values: unknown[]; rowMode: 'array' }): Promise<PostgresResult> {
    const client = this.idle.pop();
    if (client === undefined) {
      this.take();
      return this.pool.query(config);
    }
    try {
      return await client.query(config);
    } finally {
      this.giveBack(client);
    }
  }

  /** Gives every idle client back to the pool; a busy one goes back when its query ends. */
  close(): void {
    this.closed = true;
    for (const client of this.idle.splice(0)) this.drop(client, undefined);
  }

  private take(): void {
    if (this.closed || this.held >= this.size) return;
    this.held += 1;
    this.pool.connect().then(
      (client) => {
        const fail = (error?: Error) => {
          this.broken.add(client);
          const at = this.idle.indexOf(client);
          if (at >= 0) {
            this.idle.splice(at, 1);
            this.drop(client, error ?? new Error('connection ended'));
          }
        };
        client.on('error', fail);
        client.on('end', fail);
        this.giveBack(client);
      },
      () => {
        this.held -= 1;
      },
    );
  }

  private giveBack(client: PgClient): void {
    if (this.closed || this.broken.has(client)) this.drop(client, this.broken.has(client) ? new Error('connection failed') : undefined);
    else this.idle.push(client);
  }

  private drop(client: PgClient, error: Error | undefined): void {
    this.held -= 1;
    try {
      client.release(error);
    } catch {
      // Released already (the pool ended it): nothing more to give back.
    }
  }
}
