/*
 * Exercises the browser photo picker in a real browser: encoded canvases stand in for photos, the
 * origin's private file system receives the output, and the picker's own DOM is driven by hand.
 * The shrinking cases call the resize step directly and judge it by the returned bytes and name.
 * The picker cases go through the whole pick, then read back the file at the answered path. They
 * share one temporary root, which is deleted after each case together with any replaced camera
 * function.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { PlatformDirectories } from '..';
import { createWebImagePicker, shrinkPicked } from './imagePicker';
import { opfsFileSystem as fs } from './opfsFileSystem';

/**
 * The tighter side decides the scale: 4000x3000 gives min(0.48, 0.36) = 0.36, so 1440x1080, while
 * 3000x1000 is held only by its width, 0.64, so 1920x640.
 */
const LIMITS = { maxWidth: 1920, maxHeight: 1080, imageQuality: 85 };

async function image(w: number, h: number, type: string): Promise<Blob> {
  const c = new OffscreenCanvas(w, h);
  const ctx = c.getContext('2d')!;
  ctx.fillStyle = '#3a7';
  ctx.fillRect(0, 0, w, h);
  ctx.fillStyle = '#fff';
  ctx.fillRect(w / 4, h / 4, w / 2, h / 2);
  return c.convertToBlob({ type, quality: 0.95 });
}

async function sizeOf(bytes: Uint8Array): Promise<[number, number]> {
  const b = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  const s: [number, number] = [b.width, b.height];
  b.close();
  return s;
}

/**
 * Leading signature bytes show the real encoding, which a file name or blob type could misstate.
 */
const isJpeg = (b: Uint8Array) => b[0] === 0xff && b[1] === 0xd8;
const isPng = (b: Uint8Array) => b[0] === 0x89 && b[1] === 0x50;

describe('picked photos', () => {
  it.each([
    ['a large JPEG shrinks to fit, as JPEG', 4000, 3000, 'image/jpeg', 'big.jpg', [1440, 1080], 'big.jpg', isJpeg],
    ['a wide PNG shrinks and stays PNG', 3000, 1000, 'image/png', 'wide.png', [1920, 640], 'wide.png', isPng],
    ['a large WebP becomes a JPEG', 2500, 2500, 'image/webp', 'sq.webp', [1080, 1080], 'sq.jpg', isJpeg],
  ] as const)('%s', async (_, w, h, type, name, size, outName, kind) => {
    const out = await shrinkPicked(await image(w, h, type), name, { source: 'gallery', ...LIMITS });
    expect(await sizeOf(out.bytes)).toEqual(size);
    expect(out.name).toBe(outName);
    expect(kind(out.bytes)).toBe(true);
  });

  it('keeps the bytes of a photo that fits, and of one that cannot be decoded', async () => {
    const small = await image(800, 600, 'image/jpeg');
    const own = new Uint8Array(await small.arrayBuffer());
    expect((await shrinkPicked(small, 's.jpg', { source: 'gallery', ...LIMITS })).bytes).toEqual(own);
    // Three bytes are no picture, so the decode throws and the catch in shrinkPicked hands back
    // the input.
    const junk = new Blob([new Uint8Array([1, 2, 3])]);
    expect([...(await shrinkPicked(junk, 'j.jpg', { source: 'gallery', ...LIMITS })).bytes]).toEqual([1, 2, 3]);
  });
});

describe('browser image picker', () => {
  const tmp = `/pickertest${Date.now()}`;
  const dirs: PlatformDirectories = {
    applicationSupport: async () => '/x',
    documents: async () => '/x',
    temporary: async () => tmp,
    databases: async () => '/x',
  };
  // Kept before any case replaces it; mediaDevices is undefined outside a secure context, hence
  // the optional chaining.
  const realGetUserMedia = navigator.mediaDevices?.getUserMedia;

  afterEach(async () => {
    if (navigator.mediaDevices) navigator.mediaDevices.getUserMedia = realGetUserMedia!;
    await fs.delete(tmp);
  });

  it('writes a gallery pick to the temporary folder; a cancelled pick answers null', async () => {
    const picker = createWebImagePicker(fs, dirs);
    const picked = picker.pickImage({ source: 'gallery', ...LIMITS });
    // No wait is needed: pickImage appends and clicks the input synchronously, before its promise
    // settles.
    const input = document.querySelector<HTMLInputElement>('input[type=file]')!;
    expect(input.accept).toBe('image/*');
    const dt = new DataTransfer();
    dt.items.add(new File([await image(40, 30, 'image/png')], 'my/../pic.png', { type: 'image/png' }));
    // Must precede the event, because the change handler reads files[0] at once and would answer
    // null for an empty list.
    input.files = dt.files;
    input.dispatchEvent(new Event('change'));
    const path = (await picked)!;
    // Both slashes became underscores, so the name stays a single path segment; the folder is a
    // timestamp and a per-picker counter.
    expect(path).toMatch(new RegExp(`^${tmp}/image_picker/\\d+_\\d+/my_.._pic\\.png$`));
    expect(isPng(await fs.readFile(path))).toBe(true);

    const again = picker.pickImage({ source: 'gallery', ...LIMITS });
    document.querySelector<HTMLInputElement>('input[type=file]')!.dispatchEvent(new Event('cancel'));
    expect(await again).toBeNull();
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('takes a photo in the viewfinder with the rear camera, shrunk to fit', async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 2560;
    canvas.height = 1440;
    const ctx = canvas.getContext('2d')!;
    const draw = () => {
      ctx.fillStyle = '#c33';
      ctx.fillRect(0, 0, canvas.width, canvas.height);
    };
    draw();
    // Repainting keeps frames flowing into the captured stream, so the video element has something
    // to load.
    const timer = setInterval(draw, 30);
    let asked: MediaStreamConstraints | undefined;
    // Records the constraints and answers with the canvas stream, so no device or permission is
    // involved.
    navigator.mediaDevices.getUserMedia = async (c) => ((asked = c), canvas.captureStream(30));
    try {
      const picker = createWebImagePicker(fs, dirs);
      const shot = picker.pickImage({ source: 'camera', ...LIMITS, preferredCamera: 'rear' });
      // The viewfinder appears only after getUserMedia resolves, so it has to be polled for.
      const finder = await waitFor(() => document.querySelector<HTMLElement>('[data-testid=camera-viewfinder]'));
      expect(finder.getAttribute('role')).toBe('dialog');
      const shutter = finder.querySelector<HTMLButtonElement>('button[aria-label="Take photo"]')!;
      // The shutter stays disabled until the video's metadata loads, and a click on a disabled
      // button does nothing.
      await waitFor(() => (shutter.disabled ? null : shutter));
      shutter.click();
      const path = (await shot)!;
      expect((asked?.video as MediaTrackConstraints).facingMode).toEqual({ ideal: 'environment' });
      expect(path).toMatch(/\/camera_\d+\.jpg$/);
      // 2560x1440 is scaled by 0.75 as the frame is drawn; shrinkPicked then finds that it fits
      // and keeps those bytes.
      expect(await sizeOf(await fs.readFile(path))).toEqual([1920, 1080]);
      expect(document.querySelector('[data-testid=camera-viewfinder]')).toBeNull();

      const closed = picker.pickImage({ source: 'camera', ...LIMITS });
      const f2 = await waitFor(() => document.querySelector<HTMLElement>('[data-testid=camera-viewfinder]'));
      f2.querySelector<HTMLButtonElement>('.sys-vf-cancel')!.click();
      expect(await closed).toBeNull();
    } finally {
      clearInterval(timer);
    }
  });
});

/**
 * Polls every 20 ms until the getter gives a truthy value; it tries before checking the deadline,
 * so it looks at least once.
 */
async function waitFor<T>(get: () => T | null, ms = 5000): Promise<T> {
  const end = performance.now() + ms;
  for (;;) {
    const v = get();
    if (v) return v;
    if (performance.now() > end) throw new Error('not found in time');
    await new Promise((r) => setTimeout(r, 20));
  }
}
