import { DEFAULT_CHUNK_SIZE, type FileSystem } from '..';

type Dir = FileSystemDirectoryHandle;

function parts(path: string): string[] {
  return path.split('/').filter((p) => p.length > 0 && p !== '.');
}

function notFound(path: string): Error {
  const e = new Error(`No such file or directory: ${path}`);
  e.name = 'NotFoundError';
  return e;
}

async function root(): Promise<Dir> {
  return navigator.storage.getDirectory();
}

async function dirAt(path: string, create: boolean): Promise<Dir | null> {
  let d = await root();
  for (const p of parts(path)) {
    try {
      d = await d.getDirectoryHandle(p, { create });
    } catch {
      return null;
    }
  }
  return d;
}

async function split(path: string, create: boolean): Promise<{ dir: Dir; name: string } | null> {
  const ps = parts(path);
  const name = ps.pop();
  if (!name) return null;
  const dir = await dirAt(ps.join('/'), create);
  return dir ? { dir, name } : null;
}

async function fileHandle(path: string): Promise<FileSystemFileHandle | null> {
  const s = await split(path, false);
  if (!s) return null;
  try {
    return await s.dir.getFileHandle(s.name);
  } catch {
    return null;
  }
}

async function writeInto(h: FileSystemFileHandle, data: Uint8Array): Promise<void> {
  const w = await h.createWritable();
  await w.write(data as Uint8Array<ArrayBuffer>);
  await w.close();
}

/** The origin private file system; survives reloads and browser restarts. */
export const opfsFileSystem: FileSystem = {
  async exists(path) {
    return (await this.kind(path)) !== null;
  },
  async kind(path) {
    if (parts(path).length === 0) return 'directory';
    const s = await split(path, false);
    if (!s) return null;
    try {
      await s.dir.getFileHandle(s.name);
      return 'file';
    } catch {
      try {
        await s.dir.getDirectoryHandle(s.name);
        return 'directory';
      } catch {
        return null;
      }
    }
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
    const s = await split(path, true);
    if (!s) throw new Error(`Cannot write: ${path}`);
    await writeInto(await s.dir.getFileHandle(s.name, { create: true }), data);
  },
  async rename(from, to) {
    const src = await fileHandle(from);
    if (!src) throw notFound(from);
    const target = await split(to, true);
    if (!target) throw new Error(`Cannot rename to: ${to}`);
    const movable = src as FileSystemFileHandle & { move?: (dir: Dir, name: string) => Promise<void> };
    if (typeof movable.move === 'function') {
      try {
        // Chromium replaces an existing target; removing it first would leave nothing if the move then failed.
        await movable.move(target.dir, target.name);
        return;
      } catch (first) {
        try {
          await target.dir.removeEntry(target.name);
        } catch {
          throw first;
        }
        await movable.move(target.dir, target.name);
        return;
      }
    }
    const bytes = new Uint8Array(await (await src.getFile()).arrayBuffer());
    await writeInto(await target.dir.getFileHandle(target.name, { create: true }), bytes);
    await this.delete(from);
  },
  async delete(path) {
    const s = await split(path, false);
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
    const target = await split(to, true);
    if (!target) throw new Error(`Cannot copy to: ${to}`);
    const file = await src.getFile();
    const w = await (await target.dir.getFileHandle(target.name, { create: true })).createWritable();
    // Streams the bytes across, so a large photo is never held whole.
    await file.stream().pipeTo(w as unknown as WritableStream<Uint8Array>);
  },
};
