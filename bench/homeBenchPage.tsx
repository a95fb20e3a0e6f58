// Page side of the home benchmark: the real home tab over a photo library of n photos held in
// the page, each with its own 200 x 200 JPEG thumbnail as the library would hand it over.
import { createRoot } from 'react-dom/client';
import '../src/kernel/app.css';
import { appNavigator, lightColors, localeState, registry } from '../src/kernel';
import { AppThemeScope } from '../src/kernel/views';
import { HomeLogic, HomePage } from '../src/home';
import { setPlatform } from '../src/platform';
import { browserLibraryCodec, PhotoLibraryStore, webClock, webDevice, webDirectories, webFrames, opfsFileSystem, webPackageInfo, webPreferences, webWindow } from '../src/platform/web';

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

const ROOT = '/photo_library';
export const BENCH_ALBUM_ID = 'album-bench';

/** A small JPEG standing for a photo; `i` tells it apart. */
async function photo(i: number): Promise<Uint8Array> {
  const c = new OffscreenCanvas(320, 240);
  const ctx = c.getContext('2d')!;
  ctx.drawImage(await createImageBitmap(new Blob([thumbs[i % thumbs.length] as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' })), 0, 0, 320, 240);
  return new Uint8Array(await (await c.convertToBlob({ type: 'image/jpeg', quality: 0.85 })).arrayBuffer());
}

let thumbs: Uint8Array[] = [];

/** Makes `unique` distinct thumbnails; answers their mean size in KB. */
export async function prepare(unique: number): Promise<number> {
  thumbs = [];
  for (let i = 0; i < unique; i++) thumbs.push(await thumbnail(i));
  return thumbs.reduce((s, t) => s + t.length, 0) / thumbs.length / 1024;
}

/**
 * Puts a library of n photos into the origin's storage as the store keeps it: each photo in a
 * folder of its own and the index naming them, every other photo also in one album. Answers
 * the index's size in KB.
 */
export async function seed(n: number): Promise<number> {
  await opfsFileSystem.delete(ROOT);
  const distinct: Uint8Array[] = [];
  for (let i = 0; i < Math.min(n, thumbs.length); i++) distinct.push(await photo(i));
  const assets = [];
  const start = Date.now() - n * 1000;
  const root = await navigator.storage.getDirectory();
  const assetsDir = await (await root.getDirectoryHandle('photo_library', { create: true })).getDirectoryHandle('assets', { create: true });
  for (let at = 0; at < n; at += 200) {
    const batch = [];
    for (let i = at; i < Math.min(n, at + 200); i++) {
      const id = String(i + 1);
      const name = `IMG_${id}.jpg`;
      assets.push({ id, name, mime: 'image/jpeg', width: 320, height: 240, addedMs: start + i * 1000, seq: i + 1, path: `${ROOT}/assets/${id}/${name}` });
      // the newest photos are the ones the grid shows; they get the distinct pictures
      const bytes = distinct[(n - 1 - i) % distinct.length];
      batch.push(
        (async () => {
          const dir = await assetsDir.getDirectoryHandle(id, { create: true });
          const w = await (await dir.getFileHandle(name, { create: true })).createWritable();
          await w.write(bytes as Uint8Array<ArrayBuffer>);
          await w.close();
        })(),
      );
    }
    await Promise.all(batch);
  }
  const album = { id: BENCH_ALBUM_ID, name: 'Trip', assetIds: assets.filter((_, i) => i % 2 === 0).map((a) => a.id) };
  const index = new TextEncoder().encode(JSON.stringify({ version: 1, nextSeq: n + 1, assets, albums: [album] }));
  await opfsFileSystem.writeFile(`${ROOT}/library.json`, index);
  return index.length / 1024;
}

let library: PhotoLibraryStore | null = null;

/** One call to the library or the file system during a traced start, in ms from the start. */
export interface TracedCall {
  what: string;
  start: number;
  end: number;
}
let traced: TracedCall[] | null = null;
let traceT0 = 0;

/** The object with each method's calls recorded while a start is traced. */
function recorded<T extends object>(prefix: string, target: T, detail: (name: string, args: unknown[]) => string): T {
  return new Proxy(target, {
    get(t, key, receiver) {
      const v = Reflect.get(t, key, receiver) as unknown;
      if (typeof v !== 'function' || typeof key !== 'string') return v;
      return (...args: unknown[]) => {
        const out = (v as (...a: unknown[]) => unknown).apply(t, args);
        if (!traced || !(out instanceof Promise)) return out;
        const log = traced;
        const start = performance.now() - traceT0;
        const what = `${prefix}.${key}(${detail(key, args)})`;
        return out.finally(() => log.push({ what, start, end: performance.now() - traceT0 }));
      };
    },
  });
}

/** Waits until the grid shows the first page of `albumId` with every thumbnail decoded. */
async function firstPagePainted(t0: number, albumId: string): Promise<void> {
  const logic = () => registry.find(HomeLogic);
  for (;;) {
    await new Promise((r) => requestAnimationFrame(r));
    const imgs = [...document.querySelectorAll<HTMLImageElement>('[data-testid=photo-cell] img')];
    const ready = registry.isRegistered(HomeLogic) && logic().currentAlbumId === albumId && !logic().albumLoading;
    if (ready && imgs.length >= 21 && imgs.slice(0, 21).every((i) => i.complete && i.naturalWidth > 0)) break;
    if (performance.now() - t0 > 60_000) throw new Error(`first page of ${albumId} never painted: ${imgs.length} images shown`);
  }
  // the frame that shows them
  await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
}

/**
 * Mounts the home tab over the library in the origin's storage, through the store the app
 * uses; answers the ms until the first page's thumbnails are on screen.
 */
export async function mount(): Promise<number> {
  return (await mountTraced(false)).ms;
}

/** As `mount`; with `trace`, also answers each library and file call the start made, by time. */
export async function mountTraced(trace: boolean): Promise<{ ms: number; calls: TracedCall[] }> {
  const files = trace ? recorded('files', opfsFileSystem, (_, a) => String(a[0]).replace(ROOT, '~')) : opfsFileSystem;
  // as the app makes it: other tabs' changes come over the channel
  library = new PhotoLibraryStore(files, browserLibraryCodec, webClock);
  const photoLibrary = trace ? recorded('library', library, (_, a) => a.map(String).join(', ')) : library;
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
    photoLibrary,
    permissions: { status: async () => 'granted', request: async () => 'granted', openAppSettings: async () => false },
  });
  localeState.set('en_US');
  appNavigator.configure({ '/': {}, '/imageEditPage': {}, '/mePage': {} });
  appNavigator.start('/');
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0';
  document.body.append(host);
  const t0 = performance.now();
  traceT0 = t0;
  traced = trace ? [] : null;
  createRoot(host).render(
    <AppThemeScope colors={lightColors}>
      <HomePage />
    </AppThemeScope>,
  );
  await firstPagePainted(t0, 'all');
  const ms = performance.now() - t0;
  const calls = traced ?? [];
  traced = null;
  return { ms, calls };
}

/** Switches the grid to another album; answers the ms until its first page is on screen. */
export async function switchTo(albumId: string): Promise<number> {
  const logic = registry.find(HomeLogic);
  const entry = logic.albums.find((a) => a.id === albumId);
  if (!entry) throw new Error(`no album ${albumId}`);
  const t0 = performance.now();
  void logic.switchAlbum(entry.id, entry.name);
  await firstPagePainted(t0, albumId);
  return performance.now() - t0;
}

/** Adds `count` photos to the library in one go, as the library sheet does; answers the ms it took (the removal after is not counted). */
export async function addPhotos(count: number): Promise<number> {
  const images = [];
  for (let i = 0; i < count; i++) images.push({ name: `new_${i}.jpg`, mimeType: 'image/jpeg', bytes: await photo(i) });
  const t0 = performance.now();
  const outcome = await library!.addImages(images);
  const ms = performance.now() - t0;
  if (outcome.added.length !== count) throw new Error(`added ${outcome.added.length} of ${count}`);
  // Taken out again, so the next start finds the library of the size measured, its newest
  // photos with their thumbnails made as a library looked at before has them.
  await library!.removeAssets(outcome.added.map((a) => a.id));
  return ms;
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


