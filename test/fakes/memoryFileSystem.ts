/*
 * Keeps a file system in a map of files and a set of directories, both keyed by normalized
 * absolute path. Operations normalize their paths first, since the lookups are exact string
 * matches. Checks that can throw, queued failures included, come before the changes, so a failed
 * operation leaves both collections as they were. Whatever adds a file calls `ensureDirs` first,
 * so the parents of a stored file are in `dirs`.
 */
import { DEFAULT_CHUNK_SIZE, type FileSystem } from '../../src/platform';

/**
 * 'a//b/./c/' becomes '/a/b/c' and an empty path becomes '/'. A '..' is not resolved but kept as a
 * name.
 */
function norm(path: string): string {
  const ps = path.split('/').filter((p) => p && p !== '.');
  return '/' + ps.join('/');
}

// The names OPFS gives its errors, which callers branch on.
const notFound = (what: string) => new DOMException(`No such file or directory: ${what}`, 'NotFoundError');
const typeMismatch = (what: string) => new DOMException(`Is a directory: ${what}`, 'TypeMismatchError');

/**
 * '/a/b' gives '/a'; '/a' and '/' both give '/', so climbing ends at the root.
 */
function parentOf(p: string): string {
  const i = p.lastIndexOf('/');
  return i <= 0 ? '/' : p.slice(0, i);
}

const diskFull = (what: string) => new DOMException(`Not enough space to write ${what}`, 'QuotaExceededError');

/**
 * In-memory file system; `failNext` lets a test make one operation throw, `capacity` fills
 * the disk. Writes and copies are whole or nothing, as on the device.
 */
export class MemoryFileSystem implements FileSystem {
  readonly files = new Map<string, { data: Uint8Array; modifiedMs: number }>();
  readonly dirs = new Set<string>(['/']);
  private failures: { op: string; path?: string; error: Error }[] = [];
  now = () => Date.now();
  /** Bytes all files together may hold; a write past it fails with QuotaExceededError and changes nothing. */
  capacity = Infinity;

  /** Bytes the files hold now. */
  used(): number {
    let n = 0;
    for (const f of this.files.values()) n += f.data.length;
    return n;
  }

  /**
   * The bytes of a file about to be replaced count as freed. With 4097 bytes used, writing 4096
   * over a 1-byte file needs 4097 - 1 + 4096 = 8192. Filling the disk exactly to `capacity` is
   * allowed.
   */
  private makeRoom(path: string, size: number): void {
    if (this.used() - (this.files.get(path)?.data.length ?? 0) + size > this.capacity) throw diskFull(path);
  }

  failNext(op: keyof FileSystem, path?: string, error = new Error(`${op} failed`)): void {
    this.failures.push({ op, path: path && norm(path), error });
  }

  /**
   * Takes the first queued failure that fits and removes it, so each fails one call. One queued
   * without a path fits any path; `rename` and `copy` are matched by their source.
   */
  private check(op: string, path: string): void {
    const i = this.failures.findIndex((f) => f.op === op && (f.path === undefined || f.path === path));
    if (i >= 0) {
      const [f] = this.failures.splice(i, 1);
      throw f.error;
    }
  }

  /**
   * Climbs to the nearest known directory and adds the missing ones only after the whole climb
   * succeeded, so a file in the way leaves no half-made chain. The root, which is never removed,
   * ends the loop.
   */
  private ensureDirs(dir: string): void {
    let d = dir;
    const chain: string[] = [];
    while (!this.dirs.has(d)) {
      if (this.files.has(d)) throw new Error(`Not a directory: ${d}`);
      chain.push(d);
      d = parentOf(d);
    }
    for (const c of chain) this.dirs.add(c);
  }

  async exists(path: string) {
    // Asks through `kind`, so a failure queued for 'kind' reaches this call too.
    return (await this.kind(path)) !== null;
  }
  async kind(path: string) {
    const p = norm(path);
    this.check('kind', p);
    if (this.files.has(p)) return 'file' as const;
    if (this.dirs.has(p)) return 'directory' as const;
    return null;
  }
  async mkdirs(path: string) {
    const p = norm(path);
    this.check('mkdirs', p);
    this.ensureDirs(p);
  }
  async readFile(path: string) {
    const p = norm(path);
    this.check('readFile', p);
    const f = this.files.get(p);
    if (!f) throw notFound(p);
    // A copy, so a caller that changes the result does not change the stored file.
    return f.data.slice();
  }
  async writeFile(path: string, data: Uint8Array) {
    const p = norm(path);
    this.check('writeFile', p);
    if (this.dirs.has(p)) throw typeMismatch(p);
    // Comes before `ensureDirs`, so a write refused for space leaves no new directories either.
    this.makeRoom(p, data.length);
    this.ensureDirs(parentOf(p));
    this.files.set(p, { data: data.slice(), modifiedMs: this.now() });
  }
  async rename(from: string, to: string) {
    const a = norm(from);
    const b = norm(to);
    this.check('rename', a);
    const f = this.files.get(a);
    if (!f) throw notFound(a);
    this.ensureDirs(parentOf(b));
    // Deleting before setting matters when both paths are the same: the other way round the file
    // would be lost. The entry moves as it is and keeps its `modifiedMs`, while `copy` sets a new
    // one.
    this.files.delete(a);
    this.files.set(b, f);
  }
  async delete(path: string) {
    const p = norm(path);
    this.check('delete', p);
    this.files.delete(p);
    if (this.dirs.has(p) && p !== '/') {
      // The added slash keeps '/ab' when '/a' is deleted.
      for (const k of [...this.files.keys()]) if (k.startsWith(p + '/')) this.files.delete(k);
      for (const d of [...this.dirs]) if (d === p || d.startsWith(p + '/')) this.dirs.delete(d);
    }
  }
  async list(dir: string) {
    const p = norm(dir);
    this.check('list', p);
    if (!this.dirs.has(p)) throw notFound(p);
    const prefix = p === '/' ? '/' : p + '/';
    const names = new Set<string>();
    for (const k of [...this.files.keys(), ...this.dirs]) {
      // Cuts each path below the directory to its first segment: under '/x', '/x/sub/f' gives
      // 'sub', and the set merges repeats.
      if (k !== p && k.startsWith(prefix)) names.add(k.slice(prefix.length).split('/')[0]);
    }
    return [...names];
  }
  async stat(path: string) {
    const p = norm(path);
    const f = this.files.get(p);
    if (!f) throw notFound(p);
    return { size: f.data.length, modifiedMs: f.modifiedMs };
  }
  /** Chunk sizes handed out by `readChunks`, so a test can see a file was not read whole. */
  readonly chunkReads: number[] = [];
  async *readChunks(path: string, chunkSize = DEFAULT_CHUNK_SIZE) {
    const p = norm(path);
    this.check('readChunks', p);
    const f = this.files.get(p);
    if (!f) throw notFound(p);
    // At least 1, because a step of 0 would keep the loop below from ever advancing.
    const size = Math.max(1, Math.floor(chunkSize));
    // Reads on from the entry found at the start, even if the path is overwritten or deleted
    // between chunks. An empty file yields nothing.
    for (let at = 0; at < f.data.length; at += size) {
      const chunk = f.data.slice(at, at + size);
      this.chunkReads.push(chunk.length);
      yield chunk;
    }
  }
  async copy(from: string, to: string) {
    const a = norm(from);
    const b = norm(to);
    this.check('copy', a);
    const f = this.files.get(a);
    if (!f) throw notFound(a);
    if (this.dirs.has(b)) throw typeMismatch(b);
    this.makeRoom(b, f.data.length);
    this.ensureDirs(parentOf(b));
    this.files.set(b, { data: f.data.slice(), modifiedMs: this.now() });
  }
}
