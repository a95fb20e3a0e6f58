/*
 * Runs the history database on a fake platform, from the first open through damage recovery to the
 * queries and deletion by path. Each test begins with a new fake platform and a simulated app
 * start; repeating that start inside a test closes the connection but keeps the files, which is
 * how restarts are tested. Faults are queued on the fake engine before the call that should meet
 * them, and the outcome is read from rows, open counts, files set aside and toasts.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../../test/fakes';
import { appSupportPath, localeState, toastCenter, tr, resetDirsForTest } from '../../kernel';
import { openSqliteDatabase } from '../../platform';
import { HistoryRecord } from '../historyRecord';
import {
  deleteHistoryByPath,
  NO_MIGRATION_MESSAGE,
  openHistoryDatabase,
  relativeToAppSupport,
  resetHistoryDatabaseForTest,
} from './historyDatabase';

const DB_FILE = '/data/user/0/app/databases/veyra_history.db';
const BASE = '/data/user/0/app';
const EXAMPLE = `${BASE}/example/example_file.jpg`;
const asset = new Uint8Array(readFileSync(new URL('../../../public/res/history/example_file.jpg', import.meta.url)));

let p: FakePlatform;

/** What the app's start-up does before any page runs. */
async function startApp(): Promise<void> {
  resetDirsForTest();
  await resetHistoryDatabaseForTest();
  await appSupportPath();
}

function rec(path: string, timestamp: number, customName: string | null = null) {
  return new HistoryRecord({ path, format: 'png', timestamp, editStateJson: '{}', customName });
}

beforeEach(async () => {
  p = installFakePlatform();
  // The example's name is translated once, when its row is seeded, so the language has to be set
  // before the first open for 'Example Image' to match.
  localeState.set('en_US');
  await startApp();
});

// The open database lives in a module variable, so without this the next test would get a
// connection to the previous test's platform.
afterEach(async () => {
  await resetHistoryDatabaseForTest();
});

describe('opening the history database', () => {
  it('creates table, unique path index and version 3 on a new install, with the example record', async () => {
    const db = await openHistoryDatabase();
    const c = db.connection;
    expect(await c.userVersion()).toBe(3);
    // SQLite stores no SQL for indexes it makes by itself, so the filter leaves only those made by
    // CREATE INDEX.
    expect(await c.query("SELECT name, tbl_name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL")).toEqual([
      { name: 'index_image_edit_history_path', tbl_name: 'image_edit_history' },
    ]);
    const all = await db.historyDao.findAllHistory();
    expect(all).toHaveLength(1);
    expect(all[0]).toMatchObject({ path: EXAMPLE, format: 'jpg', editStateJson: null, originalPath: null, customName: 'Example Image' });
    expect(all[0].timestamp).toBe(p.clock.nowMs());
    expect(p.files.files.get(EXAMPLE)?.data).toEqual(asset);
    // The unique path index turns this second insert into a replacement, so the count stays at 1
    // instead of the insert failing or adding a row.
    await expect(db.historyDao.insertHistoryRecord(rec(EXAMPLE, 1))).resolves.toBeDefined();
    expect(await db.historyDao.countHistory()).toBe(1);
  });

  it('seeds only an empty table at the first open of a process, and writes the example file only when missing', async () => {
    const db = await openHistoryDatabase();
    await db.historyDao.insertHistoryRecord(rec('/x/a.png', 5));
    // The table holds two rows at this restart, so nothing is seeded. The example comes first in
    // the list because it carries the clock's time, against 5 for the other.
    await startApp();
    expect((await (await openHistoryDatabase()).historyDao.findAllHistory()).map((r) => r.path)).toEqual([EXAMPLE, '/x/a.png']);

    const again = await openHistoryDatabase();
    await again.historyDao.deleteHistoryRowByPath(EXAMPLE);
    await again.historyDao.deleteHistoryRowByPath('/x/a.png');
    const readsBefore = p.assets.reads;
    await startApp();
    expect((await (await openHistoryDatabase()).historyDao.findAllHistory()).map((r) => r.path)).toEqual([EXAMPLE]);
    // The emptied table was seeded again, but the example file was still on disk, so the asset was
    // not read a second time.
    expect(p.assets.reads).toBe(readsBefore);
  });

  it('opens with an empty table when the example cannot be made', async () => {
    p.assets.missing.add('res/history/example_file.jpg');
    const db = await openHistoryDatabase();
    expect(await db.historyDao.countHistory()).toBe(0);
  });

  // No migrations are registered, so the upgrade throws inside the transaction before the version
  // is stamped, and the file keeps its old number. The failed open also clears the shared promise,
  // which is why two calls make two opens.
  it.each([1, 2])('refuses a file of version %i with the migration error, and tries again next time', async (version) => {
    const old = await openSqliteDatabase(DB_FILE);
    await old.setUserVersion(version);
    await old.close();
    const opensBefore = p.sqlite.openCount;
    await expect(openHistoryDatabase()).rejects.toThrow(NO_MIGRATION_MESSAGE);
    await expect(openHistoryDatabase()).rejects.toThrow(NO_MIGRATION_MESSAGE);
    expect(p.sqlite.openCount - opensBefore).toBe(2);
    const check = await openSqliteDatabase(DB_FILE);
    expect(await check.userVersion()).toBe(version);
    await check.close();
  });

  it('gives callers that arrive during the open the same connection and one example row', async () => {
    const [a, b] = await Promise.all([openHistoryDatabase(), openHistoryDatabase()]);
    expect(a).toBe(b);
    expect(p.sqlite.openCount).toBe(1);
    expect(await a.historyDao.countHistory()).toBe(1);
  });

  it('retries an open that failed', async () => {
    p.sqlite.failOpen = new Error('disk busy');
    await expect(openHistoryDatabase()).rejects.toThrow('disk busy');
    const db = await openHistoryDatabase();
    expect(await db.historyDao.countHistory()).toBe(1);
  });

  it('creates the schema and stamps the version together, so a failed first open can be retried', async () => {
    // Stamping the version is the last statement of the transaction, so the table and index
    // already exist when it fails. Had they not been rolled back, the retry would see version 0
    // and fail on CREATE UNIQUE INDEX, which has no IF NOT EXISTS.
    p.sqlite.failNext(/PRAGMA user_version = 3/);
    await expect(openHistoryDatabase()).rejects.toThrow();
    const db = await openHistoryDatabase();
    expect(await db.connection.userVersion()).toBe(3);
    expect(await db.historyDao.countHistory()).toBe(1);
  });
});

describe('a damaged history file', () => {
  const asideFiles = () => [...p.files.files.keys()].filter((k) => k.startsWith(`${DB_FILE}.damaged-`));
  const damageToasts = () => toastCenter.toasts.filter((t) => t.text === tr('history_database_damaged_reset'));
  const corrupt = () => new Error('SQLITE_CORRUPT: sqlite3 result code 11: database disk image is malformed');

  beforeEach(() => {
  });

  it('found on open is kept aside as it was, a fresh database starts, and the user is told once', async () => {
    await (await openHistoryDatabase()).historyDao.insertHistoryRecord(rec('/x/a.png', 5));
    await resetHistoryDatabaseForTest();
    const bytes = p.files.files.get(DB_FILE)!.data;
    // Bytes 16 and 17 of a SQLite header hold the page size, high byte first: 0x10 and 0x00 give
    // 4096. Zeroing the second page leaves the header on page 1 whole, so the file still looks
    // like a database.
    const pageSize = (bytes[16] << 8) | bytes[17];
    bytes.fill(0, pageSize, 2 * pageSize);
    // A separate copy, so later changes to the stored array cannot alter what the file set aside
    // is compared with.
    const damaged = bytes.slice();
    await startApp();

    const db = await openHistoryDatabase();
    expect((await db.historyDao.findAllHistory()).map((r) => r.path)).toEqual([EXAMPLE]);
    await db.historyDao.insertHistoryRecord(rec('/x/b.png', 6));
    expect(await db.historyDao.countHistory()).toBe(2);
    expect(asideFiles()).toHaveLength(1);
    expect(p.files.files.get(asideFiles()[0])!.data).toEqual(damaged);
    expect(damageToasts()).toHaveLength(1);
  });

  it('found by later reads is recovered from once, and those reads are answered from the fresh file', async () => {
    const db = await openHistoryDatabase();
    p.sqlite.failNext(/^SELECT/, corrupt());
    p.sqlite.failNext(/^SELECT/, corrupt());
    const [all, count] = await Promise.all([db.historyDao.findAllHistory(), db.historyDao.countHistory()]);
    // Seeding belongs to opening the process-wide database, not to recovery, so the fresh table
    // has no example row.
    expect([all, count]).toEqual([[], 0]);
    await db.write((dao) => dao.insertHistoryRecord(rec('/x/c.png', 7)));
    expect(await db.historyDao.countHistory()).toBe(1);
    expect(asideFiles()).toHaveLength(1);
    expect(damageToasts()).toHaveLength(1);
  });

  it('is not assumed on other failures: the file stays and nobody is told', async () => {
    const db = await openHistoryDatabase();
    p.sqlite.failNext(/^SELECT/, new Error('disk I/O error'));
    await expect(db.historyDao.findAllHistory()).rejects.toThrow('disk I/O error');
    expect(await db.historyDao.countHistory()).toBe(1);
    expect([asideFiles(), damageToasts()]).toEqual([[], []]);
  });
});

describe('HistoryDao', () => {
  it('replaces the row of an inserted path: one row, new id, new values', async () => {
    const dao = (await openHistoryDatabase()).historyDao;
    await dao.insertHistoryRecord(rec('/x/a.png', 10, 'Rename1'));
    const [before] = (await dao.findAllHistory()).filter((r) => r.path === '/x/a.png');
    // The old row had a custom name and '{}' as edit state; both must come back null, since a
    // replacement takes nothing over from the row it removes.
    await dao.insertHistoryRecord(new HistoryRecord({ path: '/x/a.png', format: 'jpg', timestamp: 20 }));
    const rows = (await dao.findAllHistory()).filter((r) => r.path === '/x/a.png');
    expect(rows).toHaveLength(1);
    expect(rows[0].id).not.toBe(before.id);
    expect(rows[0]).toMatchObject({ format: 'jpg', timestamp: 20, customName: null, editStateJson: null });
  });

  it('keeps the newest 100 by time, and the later row among equal times', async () => {
    const db = await openHistoryDatabase();
    // The example would otherwise take one of the hundred places.
    await db.historyDao.deleteHistoryRowByPath(EXAMPLE);
    await db.write(async (dao) => {
      // 0..99 at distinct times, then two more at the oldest kept time: the first of these goes
      for (let i = 0; i < 100; i++) await dao.insertHistoryRecord(rec(`/x/${i}.png`, 1000 + i));
      await dao.insertHistoryRecord(rec('/x/tie-first.png', 1000));
      await dao.insertHistoryRecord(rec('/x/old.png', 5));
    });
    // Newest first, times 1099 down to 1001 fill 99 places. Two rows share time 1000:
    // tie-first.png was inserted later, so its higher id wins the hundredth place, and 0.png goes
    // together with old.png.
    await db.historyDao.keepNewestHistory(100);
    const paths = (await db.historyDao.findAllHistory()).map((r) => r.path);
    expect(paths).toHaveLength(100);
    expect(paths).not.toContain('/x/old.png');
    expect(paths).toContain('/x/tie-first.png');
    expect(paths).not.toContain('/x/0.png');
    expect(paths[0]).toBe('/x/99.png');
  });

  // Each row gives prefix, stored names and result. 'Rename12b' reads as 12 and a bare 'Rename' as
  // 0. With LIKE, "_" would let 'axb9' match and give 9 instead of 4. '50%off' matches but has no
  // number, hence 0 and not null. 9007199254740993 is 2^53 + 1, which a number cannot hold, and
  // the twenty nines stop at 2^63 - 1. The last case needs lengths counted in characters, not
  // bytes.
  it.each<[string, (string | null)[], bigint | null]>([
    ['Rename', ['Rename3', 'Rename12b', 'Rename', 'Holiday'], 12n],
    ['Rename', ['Holiday', null], null],
    ['Rename', ['rename50', 'RENAME7', 'Rename2'], 2n],
    ['a_b', ['axb9', 'a_b4'], 4n],
    ['50%', ['50x8', '50%off'], 0n],
    ['Rename', ['Rename9007199254740993'], 9007199254740993n],
    ['Rename', ['Rename99999999999999999999'], 9223372036854775807n],
    ['重命名', ['重命名7', 'Rename30'], 7n],
  ])('maxRenameNumber(%s) over %j is %s', async (prefix, names, expected) => {
    const dao = (await openHistoryDatabase()).historyDao;
    // The index gives each name its own path, since equal paths would replace one another. The
    // seeded 'Example Image' is also in the table but begins with none of the prefixes.
    for (const [i, n] of names.entries()) await dao.insertHistoryRecord(rec(`/n/${i}.png`, i, n));
    expect(await dao.maxRenameNumber(prefix)).toBe(expected);
  });

  it('leaves out and logs a row whose values do not fit a record', async () => {
    const db = await openHistoryDatabase();
    // Written as plain SQL to get past the record type; an INTEGER column in SQLite keeps text
    // that it cannot convert.
    await db.connection.execute(
      "INSERT INTO image_edit_history (path, format, timestamp) VALUES ('/x/bad.png', 'png', 'yesterday')",
    );
    await db.historyDao.insertHistoryRecord(rec('/x/good.png', 7));
    expect((await db.historyDao.findAllHistory()).map((r) => r.path)).toEqual([EXAMPLE, '/x/good.png']);
    expect(p.log.errors().some((l) => l.startsWith('HistoryDao, ') && l.includes('timestamp'))).toBe(true);
    // A lookup by path throws on the same row that the list skips.
    await expect(db.historyDao.findHistoryByPath('/x/bad.png')).rejects.toThrow(/timestamp/);
  });
});

describe('deleteHistoryByPath', () => {
  it('removes the rows of the absolute and the base-relative form, and keeps the file', async () => {
    const dao = (await openHistoryDatabase()).historyDao;
    const abs = `${BASE}/VeyraLunet/exports/a_1.png`;
    await p.files.writeFile(abs, new Uint8Array([1]));
    await dao.insertHistoryRecord(rec(abs, 1));
    // The same image under its second stored form; the unique index sees two different paths, so
    // both rows exist until the delete.
    await dao.insertHistoryRecord(rec('VeyraLunet/exports/a_1.png', 2));
    await dao.insertHistoryRecord(rec(`${BASE}/VeyraLunet/exports/b_1.png`, 3));
    await deleteHistoryByPath(abs);
    expect((await dao.findAllHistory()).map((r) => r.path)).toEqual([EXAMPLE, `${BASE}/VeyraLunet/exports/b_1.png`]);
    expect(await p.files.exists(abs)).toBe(true);
  });

  // The base is matched with a closing slash, added only if absent, so '/based/x.png' does not
  // count as lying under '/base'.
  it.each([
    ['/base/VeyraLunet/x.png', '/base', 'VeyraLunet/x.png'],
    ['/base/VeyraLunet/x.png', '/base/', 'VeyraLunet/x.png'],
    ['/based/x.png', '/base', '/based/x.png'],
    ['/other/x.png', '/base', '/other/x.png'],
    ['', '/base', ''],
  ])('relativeToAppSupport(%s, %s) is %s', (path, base, expected) => {
    expect(relativeToAppSupport(path, base)).toBe(expected);
  });
});
