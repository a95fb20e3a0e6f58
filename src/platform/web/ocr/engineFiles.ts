// Fetches the recognition engine's files from the app, keeps them in Cache Storage so that a
// later start reads them from the device, and reports the bytes read as they arrive.

export interface FileProgress {
  loaded: number;
  total: number;
}

/** The cache holds the files of one release; files of other releases are dropped on load. */
export const ENGINE_CACHE = 'veyralunet-ocr-files-v1';

async function openCache(): Promise<Cache | null> {
  try {
    return typeof caches === 'undefined' ? null : await caches.open(ENGINE_CACHE);
  } catch {
    // Cache Storage is missing outside secure contexts and may be refused (private mode).
    return null;
  }
}

async function readBody(res: Response, onBytes: (n: number) => void): Promise<Uint8Array> {
  if (!res.body) {
    const buf = new Uint8Array(await res.arrayBuffer());
    onBytes(buf.length);
    return buf;
  }
  const reader = res.body.getReader();
  const parts: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(value);
    size += value.length;
    onBytes(value.length);
  }
  if (parts.length === 1) return parts[0];
  const out = new Uint8Array(size);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

export interface EngineFile {
  /** Absolute. */
  url: string;
  /** Its size as shipped, for progress where the server sends no length (the app's own shell may not). */
  expectedBytes: number;
}

/**
 * Reads every file from the cache, else from the app, and stores what it fetched. `onProgress`
 * gets the bytes read of all files together and their total. Fails with the URL of a file that
 * could not be had. `stored` settles once what was fetched is kept (it never rejects).
 */
export async function loadEngineFiles(
  files: EngineFile[],
  onProgress: (p: FileProgress) => void,
): Promise<{ bodies: Uint8Array[]; stored: Promise<void> }> {
  const urls = files.map((f) => f.url);
  const cache = await openCache();
  const responses = await Promise.all(
    urls.map(async (url) => {
      const hit = await cache?.match(url).catch(() => undefined);
      if (hit) return { res: hit, cached: true };
      let res: Response;
      try {
        res = await fetch(url);
      } catch (e) {
        throw new Error(`Could not load ${url}: ${e instanceof Error ? e.message : String(e)}`, { cause: e });
      }
      if (!res.ok) throw new Error(`Could not load ${url}: HTTP ${res.status}`);
      return { res, cached: false };
    }),
  );
  const lengths = responses.map(({ res }, i) => Number(res.headers.get('content-length')) || files[i].expectedBytes);
  let total = lengths.reduce((a, b) => a + b, 0);
  let loaded = 0;
  onProgress({ loaded, total });
  const writes: Promise<unknown>[] = [];
  const bodies = await Promise.all(
    responses.map(async ({ res, cached }, i) => {
      const store = !cached && cache ? res.clone() : null;
      // Written while the caller goes on; a full cache or a refused write only costs the next
      // start a download.
      if (store && cache) writes.push(cache.put(urls[i], store).catch(() => {}));
      return readBody(res, (n) => {
        loaded += n;
        if (loaded > total) total = loaded;
        onProgress({ loaded, total });
      });
    }),
  );
  const stored = Promise.all(writes).then(async () => {
    if (!cache) return;
    const keep = new Set(urls);
    for (const req of await cache.keys().catch(() => [] as readonly Request[])) {
      if (!keep.has(req.url)) await cache.delete(req).catch(() => false);
    }
  });
  return { bodies, stored };
}

/** Drops every kept file, so the next load fetches them from the app again. */
export async function forgetEngineFiles(): Promise<void> {
  await globalThis.caches?.delete(ENGINE_CACHE).catch(() => false);
}
