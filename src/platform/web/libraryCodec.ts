import { decodeBitmapWithinCap } from './imageDecoder';
import type { LibraryImageCodec } from './photoLibraryStore';

/** The browser's own decoder and encoder (orientation applied, as the user sees the photo). */
export const browserLibraryCodec: LibraryImageCodec = {
  // A huge photo is decoded scaled into the decode cap: its size is the file's all the same.
  async probe(bytes) {
    const { bitmap: bmp, sourceWidth, sourceHeight } = await decodeBitmapWithinCap(bytes);
    try {
      if (bmp.width < 1 || bmp.height < 1) throw new Error('empty image');
      return { width: sourceWidth, height: sourceHeight };
    } finally {
      bmp.close();
    }
  },
  async thumbnail(bytes, _mimeType, width, height) {
    const { bitmap: bmp } = await decodeBitmapWithinCap(bytes);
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
