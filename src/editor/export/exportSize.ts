import { roundHalfAway, type Size } from '../../model';

export const EXPORT_MAX_SIDE = 6000;
export const EXPORT_MAX_PIXELS = 24_000_000;
export const JPEG_QUALITY = 85;

/** Output size for a decoded photo of w x h: at most 6000 a side and 24 MP; (0, 0) when empty. */
export function computeExportSize(w: number, h: number): Size {
  if (!(w > 0) || !(h > 0)) return { width: 0, height: 0 };
  let s1 = 1;
  if (w > EXPORT_MAX_SIDE || h > EXPORT_MAX_SIDE) s1 = Math.min(EXPORT_MAX_SIDE / w, EXPORT_MAX_SIDE / h);
  let s2 = 1;
  if (w * h > EXPORT_MAX_PIXELS) s2 = Math.sqrt(EXPORT_MAX_PIXELS / (w * h));
  const s = Math.min(s1, s2, 1);
  return { width: Math.max(1, roundHalfAway(w * s)), height: Math.max(1, roundHalfAway(h * s)) };
}

/** Quality as the encoder takes it: 1..100 mapped to 0.01..1. */
export function jpegQuality(q: number = JPEG_QUALITY): number {
  return Math.min(100, Math.max(1, q)) / 100;
}
