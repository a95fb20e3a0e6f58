import { describe, expect, it } from 'vitest';
import { opfsFileSystem as fs } from '../../src/platform/web';
import { fileSystemContract } from '../fakes/fileSystemContract';

let n = 0;
fileSystemContract('OPFS', () => fs, () => `/contract${Date.now()}-${n++}`);

describe('OPFS file system', () => {
  it('writes, renames over an existing file, lists and deletes', async () => {
    const dir = `/t${Date.now()}`;
    await fs.writeFile(`${dir}/a/b.txt`, new Uint8Array([1, 2, 3]));
    await fs.writeFile(`${dir}/a/c.txt`, new Uint8Array([9]));
    expect(await fs.kind(`${dir}/a`)).toBe('directory');
    await fs.rename(`${dir}/a/b.txt`, `${dir}/a/c.txt`);
    expect([...(await fs.readFile(`${dir}/a/c.txt`))]).toEqual([1, 2, 3]);
    expect(await fs.exists(`${dir}/a/b.txt`)).toBe(false);
    expect(await fs.list(`${dir}/a`)).toEqual(['c.txt']);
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
    expect(chunks).toEqual([[0, 1, 2, 3], [4, 5, 6, 7], [8, 9]]);
    await fs.writeFile(`${dir}/out/dst.bin`, new Uint8Array([42, 42, 42, 42, 42, 42, 42, 42, 42, 42, 42, 42]));
    await fs.copy(`${dir}/src.bin`, `${dir}/out/dst.bin`);
    expect([...(await fs.readFile(`${dir}/out/dst.bin`))]).toEqual([...bytes]);
    expect([...(await fs.readFile(`${dir}/src.bin`))]).toEqual([...bytes]);
    await expect(fs.copy(`${dir}/missing.bin`, `${dir}/x.bin`)).rejects.toThrow();
    await fs.delete(dir);
  });
});
