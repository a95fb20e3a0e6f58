// Text recognition in headless chromium on the generated picture set (bench/ocrFixtureSet.ts):
// sensitive values read exactly, character error rate, warm time per picture, the cold first
// picture (files downloaded, and files read from the device's cache) and the page renderer's
// peak memory, on a cross-origin isolated page (the engine's threads) and on a page that is not
// isolated (as the Android web view runs it), whose blocks must be the same byte for byte; and a
// second edit page's first recognition, after the first page closed its recognizer.
import { cpus, loadavg } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright';
import { createServer } from 'vite';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { isolationHeaders } from '../scripts/serverConfig.mjs';
import { freePort, processTree, quick, type Proc } from './support';
import { scorePicture } from './ocrScore';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const WARM_ROUNDS = quick ? 1 : Number(process.env.OCR_BENCH_ROUNDS ?? 2);
/** Pictures read; a quick run reads the first few. */
const PICTURES = quick ? 3 : Infinity;

const TARGETS = { valuesRead: 0.97, cer: 0.05, warmMs: 1000, coldMs: 2000, peakMb: 700, notIsolatedRatio: 1.5 };

/**
 * The engine this one replaced (tesseract.js 7, eng + chi_sim, grey input, lines rebuilt by
 * the app), as last measured on twelve photos of the same kinds. Not measured in this run: it
 * is no longer installed.
 */
const PREVIOUS_ENGINE = { label: 'previous engine (last measured, constant)', valuesRead: '76 / 93', cer: 0.142, warmMs: 1270, coldMs: NaN, peakMb: 340 };

function pageRendererMb(rootPid: number): number {
  const renderers = processTree(rootPid).filter((p: Proc) => p.chromium && p.renderer);
  // The page and its workers share one renderer, the largest; the others are kept spare.
  return Math.max(0, ...renderers.map((p) => p.anonKb / 1024));
}

class PeakSampler {
  peakMb = 0;
  private timer: NodeJS.Timeout | null = null;
  constructor(private readonly pid: number) {}
  start() {
    this.peakMb = 0;
    const sample = () => (this.peakMb = Math.max(this.peakMb, pageRendererMb(this.pid)));
    sample();
    this.timer = setInterval(sample, 50);
  }
  stop() {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}

interface Picture {
  name: string;
  b64: string;
  lines: string[];
  values: string[];
}

// Page-side code is kept as source text so that nothing of this script's compilation leaks in.
// The pictures are drawn in a browser of their own, closed before the engine's browser starts,
// so that the memory figures are the engine's and not the canvases'.
const DRAW_SET = `(async () => {
  const set = await import('/bench/ocrFixtureSet.ts');
  const b64 = (bytes) => {
    let s = '';
    for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(s);
  };
  return (await set.drawFixtureSet()).map((p) => ({ name: p.name, b64: b64(p.bytes), lines: p.lines, values: p.values }));
})()`;

// The page fetches each picture just before it is read, so that it holds none of them meanwhile.
// OCR_BENCH_SIDE=736 reads with another detector input size than the engine's own, and
// OCR_BENCH_WORKERS=3 with another number of workers on every page.
// `fresh` starts a new engine (a new app); `id` names the edit page's recognizer, and a new id
// closes the previous one first, as leaving one edit page and opening the next does.
const SETUP_ENGINE = `(async () => {
  const side = ${Number(process.env.OCR_BENCH_SIDE ?? 0)};
  const defaultWorkers = ${Number(process.env.OCR_BENCH_WORKERS ?? 0)};
  const eng = await import('/src/platform/web/onnxRecognizer.ts');
  const files = await import('/src/platform/web/ocr/engineFiles.ts');
  let r = null;
  let openId = null;
  let bytes = null;
  window.__isolated = crossOriginIsolated;
  window.__clearCache = () => caches.delete(files.ENGINE_CACHE);
  window.__run = async (index, fresh, threads, id, rowWorkers) => {
    const workers = rowWorkers || defaultWorkers;
    if (fresh || !r) {
      if (r && openId) await r.invokeMethod('vision#closeTextRecognizer', { id: openId });
      if (r) r.dispose?.();
      r = new eng.OnnxRecognizer({ readFile: async () => bytes }, { ...(threads ? { threads } : {}), ...(side ? { detectionSide: side } : {}), ...(workers ? { workers } : {}) });
      openId = null;
    }
    if (openId !== null && openId !== id) await r.invokeMethod('vision#closeTextRecognizer', { id: openId });
    openId = id;
    bytes = new Uint8Array(await (await fetch('/__ocr_picture/' + index)).arrayBuffer());
    const t0 = performance.now();
    const answer = await r.invokeMethod('vision#startTextRecognizer', {
      id,
      imageData: { bytes: null, type: 'file', path: String(index), metadata: null },
      script: 1,
    });
    bytes = null;
    return { ms: performance.now() - t0, texts: answer.blocks.map((b) => b.text), blocks: JSON.stringify(answer.blocks) };
  };
  window.__close = async () => {
    if (r && openId) await r.invokeMethod('vision#closeTextRecognizer', { id: openId });
    r?.dispose?.();
    r = null;
  };
})()`;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const f0 = (x: number) => (Number.isFinite(x) ? x.toFixed(0) : '—');

interface Row {
  label: string;
  valuesRead: string;
  share: number;
  cer: number;
  warmMs: number;
  coldMs: number;
  cachedColdMs: number;
  peakMb: number;
  /** The page with the pictures loaded, before any engine starts. */
  idleMb: number;
  /** A second edit page's first recognition, after the first page closed its recognizer. */
  secondPageMs: number;
  /** Each picture's blocks as the recognizer answered them, for the byte-for-byte comparison. */
  blocks: string[];
}

async function main() {
  const loadAtStart = loadavg()[0];
  const port = await freePort();
  const server = await createServer({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    // Pre-bundled up front, so no dependency discovery reloads the page mid-run.
    optimizeDeps: { include: ['onnxruntime-web/wasm'] },
    server: { host: '127.0.0.1', port, strictPort: true },
  });
  await server.listen();
  const launch = () => chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs(), headless: true });
  const url = `http://127.0.0.1:${port}/__ocr_bench`;
  let pictureBytes: Buffer[] = [];
  const blankPage = async (browser: Browser, isolated = true) => {
    const page = await browser.newPage();
    page.on('pageerror', (e) => console.error('page error:', e.message));
    await page.route(new RegExp(`/__ocr_picture/\\d+$`), (r) =>
      r.fulfill({ contentType: 'application/octet-stream', headers: isolationHeaders, body: pictureBytes[Number(r.request().url().split('/').pop())] }),
    );
    await page.route(url, (r) =>
      r.fulfill({ contentType: 'text/html', headers: isolated ? isolationHeaders : {}, body: '<!doctype html><meta charset="utf-8"><title>ocr bench</title>' }),
    );
    await page.goto(url);
    return page;
  };
  let browser: Browser | null = null;
  try {
    browser = await launch();
    const pictures = ((await (await blankPage(browser)).evaluate(DRAW_SET)) as Picture[]).slice(0, PICTURES);
    await browser.close();
    pictureBytes = pictures.map((p) => Buffer.from(p.b64, 'base64'));
    const kb = (b64: string) => f0((b64.length * 3) / 4 / 1024);
    console.log(`picture set: ${pictures.length} pictures, ${pictures.reduce((s, p) => s + p.values.length, 0)} sensitive values`);
    for (const p of pictures) console.log(`  ${p.name.padEnd(26)} ${kb(p.b64).padStart(5)} KB, ${p.lines.length} lines, ${p.values.length} values`);

    const rows: Row[] = [];
    // The isolated page with the engine's own workers and threads, then the page that is not
    // isolated. OCR_BENCH_THREADS=1x8,2x4 adds isolated pages with so many workers of so many threads.
    const extra = (process.env.OCR_BENCH_THREADS ?? '').split(',').filter(Boolean).map((wt) => wt.split('x').map(Number));
    const modes = [
      { label: 'isolated page (threads)', isolated: true, threads: 0, workers: 0 },
      { label: 'page not isolated', isolated: false, threads: 0, workers: 0 },
      ...extra.map(([workers, threads]) => ({ label: `isolated page, ${workers} x ${threads} threads`, isolated: true, threads, workers })),
    ];
    for (const { label, isolated, threads, workers } of modes) {
      browser = await launch();
      const page = await blankPage(browser, isolated);
      await page.evaluate(SETUP_ENGINE);
      if ((await page.evaluate('window.__isolated')) !== isolated) console.log(`warning: the page is ${isolated ? 'not ' : ''}cross-origin isolated`);
      const run = (i: number, fresh: boolean, id = 'bench') =>
        page.evaluate(`window.__run(${i}, ${fresh}, ${threads}, ${JSON.stringify(id)}, ${workers})`) as Promise<{ ms: number; texts: string[]; blocks: string }>;
      const idleMb = pageRendererMb(process.pid);
      const sampler = new PeakSampler(process.pid);
      sampler.start();
      await page.evaluate('window.__clearCache()');
      const cold = await run(0, true);
      const cachedCold = await run(0, true);
      const warm: number[][] = pictures.map(() => []);
      const answers: string[][] = [];
      const blocks: string[] = [];
      for (let round = 0; round < WARM_ROUNDS; round++) {
        for (let i = 0; i < pictures.length; i++) {
          const r = await run(i, false);
          warm[i].push(r.ms);
          if (round === 0) (answers[i] = r.texts), (blocks[i] = r.blocks);
        }
      }
      const secondPage = await run(0, false, 'bench second page');
      sampler.stop();
      await page.evaluate('window.__close()');
      await browser.close();
      browser = null;
      let read = 0;
      let values = 0;
      let errors = 0;
      let chars = 0;
      for (let i = 0; i < pictures.length; i++) {
        const s = scorePicture(pictures[i].lines, pictures[i].values, answers[i]);
        read += s.valuesRead;
        values += s.values;
        errors += s.errors;
        chars += s.chars;
        if (rows.length === 0) {
          console.log(
            `  ${pictures[i].name.padEnd(26)} ${s.valuesRead}/${s.values} values, CER ${(s.errors / s.chars).toFixed(3)}, ` +
              `warm ${f0(median(warm[i]))} ms${s.missed.length ? `, missed ${JSON.stringify(s.missed)}` : ''}`,
          );
        }
      }
      const warmMs = warm.reduce((s, w) => s + median(w), 0) / pictures.length;
      rows.push({
        label,
        valuesRead: `${read} / ${values}`,
        share: read / values,
        cer: errors / chars,
        warmMs,
        coldMs: cold.ms,
        cachedColdMs: cachedCold.ms,
        peakMb: sampler.peakMb,
        idleMb,
        secondPageMs: secondPage.ms,
        blocks,
      });
    }

    console.log('');
    console.log('| engine | values read exactly | character error rate | warm mean s/picture | cold first picture s (download / device cache) | second page s | renderer peak MB |');
    console.log('|---|---|---|---|---|---|---|');
    for (const r of rows) {
      console.log(
        `| ${r.label} | ${r.valuesRead} | ${r.cer.toFixed(3)} | ${(r.warmMs / 1000).toFixed(2)} | ${(r.coldMs / 1000).toFixed(2)} / ${(r.cachedColdMs / 1000).toFixed(2)} | ${(r.secondPageMs / 1000).toFixed(2)} | ${f0(r.peakMb)} |`,
      );
    }
    console.log(`(renderer peak: anonymous resident memory of the page's renderer with its workers; the page alone was ${rows.map((r) => f0(r.idleMb)).join(' and ')} MB before the engine started)`);
    const p = PREVIOUS_ENGINE;
    console.log(`| ${p.label} | ${p.valuesRead} | ${p.cer.toFixed(3)} | ${(p.warmMs / 1000).toFixed(2)} | — | — | ~${p.peakMb} |`);
    console.log(
      `machine load ${loadAtStart.toFixed(1)} at the start and ${loadavg()[0].toFixed(1)} at the end, on ${cpus().length} cores ` +
        '(times grow when it exceeds them; the engine takes up to eight threads)',
    );
    const t = rows[0];
    const n = rows[1];
    const differ = pictures.filter((_, i) => n.blocks[i] !== t.blocks[i]).map((p) => p.name);
    const ratio = n.warmMs / t.warmMs;
    const check = (ok: boolean) => (ok ? 'met' : 'MISSED');
    console.log('');
    console.log(
      `targets with threads: values read ${(t.share * 100).toFixed(1)}% (>= ${TARGETS.valuesRead * 100}%) ${check(t.share >= TARGETS.valuesRead)}; ` +
        `CER ${t.cer.toFixed(3)} (<= ${TARGETS.cer}) ${check(t.cer <= TARGETS.cer)}; ` +
        `warm ${f0(t.warmMs)} ms (<= ${TARGETS.warmMs}) ${check(t.warmMs <= TARGETS.warmMs)}; ` +
        `cold ${f0(t.cachedColdMs)} ms from the device cache, ${f0(t.coldMs)} ms downloading (<= ${TARGETS.coldMs}) ${check(t.cachedColdMs <= TARGETS.coldMs)}; ` +
        `renderer peak ${f0(t.peakMb)} MB (<= ${TARGETS.peakMb}) ${check(t.peakMb <= TARGETS.peakMb)}`,
    );
    console.log(
      `targets without isolation: warm ${f0(n.warmMs)} ms, ${ratio.toFixed(2)}x the isolated page's (<= ${TARGETS.notIsolatedRatio}x) ${check(ratio <= TARGETS.notIsolatedRatio)}; ` +
        `blocks byte-equal ${differ.length === 0 ? 'yes' : `no (${differ.join(', ')})`} ${check(differ.length === 0)}; ` +
        `renderer peak ${f0(n.peakMb)} MB (<= ${TARGETS.peakMb}) ${check(n.peakMb <= TARGETS.peakMb)}; ` +
        `second page ${f0(n.secondPageMs)} ms against a start from the device cache of ${f0(n.cachedColdMs)} ms`,
    );
    if (quick) console.log('(quick run: a few pictures, one round; the figures show the bench works, they are not judged)');
  } finally {
    await browser?.close();
    await server.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
