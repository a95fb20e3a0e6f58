/*
 * Checks in the browser's real storage that a file can be written into folders not yet made,
 * renamed over another, listed and deleted.
 */
import { describe, expect, it } from 'vitest';
import { opfsFileSystem as fs } from '../../src/platform/web/opfsFileSystem';

describe('OPFS file system', () => {
  it('writes, renames over an existing file, lists and deletes', async () => {
    const dir = `/t${Date.now()}`;
    await fs.writeFile(`${dir}/a/b.txt`, new Uint8Array([1, 2, 3]));
    await fs.writeFile(`${dir}/a/c.txt`, new Uint8Array([9]));
    expect(await fs.kind(`${dir}/a`)).toBe('directory');
    // Reading 1, 2, 3 below, not 9, shows the target was replaced.
    await fs.rename(`${dir}/a/b.txt`, `${dir}/a/c.txt`);
    expect([...(await fs.readFile(`${dir}/a/c.txt`))]).toEqual([1, 2, 3]);
    expect(await fs.exists(`${dir}/a/b.txt`)).toBe(false);
    expect(await fs.list(`${dir}/a`)).toEqual(['c.txt']);
    await fs.delete(dir);
    expect(await fs.exists(dir)).toBe(false);
  });
});
