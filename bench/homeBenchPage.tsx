// Page side of the home benchmark: the real home tab over a photo library of n photos held in
// the page, each with its own 200 x 200 JPEG thumbnail as the library would hand it over.
import { createRoot } from 'react-dom/client';
import '../src/kernel/app.css';
import { appNavigator, lightColors, localeState, registry } from '../src/kernel';
import { AppThemeScope } from '../src/kernel/views';
import { HomeLogic, HomePage } from '../src/home';
import { FileHandle, setPlatform, type LibraryAlbum, type LibraryAsset, type PhotoLibrary } from '../src/platform';
import { webClock, webDevice, webDirectories, webFrames, opfsFileSystem, webPackageInfo, webPreferences, webWindow } from '../src/platform/web';

async function thumbnail(i: number): Promise<Uint8Array> {
  const c = new OffscreenCanvas(200, 200);
  const ctx = c.getContext('2d')!;
  const g = ctx.createLinearGradient(0, 0, 200, 200);
  g.addColorStop(0, `hsl(${(i * 47) % 360} 70% 55%)`);
  g.addColorStop(1, `hsl(${(i * 47 + 120) % 360} 60% 35%)`);
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, 200, 200);
  // texture, so each thumbnail costs what a photo's does to decode
  for (let k = 0; k < 60; k++) {
    ctx.fillStyle = `rgba(${(k * 53 + i) % 255},${(k * 97) % 255},${(i * 31) % 255},0.35)`;
    ctx.fillRect((k * 37 + i * 11) % 200, (k * 61 + i * 7) % 200, 18 + (k % 30), 12 + (k % 17));
  }
  ctx.fillStyle = '#fff';
  ctx.font = '28px sans-serif';
  ctx.fillText(String(i), 12, 40);
  return new Uint8Array(await (await c.convertToBlob({ type: 'image/jpeg', quality: 0.92 })).arrayBuffer());
}

class BenchLibrary implements PhotoLibrary {
  constructor(
    private readonly n: number,
    private readonly thumbs: Uint8Array[],
  ) {}
  async listAlbums(): Promise<LibraryAlbum[]> {
    return [{ id: 'all', name: 'All photos', isAll: true }];
  }
  async assetPage(_: string, page: number, size: number): Promise<LibraryAsset[]> {
    const out: LibraryAsset[] = [];
    for (let i = page * size; i < Math.min(this.n, (page + 1) * size); i++) out.push({ id: String(i), width: 4000, height: 3000, addedMs: i, type: 'image' });
    return out;
  }
  async assetCount() {
    return this.n;
  }
  async assetFile(id: string) {
    return new FileHandle(`/bench/library/${id}.jpg`);
  }
  async thumbnail(id: string) {
    return this.thumbs[Number(id) % this.thumbs.length].slice();
  }
  addChangeCallback() {}
  removeChangeCallback() {}
  async startChangeNotify() {}
  async stopChangeNotify() {}
}

let thumbs: Uint8Array[] = [];

/** Makes `unique` distinct thumbnails; answers their mean size in KB. */
export async function prepare(unique: number): Promise<number> {
  thumbs = [];
  for (let i = 0; i < unique; i++) thumbs.push(await thumbnail(i));
  return thumbs.reduce((s, t) => s + t.length, 0) / thumbs.length / 1024;
}

/** Mounts the home tab over n photos; answers the ms until the first page's thumbnails are on screen. */
export async function mount(n: number): Promise<number> {
  setPlatform({
    clock: webClock,
    files: opfsFileSystem,
    directories: webDirectories,
    preferences: webPreferences,
    log: { info: () => {}, error: (l: string) => console.error(l) },
    frames: webFrames,
    window: webWindow,
    device: { ...webDevice, sdkInt: async () => 33 },
    packageInfo: webPackageInfo,
    photoLibrary: new BenchLibrary(n, thumbs),
    permissions: { status: async () => 'granted', request: async () => 'granted', openAppSettings: async () => false },
  });
  localeState.set('en_US');
  appNavigator.configure({ '/': {}, '/imageEditPage': {}, '/mePage': {} });
  appNavigator.start('/');
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0';
  document.body.append(host);
  const t0 = performance.now();
  createRoot(host).render(
    <AppThemeScope colors={lightColors}>
      <HomePage />
    </AppThemeScope>,
  );
  for (;;) {
    await new Promise((r) => requestAnimationFrame(r));
    const imgs = [...document.querySelectorAll<HTMLImageElement>('[data-testid=photo-cell] img')];
    if (imgs.length >= 21 && imgs.slice(0, 21).every((i) => i.complete && i.naturalWidth > 0)) break;
    if (performance.now() - t0 > 20_000) throw new Error('first page never painted');
  }
  // the frame that shows them
  await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  return performance.now() - t0;
}

/**
 * Scrolls the grid at a steady finger speed until `pages` pages past the first have been
 * loaded and scrolled through; answers each frame's interval and whether every cell passed
 * showed its thumbnail.
 */
export async function scrollPages(pages: number, pxPerFrame: number): Promise<{ frames: number[]; loaded: number; blankAtEnd: number; asyncDecoding: boolean }> {
  const list = document.querySelector<HTMLElement>('[data-testid=photo-list]')!;
  const logic = registry.find(HomeLogic);
  const frames: number[] = [];
  let last = performance.now();
  const target = 21 * (pages + 1);
  // Where the last cell of the target page ends, from the grid's row height (measured once, so
  // the loop itself forces no layout).
  const first = document.querySelector<HTMLElement>('.home-grid-item')!;
  const rowHeight = first.getBoundingClientRect().height + 6;
  const gridTop = first.getBoundingClientRect().top - list.getBoundingClientRect().top + list.scrollTop;
  const endY = gridTop + rowHeight * Math.ceil(target / 3);
  const t0 = performance.now();
  for (;;) {
    await new Promise((r) => requestAnimationFrame(r));
    const now = performance.now();
    frames.push(now - last);
    last = now;
    list.scrollTop += pxPerFrame;
    if (logic.photos.length >= target && list.scrollTop + list.clientHeight >= endY) break;
    if (now - t0 > 60_000) throw new Error(`scroll stalled at ${logic.photos.length} photos`);
  }
  await new Promise((r) => setTimeout(r, 300));
  const imgs = [...document.querySelectorAll<HTMLImageElement>('[data-testid=photo-cell] img')];
  const visible = imgs.filter((i) => {
    const r = i.getBoundingClientRect();
    return r.bottom > 0 && r.top < innerHeight;
  });
  return {
    frames: frames.slice(1),
    loaded: logic.photos.length,
    blankAtEnd: visible.filter((i) => !(i.complete && i.naturalWidth > 0)).length,
    asyncDecoding: imgs.every((i) => i.decoding === 'async'),
  };
}
