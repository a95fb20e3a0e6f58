// Home tab over the app's own photo library in the origin's storage (the real store and file
// system), at 2,000 and 20,000 photos, in headless chromium without the 60 Hz frame cap (so a
// frame's interval is what it cost): the first page painted after a fresh start, an album
// switch, adding 100 photos (taken out again, untimed, so every run starts from the same
// library), and at the first size a steady scroll through ten more pages as the
// grid loads them. Frame intervals come from requestAnimationFrame; a trace of the scroll tells
// on which threads the thumbnails were decoded.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright';
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { build, preview } from 'vite';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { freePort, quick } from './support';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const SIZES = process.env.HOME_SIZES ? process.env.HOME_SIZES.split(',').map(Number) : quick ? [200] : [2000, 20000];
const PAGES = quick ? 3 : 10;
const UNIQUE_THUMBS = quick ? 40 : 240;
const TARGET_P95_MS = 16.7;
const TARGET_PAGE_MS = 300;
const TARGET_ADD_MS = 1500;
const ADDED = quick ? 10 : 100;
const PX_PER_FRAME = 24;
const RUNS = quick ? 1 : 3;
const ALBUM = 'album-bench';
// HOME_TRACE=1 adds, for each size, one more fresh start whose library and file calls and
// busiest functions are listed (the build is then left unminified, so the names read).
const TRACE = !!process.env.HOME_TRACE;

const f1 = (n: number) => n.toFixed(1);
const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
};

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

/** Image decodes of the trace, counted by the name of the thread they ran on. */
function decodesByThread(events: TraceEvent[]): Map<string, { count: number; ms: number }> {
  const names = new Map<string, string>();
  for (const e of events) if (e.ph === 'M' && e.name === 'thread_name') names.set(`${e.pid}:${e.tid}`, e.args?.name ?? '?');
  const out = new Map<string, { count: number; ms: number }>();
  for (const e of events) {
    if (e.name !== 'Decode Image' && e.name !== 'ImageDecodeTask::RunOnWorkerThread') continue;
    if (e.ph !== 'X' && e.ph !== 'B') continue;
    const thread = (names.get(`${e.pid}:${e.tid}`) ?? '?').replace(/\d+$/, '');
    const o = out.get(thread) ?? { count: 0, ms: 0 };
    o.count++;
    o.ms += (e.dur ?? 0) / 1000;
    out.set(thread, o);
  }
  return out;
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}

/**
 * One fresh start with its library and file calls listed by when they began, and the
 * functions that held the main thread longest meanwhile.
 */
async function traceStart(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  const { ms, calls } = (await page.evaluate(`window.__home.mountTraced(true)`)) as { ms: number; calls: { what: string; start: number; end: number }[] };
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] } };
  console.log(`  traced start: ${f1(ms)} ms; library and file calls by start (ms from the start):`);
  for (const c of [...calls].sort((a, b) => a.start - b.start)) console.log(`    ${f1(c.start).padStart(6)} +${f1(c.end - c.start).padStart(5)}  ${c.what}`);
  const self = new Map<string, number>();
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  profile.samples.forEach((id, i) => {
    const f = byId.get(id)!.callFrame;
    const key = `${f.functionName || '(anonymous)'} ${f.url.replace(/^.*\//, '')}:${f.lineNumber + 1}`;
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  const top = [...self].filter(([k]) => !k.startsWith('(idle)') && !k.startsWith('(program)')).sort((a, b) => b[1] - a[1]).slice(0, 25);
  console.log(`  busiest functions (self ms): ${top.map(([k, v]) => `\n    ${f1(v).padStart(6)}  ${k}`).join('')}`);
  await cdp.detach();
}

async function main() {
  const port = await freePort();
  // A production build: development React checks every render and would be measured instead.
  const outDir = mkdtempSync(join(tmpdir(), 'veyra-home-bench-'));
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    mode: 'production',
    build: { outDir, emptyOutDir: true, minify: !TRACE, rollupOptions: { input: join(root, 'bench', 'homeBench.html') } },
  });
  const server = await preview({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port, strictPort: true } });
  const url = `http://127.0.0.1:${port}/bench/homeBench.html`;
  let browser: Browser | null = null;
  try {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [...chromiumArgs(), '--disable-frame-rate-limit', '--disable-gpu-vsync'],
      headless: true,
    });
    type Scroll = { frames: number[]; loaded: number; blankAtEnd: number; asyncDecoding: boolean };
    // one browser profile, so that every page sees the library the first one put in its storage
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
    const open = async () => {
      const page = await context.newPage();
      page.on('pageerror', (e) => console.error('page error:', e.message));
      await page.goto(url);
      await page.waitForFunction(`!!window.__home`);
      const kb = (await page.evaluate(`window.__home.prepare(${UNIQUE_THUMBS})`)) as number;
      return { page, kb };
    };
    console.log(
      `viewport 390 x 844 at pixel ratio 3, ${UNIQUE_THUMBS} distinct pictures; ${RUNS} run(s) a size, median shown${quick ? ' (quick: figures only, nothing judged)' : ''}; ` +
        `machine load ${f1(loadavg()[0])} on ${cpus().length} cores (times grow when it exceeds them)`,
    );
    let failed = false;
    const judge = (ms: number, target: number) => (quick ? '' : ms <= target ? ' met' : ((failed = true), ' MISSED'));
    for (const photos of SIZES) {
      const first = await open();
      const t0 = Date.now();
      const indexKb = (await first.page.evaluate(`window.__home.seed(${photos})`)) as number;
      // the first start makes the thumbnails, as a library the user has looked at before has them
      const coldMs = (await first.page.evaluate(`window.__home.mount()`)) as number;
      const coldSwitchMs = (await first.page.evaluate(`window.__home.switchTo('${ALBUM}')`)) as number;
      await first.page.close();
      console.log(
        `\n${photos} photos (index ${f1(indexKb)} KB, ${photos / 2} of them in a second album; seeded in ${f1((Date.now() - t0) / 1000)} s): ` +
          `first start ${f1(coldMs)} ms and first album switch ${f1(coldSwitchMs)} ms with the thumbnails still to make`,
      );
      const runs: { firstMs: number; switchMs: number; backMs: number; addMs: number }[] = [];
      for (let run = 0; run < RUNS; run++) {
        const { page } = await open();
        const firstMs = (await page.evaluate(`window.__home.mount()`)) as number;
        const switchMs = (await page.evaluate(`window.__home.switchTo('${ALBUM}')`)) as number;
        const backMs = (await page.evaluate(`window.__home.switchTo('all')`)) as number;
        const addMs = (await page.evaluate(`window.__home.addPhotos(${ADDED})`)) as number;
        runs.push({ firstMs, switchMs, backMs, addMs });
        await page.close();
      }
      const med = (k: keyof (typeof runs)[number]) => pct(runs.map((r) => r[k]), 50);
      console.log(`  first page (21 thumbnails) painted after a fresh start: ${f1(med('firstMs'))} ms (target ≤ ${TARGET_PAGE_MS})${photos === 20000 ? judge(med('firstMs'), TARGET_PAGE_MS) : ''}`);
      console.log(
        `  album switch: ${f1(med('switchMs'))} ms to the album, ${f1(med('backMs'))} ms back to all photos (target ≤ ${TARGET_PAGE_MS})` +
          (photos === 20000 ? judge(Math.max(med('switchMs'), med('backMs')), TARGET_PAGE_MS) : ''),
      );
      console.log(`  adding ${ADDED} photos: ${f1(med('addMs'))} ms (target ≤ ${TARGET_ADD_MS} for 100)${photos === 20000 ? judge(med('addMs'), TARGET_ADD_MS) : ''}`);
      if (TRACE) {
        const { page } = await open();
        await traceStart(page);
        await page.close();
      }

      if (photos !== SIZES[0]) continue;
      // pages past the first, as many as the library fills
      const pages = Math.min(PAGES, Math.floor(photos / 21) - 1);
      const scrolls: { scroll: Scroll; p95: number }[] = [];
      let decodes = new Map<string, { count: number; ms: number }>();
      for (let run = 0; run < RUNS; run++) {
        const { page } = await open();
        await page.evaluate(`window.__home.mount()`);
        // the last run is traced, to see on which threads the thumbnails were decoded
        const traced = run === RUNS - 1;
        if (traced) await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'cc', '__metadata'] });
        const scroll = (await page.evaluate(`window.__home.scrollPages(${pages}, ${PX_PER_FRAME})`)) as Scroll;
        if (traced) decodes = decodesByThread((JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents);
        scrolls.push({ scroll, p95: pct(scroll.frames, 95) });
        await page.close();
      }
      const mid = [...scrolls].sort((a, b) => a.p95 - b.p95)[Math.floor(scrolls.length / 2)];
      const r = mid.scroll;
      console.log(
        `  scroll through ${pages} pages (${r.loaded} photos loaded, ${PX_PER_FRAME} px a frame): ${r.frames.length} frames, ` +
          `median ${f1(pct(r.frames, 50))} ms, p95 ${f1(mid.p95)} ms, max ${f1(Math.max(...r.frames))} ms ` +
          `(target p95 < ${TARGET_P95_MS})${quick ? '' : mid.p95 < TARGET_P95_MS ? ' met' : ' MISSED'}; p95 of each run: ${scrolls.map((x) => f1(x.p95)).join(', ')} ms`,
      );
      console.log(`    cells on screen still blank 300 ms after the scroll: ${Math.max(...scrolls.map((x) => x.scroll.blankAtEnd))}; every <img> decodes asynchronously: ${scrolls.every((x) => x.scroll.asyncDecoding)}`);
      const mainCount = [...decodes].filter(([t]) => /CrRendererMain/i.test(t)).reduce((n, [, v]) => n + v.count, 0);
      console.log(
        `    thumbnail decodes by thread: ${[...decodes].map(([t, v]) => `${t} ${v.count} (${f1(v.ms)} ms)`).join(', ') || 'none traced'}; ` +
          `on the main thread: ${mainCount} ${mainCount === 0 && decodes.size > 0 ? 'met' : 'MISSED'}`,
      );
      if (!quick && (!(mid.p95 < TARGET_P95_MS) || mainCount > 0 || decodes.size === 0)) failed = true;
    }
    if (failed) process.exitCode = 1;
  } finally {
    await browser?.close();
    await new Promise<void>((r) => server.httpServer.close(() => r()));
    rmSync(outDir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
