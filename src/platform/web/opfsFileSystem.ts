import { DEFAULT_CHUNK_SIZE, type FileSystem, parentPath, STAGING_DIR } from '..';

type Dir = FileSystemDirectoryHandle;
type Movable = FileSystemFileHandle & { move?: (dir: Dir, name: string) => Promise<void> };

function parts(path: string): string[] {
  return path.split('/').filter((p) => p.length > 0 && p !== '.');
}

function notFound(path: string): Error {
  const e = new Error(`No such file or directory: ${path}`);
  e.name = 'NotFoundError';
  return e;
}

function isDirectoryHere(path: string): DOMException {
  return new DOMException(`Is a directory: ${path}`, 'TypeMismatchError');
}

async function root(): Promise<Dir> {
  return navigator.storage.getDirectory();
}

// Each step down a path is a round trip to the browser: the folders walked are kept, and
// dropped when this tab deletes one. Another tab may delete a folder too, so an answer of
// "not there" found through a kept folder is checked once more from the root.
const walked = new Map<string, Dir>();

function forgetBelow(path: string): void {
  const key = parts(path).join('/');
  for (const k of [...walked.keys()]) if (k === key || k.startsWith(key + '/')) walked.delete(k);
}

async function walk(ps: readonly string[], create: boolean, fresh: boolean): Promise<Dir | null> {
  let at = fresh ? 0 : ps.length;
  let d: Dir | undefined;
  while (at > 0 && !(d = walked.get(ps.slice(0, at).join('/')))) at--;
  d ??= await root();
  for (; at < ps.length; at++) {
    try {
      d = await d.getDirectoryHandle(ps[at], { create });
    } catch {
      return null;
    }
    walked.set(ps.slice(0, at + 1).join('/'), d);
  }
  return d;
}

/**
 * Runs `fn` on the folder at `ps`; when the folder or what `fn` looks for is missing and kept
 * folders were used, runs it once more from the root.
 */
async function inDir<T>(ps: readonly string[], create: boolean, fn: (d: Dir) => Promise<T | null>): Promise<T | null> {
  const cached = ps.length > 0 && walked.has(ps.slice(0, 1).join('/'));
  const first = await walk(ps, create, false);
  let answer: T | null = null;
  if (first) {
    try {
      answer = await fn(first);
    } catch (e) {
      if (!cached) throw e;
    }
  }
  if (answer !== null || !cached) return answer;
  const again = await walk(ps, create, true);
  return again ? fn(again) : null;
}

async function dirAt(path: string, create: boolean): Promise<Dir | null> {
  return inDir(parts(path), create, async (d) => d);
}

async function fileHandle(path: string): Promise<FileSystemFileHandle | null> {
  const ps = parts(path);
  const name = ps.pop();
  if (!name) return null;
  return inDir(ps, false, (d) => d.getFileHandle(name).catch(() => null));
}

async function parentOf(path: string, create: boolean): Promise<{ dir: Dir; name: string } | null> {
  const ps = parts(path);
  const name = ps.pop();
  if (!name) return null;
  const dir = await dirAt(ps.join('/'), create);
  return dir ? { dir, name } : null;
}

const canMove = () => typeof FileSystemFileHandle !== 'undefined' && 'move' in FileSystemFileHandle.prototype;

/** Where files cannot be moved, a write goes straight to the target; a target it made is removed again on failure. */
async function writeInPlace(target: { dir: Dir; name: string }, path: string, fill: (w: FileSystemWritableFileStream) => Promise<void>): Promise<void> {
  const existed = await target.dir.getFileHandle(target.name).then(
    () => true,
    () => false,
  );
  let h: FileSystemFileHandle;
  try {
    h = await target.dir.getFileHandle(target.name, { create: true });
  } catch (e) {
    if (e instanceof DOMException && e.name === 'TypeMismatchError') throw isDirectoryHere(path);
    throw e;
  }
  try {
    await fillWhole(h, fill);
  } catch (e) {
    if (!existed) await removeQuietly(target.dir, target.name);
    throw e;
  }
}

/** Writes through a stream that is closed when filled and aborted when filling fails. */
async function fillWhole(h: FileSystemFileHandle, fill: (w: FileSystemWritableFileStream) => Promise<void>): Promise<void> {
  const w = await h.createWritable();
  try {
    await fill(w);
    await w.close();
  } catch (e) {
    await w.abort().catch(() => undefined);
    throw e;
  }
}

// A second copy of the app (another tab) must not pick the same staging names.
const stagingPrefix = Math.random().toString(36).slice(2, 8);
let stagingSeq = 0;

async function removeQuietly(dir: Dir, name: string): Promise<void> {
  try {
    await dir.removeEntry(name);
  } catch {
    // already gone
  }
}

/** Moves a staged file onto the target, replacing a file there; a folder there is an error. */
async function moveOnto(staged: Movable, target: { dir: Dir; name: string }, path: string): Promise<void> {
  try {
    // Chromium replaces an existing target; removing it first would leave nothing if the move then failed.
    await staged.move!(target.dir, target.name);
  } catch (first) {
    const there = await target.dir.getDirectoryHandle(target.name).then(
      () => true,
      () => false,
    );
    if (there) throw isDirectoryHere(path);
    try {
      await target.dir.removeEntry(target.name);
    } catch {
      throw first;
    }
    await staged.move!(target.dir, target.name);
  }
}

/**
 * Writes a file whole or not at all: the bytes go into the staging folder and the finished
 * file is moved onto the target, so a failure (a full disk) leaves the old file or none,
 * never a part, and takes the staged file away.
 */
async function writeWhole(path: string, fill: (w: FileSystemWritableFileStream) => Promise<void>): Promise<void> {
  const target = await parentOf(path, true);
  if (!target) throw new Error(`Cannot write: ${path}`);
  const staging = canMove() ? await dirAt(STAGING_DIR, true) : null;
  if (!staging) return writeInPlace(target, path, fill);
  const name = `${stagingPrefix}-${++stagingSeq}.part`;
  let staged: Movable | null = null;
  try {
    staged = (await staging.getFileHandle(name, { create: true })) as Movable;
    await fillWhole(staged, fill);
    try {
      await moveOnto(staged, target, path);
    } catch (e) {
      // the target's folder may be one another tab removed: walked again, it is made anew
      if (e instanceof DOMException && e.name === 'TypeMismatchError') throw e;
      const again = await walk(parts(parentPath(path)), true, true);
      if (!again) throw e;
      await moveOnto(staged, { dir: again, name: target.name }, path);
    }
  } catch (e) {
    await removeQuietly(staging, name);
    throw e;
  }
}

/** The origin private file system; survives reloads and browser restarts. Every write is whole or nothing. */
export const opfsFileSystem: FileSystem = {
  async exists(path) {
    return (await this.kind(path)) !== null;
  },
  async kind(path) {
    const ps = parts(path);
    const name = ps.pop();
    if (!name) return 'directory';
    return inDir(ps, false, async (d) => {
      try {
        await d.getFileHandle(name);
        return 'file' as const;
      } catch {
        try {
          await d.getDirectoryHandle(name);
          return 'directory' as const;
        } catch {
          return null;
        }
      }
    });
  },
  async mkdirs(path) {
    const d = await dirAt(path, true);
    if (!d) throw new Error(`Cannot create directory: ${path}`);
  },
  async readFile(path) {
    const h = await fileHandle(path);
    if (!h) throw notFound(path);
    return new Uint8Array(await (await h.getFile()).arrayBuffer());
  },
  async writeFile(path, data) {
    await writeWhole(path, (w) => w.write(data as Uint8Array<ArrayBuffer>));
  },
  async rename(from, to) {
    const src = (await fileHandle(from)) as Movable | null;
    if (!src) throw notFound(from);
    const target = await parentOf(to, true);
    if (!target) throw new Error(`Cannot rename to: ${to}`);
    if (typeof src.move === 'function') return moveOnto(src, target, to);
    const bytes = new Uint8Array(await (await src.getFile()).arrayBuffer());
    await writeWhole(to, (w) => w.write(bytes));
    await this.delete(from);
  },
  async delete(path) {
    const s = await parentOf(path, false);
    forgetBelow(path);
    if (!s) return;
    try {
      await s.dir.removeEntry(s.name, { recursive: true });
    } catch {
      // already gone
    }
  },
  async list(dir) {
    const d = await dirAt(dir, false);
    if (!d) throw notFound(dir);
    const names: string[] = [];
    for await (const name of (d as Dir & { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names;
  },
  async stat(path) {
    const h = await fileHandle(path);
    if (!h) throw notFound(path);
    const f = await h.getFile();
    return { size: f.size, modifiedMs: f.lastModified };
  },
  async *readChunks(path, chunkSize = DEFAULT_CHUNK_SIZE) {
    const h = await fileHandle(path);
    if (!h) throw notFound(path);
    const f = await h.getFile();
    const size = Math.max(1, Math.floor(chunkSize));
    for (let at = 0; at < f.size; at += size) {
      yield new Uint8Array(await f.slice(at, Math.min(f.size, at + size)).arrayBuffer());
    }
  },
  async copy(from, to) {
    const src = await fileHandle(from);
    if (!src) throw notFound(from);
    const file = await src.getFile();
    // Streams the bytes across, so a large photo is never held whole.
    await writeWhole(to, (w) => file.stream().pipeTo(w as unknown as WritableStream<Uint8Array>, { preventClose: true }));
  },
};
