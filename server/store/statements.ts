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

  constructor(readonly raw: SqliteDatabase.Database) {}

  get inTransaction(): boolean {
    return this.raw.inTransaction;
  }

  prepare(sql: string): SqliteDatabase.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.raw.prepare(sql);
      if (this.statements.size >= MAX_STATEMENTS) this.statements.delete(this.statements.keys().next().value!);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  /**
   * A reading statement that answers each row as an array, with the row's keys named once: half
   * the cost of building every row as an object with its database names and renaming them after.
   */
  reader(sql: string, rename: (column: string) => string): RowReader {
    let reader = this.readers.get(sql);
    if (!reader) {
      const statement = this.raw.prepare(sql).raw(true);
      reader = new RowReader(statement, statement.columns().map((c) => rename(c.name)));
      if (this.readers.size >= MAX_STATEMENTS) this.readers.delete(this.readers.keys().next().value!);
      this.readers.set(sql, reader);
    }
    return reader;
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

export class RowReader {
  constructor(
    private readonly statement: SqliteDatabase.Statement,
    private readonly keys: string[],
  ) {}

  all(parameters: unknown[]): Record<string, unknown>[] {
    const keys = this.keys;
    return (this.statement.all(parameters) as unknown[][]).map((values) => {
      const row: Record<string, unknown> = {};
      for (let i = 0; i < keys.length; i++) row[keys[i]!] = values[i];
      return row;
    });
  }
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
