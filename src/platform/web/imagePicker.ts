import { decodedSizeFor, readImageHeaderSize, type FileSystem, type PlatformDirectories, type ImagePickOptions, type ImagePicker } from '..';
import { decodeBitmapWithinCap } from './imageDecoder';
import { adoptStyles, ensureSystemStyles, h } from './system/dom';

const zh = typeof navigator !== 'undefined' && /^zh\b/i.test(navigator.language ?? '');
const texts = zh
  ? { camera: '相机', shutter: '拍照', cancel: '取消' }
  : { camera: 'Camera', shutter: 'Take photo', cancel: 'Cancel' };

const css = `
.sys-viewfinder{position:fixed;inset:0;z-index:2147483646;background:#000;display:flex;flex-direction:column;font-family:system-ui,sans-serif}
.sys-viewfinder video{flex:1;min-height:0;width:100%;object-fit:contain;background:#000}
.sys-viewfinder .sys-vf-bar{display:flex;align-items:center;justify-content:space-around;padding:16px 16px calc(16px + env(safe-area-inset-bottom))}
.sys-viewfinder .sys-vf-cancel{font:inherit;color:#fff;background:none;border:none;padding:12px 16px;cursor:pointer}
.sys-viewfinder .sys-vf-shutter{width:72px;height:72px;border-radius:50%;border:4px solid #fff;background:rgba(255,255,255,.85);cursor:pointer}
.sys-viewfinder .sys-vf-shutter:disabled{opacity:.4}
.sys-viewfinder .sys-vf-spacer{width:72px}
`;

function ensureStyles(): void {
  ensureSystemStyles();
  adoptStyles('viewfinder', css);
}

/** The size that fits inside the limits, keeping the shape; the size itself when it fits. */
export function fitWithin(width: number, height: number, maxWidth?: number, maxHeight?: number): { width: number; height: number } {
  const sx = maxWidth && width > maxWidth ? maxWidth / width : 1;
  const sy = maxHeight && height > maxHeight ? maxHeight / height : 1;
  const s = Math.min(sx, sy);
  if (s >= 1) return { width, height };
  return { width: Math.max(1, Math.round(width * s)), height: Math.max(1, Math.round(height * s)) };
}

/** A name that stays one path segment. */
export function safePickedName(name: string): string {
  const n = name.replace(/[/\\\u0000]/g, '_');
  return n === '' || n === '.' || n === '..' ? 'image' : n;
}

function isPng(blob: Blob, name: string): boolean {
  return blob.type === 'image/png' || /\.png$/i.test(name);
}

/**
 * The photo scaled down to fit the limits (JPEG at the quality, a PNG stays PNG); a photo
 * that fits, or that cannot be decoded, keeps its own bytes, so the same picture always
 * gives the same file. A photo whose header shows that it fits is not decoded at all; one
 * that must shrink is decoded straight at its new size, never above the decode cap.
 */
export async function shrinkPicked(blob: Blob, name: string, opts: ImagePickOptions): Promise<{ bytes: Uint8Array; name: string }> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  const own = async () => ({ bytes, name });
  const header = readImageHeaderSize(bytes);
  const fitsAlready = (w: number, h: number) => {
    const size = fitWithin(w, h, opts.maxWidth, opts.maxHeight);
    return size.width === w && size.height === h;
  };
  if (header && fitsAlready(header.width, header.height)) return own();
  const fit = (w: number, h: number) => {
    const size = fitWithin(w, h, opts.maxWidth, opts.maxHeight);
    return decodedSizeFor(size.width, size.height);
  };
  let bitmap: ImageBitmap;
  let sourceWidth: number;
  let sourceHeight: number;
  try {
    ({ bitmap, sourceWidth, sourceHeight } = await decodeBitmapWithinCap(bytes, fit));
  } catch {
    return own();
  }
  try {
    if (fitsAlready(sourceWidth, sourceHeight)) return own();
    const size = fit(sourceWidth, sourceHeight);
    const canvas = new OffscreenCanvas(size.width, size.height);
    const ctx = canvas.getContext('2d');
    if (!ctx) return own();
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(bitmap, 0, 0, size.width, size.height);
    if (isPng(blob, name)) {
      const out = await canvas.convertToBlob({ type: 'image/png' });
      return { bytes: new Uint8Array(await out.arrayBuffer()), name };
    }
    const quality = Math.min(100, Math.max(0, opts.imageQuality ?? 100)) / 100;
    const out = await canvas.convertToBlob({ type: 'image/jpeg', quality });
    const jpegName = /\.jpe?g$/i.test(name) ? name : name.replace(/\.[^.]*$/, '') + '.jpg';
    return { bytes: new Uint8Array(await out.arrayBuffer()), name: jpegName };
  } finally {
    bitmap.close();
  }
}

function pickWithInput(capture: string | null): Promise<File | null> {
  return new Promise((resolve) => {
    const input = h('input', { type: 'file', accept: 'image/*', className: 'sys-file', 'aria-hidden': 'true', tabindex: -1 });
    if (capture) input.setAttribute('capture', capture);
    let done = false;
    const finish = (f: File | null) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(f);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    ensureSystemStyles();
    document.body.append(input);
    input.click();
  });
}

/** An in-app viewfinder over the camera; answers the captured frame, or null when closed. */
function captureWithViewfinder(stream: MediaStream, opts: ImagePickOptions): Promise<Blob | null> {
  return new Promise((resolve) => {
    ensureStyles();
    const video = h('video', { autoplay: true, playsinline: true, muted: true, 'aria-label': texts.camera });
    video.srcObject = stream;
    let done = false;
    const finish = (b: Blob | null) => {
      if (done) return;
      done = true;
      for (const t of stream.getTracks()) t.stop();
      document.removeEventListener('keydown', onKey, true);
      root.remove();
      resolve(b);
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.stopPropagation();
        finish(null);
      }
    };
    const shutter = h('button', { type: 'button', className: 'sys-vf-shutter', 'aria-label': texts.shutter, disabled: true });
    shutter.addEventListener('click', () => {
      const w = video.videoWidth;
      const hgt = video.videoHeight;
      if (!w || !hgt) return;
      const canvas = document.createElement('canvas');
      // drawn at the size that fits and encoded once, at the asked quality
      const size = fitWithin(w, hgt, opts.maxWidth, opts.maxHeight);
      canvas.width = size.width;
      canvas.height = size.height;
      canvas.getContext('2d')?.drawImage(video, 0, 0, size.width, size.height);
      shutter.disabled = true;
      canvas.toBlob((b) => finish(b), 'image/jpeg', Math.min(100, Math.max(0, opts.imageQuality ?? 100)) / 100);
    });
    video.addEventListener('loadedmetadata', () => {
      shutter.disabled = false;
    });
    const cancel = h('button', { type: 'button', className: 'sys-vf-cancel', onClick: () => finish(null) }, texts.cancel);
    const root = h('div', { className: 'sys-viewfinder', role: 'dialog', 'aria-modal': 'true', 'aria-label': texts.camera, 'data-testid': 'camera-viewfinder' }, video, h('div', { className: 'sys-vf-bar' }, cancel, shutter, h('span', { className: 'sys-vf-spacer' })));
    document.addEventListener('keydown', onKey, true);
    document.body.append(root);
    video.play().catch(() => {});
  });
}

async function takeWithCamera(opts: ImagePickOptions): Promise<{ blob: Blob; name: string } | null> {
  const facingMode = opts.preferredCamera === 'front' ? 'user' : 'environment';
  const media = navigator.mediaDevices;
  let stream: MediaStream | null = null;
  if (media?.getUserMedia) {
    try {
      stream = await media.getUserMedia({ video: { facingMode: { ideal: facingMode }, width: { ideal: 4096 }, height: { ideal: 4096 } }, audio: false });
    } catch {
      stream = null;
    }
  }
  if (!stream) {
    // No camera stream here (or it was refused): the system camera through a capture input.
    const file = await pickWithInput(facingMode);
    return file ? { blob: file, name: file.name || `camera_${Date.now()}.jpg` } : null;
  }
  const blob = await captureWithViewfinder(stream, opts);
  return blob ? { blob, name: `camera_${Date.now()}.jpg` } : null;
}

/**
 * The browser's image picker: a file input for the gallery, an in-app viewfinder for the
 * camera. The picked bytes are written to the temporary directory and their path answered.
 */
export function createWebImagePicker(files: FileSystem, dirs: PlatformDirectories): ImagePicker {
  let seq = 0;
  return {
    pickImage(opts) {
      // The input must be clicked inside the user's tap: nothing is awaited before it.
      const picked: Promise<{ blob: Blob; name: string } | null> =
        opts.source === 'camera' ? takeWithCamera(opts) : pickWithInput(null).then((f) => (f ? { blob: f, name: f.name } : null));
      return picked.then(async (p) => {
        if (!p) return null;
        const shrunk = await shrinkPicked(p.blob, safePickedName(p.name), opts);
        const root = `${(await dirs.temporary()).replace(/\/+$/, '')}/image_picker`;
        // The last pick was imported long before this tap: its bytes need not stay.
        await files.delete(root).catch(() => undefined);
        const path = `${root}/${Date.now()}_${++seq}/${shrunk.name}`;
        await files.writeFile(path, shrunk.bytes);
        return path;
      });
    },
  };
}
