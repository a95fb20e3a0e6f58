import { createMD5 } from 'hash-wasm';
import { errorText, logError, showErrorToast, tr } from '../kernel';
import { originalCopyName } from '../history';
import { baseName, delay, FileHandle, isDiskFull, parentPath, platform, utf8Decode, utf8Encode } from '../platform';
import { PhotoItem } from '../model';

export const HOME_TAG = 'HomeLogic';
export const INTERNAL_ALBUM_ID = 'internal';
/** Shown as is in both languages. */
export const INTERNAL_ALBUM_NAME = '内部相册';
export const INTERNAL_ALBUM_SUFFIX = '/VeyraLunet/internal_album';
export const INDEX_FILE_NAME = 'index.json';
/** The single temporary name older builds wrote the index through. */
const LEGACY_INDEX_TEMP_NAME = `.${INDEX_FILE_NAME}.tmp`;
export const PAGE_SIZE = 21;
const LISTING_CACHE_MICROS = 1_000_000;
const COPY_POLL_MS = 10;

/**
 * The path with "." and ".." segments resolved and repeated separators collapsed; ".." at
 * the root stays at the root.
 */
export function normalisePath(path: string): string {
  const out: string[] = [];
  for (const seg of path.split('/')) {
    if (seg === '' || seg === '.') continue;
    if (seg === '..') out.pop();
    else out.push(seg);
  }
  return '/' + out.join('/');
}

/** Whether the path, once normalised, lies somewhere below the folder. */
export function isInsideFolder(path: string, folder: string): boolean {
  const dir = normalisePath(folder);
  const p = normalisePath(path);
  return p.startsWith(dir === '/' ? '/' : dir + '/') && p !== dir;
}

/** Whether the path, once normalised, names an entry directly in the folder. */
export function isDirectlyInFolder(path: string, folder: string): boolean {
  const p = normalisePath(path);
  return p !== normalisePath(folder) && parentPath(p) === normalisePath(folder);
}

/** A stable 32-bit hash of the text (31 x h + unit over its UTF-16 units), in decimal. */
export function pathHashCode(path: string): string {
  let h = 0;
  for (let i = 0; i < path.length; i++) h = (Math.imul(31, h) + path.charCodeAt(i)) | 0;
  return String(h);
}

/** A photo of the internal album: keyed by its path's hash, with no size and no thumbnail. */
export function photoItemFromPath(path: string): PhotoItem {
  return new PhotoItem({ id: pathHashCode(path), filePath: path, file: new FileHandle(path), path });
}

/** An index write's temporary file, written in the VeyraLunet folder of the documents. */
function indexTempName(token: string): string {
  return `.${INDEX_FILE_NAME}.${token}.tmp`;
}

/** Whether the name is an index write's temporary file, also in the single-name form older builds wrote. */
export function isIndexTempName(name: string): boolean {
  if (name === LEGACY_INDEX_TEMP_NAME) return true;
  const prefix = `.${INDEX_FILE_NAME}.`;
  return name.startsWith(prefix) && name.endsWith('.tmp') && /^[0-9a-z]+$/.test(name.slice(prefix.length, -'.tmp'.length));
}

// One index per device: its writes run in turn, in the order they were asked for, so a later
// write always lands last and never renames a temporary file another write still uses.
let lastIndexWrite: Promise<void> = Promise.resolve();
// A second copy of the app writing the same index must not pick the same temporary names.
const indexTempPrefix = Math.random().toString(36).slice(2, 8);
let indexTempSeq = 0;

function nowMicros(): number {
  return platform().clock.readMicros();
}

/**
 * The app's own copies of every photo opened from the home tab, de-duplicated by the MD5
 * of their bytes through "index.json", and listed newest first as the fallback album.
 */
export class InternalAlbum {
  internalFilesCache: FileHandle[] | null = null;
  internalFilesCachedAt: number | null = null;
  internalListing = false;
  copyBusy = false;

  private async veyraDir(): Promise<string> {
    return (await platform().directories.documents()).replace(/\/+$/, '') + '/VeyraLunet';
  }

  /** The folder's path; created, with its parents, when missing. */
  async internalAlbumDir(): Promise<string> {
    const dir = (await platform().directories.documents()).replace(/\/+$/, '') + INTERNAL_ALBUM_SUFFIX;
    const fs = platform().files;
    if ((await fs.kind(dir)) !== 'directory') await fs.mkdirs(dir);
    return dir;
  }

  dropListingCache(): void {
    this.internalFilesCache = null;
    this.internalFilesCachedAt = null;
  }

  /** The album's files, newest first; one directory scan serves the calls of one second. */
  async listInternalAlbumFiles(): Promise<FileHandle[]> {
    const now = nowMicros();
    if (this.internalFilesCache && this.internalFilesCachedAt !== null && now - this.internalFilesCachedAt < LISTING_CACHE_MICROS) {
      return this.internalFilesCache;
    }
    if (this.internalListing && this.internalFilesCache) return this.internalFilesCache;
    this.internalListing = true;
    try {
      const fs = platform().files;
      const dir = await this.internalAlbumDir();
      if ((await fs.kind(dir)) !== 'directory') {
        this.internalFilesCache = [];
        this.internalFilesCachedAt = now;
        return [];
      }
      const found: { file: FileHandle; modifiedMs: number }[] = [];
      for (const name of await fs.list(dir)) {
        if (name === INDEX_FILE_NAME) continue;
        const path = `${dir}/${name}`;
        if ((await fs.kind(path)) !== 'file') continue;
        const { size, modifiedMs } = await fs.stat(path);
        // an empty file is what an older build's copy left when the disk filled up: no photo
        if (size === 0) continue;
        found.push({ file: new FileHandle(path), modifiedMs });
      }
      found.sort((a, b) => b.modifiedMs - a.modifiedMs);
      const files = found.map((f) => f.file);
      this.internalFilesCache = files;
      this.internalFilesCachedAt = now;
      return files;
    } catch {
      return [];
    } finally {
      this.internalListing = false;
    }
  }

  /** Page `page` (from 0) of the album, 21 photos a page. */
  async internalAlbumPage(page: number): Promise<PhotoItem[]> {
    const files = await this.listInternalAlbumFiles();
    const start = page * PAGE_SIZE;
    if (start >= files.length) return [];
    return files.slice(start, start + PAGE_SIZE).map((f) => photoItemFromPath(f.path));
  }

  /** MD5 of the file's bytes, read in chunks, as 32 lower-case hex digits; null when it cannot be read. */
  async fileMd5(file: FileHandle): Promise<string | null> {
    try {
      const fs = platform().files;
      if (!(await fs.exists(file.path))) return null;
      const md5 = await createMD5();
      md5.init();
      for await (const chunk of fs.readChunks(file.path)) md5.update(chunk);
      return md5.digest('hex');
    } catch (e) {
      logError(`计算文件 MD5 失败: ${errorText(e)}`, HOME_TAG);
      return null;
    }
  }

  /** Digest -> copy path; empty when the index is missing, blank or damaged. */
  async readMd5Index(): Promise<Map<string, string>> {
    const fs = platform().files;
    let path: string;
    let bytes: Uint8Array;
    try {
      path = (await this.internalAlbumDir()) + '/' + INDEX_FILE_NAME;
      if (!(await fs.exists(path))) return new Map();
      bytes = await fs.readFile(path);
    } catch (e) {
      logError(`读取 MD5 索引失败: ${errorText(e)}`, HOME_TAG);
      return new Map();
    }
    try {
      const text = utf8Decode(bytes);
      if (text.trim() === '') return new Map();
      const json: unknown = JSON.parse(text);
      if (typeof json !== 'object' || json === null || Array.isArray(json)) {
        await this.keepDamagedIndex(path);
        return new Map();
      }
      const map = new Map<string, string>();
      for (const [k, v] of Object.entries(json as Record<string, unknown>)) map.set(k, typeof v === 'string' ? v : JSON.stringify(v));
      return map;
    } catch (e) {
      logError(`读取 MD5 索引失败: ${errorText(e)}`, HOME_TAG);
      await this.keepDamagedIndex(path);
      return new Map();
    }
  }

  // The next write replaces the index; a damaged one is moved out of the album first so
  // that what it held can still be recovered.
  private async keepDamagedIndex(path: string): Promise<void> {
    try {
      const fs = platform().files;
      if (!(await fs.exists(path))) return;
      await fs.rename(path, `${await this.veyraDir()}/internal_album_index_damaged_${Math.trunc(platform().clock.nowMs())}.json`);
    } catch (e) {
      logError(`读取 MD5 索引失败: ${errorText(e)}`, HOME_TAG);
    }
  }

  /** Replaces the index whole; written beside the album first so a failed write leaves the old one. */
  writeMd5Index(index: Map<string, string>): Promise<void> {
    // The map is taken as it is now; a later change to it belongs to a later write.
    const text = JSON.stringify(Object.fromEntries(index));
    const run = lastIndexWrite.then(() => this.replaceIndex(text));
    lastIndexWrite = run;
    return run;
  }

  private async replaceIndex(text: string): Promise<void> {
    const fs = platform().files;
    let temp: string | null = null;
    try {
      const target = (await this.internalAlbumDir()) + '/' + INDEX_FILE_NAME;
      temp = `${await this.veyraDir()}/${indexTempName(`${indexTempPrefix}${++indexTempSeq}`)}`;
      await fs.writeFile(temp, utf8Encode(text));
      await fs.rename(temp, target);
    } catch (e) {
      logError(`保存 MD5 索引失败: ${errorText(e)}`, HOME_TAG);
      if (temp !== null) await fs.delete(temp).catch(() => undefined);
    }
  }

  /** The copy of the file in the album, made now or found from an earlier import; null on failure. */
  async importIntoInternalAlbum(file: FileHandle): Promise<FileHandle | null> {
    try {
      const fs = platform().files;
      if (!(await fs.exists(file.path))) return null;
      const digest = await this.fileMd5(file);
      while (this.copyBusy) await delay(platform().clock, COPY_POLL_MS);
      this.copyBusy = true;
      try {
        return await this.copyIntoInternalAlbum(file, digest);
      } finally {
        this.copyBusy = false;
      }
    } catch (e) {
      logError(`复制到内部相册失败: ${errorText(e)}`, HOME_TAG);
      // the copy is written whole or not at all: nothing of it is left to list
      if (isDiskFull(e)) showErrorToast(tr('common_storage_full'));
      return null;
    }
  }

  /** Runs only inside the import's exclusive section. */
  async copyIntoInternalAlbum(source: FileHandle, digest: string | null): Promise<FileHandle> {
    const fs = platform().files;
    const index = await this.readMd5Index();
    const dir = await this.internalAlbumDir();
    if (digest !== null && index.has(digest)) {
      const recorded = index.get(digest)!;
      // Only a file directly in the album counts: an entry pointing elsewhere is stale.
      if (isDirectlyInFolder(recorded, dir) && (await fs.kind(normalisePath(recorded))) === 'file') {
        return new FileHandle(normalisePath(recorded));
      }
      index.delete(digest);
      await this.writeMd5Index(index);
    }
    let ms = Math.trunc(platform().clock.nowMs());
    let target = `${dir}/${originalCopyName(baseName(source.path), ms)}`;
    // Two imports within one millisecond must not share a name.
    while (await fs.exists(target)) target = `${dir}/${originalCopyName(baseName(source.path), ++ms)}`;
    await fs.copy(source.path, target);
    if (digest !== null) {
      index.set(digest, target);
      await this.writeMd5Index(index);
    }
    return new FileHandle(target);
  }
}
