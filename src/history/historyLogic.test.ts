/*
 * Runs the history list, its search helpers and the page's actions together on a fake platform and
 * a database that is reset around each test. A typical test seeds rows and image files, loads a
 * `HistoryLogic`, calls an action and then reads the outcome from the toasts, the navigator's
 * stack or what the fakes recorded. Seeding comes before loading because `items` is a snapshot of
 * the table and the files at load time. `p`, `logic` and `view` are shared by the tests, so the
 * hooks renew or close them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushMicrotasks, installFakePlatform, type FakePlatform } from '../../test/fakes';
import { appSupportPath, localeState, toastCenter, HistoryEventBus, appNavigator } from '../kernel';
import { PhotoItem } from '../model';
import { shownPermissionDialog, VeyraPhotoManagerService } from '../library';
import { openHistoryDatabase, resetHistoryDatabaseForTest } from './db/historyDatabase';
import {
  confirmDeleteSelected,
  historyCardMenuEntries,
  historyMenuPlacement,
  onHistoryCardLongPress,
  onHistoryCardTap,
  openHistoryInEditor,
  renameFromMenu,
  saveHistoryImageToGallery,
  saveOriginalToGallery,
  saveSelectedToGallery,
  shareHistoryImage,
  shareOriginalImage,
  shareSelectedFiles,
  type HistoryDialogs,
} from './historyActions';
import { buildHighlightSpans, formatHistoryTime, historyDisplayName, matchesHistoryQuery } from './historyList';
import { HistoryLogic } from './historyLogic';
import { HistoryRecord } from './historyRecord';
import { HistoryChangedEvent } from './recordWriters';

const BASE = '/data/user/0/app';
const EXPORTS = `${BASE}/VeyraLunet/exports`;
const ORIGINALS = `${BASE}/VeyraLunet/originals`;
/**
 * A fresh database already lists a record at this path; `seed` removes it so that tests see just
 * their own rows.
 */
const EXAMPLE = `${BASE}/example/example_file.jpg`;
// 2025-08-27 21:30 local time, whatever zone the tests run in
const T = new Date(2025, 7, 27, 21, 30).getTime();

let p: FakePlatform;
let logic: HistoryLogic;
/**
 * One object handed to the actions by reference, so a test can unmount the page by changing the
 * field; `beforeEach` mounts it again.
 */
const view = { mounted: true };

function toasts(): string[] {
  return toastCenter.toasts.map((t) => t.text);
}

/** Records written straight to the table, each with its image file unless `missing`. */
async function seed(rows: { name: string; t: number; customName?: string | null; original?: boolean; missing?: boolean }[]) {
  // Rows add up over several calls in one test; apart from the example, nothing is cleared. No
  // history event is fired here, so a test that seeds after loading must fire one or load again.
  const db = await openHistoryDatabase();
  await db.historyDao.deleteHistoryRowByPath(EXAMPLE);
  for (const r of rows) {
    const path = `${EXPORTS}/${r.name}.png`;
    const originalPath = r.original ? `${ORIGINALS}/${r.name}_src.jpg` : null;
    // The remainder keeps the second byte within 0 to 249 and varies it with the time: T + 1 gives
    // 1 more than T. `missing` leaves out this file only; an original asked for is still written.
    if (!r.missing) await p.files.writeFile(path, new Uint8Array([1, r.t % 250]));
    if (originalPath) await p.files.writeFile(originalPath, new Uint8Array([2]));
    await db.historyDao.insertHistoryRecord(
      new HistoryRecord({ path, format: 'png', timestamp: r.t, editStateJson: `{"n":"${r.name}"}`, originalPath, customName: r.customName ?? null }),
    );
  }
}

/**
 * Awaits the load directly instead of going through `onInit`, so the items are there when this
 * resolves.
 */
async function started(): Promise<HistoryLogic> {
  const l = new HistoryLogic();
  await l.loadHistoryList();
  return l;
}

const names = (l: HistoryLogic) => l.items.map((i) => historyDisplayName(i));
/**
 * Finds the card by its displayed name, so after a rename it must be asked for by the new one. The
 * result is a snapshot too: an item kept from before a change still has the old fields.
 */
const item = (l: HistoryLogic, name: string) => l.items.find((i) => historyDisplayName(i) === name)!;

/**
 * An answer left out is undefined, which is what a dialog closed without a choice gives. `asked`
 * keeps the calls in order, with the count or prefill they were given.
 */
function dialogs(answers: Partial<{ del: boolean; batch: boolean; rename: string }> = {}) {
  const asked: string[] = [];
  const d: HistoryDialogs = {
    async confirmDeleteRecord() {
      asked.push('delete');
      return answers.del;
    },
    async confirmBatchDelete(n) {
      asked.push(`batch ${n}`);
      return answers.batch;
    },
    async rename(prefill) {
      asked.push(`rename ${prefill}`);
      return answers.rename;
    },
  };
  return { d, asked };
}

// The fake platform comes first because later lines configure it through `p`. The locale is fixed
// since toasts are compared as English text, and photos permission starts granted so that only the
// tests which deny it meet the guide. Starting at '/' leaves one page on the stack, which tests
// use to tell that nothing was opened.
beforeEach(async () => {
  p = installFakePlatform();
  localeState.set('en_US');
  await resetHistoryDatabaseForTest();
  await appSupportPath();
  VeyraPhotoManagerService.resetInstance();
  p.permissions.set('photos', 'granted');
  view.mounted = true;
  appNavigator.configure({ '/': {}, '/imageEditPage': {} });
  appNavigator.start('/');
});

afterEach(async () => {
  // Optional because a test run alone may not have created a logic. When a test closes its own, or
  // creates none, this closes an instance a second time, so `onClose` has to bear repeated calls.
  logic?.onClose();
  await resetHistoryDatabaseForTest();
});

describe('loading the list', () => {
  it('a new install lists the example record, its file found at load', async () => {
    logic = await started();
    expect(logic.items).toHaveLength(1);
    expect(logic.items[0]).toMatchObject({ path: EXAMPLE, customName: 'Example Image', editStateJson: null, fileExists: true, originalExists: false });
    expect(logic.loading).toBe(false);
  });

  it('lists newest first, notes missing files, and a history event ends select mode and reloads', async () => {
    await seed([
      { name: 'a', t: T },
      { name: 'b', t: T + 60_000, original: true },
      { name: 'c', t: T + 120_000, missing: true },
    ]);
    logic = new HistoryLogic();
    logic.onInit();
    // `onInit` is not awaited here, so the load it starts is given time to finish before the list
    // is read.
    await flushMicrotasks();
    expect(names(logic)).toEqual(['c', 'b', 'a']);
    // Pairs of edited and original file in list order c, b, a: c was seeded without its image, and
    // only b has an original.
    expect(logic.items.map((i) => [i.fileExists, i.originalExists])).toEqual([
      [false, false],
      [true, true],
      [true, false],
    ]);
    // Select mode and a selection are set up first, so the checks after the event show that the
    // reload dropped both.
    logic.toggleSelectMode();
    logic.toggleItemSelection(item(logic, 'a'));
    await seed([{ name: 'd', t: T + 180_000 }]);
    HistoryEventBus.fire(new HistoryChangedEvent());
    await flushMicrotasks();
    expect(names(logic)).toEqual(['d', 'c', 'b', 'a']);
    expect(logic.selectMode).toBe(false);
    expect(logic.selected.size).toBe(0);
    // After closing, the same event must no longer reach the logic: 'e' is in the table, yet the
    // list stays at four names.
    logic.onClose();
    await seed([{ name: 'e', t: T + 240_000 }]);
    HistoryEventBus.fire(new HistoryChangedEvent());
    await flushMicrotasks();
    expect(names(logic)).toEqual(['d', 'c', 'b', 'a']);
  });

  it('when loads overlap the one started last wins, even if it ends first', async () => {
    await seed([{ name: 'old', t: T }]);
    logic = await started();
    const db = await openHistoryDatabase();
    // The assertion holds because a promise's executor runs at once, so `release` is set before
    // anything can call it.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const realFind = db.historyDao.findAllHistory.bind(db.historyDao);
    let calls = 0;
    // The rows are read before the wait, so the first load carries an outdated snapshot, [old],
    // while the second call passes straight through and gets [new, old].
    db.historyDao.findAllHistory = async () => {
      const snapshot = await realFind();
      if (++calls === 1) await held;
      return snapshot;
    };
    const first = logic.loadHistoryList();
    // Lets the first load reach its read before 'new' is written; otherwise its snapshot could
    // already contain it.
    await flushMicrotasks();
    await seed([{ name: 'new', t: T + 1 }]);
    await logic.loadHistoryList();
    expect(names(logic)).toEqual(['new', 'old']);
    expect(logic.loading).toBe(false);
    // Removing the row makes the check strict. Whether the late load applied its old snapshot or
    // read the table again, the list would become ['old'], so ['new', 'old'] proves that its
    // result was dropped.
    await (await openHistoryDatabase()).historyDao.deleteHistoryRowByPath(`${EXPORTS}/new.png`);
    release();
    await first;
    expect(names(logic)).toEqual(['new', 'old']);
  });

  it('a pull-to-refresh whose load fails ends in the failed state and keeps the list', async () => {
    await seed([{ name: 'a', t: T }]);
    logic = await started();
    const db = await openHistoryDatabase();
    // Works because the logic gets the same database object from `openHistoryDatabase`, so
    // replacing the method here changes what its loads call.
    db.historyDao.findAllHistory = async () => {
      throw new Error('disk');
    };
    // The one failure surfaces in two ways: a refresh resolves and reports it through the
    // controller's state, while a direct load rejects and leaves it to the caller.
    await logic.refreshHistory();
    expect(logic.refreshController.refreshState).toBe('failed');
    expect(names(logic)).toEqual(['a']);
    expect(logic.loading).toBe(false);
    await expect(logic.loadHistoryList()).rejects.toThrow('disk');
  });
});

describe('names, search and order', () => {
  // Only the last dot ends the name, so 'shot_17.final.png' gives 'shot_17.final'. In '.png' that
  // dot is at index 0 and nothing is left before it, which gives the empty name.
  it.each([
    [{ path: '/x/Rename3.png', customName: '  Trip  ' }, 'Trip'],
    [{ path: '/x/shot_17.final.png', customName: '   ' }, 'shot_17.final'],
    [{ path: '/x/noext', customName: null }, 'noext'],
    [{ path: '/x/.png', customName: null }, ''],
  ])('display name of %o is %j', (i, expected) => {
    expect(historyDisplayName(i)).toBe(expected);
  });

  // The query is trimmed and lowercased, then tried on the name and on the formatted time.
  // '2025/08/27' fails because the time pattern writes the month without a leading zero.
  it.each([
    ['', true],
    ['  rename ', true],
    ['RENAME3', true],
    ['2025/8/27', true],
    ['21:30', true],
    ['2025/08/27', false],
    ['holiday', false],
  ])('query %j matches Rename3 of 2025/8/27 21:30: %s', (q, expected) => {
    expect(formatHistoryTime(T)).toBe('2025/8/27 21:30');
    expect(matchesHistoryQuery({ path: '/x/a.png', customName: 'Rename3', timestamp: T }, q)).toBe(expected);
  });

  // In 'Rename3 rename' the query matches at 0 and 8, leaving 'ame3 ' (3 to 8) and 'ame' (11 to
  // 14) as normal pieces. '(c)' needs escaping, or it would be a group that matches just 'c'.
  // Adjacent matches in 'xx' have no empty piece between them, and an empty text still gives one
  // span.
  it.each([
    ['Rename3 rename', 'ren', [['Ren', true], ['ame3 ', false], ['ren', true], ['ame', false]]],
    ['a.b(c)', '(c)', [['a.b', false], ['(c)', true]]],
    ['abc', '', [['abc', false]]],
    ['', 'x', [['', false]]],
    ['xx', 'x', [['x', true], ['x', true]]],
  ])('highlights %j for %j', (text, query, pieces) => {
    expect(buildHighlightSpans(text, query).map((s) => [s.text, s.highlight])).toEqual(pieces);
  });

  it('the search text is stored trimmed and narrows the visible cards', async () => {
    await seed([
      { name: 'a', t: T, customName: 'Rename3' },
      { name: 'b', t: T + 86_400_000, customName: 'Holiday' },
    ]);
    logic = await started();
    logic.setSearchText('  rename ');
    expect(logic.searchText).toBe('rename');
    expect(logic.visibleItems.map(historyDisplayName)).toEqual(['Rename3']);
    logic.setSearchText('nothing');
    expect(logic.visibleItems).toEqual([]);
  });

  it('a re-sort in select mode keeps the selected records, so a batch delete removes exactly those', async () => {
    await seed([
      { name: 'a', t: T },
      { name: 'b', t: T + 1 },
      { name: 'c', t: T + 2 },
    ]);
    logic = await started();
    logic.toggleSelectMode();
    logic.toggleItemSelection(item(logic, 'c'));
    // Moves 'c' from index 0 to index 2. A selection held by position would now point at 'a', and
    // the batch delete would remove the wrong record.
    logic.toggleSortOrder();
    expect(names(logic)).toEqual(['a', 'b', 'c']);
    expect(logic.selectedItems.map(historyDisplayName)).toEqual(['c']);
    logic.toggleSortOrder();
    expect(names(logic)).toEqual(['c', 'b', 'a']);
    await logic.deleteSelectedRecords();
    expect(names(logic)).toEqual(['b', 'a']);
    expect(logic.selectMode).toBe(false);
    // Deleting a record takes away its row only; the exported image stays on disk.
    expect(p.files.files.has(`${EXPORTS}/c.png`)).toBe(true);
  });
});

describe('rename', () => {
  it('keeps the place, the select mode and the selection; an all-space name clears it', async () => {
    await seed([
      { name: 'a', t: T, customName: 'Rename1' },
      { name: 'b', t: T + 1, customName: 'Rename2' },
    ]);
    logic = await started();
    logic.toggleSelectMode();
    logic.toggleItemSelection(item(logic, 'Rename1'));
    // The selection must survive although the displayed name changes: the record's path, by which
    // cards are told apart, stays the same.
    expect(await logic.renameHistoryItem(item(logic, 'Rename1'), '  Trip ')).toBe(true);
    expect(names(logic)).toEqual(['Rename2', 'Trip']);
    expect(logic.selectMode).toBe(true);
    expect(logic.selectedItems.map(historyDisplayName)).toEqual(['Trip']);
    expect(await logic.renameHistoryItem(item(logic, 'Trip'), '   ')).toBe(true);
    // A cleared name is stored as null, not as empty text, and the card falls back to its file
    // name 'a'. It is at index 1 throughout because it is the older record.
    expect(logic.items[1].customName).toBeNull();
    expect(names(logic)).toEqual(['Rename2', 'a']);
  });

  it('the dialog is pre-filled with the next auto name and "Renamed" shows only when a record changed', async () => {
    await seed([
      { name: 'a', t: T, customName: 'Rename3' },
      { name: 'b', t: T + 1 },
    ]);
    logic = await started();
    const { d, asked } = dialogs({ rename: 'Holiday' });
    await renameFromMenu(logic, view, d, item(logic, 'b'));
    // 'b' has no custom name, so the prefill is the next automatic one: Rename3 is taken, hence
    // Rename4.
    expect(asked).toEqual(['rename Rename4']);
    expect(names(logic)).toEqual(['Holiday', 'Rename3']);
    expect(toasts()).toEqual(['Renamed']);

    // deleted meanwhile (another page, an export's trim): nothing took the name
    const gone = item(logic, 'Rename3');
    // Deletes behind the logic's back, so `gone` still looks like a normal record. Its prefill is
    // its own name, and as no row takes the new one the toast list stays at the single earlier
    // entry.
    await (await openHistoryDatabase()).historyDao.deleteHistoryRowByPath(gone.path);
    await renameFromMenu(logic, view, d, gone);
    expect(asked.at(-1)).toBe('rename Rename3');
    expect(toasts()).toEqual(['Renamed']);

    // cancelled: nothing changes
    await renameFromMenu(logic, view, dialogs({}).d, item(logic, 'Holiday'));
    // The cancelled dialog answered undefined, which returns before any rename. 'Rename3' is
    // absent because its row was deleted above.
    expect(names(logic)).toEqual(['Holiday']);
  });
});

describe('batch delete', () => {
  it('deletes the selected records and tells how many; select mode ends and files stay', async () => {
    await seed([
      { name: 'a', t: T },
      { name: 'b', t: T + 1 },
      { name: 'c', t: T + 2 },
      { name: 'd', t: T + 3 },
    ]);
    logic = await started();
    logic.toggleSelectMode();
    for (const n of ['a', 'c', 'd']) logic.toggleItemSelection(item(logic, n));
    const { d, asked } = dialogs({ batch: true });
    await confirmDeleteSelected(logic, view, d);
    expect(asked).toEqual(['batch 3']);
    // The number is taken before the delete, which empties the selection; counted afterwards it
    // would be 0.
    expect(toasts()).toEqual(['Deleted 3']);
    expect(names(logic)).toEqual(['b']);
    expect(logic.selectMode).toBe(false);
    expect(p.files.files.has(`${EXPORTS}/a.png`)).toBe(true);
  });

  it('a delete that fails part-way reloads the list, keeps the rest selected and shows no success', async () => {
    await seed([
      { name: 'a', t: T },
      { name: 'b', t: T + 1 },
      { name: 'c', t: T + 2 },
    ]);
    logic = await started();
    logic.toggleSelectMode();
    // 'c' is selected before 'b' so that one delete has succeeded when the other fails; in the
    // opposite order nothing would be gone yet.
    for (const n of ['c', 'b']) logic.toggleItemSelection(item(logic, n));
    const db = await openHistoryDatabase();
    const realDelete = db.historyDao.deleteHistoryRowByPath.bind(db.historyDao);
    // Replaces the write step with one that hands over just the single method the batch delete
    // needs, hence the cast. It has no rollback: the row of 'c' stays deleted when 'b' rejects.
    // `realDelete` is bound because it is called without its object.
    db.write = (fn) =>
      fn({ deleteHistoryRowByPath: (path: string) => (path.endsWith('/b.png') ? Promise.reject(new Error('busy')) : realDelete(path)) } as never);
    await confirmDeleteSelected(logic, view, dialogs({ batch: true }).d);
    expect(toasts()).toEqual([]);
    // The list shows what the table now holds, and only 'b' is still selected, so the user can try
    // again with what remains.
    expect(names(logic)).toEqual(['b', 'a']);
    expect(logic.selectMode).toBe(true);
    expect(logic.selectedItems.map(historyDisplayName)).toEqual(['b']);
  });

  it('a dialog answered with cancel deletes nothing', async () => {
    await seed([{ name: 'a', t: T }]);
    logic = await started();
    logic.toggleSelectMode();
    logic.toggleItemSelection(item(logic, 'a'));
    await confirmDeleteSelected(logic, view, dialogs({ batch: false }).d);
    expect(names(logic)).toEqual(['a']);
    expect(toasts()).toEqual([]);
  });
});

/** Closes each photo-permission guide that the run shows with its "later" button. */
async function withGuideAnsweredLater(run: Promise<void>, onGuide: () => void = () => {}): Promise<void> {
  let done = false;
  void run.finally(() => (done = true));
  while (!done) {
    await flushMicrotasks();
    const guide = shownPermissionDialog(appNavigator.top);
    if (guide) {
      onGuide();
      guide.press('secondary');
    }
  }
  // Already settled here; awaiting it again passes a failure on to the test.
  await run;
}

describe('batch save and share', () => {
  async function selectAll(rows: Parameters<typeof seed>[0]) {
    await seed(rows);
    logic = await started();
    logic.toggleSelectMode();
    // The list is newest first, so reversing it selects the oldest record first and gives the
    // selection order a, b, c. The copy matters because `reverse` works in place and would reorder
    // the logic's own items.
    for (const i of [...logic.items].reverse()) logic.toggleItemSelection(i);
  }

  it('saves the existing files in selection order and then says so; select mode stays', async () => {
    await selectAll([
      { name: 'a', t: T },
      { name: 'b', t: T + 1, missing: true },
      { name: 'c', t: T + 2 },
    ]);
    // Not awaited yet: the batch flag is set before the first wait inside the save, so `loading`
    // can be seen as true straight after the call.
    const run = saveSelectedToGallery(logic, view);
    expect(logic.loading).toBe(true);
    await run;
    // 'b' has no file and is skipped without ending the batch. One success is enough for "Save
    // completed", even though a record was left out.
    expect(p.gallerySaver.saved.map((s) => s.path)).toEqual([`${EXPORTS}/a.png`, `${EXPORTS}/c.png`]);
    expect(toasts()).toEqual(['Save completed']);
    expect(logic.loading).toBe(false);
    expect(logic.selectMode).toBe(true);
    expect(logic.selected.size).toBe(3);
  });

  it('a reload that ends during a batch save leaves the batch buttons off until the save ends', async () => {
    await selectAll([{ name: 'a', t: T }]);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const save = p.gallerySaver.saveFile.bind(p.gallerySaver);
    // Holds the save open at the gallery step, so that a whole reload can start and finish while
    // the batch is still running.
    p.gallerySaver.saveFile = async (path, opts) => {
      await held;
      return save(path, opts);
    };
    const run = saveSelectedToGallery(logic, view);
    await logic.loadHistoryList({ keepSelection: true });
    // The reload is over, but `loading` must also cover the running batch. If the reload simply
    // cleared it, a second batch could be started in the middle of the first.
    expect(logic.loading).toBe(true);
    release();
    await run;
    expect(logic.loading).toBe(false);
    expect(toasts()).toEqual(['Save completed']);
  });

  // None of these outcomes includes a success, so the message falls to the reason. The first case
  // needs no arranging since `missing` already leaves the files out; the other two change the
  // fakes after the records are loaded and selected.
  it.each([
    ['every file missing', () => undefined, true, 'File does not exist; cannot save to gallery'],
    ['the saver refusing', () => (p.gallerySaver.answer = { isSuccess: false }), false, 'Save failed'],
    ['no permission', () => (p.permissions.set('photos', 'denied'), p.permissions.answers.set('photos', 'denied')), false, 'No album permission. Please enable it in Settings.'],
  ])('with %s it says why instead of "Save completed"', async (_, arrange, missing, expected) => {
    await selectAll([
      { name: 'a', t: T, missing },
      { name: 'b', t: T + 1, missing },
    ]);
    arrange();
    // Only the permission case shows a guide; for the others the helper merely waits for the end.
    await withGuideAnsweredLater(saveSelectedToGallery(logic, view));
    expect(toasts()).toEqual([expected]);
  });

  it('no permission ends the batch after the first refusal', async () => {
    await selectAll([
      { name: 'a', t: T },
      { name: 'b', t: T + 1 },
    ]);
    p.permissions.set('photos', 'denied');
    p.permissions.answers.set('photos', 'denied');
    let guides = 0;
    await withGuideAnsweredLater(saveSelectedToGallery(logic, view), () => guides++);
    // Two records are selected but one guide appears, so the loop stopped at the first refusal
    // instead of asking again for 'b'.
    expect(guides).toBe(1);
    expect(p.gallerySaver.saved).toEqual([]);
  });

  it('shares only the selected files that exist, without text; none existing says so', async () => {
    await selectAll([
      { name: 'a', t: T },
      { name: 'b', t: T + 1, missing: true },
    ]);
    await shareSelectedFiles(logic, view);
    // 'b' is filtered out before the sheet opens, and the MIME type comes from the extension.
    // Leaving out some missing files is not reported; only a selection with none left is.
    expect(p.share.shared).toEqual([{ files: [{ path: `${EXPORTS}/a.png`, mimeType: 'image/png' }], text: undefined, subject: undefined }]);
    expect(toasts()).toEqual([]);
    await p.files.delete(`${EXPORTS}/a.png`);
    await shareSelectedFiles(logic, view);
    expect(toasts()).toEqual(['None of the selected files exist; cannot share']);
  });

  it.each([
    ['failed', { status: 'failed', error: 'no app' } as const, ['Share failed: no app']],
    ['dismissed', { status: 'dismissed' } as const, []],
  ])('a %s sheet, for the selection and for one record', async (_, result, expected) => {
    await selectAll([{ name: 'a', t: T }]);
    p.share.result = result;
    await shareSelectedFiles(logic, view);
    await shareHistoryImage(view, item(logic, 'a'));
    // Both ways of sharing go through the same helper, so the expected toasts appear twice: two
    // failures for 'failed', nothing for 'dismissed'.
    expect(toasts()).toEqual([...expected, ...expected]);
  });

  it('no toast once the page is gone', async () => {
    await selectAll([{ name: 'a', t: T, missing: true }]);
    // The image is missing, so a mounted page would get one toast from the save and one from the
    // share.
    view.mounted = false;
    await saveSelectedToGallery(logic, view);
    await shareSelectedFiles(logic, view);
    expect(toasts()).toEqual([]);
  });
});

describe('card actions', () => {
  it('a tap opens the record from its original copy, or from the edited image once the copy is gone', async () => {
    await seed([{ name: 'a', t: T, original: true }]);
    logic = await started();
    // Kept through the whole test on purpose. Its fields still say that both files exist, so the
    // later steps show that opening looks at the disk again.
    const a = item(logic, 'a');
    await onHistoryCardTap(logic, view, a, false);
    const top = appNavigator.top!;
    expect(top.name).toBe('/imageEditPage');
    const args = top.args as Record<string, unknown>;
    expect(Object.keys(args)).toEqual(['photo', 'editStateJson', 'historyPath']);
    expect(args.photo).toBeInstanceOf(PhotoItem);
    // The id is built from the timestamp, and the photo points at the original copy, while
    // `historyPath` remains the edited image that identifies the record.
    expect(args.photo).toMatchObject({ id: `history:${T}`, path: `${ORIGINALS}/a_src.jpg`, file: { path: `${ORIGINALS}/a_src.jpg` }, width: null, thumbnailBytes: null });
    expect(args).toMatchObject({ editStateJson: '{"n":"a"}', historyPath: `${EXPORTS}/a.png` });

    // Back to '/', so that the next entry on top can only come from the call that follows.
    appNavigator.pop();
    await p.files.delete(`${ORIGINALS}/a_src.jpg`);
    await openHistoryInEditor(view, a);
    expect((appNavigator.top!.args as { photo: PhotoItem }).photo.path).toBe(`${EXPORTS}/a.png`);

    appNavigator.pop();
    await p.files.delete(`${EXPORTS}/a.png`);
    await openHistoryInEditor(view, a);
    // With both files gone nothing is pushed and the reason is shown instead.
    expect(appNavigator.top!.name).toBe('/');
    expect(toasts()).toEqual(['File does not exist; cannot open editor']);
  });

  it('in select mode a tap toggles the card; outside it a card whose image was missing does nothing', async () => {
    await seed([{ name: 'a', t: T, missing: true }]);
    logic = await started();
    // The tap goes by `fileExists` from the load and stops silently, before the editor's own check
    // that would show a toast.
    await onHistoryCardTap(logic, view, item(logic, 'a'), false);
    expect(appNavigator.stack).toHaveLength(1);
    expect(toasts()).toEqual([]);
    logic.toggleSelectMode();
    // In select mode the file does not matter, so a record whose image is gone can still be
    // selected, for example to delete it.
    await onHistoryCardTap(logic, view, item(logic, 'a'), false);
    expect(logic.selected.size).toBe(1);
    await onHistoryCardTap(logic, view, item(logic, 'a'), true);
    expect(logic.selected.size).toBe(0);
  });

  // The edited image and the original share one save routine but bring their own texts, so both
  // results are checked for both.
  it.each([
    [{ isSuccess: true }, 'Saved to gallery', 'Original saved to gallery'],
    [{ isSuccess: false }, 'Save failed', 'Failed to save original'],
  ])('saving one image or its original answering %o', async (answer, edited, original) => {
    await seed([{ name: 'a', t: T, original: true }]);
    logic = await started();
    p.gallerySaver.answer = answer;
    await saveHistoryImageToGallery(view, item(logic, 'a'));
    await saveOriginalToGallery(view, item(logic, 'a'));
    expect(toasts()).toEqual([edited, original]);
  });

  it('saving a file that is gone, or whose read fails', async () => {
    await seed([{ name: 'a', t: T }]);
    logic = await started();
    // The file exists and passes the first check; the read then fails once, and the error's text
    // ends up in the toast. The second save fails earlier, because this record has no original
    // path at all.
    p.files.failNext('readFile', `${EXPORTS}/a.png`, new Error('EIO'));
    await saveHistoryImageToGallery(view, item(logic, 'a'));
    await saveOriginalToGallery(view, item(logic, 'a'));
    expect(toasts()).toEqual(['Save failed: EIO', 'File does not exist; cannot save to gallery']);
  });

  it('the menu offers what exists when it opens, and an action finds a file gone since then', async () => {
    await seed([{ name: 'a', t: T, original: true }]);
    logic = await started();
    const a = item(logic, 'a');
    expect(a.originalExists).toBe(true);
    await p.files.delete(`${ORIGINALS}/a_src.jpg`);
    const opened: unknown[] = [];
    await onHistoryCardLongPress(logic, a, false, (files) => opened.push(files));
    // The menu is built from a new look at the disk, not from `originalExists`, which was true
    // when the list loaded.
    expect(opened).toEqual([{ editedExists: true, originalExists: false }]);

    // the menu was built with both files; they go while it is open
    await p.files.delete(`${EXPORTS}/a.png`);
    // The actions check for themselves as well, since a file can vanish between opening the menu
    // and choosing a row. The share sheet is not opened for a missing file.
    await shareOriginalImage(view, a);
    await saveOriginalToGallery(view, a);
    await shareHistoryImage(view, a);
    expect(p.share.shared).toEqual([]);
    expect(toasts()).toEqual(['Share failed: File Missing', 'File does not exist; cannot save to gallery', 'Share failed: File Missing']);
  });

  it('menu rows follow what exists', () => {
    // The opening and closing groups each bring a separator, so two of them meet when neither file
    // exists.
    expect(historyCardMenuEntries(false, false)).toEqual(['rename', 'separator', 'separator', 'delete', 'separator', 'cancel']);
    expect(historyCardMenuEntries(true, true)).toEqual([
      'rename', 'separator', 'shareEdited', 'separator', 'saveEdited', 'separator',
      'shareOriginal', 'separator', 'saveOriginal', 'separator', 'delete', 'separator', 'cancel',
    ]);
  });

  // The width is 320, the cap, as 400 - 24 leaves 376. A press at x 300 would put the left edge at
  // -20, so it is held at 12; at 380 it is 60. The lowest top is 844 - 20 - 20 = 804 less the
  // panel height: a press at 830 wants 842 and gets 804, and one at 700 with a panel of 300 wants
  // 712 and gets 504.
  it.each([
    [{ x: 300, y: 200 }, 0, { width: 320, left: 12, top: 212 }],
    [{ x: 380, y: 100 }, 0, { width: 320, left: 60, top: 112 }],
    [{ x: 380, y: 830 }, 0, { width: 320, left: 60, top: 804 }],
    [{ x: 380, y: 700 }, 300, { width: 320, left: 60, top: 504 }],
  ])('menu placement for a press at %o (panel height %i)', (press, h, expected) => {
    expect(historyMenuPlacement({ width: 400, height: 844 }, { left: 0, right: 0, bottom: 20 }, press, h)).toEqual(expected);
  });
});
