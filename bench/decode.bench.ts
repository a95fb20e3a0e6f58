// Renderer memory of opening a photo in the editor, through the built app in headless chromium:
// a 24 MP photo (the reference), a 20000 x 20000 PNG and a 16320 x 12240 JPEG. Each is opened
// in a browser of its own; the figure is the page renderer's peak anonymous memory from the
// moment the editor is asked to open until its first recognition has finished, above what the
// renderer held on the home tab just before. Target: each huge photo costs at most 1.3x the
// reference, or is refused with a toast.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createDeflate } from 'node:zlib';
import { chromium, type Browser, type Page } from 'playwright';
import { build, preview } from 'vite';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { PNG_SIGNATURE, pngChunk } from '../test/fakes/pngChunk';
import { freePort, processTree, quick } from './support';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const TARGET_RATIO = 1.3;

interface Case {
  label: string;
  name: string;
  width: number;
  height: number;
  type: 'jpeg' | 'png';
}

const CASES: Case[] = quick
  ? [
      { label: 'reference 3 MP JPEG', name: 'reference.jpg', width: 2000, height: 1500, type: 'jpeg' },
      { label: '7000 x 7000 PNG', name: 'huge.png', width: 7000, height: 7000, type: 'png' },
      { label: '8160 x 6120 JPEG', name: 'huge.jpg', width: 8160, height: 6120, type: 'jpeg' },
    ]
  : [
      { label: 'reference 24 MP JPEG', name: 'reference.jpg', width: 6000, height: 4000, type: 'jpeg' },
      { label: '20000 x 20000 PNG', name: 'huge.png', width: 20000, height: 20000, type: 'png' },
      { label: '16320 x 12240 JPEG', name: 'huge.jpg', width: 16320, height: 12240, type: 'jpeg' },
    ];

const mb = (kb: number) => kb / 1024;
const f0 = (v: number) => v.toFixed(0);

/**
 * An RGB PNG streamed row by row, so no full-size buffer exists on this side either: bands of
 * colour with dark bars where lines of text would be. It deflates small, as a screenshot does;
 * what a decode costs does not depend on that.
 */
async function hugePng(width: number, height: number): Promise<Buffer> {
  const deflate = createDeflate({ level: 1 });
  const parts: Buffer[] = [];
  deflate.on('data', (d: Buffer) => parts.push(d));
  const done = new Promise<void>((r) => deflate.on('end', () => r()));
  const row = Buffer.alloc(1 + width * 3);
  for (let y = 0; y < height; y++) {
    const band = Math.floor(y / 64);
    const bar = y % 200 >= 120 && y % 200 < 160;
    for (let x = 0; x < width; x++) {
      const o = 1 + x * 3;
      const inBar = bar && x % 1500 < 1100 && Math.floor(x / 24) % 3 !== 2;
      row[o] = inBar ? 20 : 120 + ((band * 7) & 127);
      row[o + 1] = inBar ? 20 : 160 + ((band * 3) & 63);
      row[o + 2] = inBar ? 30 : 200 - ((band * 5) & 63);
    }
    if (!deflate.write(row)) await new Promise((r) => deflate.once('drain', r));
  }
  deflate.end();
  await done;
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  const idat: Uint8Array[] = [];
  const all = Buffer.concat(parts);
  for (let i = 0; i < all.length; i += 1 << 20) idat.push(pngChunk('IDAT', all.subarray(i, i + (1 << 20))));
  return Buffer.concat([PNG_SIGNATURE, pngChunk('IHDR', ihdr), ...idat, pngChunk('IEND', new Uint8Array(0))]);
}

/** A photo-like JPEG with some text, drawn in a page (a canvas this large fits chromium's limits). */
async function drawnJpeg(page: Page, width: number, height: number): Promise<Buffer> {
  const b64 = await page.evaluate(
    async ({ width, height }) => {
      const c = new OffscreenCanvas(width, height);
      const ctx = c.getContext('2d')!;
      const g = ctx.createLinearGradient(0, 0, width, height);
      g.addColorStop(0, '#35608a');
      g.addColorStop(0.5, '#d9c7a0');
      g.addColorStop(1, '#2f4f3f');
      ctx.fillStyle = g;
      ctx.fillRect(0, 0, width, height);
      const noise = new ImageData(512, 512);
      for (let i = 0; i < noise.data.length; i += 4) {
        const v = (Math.random() * 255) | 0;
        noise.data.set([v, v, v, 24], i);
      }
      const tile = new OffscreenCanvas(512, 512);
      tile.getContext('2d')!.putImageData(noise, 0, 0);
      ctx.fillStyle = ctx.createPattern(tile, 'repeat')!;
      ctx.fillRect(0, 0, width, height);
      ctx.fillStyle = '#111';
      ctx.font = `${Math.round(height / 40)}px sans-serif`;
      for (let y = height / 20; y < height; y += height / 8) ctx.fillText('Name Zhang Wei phone 138 0013 8000', width / 20, y);
      const blob = await c.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let s = '';
      for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(s);
    },
    { width, height },
  );
  return Buffer.from(b64, 'base64');
}

/** The renderers of one browser: the page's (the largest) and all of chromium, in KB. */
function memory(browserPid: number): { rendererKb: number; allKb: number } {
  const tree = processTree(browserPid);
  return {
    rendererKb: Math.max(0, ...tree.filter((p) => p.renderer).map((p) => p.anonKb)),
    allKb: tree.reduce((s, p) => s + p.anonKb, 0),
  };
}

interface Opened {
  baseKb: number;
  peakKb: number;
  peakAllKb: number;
  baseAllKb: number;
  afterKb: number;
  ms: number;
  toasts: string[];
}

async function openInEditor(browser: Browser, browserPid: number, base: string, c: Case, bytes: Buffer): Promise<Opened> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, hasTouch: true });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.route(`${base}/__fixture/${c.name}`, (r) => r.fulfill({ body: bytes, contentType: c.type === 'png' ? 'image/png' : 'image/jpeg' }));
  await page.goto(base + '/?e2e');
  await page.getByTestId('agree').click();
  await page.getByTestId('app-root').and(page.locator('[data-route="/"]')).waitFor();
  // The toasts the open shows, whatever they say.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = seen;
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('[data-testid^="toast"]')) {
        const t = (el.textContent ?? '').trim();
        if (t && !seen.includes(t)) seen.push(t);
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await page.waitForTimeout(1500);
  const before = memory(browserPid);
  let peakKb = before.rendererKb;
  let peakAllKb = before.allKb;
  const timer = setInterval(() => {
    const m = memory(browserPid);
    peakKb = Math.max(peakKb, m.rendererKb);
    peakAllKb = Math.max(peakAllKb, m.allKb);
  }, 25);
  const t0 = Date.now();
  try {
    await page.evaluate(
      async ({ url, name, w, h }) => {
        const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
        const hooks = (window as unknown as { veyraE2E: { openEditor(b: ArrayLike<number>, n: string, w: number, h: number): Promise<string> } }).veyraE2E;
        await hooks.openEditor(bytes, name, w, h);
      },
      { url: `${base}/__fixture/${c.name}`, name: c.name, w: c.width, h: c.height },
    );
    const busy = page.getByTestId('edit-busy');
    // Recognition starts once the photo has loaded; an open that is refused never starts it.
    const started = await busy.waitFor({ state: 'attached', timeout: 30_000 }).then(
      () => true,
      () => false,
    );
    if (started) await busy.waitFor({ state: 'detached', timeout: 240_000 });
    await page.waitForTimeout(500);
  } finally {
    clearInterval(timer);
  }
  const ms = Date.now() - t0;
  const after = memory(browserPid);
  const toasts = (await page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)) ?? [];
  await context.close();
  return { baseKb: before.rendererKb, baseAllKb: before.allKb, peakKb: Math.max(peakKb, after.rendererKb), peakAllKb, afterKb: after.rendererKb, ms, toasts };
}

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'veyra-decodebench-'));
  process.env.VITE_E2E_HOOKS = '1';
  await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const port = await freePort();
  const server = await preview({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port, strictPort: true } });
  const launch = async () => {
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs(), headless: true });
    // One browser runs at a time: every chromium process below this script is its.
    return { browser, pid: process.pid };
  };
  try {
    const base = server.resolvedUrls!.local[0].replace(/\/$/, '');
    const fixtures = new Map<string, Buffer>();
    {
      const { browser } = await launch();
      const page = await browser.newPage();
      await page.goto(base + '/');
      for (const c of CASES) if (c.type === 'jpeg') fixtures.set(c.name, await drawnJpeg(page, c.width, c.height));
      await browser.close();
    }
    for (const c of CASES) if (c.type === 'png') fixtures.set(c.name, await hugePng(c.width, c.height));
    console.log(`window 390 x 844 at pixel ratio 3; each photo opened in a fresh browser, until its first recognition has finished`);
    let reference = 0;
    for (const c of CASES) {
      const bytes = fixtures.get(c.name)!;
      const { browser, pid } = await launch();
      let o: Opened;
      try {
        o = await openInEditor(browser, pid, base, c, bytes);
      } finally {
        await browser.close();
      }
      const cost = o.peakKb - o.baseKb;
      if (!reference) reference = cost;
      const ratio = cost / reference;
      const refused = o.toasts.some((t) => /too large|过大/i.test(t));
      console.log(
        `${c.label} (${(bytes.length / 1048576).toFixed(1)} MB file): renderer +${f0(mb(cost))} MB at peak (${f0(mb(o.baseKb))} -> ${f0(mb(o.peakKb))} MB, ` +
          `${f0(mb(o.afterKb))} MB after), all chromium +${f0(mb(o.peakAllKb - o.baseAllKb))} MB; ${(o.ms / 1000).toFixed(1)} s` +
          (reference !== cost
            ? `; ${ratio.toFixed(2)}x the reference` +
              // the quick run's reference is far below the cap, so no verdict
              (quick ? '' : ` (target <= ${TARGET_RATIO}, or refused with a toast${refused ? ': refused' : ''}) ${ratio <= TARGET_RATIO || refused ? 'met' : 'MISSED'}`)
            : '') +
          `\n  toasts: ${o.toasts.join(' | ') || 'none'}`,
      );
    }
  } finally {
    await new Promise<void>((r) => server.httpServer.close(() => r()));
    rmSync(outDir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
