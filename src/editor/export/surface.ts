import type { Ctx2D } from '../paint/scene';

export type EncodedType = 'image/png' | 'image/jpeg';

/** A pixel target an export paints on and encodes. */
export interface ExportSurface {
  readonly context: Ctx2D;
  /** The encoded file, or null when the encoder gives no bytes of that type. */
  encode(type: EncodedType, quality?: number): Promise<Uint8Array | null>;
}

export type SurfaceFactory = (width: number, height: number) => ExportSurface;

/**
 * An OffscreenCanvas with the browser's own encoders. A canvas never carries the source
 * file's metadata (EXIF, GPS), so the file holds only the pixels.
 */
export const offscreenSurface: SurfaceFactory = (width, height) => {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error(`No 2D context for a ${width} x ${height} canvas`);
  return {
    context,
    async encode(type, quality) {
      const blob = await canvas.convertToBlob(quality === undefined ? { type } : { type, quality });
      // An encoder that does not know the type silently gives PNG instead.
      if (!blob || blob.size === 0 || blob.type !== type) return null;
      return new Uint8Array(await blob.arrayBuffer());
    },
  };
};
