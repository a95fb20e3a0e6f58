import { type Clock, FileHandle, isDiskFull, PHOTO_LIBRARY_DIR, utf8Decode, utf8Encode, type FileSystem, type LibraryAlbum, type LibraryAsset, type PhotoChangeCallback, type PhotoLibrary } from '..';
import { mimeOfName } from './system/download';

/** What the library needs of an image codec: the shown size of an image, and a thumbnail. */
export interface LibraryImageCodec {
  /** Pixel size with orientation applied; throws for bytes that are no image. */
  probe(bytes: Uint8Array, mimeType: string): Promise<{ width: number; height: number }>;
  /** A JPEG of exactly `width` x `height`, the image scaled to cover it and centred. */
  thumbnail(bytes: Uint8Array, mimeType: string, width: number, height: number): Promise<Uint8Array>;
}

/** A message channel shared by the tabs of the app (BroadcastChannel in a browser). */
export interface LibraryChannel {
  postMessage(m: unknown): void;
  onmessage: ((e: { data: unknown }) => void) | null;
}

interface StoredAsset {
  id: string;
  name: string;
  mime: string;
  width: number;
  height: number;
  addedMs: number;
  /** Insertion order; breaks ties between photos added in the same millisecond. */
  seq: number;
  path: string;
}

interface StoredAlbum {
  id: string;
  name: string;
  assetIds: string[];
}

interface LibraryFile {
  version: 1;
  nextSeq: number;
  assets: StoredAsset[];
  albums: StoredAlbum[];
}

export const ALL_PHOTOS_ALBUM_ID = 'all';
export const SAVED_ALBUM_ID = 'saved';
export const SAVED_ALBUM_NAME = 'Saved';
export const LIBRARY_CHANNEL = 'veyralunet-photo-library';

const ROOT = PHOTO_LIBRARY_DIR;
const INDEX = `${ROOT}/library.json`;
const ASSETS = `${ROOT}/assets`;
const THUMBS = `${ROOT}/thumbs`;
/**
 * Thumbnails made at once at most, however many a page asks for together: each holds its
 * photo's file and a decoded copy in memory.
 */
const THUMBNAIL_MAKERS = 3;
const empty = (): LibraryFile => ({ version: 1, nextSeq: 1, assets: [], albums: [] });

// Ids are path segments (a photo's folder, its thumbnails' names): nothing else passes.
const SAFE_ID = /^[A-Za-z0-9_-]{1,64}$/;

const ASSETS_PREFIX = `${ASSETS}/`;

/** The folder of a photo's file when the path lies where the library keeps photos, else null. */
function assetFolderOf(path: string): string | null {
  if (!path.startsWith(ASSETS_PREFIX)) return null;
  const slash = path.indexOf('/', ASSETS_PREFIX.length);
  if (slash < 0 || path.indexOf('/', slash + 1) >= 0) return null;
  const folder = path.slice(ASSETS_PREFIX.length, slash);
  const name = path.slice(slash + 1);
  if (folder === '' || folder === '.' || folder === '..' || name === '' || name === '.' || name === '..') return null;
  return folder;
}

/** Whether `path` names a file right inside the folder `id` (an id is one safe segment): the usual place. */
function inOwnFolder(path: string, id: string): boolean {
  const slash = ASSETS_PREFIX.length + id.length;
  if (path.charCodeAt(slash) !== 0x2f || !path.startsWith(ASSETS_PREFIX) || !path.startsWith(id, ASSETS_PREFIX.length)) return false;
  const nameLength = path.length - slash - 1;
  if (nameLength === 0 || path.indexOf('/', slash + 1) >= 0) return false;
  return !(path.charCodeAt(slash + 1) === 0x2e && (nameLength === 1 || (nameLength === 2 && path.charCodeAt(slash + 2) === 0x2e)));
}

/** The number a segment of up to 15 digits spells, else 0. */
function numberOf(segment: string): number {
  const n = segment.length;
  if (n < 1 || n > 15) return 0;
  for (let i = 0; i < n; i++) {
    const c = segment.charCodeAt(i);
    if (c < 0x30 || c > 0x39) return 0;
  }
  return Number(segment);
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0;

/** Whether every field of the entry holds (its path aside). */
function fieldsHold(v: unknown): v is StoredAsset {
  if (!v || typeof v !== 'object') return false;
  const a = v as Record<string, unknown>;
  if (!isText(a.id) || !SAFE_ID.test(a.id) || !isText(a.name) || !isText(a.mime) || !isText(a.path)) return false;
  return isCount(a.width) && isCount(a.height) && isCount(a.addedMs) && isCount(a.seq);
}

/** What a read found: the entries that hold, and whether anything had to be left out or mended. */
interface Checked {
  lib: LibraryFile;
  /** Each photo's entry by its id. */
  ids: Map<string, StoredAsset>;
  damaged: boolean;
  /** Folders whose entries were damaged: their files are looked at again in a repair. */
  suspect: Set<string>;
  /** Whether an entry had to take a new id (thumbnails are named by id). */
  renamed: boolean;
}

/**
 * The index as far as it can be trusted: every entry checked, ids made unique, albums naming
 * only photos that are there, and a next number above every id in use. One pass over the
 * entries, with one lookup each where the photo lies in its own folder (as nearly all do).
 */
function checkIndex(parsed: unknown): Checked | null {
  if (!parsed || typeof parsed !== 'object') return null;
  const raw = parsed as Record<string, unknown>;
  if (raw.version !== 1 || !Array.isArray(raw.assets) || !Array.isArray(raw.albums)) return null;
  let damaged = false;
  let renamed = false;
  const suspect = new Set<string>();
  const assets: StoredAsset[] = [];
  const byId = new Map<string, StoredAsset>();
  // Paths of the entries kept that lie outside a folder of their id's name, or had to take a
  // new id. Any other entry kept is found by its folder's name in `byId`, so these are all the
  // paths a later entry may repeat.
  const otherPaths = new Set<string>();
  const reassign: StoredAsset[] = [];
  let top = 0;
  for (const v of raw.assets as unknown[]) {
    const holds = fieldsHold(v);
    const own = holds && inOwnFolder(v.path, v.id);
    const folder = own ? v.id : holds ? assetFolderOf(v.path) : null;
    if (folder === null) {
      damaged = true;
      const path = (v as { path?: unknown } | null)?.path;
      const at = isText(path) ? assetFolderOf(path) : null;
      if (at) suspect.add(at);
      continue;
    }
    const a = v as StoredAsset;
    const holder = byId.get(folder);
    if (holder?.path === a.path || (otherPaths.size > 0 && otherPaths.has(a.path))) {
      // the same file twice: the first entry stands for it
      damaged = true;
      continue;
    }
    // the next photo's folder is named by the next number: it must be no folder in use
    top = Math.max(top, a.seq, numberOf(a.id), own ? 0 : numberOf(folder));
    if (own ? holder : byId.has(a.id)) {
      damaged = true;
      reassign.push(a);
      otherPaths.add(a.path);
      continue;
    }
    byId.set(a.id, a);
    if (!own) otherPaths.add(a.path);
    assets.push(a);
  }
  let nextSeq = Number.isSafeInteger(raw.nextSeq) && (raw.nextSeq as number) > top ? (raw.nextSeq as number) : top + 1;
  if (nextSeq !== raw.nextSeq) damaged = true;
  for (const a of reassign) {
    renamed = true;
    suspect.add(assetFolderOf(a.path)!);
    let id = String(nextSeq);
    while (byId.has(id)) id = String(++nextSeq);
    const moved = { ...a, id, seq: nextSeq++ };
    byId.set(id, moved);
    assets.push(moved);
  }
  const albums: StoredAlbum[] = [];
  const albumIds = new Set<string>();
  for (const v of raw.albums as unknown[]) {
    const al = v && typeof v === 'object' ? (v as Record<string, unknown>) : null;
    if (!al || !isText(al.id) || al.id === ALL_PHOTOS_ALBUM_ID || albumIds.has(al.id) || !isText(al.name)) {
      damaged = true;
      continue;
    }
    const listed = Array.isArray(al.assetIds) ? (al.assetIds as unknown[]) : [];
    const seen = new Set<string>();
    const members: string[] = [];
    for (const id of listed) {
      if (!isText(id) || seen.has(id) || !byId.has(id)) continue;
      seen.add(id);
      members.push(id);
    }
    if (!Array.isArray(al.assetIds) || members.length !== listed.length) damaged = true;
    // a folder album left without photos goes, as after the removal of its last photo
    if (members.length === 0 && al.id !== SAVED_ALBUM_ID) {
      damaged = true;
      continue;
    }
    albumIds.add(al.id);
    albums.push({ id: al.id, name: al.name, assetIds: members });
  }
  return { lib: { version: 1, nextSeq, assets, albums }, ids: byId, damaged, suspect, renamed };
}

/** Entries are appended as photos come, so as a rule they are in order already and only turn round. */
function newestFirstOf(entries: readonly StoredAsset[]): StoredAsset[] {
  for (let i = 1; i < entries.length; i++) {
    if (newestFirst(entries[i - 1], entries[i]) > 0) continue;
    return [...entries].sort(newestFirst);
  }
  return [...entries].reverse();
}

/** The index in memory with what the listings derive from it, built when first asked for. */
class Snapshot {
  private readonly orders = new Map<string, StoredAsset[] | null>();
  constructor(
    readonly lib: LibraryFile,
    /** The index file's size and time when it was read or written; a change means another tab wrote. */
    readonly stamp: string,
    /** The entries by id, when the reader has them at hand already. */
    private ids: Map<string, StoredAsset> | null = null,
  ) {}

  asset(id: string): StoredAsset | undefined {
    this.ids ??= new Map(this.lib.assets.map((a) => [a.id, a]));
    return this.ids.get(id);
  }

  /** The album's photos newest first; null for an album the library does not know. */
  album(albumId: string): StoredAsset[] | null {
    let list = this.orders.get(albumId);
    if (list !== undefined) return list;
    if (albumId === ALL_PHOTOS_ALBUM_ID) list = newestFirstOf(this.lib.assets);
    else {
      const album = this.lib.albums.find((a) => a.id === albumId);
      list = album ? newestFirstOf(album.assetIds.map((id) => this.asset(id)).filter((a): a is StoredAsset => !!a)) : null;
    }
    this.orders.set(albumId, list);
    return list;
  }
}

/** A copy the writers change freely: the photos' entries are never changed, only replaced. */
function editable(lib: LibraryFile): LibraryFile {
  return { version: 1, nextSeq: lib.nextSeq, assets: lib.assets.slice(), albums: lib.albums.map((a) => ({ ...a, assetIds: a.assetIds.slice() })) };
}

function extensionOf(name: string, mime: string): string {
  const dot = name.lastIndexOf('.');
  const fromName = dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
  if (/^[a-z0-9]{1,5}$/.test(fromName)) return fromName;
  return mime === 'image/png' ? 'png' : mime === 'image/webp' ? 'webp' : 'jpg';
}

/** The user's file name as one path segment, with an extension the library can read back. */
function fileNameFor(name: string, mime: string): string {
  const safe = name.replace(/[/\\\u0000-\u001f]/g, '_').trim();
  const base = safe === '' || safe === '.' || safe === '..' ? 'image' : safe;
  const ext = extensionOf(base, mime);
  return base.toLowerCase().endsWith(`.${ext}`) ? base : `${base}.${ext}`;
}

function newestFirst(a: StoredAsset, b: StoredAsset): number {
  return b.addedMs - a.addedMs || b.seq - a.seq;
}

/** One image the user puts into the library. */
export interface IncomingImage {
  name: string;
  mimeType: string;
  bytes: Uint8Array;
}

export interface AddOutcome {
  added: LibraryAsset[];
  /** Names of the files that were no readable image. */
  rejected: string[];
}

/**
 * The photo library a browser keeps for the app in its own storage: an all-photos album,
 * albums the user made from folders and the "Saved" album of the app's saves. The index is
 * held in memory once read; a change from another tab (announced on the channel, or seen in
 * the index file's size and time under the write lock) makes it read afresh. Writes of all
 * tabs are serialised by a lock where the browser has Web Locks, and changes reach every
 * tab's listeners.
 */
export class PhotoLibraryStore implements PhotoLibrary {
  private readonly callbacks: PhotoChangeCallback[] = [];
  private running = false;
  private chain: Promise<unknown> = Promise.resolve();
  private readonly channel: LibraryChannel | null;
  private snapshot: Snapshot | null = null;
  private loading: Promise<Snapshot> | null = null;
  // Moves on with every index held or dropped, so a read that a write overtook keeps nothing.
  private version = 0;
  private makers = 0;
  private readonly waitingMakers: (() => void)[] = [];

  constructor(
    private readonly files: FileSystem,
    private readonly codec: LibraryImageCodec,
    private readonly clock: Pick<Clock, 'nowMs'>,
    channel: LibraryChannel | null = typeof BroadcastChannel === 'undefined' ? null : (new BroadcastChannel(LIBRARY_CHANNEL) as unknown as LibraryChannel),
    private readonly allPhotosName: () => string = () => 'All photos',
    /** Told once each time a damaged index was mended, so the user hears of it. */
    private readonly onRepaired: () => void = () => undefined,
  ) {
    this.channel = channel;
    if (channel) {
      channel.onmessage = (e) => {
        // another tab changed the library: the next request reads it afresh
        this.forget();
        const args = (e.data as { args?: unknown } | null)?.args;
        if (args && typeof args === 'object') this.deliver(args);
      };
    }
  }

  private forget(): void {
    this.snapshot = null;
    this.loading = null;
    this.version++;
  }

  // ---- reading

  private async stampOfIndex(): Promise<string> {
    try {
      const { size, modifiedMs } = await this.files.stat(INDEX);
      return `${size}:${modifiedMs}`;
    } catch {
      return 'none';
    }
  }

  /** The index file as it stands; null when there is none, 'damaged' when it is no index at all. */
  private async readIndexFile(): Promise<{ checked: Checked | 'damaged'; stamp: string; bytes: Uint8Array | null }> {
    const stamp = await this.stampOfIndex();
    if (stamp === 'none') return { checked: { lib: empty(), ids: new Map(), damaged: false, suspect: new Set(), renamed: false }, stamp, bytes: null };
    let bytes: Uint8Array | null = null;
    try {
      bytes = await this.files.readFile(INDEX);
      const checked = checkIndex(JSON.parse(utf8Decode(bytes)));
      if (checked) return { checked, stamp, bytes };
    } catch {
      // falls through to the repair
    }
    return { checked: 'damaged', stamp, bytes };
  }

  /** The index for a listing: the one in memory, else read (and mended first when damaged). */
  private async read(): Promise<Snapshot> {
    // without a channel another tab's change is seen only in the index file itself
    if (this.snapshot && !this.channel && this.snapshot.stamp !== (await this.stampOfIndex())) this.forget();
    if (this.snapshot) return this.snapshot;
    // overlapping requests of one page share one read
    this.loading ??= this.load().finally(() => (this.loading = null));
    return this.loading;
  }

  private async load(): Promise<Snapshot> {
    const at = this.version;
    const found = await this.readIndexFile();
    if (found.checked === 'damaged' || found.checked.damaged) return this.exclusive(() => this.readLocked());
    // a write landed meanwhile: what it holds is newer than what was read
    if (at !== this.version) return this.snapshot ?? new Snapshot(found.checked.lib, found.stamp, found.checked.ids);
    return this.keep(found.checked.lib, found.stamp, found.checked.ids);
  }

  private keep(lib: LibraryFile, stamp: string, ids: Map<string, StoredAsset> | null = null): Snapshot {
    const snap = new Snapshot(lib, stamp, ids);
    this.snapshot = snap;
    this.version++;
    return snap;
  }

  /** The index for a caller holding the write lock, as on disk now; a damaged one is mended first. */
  private async readLocked(): Promise<Snapshot> {
    const held = this.snapshot;
    if (held && held.stamp !== 'none' && held.stamp === (await this.stampOfIndex())) return held;
    const found = await this.readIndexFile();
    if (found.checked === 'damaged') return this.rebuild(found.bytes);
    if (found.checked.damaged) return this.repair(found.checked, found.bytes);
    return this.keep(found.checked.lib, found.stamp, found.checked.ids);
  }

  /** Keeps the damaged index beside the new one, so what it held can still be recovered. */
  private async keepAside(bytes: Uint8Array | null): Promise<void> {
    if (!bytes) return;
    await this.files.writeFile(`${INDEX}.damaged-${Math.trunc(this.clock.nowMs())}`, bytes).catch(() => undefined);
  }

  /**
   * A damaged index is kept aside and a new one made from the photos' folders, so no photo
   * is lost with it; only the folder albums are (their photos stay in all photos).
   */
  private async rebuild(bytes: Uint8Array | null): Promise<Snapshot> {
    await this.keepAside(bytes);
    const lib = empty();
    const folders = await this.files.list(ASSETS).catch(() => [] as string[]);
    for (const folder of folders) {
      if (Number.isInteger(Number(folder))) lib.nextSeq = Math.max(lib.nextSeq, Number(folder) + 1);
    }
    await this.recover(lib, folders, new Set());
    return this.finishRepair(lib, true);
  }

  /** Entries that failed their check are left out and their photos found again in their folders. */
  private async repair(checked: Checked, bytes: Uint8Array | null): Promise<Snapshot> {
    await this.keepAside(bytes);
    const lib = checked.lib;
    const named = new Set(lib.assets.map((a) => assetFolderOf(a.path)!));
    // A folder no entry names is looked into, and so is one whose entries were damaged.
    const folders = (await this.files.list(ASSETS).catch(() => [] as string[])).filter((f) => !named.has(f) || checked.suspect.has(f));
    await this.recover(lib, folders, new Set(lib.assets.map((a) => a.path)));
    return this.finishRepair(lib, checked.renamed);
  }

  /** Adds an entry for each readable image in the folders that no entry names yet. */
  private async recover(lib: LibraryFile, folders: readonly string[], known: Set<string>): Promise<void> {
    const ids = new Set(lib.assets.map((a) => a.id));
    for (const folder of folders) {
      let names: string[];
      try {
        names = await this.files.list(`${ASSETS}/${folder}`);
      } catch {
        continue;
      }
      for (const name of names) {
        const path = `${ASSETS}/${folder}/${name}`;
        if (known.has(path) || assetFolderOf(path) === null) continue;
        try {
          const mime = mimeOfName(name);
          const size = await this.codec.probe(await this.files.readFile(path), mime);
          const { modifiedMs } = await this.files.stat(path);
          const own = SAFE_ID.test(folder) && !ids.has(folder);
          const seq = own && Number.isSafeInteger(Number(folder)) ? Number(folder) : lib.nextSeq++;
          const id = own ? folder : String(seq);
          ids.add(id);
          known.add(path);
          lib.assets.push({ id, name, mime, width: size.width, height: size.height, addedMs: modifiedMs, seq, path });
          lib.nextSeq = Math.max(lib.nextSeq, seq + 1);
        } catch {
          // a file that is no longer an image stays on disk, outside the library
        }
      }
    }
  }

  private async finishRepair(lib: LibraryFile, dropThumbnails: boolean): Promise<Snapshot> {
    // thumbnails are named by id: where ids moved, a cached one could show another photo
    if (dropThumbnails) await this.files.delete(THUMBS).catch(() => undefined);
    let snap: Snapshot;
    try {
      snap = await this.write(lib);
    } catch {
      // a full disk: the mended index serves from memory and is written with the next change
      return this.keep(lib, await this.stampOfIndex());
    }
    try {
      this.onRepaired();
    } catch {
      // telling the user is a courtesy; the library is mended either way
    }
    this.announce({ type: 'update', albumIds: [ALL_PHOTOS_ALBUM_ID, ...lib.albums.map((a) => a.id)] });
    return snap;
  }

  async listAlbums(): Promise<LibraryAlbum[]> {
    const { lib } = await this.read();
    return [
      { id: ALL_PHOTOS_ALBUM_ID, name: this.allPhotosName(), isAll: true },
      ...lib.albums.map((a) => ({ id: a.id, name: a.name, isAll: false })),
    ];
  }

  async assetPage(albumId: string, page: number, pageSize: number): Promise<LibraryAsset[]> {
    if (!(page >= 0) || !(pageSize > 0)) return [];
    const list = (await this.read()).album(albumId) ?? [];
    return list.slice(page * pageSize, (page + 1) * pageSize).map(publicAsset);
  }

  async assetCount(albumId: string): Promise<number> {
    return ((await this.read()).album(albumId) ?? []).length;
  }

  async assetFile(assetId: string): Promise<FileHandle | null> {
    const a = (await this.read()).asset(assetId);
    if (!a || (await this.files.kind(a.path)) !== 'file') return null;
    return new FileHandle(a.path);
  }

  async thumbnail(assetId: string, width = 200, height = 200): Promise<Uint8Array | null> {
    const a = (await this.read()).asset(assetId);
    if (!a) return null;
    const w = Math.max(1, Math.round(width));
    const h = Math.max(1, Math.round(height));
    const cached = `${THUMBS}/${a.id}_${w}x${h}.jpg`;
    try {
      return await this.files.readFile(cached);
    } catch {
      // not made yet
    }
    try {
      return await this.makingThumbnail(async () => {
        const thumb = await this.codec.thumbnail(await this.files.readFile(a.path), a.mime, w, h);
        // a thumbnail that cannot be kept (a full disk) is still shown
        await this.files.writeFile(cached, thumb).catch(() => undefined);
        return thumb;
      });
    } catch {
      return null;
    }
  }

  /** Runs `make` once fewer than `THUMBNAIL_MAKERS` others run, in the order they came. */
  private async makingThumbnail<T>(make: () => Promise<T>): Promise<T> {
    if (this.makers < THUMBNAIL_MAKERS) this.makers++;
    else await new Promise<void>((go) => this.waitingMakers.push(go));
    try {
      return await make();
    } finally {
      // the place goes straight to the next in line
      const next = this.waitingMakers.shift();
      if (next) next();
      else this.makers--;
    }
  }

  // ---- change notifications

  addChangeCallback(cb: PhotoChangeCallback): void {
    if (!this.callbacks.includes(cb)) this.callbacks.push(cb);
  }
  removeChangeCallback(cb: PhotoChangeCallback): void {
    const i = this.callbacks.indexOf(cb);
    if (i >= 0) this.callbacks.splice(i, 1);
  }
  async startChangeNotify(): Promise<void> {
    this.running = true;
  }
  async stopChangeNotify(): Promise<void> {
    this.running = false;
  }

  private deliver(args: object): void {
    if (!this.running) return;
    for (const cb of [...this.callbacks]) {
      try {
        cb({ method: 'onChange', arguments: args });
      } catch {
        // a receiver's failure is its own; the other receivers still hear of the change
      }
    }
  }

  /** Tells this tab's listeners and the other tabs. */
  private announce(args: object): void {
    this.deliver(args);
    try {
      this.channel?.postMessage({ args });
    } catch {
      // other tabs see the index file changed at their next write
    }
  }

  // ---- writing

  private exclusive<T>(fn: () => Promise<T>): Promise<T> {
    const locks = (globalThis.navigator as (Navigator & { locks?: LockManager }) | undefined)?.locks;
    const run = locks ? () => locks.request(LIBRARY_CHANNEL, fn) as Promise<T> : fn;
    const next = this.chain.then(run, run);
    this.chain = next.catch(() => undefined);
    return next;
  }

  /** Replaces the index whole (the file system writes it atomically) and holds it as the one in memory. */
  private async write(lib: LibraryFile): Promise<Snapshot> {
    try {
      await this.files.writeFile(INDEX, utf8Encode(JSON.stringify(lib)));
    } catch (e) {
      this.forget();
      throw e;
    }
    return this.keep(lib, await this.stampOfIndex());
  }

  /** Writes the photo's file; its entry goes into `lib`, which is written after. */
  private async store(lib: LibraryFile, img: IncomingImage): Promise<StoredAsset> {
    const size = await this.codec.probe(img.bytes, img.mimeType);
    const seq = lib.nextSeq++;
    const id = String(seq);
    // each photo in a folder of its own, so it keeps the name the user knows it by
    const folder = `${ASSETS}/${id}`;
    // a folder an earlier failed run left is no photo's: it would mix with this one
    await this.files.delete(folder);
    const path = `${folder}/${fileNameFor(img.name, img.mimeType)}`;
    try {
      await this.files.writeFile(path, img.bytes);
    } catch (e) {
      await this.files.delete(folder).catch(() => undefined);
      throw e;
    }
    const asset: StoredAsset = { id, name: img.name, mime: img.mimeType, width: size.width, height: size.height, addedMs: this.clock.nowMs(), seq, path };
    lib.assets.push(asset);
    return asset;
  }

  /** Writes the index with the new photos; when that fails their files go, so none is left unlisted. */
  private async commitAdded(lib: LibraryFile, added: readonly StoredAsset[]): Promise<void> {
    try {
      await this.write(lib);
    } catch (e) {
      for (const a of added) await this.files.delete(`${ASSETS}/${assetFolderOf(a.path)}`).catch(() => undefined);
      throw e;
    }
  }

  private albumNamed(lib: LibraryFile, id: string, name: string): StoredAlbum {
    let album = lib.albums.find((a) => a.id === id);
    if (!album) {
      album = { id, name, assetIds: [] };
      lib.albums.push(album);
    }
    return album;
  }

  /**
   * Adds images to the library; with `albumName` they also form a new album of that name.
   * A full disk ends the add: the photos stored before it are kept, and the error reaches the caller.
   */
  addImages(images: readonly IncomingImage[], albumName?: string): Promise<AddOutcome> {
    return this.exclusive(async () => {
      const lib = editable((await this.readLocked()).lib);
      const added: StoredAsset[] = [];
      const rejected: string[] = [];
      let full: Error | null = null;
      for (const img of images) {
        try {
          added.push(await this.store(lib, img));
        } catch (e) {
          if (isDiskFull(e)) {
            full = e as Error;
            break;
          }
          rejected.push(img.name);
        }
      }
      const albumIds = [ALL_PHOTOS_ALBUM_ID];
      if (albumName && added.length > 0) {
        const album = this.albumNamed(lib, `album-${lib.nextSeq++}`, albumName);
        album.assetIds.push(...added.map((a) => a.id));
        albumIds.push(album.id);
      }
      if (added.length > 0) {
        await this.commitAdded(lib, added);
        // inserts name their albums only: a receiver that shows one of them reloads it
        this.announce({ type: 'insert', albumIds });
      }
      if (full) throw full;
      return { added: added.map(publicAsset), rejected };
    });
  }

  /** Saves an image into the "Saved" album (made on the first save); answers the new asset and its path. */
  saveToSaved(img: IncomingImage): Promise<{ asset: LibraryAsset; path: string }> {
    return this.exclusive(async () => {
      const lib = editable((await this.readLocked()).lib);
      const asset = await this.store(lib, img);
      this.albumNamed(lib, SAVED_ALBUM_ID, SAVED_ALBUM_NAME).assetIds.push(asset.id);
      await this.commitAdded(lib, [asset]);
      this.announce({ type: 'insert', albumIds: [ALL_PHOTOS_ALBUM_ID, SAVED_ALBUM_ID] });
      return { asset: publicAsset(asset), path: asset.path };
    });
  }

  /** Removes photos from the library (from every album) with their files; albums left empty go too. */
  removeAssets(ids: readonly string[]): Promise<number> {
    return this.exclusive(async () => {
      const lib = editable((await this.readLocked()).lib);
      const gone = new Set(ids);
      const removed = lib.assets.filter((a) => gone.has(a.id));
      if (removed.length === 0) return 0;
      const touched = new Set([ALL_PHOTOS_ALBUM_ID]);
      lib.assets = lib.assets.filter((a) => !gone.has(a.id));
      for (const album of lib.albums) {
        if (album.assetIds.some((id) => gone.has(id))) touched.add(album.id);
        album.assetIds = album.assetIds.filter((id) => !gone.has(id));
      }
      lib.albums = lib.albums.filter((a) => a.assetIds.length > 0 || a.id === SAVED_ALBUM_ID);
      await this.write(lib);
      // a folder another entry still names keeps that entry's file
      const inUse = new Set(lib.assets.map((a) => assetFolderOf(a.path)));
      for (const a of removed) {
        const folder = assetFolderOf(a.path)!;
        await this.files.delete(inUse.has(folder) ? a.path : `${ASSETS}/${folder}`).catch(() => undefined);
      }
      const thumbs = await this.files.list(THUMBS).catch(() => [] as string[]);
      for (const t of thumbs) {
        if (gone.has(t.replace(/_\d+x\d+\.jpg$/, ''))) await this.files.delete(`${THUMBS}/${t}`).catch(() => undefined);
      }
      this.announce({ type: 'delete', albumIds: [...touched], removedIds: removed.map((a) => a.id) });
      return removed.length;
    });
  }
}

function publicAsset(a: StoredAsset): LibraryAsset {
  return { id: a.id, width: a.width, height: a.height, addedMs: a.addedMs, type: 'image' };
}
