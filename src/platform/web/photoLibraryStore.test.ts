/*
 * Exercises the browser photo library end to end over an in-memory file system, a hand-moved clock
 * and a codec that treats two bytes as an image. A test drives a store through its public calls,
 * then checks the answers and, where it matters, the files left on disk. Handing the same file
 * system to a second store imitates another tab or a later start of the app, while a joined pair
 * of channels carries the change messages between tabs. Damage is made by writing the index file
 * directly, and a full or failing disk by the file system's own switches.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, MemoryFileSystem } from '../../../test/fakes';
import type { PhotoChangeCall } from '..';
import { ALL_PHOTOS_ALBUM_ID, PhotoLibraryStore, SAVED_ALBUM_ID, type LibraryChannel, type LibraryImageCodec } from './photoLibraryStore';

/** "Images" are bytes [w, h]; anything shorter is no image. Thumbnails record their making. */
function codec(made: string[]): LibraryImageCodec {
  return {
    async probe(b) {
      // This throw is what makes the store list a file as rejected, and what makes a repair pass
      // over it, so a one-byte array is enough to stand for a non-image.
      if (b.length < 2) throw new Error('not an image');
      return { width: b[0], height: b[1] };
    },
    async thumbnail(b, _m, w, h) {
      made.push(`${b[0]}x${b[1]}->${w}x${h}`);
      // The asked size is written into the bytes so a test can tell which thumbnail it got. Sizes
      // must stay at 255 or below, since a byte array wraps larger numbers.
      return new Uint8Array([0xff, 0xd8, w, h]);
    },
  };
}

/** Two tabs' channels joined to each other. */
function channelPair(): [LibraryChannel, LibraryChannel] {
  // Delivery waits for a microtask, so a message arrives after the sender's current step, and the
  // clone keeps the tabs from sharing one object. Naming `b` before its declaration works because
  // the arrow runs only later. `onmessage` stays null until a store is built on that end.
  const a: LibraryChannel = { onmessage: null, postMessage: (m) => queueMicrotask(() => b.onmessage?.({ data: structuredClone(m) })) };
  const b: LibraryChannel = { onmessage: null, postMessage: (m) => queueMicrotask(() => a.onmessage?.({ data: structuredClone(m) })) };
  return [a, b];
}

/**
 * Three bytes per image, of which the codec reads only the first two; the disk-full test counts on
 * that length.
 */
const img = (name: string, w: number, h: number) => ({ name, mimeType: 'image/jpeg', bytes: new Uint8Array([w, h, 7]) });

/**
 * The channel defaults to null, not undefined: undefined would make the store open a real
 * BroadcastChannel where one exists. Pass the `files` of an earlier setup to get a second store on
 * the same disk.
 */
function setup(channel: LibraryChannel | null = null, files = new MemoryFileSystem(), clock = new FakeClock()) {
  const made: string[] = [];
  // Gets one entry per call of the repair callback, so `[1]` means the user was told exactly once.
  const repairs: number[] = [];
  return { store: new PhotoLibraryStore(files, codec(made), clock, channel, undefined, () => repairs.push(1)), made, files, clock, repairs };
}

const INDEX = '/photo_library/library.json';
const readIndex = async (files: MemoryFileSystem) => JSON.parse(new TextDecoder().decode(await files.readFile(INDEX))) as { nextSeq: number; assets: { id: string; path: string }[]; albums: { id: string; assetIds: string[] }[] };
/**
 * Goes round the store, so no message is sent and no index in memory is updated; a store notices
 * only by reading the file or its size and time.
 */
const writeIndex = (files: MemoryFileSystem, index: unknown) => files.writeFile(INDEX, new TextEncoder().encode(JSON.stringify(index)));

describe('browser photo library', () => {
  it('lists the all-photos album first, newest first, with the shown size and added time of each photo', async () => {
    const { store, clock } = setup();
    expect(await store.listAlbums()).toEqual([{ id: ALL_PHOTOS_ALBUM_ID, name: 'All photos', isAll: true }]);
    const first = await store.addImages([img('a.jpg', 40, 30), img('b.jpg', 10, 20)]);
    // Puts the second batch at a later time, so it sorts ahead by date. The first two photos share
    // a millisecond and are ordered by insertion number alone.
    clock.ms += 1000;
    const second = await store.addImages([img('c.png', 5, 5), { name: 'notes.txt', mimeType: 'image/jpeg', bytes: new Uint8Array([1]) }], 'Trip');
    expect(second.rejected).toEqual(['notes.txt']);
    const albums = await store.listAlbums();
    expect(albums.map((a) => a.name)).toEqual(['All photos', 'Trip']);
    const all = await store.assetPage(ALL_PHOTOS_ALBUM_ID, 0, 21);
    expect(all.map((a) => a.id)).toEqual([second.added[0].id, first.added[1].id, first.added[0].id]);
    expect(all[2]).toEqual({ id: first.added[0].id, width: 40, height: 30, addedMs: clock.ms - 1000, type: 'image' });
    expect(await store.assetCount(albums[1].id)).toBe(1);
    // Pages count from 0: page 1 of size 2 takes positions 2 and 3, and only position 2 exists
    // among three photos.
    expect(await store.assetPage(ALL_PHOTOS_ALBUM_ID, 1, 2)).toHaveLength(1);
    expect(await store.assetPage('nope', 0, 21)).toEqual([]);
    expect(await store.assetCount('nope')).toBe(0);
  });

  it('makes a thumbnail once and serves the cached one afterwards', async () => {
    const { store, made, files } = setup();
    const { added } = await store.addImages([img('a.jpg', 40, 30)]);
    const t1 = await store.thumbnail(added[0].id);
    // The default size is also 200 x 200, so both calls lead to the same cache file name and the
    // codec runs only once.
    const t2 = await store.thumbnail(added[0].id, 200, 200);
    expect(t1).toEqual(new Uint8Array([0xff, 0xd8, 200, 200]));
    expect(t2).toEqual(t1);
    expect(made).toEqual(['40x30->200x200']);
    const file = await store.assetFile(added[0].id);
    expect(await files.readFile(file!.path)).toEqual(new Uint8Array([40, 30, 7]));
    // Deleting behind the store's back leaves the entry in the index, so the null below comes from
    // the check that the file is still there.
    await files.delete(file!.path);
    expect(await store.assetFile(added[0].id)).toBeNull();
    expect(await store.thumbnail('missing')).toBeNull();
  });

  it('makes at most three thumbnails at once when a page asks for many together, and makes each', async () => {
    const files = new MemoryFileSystem();
    let running = 0;
    let most = 0;
    const slow: LibraryImageCodec = {
      ...codec([]),
      async thumbnail(_b, _m, w, h) {
        most = Math.max(most, ++running);
        // Holding each maker across a timer lets the others start meanwhile; without the wait they
        // might never overlap and the peak would prove nothing.
        await new Promise((r) => setTimeout(r, 1));
        running--;
        return new Uint8Array([w, h]);
      },
    };
    const store = new PhotoLibraryStore(files, slow, new FakeClock(), null);
    const { added } = await store.addImages(Array.from({ length: 8 }, (_, i) => img(`${i}.jpg`, 4, 4)));
    // Eight requests for three places: three start, five queue, and each maker that ends hands its
    // place to the next without lowering the count.
    const thumbs = await Promise.all(added.map((a) => store.thumbnail(a.id)));
    expect(thumbs).toEqual(added.map(() => new Uint8Array([200, 200])));
    expect(most).toBe(3);
    expect(await files.list('/photo_library/thumbs')).toHaveLength(8);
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
    // The slashes become underscores, so the dots no longer climb folders. The extension is kept
    // because it is short and alphanumeric.
    expect(odd.path).toBe(`/photo_library/assets/${odd.asset.id}/.._.._index.json`);
  });

  it('removes photos with their files and thumbnails, and drops albums left empty', async () => {
    const { store, files } = setup();
    const { added } = await store.addImages([img('a.jpg', 4, 4), img('b.jpg', 4, 4)], 'Folder');
    await store.thumbnail(added[0].id);
    const path = (await store.assetFile(added[0].id))!.path;
    // The unknown id is ignored and not counted, so the answer is the number of photos really
    // removed.
    expect(await store.removeAssets([added[0].id, 'unknown'])).toBe(1);
    expect(await files.exists(path)).toBe(false);
    expect(await files.list('/photo_library/thumbs')).toEqual([]);
    // This was the folder album's last photo, so the album goes with it; the "Saved" album would
    // stay even when empty.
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
    // Callbacks may be registered at any time but hear nothing until notifications are started,
    // and what happened before is not replayed.
    expect(seenA).toEqual([]);
    await tabA.startChangeNotify();
    await tabB.startChangeNotify();
    const { added } = await tabA.addImages([img('y.jpg', 2, 2)]);
    await tabA.saveToSaved(img('s.png', 2, 2));
    await tabA.removeAssets([added[0].id]);
    // A timer fires after the pending microtasks, so the messages to the other tab have arrived by
    // then.
    await new Promise((r) => setTimeout(r, 0));
    const expected = [
      { method: 'onChange', arguments: { type: 'insert', albumIds: ['all'] } },
      { method: 'onChange', arguments: { type: 'insert', albumIds: ['all', 'saved'] } },
      { method: 'onChange', arguments: { type: 'delete', albumIds: ['all'], removedIds: [added[0].id] } },
    ];
    expect(seenA).toEqual(expected);
    expect(seenB).toEqual(expected);
    // Three photos were added and one removed. Each message also drops tab B's index in memory, so
    // this count is read afresh.
    expect(await tabB.assetCount(ALL_PHOTOS_ALBUM_ID)).toBe(2);
    await tabB.stopChangeNotify();
    await tabA.addImages([img('z.jpg', 2, 2)]);
    await new Promise((r) => setTimeout(r, 0));
    expect(seenB).toHaveLength(3);
  });

  it('rebuilds a damaged index from the photos’ folders and keeps the damaged one aside', async () => {
    const { store, files } = setup();
    const { added } = await store.addImages([img('a.jpg', 40, 30), img('b.jpg', 10, 20)], 'Trip');
    // Not valid JSON, so no entry can be checked one by one and the whole index is rebuilt. The
    // "Trip" album is lost because the folders on disk record only photos.
    await files.writeFile('/photo_library/library.json', new Uint8Array([0x7b, 0x7b]));
    expect((await store.listAlbums()).map((a) => a.id)).toEqual([ALL_PHOTOS_ALBUM_ID]);
    const all = await store.assetPage(ALL_PHOTOS_ALBUM_ID, 0, 9);
    // Sorted before comparing because a rebuilt entry takes its file's modification time as its
    // added time, so the listing order is not the point here.
    expect(all.map((a) => [a.id, a.width, a.height]).sort()).toEqual([
      [added[0].id, 40, 30],
      [added[1].id, 10, 20],
    ]);
    expect((await files.list('/photo_library')).filter((n) => n.startsWith('library.json.damaged-'))).toHaveLength(1);
    const next = await store.addImages([img('c.jpg', 5, 5)]);
    // Rebuilding sets the next number above the highest numbered folder: folders 1 and 2 give 3,
    // so the new photo cannot land in a folder in use.
    expect(Number(next.added[0].id)).toBeGreaterThan(Number(added[1].id));
  });

  it('keeps every photo when writes from one tab overlap', async () => {
    const { store } = setup();
    // Started together without waiting, the three writes are queued by the store. If they ran side
    // by side, each would start from the same index, and the last one written would drop the
    // others' photos.
    await Promise.all([store.addImages([img('a.jpg', 2, 2)]), store.saveToSaved(img('b.png', 2, 2)), store.addImages([img('c.jpg', 2, 2)], 'F')]);
    expect(await store.assetCount(ALL_PHOTOS_ALBUM_ID)).toBe(3);
    expect(new Set((await store.assetPage(ALL_PHOTOS_ALBUM_ID, 0, 9)).map((a) => a.id)).size).toBe(3);
  });

  // Indexes another build, a crash or a hand edit could leave: each listing must still work,
  // no photo may be lost, and the user hears of the repair once.
  const damages: [string, (index: { nextSeq?: number; assets: unknown[]; albums: { assetIds?: unknown }[] }) => void][] = [
    ['a null photo entry', (x) => x.assets.splice(1, 0, null)],
    ['a photo entry without its size', (x) => delete (x.assets[0] as { width?: number }).width],
    ['an album without its photo list', (x) => delete x.albums[0].assetIds],
    ['an album naming a photo twice and one that is not there', (x) => (x.albums[0].assetIds = ['1', '1', '99', 7])],
    ['no next number', (x) => delete x.nextSeq],
    ['a photo entry whose path leaves the library', (x) => ((x.assets[2] as { path: string }).path = '/photo_library/library.json')],
    // the same file named twice, once by an entry whose id is not its folder's name
    ['a second entry, under another id, for a photo listed before', (x) => x.assets.push({ ...(x.assets[0] as object), id: '9', seq: 9 })],
    ['an entry, under another id, for a photo listed after it', (x) => x.assets.unshift({ ...(x.assets[1] as object), id: '9', seq: 9 })],
  ];
  it.each(damages)('mends an index with %s from the photos’ folders and says so once', async (_what, damage) => {
    const { store, files, repairs } = setup();
    await store.addImages([img('a.jpg', 40, 30), img('b.jpg', 10, 20), img('c.jpg', 5, 5)], 'Trip');
    const index = await readIndex(files);
    // Before the damage the photos are 1, 2 and 3, the album took number 4 and the next number is
    // 5. The member list 1, 1, 99 and a numeric 7, for example, shrinks from four to one, and that
    // difference marks the index as damaged.
    damage(index as never);
    await writeIndex(files, index);

    // A new store has nothing in memory, so its first listing must read the damaged file and mend
    // it.
    const { store: fresh, repairs: told } = setup(null, files);
    const again = () => fresh.assetPage(ALL_PHOTOS_ALBUM_ID, 0, 21);
    const all = await again();
    // The default sort compares the pairs as text, which is why 5,5 comes last.
    expect(all.map((a) => [a.width, a.height]).sort()).toEqual([[10, 20], [40, 30], [5, 5]]);
    expect(new Set(all.map((a) => a.id)).size).toBe(3);
    for (const album of await fresh.listAlbums()) await fresh.assetCount(album.id);
    expect(await again()).toEqual(all);
    const mended = await readIndex(files);
    // With the extra entry 9 placed first, it stands for the second photo's file and the stored
    // next number 5 is lifted to 10.
    expect(mended.nextSeq).toBeGreaterThan(Math.max(...mended.assets.map((a) => Number(a.id))));
    // a later add takes a folder of its own, and a removal takes only its own photo
    const next = await fresh.addImages([img('d.jpg', 6, 6)]);
    expect(await fresh.removeAssets([all[0].id])).toBe(1);
    expect((await again()).map((a) => a.id).sort()).toEqual([...all.slice(1).map((a) => a.id), next.added[0].id].sort());
    for (const a of (await readIndex(files)).assets) expect(await files.exists(a.path), a.path).toBe(true);
    expect(told).toEqual([1]);
    expect(repairs).toEqual([]);
  });

  it('lists a mended index from memory when the disk is too full to write it, and writes it with the next change', async () => {
    const { store, files } = setup();
    await store.addImages([img('a.jpg', 4, 4), img('b.jpg', 5, 5)]);
    const index = await readIndex(files);
    (index.assets as unknown[]).push(null);
    await writeIndex(files, index);
    const fresh = setup(null, files).store;
    // Only the mended index fails to be written; the damaged copy is set aside under another name.
    files.failNext('writeFile', INDEX, new DOMException('full', 'QuotaExceededError'));
    expect(await fresh.assetCount(ALL_PHOTOS_ALBUM_ID)).toBe(2);
    // The mended index is held with the size and time of the damaged file still on disk. They
    // match under the write lock, so this add builds on the mended entries and writes them out
    // too.
    await fresh.addImages([img('c.jpg', 6, 6)]);
    expect((await readIndex(files)).assets).toHaveLength(3);
  });

  it('gives photos that share an id ids of their own, and a removal of one keeps the other’s file', async () => {
    const { files } = setup();
    const entry = (id: string, name: string, seq: number) => ({ id, name, mime: 'image/jpeg', width: 4, height: 3, addedMs: seq, seq, path: `/photo_library/assets/1/${name}` });
    await files.writeFile('/photo_library/assets/1/a.jpg', new Uint8Array([4, 3]));
    await files.writeFile('/photo_library/assets/1/b.jpg', new Uint8Array([4, 3]));
    await files.writeFile('/photo_library/thumbs/1_200x200.jpg', new Uint8Array([1]));
    // There is no next number here, and both entries claim id 1 in folder 1. The first keeps it;
    // the highest number seen is 2, so the second becomes 3. The album's member 1 then means the
    // first photo only.
    await writeIndex(files, { version: 1, assets: [entry('1', 'a.jpg', 1), entry('1', 'b.jpg', 2)], albums: [{ id: 'album-9', name: 'F', assetIds: ['1'] }] });
    const { store, repairs } = setup(null, files);
    const ids = (await store.assetPage(ALL_PHOTOS_ALBUM_ID, 0, 21)).map((a) => a.id);
    expect(new Set(ids).size).toBe(2);
    expect(repairs).toEqual([1]);
    // thumbnails are named by id: one made for the old shared id could show the other photo
    expect(await files.exists('/photo_library/thumbs/1_200x200.jpg')).toBe(false);
    const paths = Object.fromEntries((await readIndex(files)).assets.map((a) => [a.id, a.path]));
    // The newest photo comes first, so this removes the renamed one. Its folder is still named by
    // the other entry, so only the single file is deleted, not the folder.
    expect(await store.removeAssets([ids[0]])).toBe(1);
    expect(await files.exists(paths[ids[0]])).toBe(false);
    expect(await files.exists(paths[ids[1]])).toBe(true);
    expect((await store.addImages([img('c.jpg', 2, 2)])).added[0].id).not.toBe('1');
  });

  it('leaves no photo file behind when the index cannot be written, and keeps what the disk held before it filled', async () => {
    const { store, files } = setup();
    await store.addImages([img('a.jpg', 2, 2)]);
    const before = [...files.files.keys()].sort();
    files.failNext('writeFile', INDEX);
    // The photo's file is written before the index, so a failed index write must delete the
    // photo's folder again before the error is passed on.
    await expect(store.addImages([img('b.jpg', 2, 2)])).rejects.toThrow();
    files.failNext('writeFile', INDEX);
    await expect(store.saveToSaved(img('s.png', 2, 2))).rejects.toThrow();
    expect([...files.files.keys()].sort()).toEqual(before);
    expect(await store.assetCount(ALL_PHOTOS_ALBUM_ID)).toBe(1);

    // room for one more photo and the index, not for two
    files.capacity = files.used() + 3 + 400;
    // The first photo fits, the 500-byte one does not, and the add stops there without trying the
    // third. The first is still committed before the error is thrown; the catch turns that error
    // into a value to inspect.
    const full = await store.addImages([img('c.jpg', 3, 3), { name: 'big.jpg', mimeType: 'image/jpeg', bytes: new Uint8Array(500).fill(9) }, img('d.jpg', 4, 4)]).catch((e: Error) => e);
    expect(full).toMatchObject({ name: 'QuotaExceededError' });
    const left = await store.assetPage(ALL_PHOTOS_ALBUM_ID, 0, 21);
    expect(left.map((a) => a.width)).toEqual([3, 2]);
    const onDisk = (await files.list('/photo_library/assets')).sort();
    // One folder per listed photo: the folder begun for the photo that did not fit has been
    // deleted.
    expect(onDisk).toEqual(left.map((a) => a.id).sort());
  });

  it('sees another tab’s change at once, by its message or, under the write lock, by the index file itself', async () => {
    const [ca, cb] = channelPair();
    const files = new MemoryFileSystem();
    const tabA = setup(ca, files).store;
    const tabB = setup(cb, files).store;
    // Makes tab B hold an empty index in memory, so the later count of 1 shows that the message
    // made it read again.
    expect(await tabB.assetCount(ALL_PHOTOS_ALBUM_ID)).toBe(0);
    await tabA.addImages([img('a.jpg', 2, 2)]);
    await new Promise((r) => setTimeout(r, 0));
    expect(await tabB.assetCount(ALL_PHOTOS_ALBUM_ID)).toBe(1);
    // a message lost on the way: B's own write still starts from the index on disk
    const lost = setup(null, files).store;
    // This store has no channel, so tab B still holds an index with one photo after this add.
    await lost.addImages([img('b.jpg', 2, 2)]);
    await tabB.addImages([img('c.jpg', 2, 2)]);
    // Under the write lock tab B compares the index file's size and time with those it holds and
    // reads again. Building on its old copy would have lost the unannounced photo and given 2.
    expect(await tabB.assetCount(ALL_PHOTOS_ALBUM_ID)).toBe(3);
  });
});
