/*
 * Exercises the JSON stores from opening down to file work, on a fake platform made anew for each
 * test. Most requests travel through a `JsonStoreWorker` to the handler and back, and the files
 * are then read directly to see what really landed. A path has to be opened with "init" before a
 * flush or clear touches its file, so the worker tests do that first. Failures are injected into
 * the fake files or workers just before the call that should meet them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushMicrotasks, installFakePlatform, type FakePlatform } from '../../test/fakes';
import type { FileSystem } from '../platform';
import { appSupportPath, resetDirsForTest } from './dirs';
import { JsonStoreHandler } from './jsonStoreHandler';
import { JsonStoreWorker, openLocalJsonStore, openLocalStores } from './localJsonStore';

const DIR = '/data/user/0/app/app_info';
const enc = (t: string) => new TextEncoder().encode(t);
const dec = (b: Uint8Array) => new TextDecoder().decode(b);

let p: FakePlatform;
beforeEach(async () => {
  p = installFakePlatform();
  // the start-up's first call, after which the app's folders lie under the parent
  await appSupportPath();
});

describe('openLocalStores', () => {
  // The second start finds zero-byte files. Those are not valid JSON, so the store opens empty and
  // the file is not rewritten.
  it('creates the three files empty on a first start and opens them empty again on the next', async () => {
    for (let start = 0; start < 2; start++) {
      resetDirsForTest();
      await appSupportPath();
      await openLocalStores({ path: '' });
      for (const name of ['musicStorage', 'baseStorage', 'musicInfoStorage']) {
        expect(dec(await p.files.readFile(`${DIR}/${name}`))).toBe('');
      }
    }
    // Each store gets a worker of its own: two starts of three stores.
    expect(p.workers.started).toBe(6);
  });

  it('logs a store that cannot be opened and opens the others', async () => {
    await p.files.mkdirs(DIR);
    // "init" asks for the file's kind first, so this fails one store's opening while the loop goes
    // on to the next name.
    p.files.failNext('kind', `${DIR}/baseStorage`, new Error('disk gone'));
    const holder = { path: '' };
    const opened = await openLocalStores(holder);
    expect(holder.path).toBe('/data/user/0/app/app_info');
    expect(opened).toHaveLength(2);
    expect(p.log.errors()).toEqual([expect.stringMatching(/^LocalJsonStore, .*baseStorage.*disk gone/)]);
  });

  it('logs and returns nothing when the app_info folder cannot be made', async () => {
    p.files.failNext('mkdirs');
    expect(await openLocalStores({ path: '' })).toEqual([]);
    expect(p.log.errors()).toHaveLength(1);
  });
});

describe('openLocalJsonStore', () => {
  it.each([
    ['an object', '{"a": 1, "b": [true]}', [['a', 1], ['b', [true]]]],
    ['an array', '[1, 2]', []],
    ['a number', '7', []],
    ['broken JSON', '{"a":', []],
    ['bytes that are not UTF-8', '\uFFFD', []],
  ])('opens a file holding %s with its entries and leaves the file as it was', async (_n, content, entries) => {
    // The marker string stands for raw bytes, because encoding it would give valid UTF-8 and miss
    // the fatal decoder's error path.
    const bytes = content === '\uFFFD' ? new Uint8Array([0xff, 0xfe, 0x7b]) : enc(content);
    await p.files.writeFile(`${DIR}/s`, bytes);
    const store = await openLocalJsonStore('s', DIR);
    // Only a plain object yields entries. Arrays and numbers parse but are passed over, and
    // unreadable content is answered as an empty object.
    expect([...store.data]).toEqual(entries);
    expect(await p.files.readFile(`${DIR}/s`)).toEqual(bytes);
  });

  it('fails when the worker dies at start', async () => {
    // The error arrives before "ready", so it must reject the start itself; no request is pending
    // yet that could carry it.
    p.workers.failNextStart = 'module not found';
    await expect(openLocalJsonStore('s', DIR)).rejects.toThrow('module not found');
  });
});

describe('the store worker', () => {
  async function started() {
    const w = await JsonStoreWorker.start(p.workers);
    await w.request({ command: 'init', path: `${DIR}/s` });
    return w;
  }

  it('flushes an opened path through a temporary file and refuses one never opened', async () => {
    const w = await started();
    expect(await w.request({ command: 'flush', path: `${DIR}/s`, data: { k: 'v' } })).toBe(true);
    expect(JSON.parse(dec(await p.files.readFile(`${DIR}/s`)))).toEqual({ k: 'v' });
    expect((await p.files.list(DIR)).filter((n) => n.endsWith('.tmp'))).toEqual([]);
    // The handler knows only paths it has seen an "init" for; it answers false before writing even
    // a temporary file.
    expect(await w.request({ command: 'flush', path: `${DIR}/other`, data: {} })).toBe(false);
    expect(await p.files.exists(`${DIR}/other`)).toBe(false);
  });

  it('lands flushes of one store in the order asked, each answered, when file work takes a while', async () => {
    // Random waits before each file operation let unqueued flushes overtake one another, so the
    // order can hold only through the handler's queue per path.
    const pause = () => new Promise((r) => setTimeout(r, Math.random() * 3));
    const slow = new Proxy(p.files, {
      get(target, key: keyof FileSystem) {
        const v = target[key];
        if (typeof v !== 'function') return v;
        // Methods are applied to the real fake, not the proxy, so only the handler's own calls are
        // delayed.
        return async (...args: unknown[]) => {
          await pause();
          return (v as (...a: unknown[]) => Promise<unknown>).apply(target, args);
        };
      },
    });
    const handler = new JsonStoreHandler(slow);
    const path = `${DIR}/s`;
    await handler.handle({ command: 'init', path });
    // The timing is random, so one pass proves little; each trial writes its own number, so a
    // leftover from the trial before cannot pass.
    for (let trial = 0; trial < 25; trial++) {
      const answers = await Promise.all([1, 2, 3].map((v) => handler.handle({ command: 'flush', path, data: { trial, v } })));
      expect(answers).toEqual([true, true, true]);
      expect(JSON.parse(dec(await p.files.readFile(path)))).toEqual({ trial, v: 3 });
    }
    expect((await p.files.list(DIR)).filter((n) => n.endsWith('.tmp'))).toEqual([]);
    // a clear waits for the flush before it, so the file does not come back
    const [flushed, cleared] = await Promise.all([handler.handle({ command: 'flush', path, data: {} }), handler.handle({ command: 'clear', path })]);
    expect([flushed, cleared, await p.files.exists(path)]).toEqual([true, null, false]);
  });

  it('answers with an error a request whose answer cannot be sent, here a file nested 6,000 deep', async () => {
    // The nested array parses, but the reply carrying it cannot be posted. The handler then sends
    // a plain text failure under the same id.
    await p.files.writeFile(`${DIR}/deep`, enc('['.repeat(6000) + ']'.repeat(6000)));
    const w = await JsonStoreWorker.start(p.workers);
    await expect(w.request({ command: 'init', path: `${DIR}/deep` })).rejects.toThrow(/could not send the answer/);
    // The failure has settled the request, and the worker goes on serving others.
    expect(w.pendingCount).toBe(0);
    await expect(w.request({ command: 'init', path: `${DIR}/s` })).resolves.toEqual({});
  }, 3000);

  it('keeps the old content when the write of a flush fails', async () => {
    const w = await started();
    await w.request({ command: 'flush', path: `${DIR}/s`, data: { v: 1 } });
    // The new text goes to a temporary file and only the rename replaces the store's file, so
    // failing there leaves version 1 in place.
    p.files.failNext('rename');
    await expect(w.request({ command: 'flush', path: `${DIR}/s`, data: { v: 2 } })).rejects.toThrow('rename failed');
    expect(JSON.parse(dec(await p.files.readFile(`${DIR}/s`)))).toEqual({ v: 1 });
  });

  it('answers a failing request with its own error and the others normally', async () => {
    const w = await started();
    // The numeric path throws inside the async handler and so becomes a rejection for that id
    // alone. An unknown command is no error: it resolves with null.
    const results = await Promise.allSettled([
      w.request({ command: 'close', path: 42 }),
      w.request({ command: 'flush', path: `${DIR}/s`, data: [1] }),
      w.request({ command: 'nonsense' }),
    ]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled', 'fulfilled']);
    expect(results.slice(1).map((r) => (r as PromiseFulfilledResult<unknown>).value)).toEqual([true, null]);
  });

  it('clears an opened file, forgets the path, and does nothing for a file deleted by hand', async () => {
    const w = await started();
    expect(await w.request({ command: 'clear', path: `${DIR}/s` })).toBeNull();
    expect(await p.files.exists(`${DIR}/s`)).toBe(false);
    // Clearing also drops the path from the open set, so a late flush cannot bring the file back;
    // a new "init" is needed first.
    expect(await w.request({ command: 'flush', path: `${DIR}/s`, data: {} })).toBe(false);
    await w.request({ command: 'init', path: `${DIR}/t` });
    // With the file gone its kind is no longer "file", so clear skips the delete and just forgets
    // the path.
    await p.files.delete(`${DIR}/t`);
    expect(await w.request({ command: 'clear', path: `${DIR}/t` })).toBeNull();
  });

  it('fails every waiting request when the worker crashes, and later ones at once', async () => {
    const w = await started();
    // These are deliberately not awaited: both must still be pending when the worker crashes.
    const waiting = [w.request({ command: 'init', path: `${DIR}/a` }), w.request({ command: 'init', path: `${DIR}/b` })];
    p.workers.crash(0, 'out of memory', 'at worker.js:1');
    for (const r of waiting) await expect(r).rejects.toMatchObject({ message: 'out of memory', workerStack: 'at worker.js:1' });
    // The worker keeps its first failure, so a later request is rejected without being posted or
    // added to the pending ones.
    await expect(w.request({ command: 'close', path: `${DIR}/a` })).rejects.toThrow('out of memory');
    expect(w.pendingCount).toBe(0);
  });

  it('uses ids that never repeat across stores', async () => {
    const seen: number[] = [];
    const handler = new JsonStoreHandler(p.files);
    const a = await JsonStoreWorker.start(p.workers);
    const b = await JsonStoreWorker.start(p.workers);
    const spy = (w: JsonStoreWorker) => {
      // Reaches into the private link to record the id of each message before passing it on.
      const link = (w as unknown as { link: { post: (m: { id: number }) => void } }).link;
      const post = link.post;
      link.post = (m) => {
        seen.push(m.id);
        post(m);
      };
    };
    spy(a);
    spy(b);
    await Promise.all([a.request({ command: 'x' }), b.request({ command: 'x' }), a.request({ command: 'x' })]);
    await flushMicrotasks();
    // Both workers draw from one module-wide counter; a counter in each worker would repeat the
    // first id here.
    expect(new Set(seen).size).toBe(3);
    expect(await handler.handle({ command: 'x' })).toBeNull();
  });
});
