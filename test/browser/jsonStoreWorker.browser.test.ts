/*
 * Talks to the JSON store worker through real messages and real browser files. The first test
 * takes a store through creation, replacement and a second worker's reading; the other makes the
 * worker fail while answering. Each test works in a folder named after the current time and
 * deletes it at the end.
 */
import { describe, expect, it } from 'vitest';
import { JsonStoreWorker, startJsonStoreWorker } from '../../src/kernel';
import { createWebWorkers, opfsFileSystem as fs } from '../../src/platform/web';

const webWorkers = createWebWorkers({ jsonStore: startJsonStoreWorker });
describe('the JSON store worker in a real Web Worker over OPFS', () => {
  it('creates, reads and atomically replaces a store file', async () => {
    const dir = `/jsonstore${Date.now()}`;
    const w = await JsonStoreWorker.start(webWorkers);
    expect(await w.request({ command: 'init', path: `${dir}/baseStorage` })).toEqual({});
    expect(await fs.kind(`${dir}/baseStorage`)).toBe('file');
    expect(await w.request({ command: 'flush', path: `${dir}/baseStorage`, data: { n: 1, s: '中文' } })).toBe(true);
    expect(JSON.parse(new TextDecoder().decode(await fs.readFile(`${dir}/baseStorage`)))).toEqual({ n: 1, s: '中文' });
    // A single name in the listing shows that the flush left no temporary file beside the store.
    expect(await fs.list(dir)).toEqual(['baseStorage']);

    // The second worker has its own memory, so it can know these values only from the file.
    const again = await JsonStoreWorker.start(webWorkers);
    expect(await again.request({ command: 'init', path: `${dir}/baseStorage` })).toEqual({ n: 1, s: '中文' });
    w.terminate();
    again.terminate();
    await fs.delete(dir);
  });

  it('answers a store file nested too deep to send back with an error instead of leaving the request waiting', async () => {
    const dir = `/jsonstore-deep${Date.now()}`;
    // 20000 arrays inside one another, 40000 bytes in all: the text is valid JSON, but the value
    // is too deep to post back. The test's limit of 5000 ms turns a request left waiting into a
    // failure.
    await fs.writeFile(`${dir}/baseStorage`, new TextEncoder().encode('['.repeat(20000) + ']'.repeat(20000)));
    const w = await JsonStoreWorker.start(webWorkers);
    await expect(w.request({ command: 'init', path: `${dir}/baseStorage` })).rejects.toThrow(/could not send the answer/);
    w.terminate();
    await fs.delete(dir);
  }, 5000);
});
