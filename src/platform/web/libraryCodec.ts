import { decodeBitmapWithinCap, type DecodeFit } from './imageDecoder';
import type { LibraryImageCodec } from './photoLibraryStore';

/** The probe only learns whether the file decodes: a small copy tells as much as a full one. */
const PROBE_SIDE = 64;

const within = (side: number): DecodeFit => (w, h) => {
  const s = Math.min(1, side / Math.max(w, h));
  return { width: Math.max(1, Math.round(w * s)), height: Math.max(1, Math.round(h * s)) };
};

/** Twice the size that covers the thumbnail, so the last step down is a smooth one. */
const covering = (tw: number, th: number): DecodeFit => (w, h) => {
  const s = Math.min(1, 2 * Math.max(tw / w, th / h));
  return { width: Math.max(1, Math.round(w * s)), height: Math.max(1, Math.round(h * s)) };
};

/** The browser's own decoder and encoder (orientation applied, as the user sees the photo). */
export const browserLibraryCodec: LibraryImageCodec = {
  // A photo is decoded small (a huge one scaled while it decodes): its size is the file's all the same.
  async probe(bytes) {
    const { bitmap: bmp, sourceWidth, sourceHeight } = await decodeBitmapWithinCap(bytes, within(PROBE_SIDE));
    try {
      if (bmp.width < 1 || bmp.height < 1) throw new Error('empty image');
      return { width: sourceWidth, height: sourceHeight };
    } finally {
      bmp.close();
    }
  },
  async thumbnail(bytes, _mimeType, width, height) {
    const { bitmap: bmp } = await decodeBitmapWithinCap(bytes, covering(width, height));
    try {
      const scale = Math.max(width / bmp.width, height / bmp.height);
      const sw = width / scale;
      const sh = height / scale;
      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('no 2d context');
      ctx.imageSmoothingQuality = 'high';
      ctx.drawImage(bmp, (bmp.width - sw) / 2, (bmp.height - sh) / 2, sw, sh, 0, 0, width, height);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 1 });
      return new Uint8Array(await blob.arrayBuffer());
    } finally {
      bmp.close();
    }
  },
};
