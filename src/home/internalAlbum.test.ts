/*
 * Runs the internal album against a fake platform and checks what it leaves there: copy names, the
 * MD5 index, listing order and logged errors. Before each test a new platform and a new album are
 * set up, so files and cached listings do not carry over. Tests move time by setting the fake
 * clock, make a single operation fail with failNext and then inspect the stored files. Expected
 * digests come from Node's own MD5, independent of the code under test.
 */
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../test/fakes';
import { toastCenter, tr } from '../kernel';
import { FileHandle, utf8Decode, utf8Encode } from '../platform';
import { InternalAlbum, isDirectlyInFolder, isInsideFolder, normalisePath, pathHashCode, photoItemFromPath } from './internalAlbum';

const DOCS = '/data/user/0/app/app_flutter';
const ALBUM = `${DOCS}/VeyraLunet/internal_album`;
const INDEX = `${ALBUM}/index.json`;
/**
 * The time at which the fake clock starts, in milliseconds. Copy names carry it, so expected names
 * can be written out in full.
 */
const T = 1_700_000_000_000;

let p: FakePlatform;
let album: InternalAlbum;

async function put(path: string, bytes: number[] | Uint8Array): Promise<FileHandle> {
  await p.files.writeFile(path, bytes instanceof Uint8Array ? bytes : Uint8Array.from(bytes));
  return new FileHandle(path);
}

/**
 * The slash after ALBUM keeps neighbours such as internal_album_x out of the result. index.json is
 * included, so one imported picture makes two files.
 */
function albumFiles(): string[] {
  return [...p.files.files.keys()].filter((k) => k.startsWith(ALBUM + '/')).sort();
}

/**
 * Parses the stored file directly instead of calling readMd5Index, so a fault in that reader
 * cannot hide a wrong index.
 */
async function index(): Promise<Record<string, string>> {
  return JSON.parse(utf8Decode(await p.files.readFile(INDEX)));
}

const md5 = (bytes: number[]) => createHash('md5').update(Uint8Array.from(bytes)).digest('hex');

beforeEach(() => {
  p = installFakePlatform();
  // The album object keeps a listing cache, so it has to be new as well as the platform.
  album = new InternalAlbum();
});

describe('paths', () => {
  it.each([
    [`${ALBUM}/a.jpg`, true, true],
    [`${ALBUM}/sub/a.jpg`, true, false],
    [`${ALBUM}//./a.jpg`, true, true],
    [`${ALBUM}_x/a.jpg`, false, false],
    [`${ALBUM}/../internal_album_x/a.jpg`, false, false],
    [`${ALBUM}/../../secret.jpg`, false, false],
    [ALBUM, false, false],
    [`${ALBUM}/`, false, false],
  ])('%s: inside %s, directly in %s', (path, inside, direct) => {
    // Inside holds at any depth, directly in just one level down, and the folder itself is
    // neither. The path with ../internal_album_x normalises to a sibling folder that shares the
    // album's text prefix, so comparing bare prefixes would wrongly accept it.
    expect(isInsideFolder(path, ALBUM)).toBe(inside);
    expect(isDirectlyInFolder(path, ALBUM)).toBe(direct);
  });

  it('normalises dot segments and never climbs above the root', () => {
    // The dot and the empty segment drop out, and .. removes c, which leaves a, b and d.
    expect(normalisePath('/a/./b//c/../d')).toBe('/a/b/d');
    expect(normalisePath('/../../x')).toBe('/x');
  });

  it('makes items keyed by the path alone, with no size or thumbnail', () => {
    const a = photoItemFromPath(`${ALBUM}/x.jpg`);
    expect(a.id).toBe(photoItemFromPath(`${ALBUM}/x.jpg`).id);
    expect(a.id).not.toBe(photoItemFromPath(`${ALBUM}/y.jpg`).id);
    // The id is a whole number in text form, and the pattern allows for a negative hash.
    expect(a.id).toMatch(/^-?\d+$/);
    // The character a has code 97, and for a single character the hash equals that code.
    expect(pathHashCode('a')).toBe('97');
    expect([a.filePath, a.path, a.file?.path, a.width, a.thumbnailBytes]).toEqual([`${ALBUM}/x.jpg`, `${ALBUM}/x.jpg`, `${ALBUM}/x.jpg`, null, null]);
  });
});

describe('import', () => {
  it.each([
    ['.jpg', `image_${T}.jpg`],
    ['photo.', `photo_${T}`],
    ['a.b.c.JPG', `a_${T}.JPG`],
    ['照片 1.png', `___1_${T}.png`],
    ['IMG_20240101', `IMG_20240101_${T}`],
    ['😀.png', `___${T}.png`],
  ])('copies %s as %s', async (name, copy) => {
    // The stem ends at the first dot and the extension starts at the last, so a.b.c.JPG becomes a
    // plus .JPG. An empty stem turns into image. Two Chinese characters and a space give three
    // underscores. The emoji is two UTF-16 units, so it gives two, and the third belongs to the
    // time stamp.
    const got = await album.importIntoInternalAlbum(await put(`/picked/${name}`, [1, 2, 3]));
    expect(got?.path).toBe(`${ALBUM}/${copy}`);
  });

  it('keeps one copy per picture: the same bytes again, under any name, reuse it and leave the index alone', async () => {
    const first = await album.importIntoInternalAlbum(await put('/a/one.jpg', [5, 6, 7]));
    const indexBefore = await p.files.readFile(INDEX);
    // With the clock moved on, a fresh copy would get a different name, so equal paths prove that
    // the first copy was reused.
    p.clock.ms += 5000;
    const again = await album.importIntoInternalAlbum(await put('/b/other.png', [5, 6, 7]));
    expect(again?.path).toBe(first?.path);
    expect(albumFiles()).toEqual([`${ALBUM}/index.json`, `${ALBUM}/one_${T}.jpg`]);
    expect(await p.files.readFile(INDEX)).toEqual(indexBefore);
    expect(await index()).toEqual({ [md5([5, 6, 7])]: `${ALBUM}/one_${T}.jpg` });
  });

  it('makes one copy when the same picture is imported twice at once', async () => {
    const src = await put('/a/one.jpg', [9, 9]);
    // Both imports start before either has finished, so the second cannot rely on an index entry
    // written by the first. Two files in the album mean one copy and the index.
    const [a, b] = await Promise.all([album.importIntoInternalAlbum(src), album.importIntoInternalAlbum(src)]);
    expect(a?.path).toBe(b?.path);
    expect(albumFiles()).toHaveLength(2);
  });

  it('never overwrites a copy of the same name made in the same millisecond', async () => {
    const a = await album.importIntoInternalAlbum(await put('/a/x.jpg', [1]));
    const b = await album.importIntoInternalAlbum(await put('/b/x.jpg', [2]));
    // The clock stands still, so both pictures want x_T.jpg. Their bytes differ, which rules out
    // reuse, and the second moves on to T + 1.
    expect([a?.path, b?.path]).toEqual([`${ALBUM}/x_${T}.jpg`, `${ALBUM}/x_${T + 1}.jpg`]);
    expect([...(await p.files.readFile(a!.path))]).toEqual([1]);
  });

  it.each([
    ['whose copy was deleted', `${ALBUM}/gone_1.jpg`],
    ['outside the album', '/data/user/0/app/files/secret.jpg'],
    ['escaping the album with ..', `${ALBUM}/../../../files/secret.jpg`],
    ['in a folder beside the album', `${ALBUM}_x/a.jpg`],
    ['in a folder inside the album', `${ALBUM}/sub/a.jpg`],
  ])('treats an entry %s as stale and copies afresh', async (_, recorded) => {
    // These files exist, so entries pointing at them must be rejected for where they lie and not
    // because the file is missing.
    await put('/data/user/0/app/files/secret.jpg', [0]);
    await put(`${ALBUM}_x/a.jpg`, [0]);
    await put(`${ALBUM}/sub/a.jpg`, [0]);
    const digest = md5([4, 4]);
    // The keep entry belongs to another picture and has to survive when the stale one is replaced.
    await put(INDEX, utf8Encode(JSON.stringify({ [digest]: recorded, keep: `${ALBUM}/k.jpg` })));
    const got = await album.importIntoInternalAlbum(await put('/a/p.jpg', [4, 4]));
    expect(got?.path).toBe(`${ALBUM}/p_${T}.jpg`);
    expect(await index()).toEqual({ keep: `${ALBUM}/k.jpg`, [digest]: `${ALBUM}/p_${T}.jpg` });
  });

  it('copies without an index entry when the digest cannot be computed, and answers null for a missing source', async () => {
    const src = await put('/a/q.jpg', [3]);
    // Fails the chunked read used for the digest, while the copy itself still goes through.
    // Without a digest there is no key to record, so no index file appears.
    p.files.failNext('readChunks', '/a/q.jpg');
    expect((await album.importIntoInternalAlbum(src))?.path).toBe(`${ALBUM}/q_${T}.jpg`);
    expect(await p.files.exists(INDEX)).toBe(false);
    expect(p.log.errors()).toEqual(['HomeLogic, 计算文件 MD5 失败: readChunks failed']);
    expect(await album.importIntoInternalAlbum(new FileHandle('/a/none.jpg'))).toBeNull();
  });

  it('logs a failed copy and answers null', async () => {
    const src = await put('/a/q.jpg', [3]);
    p.files.failNext('copy', '/a/q.jpg');
    expect(await album.importIntoInternalAlbum(src)).toBeNull();
    expect(p.log.errors()).toEqual(['HomeLogic, 复制到内部相册失败: copy failed']);
    // The busy flag has to be released after a failure as well.
    expect(album.copyBusy).toBe(false);
  });

  it('tells the user of a full disk once, lists nothing of the copy and copies afresh on the next try', async () => {
    const src = await put('/a/full.jpg', [1, 2, 3]);
    // an older build's copy that the full disk left empty
    await put(`${ALBUM}/old_${T - 5}.jpg`, []);
    // Capacity equal to the space in use leaves no room for a single further byte.
    p.files.capacity = p.files.used();
    expect(await album.importIntoInternalAlbum(src)).toBeNull();
    expect(toastCenter.toasts.map((t) => [t.kind, t.text])).toEqual([['error', tr('common_storage_full')]]);
    expect(albumFiles()).toEqual([`${ALBUM}/old_${T - 5}.jpg`]);
    // The empty file from before is still on disk but is not listed as a photo.
    expect(await album.listInternalAlbumFiles()).toEqual([]);
    p.files.capacity = Infinity;
    // The clock has not moved, so getting the name with plain T shows that the failed attempt left
    // no file holding it.
    expect((await album.importIntoInternalAlbum(src))?.path).toBe(`${ALBUM}/full_${T}.jpg`);
  });

  it('digests the file in chunks', async () => {
    // Two chunks of 1 << 20 = 1,048,576 bytes and five bytes more, so the last read is a short
    // one.
    const big = Uint8Array.from({ length: (1 << 20) * 2 + 5 }, (_, i) => i & 0xff);
    const src = await put('/a/big.jpg', big);
    expect(await album.fileMd5(src)).toBe(createHash('md5').update(big).digest('hex'));
    expect(p.files.chunkReads).toEqual([1 << 20, 1 << 20, 5]);
  });
});

describe('index file', () => {
  it.each([
    ['an array', '[1,2]', true],
    ['bad JSON', '{"a":', true],
    ['bytes that are not UTF-8', new Uint8Array([0x7b, 0xff, 0x7d]), true],
    ['only white space', ' \n\t', false],
  ])('reads %s as empty; a damaged one is kept aside outside the album', async (_, content, kept) => {
    await put(INDEX, typeof content === 'string' ? utf8Encode(content) : content);
    expect((await album.readMd5Index()).size).toBe(0);
    // A damaged index is moved one level above the album, where the listing does not pick it up as
    // a photo. White space counts as an empty index, so nothing is set aside for it.
    const aside = [...p.files.files.keys()].filter((k) => k.includes('damaged'));
    if (kept) {
      expect(aside).toEqual([`${DOCS}/VeyraLunet/internal_album_index_damaged_${T}.json`]);
      expect(await p.files.exists(INDEX)).toBe(false);
    } else {
      expect(aside).toEqual([]);
    }
  });

  it('turns values into text and writes compact JSON through a file outside the album', async () => {
    await put(INDEX, utf8Encode('{"a": "x", "b": 7}'));
    const read = await album.readMd5Index();
    // Spreading the map into pairs checks the order of entries as well as the number 7 turning
    // into text.
    expect([...read]).toEqual([
      ['a', 'x'],
      ['b', '7'],
    ]);
    await album.writeMd5Index(read);
    expect(utf8Decode(await p.files.readFile(INDEX))).toBe('{"a":"x","b":"7"}');
    expect(albumFiles()).toEqual([INDEX]);
  });

  it('runs writes made at once in turn, each through its own temporary file, the last one landing', async () => {
    const temps: string[] = [];
    // Bound to the fake file system, so the original still works when the recording wrapper below
    // calls it as a plain function.
    const write = p.files.writeFile.bind(p.files);
    p.files.writeFile = (path, data) => {
      temps.push(path);
      return write(path, data);
    };
    await Promise.all([album.writeMd5Index(new Map([['a', 'x']])), album.writeMd5Index(new Map([['b', 'y']])), album.writeMd5Index(new Map([['c', 'z']]))]);
    expect(await index()).toEqual({ c: 'z' });
    expect(p.log.errors()).toEqual([]);
    // All three writes happen at the same clock time, so the temporary names must differ by
    // something other than the time.
    expect(new Set(temps).size).toBe(3);
    expect([...p.files.files.keys()].filter((k) => k.endsWith('.tmp'))).toEqual([]);
  });

  it.each(['writeFile', 'rename'] as const)('keeps the old index when %s fails, leaves no temporary file and lets the next write land', async (op) => {
    await put(INDEX, utf8Encode('{"a":"x"}'));
    p.files.failNext(op);
    const failed = album.writeMd5Index(new Map([['b', 'y']]));
    // Queued before the first write has failed, which shows that a failure does not block the
    // writes waiting behind it.
    const next = album.writeMd5Index(new Map([['c', 'z']]));
    await failed;
    expect(p.log.errors()).toEqual([`HomeLogic, 保存 MD5 索引失败: ${op} failed`]);
    await next;
    expect(await index()).toEqual({ c: 'z' });
    expect([...p.files.files.keys()].filter((k) => k.endsWith('.tmp'))).toEqual([]);
  });
});

describe('listing and pages', () => {
  async function fill(n: number) {
    for (let i = 0; i < n; i++) {
      // One second between files gives each its own time, with f0 the oldest, so the newest-first
      // order is unambiguous.
      p.clock.ms = T + i * 1000;
      await put(`${ALBUM}/f${i}.jpg`, [i]);
    }
    // Written last and therefore newest. A listing that failed to leave out the index would put it
    // first.
    await put(INDEX, utf8Encode('{}'));
  }

  it('lists files newest first without the index, 21 a page', async () => {
    await fill(45);
    // A folder inside the album must not count as a file, so the total stays at 45.
    await p.files.mkdirs(`${ALBUM}/sub`);
    const files = await album.listInternalAlbumFiles();
    expect(files).toHaveLength(45);
    expect(files[0].path).toBe(`${ALBUM}/f44.jpg`);
    // 45 files make pages f44 to f24, f23 to f3 and f2 to f0. Index 20 is the last place on the
    // first page, and page 3 is empty rather than an error.
    expect((await album.internalAlbumPage(0)).map((x) => x.path)[20]).toBe(`${ALBUM}/f24.jpg`);
    expect((await album.internalAlbumPage(2)).map((x) => x.path)).toEqual([`${ALBUM}/f2.jpg`, `${ALBUM}/f1.jpg`, `${ALBUM}/f0.jpg`]);
    expect(await album.internalAlbumPage(3)).toEqual([]);
  });

  it('serves one scan for a second, then scans again; a dropped cache scans at once', async () => {
    await fill(2);
    expect(await album.listInternalAlbumFiles()).toHaveLength(2);
    await put(`${ALBUM}/new.jpg`, [1]);
    // At 999 ms the cached scan still answers with two files. One more millisecond makes it a full
    // second, and the new file appears.
    p.clock.ms += 999;
    expect(await album.listInternalAlbumFiles()).toHaveLength(2);
    p.clock.ms += 1;
    expect(await album.listInternalAlbumFiles()).toHaveLength(3);
    await put(`${ALBUM}/new2.jpg`, [1]);
    // The clock does not move here, so the fourth file can show up only because the cache was
    // dropped.
    album.dropListingCache();
    expect(await album.listInternalAlbumFiles()).toHaveLength(4);
  });

  it('answers empty on a failed listing and keeps the cache it had', async () => {
    await fill(1);
    await album.listInternalAlbumFiles();
    // Moves past the one-second cache, so the next call really scans and meets the failure.
    p.clock.ms += 2000;
    p.files.failNext('list');
    expect(await album.listInternalAlbumFiles()).toEqual([]);
    // The failed scan answers an empty list but does not overwrite the earlier result. The listing
    // flag checked next must be released too.
    expect(album.internalFilesCache).toHaveLength(1);
    expect(album.internalListing).toBe(false);
  });
});
