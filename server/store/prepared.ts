import type SqliteDatabase from 'better-sqlite3';
import { CamelCasePlugin, type Compilable, type CompiledQuery } from 'kysely';
import type { Executor } from './db';
import { postgresPoolOf, sqliteConnectionOf, type PostgresPool, type RowReader, type SqliteConnection } from './statements';

/** Stands for the call's argument `index` while the query is compiled. */
class Argument {
  constructor(readonly index: number) {}
}

/** Column names as the store's Kysely plugin turns them (snake_case to camelCase), nested keys too. */
class ColumnNames extends CamelCasePlugin {
  readonly rename = (column: string): string => this.camelCase(column);
  readonly renameRow = (row: Record<string, unknown>): Record<string, unknown> => this.mapRow(row);
}
const columnNames = new ColumnNames();

/** More arguments than any prepared query takes. */
const MAX_ARGUMENTS = 16;

/** Numbers the prepared queries, for the names of their PostgreSQL statements. */
let queriesPrepared = 0;

export interface PreparedQuery<A extends unknown[], R> {
  /** The rows, on the database or an open transaction. */
  rows(on: Executor, ...args: A): Promise<R[]>;
  first(on: Executor, ...args: A): Promise<R | undefined>;
  /** A write: the number of rows it changed. */
  changes(on: Executor, ...args: A): Promise<number>;
}

interface Compiled<R> {
  query: CompiledQuery<R>;
  slots: number[];
  /** PostgreSQL: the statement's name and the row keys of its answers, named once. */
  statement?: PoolStatement;
  /** SQLite: the connection's kept statement, a reader when it answers rows. */
  sqlite?: { connection: SqliteConnection; reader: RowReader | undefined; statement: SqliteDatabase.Statement };
}

/**
 * A query of a hot path, built and compiled once: each call only fills in its arguments. On a
 * store's database outside any transaction it runs on the driver directly, without Kysely's
 * connection queue and result plugins:
 * - SQLite: on the connection's prepared statement. better-sqlite3 is synchronous, so the
 *   statement runs whole between two of the queue's turns and cannot interleave with anything.
 * - PostgreSQL: on the pool, as a named statement (parsed once per connection, only bound and run
 *   after that), rows answered as arrays and keyed with names worked out once.
 * Inside a transaction it goes through Kysely, on the transaction's own connection.
 *
 * `build` gets stand-ins for its arguments; they may only be used as values (compared, set, inserted).
 */
export function prepareQuery<A extends unknown[], R>(build: (db: Executor, ...args: A) => Compilable<R>): PreparedQuery<A, R> {
  const number = queriesPrepared++;
  // Compiled once per store: its transactions share the store's adapter, another store may speak
  // another SQL.
  const compiledFor = new WeakMap<object, Compiled<R>>();
  const compile = (on: Executor): Compiled<R> => {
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

  /** On the SQLite connection itself, at once (better-sqlite3 is synchronous). */
  function runOnSqlite(direct: SqliteConnection, compiled: Compiled<R>, parameters: unknown[], firstOnly: boolean): { rows: R[]; changes: number } {
    const { query } = compiled;
    let kept = compiled.sqlite;
    if (kept?.connection !== direct) {
      const statement = direct.prepare(query.sql);
      kept = compiled.sqlite = { connection: direct, statement, reader: statement.reader ? direct.reader(query.sql, columnNames.rename) : undefined };
    }
    const { reader } = kept;
    if (!reader) return { rows: [], changes: kept.statement.run(parameters).changes };
    if (!firstOnly) return { rows: reader.all(parameters) as R[], changes: 0 };
    const row = reader.first(parameters);
    return { rows: row === undefined ? [] : [row as R], changes: 0 };
  }

  async function run(on: Executor, args: A, firstOnly: boolean): Promise<{ rows: R[]; changes: number }> {
    const compiled = compile(on);
    const { query, slots } = compiled;
    const parameters = parametersOf(slots, query.parameters, args);
    const direct = sqliteConnectionOf(on);
    if (direct && !direct.inTransaction) return runOnSqlite(direct, compiled, parameters, firstOnly);
    const pool = postgresPoolOf(on);
    if (pool) return runOnPool(pool, compiled, number, parameters);
    const result = await on.executeQuery<R>({ ...query, parameters });
    return { rows: result.rows, changes: Number(result.numAffectedRows ?? 0n) };
  }

  const prepared: PreparedQuery<A, R> = {
    rows: async (on, ...args) => (await run(on, args, false)).rows,
    first: async (on, ...args) => (await run(on, args, true)).rows[0],
    changes: async (on, ...args) => (await run(on, args, false)).changes,
  };
  firstOnSqlite.set(prepared, (direct, on, args) => {
    const compiled = compile(on);
    return runOnSqlite(direct, compiled, parametersOf(compiled.slots, compiled.query.parameters, args as A), true).rows[0];
  });
  return prepared;
}

/** Each prepared query's first row read at once on a SQLite store's connection, outside any transaction of Kysely's. */
const firstOnSqlite = new WeakMap<object, (direct: SqliteConnection, on: Executor, args: unknown[]) => unknown>();

/** Commands whose row count is the number of rows they changed (as Kysely counts them). */
const WRITES = new Set(['INSERT', 'UPDATE', 'DELETE', 'MERGE']);

/** A statement on the pool, with what was learnt of its answers. */
interface PoolStatement {
  number: number;
  generation: number;
  name: string;
  keys: string[] | undefined;
  packed: Packed | undefined;
}

const statementName = (statement: PoolStatement) => `prepared_${statement.number}_${statement.generation}`;

/** Parses the statement again under a new name, forgetting what was learnt of it. */
function renew(statement: PoolStatement): void {
  statement.generation += 1;
  statement.name = statementName(statement);
  statement.keys = undefined;
  statement.packed = undefined;
}

async function runOnPool<R>(pool: PostgresPool, compiled: Compiled<R>, number: number, values: unknown[]): Promise<{ rows: R[]; changes: number }> {
  let statement = compiled.statement;
  if (!statement) {
    statement = compiled.statement = { number, generation: 0, name: '', keys: undefined, packed: undefined };
    statement.name = statementName(statement);
  }
  try {
    return await runStatement(pool, compiled, statement, values);
  } catch (error) {
    // A statement parsed before a migration changed what its table answers (a `select *` after a
    // column was added) is refused by PostgreSQL before it runs: parse it again under a new name.
    if (!isStalePlan(error)) throw error;
    renew(statement);
    return runStatement(pool, compiled, statement, values);
  }
}

async function runStatement<R>(pool: PostgresPool, compiled: Compiled<R>, statement: PoolStatement, values: unknown[]): Promise<{ rows: R[]; changes: number }> {
  const { packed } = statement;
  if (packed) {
    const result = await pool.query({ name: statement.name, text: packed.text, values, rowMode: 'array' });
    return { rows: result.rows.map((row) => unpack(packed, row[0] as unknown[])) as R[], changes: 0 };
  }
  const sql = compiled.query.sql;
  const result = await pool.query({ name: statement.name, text: sql, values, rowMode: 'array' });
  const changes = WRITES.has(result.command) ? (result.rowCount ?? 0) : 0;
  const { fields } = result;
  if (fields.length === 0) return { rows: [], changes };
  let keys = statement.keys;
  if (keys?.length !== fields.length) {
    keys = statement.keys = fields.map((f) => columnNames.rename(f.name));
    const packing = result.command === 'SELECT' ? packingOf(sql, fields, keys) : undefined;
    if (packing) {
      renew(statement);
      statement.packed = packing;
    }
  }
  return { rows: result.rows.map((row) => rowOf(keys, row, fields)) as R[], changes };
}

/**
 * A wide read answered as one JSON array a row: pg decodes the row description and builds a value
 * parser for every column of every answer, which for a record of forty columns cost as much again
 * as the rest of the query. Used only where the two answer alike: a plain select (no `*`, so no
 * column can appear later; no order, which a wrapping select need not keep; no locks), with
 * distinct column names of types whose JSON text reads back as pg would parse them.
 */
interface Packed {
  text: string;
  keys: string[];
  /** Columns pg answers as numbers: JSON writes NaN and the infinities as strings. */
  numeric: boolean[];
}

/** Column types, by oid: bool, text, varchar; int8, int2, int4, float4, float8, numeric. */
const JSON_TEXT_TYPES = new Set([16, 25, 1043]);
const JSON_NUMBER_TYPES = new Set([20, 21, 23, 700, 701, 1700]);
/** Fewer columns than this cost little either way; PostgreSQL functions take at most 100 arguments. */
const PACK_FROM = 8;
const PACK_UP_TO = 100;

function packingOf(sql: string, fields: Array<{ name: string; dataTypeID: number }>, keys: string[]): Packed | undefined {
  if (fields.length < PACK_FROM || fields.length > PACK_UP_TO) return undefined;
  if (!/^select /.test(sql) || sql.includes('*') || /\b(?:order by|for update|for share|for no key update|for key share)\b/.test(sql)) return undefined;
  if (new Set(fields.map((f) => f.name)).size !== fields.length) return undefined;
  if (!fields.every((f) => JSON_TEXT_TYPES.has(f.dataTypeID) || JSON_NUMBER_TYPES.has(f.dataTypeID))) return undefined;
  const columns = fields.map((f) => `"${f.name.replace(/"/g, '""')}"`).join(', ');
  return {
    text: `select json_build_array(${columns}) from (${sql}) as packed_row`,
    keys,
    numeric: fields.map((f) => JSON_NUMBER_TYPES.has(f.dataTypeID)),
  };
}

function unpack(packed: Packed, values: unknown[]): Record<string, unknown> {
  const { keys, numeric } = packed;
  const row: Record<string, unknown> = {};
  for (let i = 0; i < keys.length; i++) {
    const value = values[i];
    row[keys[i]!] = numeric[i] && typeof value === 'string' ? Number(value) : value;
  }
  return row;
}

function rowOf(keys: string[], values: unknown[], fields: Array<{ name: string }>): Record<string, unknown> {
  const row: Record<string, unknown> = {};
  for (let i = 0; i < keys.length; i++) {
    const value = values[i];
    // A value with keys of its own (json, arrays) has them renamed too, as the plugin does.
    if (typeof value === 'object' && value !== null && (Array.isArray(value) || isPlainObject(value))) return nestedRowOf(values, fields);
    row[keys[i]!] = value;
  }
  return row;
}

function nestedRowOf(values: unknown[], fields: Array<{ name: string }>): Record<string, unknown> {
  const raw: Record<string, unknown> = {};
  fields.forEach((field, i) => (raw[field.name] = values[i]));
  return columnNames.renameRow(raw);
}

function isPlainObject(value: object): boolean {
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function isStalePlan(error: unknown): boolean {
  return (error as { code?: string } | null)?.code === '0A000' && /cached plan/.test((error as Error).message);
}

/** The most keys one batched read asks for. */
const MAX_BATCH = 100;

interface Waiting<R> {
  resolve: (row: R | undefined) => void;
  reject: (error: unknown) => void;
}

/** A batched lookup's part of a turn: its reads, or the failure of the turn's transaction. */
interface TurnRead {
  read(): void;
  fail(error: unknown): void;
}

/**
 * SQLite: the batched lookups of one turn of the event loop, of every kind, each store's read in
 * one read transaction (`SqliteConnection.readTogether`), the lock taken and dropped once for all.
 */
const sqliteTurns = new WeakMap<SqliteConnection, TurnRead[]>();

function inSqliteTurn(direct: SqliteConnection, part: TurnRead): void {
  let turn = sqliteTurns.get(direct);
  if (turn) return void turn.push(part);
  sqliteTurns.set(direct, (turn = [part]));
  setImmediate(() => {
    sqliteTurns.delete(direct);
    let done = 0;
    const readAll = () => {
      for (; done < turn.length; done++) turn[done]!.read();
    };
    try {
      // Inside a transaction of Kysely's, `readTogether` opens none: each lookup then waits for it through Kysely.
      direct.readTogether(readAll);
    } catch (error) {
      // The connection is closed, or the transaction could not begin: every lookup not yet read fails with it.
      for (; done < turn.length; done++) turn[done]!.fail(error);
    }
  });
}

/**
 * Lookups of one row by key. Those that arrive within one turn of the event loop are read
 * together: on a PostgreSQL store's database by `many` (one round trip and one send for all of
 * them: the send per query was the largest cost of a record read); on a SQLite store's database
 * each by `one`, in one read transaction with every other batched lookup of that turn (each read
 * outside a transaction takes and drops the WAL read lock, two system calls, a third of a
 * primary-key read). Each caller gets its own row. Every lookup still starts after it was asked
 * for, so it sees every write answered before it; nothing is kept. Inside a transaction each runs
 * `one` on it. Arguments after the key (`rest`) are passed to both as they are: lookups with the
 * same ones are read together.
 */
export function batchedLookup<K, R, G extends unknown[] = []>(
  one: PreparedQuery<[K, ...G], R>,
  many: PreparedQuery<[K[], ...G], R>,
  keyOf: (row: R) => K,
): (on: Executor, key: K, ...rest: G) => Promise<R | undefined> {
  /** Per executor, the lookups waiting for the turn's read, by their other arguments. */
  const pending = new WeakMap<object, Map<string, { rest: G; waiting: Map<K, Array<Waiting<R>>> }>>();
  const takeWaiting = (on: Executor) => {
    const groups = pending.get(on);
    pending.delete(on);
    return groups?.values() ?? [];
  };
  const flushPostgres = (on: Executor) => {
    for (const { rest, waiting } of takeWaiting(on)) {
      const keys = [...waiting.keys()];
      for (let from = 0; from < keys.length; from += MAX_BATCH) {
        const part = keys.slice(from, from + MAX_BATCH);
        many.rows(on, part, ...rest).then(
          (rows) => {
            const found = new Map<K, R>();
            for (const row of rows) found.set(keyOf(row), row);
            for (const key of part) for (const caller of waiting.get(key)!) caller.resolve(found.get(key));
          },
          (error: unknown) => {
            for (const key of part) for (const caller of waiting.get(key)!) caller.reject(error);
          },
        );
      }
    }
  };
  const readOnSqlite = firstOnSqlite.get(one)!;
  const readSqlite = (direct: SqliteConnection, on: Executor) => {
    for (const { rest, waiting } of takeWaiting(on)) {
      for (const [key, callers] of waiting) {
        let row: R | undefined;
        try {
          if (direct.inTransaction) {
            one.first(on, key, ...rest).then(
              (found) => callers.forEach((caller) => caller.resolve(found)),
              (error: unknown) => callers.forEach((caller) => caller.reject(error)),
            );
            continue;
          }
          row = readOnSqlite(direct, on, [key, ...rest]) as R | undefined;
        } catch (error) {
          for (const caller of callers) caller.reject(error);
          continue;
        }
        for (const caller of callers) caller.resolve(row);
      }
    }
  };
  const failSqlite = (on: Executor, error: unknown) => {
    for (const { waiting } of takeWaiting(on)) for (const callers of waiting.values()) for (const caller of callers) caller.reject(error);
  };
  return (on, key, ...rest) => {
    const direct = sqliteConnectionOf(on);
    if (!direct && !postgresPoolOf(on)) return one.first(on, key, ...rest);
    return new Promise<R | undefined>((resolve, reject) => {
      let groups = pending.get(on);
      if (!groups) {
        pending.set(on, (groups = new Map()));
        if (direct) inSqliteTurn(direct, { read: () => readSqlite(direct, on), fail: (error) => failSqlite(on, error) });
        else setImmediate(flushPostgres, on);
      }
      const groupKey = rest.length === 0 ? '' : JSON.stringify(rest);
      let group = groups.get(groupKey);
      if (!group) groups.set(groupKey, (group = { rest, waiting: new Map() }));
      const callers = group.waiting.get(key);
      if (callers) callers.push({ resolve, reject });
      else group.waiting.set(key, [{ resolve, reject }]);
    });
  };
}
