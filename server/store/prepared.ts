import { CamelCasePlugin, type Compilable, type CompiledQuery } from 'kysely';
import type { Executor } from './db';
import { sqliteConnectionOf } from './statements';

/** Stands for the call's argument `index` while the query is compiled. */
class Argument {
  constructor(readonly index: number) {}
}

/** Column names as the store's Kysely plugin turns them (snake_case to camelCase). */
class ColumnNames extends CamelCasePlugin {
  readonly rename = (column: string): string => this.camelCase(column);
}
const columnNames = new ColumnNames();

/** More arguments than any prepared query takes. */
const MAX_ARGUMENTS = 16;

export interface PreparedQuery<A extends unknown[], R> {
  /** The rows, on the database or an open transaction. */
  rows(on: Executor, ...args: A): Promise<R[]>;
  first(on: Executor, ...args: A): Promise<R | undefined>;
  /** A write: the number of rows it changed. */
  changes(on: Executor, ...args: A): Promise<number>;
}

/**
 * A query of a hot path, built and compiled once: each call only fills in its arguments. On the
 * SQLite database outside any transaction it runs straight on the connection's prepared statement,
 * without Kysely's connection queue: better-sqlite3 is synchronous, so the statement runs whole
 * between two of the queue's turns and cannot interleave with anything. Inside a transaction, or on
 * PostgreSQL, it goes through Kysely as any query does.
 *
 * `build` gets stand-ins for its arguments; they may only be used as values (compared, set, inserted).
 */
export function prepareQuery<A extends unknown[], R>(build: (db: Executor, ...args: A) => Compilable<R>): PreparedQuery<A, R> {
  // Compiled once per store: its transactions share the store's adapter, another store may speak
  // another SQL.
  const compiledFor = new WeakMap<object, { query: CompiledQuery<R>; slots: number[] }>();
  const compile = (on: Executor) => {
    const adapter = on.getExecutor().adapter;
    let compiled = compiledFor.get(adapter);
    if (!compiled) {
      const stand = Array.from({ length: MAX_ARGUMENTS }, (_, i) => new Argument(i)) as unknown as A;
      const query = build(on, ...stand).compile();
      compiled = { query, slots: query.parameters.map((p) => (p instanceof Argument ? p.index : -1)) };
      compiledFor.set(adapter, compiled);
    }
    return compiled;
  };
  const parametersOf = (slots: number[], fixed: readonly unknown[], args: A) => slots.map((slot, i) => (slot >= 0 ? args[slot] : fixed[i]));

  async function run(on: Executor, args: A): Promise<{ rows: R[]; changes: number }> {
    const { query, slots } = compile(on);
    const parameters = parametersOf(slots, query.parameters, args);
    const direct = sqliteConnectionOf(on);
    if (direct && !direct.inTransaction) {
      const statement = direct.prepare(query.sql);
      if (statement.reader) return { rows: direct.reader(query.sql, columnNames.rename).all(parameters) as R[], changes: 0 };
      return { rows: [], changes: statement.run(parameters).changes };
    }
    const result = await on.executeQuery<R>({ ...query, parameters });
    return { rows: result.rows, changes: Number(result.numAffectedRows ?? 0n) };
  }

  return {
    rows: async (on, ...args) => (await run(on, args)).rows,
    first: async (on, ...args) => (await run(on, args)).rows[0],
    changes: async (on, ...args) => (await run(on, args)).changes,
  };
}
