/*
 * Damages a real SQLite history file in the browser's storage and follows the recovery from there.
 * The first connection writes a record and breaks the schema, a reset drops that connection, and
 * the next open has to notice the damage, move the file aside, start afresh and tell the user with
 * a toast.
 */
import { expect, it } from 'vitest';
import { HISTORY_DB_NAME, openHistoryDatabase, resetHistoryDatabaseForTest, HistoryRecord } from '../../src/history';
import { localeState, toastCenter, tr } from '../../src/kernel';
import { joinPath, platform, setPlatform } from '../../src/platform';
import { createWebPlatform } from '../../src/platform/web';

it('sets a damaged history file aside in the device storage and goes on with a fresh one', async () => {
  setPlatform(createWebPlatform());
  localeState.set('en_US');
  const dir = await platform().directories.databases();
  const path = joinPath(dir, HISTORY_DB_NAME);
  // A folder that does not exist yet makes `list` fail, which counts as no files set aside.
  const aside = async () => (await platform().files.list(dir).catch(() => [])).filter((n) => n.startsWith(`${HISTORY_DB_NAME}.damaged-`));
  // Device storage can hold files from an earlier run, so the test counts just the names that are
  // new since this point.
  const before = await aside();

  const db = await openHistoryDatabase();
  await db.historyDao.insertHistoryRecord(new HistoryRecord({ path: '/x/damaged.png', format: 'png', timestamp: 1 }));
  // The table's root page now points past the end of the file, as a lost page would leave it.
  await db.connection.execute('PRAGMA writable_schema = ON');
  // SQLite refuses updates of `sqlite_master` unless `writable_schema` is on. Page 9999 lies far
  // beyond this small file, so reading the table fails.
  await db.connection.execute("UPDATE sqlite_master SET rootpage = 9999 WHERE name = 'image_edit_history'");
  // Without the reset the next open could hand back the connection that is already open and never
  // check the file.
  await resetHistoryDatabaseForTest();
  toastCenter.toasts = [];

  const fresh = await openHistoryDatabase();
  expect((await fresh.historyDao.findAllHistory()).map((r) => r.path)).not.toContain('/x/damaged.png');
  await fresh.historyDao.insertHistoryRecord(new HistoryRecord({ path: '/x/after.png', format: 'png', timestamp: 2 }));
  expect((await fresh.historyDao.findAllHistory()).map((r) => r.path)).toContain('/x/after.png');
  const kept = (await aside()).filter((n) => !before.includes(n));
  expect(kept).toHaveLength(1);
  const bytes = await platform().files.readFile(joinPath(dir, kept[0]));
  // The SQLite header is 16 bytes, this text and a closing zero byte, so 15 are compared. It shows
  // that the old database was kept and not an empty file.
  expect(new TextDecoder().decode(bytes.slice(0, 15))).toBe('SQLite format 3');
  expect(toastCenter.toasts.map((t) => t.text)).toEqual([tr('history_database_damaged_reset')]);
  expect(path.endsWith(HISTORY_DB_NAME)).toBe(true);

  // Ends the connection before the clean-up, which deletes the copies this run set aside and no
  // older ones.
  await resetHistoryDatabaseForTest();
  for (const n of kept) await platform().files.delete(joinPath(dir, n));
});
