/*
 * Runs the history writers against a fake platform whose database, files and clock the tests can
 * steer. Each test gets a new platform and a reopened database, shared through `p` and `dao`. Most
 * tests write through the public functions, then read the rows back through the DAO. Failures and
 * interleavings are set up just before the call they should hit.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../test/fakes';
import { appSupportPath, localeState } from '../kernel';
import { openHistoryDatabase, resetHistoryDatabaseForTest } from './db/historyDatabase';
import type { HistoryDao } from './db/historyDao';
import { HistoryRecord } from './historyRecord';
import {
  addHistoryRecord,
  copyOriginalForHistory,
  moveHistoryRecord,
  nextAutoName,
  originalCopyName,
  updateHistoryRecord,
} from './recordWriters';

/**
 * Must equal what `appSupportPath()` gives on the fake platform, because the expected copy paths
 * are built from it.
 */
const BASE = '/data/user/0/app';
const EXPORTS = `${BASE}/VeyraLunet/exports`;
const ORIGINALS = `${BASE}/VeyraLunet/originals`;
/**
 * The row a newly opened database already holds. Tests that count rows must filter it out or
 * delete it first.
 */
const EXAMPLE = `${BASE}/example/example_file.jpg`;

let p: FakePlatform;
let dao: HistoryDao;

async function rows() {
  return (await dao.findAllHistory()).filter((r) => r.path !== EXAMPLE);
}

async function byPath(path: string) {
  return (await dao.findAllHistory()).find((r) => r.path === path);
}

// The platform comes first because the later steps run on it. `dao` is taken last, so that it
// belongs to the database opened for this test.
beforeEach(async () => {
  p = installFakePlatform();
  localeState.set('en_US');
  await resetHistoryDatabaseForTest();
  await appSupportPath();
  dao = (await openHistoryDatabase()).historyDao;
});

afterEach(async () => {
  await resetHistoryDatabaseForTest();
});

describe('addHistoryRecord', () => {
  it('numbers auto names from the highest existing one of the current language', async () => {
    await addHistoryRecord(`${EXPORTS}/a_1.png`, 'png', '{}', null);
    await addHistoryRecord(`${EXPORTS}/a_2.png`, 'png', '{}', null);
    expect((await rows()).map((r) => r.customName).sort()).toEqual(['Rename1', 'Rename2']);
    // Leaves the numbers 9 and 2. The next name is 10: one above the highest, neither the row
    // count plus one nor the first gap.
    await dao.setCustomNameByPath(`${EXPORTS}/a_1.png`, 'Rename9');
    expect(await nextAutoName()).toBe('Rename10');

    // The language switch changes the prefix, so the English Rename9 no longer counts: after 4
    // comes 5, not 10.
    localeState.set('zh_CN');
    await addHistoryRecord(`${EXPORTS}/c_1.png`, 'png', '{}', null);
    await dao.setCustomNameByPath(`${EXPORTS}/c_1.png`, '重命名4');
    await addHistoryRecord(`${EXPORTS}/c_2.png`, 'png', '{}', null);
    expect((await byPath(`${EXPORTS}/c_2.png`))?.customName).toBe('重命名5');
  });

  it('starts English names at 1 when only Chinese ones exist', async () => {
    // Inserted through the DAO because `addHistoryRecord` would pick its own name.
    await dao.insertHistoryRecord(new HistoryRecord({ path: '/x/z.png', format: 'png', timestamp: 1, customName: '重命名3' }));
    await addHistoryRecord(`${EXPORTS}/a_1.png`, 'png', '{}', null);
    expect((await byPath(`${EXPORTS}/a_1.png`))?.customName).toBe('Rename1');
  });

  it('names from 1 when the name query fails', async () => {
    // With this name in place a working query would lead to Rename6, so Rename1 below can only
    // come from the fallback.
    await dao.setCustomNameByPath(EXAMPLE, 'Rename5');
    p.sqlite.failNext(/MAX\(CAST/);
    await addHistoryRecord(`${EXPORTS}/a_1.png`, 'png', '{}', null);
    expect((await byPath(`${EXPORTS}/a_1.png`))?.customName).toBe('Rename1');
  });

  it('gives two adds running at once different names', async () => {
    // Both calls start before either finishes. Reading the highest number and inserting the row
    // share one transaction, so the second add sees the first one's name. The names are sorted
    // because either add may win.
    await Promise.all([
      addHistoryRecord(`${EXPORTS}/a_1.png`, 'png', '{}', null),
      addHistoryRecord(`${EXPORTS}/a_2.png`, 'png', '{}', null),
    ]);
    expect((await rows()).map((r) => r.customName).sort()).toEqual(['Rename1', 'Rename2']);
  });

  it('records nothing for an empty path', async () => {
    // A source is passed too, but the empty path returns before the database is opened or anything
    // is copied.
    await addHistoryRecord('', 'png', '{}', '/src/a.jpg');
    expect(await rows()).toEqual([]);
  });

  it('stores path, format, time, state and a copy of the source', async () => {
    // The base ends at the first dot and the extension starts after the last, so "IMG
    // 01.final.JPG" gives IMG_01 and JPG, and "final" is dropped.
    const src = '/photos/IMG 01.final.JPG';
    await p.files.writeFile(src, new Uint8Array([7, 8, 9]));
    await addHistoryRecord(`${EXPORTS}/IMG_01_1.png`, 'png', '{"schema":"editHistory.v1"}', src);
    const [r] = await rows();
    // The writer takes the copy's name from `readMicros` and the row's timestamp from `nowMs`. One
    // expected value fits both only while the fake clock stands still.
    const copy = `${ORIGINALS}/IMG_01_${p.clock.nowMs()}.JPG`;
    expect(r).toMatchObject({
      path: `${EXPORTS}/IMG_01_1.png`,
      format: 'png',
      timestamp: p.clock.nowMs(),
      editStateJson: '{"schema":"editHistory.v1"}',
      originalPath: copy,
    });
    expect(p.files.files.get(copy)?.data).toEqual(new Uint8Array([7, 8, 9]));
  });

  // The third entry is a callback because the table is built before `beforeEach` has set `p`.
  it.each<[string, string | null, ((p: FakePlatform) => void) | null]>([
    ['an empty source', '', null],
    ['a missing source', '/photos/gone.jpg', null],
    ['a failed copy', '/photos/a.jpg', (fp) => fp.files.failNext('writeFile', `${ORIGINALS}/a_${fp.clock.nowMs()}.jpg`)],
    ['a failed folder creation', '/photos/a.jpg', (fp) => fp.files.failNext('mkdirs', ORIGINALS)],
  ])('records the export without original after %s', async (_, src, arrange) => {
    // This source exists in every case, so in the last two a null original comes from the injected
    // failure and not from a missing file.
    await p.files.writeFile('/photos/a.jpg', new Uint8Array([1]));
    arrange?.(p);
    await addHistoryRecord(`${EXPORTS}/a_1.png`, 'png', '{}', src);
    expect(await rows()).toMatchObject([{ path: `${EXPORTS}/a_1.png`, originalPath: null, customName: 'Rename1' }]);
  });

  it('trims to the newest 100: the 101st removes the oldest by time', async () => {
    // Without the example row the loop below brings the table to exactly 100.
    await dao.deleteHistoryRowByPath(EXAMPLE);
    for (let i = 0; i < 100; i++) {
      // 37 and 100 share no factor, so each time from 1000 to 1099 occurs once, out of insertion
      // order: i = 1 gets 1037, i = 3 gets 1011. Exactly one row holds 1000.
      await dao.insertHistoryRecord(new HistoryRecord({ path: `/x/${i}.png`, format: 'png', timestamp: 1000 + ((i * 37) % 100) }));
    }
    await addHistoryRecord(`${EXPORTS}/new.png`, 'png', '{}', null);
    const all = await dao.findAllHistory();
    expect(all).toHaveLength(100);
    expect(all.some((r) => r.timestamp === 1000)).toBe(false);
    // Relies on `findAllHistory` listing the newest row first.
    expect(all[0].path).toBe(`${EXPORTS}/new.png`);
  });
});

// A name starting with a dot has an empty base and becomes "image". Replacement works per UTF-16
// unit: the two characters of 照片 give two underscores, and so does the single 𝒳, which is a
// surrogate pair. The third underscore is the separator before the 5.
it.each([
  ['IMG 01.final.JPG', 'IMG_01_5.JPG'],
  ['.hidden.png', 'image_5.png'],
  ['noext', 'noext_5'],
  ['照片.heic', '___5.heic'],
  ['𝒳.png', '___5.png'],
  ['a-b_c.d.e', 'a-b_c_5.e'],
])('copy of %s at 5 ms is named %s', (name, expected) => {
  expect(originalCopyName(`/dir/${name}`, 5)).toBe(expected);
});

describe('copyOriginalForHistory', () => {
  it('creates the originals folder and names the copy from the clock', async () => {
    await p.files.writeFile('/p/x.png', new Uint8Array([3]));
    // The copy's name is built from `readMicros() / 1000`, so this also needs the fake's
    // microsecond reading to follow `ms`.
    p.clock.ms = 1_700_000_123_456;
    expect(await copyOriginalForHistory('/p/x.png')).toBe(`${ORIGINALS}/x_1700000123456.png`);
  });
});

describe('updateHistoryRecord and moveHistoryRecord', () => {
  const OLD = `${EXPORTS}/a_1.png`;
  const NEW = `${EXPORTS}/a_2.jpg`;

  // Runs after the outer `beforeEach`, so `p` and `dao` are ready. It leaves OLD with the name
  // Rename1 and a stored original.
  beforeEach(async () => {
    await p.files.writeFile('/photos/a.png', new Uint8Array([1]));
    await addHistoryRecord(OLD, 'png', '{"v":1}', '/photos/a.png');
    // One minute later, a rewritten timestamp can be told from the first one.
    p.clock.ms += 60_000;
  });

  it('update keeps name and original, takes a new id, time and state, and trims nothing', async () => {
    const before = (await byPath(OLD))!;
    await dao.deleteHistoryRowByPath(EXAMPLE);
    // Together with OLD this makes 101 rows, one over the limit, so a trim during the update would
    // show in the count.
    for (let i = 0; i < 100; i++) await dao.insertHistoryRecord(new HistoryRecord({ path: `/x/${i}.png`, format: 'png', timestamp: i }));
    await updateHistoryRecord(OLD, 'png', '{"v":2}');
    const after = (await byPath(OLD))!;
    expect(after).toMatchObject({ customName: before.customName, originalPath: before.originalPath, editStateJson: '{"v":2}' });
    expect(after.timestamp).toBe(p.clock.nowMs());
    // The update inserts a record without an id, and the new row takes the place of the one with
    // the same path. Ids therefore do not survive an update; the path is what identifies an
    // export.
    expect(after.id).not.toBe(before.id);
    expect(await dao.countHistory()).toBe(101);
  });

  it('update of a path without a record creates one without name and original', async () => {
    // Only `addHistoryRecord` makes automatic names. Here there is no row to take a name from, so
    // it stays null.
    await updateHistoryRecord(`${EXPORTS}/gone.png`, 'png', '{}');
    expect(await byPath(`${EXPORTS}/gone.png`)).toMatchObject({ customName: null, originalPath: null });
  });

  it('move leaves one row, under the new path, with the old name and original', async () => {
    const before = (await byPath(OLD))!;
    await moveHistoryRecord(OLD, NEW, 'jpg', '{"v":3}');
    // The one-element array also checks the length, so it fails if the row under OLD is still
    // there.
    expect(await rows()).toMatchObject([
      { path: NEW, format: 'jpg', editStateJson: '{"v":3}', customName: before.customName, originalPath: before.originalPath },
    ]);
  });

  it('move trims to the newest 100', async () => {
    await dao.deleteHistoryRowByPath(EXAMPLE);
    // Times 0 to 99 plus OLD make 101 rows. The move swaps OLD for NEW, still 101, and the trim
    // then drops the row with time 0.
    for (let i = 0; i < 100; i++) await dao.insertHistoryRecord(new HistoryRecord({ path: `/x/${i}.png`, format: 'png', timestamp: i }));
    await moveHistoryRecord(OLD, NEW, 'jpg', '{}');
    const all = await dao.findAllHistory();
    expect(all).toHaveLength(100);
    expect(all[0].path).toBe(NEW);
    expect(all.some((r) => r.path === '/x/0.png')).toBe(false);
  });

  it('a move whose delete fails changes nothing', async () => {
    // The insert of NEW has already run when this delete fails, so finding only OLD afterwards
    // shows that the insert was rolled back.
    p.sqlite.failNext(/^DELETE FROM image_edit_history WHERE path/);
    await expect(moveHistoryRecord(OLD, NEW, 'jpg', '{}')).rejects.toThrow();
    expect((await rows()).map((r) => r.path)).toEqual([OLD]);
  });

  it.each([
    ['update', () => updateHistoryRecord(OLD, 'png', '{"v":9}')],
    ['move', () => moveHistoryRecord(OLD, NEW, 'jpg', '{"v":9}')],
  ])('%s fails and changes nothing when the existing row cannot be read', async (_, write) => {
    const db = await openHistoryDatabase();
    // SQLite keeps text that is not a number as text even in an integer column, so mapping this
    // row to a record throws an error naming the column.
    await db.connection.execute("UPDATE image_edit_history SET timestamp = 'soon' WHERE path = ?1", [OLD]);
    await expect(write()).rejects.toThrow(/timestamp/);
    // Raw SQL fetches just these two columns, since the whole row no longer maps to a record.
    const [raw] = await db.connection.query('SELECT editStateJson, customName FROM image_edit_history WHERE path = ?1', [OLD]);
    expect(raw).toEqual({ editStateJson: '{"v":1}', customName: 'Rename1' });
    expect(await byPath(NEW)).toBeUndefined();
  });

  it("a rename arriving between the update's read and its write is kept", async () => {
    let rename: Promise<number> | undefined;
    // The hook only starts the rename and keeps its promise, which is awaited after the update. If
    // the update read outside its transaction, the rename could land in between and the insert
    // would put back the old 'Rename1'.
    p.sqlite.beforeNext(/^SELECT \* FROM image_edit_history WHERE path/, () => {
      rename = dao.setCustomNameByPath(OLD, 'Holiday');
    });
    await updateHistoryRecord(OLD, 'png', '{"v":2}');
    // The rename finds its row by path, so it still matches after the update has given the row a
    // new id.
    await rename;
    expect(await byPath(OLD)).toMatchObject({ customName: 'Holiday', editStateJson: '{"v":2}' });
  });
});
