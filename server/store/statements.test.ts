/*
 * Checks the SQLite side of the store against the real driver: packed reads must give exactly the
 * rows of a plain statement, and transactions must take and release their locks as the callers
 * rely on. The first two groups share one in-memory connection, made anew for each test, so
 * inserted ids start at 1. The last opens a file instead, because two connections have to compete
 * for it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openStore } from './db';
import { inTransaction } from './locks';
import { packedSelectOf, SqliteConnection } from './statements';

let connection: SqliteConnection;
beforeEach(() => {
  connection = new SqliteConnection(new SqliteDatabase(':memory:'));
  connection.raw.exec('create table t (id integer primary key, a text, b integer, c real, d text, e text, f text, g text, h integer)');
});
afterEach(() => connection.close());

const WIDE = 'select id, a, b, c, d, e, f, g, h from t where id = ?';
const same = (sql: string, parameters: unknown[] = []) => connection.raw.prepare(sql).all(parameters);

describe('the rows of a wide read', () => {
  it('are the values the connection answers one by one, whatever the texts and numbers hold', () => {
    const insert = connection.raw.prepare('insert into t (a, b, c, d, e, f, g, h) values (?, ?, ?, ?, ?, ?, ?, ?)');
    // The number arrives as 2 ** 53, since the sum rounds before it is bound.
    insert.run('x\u0000y', 2 ** 53 + 1, 0.1 + 0.2, '\u0001\u001f\u2028😀"\\/', '', 'null', '{"a":1}', -1);
    // SQLite keeps 'abc' as text in the integer column, so a declared type does not fix what a
    // value is.
    insert.run(null, 'abc', -0, 'x', 'y', 'z', 'w', 2 ** 62);
    insert.run('a', 1.5, 1e300, null, null, null, null, 0);
    // Nine columns pass the minimum of eight; without packing, the comparisons below would never
    // reach the JSON path.
    expect(packedSelectOf(WIDE, connection.raw.prepare(WIDE).columns())).toBeDefined();
    const reader = connection.reader(WIDE, (column) => column);
    for (const id of [1, 2, 3]) expect(reader.first([id])).toStrictEqual(same(WIDE, [id])[0]);
    expect(reader.first([4])).toBeUndefined();
  });

  it('still answer once a column holds a blob, which JSON cannot', () => {
    connection.raw.prepare('insert into t (a, d) values (?, ?)').run('a', Buffer.from([0, 1, 2]));
    const reader = connection.reader(WIDE, (column) => column);
    // This read meets the blob and falls back to the plain statement; the `all` after it goes
    // there directly.
    expect(reader.first([1])).toStrictEqual(same(WIDE, [1])[0]);
    expect(reader.all([1])).toStrictEqual(same(WIDE, [1]));
  });
});

describe('reads together', () => {
  it('run in one transaction, and leave none open after them, even when one fails', () => {
    const reader = connection.reader(WIDE, (column) => column);
    // The raw flag is true while the connection's own is false, which keeps direct reads allowed
    // here.
    expect(connection.readTogether(() => [connection.raw.inTransaction, connection.inTransaction, reader.first([1])])).toEqual([true, false, undefined]);
    expect(connection.raw.inTransaction).toBe(false);
    expect(() =>
      connection.readTogether(() => {
        throw new Error('failed');
      }),
    ).toThrow('failed');
    expect(connection.raw.inTransaction).toBe(false);
  });
});

describe('a transaction of Kysely’s on a SQLite file', () => {
  it('holds the write lock from its start, so no other connection’s commit comes between its reads and its writes', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sqlite-lock-'));
    const file = path.join(dir, 'driver.sqlite');
    const mine = await openStore({ sqliteFile: file });
    const other = new SqliteDatabase(file);
    // Waiting would block the one thread that the open transaction needs to finish.
    other.pragma('busy_timeout = 0');
    const write = () => other.prepare("insert into session_revocation (token_hash, revoked_at) values ('x', 1)").run();
    try {
      await inTransaction(mine.db, async (trx) => {
        // A read alone takes no write lock, so the refusal below shows it was taken at begin.
        await trx.selectFrom('sessionRevocation').select('tokenHash').execute();
        expect(write).toThrow(/locked|busy/i);
        await trx.insertInto('sessionRevocation').values({ tokenHash: 'mine', revokedAt: 1 }).execute();
      });
      write();
      expect((await mine.db.selectFrom('sessionRevocation').select('tokenHash').orderBy('id').execute()).map((r) => r.tokenHash)).toEqual(['mine', 'x']);
    } finally {
      other.close();
      await mine.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
