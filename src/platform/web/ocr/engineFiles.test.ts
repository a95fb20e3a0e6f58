/*
 * Checks loadEngineFiles against a stubbed fetch whose bodies arrive in small chunks, so that
 * progress can be watched between start and end. One case runs with and without a content-length
 * header, the other makes one of two files fail.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadEngineFiles, type FileProgress } from './engineFiles';

/** A response streamed in chunks, with or without a length, as servers differ there. */
function streamed(size: number, withLength: boolean): Response {
  const chunk = 1000;
  let sent = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(c) {
      if (sent >= size) return c.close();
      const n = Math.min(chunk, size - sent);
      sent += n;
      c.enqueue(new Uint8Array(n).fill(7));
    },
  });
  return new Response(body, { headers: withLength ? { 'content-length': String(size) } : {} });
}

// A stubbed fetch would otherwise stay in place for the tests that follow.
afterEach(() => vi.unstubAllGlobals());

describe('loading the engine files', () => {
  it.each([
    ['with lengths', true],
    ['without lengths, from their sizes as shipped', false],
  ])('reports steady progress %s, ending at the total', async (_, withLength) => {
    const sizes: Record<string, number> = { 'http://app/a.wasm': 5000, 'http://app/b.onnx': 3000 };
    vi.stubGlobal('fetch', async (url: string) => streamed(sizes[url], withLength));
    // Reports are copied as they come, so a reused progress object could not rewrite earlier
    // entries.
    const seen: FileProgress[] = [];
    const { bodies } = await loadEngineFiles(
      Object.keys(sizes).map((url) => ({ url, expectedBytes: sizes[url] })),
      (p) => seen.push({ ...p }),
    );
    expect(bodies.map((b) => b.length)).toEqual([5000, 3000]);
    // Expected sizes equal the real ones, so the total is 5000 + 3000 in both cases and never has
    // to grow.
    expect(new Set(seen.map((p) => p.total))).toEqual(new Set([8000]));
    // Equal to its own sorted copy means the count never steps back, though two files are read at
    // once.
    expect(seen.map((p) => p.loaded)).toEqual([...seen.map((p) => p.loaded)].sort((a, b) => a - b));
    expect(seen.at(-1)).toEqual({ loaded: 8000, total: 8000 });
    // A bar that stands at its end before the end tells a user nothing.
    expect(seen.filter((p) => p.loaded / p.total >= 0.5 && p.loaded < p.total).length).toBeGreaterThan(0);
    // With chunks of 1000 the counts 0, 1000, 2000 and 3000 fall below half.
    expect(seen.filter((p) => p.loaded / p.total < 0.5).length).toBeGreaterThan(1);
  });

  it('fails naming the file that could not be had', async () => {
    vi.stubGlobal('fetch', async (url: string) => (url.endsWith('b.onnx') ? new Response('gone', { status: 404 }) : streamed(10, true)));
    await expect(
      loadEngineFiles(
        [
          { url: 'http://app/a.wasm', expectedBytes: 10 },
          { url: 'http://app/b.onnx', expectedBytes: 10 },
        ],
        () => {},
      ),
    ).rejects.toThrow('Could not load http://app/b.onnx: HTTP 404');
  });
});
