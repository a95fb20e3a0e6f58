// Home tab with 2,000 photos in the library, in headless chromium without the 60 Hz frame cap
// (so a frame's interval is what it cost): the first page painted, then a steady scroll through
// ten more pages as the grid loads them. Frame intervals come from requestAnimationFrame; a
// trace of the scroll tells on which threads the thumbnails were decoded.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright';
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { build, preview } from 'vite';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { freePort } from './support';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const PHOTOS = 2000;
const PAGES = 10;
const UNIQUE_THUMBS = 240;
const TARGET_P95_MS = 16.7;
const PX_PER_FRAME = 24;
const RUNS = 3;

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

async function main() {
  const port = await freePort();
  // A production build: development React checks every render and would be measured instead.
  const outDir = mkdtempSync(join(tmpdir(), 'veyra-home-bench-'));
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    mode: 'production',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: join(root, 'bench', 'homeBench.html') } },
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
    const runs: { firstMs: number; scroll: Scroll; p95: number }[] = [];
    let decodes = new Map<string, { count: number; ms: number }>();
    for (let run = 0; run < RUNS; run++) {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
      page.on('pageerror', (e) => console.error('page error:', e.message));
      await page.goto(url);
      await page.waitForFunction(`!!window.__home`);
      const kb = (await page.evaluate(`window.__home.prepare(${UNIQUE_THUMBS})`)) as number;
      if (run === 0) {
        console.log(
          `fixture: ${PHOTOS} photos in one album, ${UNIQUE_THUMBS} distinct 200 x 200 JPEG thumbnails (${f1(kb)} KB each), ` +
            `viewport 390 x 844 at pixel ratio 3; ${RUNS} runs, median shown; machine load ${f1(loadavg()[0])} on ${cpus().length} cores (frame times grow when it exceeds them)`,
        );
      }
      const firstMs = (await page.evaluate(`window.__home.mount(${PHOTOS})`)) as number;
      // the last run is traced, to see on which threads the thumbnails were decoded
      const traced = run === RUNS - 1;
      if (traced) await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'cc', '__metadata'] });
      const scroll = (await page.evaluate(`window.__home.scrollPages(${PAGES}, ${PX_PER_FRAME})`)) as Scroll;
      if (traced) decodes = decodesByThread((JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents);
      runs.push({ firstMs, scroll, p95: pct(scroll.frames, 95) });
      await page.close();
    }
    const mid = [...runs].sort((a, b) => a.p95 - b.p95)[Math.floor(runs.length / 2)];
    const firstMs = pct(runs.map((r) => r.firstMs), 50);
    const r = mid.scroll;
    console.log(`first page (21 thumbnails) painted: ${f1(firstMs)} ms after mount`);
    console.log(
      `scroll through ${PAGES} pages (${r.loaded} photos loaded, ${PX_PER_FRAME} px a frame): ${r.frames.length} frames, ` +
        `median ${f1(pct(r.frames, 50))} ms, p95 ${f1(mid.p95)} ms, max ${f1(Math.max(...r.frames))} ms ` +
        `(target p95 < ${TARGET_P95_MS}) ${mid.p95 < TARGET_P95_MS ? 'met' : 'MISSED'}; p95 of each run: ${runs.map((x) => f1(x.p95)).join(', ')} ms`,
    );
    console.log(`  cells on screen still blank 300 ms after the scroll: ${Math.max(...runs.map((x) => x.scroll.blankAtEnd))}; every <img> decodes asynchronously: ${runs.every((x) => x.scroll.asyncDecoding)}`);
    const mainCount = [...decodes].filter(([t]) => /CrRendererMain/i.test(t)).reduce((n, [, v]) => n + v.count, 0);
    console.log(
      `  thumbnail decodes by thread: ${[...decodes].map(([t, v]) => `${t} ${v.count} (${f1(v.ms)} ms)`).join(', ') || 'none traced'}; ` +
        `on the main thread: ${mainCount} ${mainCount === 0 && decodes.size > 0 ? 'met' : 'MISSED'}`,
    );
    if (!(mid.p95 < TARGET_P95_MS) || mainCount > 0 || decodes.size === 0) process.exitCode = 1;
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
