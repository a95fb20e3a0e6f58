// Export rendering speed and memory in headless chromium: a 6000 x 4000 photo with 20 areas of
// mixed effects and the text watermark, as JPEG and as PNG, against the same photo exported
// bare (the baseline: decode, draw, encode). Each stage is timed with the canvas flushed after
// it, so deferred drawing is counted where it happens. Also the live canvas repainting a
// pixelation drag on a 12 MP photo at a phone's pixel ratio. Quick runs both on small photos.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright';
import { createServer } from 'vite';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { freePort, processTree, quick } from './support';

/**
 * The repository root is the parent of this script's folder. Vite serves from it, which is what
 * lets the page code import paths such as /src/editor/paint/scene.ts.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Odd counts, so sorting the runs leaves a true middle one: index floor(3 / 2) = 1, or index 0 for
 * the single quick run.
 */
const RUNS = quick ? 1 : 3;
/** The exported photo and the live canvas's photo; quick takes small ones. */
const EXPORT_PHOTO = quick ? { width: 1500, height: 1000 } : { width: 6000, height: 4000 };
const LIVE_PHOTO = quick ? { width: 1200, height: 900 } : { width: 4000, height: 3000 };
/**
 * The drag's x offset repeats every 60 frames and its y offset every 40, so the pair repeats only
 * after 120 and a full run paints no position twice.
 */
const DRAG_FRAMES = quick ? 30 : 120;
/**
 * Must build the same string as `w + 'x' + h` in __makePhoto, for example 6000x4000, since the
 * page looks its photos up by it.
 */
const key = (p: { width: number; height: number }) => `${p.width}x${p.height}`;
/**
 * Upper limit for edited total over baseline total. It decides the printed verdict and does not
 * change the exit code.
 */
const TARGET_RATIO = 1.5;
/**
 * Compared with the rate at the 95th percentile frame, so a frame there may take at most 1000 / 60
 * = 16.7 ms.
 */
const TARGET_FPS = 60;

/** Anonymous resident memory of this script's chromium renderers, in MB (the page lives in one). */
function rendererMb(rootPid: number): number {
  // Takes the largest renderer, not the sum of them. The leading 0 covers an empty list, where
  // Math.max would otherwise return -Infinity.
  return Math.max(0, ...processTree(rootPid).filter((p) => p.renderer).map((p) => p.anonKb / 1024));
}

/** Samples the page renderer's memory every 25 ms while `run` goes on. */
async function peakDuring<T>(run: () => Promise<T>): Promise<{ result: T; peakMb: number }> {
  // Sampled once before the run starts, so a run shorter than one timer tick still has a starting
  // value. The search begins at this process because Playwright launches the browser beneath it.
  let peakMb = rendererMb(process.pid);
  // The timer can fire because the work happens in the page while this side only awaits it. A peak
  // shorter than the interval may fall between two samples.
  const timer = setInterval(() => (peakMb = Math.max(peakMb, rendererMb(process.pid))), 25);
  try {
    const result = await run();
    // One more sample catches memory still held when the run ends, after the last tick.
    return { result, peakMb: Math.max(peakMb, rendererMb(process.pid)) };
  } finally {
    // Also reached when the run rejects; otherwise the polling would go on into whatever follows.
    clearInterval(timer);
  }
}

// Page-side code as source text, run in the page against the app's own modules.
const SETUP = `(async () => {
  const scene = await import('/src/editor/paint/scene.ts');
  const geometry = await import('/src/editor/paint/geometry.ts');
  const records = await import('/src/model/index.ts');
  const size = await import('/src/editor/export/exportSize.ts');

  // A photo with detail everywhere, so that the encoders and the blur have real work to do.
  async function photo(w, h) {
    const c = new OffscreenCanvas(w, h);
    const ctx = c.getContext('2d');
    const g = ctx.createLinearGradient(0, 0, w, h);
    g.addColorStop(0, '#35608a');
    g.addColorStop(0.5, '#d9c7a0');
    g.addColorStop(1, '#2f4f3f');
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, w, h);
    const noise = new ImageData(512, 512);
    for (let i = 0; i < noise.data.length; i += 4) {
      const v = (Math.random() * 255) | 0;
      noise.data.set([v, v, v, 40], i);
    }
    const tile = new OffscreenCanvas(512, 512);
    tile.getContext('2d').putImageData(noise, 0, 0);
    ctx.fillStyle = ctx.createPattern(tile, 'repeat');
    ctx.fillRect(0, 0, w, h);
    ctx.fillStyle = '#111';
    ctx.font = (h / 40) + 'px sans-serif';
    for (let y = h / 20; y < h; y += h / 12) ctx.fillText('Name 张伟 phone 138 0013 8000 card 6222 0202 0000 1234', w / 20, y);
    return new Uint8Array(await (await c.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer());
  }

  const box = { width: 358, height: 560 };
  const effects = ['colorBlock', 'pixelation', 'blur', 'hiddenText', 'marker'];
  function areasFor(fit) {
    const ox = (box.width - fit.width) / 2, oy = (box.height - fit.height) / 2;
    const out = [];
    for (let i = 0; i < 20; i++) {
      const w = i % 4 === 3 ? 150 : 80, h = i % 4 === 3 ? 60 : 14;
      const x = ox + 10 + (i % 3) * 110, y = oy + 8 + Math.floor(i / 3) * (fit.height - 30) / 7;
      const e = effects[i % 5];
      const color = e === 'colorBlock' ? 0xff000000 : e === 'hiddenText' ? 0xffd9c7a0 : e === 'marker' ? 0xfffff59d : undefined;
      out.push(new records.MaskArea('a' + i, records.rect(x, y, x + w, y + h), 'manual', 'x', e, color));
    }
    return out;
  }
  const watermark = { text: 'VeyraLunet 隐私', color: 0xff000000, opacity: 0.5, angleDeg: -30, fontSize: 18, spacingX: 160, spacingY: 100 };
  const flush = (ctx) => ctx.getImageData(0, 0, 1, 1);
  const since = (t) => performance.now() - t;

  window.__photos = {};
  window.__makePhoto = async (w, h) => { window.__photos[w + 'x' + h] = await photo(w, h); return window.__photos[w + 'x' + h].length; };

  // One export the way the app runs it, with every stage timed.
  window.__export = async (key, type, withEdits) => {
    const bytes = window.__photos[key];
    const t = {};
    let t0 = performance.now();
    const bitmap = await createImageBitmap(new Blob([bytes]), { imageOrientation: 'from-image' });
    const dc = new OffscreenCanvas(bitmap.width, bitmap.height);
    const dctx = dc.getContext('2d', { willReadFrequently: true });
    dctx.drawImage(bitmap, 0, 0);
    const rgba = dctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
    t.decode = since(t0);
    const image = { source: bitmap, rgba, width: bitmap.width, height: bitmap.height };
    const fit = records.fitContain(image.width, image.height, box.width, box.height);
    const out = size.computeExportSize(image.width, image.height);
    const view = { scaleX: out.width / fit.width, scaleY: out.height / fit.height, originX: (box.width - fit.width) / 2, originY: (box.height - fit.height) / 2 };
    const areas = withEdits ? areasFor(fit) : [];
    t0 = performance.now();
    const canvas = new OffscreenCanvas(out.width, out.height);
    const ctx = canvas.getContext('2d');
    // The photo alone first: the same call paintScene makes for a scene without edits.
    scene.paintScene(ctx, { box, image, areas: [], markerColor: 0xfffff59d, watermark: null, brandMark: false, view });
    flush(ctx);
    t.draw = since(t0);
    const perEffect = {};
    if (withEdits) {
      ctx.save();
      ctx.setTransform(view.scaleX, 0, 0, view.scaleY, -view.originX * view.scaleX, -view.originY * view.scaleY);
      const photoRect = geometry.imageRectInBox(box.width, box.height, image.width, image.height);
      const s = { box, image, areas, markerColor: 0xfffff59d, watermark, brandMark: true, view };
      for (const a of areas) {
        t0 = performance.now();
        scene.paintArea(ctx, s, a, photoRect);
        flush(ctx);
        perEffect[a.effectType] = (perEffect[a.effectType] || 0) + since(t0);
      }
      t0 = performance.now();
      scene.paintTextWatermark(ctx, box, watermark);
      flush(ctx);
      t.watermark = since(t0);
      ctx.restore();
      // The whole scene once more as the export paints it, for the painting total.
      t0 = performance.now();
      scene.paintScene(ctx, s);
      flush(ctx);
      t.wholeScene = since(t0);
    }
    t0 = performance.now();
    const blob = await canvas.convertToBlob(type === 'image/jpeg' ? { type, quality: size.jpegQuality() } : { type });
    await blob.arrayBuffer();
    t.encode = since(t0);
    bitmap.close();
    const total = t.decode + (withEdits ? t.wholeScene : t.draw) + t.encode;
    return { t, perEffect, total, width: out.width, height: out.height, kb: blob.size / 1024 };
  };

  // The live canvas during a pixelation drag at pixel ratio 3: the photo-and-areas layer is
  // repainted each frame the way the live canvas does it (with its layer cache, or without one
  // as a full repaint, for comparison); the watermark layer above it is not, and is timed on its
  // own. The dragged area lies under the last few (above) of the other areas. The last frame is
  // checked against a full repaint.
  window.__drag = async (key, frames, above, cached) => {
    const bitmap = await createImageBitmap(new Blob([window.__photos[key]]));
    const dc = new OffscreenCanvas(bitmap.width, bitmap.height);
    const dctx = dc.getContext('2d', { willReadFrequently: true });
    dctx.drawImage(bitmap, 0, 0);
    const image = { source: bitmap, rgba: dctx.getImageData(0, 0, bitmap.width, bitmap.height).data, width: bitmap.width, height: bitmap.height };
    const dpr = 3;
    const layer = () => {
      const c = document.createElement('canvas');
      c.width = Math.round(box.width * dpr);
      c.height = Math.round(box.height * dpr);
      document.body.append(c);
      return c;
    };
    const base = layer(), top = layer();
    const ctx = base.getContext('2d');
    const view = { scaleX: dpr, scaleY: dpr, originX: 0, originY: 0 };
    const fit = records.fitContain(image.width, image.height, box.width, box.height);
    const others = areasFor(fit).slice(0, 8);
    const under = others.slice(0, others.length - above), over = others.slice(others.length - above);
    const s = { box, image, areas: [], markerColor: 0xfffff59d, watermark, brandMark: true, view };
    const cache = cached ? new scene.SceneLayerCache() : null;
    let t0 = performance.now();
    const tctx = top.getContext('2d');
    scene.paintScene(tctx, { ...s, layers: 'overlay' });
    flush(tctx);
    const overlay = since(t0);
    // The frame before the drag, which scales the photo down once.
    t0 = performance.now();
    scene.paintScene(ctx, { ...s, areas: others, layers: 'base' }, cache);
    flush(ctx);
    const opening = since(t0);
    const areasAt = (i) => {
      const x = 20 + (i % 60) * 2, y = 150 + (i % 40);
      return [...under, new records.MaskArea('drag', records.rect(x, y, x + 200, y + 120), 'manual', 'x', 'pixelation'), ...over];
    };
    const times = [];
    for (let i = 0; i < frames; i++) {
      const areas = areasAt(i);
      t0 = performance.now();
      scene.paintScene(ctx, { ...s, areas, layers: 'base' }, cache);
      flush(ctx);
      times.push(since(t0));
    }
    const drawn = ctx.getImageData(0, 0, base.width, base.height).data;
    scene.paintScene(ctx, { ...s, areas: areasAt(frames - 1), layers: 'base' });
    const full = ctx.getImageData(0, 0, base.width, base.height).data;
    let differing = 0;
    for (let i = 0; i < full.length; i++) if (full[i] !== drawn[i]) differing++;
    cache?.dispose();
    base.remove();
    top.remove();
    bitmap.close();
    const first = times[0];
    times.sort((a, b) => a - b);
    return { opening, first, overlay, differing, median: times[Math.floor(times.length / 2)], p95: times[Math.floor(times.length * 0.95)], max: times[times.length - 1] };
  };
})()`;

const f0 = (x: number) => x.toFixed(0);
const f1 = (x: number) => x.toFixed(1);

/**
 * Mirrors the object window.__export returns, so the two must change together. Times are in
 * milliseconds.
 */
interface ExportRun {
  /**
   * Keys are decode, draw and encode; edited runs add watermark and wholeScene. Here draw is the
   * photo alone, even in an edited run.
   */
  t: Record<string, number>;
  /**
   * Time summed per effect type, with a flush after each area. Twenty areas cycle through five
   * effects, so each sum covers four; it is empty for a bare run.
   */
  perEffect: Record<string, number>;
  /**
   * Decode + draw + encode for a bare run, decode + wholeScene + encode for an edited one. The
   * edited run paints its parts separately first and then the whole scene, and only the latter
   * counts here, so nothing is added twice.
   */
  total: number;
  /**
   * Size of the exported canvas as computeExportSize gives it, which is not read from the
   * fixture's size.
   */
  width: number;
  height: number;
  kb: number;
}

/**
 * Runs one kind of export RUNS times, strictly one after another, so runs do not compete for the
 * processor and each memory peak belongs to a single export.
 */
async function runExport(page: Page, type: string, withEdits: boolean) {
  const runs: { run: ExportRun; peakMb: number }[] = [];
  for (let i = 0; i < RUNS; i++) {
    // The call is sent as source text because the function exists only on the page's window. The
    // key and type need their quotes, while withEdits is inserted as a bare true or false.
    // evaluate waits for the returned promise, and the cast supplies the type that text cannot
    // carry.
    const { result, peakMb } = await peakDuring(() => page.evaluate(`window.__export('${key(EXPORT_PHOTO)}', '${type}', ${withEdits})`) as Promise<ExportRun>);
    runs.push({ run: result, peakMb });
  }
  // The median run by total, with the highest peak of all runs.
  const sorted = [...runs].sort((a, b) => a.run.total - b.run.total);
  // Returning one whole run, not a median per stage, keeps the printed stages adding up to the
  // printed total. The peak may therefore come from a different run than the times.
  return { run: sorted[Math.floor(sorted.length / 2)].run, peakMb: Math.max(...runs.map((r) => r.peakMb)) };
}

async function main() {
  // Chosen before the server starts, because the page address is built from it and strictPort
  // makes vite fail if it is taken instead of moving to another.
  const port = await freePort();
  // Vite compiles the TypeScript modules as the page requests them. Naming mobx up front has it
  // bundled at startup; a dependency discovered later can make vite reload the page, which would
  // drop the functions SETUP puts on window.
  const server = await createServer({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    optimizeDeps: { include: ['mobx'] },
    server: { host: '127.0.0.1', port, strictPort: true },
  });
  await server.listen();
  // This path is answered by the route below, but it shares the server's origin, so the page's
  // /src/ imports resolve to vite.
  const url = `http://127.0.0.1:${port}/__export_bench`;
  // Declared outside the try so the finally block can reach it; it stays null if the launch fails.
  let browser: Browser | null = null;
  try {
    browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs(), headless: true });
    const page = await browser.newPage();
    // Reports uncaught errors inside the page. A failure within an evaluated call rejects that
    // call instead and ends in the catch at the bottom.
    page.on('pageerror', (e) => console.error('page error:', e.message));
    // Has to be registered before the navigation. It matches this one address, so module requests
    // still reach vite, and the blank body keeps the app's own interface out of the measurements.
    await page.route(url, (r) => r.fulfill({ contentType: 'text/html', body: '<!doctype html><meta charset="utf-8"><title>export bench</title><body></body>' }));
    await page.goto(url);
    // SETUP evaluates to a promise, so awaiting it guarantees that the modules are loaded and the
    // window functions exist before the next call. Navigating again would discard them.
    await page.evaluate(SETUP);
    // The page keeps the encoded photo and returns its length in bytes, hence the two divisions by
    // 1024 for MB below. Its noise is random, so making it once gives the baseline and edited runs
    // the same pixels.
    const jpegKb = (await page.evaluate(`window.__makePhoto(${EXPORT_PHOTO.width}, ${EXPORT_PHOTO.height})`)) as number;
    await page.evaluate(`window.__makePhoto(${LIVE_PHOTO.width}, ${LIVE_PHOTO.height})`);
    console.log(`fixture: ${EXPORT_PHOTO.width} x ${EXPORT_PHOTO.height} JPEG ${f1(jpegKb / 1024 / 1024)} MB; box 358 x 560; ${RUNS} runs each, median shown`);
    // Read after both photos are made, so it includes the encoded copies the page holds. It is
    // printed for reference and not subtracted from the peaks.
    const idle = rendererMb(process.pid);
    console.log(`idle page renderer: ${f0(idle)} MB anon RSS`);
    let worstRatio = 0;
    for (const [type, label] of [
      ['image/jpeg', 'JPEG 85'],
      ['image/png', 'PNG'],
    ] as const) {
      // The baseline uses the same format as the edited export, so the ratio compares equal
      // encoders.
      const base = await runExport(page, type, false);
      const full = await runExport(page, type, true);
      const b = base.run;
      const e = full.run;
      // For example, 400 + 100 + 500 = 1000 ms bare against 400 + 600 + 500 = 1500 ms edited gives
      // 1.50, which still meets the target.
      const ratio = e.total / b.total;
      worstRatio = Math.max(worstRatio, ratio);
      console.log(`\n${label}, ${e.width} x ${e.height}:`);
      console.log(
        `  baseline: decode ${f0(b.t.decode)} ms, draw ${f0(b.t.draw)} ms, encode ${f0(b.t.encode)} ms = ${f0(b.total)} ms; ` +
          `peak renderer ${f0(base.peakMb)} MB; ${f0(b.kb)} KB`,
      );
      const effects = Object.entries(e.perEffect)
        .map(([k, v]) => `${k} ${f0(v)}`)
        .join(', ');
      // The photo, effects and watermark figures are a breakdown only; the sum after the equals
      // sign is decode, whole scene and encode.
      console.log(
        `  edited:   decode ${f0(e.t.decode)} ms, photo ${f0(e.t.draw)} ms, effects (4 areas each) ${effects} ms, ` +
          `watermark ${f0(e.t.watermark)} ms, whole scene ${f0(e.t.wholeScene)} ms, encode ${f0(e.t.encode)} ms = ${f0(e.total)} ms; ` +
          `peak renderer ${f0(full.peakMb)} MB; ${f0(e.kb)} KB`,
      );
      // The verdict uses the unrounded ratio, so 1.504 prints as 1.50 and still counts as missed.
      console.log(`  edited / baseline: ${ratio.toFixed(2)} (target <= ${TARGET_RATIO}) ${ratio <= TARGET_RATIO ? 'met' : 'MISSED'}`);
    }
    // Mirrors what window.__drag returns. The page reads first before it sorts the frame times,
    // and differing counts colour bytes, so one pixel can add up to four.
    type Drag = { opening: number; first: number; overlay: number; differing: number; median: number; p95: number; max: number };
    console.log(`\nlive canvas, pixelation drag on a ${LIVE_PHOTO.width} x ${LIVE_PHOTO.height} photo at pixel ratio 3 (1074 x 1680) over 8 other areas, photo-and-areas layer repaint:`);
    let overlayMs = 0;
    // The first value is how many of the eight other areas lie above the dragged one. With 2,
    // areas 0 to 5 go under and 6 and 7 over; effects cycle by index modulo five, which makes
    // those two pixelation and blur. The second chooses between a layer cache and none.
    for (const [above, cached, label] of [
      [0, false, 'dragged area on top, full repaint each frame'],
      [0, true, 'dragged area on top, as the live canvas paints'],
      [2, true, 'dragged area under two others (pixelation, blur), as the live canvas paints'],
    ] as const) {
      const drags: Drag[] = [];
      // Each call builds its own canvases and cache and removes them at the end, so no run starts
      // from another's cached layers.
      for (let i = 0; i < RUNS; i++) drags.push((await page.evaluate(`window.__drag('${key(LIVE_PHOTO)}', ${DRAG_FRAMES}, ${above}, ${cached})`)) as Drag);
      // Picks the run whose median frame is the middle one; all times printed below come from that
      // run.
      const d = drags.sort((a, b) => a.median - b.median)[Math.floor(drags.length / 2)];
      // A p95 of 12.5 ms gives 80 fps, and one of 20 ms gives 50, which misses the target.
      const fps = 1000 / d.p95;
      // Taken over all runs, not just the chosen one, so a single mismatching run is still shown.
      const differing = Math.max(...drags.map((x) => x.differing));
      // Each case overwrites this, and the last one is printed. The overlay is painted from the
      // same scene in all three cases, whatever the area order or cache.
      overlayMs = d.overlay;
      console.log(
        `  ${label}: median ${f1(d.median)} ms, p95 ${f1(d.p95)} ms, max ${f1(d.max)} ms -> ${f0(fps)} fps at p95 ` +
          `(target ${TARGET_FPS}) ${fps >= TARGET_FPS ? 'met' : 'MISSED'}; frame before the drag (scales the photo down once) ` +
          `${f0(d.opening)} ms, first drag frame ${f0(d.first)} ms; last frame vs a full repaint: ` +
          `${differing === 0 ? 'identical' : `${differing} bytes DIFFER`}`,
      );
    }
    console.log(`  watermark and brand-mark layer, painted once and not during the drag: ${f1(overlayMs)} ms`);
    console.log(`export edited / baseline, worst of JPEG and PNG: ${worstRatio.toFixed(2)}`);
  } finally {
    // Runs after success and failure alike, with the browser closed before the server its page
    // loads from. The optional call covers a launch that never succeeded.
    await browser?.close();
    await server.close();
  }
}

// Reached only when something throws, after the finally block has finished. Missed targets and
// differing bytes are printed and leave the exit code at 0.
main().catch((e) => {
  console.error(e);
  process.exit(1);
});
