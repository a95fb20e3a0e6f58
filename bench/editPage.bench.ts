// The edit page in headless chromium on a phone-sized window at pixel ratio 3, with a 12 MP
// photo, through the built app (React, MobX, the live canvas and all):
// - frame cost while a pixelation area is dragged and while two fingers pinch-zoom;
// - time from opening the route to the first painted photo, and how long after the photo's
//   decode that paint came;
// - with N areas of mixed effects drawn over a pixelation area (N = 10, 100, 500), the frame cost
//   while that bottom area is dragged under them, and at the largest N the time from an undo or
//   redo tap to the frame that shows it;
// - whether the exported file of that many-area scene is byte for byte what the painter of a
//   fixed earlier commit gives (taken out of git for the run).
// Beside each, the bare canvas: the same scene painted, or the same transform set, by a plain
// page with no app around it.
// Frame cost is the main thread's work for one frame: from the frame's start (the rAF time,
// taken before input is dispatched) to the first task after that frame was rendered.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright';
import { build, preview } from 'vite';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { freePort, quick } from './support';

/**
 * The project root, one folder above this one. Both servers, the vite config path, the git call
 * and the node_modules link start from it, so the bench works from whatever directory it is
 * launched in.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * One frame at 60 Hz is 1000 / 60, about 16.7 ms. Targets are compared with the 95th percentile by
 * a strict "less than", and a missed one changes the printed verdict but not the exit code.
 */
const FRAME_BUDGET_MS = 16.7;
const FIRST_PAINT_AFTER_DECODE_MS = 500;
/**
 * Pointer moves per gesture. The bare-canvas scripts receive the same number as `moves`, where it
 * counts animation frames instead, so both sides follow a path of equal length.
 */
const MOVES = quick ? 30 : 120;
/**
 * An odd count gives the "median run" a true middle. It must stay at least 1, because the code
 * that picks a median run and the `layout!` in main both rely on one finished run.
 */
const RUNS = quick ? 1 : 3;
/**
 * Applied to the p95 of the pooled undo or redo taps, at the largest area count only.
 */
const UNDO_BUDGET_MS = 33;
/** Areas drawn, the dragged one included; quick runs only the smallest. */
const AREA_COUNTS = quick ? [10] : [10, 100, 500];
/** Frame-cost targets with that many areas, where there are any. */
const MANY_AREA_BUDGET_MS: Record<number, number> = { 100: 16.7, 500: 25 };
/**
 * Undo and redo pairs per run, not single taps. The samples are pooled over the runs, so 6 pairs
 * in 3 runs give 18 undo and 18 redo times.
 */
const UNDO_TAPS = quick ? 2 : 6;
/** The painter the export must stay byte-equal to: the last commit before the layer and effect caches. */
const REFERENCE_COMMIT = 'c25edc8';
/**
 * 4000 x 3000 is exactly 12,000,000 pixels, which just meets the `>= 12e6` test in INIT. With a
 * smaller photo `decodedAt` would stay null and the decode times worked out in openEditPage would
 * mean nothing.
 */
const PHOTO = { width: 4000, height: 3000 };

const f1 = (v: number) => v.toFixed(1);
const f0 = (v: number) => v.toFixed(0);

/** Installed before the app loads: frame-cost sampling and the decode and first-paint times. */
const INIT = `(() => {
  const w = window;
  w.__bench = { decodedAt: null, firstPaintAt: null, frames: null };
  const decode = w.createImageBitmap.bind(w);
  w.createImageBitmap = async (...args) => {
    const b = await decode(...args);
    if (b.width * b.height >= 12e6 && w.__bench.decodedAt === null) w.__bench.decodedAt = performance.now();
    return b;
  };
  const draw = CanvasRenderingContext2D.prototype.drawImage;
  CanvasRenderingContext2D.prototype.drawImage = function (...args) {
    const r = draw.apply(this, args);
    const c = this.canvas;
    if (w.__bench.firstPaintAt === null && c.isConnected && c.closest && c.closest('[data-testid="edit-canvas"]')) {
      // counted once the frame holding it has been rendered
      requestAnimationFrame(() => setTimeout(() => { if (w.__bench.firstPaintAt === null) w.__bench.firstPaintAt = performance.now(); }, 0));
    }
    return r;
  };
  const ch = new MessageChannel();
  let pending = null;
  ch.port1.onmessage = () => { if (pending !== null && w.__bench.frames) w.__bench.frames.push(performance.now() - pending); pending = null; };
  const tick = (t) => {
    if (w.__bench.frames) { pending = t; ch.port2.postMessage(0); }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  // undo and redo taps: from the input's time to the first task after the frame that shows it
  w.__bench.taps = [];
  w.addEventListener('click', (e) => {
    const t = e.target;
    if (!t || !t.closest || !t.closest('[data-testid="edit-undo"],[data-testid="edit-redo"]')) return;
    const at = e.timeStamp;
    requestAnimationFrame(() => setTimeout(() => w.__bench.taps.push(performance.now() - at), 0));
  }, true);
  w.__startFrames = () => { w.__bench.frames = []; };
  w.__stopFrames = () => { const f = w.__bench.frames || []; w.__bench.frames = null; return f; };
})()`;

/** A 12 MP photo with detail everywhere, as JPEG bytes, drawn in the page. */
const MAKE_PHOTO = `(async ({ width, height }) => {
  const c = new OffscreenCanvas(width, height);
  const ctx = c.getContext('2d');
  const g = ctx.createLinearGradient(0, 0, width, height);
  g.addColorStop(0, '#35608a'); g.addColorStop(0.5, '#d9c7a0'); g.addColorStop(1, '#2f4f3f');
  ctx.fillStyle = g; ctx.fillRect(0, 0, width, height);
  const noise = new ImageData(512, 512);
  for (let i = 0; i < noise.data.length; i += 4) { const v = (Math.random() * 255) | 0; noise.data.set([v, v, v, 40], i); }
  const tile = new OffscreenCanvas(512, 512); tile.getContext('2d').putImageData(noise, 0, 0);
  ctx.fillStyle = ctx.createPattern(tile, 'repeat'); ctx.fillRect(0, 0, width, height);
  const blob = await c.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
  return Array.from(new Uint8Array(await blob.arrayBuffer()));
})`;

/**
 * Summary of one run's samples in milliseconds, with `n` the number of samples. With no samples
 * `n` is 0 and the other three are NaN, which fails every "less than target" test and so prints as
 * MISSED.
 */
interface Stats {
  median: number;
  p95: number;
  max: number;
  n: number;
}

/**
 * Picks percentiles by rank, without interpolation: index floor(length * q), held to the last
 * element. With 120 samples the median is sorted element 60 and the p95 element 114, counting from
 * 0; with 30 samples they are 15 and 28.
 */
function stats(xs: number[]): Stats {
  // Sorts a copy, so the caller's samples keep their time order. The comparator is needed because
  // the default sort compares as strings and would put 10 before 9.
  const s = [...xs].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(s.length * q))] ?? NaN;
  return { median: at(0.5), p95: at(0.95), max: s[s.length - 1] ?? NaN, n: s.length };
}

/**
 * Chooses one whole run, the middle one by p95, so that the median, max and frame count printed
 * beside it belong to the same run. Of three runs it takes sorted index 1, of a single run index
 * 0.
 */
const medianBy = (runs: Stats[]) => [...runs].sort((a, b) => a.p95 - b.p95)[Math.floor(runs.length / 2)];

/**
 * Waits for one frame of the page. The timer is set inside the rAF callback, so its task comes
 * after that callback, and input dispatched before this call has had a frame in which to be
 * handled.
 */
async function frame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
}

/**
 * The canvas rectangle in CSS pixels of the window, the same units the mouse and touch events
 * below take. Playwright gives null for an element that isn't visible, and that becomes an error
 * here instead of a gesture aimed at nothing.
 */
async function canvasRect(page: Page) {
  const b = await page.getByTestId('edit-canvas').boundingBox();
  if (!b) throw new Error('no canvas');
  return b;
}

/** Drags with the mouse from `from` by (dx, dy) over `MOVES` moves, sampling frame cost meanwhile. */
async function measuredDrag(page: Page, cdp: CDPSession, from: { x: number; y: number }, dx: number, dy: number): Promise<number[]> {
  // `buttons` is the mask of buttons held during the event: 1 (left) for the press and the moves,
  // 0 once released. Moves sent with 0 would look like hovering, not dragging.
  const send = (type: 'mousePressed' | 'mouseMoved' | 'mouseReleased', x: number, y: number) => cdp.send('Input.dispatchMouseEvent', { type, x, y, button: 'left', buttons: type === 'mouseReleased' ? 0 : 1, clickCount: 1 });
  await send('mousePressed', from.x, from.y);
  // past the slop first, so every sampled frame moves the area
  await send('mouseMoved', from.x + 20, from.y + 10);
  // Lets the press and the first move be handled before sampling starts, so the cost of beginning
  // the drag stays out of the figures.
  await frame(page);
  await page.evaluate('window.__startFrames()');
  for (let i = 1; i <= MOVES; i++) {
    const k = i / MOVES;
    // A closed figure of eight around the offset point. A quarter of the way through, x is at its
    // full dx and y is back at 0; at one eighth, y is at its full dy. At k = 1 both sines return
    // to about 0, so the area ends 20 right and 10 down of where it began.
    await send('mouseMoved', from.x + 20 + dx * Math.sin(k * Math.PI * 2), from.y + 10 + dy * Math.sin(k * Math.PI * 4));
    // 8 ms is about half a 60 Hz frame, so several moves can fall into one frame. The number of
    // samples therefore follows the frames rendered and need not equal MOVES.
    await new Promise((r) => setTimeout(r, 8));
  }
  // Gives the last move a frame of its own before the samples are collected.
  await frame(page);
  const frames = (await page.evaluate('window.__stopFrames()')) as number[];
  // Released after sampling has stopped, so whatever the app does at the end of a drag isn't
  // counted as frame cost. The position is the one the path ended on, so the release adds no
  // movement.
  await send('mouseReleased', from.x + 20, from.y + 10);
  return frames;
}

/**
 * Same sampling as the mouse drag, but with two touches placed opposite each other about `centre`.
 * Their midpoint stays put, so the gesture is a zoom with no pan; the fixed ids tell the browser
 * which finger is which from one event to the next.
 */
async function measuredPinch(page: Page, cdp: CDPSession, centre: { x: number; y: number }): Promise<number[]> {
  const points = (d: number) => [
    { x: centre.x - d, y: centre.y - d / 2, id: 0 },
    { x: centre.x + d, y: centre.y + d / 2, id: 1 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(40) });
  await frame(page);
  await page.evaluate('window.__startFrames()');
  for (let i = 1; i <= MOVES; i++) {
    // The half-distance goes from 40 to 150 at mid-gesture and back to 40, so the fingers spread
    // to 3.75 times their first gap and the zoom ends about where it started.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(40 + 110 * Math.sin((i / MOVES) * Math.PI)) });
    await new Promise((r) => setTimeout(r, 8));
  }
  await frame(page);
  const frames = (await page.evaluate('window.__stopFrames()')) as number[];
  // An empty list is how the protocol says that no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  return frames;
}

/** The app: agree, open the photo, skip the guide, wait out recognition, and draw one pixelation area. */
async function openEditPage(page: Page, base: string, photo: number[]): Promise<{ routeToPaint: number; decodeToPaint: number; decode: number }> {
  await page.goto(base + '/?e2e');
  await page.getByTestId('agree').click();
  // The start route must be showing before the editor is opened through the hook, so the time
  // measured below starts from a settled page.
  await page.getByTestId('app-root').and(page.locator('[data-route="/"]')).waitFor();
  // The start time is read inside the page because the marks in `__bench` come from the page's own
  // `performance.now()`. A time taken in Node has another origin and couldn't be subtracted from
  // them.
  const opened = (await page.evaluate(
    async ({ bytes, w, h }) => {
      const hooks = (window as unknown as { veyraE2E: { openEditor(b: number[], n: string, w: number, h: number): Promise<string> } }).veyraE2E;
      const b = (window as unknown as { __bench: { decodedAt: number | null; firstPaintAt: number | null } }).__bench;
      // INIT records the first decode and the first paint it sees and then leaves the marks alone.
      // Clearing both here makes them belong to this opening and not to anything drawn earlier.
      b.decodedAt = null;
      b.firstPaintAt = null;
      const t0 = performance.now();
      await hooks.openEditor(bytes, 'photo12mp.jpg', w, h);
      return t0;
    },
    { bytes: photo, w: PHOTO.width, h: PHOTO.height },
  )) as number;
  // `openEditor` may resolve before or after the first paint, so the mark is polled for. Reading
  // it straight away could find null.
  await page.waitForFunction(() => (window as unknown as { __bench: { firstPaintAt: number | null } }).__bench.firstPaintAt !== null, null, { timeout: 30_000 });
  const t = (await page.evaluate(() => (window as unknown as { __bench: { decodedAt: number; firstPaintAt: number } }).__bench)) as { decodedAt: number; firstPaintAt: number };
  const skip = page.getByRole('button', { name: 'Skip' });
  // The guide may not be there. `isVisible` answers at once without waiting, and a failure counts
  // as "not visible", so its absence doesn't stop the run.
  if (await skip.isVisible().catch(() => false)) await skip.click();
  // Recognition running in the background would add its work to the frame samples. A timeout is
  // swallowed, so after two minutes the bench carries on and measures anyway.
  await page.getByTestId('edit-busy').waitFor({ state: 'detached', timeout: 120_000 }).catch(() => {});
  await page.getByTestId('toast-mask').waitFor({ state: 'detached' }).catch(() => {});
  // All three are differences on the page's clock, and `routeToPaint` equals `decode` plus
  // `decodeToPaint`. `decode` counts from the call to the hook, so it includes the work done
  // before decoding begins.
  return { routeToPaint: t.firstPaintAt - opened, decodeToPaint: t.firstPaintAt - t.decodedAt, decode: t.decodedAt - opened };
}

/**
 * Draws an area with a drag of eight steps of (15, 8), which is 120 by 64 CSS pixels, the size
 * BARE gives its area. Returns the area's centre in window coordinates, where measuredDrag then
 * presses.
 */
async function drawArea(page: Page): Promise<{ x: number; y: number }> {
  await page.getByRole('button', { name: 'Pixelate' }).click();
  const b = await canvasRect(page);
  const from = { x: b.x + b.width * 0.3, y: b.y + b.height * 0.4 };
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(from.x + 15 * i, from.y + 8 * i);
  await page.mouse.up();
  await page.locator('[data-testid="edit-area"]').last().waitFor();
  const a = (await page.locator('[data-testid="edit-area"]').last().boundingBox())!;
  const centre = { x: a.x + a.width / 2, y: a.y + a.height / 2 };
  // The tap selects the area, and the wait below confirms it, so the selection isn't still being
  // handled when measuring begins. `touchscreen` works only in a context made with `hasTouch`, as
  // newPage does.
  await page.touchscreen.tap(centre.x, centre.y);
  await page.locator('[data-testid="edit-area"][data-selected]').waitFor();
  return centre;
}

/** The bare canvas: the app's scene painter on one canvas, no React, no MobX, no page around it. */
const BARE = `(async ({ bytes, moves, width, height }) => {
  const scene = await import('/src/editor/paint/scene.ts');
  const records = await import('/src/model/index.ts');
  const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)]));
  const dc = new OffscreenCanvas(bitmap.width, bitmap.height);
  const dctx = dc.getContext('2d', { willReadFrequently: true });
  dctx.drawImage(bitmap, 0, 0);
  const image = { source: bitmap, rgba: dctx.getImageData(0, 0, bitmap.width, bitmap.height).data, width: bitmap.width, height: bitmap.height };
  const dpr = 3, box = { width, height };
  const c = document.createElement('canvas');
  c.width = Math.round(width * dpr); c.height = Math.round(height * dpr);
  c.style.cssText = 'position:absolute;left:0;top:0;width:' + width + 'px;height:' + height + 'px;transform-origin:0 0';
  document.body.append(c);
  const ctx = c.getContext('2d');
  const base = { box, image, markerColor: 0xfffff59d, watermark: null, brandMark: false, view: { scaleX: dpr, scaleY: dpr, originX: 0, originY: 0 }, layers: 'base' };
  const cache = new scene.SceneLayerCache();
  const at = (i) => { const x = 80 + 60 * Math.sin(i / moves * Math.PI * 2), y = 200 + 40 * Math.sin(i / moves * Math.PI * 4); return [new records.MaskArea('d', records.rect(x, y, x + 120, y + 64), 'manual', 'x', 'pixelation')]; };
  const frames = (fn) => new Promise((resolve) => {
    const out = []; const ch = new MessageChannel(); let t0 = 0, i = 0;
    ch.port1.onmessage = () => { out.push(performance.now() - t0); if (++i >= moves) resolve(out); else requestAnimationFrame(run); };
    const run = (t) => { t0 = t; fn(i); ch.port2.postMessage(0); };
    requestAnimationFrame(run);
  });
  scene.paintScene(ctx, { ...base, areas: at(0) }, cache);
  const idle = await frames(() => {});
  const drag = await frames((i) => scene.paintScene(ctx, { ...base, areas: at(i) }, cache));
  const pinch = await frames((i) => { const s = 1 + 2 * Math.sin(i / moves * Math.PI); c.style.transform = 'matrix(' + s + ',0,0,' + s + ',' + (-40 * s) + ',' + (-60 * s) + ')'; });
  const t0 = performance.now();
  const b2 = await createImageBitmap(new Blob([new Uint8Array(bytes)]));
  const decoded = performance.now();
  const c2 = document.createElement('canvas'); c2.width = c.width; c2.height = c.height; document.body.append(c2);
  scene.paintScene(c2.getContext('2d'), { ...base, image: { source: b2, rgba: null, width: b2.width, height: b2.height }, areas: [] });
  await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  const painted = performance.now();
  cache.dispose(); bitmap.close(); b2.close(); c.remove(); c2.remove();
  return { idle, drag, pinch, decode: decoded - t0, decodeToPaint: painted - decoded };
})`;

/**
 * A rectangle in CSS pixels measured from the canvas's top left corner. Add the canvas's own
 * position to get window coordinates for input events.
 */
interface BoxRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The tools the areas above the dragged one are drawn with, in turn, and their effects. */
const TOOLS = ['Pixelate', 'Color Block', 'Blur', 'Hidden Text', 'Marker'] as const;

/**
 * Rectangles (box units) for the areas drawn over the dragged one: a grid of small cells, none
 * touching the dragged area (a drag that starts on an area moves it), nearest to it first, so
 * that the drag passes under them; each tagged with the index of its tool.
 */
function areaCells(count: number, box: { width: number; height: number }, dragged: BoxRect): (BoxRect & { tool: number })[] {
  // A cell is 12 by 15 on a step of 16 by 20, which leaves gaps of 4 across and 5 down, so the
  // cells don't touch each other. A box of 358 by 560 holds 22 columns and 28 rows, 616 cells
  // before those near the dragged area are dropped.
  const cells: BoxRect[] = [];
  for (let y = 0; y + 20 <= box.height; y += 20)
    for (let x = 0; x + 16 <= box.width; x += 16) {
      const r = { left: x + 2, top: y + 2, right: x + 14, bottom: y + 17 };
      // Keeps 3 pixels clear around the dragged area. If its left edge is at 100, a cell ending at
      // 97 stays and one ending at 98 is dropped when the two also overlap vertically.
      if (r.right + 3 > dragged.left && r.left - 3 < dragged.right && r.bottom + 3 > dragged.top && r.top - 3 < dragged.bottom) continue;
      cells.push(r);
    }
  const cx = (dragged.left + dragged.right) / 2;
  const cy = (dragged.top + dragged.bottom) / 2;
  const d = (r: BoxRect) => Math.hypot((r.left + r.right) / 2 - cx, (r.top + r.bottom) / 2 - cy);
  cells.sort((a, b) => d(a) - d(b));
  // Fails instead of returning fewer cells, because the caller labels its results with the count
  // it asked for.
  if (cells.length < count) throw new Error(`room for ${cells.length} areas, ${count} asked`);
  // The tool is given after the sort, so effects alternate by distance from the dragged area and
  // even a small count gets a mixture. Index 0 is Pixelate, and index 7 gives 7 % 5 = 2, which is
  // Blur.
  return cells.slice(0, count).map((r, i) => ({ ...r, tool: i % TOOLS.length }));
}

/** Draws the areas by hand, one drag each on the bare canvas, a tool at a time. */
async function drawAreas(page: Page, cdp: CDPSession, cells: (BoxRect & { tool: number })[], expected: number): Promise<void> {
  const b = await canvasRect(page);
  const send = (type: 'mousePressed' | 'mouseMoved' | 'mouseReleased', x: number, y: number) =>
    cdp.send('Input.dispatchMouseEvent', { type, x, y, button: 'left', buttons: type === 'mouseReleased' ? 0 : 1, clickCount: 1 });
  // Going tool by tool needs one toolbar click per tool instead of one per area. The areas are
  // therefore created grouped by tool, not in the distance order of `cells`.
  for (let tool = 0; tool < TOOLS.length; tool++) {
    const mine = cells.filter((c) => c.tool === tool);
    if (!mine.length) continue;
    // `exact` matters because Playwright otherwise matches a name by substring and ignores case,
    // so another button containing the same word could match too.
    await page.getByRole('button', { name: TOOLS[tool], exact: true }).click();
    for (const c of mine) {
      await send('mousePressed', b.x + c.left, b.y + c.top);
      // past the tap slop first, then back to the cell's far corner
      // the browser hands on moves once a frame, the last of them only: a frame after each
      await frame(page);
      // A cell is just 12 by 15, so the pointer first overshoots to 20 by 20 from the starting
      // corner to be taken as a drag, and the next move brings the rectangle back to its real
      // size.
      await send('mouseMoved', b.x + c.left + 20, b.y + c.top + 20);
      await frame(page);
      await send('mouseMoved', b.x + c.right, b.y + c.bottom);
      await frame(page);
      await send('mouseReleased', b.x + c.right, b.y + c.bottom);
    }
  }
  // Waits for the exact total, the dragged area included. On a timeout the real count is read and
  // put in the message, which shows whether a few strokes were lost or nearly all of them.
  await page.waitForFunction((n) => document.querySelectorAll('[data-testid="edit-area"]').length === n, expected, { timeout: 120_000 }).catch(async (e: unknown) => {
    const got = await page.locator('[data-testid="edit-area"]').count();
    throw new Error(`${got} of ${expected} areas drawn: ${String(e)}`);
  });
}

/** Undo and redo taps in turn on the top bar; the time from each tap to the frame showing it. */
async function measuredUndoRedo(page: Page, cdp: CDPSession, taps: number): Promise<{ undo: number[]; redo: number[] }> {
  // Button positions are read once, before the first tap, so the buttons have to stay in place
  // while the history changes.
  const centre = async (id: string) => {
    const r = (await page.getByTestId(id).boundingBox())!;
    return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
  };
  const tap = async (p: { x: number; y: number }) => {
    for (const type of ['mousePressed', 'mouseReleased'] as const) await cdp.send('Input.dispatchMouseEvent', { type, x: p.x, y: p.y, button: 'left', buttons: type === 'mousePressed' ? 1 : 0, clickCount: 1 });
    // The click listener in INIT pushes its sample from a timer after the next frame. This pause
    // gives it time to arrive before `taken()` reads the list; with too short a pause an undo time
    // could land among the redo times.
    await page.waitForTimeout(150);
  };
  const undo = await centre('edit-undo');
  const redo = await centre('edit-redo');
  const out = { undo: [] as number[], redo: [] as number[] };
  // `splice(0)` returns the samples and empties the page's list in one step, so no tap is counted
  // twice.
  const taken = () => page.evaluate(() => (window as unknown as { __bench: { taps: number[] } }).__bench.taps.splice(0)) as Promise<number[]>;
  // Throws away samples left from earlier clicks on these buttons.
  await taken();
  // Each redo restores what the undo before it removed, so every round starts from the same scene
  // and the samples are comparable.
  for (let i = 0; i < taps; i++) {
    await tap(undo);
    out.undo.push(...(await taken()));
    await tap(redo);
    out.redo.push(...(await taken()));
  }
  return out;
}

/**
 * The painter alone with the many-area scene: the bottom area dragged on a live-sized canvas
 * with the live canvas's layer cache (frame cost, and the last frame against a full repaint by
 * the reference painter), and the exported file painted by both painters, compared byte by byte.
 */
const BARE_MANY = `(async ({ bytes, moves, box, dragged, cells, reference }) => {
  const scene = await import('/src/editor/paint/scene.ts');
  const records = await import('/src/model/index.ts');
  const size = await import('/src/editor/export/exportSize.ts');
  const ref = reference ? await import(reference) : null;
  const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)]));
  const dc = new OffscreenCanvas(bitmap.width, bitmap.height);
  const dctx = dc.getContext('2d', { willReadFrequently: true });
  dctx.drawImage(bitmap, 0, 0);
  const image = { source: bitmap, rgba: dctx.getImageData(0, 0, bitmap.width, bitmap.height).data, width: bitmap.width, height: bitmap.height };
  const effects = ['pixelation', 'colorBlock', 'blur', 'hiddenText', 'marker'];
  const colors = [undefined, 0xff000000, undefined, 0xffd9c7a0, 0xfffff59d];
  const above = cells.map((c, i) => new records.MaskArea('a' + i, records.rect(c.left, c.top, c.right, c.bottom), 'manual', 'x', effects[c.tool], colors[c.tool]));
  const areasAt = (i) => {
    const k = i / moves, dx = 20 + 60 * Math.sin(k * Math.PI * 2), dy = 10 + 40 * Math.sin(k * Math.PI * 4);
    return [new records.MaskArea('d', records.rect(dragged.left + dx, dragged.top + dy, dragged.right + dx, dragged.bottom + dy), 'manual', 'x', 'pixelation'), ...above];
  };
  const dpr = 3;
  const c = document.createElement('canvas');
  c.width = Math.round(box.width * dpr); c.height = Math.round(box.height * dpr);
  document.body.append(c);
  const ctx = c.getContext('2d');
  const live = { box, image, markerColor: 0xfffff59d, watermark: null, brandMark: false, view: { scaleX: dpr, scaleY: dpr, originX: 0, originY: 0 }, layers: 'base' };
  const cache = new scene.SceneLayerCache();
  scene.paintScene(ctx, { ...live, areas: areasAt(0) }, cache);
  const drag = await new Promise((resolve) => {
    const out = []; const ch = new MessageChannel(); let t0 = 0, i = 0;
    ch.port1.onmessage = () => { out.push(performance.now() - t0); if (++i >= moves) resolve(out); else requestAnimationFrame(run); };
    const run = (t) => { t0 = t; scene.paintScene(ctx, { ...live, areas: areasAt(i) }, cache); ch.port2.postMessage(0); };
    requestAnimationFrame(run);
  });
  const shown = ctx.getImageData(0, 0, c.width, c.height).data;
  const full = document.createElement('canvas');
  full.width = c.width; full.height = c.height;
  const fctx = full.getContext('2d');
  (ref ?? scene).paintScene(fctx, { ...live, areas: areasAt(moves - 1) });
  const want = fctx.getImageData(0, 0, c.width, c.height).data;
  let liveDiffer = 0;
  for (let i = 0; i < want.length; i++) if (want[i] !== shown[i]) liveDiffer++;
  cache.dispose(); c.remove(); full.remove();
  let exported = null;
  if (ref) {
    // the export's own scene: the photo rectangle at the export size, watermark and brand mark on
    const fit = records.fitContain(image.width, image.height, box.width, box.height);
    const out = size.computeExportSize(image.width, image.height);
    const view = { scaleX: out.width / fit.width, scaleY: out.height / fit.height, originX: (box.width - fit.width) / 2, originY: (box.height - fit.height) / 2 };
    const watermark = { text: 'VeyraLunet 隐私', color: 0xff000000, opacity: 0.5, angleDeg: -30, fontSize: 18, spacingX: 160, spacingY: 100 };
    const s = { box, image, areas: areasAt(moves - 1), markerColor: 0xfffff59d, watermark, brandMark: true, brandImage: null, view };
    const encode = async (painter) => {
      const oc = new OffscreenCanvas(out.width, out.height);
      const t0 = performance.now();
      painter.paintScene(oc.getContext('2d'), s);
      oc.getContext('2d').getImageData(0, 0, 1, 1);
      const ms = performance.now() - t0;
      const png = new Uint8Array(await (await oc.convertToBlob({ type: 'image/png' })).arrayBuffer());
      const jpeg = new Uint8Array(await (await oc.convertToBlob({ type: 'image/jpeg', quality: size.jpegQuality() })).arrayBuffer());
      return { png, jpeg, ms };
    };
    const a = await encode(ref), b = await encode(scene);
    const same = (x, y) => x.length === y.length && x.every((v, i) => v === y[i]);
    exported = { png: same(a.png, b.png), jpeg: same(a.jpeg, b.jpeg), pngKb: b.png.length / 1024, referenceMs: a.ms, currentMs: b.ms, width: out.width, height: out.height };
  }
  bitmap.close();
  return { drag, liveDiffer, exported };
})`;

/** Today's painter at the reference commit, taken out of git into a folder of its own. */
function referencePainter(): { dir: string; url: string } | null {
  const dir = mkdtempSync(join(tmpdir(), 'veyra-paint-ref-'));
  try {
    execFileSync('sh', ['-c', `git -C "${root}" archive ${REFERENCE_COMMIT} src | tar -x -C "${dir}"`], { stdio: ['ignore', 'ignore', 'pipe'] });
    // its bare imports resolve to this project's packages
    symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
    return { dir, url: `/@fs${dir}/src/editor/paint/scene.ts` };
  } catch (e) {
    // A missing reference doesn't stop the bench. With null, BARE_MANY compares the last live
    // frame with a full repaint by the current painter and leaves `exported` null.
    console.log(`reference painter at ${REFERENCE_COMMIT} not available (${String(e).split('\n')[0]}); the export is not compared`);
    // Removed here because main cleans up the folder only when this function returns one.
    rmSync(dir, { recursive: true, force: true });
    return null;
  }
}

/**
 * Runs in order: build and serve the app, measure one area through the real page, measure the bare
 * canvas, then repeat the drag for each area count. The app comes from the preview server; the
 * bare page comes from the dev server, since it imports the painter's TypeScript modules by source
 * path.
 */
async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'veyra-editbench-'));
  let browser: Browser | null = null;
  const server = await (async () => {
    // the page is opened through the whole-app tests' hooks, which only such a build has
    process.env.VITE_E2E_HOOKS = '1';
    await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    const port = await freePort();
    // `strictPort` makes the server fail if the chosen port has been taken meanwhile, instead of
    // moving to another one.
    return preview({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port, strictPort: true } });
  })();
  const reference = referencePainter();
  const dev = await (await import('vite')).createServer({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    server: { host: '127.0.0.1', port: await freePort(), strictPort: true, fs: { allow: [root, ...(reference ? [reference.dir] : [])] } },
  });
  await dev.listen();
  try {
    // The trailing slash goes because the paths added to `base` begin with one.
    const base = server.resolvedUrls!.local[0].replace(/\/$/, '');
    browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs(), headless: true });
    // Each page gets its own browser context, hence its own storage and cache. INIT is registered
    // before any navigation, so its wrappers around `createImageBitmap` and `drawImage` are in
    // place when the app's scripts run.
    const newPage = async () => {
      const context = await browser!.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, hasTouch: true });
      const page = await context.newPage();
      page.on('pageerror', (e) => console.error('page error:', e.message));
      await page.addInitScript(INIT);
      return { context, page };
    };
    let photo: number[] = [];
    {
      const { context, page } = await newPage();
      await page.goto(base + '/');
      // Made once and reused, because the noise in it is random: a new photo for each run would
      // change the file and its decoding work. It comes back as plain numbers, which can be passed
      // on to later pages as JSON.
      photo = (await page.evaluate(`(${MAKE_PHOTO})(${JSON.stringify(PHOTO)})`)) as number[];
      await context.close();
    }
    console.log(`fixture: ${PHOTO.width} x ${PHOTO.height} JPEG ${f1(photo.length / 1024 / 1024)} MB; window 390 x 844 at pixel ratio 3; ${MOVES} moves a gesture, ${RUNS} runs, median run shown`);

    const idles: Stats[] = [];
    const drags: Stats[] = [];
    const pinches: Stats[] = [];
    const opens: { routeToPaint: number; decodeToPaint: number; decode: number }[] = [];
    for (let run = 0; run < RUNS; run++) {
      // a fresh profile each run: nothing cached from the run before
      const { context, page } = await newPage();
      opens.push(await openEditPage(page, base, photo));
      const centre = await drawArea(page);
      const cdp = await context.newCDPSession(page);
      // The idle baseline is taken for one second with the area already drawn and selected, so it
      // shows what the page costs before the pointer moves.
      await page.evaluate('window.__startFrames()');
      await page.waitForTimeout(1000);
      idles.push(stats((await page.evaluate('window.__stopFrames()')) as number[]));
      // BENCH_PROFILE=1 prints where the drag's script time goes
      if (process.env.BENCH_PROFILE) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.start');
      }
      // The swing of 60 by 40 matches the path the bare canvas follows in BARE.
      drags.push(stats(await measuredDrag(page, cdp, centre, 60, 40)));
      if (process.env.BENCH_PROFILE) {
        const { profile } = (await cdp.send('Profiler.stop')) as { profile: { nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[]; samples: number[]; timeDeltas: number[] } };
        // Self time per call-tree node: each sample names the node that was running, and the delta
        // with the same index, in microseconds, is added to it.
        const self = new Map<number, number>();
        profile.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)));
        // A function has a separate node for each call path that reaches it, so nodes are added up
        // by function name, file and line. The protocol counts lines from 0.
        const byName = new Map<string, number>();
        for (const n of profile.nodes) {
          const k = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
          byName.set(k, (byName.get(k) ?? 0) + (self.get(n.id) ?? 0));
        }
        console.log([...byName].sort((a, b) => b[1] - a[1]).slice(0, 25).map(([k, v]) => `${(v / 1000).toFixed(1)} ms ${k}`).join('\n'));
      }
      const vb = (await page.getByTestId('edit-viewer').boundingBox())!;
      pinches.push(stats(await measuredPinch(page, cdp, { x: vb.x + vb.width / 2, y: vb.y + vb.height / 2 })));
      await cdp.detach();
      await context.close();
    }

    // the bare canvas, in a page of its own on the dev server (it imports the painter's source)
    const { page: bare } = await newPage();
    // No such page exists on the server: the route below answers for it with an empty document.
    // Using the dev server's origin is what lets the page import `/src/...` modules.
    const bareUrl = dev.resolvedUrls!.local[0] + '__edit_bench';
    await bare.route(bareUrl, (r) => r.fulfill({ contentType: 'text/html', body: '<!doctype html><meta charset="utf-8"><title>edit bench</title><body style="margin:0"></body>' }));
    await bare.goto(bareUrl);
    // Canvas size in CSS pixels; at pixel ratio 3 the bitmap is 1074 by 1680.
    const box = { width: 358, height: 560 };
    const bareRuns = [];
    // The runs share one page. BARE removes its canvases, closes its bitmaps and disposes its
    // cache before returning, so one run leaves no canvas behind for the next.
    for (let run = 0; run < RUNS; run++) bareRuns.push((await bare.evaluate(`(${BARE})(${JSON.stringify({ bytes: photo, moves: MOVES, ...box })})`)) as { idle: number[]; drag: number[]; pinch: number[]; decode: number; decodeToPaint: number });
    // The middle run is chosen separately for each gesture, so these three may come from different
    // runs.
    const bareIdle = medianBy(bareRuns.map((r) => stats(r.idle)));
    const bareDrag = medianBy(bareRuns.map((r) => stats(r.drag)));
    const barePinch = medianBy(bareRuns.map((r) => stats(r.pinch)));
    const bareOpen = [...bareRuns].sort((a, b) => a.decodeToPaint - b.decodeToPaint)[Math.floor(bareRuns.length / 2)];

    const line = (label: string, s: Stats, b: Stats) =>
      console.log(
        `  ${label}: p95 ${f1(s.p95)} ms (median ${f1(s.median)}, max ${f1(s.max)}, ${s.n} frames) -> ${s.p95 < FRAME_BUDGET_MS ? 'met' : 'MISSED'} (target p95 < ${FRAME_BUDGET_MS} ms); ` +
          `bare canvas p95 ${f1(b.p95)} ms (median ${f1(b.median)})`,
      );
    console.log('\nframe cost on the main thread, through the real page:');
    line('idle page, nothing moving', medianBy(idles), bareIdle);
    line('drag of a pixelation area', medianBy(drags), bareDrag);
    line('pinch zoom', medianBy(pinches), barePinch);
    // The run with the middle decode-to-paint time; its other two figures are printed with it, so
    // the three describe one opening.
    const o = [...opens].sort((a, b) => a.decodeToPaint - b.decodeToPaint)[Math.floor(opens.length / 2)];
    console.log('\nopening the route to the first painted photo:');
    console.log(
      `  route to first painted photo ${f0(o.routeToPaint)} ms (decode done at ${f0(o.decode)} ms; the page waits 500 ms before it shows the canvas); ` +
        `first paint ${f0(o.decodeToPaint)} ms after the decode -> ${o.decodeToPaint < FIRST_PAINT_AFTER_DECODE_MS ? 'met' : 'MISSED'} (target < ${FIRST_PAINT_AFTER_DECODE_MS} ms); ` +
        `bare canvas: decode ${f0(bareOpen.decode)} ms, first paint ${f0(bareOpen.decodeToPaint)} ms after it`,
    );

    console.log(`\nN areas, the dragged pixelation area at the bottom under N - 1 of mixed effects (${TOOLS.join(', ')} in turn, nearest first):`);
    const bareReference = bareDrag;
    for (const n of AREA_COUNTS) {
      const runs: Stats[] = [];
      const undo: number[] = [];
      const redo: number[] = [];
      // Holds the layout of the last run, which the bare canvas then repeats with the same box,
      // dragged area and cells.
      let layout: { box: { width: number; height: number }; dragged: BoxRect; cells: (BoxRect & { tool: number })[] } | null = null;
      for (let run = 0; run < RUNS; run++) {
        const { context, page } = await newPage();
        await openEditPage(page, base, photo);
        const centre = await drawArea(page);
        const b = await canvasRect(page);
        // At this point the pixelation area is the only one, so `last()` is the area to drag. It
        // is drawn before the others, which puts it at the bottom.
        const a = (await page.locator('[data-testid="edit-area"]').last().boundingBox())!;
        const dragged = { left: a.x - b.x, top: a.y - b.y, right: a.x - b.x + a.width, bottom: a.y - b.y + a.height };
        // The total includes the dragged area, so 10 areas means 9 cells.
        const cells = areaCells(n - 1, b, dragged);
        layout = { box: { width: b.width, height: b.height }, dragged, cells };
        const cdp = await context.newCDPSession(page);
        const t0 = performance.now();
        await drawAreas(page, cdp, cells, n);
        if (run === 0) console.log(`  ${n} areas drawn by hand in ${f1((performance.now() - t0) / 1000)} s`);
        await page.waitForTimeout(300);
        // The cells keep clear of the dragged area, so a press at its centre still lands on it and
        // moves it instead of one of the others.
        runs.push(stats(await measuredDrag(page, cdp, centre, 60, 40)));
        // Undo and redo are timed at the last count in the list, which in a quick run is 10.
        if (n === AREA_COUNTS[AREA_COUNTS.length - 1]) {
          const u = await measuredUndoRedo(page, cdp, UNDO_TAPS);
          undo.push(...u.undo);
          redo.push(...u.redo);
        }
        await cdp.detach();
        await context.close();
      }
      const d = medianBy(runs);
      // A count with no entry, such as 10, has no target, and its line is printed without a
      // verdict.
      const target = MANY_AREA_BUDGET_MS[n];
      const verdict = target === undefined ? '' : ` -> ${d.p95 < target ? 'met' : 'MISSED'} (target p95 < ${target} ms)`;
      const bm = (await bare.evaluate(`(${BARE_MANY})(${JSON.stringify({ bytes: photo, moves: MOVES, ...layout!, reference: reference?.url ?? null })})`)) as {
        drag: number[];
        liveDiffer: number;
        exported: { png: boolean; jpeg: boolean; pngKb: number; referenceMs: number; currentMs: number; width: number; height: number } | null;
      };
      const bs = stats(bm.drag);
      console.log(
        `  ${n} areas, drag of the bottom one: p95 ${f1(d.p95)} ms (median ${f1(d.median)}, max ${f1(d.max)}, ${d.n} frames)${verdict}; ` +
          `bare canvas with these areas p95 ${f1(bs.p95)} ms (median ${f1(bs.median)}), last frame vs a full repaint: ${bm.liveDiffer === 0 ? 'identical' : `${bm.liveDiffer} bytes DIFFER`}; ` +
          `bare canvas, one area alone: p95 ${f1(bareReference.p95)} ms`,
      );
      if (undo.length) {
        const line2 = (label: string, xs: number[]) => {
          const s2 = stats(xs);
          return `${label} p95 ${f1(s2.p95)} ms (median ${f1(s2.median)}, max ${f1(s2.max)}, ${s2.n} taps) -> ${s2.p95 < UNDO_BUDGET_MS ? 'met' : 'MISSED'} (target < ${UNDO_BUDGET_MS} ms)`;
        };
        console.log(`  ${n} areas, tap to the frame showing it: ${line2('undo', undo)}; ${line2('redo', redo)}`);
      }
      const e = bm.exported;
      if (e)
        console.log(
          `  ${n} areas, exported ${e.width} x ${e.height} vs the painter of ${REFERENCE_COMMIT}: PNG ${e.png ? 'byte-equal' : 'DIFFERS'} (${f0(e.pngKb)} KB), ` +
            `JPEG ${e.jpeg ? 'byte-equal' : 'DIFFERS'}; painting ${f0(e.currentMs)} ms (reference ${f0(e.referenceMs)} ms)`,
        );
    }
  } finally {
    // The browser goes first: the HTTP server's close callback waits for open connections to end,
    // and the browser's pages may still hold some. `browser` is null if launching failed.
    await browser?.close();
    await new Promise<void>((r) => server.httpServer.close(() => r()));
    await dev.close();
    rmSync(outDir, { recursive: true, force: true });
    // Deleted after the dev server has closed, since that server reads the reference painter from
    // this folder.
    if (reference) rmSync(reference.dir, { recursive: true, force: true });
  }
}

// Exit code 1 means the bench itself failed; a missed target or a differing export is just
// printed.
main().catch((e) => {
  console.error(e);
  process.exit(1);
});
