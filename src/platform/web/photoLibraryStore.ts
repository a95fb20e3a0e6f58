import { type Clock, FileHandle, utf8Decode, utf8Encode, type FileSystem, type LibraryAlbum, type LibraryAsset, type PhotoChangeCallback, type PhotoLibrary } from '..';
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

const ROOT = '/photo_library';
const INDEX = `${ROOT}/library.json`;
const empty = (): LibraryFile => ({ version: 1, nextSeq: 1, assets: [], albums: [] });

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
 * read afresh on every call, so several tabs see one library; their writes are serialised
 * by a lock where the browser has Web Locks, and changes reach every tab's listeners.
 */
export class PhotoLibraryStore implements PhotoLibrary {
  private readonly callbacks: PhotoChangeCallback[] = [];
  private running = false;
  private chain: Promise<unknown> = Promise.resolve();
  private readonly channel: LibraryChannel | null;

  constructor(
    private readonly files: FileSystem,
    private readonly codec: LibraryImageCodec,
    private readonly clock: Pick<Clock, 'nowMs'>,
    channel: LibraryChannel | null = typeof BroadcastChannel === 'undefined' ? null : (new BroadcastChannel(LIBRARY_CHANNEL) as unknown as LibraryChannel),
    private readonly allPhotosName: () => string = () => 'All photos',
  ) {
    this.channel = channel;
    if (channel) {
      channel.onmessage = (e) => {
        const args = (e.data as { args?: unknown } | null)?.args;
        if (args && typeof args === 'object') this.deliver(args);
      };
    }
  }

  // ---- reading

  private async readRaw(): Promise<LibraryFile | 'damaged'> {
    if (!(await this.files.exists(INDEX))) return empty();
    try {
      const parsed = JSON.parse(utf8Decode(await this.files.readFile(INDEX))) as LibraryFile;
      if (parsed && parsed.version === 1 && Array.isArray(parsed.assets) && Array.isArray(parsed.albums)) return parsed;
    } catch {
      // falls through to the repair
    }
    return 'damaged';
  }

  private async read(): Promise<LibraryFile> {
    const raw = await this.readRaw();
    return raw === 'damaged' ? this.exclusive(() => this.readLocked()) : raw;
  }

  /** The index, for a caller holding the write lock; a damaged one is rebuilt first. */
  private async readLocked(): Promise<LibraryFile> {
    const raw = await this.readRaw();
    return raw === 'damaged' ? this.rebuild() : raw;
  }

  /**
   * A damaged index is kept aside and a new one made from the photos' folders, so no photo
   * is lost with it; only the folder albums are (their photos stay in all photos).
   */
  private async rebuild(): Promise<LibraryFile> {
    await this.files.rename(INDEX, `${INDEX}.damaged-${this.clock.nowMs()}`).catch(() => undefined);
    const lib = empty();
    const ids = await this.files.list(`${ROOT}/assets`).catch(() => [] as string[]);
    for (const id of ids) {
      try {
        const dir = `${ROOT}/assets/${id}`;
        const [name] = await this.files.list(dir);
        const seq = Number(id);
        if (!name || !Number.isInteger(seq)) continue;
        const path = `${dir}/${name}`;
        const mime = mimeOfName(name);
        const size = await this.codec.probe(await this.files.readFile(path), mime);
        const { modifiedMs } = await this.files.stat(path);
        lib.assets.push({ id, name, mime, width: size.width, height: size.height, addedMs: modifiedMs, seq, path });
        lib.nextSeq = Math.max(lib.nextSeq, seq + 1);
      } catch {
        // a file that is no longer an image stays on disk, outside the library
      }
    }
    await this.write(lib);
    return lib;
  }

  private albumAssets(lib: LibraryFile, albumId: string): StoredAsset[] | null {
    if (albumId === ALL_PHOTOS_ALBUM_ID) return [...lib.assets].sort(newestFirst);
    const album = lib.albums.find((a) => a.id === albumId);
    if (!album) return null;
    const byId = new Map(lib.assets.map((a) => [a.id, a]));
    return album.assetIds
      .map((id) => byId.get(id))
      .filter((a): a is StoredAsset => !!a)
      .sort(newestFirst);
  }

  async listAlbums(): Promise<LibraryAlbum[]> {
    const lib = await this.read();
    return [
      { id: ALL_PHOTOS_ALBUM_ID, name: this.allPhotosName(), isAll: true },
      ...lib.albums.map((a) => ({ id: a.id, name: a.name, isAll: false })),
    ];
  }

  async assetPage(albumId: string, page: number, pageSize: number): Promise<LibraryAsset[]> {
    if (!(page >= 0) || !(pageSize > 0)) return [];
    const list = this.albumAssets(await this.read(), albumId) ?? [];
    return list.slice(page * pageSize, (page + 1) * pageSize).map(publicAsset);
  }

  async assetCount(albumId: string): Promise<number> {
    return (this.albumAssets(await this.read(), albumId) ?? []).length;
  }

  async assetFile(assetId: string): Promise<FileHandle | null> {
    const a = (await this.read()).assets.find((x) => x.id === assetId);
    if (!a || !(await this.files.exists(a.path))) return null;
    return new FileHandle(a.path);
  }

  async thumbnail(assetId: string, width = 200, height = 200): Promise<Uint8Array | null> {
    const a = (await this.read()).assets.find((x) => x.id === assetId);
    if (!a) return null;
    const w = Math.max(1, Math.round(width));
    const h = Math.max(1, Math.round(height));
    const cached = `${ROOT}/thumbs/${a.id}_${w}x${h}.jpg`;
    if (await this.files.exists(cached)) return this.files.readFile(cached);
    if (!(await this.files.exists(a.path))) return null;
    try {
      const thumb = await this.codec.thumbnail(await this.files.readFile(a.path), a.mime, w, h);
      await this.files.writeFile(cached, thumb);
      return thumb;
    } catch {
      return null;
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
      // other tabs re-read the library on their next request anyway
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

  private async write(lib: LibraryFile): Promise<void> {
    const temp = `${INDEX}.${this.clock.nowMs()}.${Math.random().toString(36).slice(2)}.tmp`;
    await this.files.writeFile(temp, utf8Encode(JSON.stringify(lib)));
    await this.files.rename(temp, INDEX);
  }

  private async store(lib: LibraryFile, img: IncomingImage): Promise<StoredAsset> {
    const size = await this.codec.probe(img.bytes, img.mimeType);
    const seq = lib.nextSeq++;
    const id = String(seq);
    // each photo in a folder of its own, so it keeps the name the user knows it by
    const path = `${ROOT}/assets/${id}/${fileNameFor(img.name, img.mimeType)}`;
    await this.files.writeFile(path, img.bytes);
    const asset: StoredAsset = { id, name: img.name, mime: img.mimeType, width: size.width, height: size.height, addedMs: this.clock.nowMs(), seq, path };
    lib.assets.push(asset);
    return asset;
  }

  private albumNamed(lib: LibraryFile, id: string, name: string): StoredAlbum {
    let album = lib.albums.find((a) => a.id === id);
    if (!album) {
      album = { id, name, assetIds: [] };
      lib.albums.push(album);
    }
    return album;
  }

  /** Adds images to the library; with `albumName` they also form a new album of that name. */
  addImages(images: readonly IncomingImage[], albumName?: string): Promise<AddOutcome> {
    return this.exclusive(async () => {
      const lib = await this.readLocked();
      const added: StoredAsset[] = [];
      const rejected: string[] = [];
      for (const img of images) {
        try {
          added.push(await this.store(lib, img));
        } catch {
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
        await this.write(lib);
        // inserts name their albums only: a receiver that shows one of them reloads it
        this.announce({ type: 'insert', albumIds });
      }
      return { added: added.map(publicAsset), rejected };
    });
  }

  /** Saves an image into the "Saved" album (made on the first save); answers the new asset and its path. */
  saveToSaved(img: IncomingImage): Promise<{ asset: LibraryAsset; path: string }> {
    return this.exclusive(async () => {
      const lib = await this.readLocked();
      const asset = await this.store(lib, img);
      this.albumNamed(lib, SAVED_ALBUM_ID, SAVED_ALBUM_NAME).assetIds.push(asset.id);
      await this.write(lib);
      this.announce({ type: 'insert', albumIds: [ALL_PHOTOS_ALBUM_ID, SAVED_ALBUM_ID] });
      return { asset: publicAsset(asset), path: asset.path };
    });
  }

  /** Removes photos from the library (from every album) with their files; albums left empty go too. */
  removeAssets(ids: readonly string[]): Promise<number> {
    return this.exclusive(async () => {
      const lib = await this.readLocked();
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
      for (const a of removed) {
        await this.files.delete(`${ROOT}/assets/${a.id}`).catch(() => undefined);
        for (const t of await this.files.list(`${ROOT}/thumbs`).catch(() => [] as string[])) {
          if (t.startsWith(`${a.id}_`)) await this.files.delete(`${ROOT}/thumbs/${t}`).catch(() => undefined);
        }
      }
      this.announce({ type: 'delete', albumIds: [...touched], removedIds: removed.map((a) => a.id) });
      return removed.length;
    });
  }
}

function publicAsset(a: StoredAsset): LibraryAsset {
  return { id: a.id, width: a.width, height: a.height, addedMs: a.addedMs, type: 'image' };
}
