// Text recognition speed and memory in headless chromium: a 1 MP screenshot and a 12 MP photo,
// each read once by a freshly started engine (cold) and then several times by the same one
// (warm). Memory is the anonymous resident memory of chromium's processes, sampled while the
// runs go on: all of them, the renderers (page and workers) and the rise over the idle page.
import { execFileSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { createServer } from 'vite';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { freePort, processTree, type Proc } from './support';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const WARM_RUNS = 5;
const TARGET_WARM_PHOTO_MS = 1000;
const TARGET_PEAK_MB = 400;

/**
 * Resident memory of the chromium processes this script started (all of them, and the
 * renderers alone, which hold the page and its workers).
 */
function memoryOf(rootPid: number): { totalMb: number; rendererMb: number; renderers: number; pageMb: number } {
  const mine = processTree(rootPid).filter((p) => p.chromium);
  const mb = (ps: Proc[]) => ps.reduce((s, p) => s + p.anonKb, 0) / 1024;
  const renderers = mine.filter((p) => p.renderer);
  // The page and its workers share one renderer, the largest; the others are kept spare.
  const pageMb = Math.max(0, ...renderers.map((p) => p.anonKb / 1024));
  return { totalMb: mb(mine), rendererMb: mb(renderers), renderers: renderers.length, pageMb };
}

class PeakSampler {
  totalMb = 0;
  rendererMb = 0;
  pageMb = 0;
  private timer: NodeJS.Timeout | null = null;
  constructor(private readonly pid: number) {}
  start() {
    this.totalMb = 0;
    this.rendererMb = 0;
    this.pageMb = 0;
    const sample = () => {
      const m = memoryOf(this.pid);
      this.totalMb = Math.max(this.totalMb, m.totalMb);
      this.rendererMb = Math.max(this.rendererMb, m.rendererMb);
      this.pageMb = Math.max(this.pageMb, m.pageMb);
    };
    sample();
    this.timer = setInterval(sample, 50);
  }
  stop() {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}

// Page-side code is kept as source text so that nothing of this script's compilation leaks in.
// The fixtures are drawn in a browser of their own, closed before the engine's browser starts,
// so that the memory figures are the engine's and not the canvases'.
const DRAW_FIXTURES = `(async () => {
  const fx = await import('/test/browser/ocrFixtures.ts');
  await fx.loadFixtureFont();
  const b64 = (bytes) => {
    let s = '';
    for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(s);
  };
  return { shot: b64((await fx.screenshot1mp()).bytes), photo: b64((await fx.noisyPhoto()).bytes) };
})()`;

const SETUP_ENGINE = (images: { shot: string; photo: string }) => `(async () => {
  const eng = await import('/src/platform/web/tesseractRecognizer.ts');
  const unb64 = (s) => Uint8Array.from(atob(s), (c) => c.charCodeAt(0));
  const images = { shot: unb64(${JSON.stringify(images.shot)}), photo: unb64(${JSON.stringify(images.photo)}) };
  let r = null;
  window.__run = async (name, fresh) => {
    if (fresh || !r) {
      if (r) await r.invokeMethod('vision#closeTextRecognizer', { id: 'bench' });
      r = new eng.TesseractRecognizer({ readFile: async (p) => images[p] });
    }
    const t0 = performance.now();
    const answer = await r.invokeMethod('vision#startTextRecognizer', {
      id: 'bench',
      imageData: { bytes: null, type: 'file', path: name, metadata: null },
      script: 1,
    });
    return { ms: performance.now() - t0, blocks: answer.blocks.length };
  };
})()`;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const f0 = (x: number) => x.toFixed(0);

async function main() {
  execFileSync(process.execPath, [join(root, 'scripts', 'vendor.mjs')], { stdio: 'inherit' });
  const port = await freePort();
  const server = await createServer({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    // Pre-bundled up front, so no dependency discovery reloads the page mid-run.
    optimizeDeps: { include: ['tesseract.js', 'mobx'] },
    server: { host: '127.0.0.1', port, strictPort: true },
  });
  await server.listen();
  const launch = () => chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs(), headless: true });
  const url = `http://127.0.0.1:${port}/__ocr_bench`;
  const blankPage = async (browser: Browser) => {
    const page = await browser.newPage();
    page.on('pageerror', (e) => console.error('page error:', e.message));
    await page.route(url, (r) => r.fulfill({ contentType: 'text/html', body: '<!doctype html><meta charset="utf-8"><title>ocr bench</title>' }));
    await page.goto(url);
    return page;
  };
  let browser: Browser | null = null;
  try {
    browser = await launch();
    const images = (await (await blankPage(browser)).evaluate(DRAW_FIXTURES)) as { shot: string; photo: string };
    await browser.close();
    const kb = (b64: string) => f0((b64.length * 3) / 4 / 1024);
    console.log(`fixtures: 1 MP screenshot 720x1400 PNG ${kb(images.shot)} KB, 12 MP photo 4000x3000 JPEG ${kb(images.photo)} KB`);
    browser = await launch();
    const page = await blankPage(browser);
    await page.evaluate(SETUP_ENGINE(images));
    const sampler = new PeakSampler(process.pid);
    // The page with the engine's module and the two files loaded, before any engine exists.
    const base = memoryOf(process.pid);
    console.log(`idle page, anon RSS: page renderer ${f0(base.pageMb)} MB, ${base.renderers} renderers ${f0(base.rendererMb)} MB, all chromium ${f0(base.totalMb)} MB`);
    const rows: string[] = [];
    let warmPhoto = Infinity;
    let peakPage = 0;
    for (const [name, label] of [
      ['shot', '1 MP screenshot'],
      ['photo', '12 MP photo'],
    ] as const) {
      sampler.start();
      const cold = (await page.evaluate(`window.__run(${JSON.stringify(name)}, true)`)) as { ms: number; blocks: number };
      const warm: number[] = [];
      for (let i = 0; i < WARM_RUNS; i++) {
        warm.push(((await page.evaluate(`window.__run(${JSON.stringify(name)}, false)`)) as { ms: number }).ms);
      }
      sampler.stop();
      const w = median(warm);
      if (name === 'photo') warmPhoto = w;
      peakPage = Math.max(peakPage, sampler.pageMb);
      rows.push(
        `${label.padEnd(16)} cold ${f0(cold.ms).padStart(5)} ms   warm median ${f0(w).padStart(5)} ms ` +
          `(min ${f0(Math.min(...warm))}, max ${f0(Math.max(...warm))})   ${cold.blocks} lines   ` +
          `peak anon RSS: page renderer ${f0(sampler.pageMb)} MB (+${f0(sampler.pageMb - base.pageMb)} over idle), ` +
          `all renderers ${f0(sampler.rendererMb)} MB, all chromium ${f0(sampler.totalMb)} MB`,
      );
    }
    for (const r of rows) console.log(r);
    console.log(
      `12 MP photo warm: ${f0(warmPhoto)} ms (target < ${TARGET_WARM_PHOTO_MS} ms) ${warmPhoto < TARGET_WARM_PHOTO_MS ? 'met' : 'MISSED'}; ` +
        `peak memory of the page with its engine worker: ${f0(peakPage)} MB (target < ${TARGET_PEAK_MB} MB) ${peakPage < TARGET_PEAK_MB ? 'met' : 'MISSED'}`,
    );
  } finally {
    await browser?.close();
    await server.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
