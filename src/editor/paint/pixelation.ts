import { clamp } from './geometry';
import type { Rect } from '../../model';

/** Colour of a block, or of the whole area, when there are no pixels to sample. */
export const PIXEL_FALLBACK_COLOR = 0xffbdbdbd;

/** Block side in image pixels for an area of (R - L) x (B - T) image pixels; not rounded. */
export function pixelBlockSize(imageRect: Rect): number {
  const m = Math.max(1, Math.min(imageRect.right - imageRect.left, imageRect.bottom - imageRect.top));
  return clamp(m / 12, 10, 48);
}

/**
 * How many blocks of side b cover a span. The tolerance keeps a span that is an exact
 * multiple of b from gaining a sliver block out of rounding noise.
 */
export function blockCount(span: number, b: number): number {
  if (!(span > 0) || !(b > 0)) return 0;
  return Math.max(1, Math.ceil(span / b - 1e-9));
}

/** Block edges along one axis from lo to hi: lo + i * b, the last one cut at hi. */
export function blockEdges(lo: number, hi: number, b: number): number[] {
  const n = blockCount(hi - lo, b);
  const edges = new Array<number>(n + 1);
  for (let i = 0; i < n; i++) edges[i] = lo + i * b;
  edges[n] = hi;
  return edges;
}

/**
 * Mean colour of a 3 x 3 grid of samples inside the block, opaque. Coordinates are clamped into
 * the image and truncated to whole pixels; alpha bytes are never read.
 */
export function sampleBlockColor(
  data: ArrayLike<number>,
  W: number,
  H: number,
  L: number,
  T: number,
  R: number,
  B: number,
): number {
  let rs = 0;
  let gs = 0;
  let bs = 0;
  let n = 0;
  const dx = (R - L) / 3;
  const dy = (B - T) / 3;
  for (let i = 0; i < 3; i++) {
    const xi = Math.floor(clamp(L + dx * (i + 0.5), 0, W - 1));
    for (let j = 0; j < 3; j++) {
      const yi = Math.floor(clamp(T + dy * (j + 0.5), 0, H - 1));
      const k = (yi * W + xi) * 4;
      if (!(k + 2 < data.length) || k < 0) continue;
      rs += data[k];
      gs += data[k + 1];
      bs += data[k + 2];
      n++;
    }
  }
  if (n === 0) return PIXEL_FALLBACK_COLOR;
  // Means of byte values are never negative, so Math.round rounds halves away from zero.
  const r = Math.round(rs / n) & 0xff;
  const g = Math.round(gs / n) & 0xff;
  const b = Math.round(bs / n) & 0xff;
  return (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
}

/** The block grid of an area: edges in image pixels and one colour per block, row-major by column. */
export interface PixelGrid {
  readonly blockSize: number;
  readonly xs: readonly number[];
  readonly ys: readonly number[];
  /** colors[c * rows + r] is the block of column c and row r. */
  readonly colors: Uint32Array;
}

/** The blocks of an area given in image pixels; null when it covers no pixel. */
export function pixelGrid(data: ArrayLike<number>, W: number, H: number, imageRect: Rect): PixelGrid | null {
  const { left: L, top: T, right: R, bottom: B } = imageRect;
  if (!(L < R) || !(T < B)) return null;
  const b = pixelBlockSize(imageRect);
  const xs = blockEdges(L, R, b);
  const ys = blockEdges(T, B, b);
  const cols = xs.length - 1;
  const rows = ys.length - 1;
  const colors = new Uint32Array(cols * rows);
  for (let c = 0; c < cols; c++) {
    for (let r = 0; r < rows; r++) {
      colors[c * rows + r] = sampleBlockColor(data, W, H, xs[c], ys[r], xs[c + 1], ys[r + 1]);
    }
  }
  return { blockSize: b, xs, ys, colors };
}
