import { describe, expect, it } from 'vitest';
import { FakeClock, MemoryFileSystem } from '../../../test/fakes';
import type { PhotoChangeCall } from '..';
import { ALL_PHOTOS_ALBUM_ID, PhotoLibraryStore, SAVED_ALBUM_ID, type LibraryChannel, type LibraryImageCodec } from './photoLibraryStore';

/** "Images" are bytes [w, h]; anything shorter is no image. Thumbnails record their making. */
function codec(made: string[]): LibraryImageCodec {
  return {
    async probe(b) {
      if (b.length < 2) throw new Error('not an image');
      return { width: b[0], height: b[1] };
    },
    async thumbnail(b, _m, w, h) {
      made.push(`${b[0]}x${b[1]}->${w}x${h}`);
      return new Uint8Array([0xff, 0xd8, w, h]);
    },
  };
}

/** Two tabs' channels joined to each other. */
function channelPair(): [LibraryChannel, LibraryChannel] {
  const a: LibraryChannel = { onmessage: null, postMessage: (m) => queueMicrotask(() => b.onmessage?.({ data: structuredClone(m) })) };
  const b: LibraryChannel = { onmessage: null, postMessage: (m) => queueMicrotask(() => a.onmessage?.({ data: structuredClone(m) })) };
  return [a, b];
}

const img = (name: string, w: number, h: number) => ({ name, mimeType: 'image/jpeg', bytes: new Uint8Array([w, h, 7]) });

function setup(channel: LibraryChannel | null = null, files = new MemoryFileSystem(), clock = new FakeClock()) {
  const made: string[] = [];
  return { store: new PhotoLibraryStore(files, codec(made), clock, channel), made, files, clock };
}

describe('browser photo library', () => {
  it('lists the all-photos album first, newest first, with the shown size and added time of each photo', async () => {
    const { store, clock } = setup();
    expect(await store.listAlbums()).toEqual([{ id: ALL_PHOTOS_ALBUM_ID, name: 'All photos', isAll: true }]);
    const first = await store.addImages([img('a.jpg', 40, 30), img('b.jpg', 10, 20)]);
    clock.ms += 1000;
    const second = await store.addImages([img('c.png', 5, 5), { name: 'notes.txt', mimeType: 'image/jpeg', bytes: new Uint8Array([1]) }], 'Trip');
    expect(second.rejected).toEqual(['notes.txt']);
    const albums = await store.listAlbums();
    expect(albums.map((a) => a.name)).toEqual(['All photos', 'Trip']);
    const all = await store.assetPage(ALL_PHOTOS_ALBUM_ID, 0, 21);
    expect(all.map((a) => a.id)).toEqual([second.added[0].id, first.added[1].id, first.added[0].id]);
    expect(all[2]).toEqual({ id: first.added[0].id, width: 40, height: 30, addedMs: clock.ms - 1000, type: 'image' });
    expect(await store.assetCount(albums[1].id)).toBe(1);
    expect(await store.assetPage(ALL_PHOTOS_ALBUM_ID, 1, 2)).toHaveLength(1);
    expect(await store.assetPage('nope', 0, 21)).toEqual([]);
    expect(await store.assetCount('nope')).toBe(0);
  });

  it('makes a thumbnail once and serves the cached one afterwards', async () => {
    const { store, made, files } = setup();
    const { added } = await store.addImages([img('a.jpg', 40, 30)]);
    const t1 = await store.thumbnail(added[0].id);
    const t2 = await store.thumbnail(added[0].id, 200, 200);
    expect(t1).toEqual(new Uint8Array([0xff, 0xd8, 200, 200]));
    expect(t2).toEqual(t1);
    expect(made).toEqual(['40x30->200x200']);
    const file = await store.assetFile(added[0].id);
    expect(await files.readFile(file!.path)).toEqual(new Uint8Array([40, 30, 7]));
    await files.delete(file!.path);
    expect(await store.assetFile(added[0].id)).toBeNull();
    expect(await store.thumbnail('missing')).toBeNull();
  });

  it('makes the "Saved" album on the first save and keeps adding to it', async () => {
    const { store } = setup();
    const s1 = await store.saveToSaved(img('IMG_7_1.png', 8, 8));
    const s2 = await store.saveToSaved(img('IMG_7_2.png', 8, 8));
    const albums = await store.listAlbums();
    expect(albums.map((a) => [a.id, a.name])).toEqual([
      [ALL_PHOTOS_ALBUM_ID, 'All photos'],
      [SAVED_ALBUM_ID, 'Saved'],
    ]);
    expect((await store.assetPage(SAVED_ALBUM_ID, 0, 21)).map((a) => a.id)).toEqual([s2.asset.id, s1.asset.id]);
    expect(s1.path).toBe(`/photo_library/assets/${s1.asset.id}/IMG_7_1.png`);
    // a name from outside stays one file inside the photo's own folder
    const odd = await store.saveToSaved({ name: '../../index.json', mimeType: 'image/png', bytes: new Uint8Array([2, 2]) });
    expect(odd.path).toBe(`/photo_library/assets/${odd.asset.id}/.._.._index.json`);
  });

  it('removes photos with their files and thumbnails, and drops albums left empty', async () => {
    const { store, files } = setup();
    const { added } = await store.addImages([img('a.jpg', 4, 4), img('b.jpg', 4, 4)], 'Folder');
    await store.thumbnail(added[0].id);
    const path = (await store.assetFile(added[0].id))!.path;
    expect(await store.removeAssets([added[0].id, 'unknown'])).toBe(1);
    expect(await files.exists(path)).toBe(false);
    expect(await files.list('/photo_library/thumbs')).toEqual([]);
    await store.removeAssets([added[1].id]);
    expect((await store.listAlbums()).map((a) => a.id)).toEqual([ALL_PHOTOS_ALBUM_ID]);
  });

  it('tells its listeners and the other tabs of adds, saves and removals while notifications run', async () => {
    const [ca, cb] = channelPair();
    const files = new MemoryFileSystem();
    const tabA = setup(ca, files).store;
    const tabB = setup(cb, files).store;
    const seenA: PhotoChangeCall[] = [];
    const seenB: PhotoChangeCall[] = [];
    tabA.addChangeCallback((c) => seenA.push(c));
    tabB.addChangeCallback((c) => seenB.push(c));
    await tabA.addImages([img('x.jpg', 2, 2)]);
    expect(seenA).toEqual([]);
    await tabA.startChangeNotify();
    await tabB.startChangeNotify();
    const { added } = await tabA.addImages([img('y.jpg', 2, 2)]);
    await tabA.saveToSaved(img('s.png', 2, 2));
    await tabA.removeAssets([added[0].id]);
    await new Promise((r) => setTimeout(r, 0));
    const expected = [
      { method: 'onChange', arguments: { type: 'insert', albumIds: ['all'] } },
      { method: 'onChange', arguments: { type: 'insert', albumIds: ['all', 'saved'] } },
      { method: 'onChange', arguments: { type: 'delete', albumIds: ['all'], removedIds: [added[0].id] } },
    ];
    expect(seenA).toEqual(expected);
    expect(seenB).toEqual(expected);
    expect(await tabB.assetCount(ALL_PHOTOS_ALBUM_ID)).toBe(2);
    await tabB.stopChangeNotify();
    await tabA.addImages([img('z.jpg', 2, 2)]);
    await new Promise((r) => setTimeout(r, 0));
    expect(seenB).toHaveLength(3);
  });

  it('rebuilds a damaged index from the photos’ folders and keeps the damaged one aside', async () => {
    const { store, files } = setup();
    const { added } = await store.addImages([img('a.jpg', 40, 30), img('b.jpg', 10, 20)], 'Trip');
    await files.writeFile('/photo_library/library.json', new Uint8Array([0x7b, 0x7b]));
    expect((await store.listAlbums()).map((a) => a.id)).toEqual([ALL_PHOTOS_ALBUM_ID]);
    const all = await store.assetPage(ALL_PHOTOS_ALBUM_ID, 0, 9);
    expect(all.map((a) => [a.id, a.width, a.height]).sort()).toEqual([
      [added[0].id, 40, 30],
      [added[1].id, 10, 20],
    ]);
    expect((await files.list('/photo_library')).filter((n) => n.startsWith('library.json.damaged-'))).toHaveLength(1);
    const next = await store.addImages([img('c.jpg', 5, 5)]);
    expect(Number(next.added[0].id)).toBeGreaterThan(Number(added[1].id));
  });

  it('keeps every photo when writes from one tab overlap', async () => {
    const { store } = setup();
    await Promise.all([store.addImages([img('a.jpg', 2, 2)]), store.saveToSaved(img('b.png', 2, 2)), store.addImages([img('c.jpg', 2, 2)], 'F')]);
    expect(await store.assetCount(ALL_PHOTOS_ALBUM_ID)).toBe(3);
    expect(new Set((await store.assetPage(ALL_PHOTOS_ALBUM_ID, 0, 9)).map((a) => a.id)).size).toBe(3);
  });
});
