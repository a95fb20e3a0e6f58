/*
 * Checks where an export is stored and what becomes of its history record, using a fake file
 * system, clock and database. The setup rebuilds the shared state and starts counting change
 * events; a test then saves through a page or directly, and compares the files, the records and
 * the event count. The cases run from new edits through re-edits in the same or another format to
 * failing writes, failing history and auto-save turned off.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushMicrotasks, installFakePlatform, type FakePlatform } from '../../test/fakes';
import { appSupportPath, HistoryEventBus, localeState, Preferences, resetDirsForTest, toastCenter } from '../kernel';
import { PhotoItem } from '../model';
import { addHistoryRecord, HistoryChangedEvent, openHistoryDatabase, readEditState, resetHistoryDatabaseForTest } from '../history';
import { FileHandle, type PreferenceValue } from '../platform';
import { exportBaseName, fileExtensionOf, storeExport, storeExportedImage } from './exportStore';
import { ImageEditLogic } from './imageEditLogic';

const BASE = '/data/user/0/app';
const EXPORTS = `${BASE}/VeyraLunet/exports`;
/**
 * A record with this path can be in the history without any test adding it, so `records` filters
 * it out.
 */
const EXAMPLE = `${BASE}/example/example_file.jpg`;
/**
 * Two extensions on purpose: the base name ends at the first dot, so exports of this photo start
 * with IMG_2041.
 */
const SOURCE = '/photos/IMG_2041.heic.jpg';
const OLD = `${EXPORTS}/IMG_2041_1.png`;

let p: FakePlatform;
let events = 0;
/**
 * A no-op at first, so afterEach can call it even when the setup failed before subscribing.
 */
let stopListening: () => void = () => {};

/**
 * Preferences, directories and the history database are module state that outlives a test, so each
 * is reset once the new platform is in place. The listener comes last, and the counter starts at
 * zero for the test's own events.
 */
async function setup(prefs: Record<string, PreferenceValue> = {}) {
  p = installFakePlatform({ prefs });
  localeState.set('en_US');
  Preferences.resetForTest();
  await Preferences.init();
  resetDirsForTest();
  await resetHistoryDatabaseForTest();
  await appSupportPath();
  await p.files.writeFile(SOURCE, new Uint8Array([9, 9]));
  events = 0;
  stopListening = HistoryEventBus.on(HistoryChangedEvent, () => events++);
}

async function records() {
  const all = await (await openHistoryDatabase()).historyDao.findAllHistory();
  return all.filter((r) => r.path !== EXAMPLE);
}

/**
 * Without a history path the page is a new edit; with one it re-edits the record stored under that
 * path.
 */
function editPage(historyPath?: string) {
  const logic = new ImageEditLogic();
  logic.photo = new PhotoItem({ id: 'a', file: new FileHandle(SOURCE) });
  logic.historyPath = historyPath;
  return logic;
}

/** A record made by an earlier export of this source, as the history page would reopen it. */
async function earlierExport() {
  await p.files.writeFile(OLD, new Uint8Array([1, 1, 1]));
  // The JSON is a marker that shows later whether a save rewrote the record. Adding a record
  // directly fires no change event, and the event counts in the tests rely on that.
  await addHistoryRecord(OLD, 'png', '{"old":true}', SOURCE);
  p.clock.ms += 5_000;
  return (await records())[0];
}

async function firedEvents() {
  // Pending promise callbacks run first; otherwise a check for 0 could pass only because an event
  // was still on its way.
  await flushMicrotasks();
  return events;
}

afterEach(async () => {
  stopListening();
  await resetHistoryDatabaseForTest();
});

describe('names', () => {
  // Replacement works on UTF-16 units: a character outside the basic plane takes two of them and
  // becomes two underscores, so its name ends up as "__y". A space also becomes an underscore, and
  // a name that is empty before its first dot falls back to "image".
  it.each<[string, PhotoItem | null, string]>([
    ['two Chinese characters', new PhotoItem({ id: '1', path: '/d/照片.png' }), '__'],
    ['a character outside the basic plane', new PhotoItem({ id: '1', path: '/d/𝒳y.png' }), '__y'],
    ['no path at all', new PhotoItem({ id: '1' }), 'image'],
    ['no photo', null, 'image'],
    ['a leading dot', new PhotoItem({ id: '1', path: '/d/.png' }), 'image'],
    ['two extensions', new PhotoItem({ id: '1', path: '/d/IMG_2041.heic.jpg' }), 'IMG_2041'],
    ['the file handle first', new PhotoItem({ id: '1', file: new FileHandle('/f/from file.jpg'), path: '/d/p.jpg' }), 'from_file'],
  ])('the base name of %s', (_, photo, expected) => {
    expect(exportBaseName(photo)).toBe(expected);
  });

  // The result is lower case and holds only what follows the last dot, so "b.tar.Gz" gives "gz".
  it.each([
    ['/a/b.PNG', 'png'],
    ['/a/b.tar.Gz', 'gz'],
    ['/a/noext', ''],
    ['/a.d/b', 'd/b'],
  ])('fileExtensionOf(%s) is %j', (path, expected) => {
    expect(fileExtensionOf(path)).toBe(expected);
  });
});

describe('storeExport with auto-save on', () => {
  beforeEach(() => setup());

  it('writes a new edit to the exports folder and adds a record with its undo stack and a copy of the source', async () => {
    const logic = editPage();
    const path = await storeExport(logic, new Uint8Array([5]), 'save', 'jpg');
    // The file name carries the time of the save. Reading the clock afterwards gives the same
    // number because the fake clock stands still during the call.
    expect(path).toBe(`${EXPORTS}/IMG_2041_${p.clock.nowMs()}.jpg`);
    expect(p.files.files.get(path)?.data).toEqual(new Uint8Array([5]));
    const [r] = await records();
    expect(r).toMatchObject({ path, format: 'jpg', customName: 'Rename1' });
    expect(r.originalPath).toMatch(/\/VeyraLunet\/originals\/IMG_2041_\d+\.jpg$/);
    expect(readEditState(r.editStateJson)?.kind).toBe('stack');
    expect(await firedEvents()).toBe(1);
  });

  it('overwrites the record’s own file when the format stays, keeping its name and original', async () => {
    const before = await earlierExport();
    const logic = editPage(OLD);
    expect(await storeExport(logic, new Uint8Array([2]), 'save', 'png')).toBe(OLD);
    expect(p.files.files.get(OLD)?.data).toEqual(new Uint8Array([2]));
    // Listing the whole folder also proves that the overwrite left no second or temporary file.
    expect(await p.files.list(EXPORTS)).toEqual(['IMG_2041_1.png']);
    const [r] = await records();
    expect(r).toMatchObject({ path: OLD, customName: before.customName, originalPath: before.originalPath });
    expect(r.editStateJson).not.toBe('{"old":true}');
    expect(logic.historyPath).toBe(OLD);
    expect(await firedEvents()).toBe(1);
  });

  it('moves the record to a new file on another format, deletes the old file and points the page at the new one', async () => {
    const before = await earlierExport();
    const logic = editPage(OLD);
    const path = await storeExport(logic, new Uint8Array([3]), 'save', 'jpg');
    expect(path).toBe(`${EXPORTS}/IMG_2041_${p.clock.nowMs()}.jpg`);
    expect(await p.files.exists(OLD)).toBe(false);
    expect(await records()).toMatchObject([{ path, format: 'jpg', customName: before.customName, originalPath: before.originalPath }]);
    // The page has to follow the move, because its next save finds the record by this path.
    expect(logic.historyPath).toBe(path);
    expect(await firedEvents()).toBe(1);

    // the page's next save in the same format now overwrites the moved record's file
    p.clock.ms += 1000;
    // The clock has moved by a second, so a newly named file would have another path; getting the
    // same path back proves an overwrite.
    expect(await storeExport(logic, new Uint8Array([4]), 'save', 'jpg')).toBe(path);
    expect((await records()).map((r) => r.path)).toEqual([path]);
  });

  it('falls back to a new file and a move when the overwrite fails, leaving no temporary file', async () => {
    await earlierExport();
    // The overwrite ends in a rename, so failing that step leaves the new bytes outside the
    // record's file and forces the fallback.
    p.files.failNext('rename');
    const logic = editPage(OLD);
    const path = await storeExport(logic, new Uint8Array([6]), 'save', 'png');
    expect(path).not.toBe(OLD);
    // Cutting off the folder and its slash leaves the bare name that `list` returns. A single
    // entry means that both the old file and the temporary one are gone.
    expect(await p.files.list(EXPORTS)).toEqual([path.slice(EXPORTS.length + 1)]);
    expect((await records()).map((r) => r.path)).toEqual([path]);
    expect(await firedEvents()).toBe(1);
  });

  it('keeps the old file and the page’s record path when the move fails, and fires nothing', async () => {
    await earlierExport();
    const db = await openHistoryDatabase();
    // Text in the timestamp column makes the record's move fail, while writing the new file still
    // works.
    await db.connection.execute("UPDATE image_edit_history SET timestamp = 'x' WHERE path = ?1", [OLD]);
    const logic = editPage(OLD);
    const path = await storeExport(logic, new Uint8Array([7]), 'save', 'jpg');
    expect(await p.files.exists(path)).toBe(true);
    // The old file may go only after its record has moved. Here the record still points to it, so
    // deleting it would leave the history without its image.
    expect(await p.files.exists(OLD)).toBe(true);
    expect(logic.historyPath).toBe(OLD);
    expect(await firedEvents()).toBe(0);
  });

  // The last column holds functions because `p` is replaced before each test; they have to reach
  // the current platform when they run.
  it.each([
    ['a new edit, when the history cannot be opened', null, 'png', () => (p.sqlite.failOpen = new Error('no database'))],
    ['a re-edit in the same format, when its record cannot be rewritten', OLD, 'png', () => p.sqlite.failNext(/INSERT/)],
    ['a re-edit in the other format, when its record cannot move', OLD, 'jpg', () => p.sqlite.failNext(/INSERT/)],
  ])('keeps the export of %s, fires nothing, logs it and tells the user', async (_, historyPath, extension, breakHistory) => {
    if (historyPath) await earlierExport();
    toastCenter.toasts = [];
    p.log.lines.length = 0;
    // Breaks the history only after the earlier record is stored, as the failing INSERT would
    // otherwise hit that record instead of the export's own.
    breakHistory();
    const path = await storeExportedImage(new Uint8Array([1]), 'x', '{}', extension, historyPath, SOURCE);
    expect(await p.files.exists(path)).toBe(true);
    expect(await firedEvents()).toBe(0);
    expect(toastCenter.toasts.map((t) => t.text)).toEqual(['The edit history could not record this export']);
    // Either ending is accepted: the first row fails on opening the database, the other two on a
    // statement.
    expect(p.log.errors()).toEqual([expect.stringMatching(/^ExportStore, The edit history could not record this export: .*(no database|statement failed)/)]);
  });

  it('passes a failed write of a new file to the caller', async () => {
    // Unlike a history failure, this one leaves no file to hand back, so the call rejects instead
    // of showing a toast and returning a path.
    p.files.failNext('writeFile');
    await expect(storeExportedImage(new Uint8Array([1]), 'x', '{}', 'png', null, null)).rejects.toThrow('writeFile failed');
    expect(await firedEvents()).toBe(0);
  });
});

describe('storeExport with auto-save off', () => {
  it('writes a new file and leaves the record, its file and its JSON alone', async () => {
    await setup();
    const before = await earlierExport();
    // Turned off after the earlier record exists, so the checks below compare against a real
    // record.
    Preferences.setBool('auto_save_edit_history', false);
    const logic = editPage(OLD);
    // The format matches the record's, which would overwrite its file with auto-save on; here it
    // must still give a new file.
    const path = await storeExport(logic, new Uint8Array([8]), 'save', 'png');
    expect(path).toBe(`${EXPORTS}/IMG_2041_${p.clock.nowMs()}.png`);
    expect(p.files.files.get(OLD)?.data).toEqual(new Uint8Array([1, 1, 1]));
    expect(await records()).toEqual([before]);
    expect(logic.historyPath).toBe(OLD);

    // A new edit must not add a record either. The event count below covers both saves.
    await storeExport(editPage(), new Uint8Array([8]), 'save', 'png');
    expect(await records()).toEqual([before]);
    expect(await firedEvents()).toBe(0);
  });
});
