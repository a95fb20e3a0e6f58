/*
 * Takes one store file through the worker's `init` and `flush` commands in a real browser and
 * checks each result in the file itself, using the ready-made `webWorkers` host.
 */
import { describe, expect, it } from 'vitest';
import { JsonStoreWorker } from '../../src/app/localJsonStore';
import { opfsFileSystem as fs } from '../../src/platform/web/opfsFileSystem';
import { webWorkers } from '../../src/platform/web/workerHost';

describe('the JSON store worker in a real Web Worker over OPFS', () => {
  it('creates, reads and atomically replaces a store file', async () => {
    const dir = `/jsonstore${Date.now()}`;
    const w = await JsonStoreWorker.start(webWorkers);
    // `init` on a path without a file answers with an empty object and creates the file, folder
    // included.
    expect(await w.request({ command: 'init', path: `${dir}/baseStorage` })).toEqual({});
    expect(await fs.kind(`${dir}/baseStorage`)).toBe('file');
    expect(await w.request({ command: 'flush', path: `${dir}/baseStorage`, data: { n: 1, s: '中文' } })).toBe(true);
    expect(JSON.parse(new TextDecoder().decode(await fs.readFile(`${dir}/baseStorage`)))).toEqual({ n: 1, s: '中文' });
    expect(await fs.list(dir)).toEqual(['baseStorage']);

    // Started while the first worker is still running, so the data must have reached the file
    // without a shutdown.
    const again = await JsonStoreWorker.start(webWorkers);
    expect(await again.request({ command: 'init', path: `${dir}/baseStorage` })).toEqual({ n: 1, s: '中文' });
    w.terminate();
    again.terminate();
    await fs.delete(dir);
  });
});
