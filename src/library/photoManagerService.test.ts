/*
 * Exercises the photo service against a fake platform: reading albums and pages, change
 * notifications, and saving to the system gallery. The fakes record library calls, permission
 * prompts and saved items, so the tests check what was asked of the system as well as what came
 * back. Failures are expected as empty lists or a result value plus a log line, not as exceptions.
 * Saving takes two routes to permission, depending on whether the navigator has a page that can
 * carry the guide dialog.
 */
import { runInAction } from 'mobx';
import { beforeEach, describe, expect, it } from 'vitest';
import { flushMicrotasks, installFakePlatform, type FakePlatform } from '../../test/fakes';
import { appNavigator } from '../kernel';
import type { GallerySaveAnswer, PhotoChangeCall } from '../platform';
import { shownPermissionDialog } from './permissionDialogs';
import { AlbumEntry, GallerySaveResult, gallerySaveResultText, readGallerySaveAnswer, VeyraPhotoManagerService } from './photoManagerService';

let p: FakePlatform;
let svc: VeyraPhotoManagerService;

/**
 * Empties the navigator and, when asked, starts one page. The service shows its guide dialog only
 * with a page on screen, so this picks the route a save takes.
 */
function withPage(on: boolean): void {
  runInAction(() => {
    appNavigator.stack.splice(0);
  });
  if (on) {
    appNavigator.configure({ '/': {} });
    appNavigator.start('/');
  }
}

beforeEach(() => {
  p = installFakePlatform();
  p.permissions.set('photos', 'granted');
  // The service is a shared instance; without the reset, its listening state and callback would
  // leak from one test into the next.
  VeyraPhotoManagerService.resetInstance();
  svc = VeyraPhotoManagerService.instance;
  withPage(false);
});

/**
 * Fills the fake with 24 assets: `nofile`, which has no file path, then a0 to a22. `nofile` leads
 * the album `all`, so both covers and pages meet the missing file first.
 */
function library(): void {
  const lib = p.photoLibrary;
  const ids = Array.from({ length: 23 }, (_, i) => `a${i}`);
  for (const id of ids) lib.addAsset(id);
  lib.addAsset('nofile', { filePath: null });
  lib.addAlbum('all', 'Recent', ['nofile', ...ids], true).addAlbum('cam', 'Camera', ['a3']).addAlbum('empty', 'Empty');
}

describe('albums and pages', () => {
  it('lists every album with its count and the first photo’s file as cover', async () => {
    library();
    // The cover of `all` is null because its first photo has no file; the service does not look
    // further for one that has. An empty album gets a null cover too.
    expect(await svc.fetchAlbums()).toEqual([
      new AlbumEntry('all', 'Recent', 24, null),
      new AlbumEntry('cam', 'Camera', 1, '/library/a3.jpg'),
      new AlbumEntry('empty', 'Empty', 0, null),
    ]);
    expect(svc.initialised).toBe(true);
    // one list, then for each album its first photo (with that one's file) and its count, side by side
    expect(p.photoLibrary.calls[0]).toBe('listAlbums');
    // Both sides are sorted because the calls run side by side and their order is not fixed.
    // `empty` has no first photo, so no assetFile call is made for it.
    expect(p.photoLibrary.calls.slice(1).sort()).toEqual(
      ['assetPage all 0 1', 'assetFile nofile', 'assetCount all', 'assetPage cam 0 1', 'assetFile a3', 'assetCount cam', 'assetPage empty 0 1', 'assetCount empty'].sort(),
    );
  });

  it('pages an album 21 at a time; an asset without a file keeps its id, size and thumbnail', async () => {
    library();
    const first = await svc.fetchAlbumPhotos('all', 0);
    // Page 0 holds `nofile` and a0 to a19, which leaves a20 to a22 of the 24 for page 1.
    expect(first).toHaveLength(21);
    expect(first[0]).toMatchObject({ id: 'nofile', file: null, filePath: null, path: null, width: 400, height: 300 });
    expect(first[0].thumbnailBytes).toEqual(new Uint8Array([0xff, 0xd8, 6]));
    expect(first[1]).toMatchObject({ id: 'a0', filePath: '/library/a0.jpg', path: '/library/a0.jpg' });
    expect(first[1].file?.path).toBe('/library/a0.jpg');
    expect((await svc.fetchAlbumPhotos('all', 1)).map((x) => x.id)).toEqual(['a20', 'a21', 'a22']);
    // A page past the end and an unknown album both answer an empty list, not an error.
    expect(await svc.fetchAlbumPhotos('all', 2)).toEqual([]);
    expect(await svc.fetchAlbumPhotos('gone', 0)).toEqual([]);
    expect(new Set(p.photoLibrary.thumbnailSizes.map((s) => s.join('x')))).toEqual(new Set(['200x200']));
  });

  it('drops only the asset whose conversion fails', async () => {
    library();
    const lib = p.photoLibrary;
    // Bound to the fake, since the replacement below calls it as a plain function.
    const real = lib.thumbnail.bind(lib);
    lib.thumbnail = async (id, w, h) => {
      if (id === 'a1') throw new Error('decode');
      return real(id, w, h);
    };
    const page = await svc.fetchAlbumPhotos('all', 0);
    expect(page.map((x) => x.id)).not.toContain('a1');
    // 21 assets were asked for and one dropped; the page is not topped up from the next one.
    expect(page).toHaveLength(20);
    expect(p.log.errors()).toEqual(['VeyraPhotoManagerService, 转换资源失败 a1: decode']);
  });

  it('asks for the whole page at once and keeps its order whatever order the answers come in', async () => {
    library();
    const lib = p.photoLibrary;
    const real = lib.thumbnail.bind(lib);
    // every thumbnail is held until the page's last one is asked for, then they come back last first
    const held: (() => void)[] = [];
    lib.thumbnail = (id, w, h) =>
      new Promise((resolve, reject) => {
        // a4 fails on release, so the test covers a failure in the middle of answers that arrive
        // out of order.
        held.push(() => (id === 'a4' ? reject(new Error('decode')) : resolve(real(id, w, h))));
        // Nothing is released before the 21st request, so a service that waited for one thumbnail
        // before asking for the next would hang here.
        if (held.length === 21) for (const release of held.reverse()) setTimeout(release, 0);
      });
    const page = await svc.fetchAlbumPhotos('all', 0);
    expect(page.map((x) => x.id)).toEqual(['nofile', ...Array.from({ length: 20 }, (_, i) => `a${i}`).filter((id) => id !== 'a4')]);
    // After the reversal a0 is released second to last, yet it must still come second on the page
    // with its own bytes.
    expect(page[1].thumbnailBytes).toEqual(new Uint8Array([0xff, 0xd8, 2]));
    expect(p.log.errors()).toEqual(['VeyraPhotoManagerService, 转换资源失败 a4: decode']);
  });

  it('answers empty lists without full access, and on a platform failure with a log line', async () => {
    library();
    // Limited access is not enough for browsing; the empty call list below shows that the service
    // stops before it touches the library.
    p.permissions.set('photos', 'limited');
    expect(await svc.fetchAlbums()).toEqual([]);
    expect(await svc.fetchAlbumPhotos('all', 0)).toEqual([]);
    expect(p.photoLibrary.calls).toEqual([]);
    p.permissions.set('photos', 'granted');
    // One failing count empties the whole album list, unlike a failing thumbnail, which costs a
    // single photo.
    p.photoLibrary.fail.assetCount = new Error('count');
    expect(await svc.fetchAlbums()).toEqual([]);
    // Reading photos goes through the album list as well, so this failure empties the page.
    p.photoLibrary.fail.listAlbums = new Error('list');
    expect(await svc.fetchAlbumPhotos('all', 0)).toEqual([]);
    expect(p.log.errors()).toEqual(['VeyraPhotoManagerService, 获取相册列表失败: count', 'VeyraPhotoManagerService, 获取相册照片失败: list']);
  });
});

describe('change notifications', () => {
  it('registers one callback once, forwards calls untouched and keeps it across a stop', async () => {
    const seen: PhotoChangeCall[] = [];
    svc.changeCallback = (c) => seen.push(c);
    // Stopping before any start must not reach the library.
    await svc.stopChangeNotify();
    expect(p.photoLibrary.calls).toEqual([]);
    await svc.startChangeNotify();
    // A second start while listening adds no further registration, or each change would be
    // reported twice.
    await svc.startChangeNotify();
    expect(p.photoLibrary.callbacks).toHaveLength(1);
    const args = { albumIds: ['all'] };
    p.photoLibrary.emit('onChange', args);
    expect(seen).toEqual([{ method: 'onChange', arguments: args }]);
    // Identity, not just equality: the arguments are handed on without a copy.
    expect(seen[0].arguments).toBe(args);
    const first = svc.pluginCallback;
    // `shutdown` is not awaited, so the flush lets the removal of the callback finish.
    svc.shutdown();
    await flushMicrotasks();
    expect([svc.listening, svc.initialised, p.photoLibrary.callbacks.length]).toEqual([false, false, 0]);
    await svc.startChangeNotify();
    // The restart registers the very same function, so the library can match it when it is removed
    // again.
    expect(p.photoLibrary.callbacks).toEqual([first]);
  });

  it('keeps a failing handler from the library and a failed start from counting as listening', async () => {
    svc.changeCallback = () => {
      throw new Error('handler');
    };
    await svc.startChangeNotify();
    // The handler's error is caught and logged inside the service, so it does not travel back into
    // the library's own notification code.
    expect(() => p.photoLibrary.emit('onChange', {})).not.toThrow();
    // Ends the running registration first; otherwise the next start would do nothing and never
    // meet the failure.
    await svc.stopChangeNotify();
    p.photoLibrary.fail.startChangeNotify = new Error('start');
    await svc.startChangeNotify();
    expect(svc.listening).toBe(false);
    expect(p.log.errors()).toEqual(['VeyraPhotoManagerService, 相册变更回调处理异常: handler', 'VeyraPhotoManagerService, 启动相册变更通知失败: start']);
  });
});

describe('gallery save answers', () => {
  // An explicit false outweighs a file path, and a non-empty path alone counts as success. A flag
  // that is not a boolean, an empty answer and null all count as failed.
  it.each<[GallerySaveAnswer, GallerySaveResult]>([
    [{ isSuccess: true }, GallerySaveResult.success],
    [{ success: true }, GallerySaveResult.success],
    [{ filePath: '/g/x.png' }, GallerySaveResult.success],
    [{ filePath: '' }, GallerySaveResult.failed],
    [{ isSuccess: false, filePath: '/g/x.png' }, GallerySaveResult.failed],
    [{ success: false, filePath: '/g/x.png' }, GallerySaveResult.failed],
    [{ isSuccess: 'yes' }, GallerySaveResult.failed],
    [{}, GallerySaveResult.failed],
    [null, GallerySaveResult.failed],
  ])('%j is %s', (answer, result) => {
    expect(readGallerySaveAnswer(answer)).toBe(result);
  });

  it('has the text form and positions callers rely on', () => {
    expect(gallerySaveResultText(GallerySaveResult.noPermission)).toBe('GallerySaveResult.noPermission');
    // The numeric values are part of the contract, so reordering the members would break callers.
    expect([GallerySaveResult.success, GallerySaveResult.unsupported]).toEqual([0, 3]);
  });
});

describe('saveToSystemGallery', () => {
  const bytes = new Uint8Array([1, 2, 3]);

  it('saves the file at a non-empty path and ignores the bytes; else the bytes under the name', async () => {
    expect(await svc.saveToSystemGallery(bytes, '/x/a.png', 'a_1.png')).toBe(GallerySaveResult.success);
    // An empty path is treated like null, so the bytes are saved instead.
    expect(await svc.saveToSystemGallery(bytes, '', 'b_2.png')).toBe(GallerySaveResult.success);
    expect(await svc.saveToSystemGallery(bytes, null, 'c_3.jpg')).toBe(GallerySaveResult.success);
    expect(p.gallerySaver.saved).toEqual([
      { kind: 'file', path: '/x/a.png', name: undefined },
      { kind: 'image', bytes, name: 'b_2.png', quality: 80 },
      { kind: 'image', bytes, name: 'c_3.jpg', quality: 80 },
    ]);
  });

  it('reports a saver failure or a malformed answer as failed with a log line', async () => {
    p.gallerySaver.answer = { isSuccess: false, filePath: '/g/x.png' };
    expect(await svc.saveToSystemGallery(bytes, null, 'n.png')).toBe(GallerySaveResult.failed);
    p.gallerySaver.answer = { filePath: 7 };
    expect(await svc.saveToSystemGallery(bytes, null, 'n.png')).toBe(GallerySaveResult.failed);
    p.gallerySaver.failWith = new Error('disk full');
    expect(await svc.saveToSystemGallery(bytes, null, 'n.png')).toBe(GallerySaveResult.failed);
    // Three saves failed but only two left a log line; the second line carries the saver's
    // exception.
    expect(p.log.errors()).toHaveLength(2);
    expect(p.log.errors()[1]).toMatch(/^VeyraPhotoManagerService, .*gallery saver.*disk full$/);
  });

  it('with no page on screen asks the system at once', async () => {
    p.permissions.set('photos', 'denied');
    // `set` gives the current state, `answers` what the prompt will return; here the user is asked
    // and refuses.
    p.permissions.answers.set('photos', 'denied');
    expect(await svc.saveToSystemGallery(bytes, null, 'n.png')).toBe(GallerySaveResult.noPermission);
    expect(p.permissions.prompts).toEqual(['photos']);
    p.permissions.answers.set('photos', 'granted');
    expect(await svc.saveToSystemGallery(bytes, null, 'n.png')).toBe(GallerySaveResult.success);
    // The refused attempt never reached the saver; only the second save is recorded.
    expect(p.gallerySaver.saved).toHaveLength(1);
  });

  it.each(['later', 'outside', 'back'] as const)('with a page on screen, a guide dialog closed by %s ends in noPermission without a prompt', async (how) => {
    withPage(true);
    p.permissions.set('photos', 'denied');
    // Not awaited yet: the save stays pending until the guide dialog closes.
    const result = svc.saveToSystemGallery(bytes, null, 'n.png');
    await flushMicrotasks();
    const dialog = shownPermissionDialog(appNavigator.top)!;
    expect(dialog.model.name).toBe('photoPermissionGuide');
    if (how === 'later') dialog.press('secondary');
    else if (how === 'outside') appNavigator.remove(dialog.entry);
    else appNavigator.pop();
    expect(await result).toBe(GallerySaveResult.noPermission);
    // Declining the guide leaves the system prompt unused, so it can still be shown on a later
    // attempt.
    expect(p.permissions.prompts).toEqual([]);
    expect(p.gallerySaver.saved).toEqual([]);
  });

  it('with a page on screen, the guide’s grant button asks the system and then saves', async () => {
    withPage(true);
    p.permissions.set('photos', 'denied');
    const result = svc.saveToSystemGallery(bytes, null, 'n.png');
    await flushMicrotasks();
    shownPermissionDialog(appNavigator.top)!.press('primary');
    // The dialog is gone as soon as `press` returns, while the prompt and the save are still to
    // come.
    expect(appNavigator.stack).toHaveLength(1);
    expect(await result).toBe(GallerySaveResult.success);
    expect(p.permissions.prompts).toEqual(['photos']);
  });
});
