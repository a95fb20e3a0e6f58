/*
 * Runs the database wrapper over the fake platform's SQLite engine and checks binding, conflicts,
 * integer width, transactions and recovery from a failed rollback. Each test starts with a newly
 * installed platform and an empty table made through the wrapper itself. The recovery tests queue
 * failures in the fake engine before the call that should meet them, then read its open count to
 * tell which way out was taken. To see what the file really holds, a test closes the connection
 * and opens the same path again.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../test/fakes';
import { openSqliteDatabase, type SqliteDatabase } from './sqlite';

const FILE = '/data/db/t.db';
let p: FakePlatform;
let db: SqliteDatabase;

beforeEach(async () => {
  p = installFakePlatform();
  db = await openSqliteDatabase(FILE);
  await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, k TEXT UNIQUE, v INTEGER)');
});

describe('SqliteDatabase', () => {
  it('binds arguments as values, so quotes and SQL in them stay text', async () => {
    const evil = "x'); DROP TABLE t; --";
    await db.insert('t', { k: evil, v: 1 });
    expect(await db.query('SELECT k FROM t WHERE k = ?1', [evil])).toEqual([{ k: evil }]);
  });

  it('replaces the row on a unique conflict, with a new id', async () => {
    const first = await db.insert('t', { k: 'a', v: 1 }, 'replace');
    const second = await db.insert('t', { k: 'a', v: 2 }, 'replace');
    expect(second).not.toBe(first);
    expect(await db.query('SELECT id, v FROM t')).toEqual([{ id: second, v: 2 }]);
    // With no strategy given, the insert is a plain INSERT, so the key that was replaced above is
    // now refused.
    await expect(db.insert('t', { k: 'a', v: 3 })).rejects.toThrow(/UNIQUE/);
  });

  it('update and delete bind their where arguments after the values', async () => {
    await db.insert('t', { k: 'a', v: 1 });
    await db.insert('t', { k: 'b', v: 1 });
    // The bound list is [5, 'b']. In the other order the statement would look for k = 5 and change
    // no row.
    expect(await db.update('t', { v: 5 }, 'k = ?', ['b'])).toBe(1);
    // Only row 'a' still has v = 1 after the update, so exactly one row goes.
    expect(await db.delete('t', 'v = ?', [1])).toBe(1);
    expect(await db.query('SELECT k, v FROM t')).toEqual([{ k: 'b', v: 5 }]);
  });

  it('returns integers beyond 2^53 as exact bigints', async () => {
    // This is 2^53 + 1, which a double cannot hold: passing through `number` would turn it into
    // 9007199254740992.
    await db.insert('t', { k: 'big', v: 9007199254740993n });
    const [row] = await db.query('SELECT v, v + 1 AS w FROM t');
    expect(row).toEqual({ v: 9007199254740993n, w: 9007199254740994n });
  });

  it('rolls a failed transaction back whole', async () => {
    await expect(
      db.transaction(async (tx) => {
        await tx.insert('t', { k: 'a', v: 1 });
        // The first insert has already succeeded when this one breaks the UNIQUE rule on k, so an
        // empty table shows that the rollback removed it.
        await tx.insert('t', { k: 'a', v: 2 });
      }),
    ).rejects.toThrow(/UNIQUE/);
    expect(await db.query('SELECT * FROM t')).toEqual([]);
  });

  it('keeps other callers out of an open transaction', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const tx = db.transaction(async (t) => {
      await t.insert('t', { k: 'in', v: 1 });
      await gate;
      throw new Error('abandon');
    });
    // Not awaited here: the insert queues behind the transaction, which itself waits for
    // `release()`, so awaiting it now would never finish.
    const outside = db.insert('t', { k: 'out', v: 2 });
    // Gives a wrongly admitted insert time to land inside the transaction, where the rollback
    // would take 'out' away as well.
    await new Promise((r) => setTimeout(r, 10));
    release();
    await expect(tx).rejects.toThrow('abandon');
    await outside;
    expect(await db.query('SELECT k FROM t')).toEqual([{ k: 'out' }]);
  });

  it('keeps committed data and the user version in the file across a reopen', async () => {
    await db.transaction(async (tx) => {
      await tx.insert('t', { k: 'kept', v: 1 });
      await tx.setUserVersion(7);
    });
    await db.close();
    const again = await openSqliteDatabase(FILE);
    expect(await again.userVersion()).toBe(7);
    expect(await again.query('SELECT k FROM t')).toEqual([{ k: 'kept' }]);
    expect(p.files.files.has(FILE)).toBe(true);
  });

  // A rollback that fails leaves the connection inside the transaction unless the driver gets it out.
  it.each([
    ['a second rollback', 1, 1],
    ['a fresh connection', 2, 2],
  ])('after a failed rollback, gets out through %s and keeps later writes', async (_, failures, opens) => {
    // `rollBack` tries twice on the same handle. One failure is cured by the second try, so the
    // file was opened once; two failures use up both tries and force a second open.
    for (let i = 0; i < failures; i++) p.sqlite.failNext(/^ROLLBACK/);
    await expect(
      db.transaction(async (tx) => {
        await tx.insert('t', { k: 'lost', v: 1 });
        throw new Error('abandon');
      }),
    ).rejects.toThrow('abandon');
    await db.transaction((tx) => tx.insert('t', { k: 'tx', v: 2 }));
    await db.insert('t', { k: 'direct', v: 3 });
    expect(p.sqlite.openCount).toBe(opens);
    await db.close();
    const again = await openSqliteDatabase(FILE);
    // Had the connection stayed inside the failed transaction, closing it would have discarded
    // these two rows.
    expect(await again.query('SELECT k FROM t ORDER BY v')).toEqual([{ k: 'tx' }, { k: 'direct' }]);
  });

  it('reports the failed transaction and retries a fresh connection on the next call when reopening fails', async () => {
    p.sqlite.failNext(/^ROLLBACK/);
    p.sqlite.failNext(/^ROLLBACK/);
    p.sqlite.failOpen = new Error('disk busy');
    await expect(db.transaction(() => Promise.reject(new Error('abandon')))).rejects.toThrow('abandon');
    await db.insert('t', { k: 'after', v: 1 });
    // The opens are the one in `beforeEach`, the failed one after the rollback, which counts too,
    // and the retry made by the insert.
    expect(p.sqlite.openCount).toBe(3);
    await db.close();
    const again = await openSqliteDatabase(FILE);
    expect(await again.query('SELECT k FROM t')).toEqual([{ k: 'after' }]);
  });
});
