/*
 * Registers one suite of vitest cases that a `FileSystem` has to pass, whichever implementation it
 * is. The caller passes functions that give the file system, a new directory path and a way to
 * make the disk fail. The cases are registered when `fileSystemContract` is called, so call it at
 * the top level of a test file or inside a `describe`. Cases do their writing under a path from
 * `fresh`, which is deleted afterwards, so one file system can serve the whole run. Failures are
 * compared by error name alone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FileSystem } from '../../src/platform';

const bytes = (...b: number[]) => new Uint8Array(b);

/**
 * Turns an outcome into a value to compare: null when the run succeeded, else the error's name, or
 * the `typeof` of a thrown value that is no error. DOMException is named beside Error so that the
 * check does not depend on one inheriting from the other.
 */
async function errorName(run: () => Promise<unknown>): Promise<string | null> {
  try {
    await run();
    return null;
  } catch (e) {
    return e instanceof Error || e instanceof DOMException ? e.name : typeof e;
  }
}

/**
 * Keeps each chunk as its own array, so that the chunk boundaries are compared as well as the
 * bytes. Reading lazily, an async generator reports a missing file only once this loop pulls from
 * it.
 */
async function drain(it: AsyncIterable<Uint8Array>): Promise<number[][]> {
  const out: number[][] = [];
  for await (const c of it) out.push([...c]);
  return out;
}

/** How a contract run makes the disk fail and sees what a write left behind. */
export interface DiskFaults {
  /** From now on every write and copy fails part way with QuotaExceededError; answers the undo. */
  fill(): () => void;
  /** The temporary files the file system's writes have left, wherever it keeps them. */
  temporaries(): Promise<string[]>;
}

/**
 * What every `FileSystem` promises, run against the in-memory fake in Node and against OPFS in
 * the browser, so that a test passing on the fake means the same on the device. `fresh` gives
 * a directory of its own for each case.
 */
export function fileSystemContract(label: string, fs: () => FileSystem, freshDir: () => string, faults: DiskFaults): void {
  describe(`${label} keeps the file-system contract`, () => {
    const made: string[] = [];
    // Hands out a path and notes it for the cleanup; it creates nothing, so cases rely on writes
    // and `mkdirs` to make missing parents.
    const fresh = () => {
      const d = freshDir();
      made.push(d);
      return d;
    };
    afterEach(async () => {
      // `splice(0)` empties the list as it hands it over, so a delete that fails is not tried
      // again after the next case.
      for (const d of made.splice(0)) await fs().delete(d);
    });

    it('writes with missing parents, reads back, overwrites, and tells files from directories', async () => {
      const d = fresh();
      await fs().writeFile(`${d}/a/b/c.bin`, bytes(1, 2, 3));
      expect([...(await fs().readFile(`${d}/a/b/c.bin`))]).toEqual([1, 2, 3]);
      // One byte over three: a write that did not truncate would read back 7, 2, 3.
      await fs().writeFile(`${d}/a/b/c.bin`, bytes(7));
      expect([...(await fs().readFile(`${d}/a/b/c.bin`))]).toEqual([7]);
      expect(await fs().kind(`${d}/a/b/c.bin`)).toBe('file');
      expect(await fs().kind(`${d}/a/b`)).toBe('directory');
      expect(await fs().kind(`${d}/a/nothing`)).toBeNull();
      expect(await fs().kind('/')).toBe('directory');
      expect(await fs().exists(`${d}/a`)).toBe(true);
      expect((await fs().stat(`${d}/a/b/c.bin`)).size).toBe(1);
    });

    it('renames and copies over an existing target, lists names, deletes a tree and a missing path', async () => {
      const d = fresh();
      await fs().writeFile(`${d}/x/one.bin`, bytes(1));
      await fs().writeFile(`${d}/x/two.bin`, bytes(2, 2));
      await fs().rename(`${d}/x/one.bin`, `${d}/x/two.bin`);
      expect([...(await fs().readFile(`${d}/x/two.bin`))]).toEqual([1]);
      expect(await fs().exists(`${d}/x/one.bin`)).toBe(false);
      await fs().copy(`${d}/x/two.bin`, `${d}/y/copy.bin`);
      expect([...(await fs().readFile(`${d}/y/copy.bin`))]).toEqual([1]);
      await fs().mkdirs(`${d}/x/sub`);
      // The second call must succeed on a directory that is already there.
      await fs().mkdirs(`${d}/x/sub`);
      // Sorted because the contract promises no order for `list`.
      expect((await fs().list(`${d}/x`)).sort()).toEqual(['sub', 'two.bin']);
      await fs().delete(`${d}/x`);
      await fs().delete(`${d}/never-was`);
      expect(await fs().exists(`${d}/x/two.bin`)).toBe(false);
      expect(await fs().exists(`${d}/x`)).toBe(false);
    });

    it('reads a file in chunks, in order', async () => {
      const d = fresh();
      await fs().writeFile(`${d}/f.bin`, Uint8Array.from({ length: 10 }, (_, i) => i));
      // Ten bytes by four give chunks of 4, 4 and 2: the last is short and no empty one follows.
      expect(await drain(fs().readChunks(`${d}/f.bin`, 4))).toEqual([[0, 1, 2, 3], [4, 5, 6, 7], [8, 9]]);
    });

    it('leaves the old file or none after a write or copy that failed, never a part, and no temporary', async () => {
      const d = fresh();
      const big = Uint8Array.from({ length: 4096 }, (_, i) => i % 251);
      await fs().writeFile(`${d}/old.bin`, bytes(9));
      await fs().writeFile(`${d}/big.bin`, big);
      const names = (await fs().list(d)).sort();
      // Taken before the fault, so temporaries that were already there are not blamed on these
      // writes.
      const temporaries = await faults.temporaries();
      const restore = faults.fill();
      const runs: [string, () => Promise<unknown>][] = [
        ['a write over a file', () => fs().writeFile(`${d}/old.bin`, big)],
        ['a write of a new file', () => fs().writeFile(`${d}/new.bin`, big)],
        ['a copy over a file', () => fs().copy(`${d}/big.bin`, `${d}/old.bin`)],
        ['a copy to a new file', () => fs().copy(`${d}/big.bin`, `${d}/sub/new.bin`)],
      ];
      try {
        for (const [what, run] of runs) expect(await errorName(run), what).toBe('QuotaExceededError');
      } finally {
        // The disk has to work again even when an expectation threw, or the following cases would
        // run on a full one.
        restore();
      }
      expect([...(await fs().readFile(`${d}/old.bin`))]).toEqual([9]);
      expect(await fs().exists(`${d}/sub/new.bin`)).toBe(false);
      // `sub` is left out because a failed copy may or may not have made the target's parent; the
      // contract accepts both.
      expect((await fs().list(d)).filter((n) => n !== 'sub').sort()).toEqual(names);
      expect((await faults.temporaries()).filter((t) => !temporaries.includes(t))).toEqual([]);
    });

    // The error's name is what callers branch on, so the fake must throw the same ones.
    const failures: [string, string, (d: string) => Promise<unknown>][] = [
      ['reading a missing file', 'NotFoundError', (d) => fs().readFile(`${d}/missing`)],
      ['reading a directory as a file', 'NotFoundError', (d) => fs().readFile(`${d}/dir`)],
      ['the size of a missing file', 'NotFoundError', (d) => fs().stat(`${d}/missing`)],
      ['listing a missing directory', 'NotFoundError', (d) => fs().list(`${d}/missing`)],
      ['listing a file', 'NotFoundError', (d) => fs().list(`${d}/file.bin`)],
      ['renaming a missing file', 'NotFoundError', (d) => fs().rename(`${d}/missing`, `${d}/to`)],
      ['copying a missing file', 'NotFoundError', (d) => fs().copy(`${d}/missing`, `${d}/to`)],
      ['reading a missing file in chunks', 'NotFoundError', (d) => drain(fs().readChunks(`${d}/missing`))],
      ['writing a file where a directory is', 'TypeMismatchError', (d) => fs().writeFile(`${d}/dir`, bytes(1))],
      ['copying onto a directory', 'TypeMismatchError', (d) => fs().copy(`${d}/file.bin`, `${d}/dir`)],
    ];
    it.each(failures)('%s fails with %s', async (_what, name, run) => {
      const d = fresh();
      // All rows start from the same directory: `dir` is a directory, `file.bin` holds one byte,
      // and `missing` and `to` do not exist.
      await fs().mkdirs(`${d}/dir`);
      await fs().writeFile(`${d}/file.bin`, bytes(1));
      expect(await errorName(() => run(d))).toBe(name);
    });
  });
}
