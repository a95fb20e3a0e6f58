/*
 * Runs the shared file system contract against the browser's real OPFS storage, then adds tests
 * for renaming, chunked reading, copying and folders changed from outside. The contract gets a new
 * root path per call, a switch that makes storage act as full, and a way to list files left in the
 * staging folder. Since the storage is real and outlives a test, the tests below work in
 * time-stamped folders and delete them as their last step.
 */
import { describe, expect, it } from 'vitest';
import { STAGING_DIR } from '../../src/platform';
import { opfsFileSystem as fs } from '../../src/platform/web';
import { fileSystemContract } from '../fakes/fileSystemContract';

const quota = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');

/** The browser with its storage full: a write puts half its bytes down, then fails; so does a copy's stream. */
function fillStorage(): () => void {
  // The patches sit on prototypes and so reach the whole page; they stay until the returned
  // function is called.
  const writable = FileSystemWritableFileStream.prototype;
  const write = writable.write;
  const stream = Blob.prototype.stream;
  writable.write = async function (this: FileSystemWritableFileStream, data: FileSystemWriteChunkType) {
    // Five bytes become two (5 >> 1), written with the saved original so the patch does not call
    // itself. Data of another kind fails with nothing written.
    if (data instanceof Uint8Array) await write.call(this, data.slice(0, data.length >> 1));
    throw quota();
  };
  Blob.prototype.stream = function (this: Blob) {
    const half = this.slice(0, this.size >> 1);
    return new ReadableStream<Uint8Array>({
      async start(c) {
        // The half goes to a read that is already waiting; error then ends the stream and drops
        // whatever is still queued.
        c.enqueue(new Uint8Array(await half.arrayBuffer()));
        c.error(quota());
      },
    }) as ReturnType<Blob['stream']>;
  };
  return () => {
    writable.write = write;
    Blob.prototype.stream = stream;
  };
}

/**
 * Keeps two roots apart when they are made within the same millisecond.
 */
let n = 0;
fileSystemContract('OPFS', () => fs, () => `/contract${Date.now()}-${n++}`, {
  fill: fillStorage,
  // The staging folder may not exist yet, which counts as no leftovers.
  temporaries: async () => ((await fs.kind(STAGING_DIR)) === 'directory' ? fs.list(STAGING_DIR) : []),
});

describe('OPFS file system', () => {
  it('writes, renames over an existing file, lists and deletes', async () => {
    const dir = `/t${Date.now()}`;
    // Neither the test folder nor a exists at this point, so the write has to make both.
    await fs.writeFile(`${dir}/a/b.txt`, new Uint8Array([1, 2, 3]));
    await fs.writeFile(`${dir}/a/c.txt`, new Uint8Array([9]));
    expect(await fs.kind(`${dir}/a`)).toBe('directory');
    // The target holds 9 beforehand; reading 1, 2, 3 from it afterwards proves it was replaced.
    await fs.rename(`${dir}/a/b.txt`, `${dir}/a/c.txt`);
    expect([...(await fs.readFile(`${dir}/a/c.txt`))]).toEqual([1, 2, 3]);
    expect(await fs.exists(`${dir}/a/b.txt`)).toBe(false);
    expect(await fs.list(`${dir}/a`)).toEqual(['c.txt']);
    // The folder still holds a/c.txt, so the delete has to be recursive.
    await fs.delete(dir);
    expect(await fs.exists(dir)).toBe(false);
  });
});

describe('OPFS chunked read and copy', () => {
  it('reads a file in chunks in order and copies it over an existing target', async () => {
    const dir = `/c${Date.now()}`;
    const bytes = Uint8Array.from({ length: 10 }, (_, i) => i);
    await fs.writeFile(`${dir}/src.bin`, bytes);
    const chunks: number[][] = [];
    for await (const c of fs.readChunks(`${dir}/src.bin`, 4)) chunks.push([...c]);
    // Ten bytes in fours give 4, 4 and 2, with no empty chunk at the end.
    expect(chunks).toEqual([[0, 1, 2, 3], [4, 5, 6, 7], [8, 9]]);
    // The old target is two bytes longer than the source, so a copy that did not shorten it would
    // leave two 42s at the end.
    await fs.writeFile(`${dir}/out/dst.bin`, new Uint8Array([42, 42, 42, 42, 42, 42, 42, 42, 42, 42, 42, 42]));
    await fs.copy(`${dir}/src.bin`, `${dir}/out/dst.bin`);
    expect([...(await fs.readFile(`${dir}/out/dst.bin`))]).toEqual([...bytes]);
    expect([...(await fs.readFile(`${dir}/src.bin`))]).toEqual([...bytes]);
    await expect(fs.copy(`${dir}/missing.bin`, `${dir}/x.bin`)).rejects.toThrow();
    await fs.delete(dir);
  });
});

describe('OPFS seen from two tabs', () => {
  it('writes and reads in a folder another tab removed, or removed and made again', async () => {
    const dir = `/tabs${Date.now()}`;
    await fs.writeFile(`${dir}/a/one.bin`, new Uint8Array([1]));
    expect(await fs.kind(`${dir}/a/one.bin`)).toBe('file');
    // the other tab works on the origin's storage directly
    const other = await (await navigator.storage.getDirectory()).getDirectoryHandle(dir.slice(1));
    // The folder goes away without fs being told, after fs has already used it, so a remembered
    // handle would now be stale.
    await other.removeEntry('a', { recursive: true });
    await fs.writeFile(`${dir}/a/zero.bin`, new Uint8Array([0]));
    await fs.copy(`${dir}/a/zero.bin`, `${dir}/b/zero.bin`);
    await other.removeEntry('a', { recursive: true });
    await other.removeEntry('b', { recursive: true });
    // The source is gone, so only the aftermath counts: whatever this attempt leaves behind, the
    // next write into b must work.
    await fs.copy(`${dir}/a/nothing.bin`, `${dir}/b/x.bin`).catch(() => undefined);
    await fs.writeFile(`${dir}/b/one.bin`, new Uint8Array([1]));
    expect([...(await fs.readFile(`${dir}/b/one.bin`))]).toEqual([1]);
    const w = await (await (await other.getDirectoryHandle('a', { create: true })).getFileHandle('two.bin', { create: true })).createWritable();
    await w.write(new Uint8Array([2]));
    // What a writable stream was given shows up in the file only once it is closed.
    await w.close();
    await fs.writeFile(`${dir}/a/three.bin`, new Uint8Array([3]));
    // The new folder has the old name but not the old content, so one.bin must be reported as
    // missing.
    expect(await fs.kind(`${dir}/a/one.bin`)).toBeNull();
    expect([...(await fs.readFile(`${dir}/a/two.bin`))]).toEqual([2]);
    // Sorted, so the check does not depend on listing order.
    expect((await fs.list(`${dir}/a`)).sort()).toEqual(['three.bin', 'two.bin']);
    await fs.delete(dir);
  });
});
