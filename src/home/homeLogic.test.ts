/*
 * Runs HomeLogic against a fake platform and checks what the user would notice: the photos shown,
 * pages pushed, dialogs, toasts and log lines. Each test first sets permissions and fills the fake
 * library, then calls start(), because the first load happens there. After that it calls the logic
 * directly or raises a platform event, and lets promises settle with flushMicrotasks or moves time
 * with the fake clock. The fake and the registry are rebuilt before each test, while the kernel's
 * singletons are emptied by hand.
 */
import { autorun, runInAction } from 'mobx';
import { beforeEach, describe, expect, it } from 'vitest';
import { flushMicrotasks, installFakePlatform, type FakePlatform } from '../../test/fakes';
import { appNavigator, Registry, toastCenter, localeState } from '../kernel';
import { AlbumEntry, shownPermissionDialog, VeyraPhotoManagerService } from '../library';
import { FileHandle, utf8Decode, type PermissionStatus } from '../platform';
import { onCameraButton } from './albumPicker';
import { EDIT_ROUTE, HomeLogic } from './homeLogic';
import { PhotoItem } from '../model';

/**
 * Folder of the internal album on the fake platform; imported copies are expected under it.
 */
const ALBUM = '/data/user/0/app/app_flutter/VeyraLunet/internal_album';
let p: FakePlatform;
let reg: Registry;

/**
 * Fills the fake library from a map of album id to photo count: { all: 25, cam: 3 } makes all-0 to
 * all-24 and cam-0 to cam-2. Must run before start() if the first load is to see it.
 */
function library(albums: Record<string, number>): void {
  let n = 0;
  for (const [id, count] of Object.entries(albums)) {
    const ids: string[] = [];
    for (let i = 0; i < count; i++) {
      const asset = `${id}-${i}`;
      p.photoLibrary.addAsset(asset);
      ids.push(asset);
      n++;
    }
    // n counts the photos of all albums so far, so the flag is true for the first album and, as
    // long as that one isn't empty, false for the later ones: 25 === 25, then 28 === 3.
    p.photoLibrary.addAlbum(id, `Album ${id}`, ids, n === count);
  }
  // Each file holds its asset's id, so two photos never have equal content. The writes are not
  // awaited; the flush in start() gives them time.
  for (const a of p.photoLibrary.assets.values()) {
    if (a.filePath) void p.files.writeFile(a.filePath, new TextEncoder().encode(a.id));
  }
}

/**
 * Goes through the registry so that a test can close the logic with reg.delete. The long flush
 * lets the whole chain of the first load settle before the test looks at the result.
 */
async function start(): Promise<HomeLogic> {
  const logic = reg.put(HomeLogic, new HomeLogic());
  await flushMicrotasks(60);
  return logic;
}

/**
 * Arguments of the edit pages now on the stack, in stack order; a page that was popped would no
 * longer count.
 */
function pagesPushed(): unknown[] {
  return appNavigator.stack.filter((e) => e.name === EDIT_ROUTE).map((e) => e.args);
}

/**
 * A promise that the test settles by hand, to decide which of two overlapping requests answers
 * first.
 */
function deferred<T>() {
  // The assertion holds because a Promise runs its executor at once, so both functions are set
  // before the return.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

// The navigator, the toast center and the photo service outlive a test, so what the previous one
// left in them has to go before the next starts.
beforeEach(() => {
  p = installFakePlatform();
  localeState.set('en_US');
  reg = new Registry();
  VeyraPhotoManagerService.resetInstance();
  // The stack is observable state: it is emptied in place, inside an action, so that the same
  // array stays in use.
  runInAction(() => appNavigator.stack.splice(0));
  appNavigator.configure({ '/': {}, [EDIT_ROUTE]: {} });
  appNavigator.start('/');
  runInAction(() => toastCenter.toasts.splice(0));
  toastCenter.dismissLoading();
  // Full access is the default; a test that needs another state sets it before start().
  p.permissions.set('photos', 'granted');
});

describe('albums and paging', () => {
  // A page holds 21 photos. 45 photos come as 21, 42 and 45, and the short third page ends the
  // list. With exactly 21 the full first page leaves the end open, so one more request is needed,
  // which adds nothing and answers false.
  it.each([
    [20, 20, [[false, 20]]],
    [21, 21, [[false, 21]]],
    [45, 21, [[true, 42], [false, 45]]],
  ])('an album of %i photos shows %i, then pages as %j', async (count, first, steps) => {
    library({ all: count });
    const logic = await start();
    expect([logic.loading, logic.hasPermission, logic.currentAlbumId, logic.currentAlbumName]).toEqual([false, true, 'all', 'Album all']);
    expect(logic.photos.length).toBe(first);
    for (const [answer, length] of steps) {
      expect(await logic.loadMorePhotos()).toBe(answer);
      expect(logic.photos.length).toBe(length);
    }
    expect(logic.hasMore).toBe(false);
    // Once the end is reached, asking again stays false.
    expect(await logic.loadMorePhotos()).toBe(false);
  });

  it('switches albums: replaces the photos, pages from 0 and lets a finished footer load again', async () => {
    library({ all: 25, cam: 3 });
    const logic = await start();
    await logic.loadMorePhotos();
    // Puts the footer into its finished state, so that idle at the end proves the switch has reset
    // it.
    logic.loadMoreController.startLoad();
    logic.loadMoreController.finishLoad(false);
    await logic.switchAlbum('cam', 'Album cam');
    expect(logic.photos.map((x) => x.id)).toEqual(['cam-0', 'cam-1', 'cam-2']);
    expect([logic.currentPage, logic.hasMore, logic.loadMoreController.loadState]).toEqual([0, false, 'idle']);
  });

  // The first switch hangs on the slow promise while the second one completes. When the first
  // finally answers, its photo must be dropped and the loading flag must stay down.
  it('keeps the album chosen last when an earlier switch answers after it', async () => {
    library({ all: 2, cam: 1 });
    const logic = await start();
    const svc = VeyraPhotoManagerService.instance;
    const slow = deferred<PhotoItem[]>();
    // Bound to the service, because the replacement calls it as a plain function and it would lose
    // its this.
    const real = svc.fetchAlbumPhotos.bind(svc);
    svc.fetchAlbumPhotos = (id, page) => (id === 'all' ? slow.promise : real(id, page));
    const first = logic.switchAlbum('all', 'Album all');
    await logic.switchAlbum('cam', 'Album cam');
    slow.resolve([new PhotoItem({ id: 'stale' })]);
    await first;
    expect([logic.currentAlbumId, logic.photos.map((x) => x.id), logic.albumLoading]).toEqual(['cam', ['cam-0'], false]);
  });

  it('runs one load-more at a time, and drops a page that answers after an album switch', async () => {
    library({ all: 50, cam: 2 });
    const logic = await start();
    const svc = VeyraPhotoManagerService.instance;
    const slow = deferred<PhotoItem[]>();
    let calls = 0;
    // The comma expression counts the call and then returns the shared promise, so the request
    // stays open until the test resolves it.
    svc.fetchAlbumPhotos = async () => (calls++, slow.promise);
    const a = logic.loadMorePhotos();
    const b = logic.loadMorePhotos();
    // Checked before any await: the second call must have joined the first already when it was
    // made.
    expect(calls).toBe(1);
    svc.fetchAlbumPhotos = async () => [new PhotoItem({ id: 'cam-x' })];
    await logic.switchAlbum('cam', 'Album cam');
    // A full page of 21, which would show up at once in the photo list if it were still accepted.
    slow.resolve(Array.from({ length: 21 }, (_, i) => new PhotoItem({ id: `late${i}` })));
    expect(await a).toBe(await b);
    expect(logic.photos.map((x) => x.id)).toEqual(['cam-x']);
    expect(logic.currentPage).toBe(0);
  });

  it('stops paging after a failed first page until the next switch', async () => {
    library({ all: 30, cam: 30 });
    const logic = await start();
    const svc = VeyraPhotoManagerService.instance;
    const real = svc.fetchAlbumPhotos.bind(svc);
    let calls = 0;
    svc.fetchAlbumPhotos = async () => {
      calls++;
      throw new Error('boom');
    };
    await logic.switchAlbum('cam', 'Album cam');
    // A failed switch leaves no photos, but id and name go back to the album that was current
    // before.
    expect([logic.photos.length, logic.hasMore, logic.currentAlbumId, logic.currentAlbumName, logic.albumLoading]).toEqual([0, false, 'all', 'Album all', false]);
    expect(p.log.errors()).toContain('HomeLogic, 加载相册照片失败: boom');
    expect(await logic.loadMorePhotos()).toBe(false);
    // The count is still 1, so the load-more was answered without a request.
    expect(calls).toBe(1);
    svc.fetchAlbumPhotos = real;
    await logic.switchAlbum('cam', 'Album cam');
    expect([logic.photos.length, logic.hasMore]).toEqual([21, true]);
  });

  it('answers false with no current album and leaves hasMore as it was', async () => {
    const logic = await start();
    // Set by hand, so that the false below comes from the missing album and not from a list
    // already at its end.
    logic.hasMore = true;
    expect(await logic.loadMorePhotos()).toBe(false);
    expect([logic.hasMore, logic.currentPage]).toEqual([true, 1]);
  });

  it('restores the page number after a failed load-more', async () => {
    library({ all: 30 });
    const logic = await start();
    const svc = VeyraPhotoManagerService.instance;
    svc.fetchAlbumPhotos = async () => {
      throw new Error('gone');
    };
    // True means that more may follow, so the list can try again. The page number is back at 0,
    // and the next attempt asks for the same page instead of skipping it.
    expect(await logic.loadMorePhotos()).toBe(true);
    expect(logic.currentPage).toBe(0);
    expect(p.log.errors()).toContain('HomeLogic, 加载更多照片失败: gone');
  });
});

describe('permission', () => {
  // Limited access found at the start counts as no permission, while the same answer to an
  // explicit request counts as one. In both cases the device library stays out of it: the photos
  // come from the internal album.
  it('without full access shows only the internal album, newest first', async () => {
    p.permissions.set('photos', 'limited');
    await p.files.writeFile(`${ALBUM}/old.jpg`, new Uint8Array([1]));
    // Gives the second file a later time, which the newest-first order depends on.
    p.clock.ms += 1000;
    await p.files.writeFile(`${ALBUM}/new.jpg`, new Uint8Array([2]));
    const logic = await start();
    expect([logic.hasPermission, logic.albums.length, logic.currentAlbumName]).toEqual([false, 0, 'Album']);
    expect(p.photoLibrary.running).toBe(false);
    p.permissions.set('photos', 'denied');
    p.permissions.answers.set('photos', 'limited');
    await logic.requestPhotoPermission();
    expect(logic.hasPermission).toBe(true);
    // The single entry is built from the folder: two files, with the newest as cover.
    expect([...logic.albums]).toEqual([new AlbumEntry('internal', '内部相册', 2, `${ALBUM}/new.jpg`)]);
    expect(logic.photos.map((x) => x.path)).toEqual([`${ALBUM}/new.jpg`, `${ALBUM}/old.jpg`]);
  });

  // Before SDK 33 Android has no separate permission for photos, so the storage permission must be
  // the only one asked for.
  it('asks on SDK 32 for the storage permission', async () => {
    p.device.sdk = 32;
    p.permissions.set('storage', 'denied');
    library({ all: 1 });
    const logic = await start();
    expect(logic.hasPermission).toBe(false);
    await logic.requestPhotoPermission();
    expect(p.permissions.prompts).toEqual(['storage']);
    expect([logic.hasPermission, logic.currentAlbumId, p.photoLibrary.running]).toEqual([true, 'all', true]);
  });

  // Name, status at the start, answers to the prompt, and the expected outcome. A null answer
  // stands for a reply that doesn't mention the permission; a missing toast means that none may
  // appear.
  type Case = [string, PermissionStatus, (PermissionStatus | null)[], { has: boolean; dialog: boolean; toast?: string }];
  it.each<Case>([
    ['denied, then refused', 'denied', ['denied'], { has: false, dialog: true }],
    ['permanently denied', 'permanentlyDenied', [], { has: false, dialog: true }],
    ['denied, answer lacks the permission', 'denied', [null], { has: false, dialog: true }],
    ['restricted, then restricted', 'restricted', ['restricted'], { has: false, dialog: false }],
    ['restricted, then permanently denied', 'restricted', ['permanentlyDenied'], { has: false, dialog: true }],
    ['restricted, then granted', 'restricted', ['granted'], { has: true, dialog: false }],
    ['provisional, then provisional', 'provisional', ['provisional'], { has: false, dialog: false, toast: 'Permission request failed' }],
  ])('%s', async (_, status, answers, want) => {
    p.permissions.set('photos', status);
    const logic = await start();
    // Answers are kept per permission; an empty list leaves the prompt without a prepared answer.
    for (const a of answers) p.permissions.answers.set('photos', a);
    await logic.requestPhotoPermission();
    expect(logic.hasPermission).toBe(want.has);
    // With no dialog on top the optional chain gives undefined, so the comparison is false and not
    // an error.
    expect(shownPermissionDialog(appNavigator.top)?.model.name === 'homePhotoPermissionDenied').toBe(want.dialog);
    expect(toastCenter.toasts.map((t) => [t.kind, t.text])).toEqual(want.toast ? [['error', want.toast]] : []);
  });

  it('the denied dialog opens the settings, or shows the hint when they do not open', async () => {
    p.permissions.set('photos', 'permanentlyDenied');
    const logic = await start();
    await logic.requestPhotoPermission();
    shownPermissionDialog(appNavigator.top)!.press('primary');
    await flushMicrotasks();
    expect([p.permissions.settingsOpened, toastCenter.toasts.length]).toEqual([1, 0]);
    // From here on the fake reports that the settings did not open, and only then does the hint
    // appear as a toast.
    p.permissions.settingsAnswer = false;
    await logic.requestPhotoPermission();
    shownPermissionDialog(appNavigator.top)!.press('primary');
    await flushMicrotasks();
    expect(toastCenter.toasts.map((t) => [t.kind, t.text])).toEqual([['plain', 'Please find this app in system settings and enable photo permission']]);
  });
});

describe('back in the app', () => {
  // The first resume happens with the permission still refused and must change nothing. The second
  // follows a grant made outside the app and loads the album, and the empty prompt list shows that
  // the user was never asked.
  it('loads the photos once the consent was given elsewhere, and asks nothing', async () => {
    p.permissions.set('photos', 'permanentlyDenied');
    library({ all: 3 });
    const logic = await start();
    expect(logic.hasPermission).toBe(false);
    p.appProcess.resume();
    await flushMicrotasks(60);
    expect([logic.hasPermission, logic.photos.length]).toEqual([false, 0]);
    p.permissions.set('photos', 'granted');
    p.appProcess.resume();
    await flushMicrotasks(60);
    expect([logic.hasPermission, logic.currentAlbumId, logic.photos.length, logic.loading, p.photoLibrary.running]).toEqual([true, 'all', 3, false, true]);
    expect(p.permissions.prompts).toEqual([]);
  });

  // Access gained through a limited answer has to survive a resume, and removing the logic from
  // the registry has to take its resume listener away.
  it('leaves a granted or limited grant as it is, and a closed page stops listening', async () => {
    p.permissions.set('photos', 'denied');
    p.permissions.answers.set('photos', 'limited');
    const logic = await start();
    await logic.requestPhotoPermission();
    expect(logic.hasPermission).toBe(true);
    p.appProcess.resume();
    await flushMicrotasks(60);
    expect(logic.hasPermission).toBe(true);
    reg.delete(HomeLogic);
    expect(p.appProcess.resumeListeners).toBe(0);
  });
});

describe('opening photos', () => {
  it('copies a tapped library photo into the internal album once and opens the copy', async () => {
    library({ all: 2 });
    const logic = await start();
    await logic.openGridPhoto(0);
    // A second copy would carry a later time in its name, so the equal paths below prove that the
    // first copy was reused.
    p.clock.ms += 5000;
    await logic.openGridPhoto(0);
    const opened = pagesPushed() as PhotoItem[];
    expect(opened).toHaveLength(2);
    expect(opened[0]).toBeInstanceOf(PhotoItem);
    expect(opened[0].path).toBe(`${ALBUM}/all-0_${1_700_000_000_000}.jpg`);
    expect(opened[1].path).toBe(opened[0].path);
    expect(opened[1].id).toBe(opened[0].id);
    // The index holds exactly one entry, the path of that copy.
    expect(Object.values(JSON.parse(utf8Decode(await p.files.readFile(`${ALBUM}/index.json`))))).toEqual([opened[0].path]);
    // The album has two photos, so index 7 lies past the end and opens nothing.
    await logic.openGridPhoto(7);
    expect(pagesPushed()).toHaveLength(2);
  });

  it('ignores a second tap while the first photo is still being opened', async () => {
    library({ all: 2 });
    const logic = await start();
    // Both calls start in the same turn, before the first has finished its import.
    await Promise.all([logic.openGridPhoto(0), logic.openGridPhoto(1)]);
    expect(pagesPushed()).toHaveLength(1);
    // The block lasts only as long as the first opening; a later tap works again.
    await logic.openGridPhoto(1);
    expect(pagesPushed()).toHaveLength(2);
  });

  it.each([
    ['lands', true],
    ['fails', false],
  ])('shows the loading overlay while a slow import runs, and takes it away when the copy %s', async (_, succeeds) => {
    library({ all: 1 });
    const logic = await start();
    const copying = deferred<void>();
    const copy = p.files.copy.bind(p.files);
    // Holds the copy back until the test lets it succeed or fail, and only then passes on to the
    // real fake.
    p.files.copy = async (from, to) => {
      await copying.promise;
      return copy(from, to);
    };
    // Not awaited, since the copy can't end before the clock has moved.
    const opening = logic.openGridPhoto(0);
    await p.clock.advance(100);
    expect(toastCenter.loadingVisible).toBe(false);
    // The overlay comes with a delay: nothing at 100 ms, visible by 500 ms in total.
    await p.clock.advance(400);
    expect(toastCenter.loadingVisible).toBe(true);
    if (succeeds) copying.resolve();
    else copying.reject(new Error('disk full'));
    await opening;
    expect(toastCenter.loadingVisible).toBe(false);
    // A failed copy still takes the overlay away, but pushes no page.
    expect(pagesPushed()).toHaveLength(succeeds ? 1 : 0);
  });

  it('shows no overlay for a quick import', async () => {
    library({ all: 1 });
    const logic = await start();
    const seen: boolean[] = [];
    // Runs once at the start and again at each change, so the list [false] means that the overlay
    // never flashed up, not even for a moment between two checks.
    const stop = autorun(() => seen.push(toastCenter.loadingVisible));
    await logic.openGridPhoto(0);
    // Well past the delay, so a timer left running by the finished import would show itself.
    await p.clock.advance(5000);
    stop();
    expect(seen).toEqual([false]);
    expect(pagesPushed()).toHaveLength(1);
  });

  it('opens a photo without a readable location as it is', async () => {
    // Without a file path there is nothing to copy, so the photo itself is passed to the edit page
    // under its library id.
    p.photoLibrary.addAsset('nofile', { filePath: null });
    p.photoLibrary.addAlbum('all', 'All', ['nofile'], true);
    const logic = await start();
    await logic.openGridPhoto(0);
    expect((pagesPushed()[0] as PhotoItem).id).toBe('nofile');
  });

  it('picks from the gallery with the limits, imports and opens; a cancel only logs', async () => {
    const logic = await start();
    await p.files.writeFile('/data/user/0/app/cache/image_picker/1/pic.png', new Uint8Array([7]));
    // The answers are used in order: the file for the gallery, then null for the camera, which
    // means that the user cancelled.
    p.imagePicker.answers.push('/data/user/0/app/cache/image_picker/1/pic.png', null);
    await logic.pickFromGallery();
    await logic.takePhoto();
    expect(p.imagePicker.requests).toEqual([
      { source: 'gallery', maxWidth: 1920, maxHeight: 1080, imageQuality: 85, preferredCamera: 'rear' },
      { source: 'camera', maxWidth: 1920, maxHeight: 1080, imageQuality: 85, preferredCamera: 'rear', requestFullMetadata: false },
    ]);
    // The copy keeps the name and extension of the picked file and adds the clock's time between
    // them.
    expect((pagesPushed()[0] as PhotoItem).path).toBe(`${ALBUM}/pic_1700000000000.png`);
    expect(p.log.lines.filter((l) => l.level === 'info').map((l) => l.line)).toEqual([
      'HomeLogic, Selected image from gallery: /data/user/0/app/cache/image_picker/1/pic.png',
      'HomeLogic, 用户取消了拍照',
    ]);
  });

  it('shows a new import at the head of the internal album and re-counts its entry', async () => {
    p.permissions.set('photos', 'denied');
    await p.files.writeFile(`${ALBUM}/a.jpg`, new Uint8Array([1]));
    const logic = await start();
    await logic.loadAlbumsAndFirst();
    expect(logic.currentAlbumId).toBe('internal');
    await p.files.writeFile('/picked/b.jpg', new Uint8Array([2]));
    // Moves the clock on by 10 ms, which returns in the copy's name and puts it ahead of the older
    // file.
    p.clock.ms += 10;
    await logic.openPickedFile(new FileHandle('/picked/b.jpg'));
    await flushMicrotasks();
    expect(logic.photos.map((x) => x.path)).toEqual([`${ALBUM}/b_1700000000010.jpg`, `${ALBUM}/a.jpg`]);
    expect(logic.albums[0]).toEqual(new AlbumEntry('internal', '内部相册', 2, `${ALBUM}/b_1700000000010.jpg`));
  });

  it('opens a file already in the internal album directly, without a digest or a copy', async () => {
    const logic = await start();
    await p.files.writeFile(`${ALBUM}/a.jpg`, new Uint8Array([1]));
    // The path only lands inside the album after normalizing, and then counts as an album file.
    await logic.openPickedFile(new FileHandle(`${ALBUM}/./a.jpg`));
    // This one starts with the album's path as text, yet leads out to a neighbouring folder whose
    // name begins the same way. It must not pass as an album file, and no second page is pushed.
    await logic.openPickedFile(new FileHandle(`${ALBUM}/../internal_album_x/b.jpg`));
    expect((pagesPushed()[0] as PhotoItem).path).toBe(`${ALBUM}/a.jpg`);
    // No chunk was read, so no digest was computed, and the missing index shows that no import was
    // recorded.
    expect(p.files.chunkReads).toEqual([]);
    expect(await p.files.exists(`${ALBUM}/index.json`)).toBe(false);
    expect(pagesPushed()).toHaveLength(1);
  });
});

describe('library changes', () => {
  // Starts with two albums and makes sure that the library is being watched, without which the
  // events below would prove nothing.
  async function watching(): Promise<HomeLogic> {
    library({ all: 30, cam: 2 });
    const logic = await start();
    expect(p.photoLibrary.running).toBe(true);
    return logic;
  }
  // Counts requests for the first page of album all. The start makes such requests too, so the
  // tests compare with a base taken beforehand.
  const refreshes = () => p.photoLibrary.calls.filter((c) => c === 'assetPage all 0 21').length;

  // The calls come at 0 to 400 ms, so the refresh is due at 1200 ms: nothing at 1199, one at 1200.
  // The call at 2700 ms falls into the cooldown, which ends at 3200, and is dropped; the one at
  // 4700 ms leads to the second refresh at 5500.
  it('debounces a burst into one refresh 800 ms after the last call, then cools down for 2 s', async () => {
    await watching();
    const base = refreshes();
    for (let i = 0; i < 5; i++) {
      p.photoLibrary.emit('onChange', {});
      await p.clock.advance(100);
    }
    await p.clock.advance(699);
    expect(refreshes()).toBe(base);
    await p.clock.advance(1);
    expect(refreshes()).toBe(base + 1);
    await p.clock.advance(1500);
    p.photoLibrary.emit('onChange', {});
    await p.clock.advance(1000);
    expect(refreshes()).toBe(base + 1);
    await p.clock.advance(1000);
    p.photoLibrary.emit('onChange', {});
    await p.clock.advance(800);
    expect(refreshes()).toBe(base + 2);
  });

  // A call leads to a refresh when it names the current album or a loaded photo, or can't be read
  // at all. Ids are compared by the part before the slash, so all/x matches all and all-3/1
  // matches all-3. Calls about another album, or with new or bare asset ids only, are passed over.
  it.each([
    ['another album', { albumId: 'cam' }, false],
    ['this album by a list in normal form', { albumIds: ['all/x'] }, true],
    ['ids naming assets only', { ids: ['all-3'] }, false],
    ['a created map naming a loaded photo', { create: [{ id: 'all-3/1' }] }, true],
    ['only new assets', { insertedIds: ['new-1'] }, false],
    ['an unreadable call', 'not a map', true],
    ['an album key found by scanning', { myAlbumRef: 'all', assetId: 'all-0' }, true],
  ])('%s: refresh %s', async (_, args, refresh) => {
    await watching();
    const base = refreshes();
    p.photoLibrary.emit('onChange', args);
    await p.clock.advance(800);
    expect(refreshes()).toBe(base + (refresh ? 1 : 0));
  });

  it('patches the loaded photos in place from the fresh first page', async () => {
    const logic = await watching();
    await logic.loadMorePhotos();
    expect(logic.photos.length).toBe(30);
    // The fresh first page is now cam-0 and all-0 to all-19. It replaces the first 21 places,
    // while those from index 21 on keep their photos, so the length stays 30.
    p.photoLibrary.albums[0].assetIds.unshift('cam-0');
    await logic.softRefreshCurrentAlbum();
    expect(logic.photos.length).toBe(30);
    expect(logic.photos[0].id).toBe('cam-0');
    expect(logic.photos[21].id).toBe('all-21');
    expect(logic.hasMore).toBe(false);
    // An empty first page clears the whole list instead of leaving the old tail.
    p.photoLibrary.albums[0].assetIds = [];
    await logic.softRefreshCurrentAlbum();
    expect([logic.photos.length, logic.hasMore]).toEqual([0, false]);
  });

  it('reloads the album list when the current album has gone', async () => {
    const logic = await watching();
    await logic.switchAlbum('cam', 'Album cam');
    // The album disappears from the library and, below, from the logic's own list; the refresh
    // then finds no entry for the current id and falls back to the first album.
    p.photoLibrary.albums.splice(1, 1);
    runInAction(() => logic.albums.replace(logic.albums.filter((a) => a.id !== 'cam')));
    await logic.softRefreshCurrentAlbum();
    expect(logic.currentAlbumId).toBe('all');
  });

  it('close cancels a pending refresh and ignores later calls', async () => {
    const logic = await watching();
    const base = refreshes();
    p.photoLibrary.emit('onChange', {});
    reg.delete(HomeLogic);
    await flushMicrotasks();
    // No timer is left, so the refresh was cancelled and not merely ignored when due.
    expect(p.clock.pending()).toBe(0);
    // Calls the handler directly, as an event already on its way would, to show that a closed
    // logic books nothing new.
    logic.handleAlbumChange({ method: 'onChange', arguments: {} });
    await p.clock.advance(5000);
    expect(refreshes()).toBe(base);
    expect(p.photoLibrary.running).toBe(false);
  });
});

describe('camera button', () => {
  // Name, camera status, answer to the prompt, and the expected dialog, number of shots and number
  // of visits to the settings.
  type Case = [string, PermissionStatus, PermissionStatus | null, { dialog: boolean; shots: number; settings: number }];
  // In the restricted case a granting answer is prepared on purpose: zero shots show that it was
  // never used.
  it.each<Case>([
    ['granted: straight to the camera', 'granted', null, { dialog: false, shots: 1, settings: 0 }],
    ['permanently denied: the guide leads to the settings', 'permanentlyDenied', null, { dialog: true, shots: 0, settings: 1 }],
    ['denied, then granted from the guide', 'denied', 'granted', { dialog: true, shots: 1, settings: 0 }],
    ['denied, then permanently denied from the guide', 'denied', 'permanentlyDenied', { dialog: true, shots: 0, settings: 1 }],
    ['restricted: the guide asks nothing more', 'restricted', 'granted', { dialog: true, shots: 0, settings: 0 }],
  ])('%s', async (_, status, answer, want) => {
    const logic = await start();
    p.permissions.set('camera', status);
    if (answer) p.permissions.answers.set('camera', answer);
    let closed = 0;
    await onCameraButton(() => closed++, logic);
    // The menu is closed exactly once on each path, with or without a dialog.
    expect(closed).toBe(1);
    const dialog = shownPermissionDialog(appNavigator.top);
    expect(dialog?.model.name === 'cameraPermissionGuide').toBe(want.dialog);
    // Presses the guide's main button if there is one; with the permission granted no dialog
    // exists and this does nothing.
    dialog?.press('primary');
    await flushMicrotasks();
    expect(p.imagePicker.requests.filter((r) => r.source === 'camera')).toHaveLength(want.shots);
    expect(p.permissions.settingsOpened).toBe(want.settings);
  });

  // Only the main button leads on to the prompt or the camera, so after the other one both records
  // stay empty.
  it('closing the camera guide otherwise asks nothing', async () => {
    const logic = await start();
    p.permissions.set('camera', 'denied');
    await onCameraButton(() => {}, logic);
    shownPermissionDialog(appNavigator.top)!.press('secondary');
    await flushMicrotasks();
    expect([p.permissions.prompts, p.imagePicker.requests]).toEqual([[], []]);
  });
});
