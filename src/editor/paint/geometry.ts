/*
 * Does the rectangle arithmetic for painting and relates the canvas box to the photo shown in it.
 * Both mapping functions fit the photo with fitContain and centre it, so their offsets must stay
 * the same. Sizes that allow no fit lead to ZERO instead of a division by zero.
 */
import { fitContain, type Size, rect, type Rect } from '../../model';

/**
 * Handed out as a shared object, so it is frozen: a write by one caller would change it for the
 * others.
 */
export const ZERO: Rect = Object.freeze(rect(0, 0, 0, 0));

/**
 * The negated comparisons also count inverted rectangles and NaN edges as empty.
 */
export const isEmptyRect = (r: Rect) => !(r.left < r.right) || !(r.top < r.bottom);
export const isZeroRect = (r: Rect) => r.left === 0 && r.top === 0 && r.right === 0 && r.bottom === 0;

/**
 * Rectangles that do not meet give inverted edges, not ZERO, so test the result with isEmptyRect.
 */
export function intersectRect(a: Rect, b: Rect): Rect {
  return rect(Math.max(a.left, b.left), Math.max(a.top, b.top), Math.min(a.right, b.right), Math.min(a.bottom, b.bottom));
}

export function inflateRect(r: Rect, d: number): Rect {
  return rect(r.left - d, r.top - d, r.right + d, r.bottom + d);
}

export const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** A rectangle of the canvas box in fractional image pixels, clamped to the image. */
export function viewRectToImage(r: Rect, imageWidth: number, imageHeight: number, box: Size | null | undefined): Rect {
  const W = imageWidth;
  const H = imageHeight;
  if (!(W > 0) || !(H > 0)) return ZERO;
  if (!box || !(box.width > 0) || !(box.height > 0)) return ZERO;
  const { width: fw, height: fh } = fitContain(W, H, box.width, box.height);
  if (!(fw > 0) || !(fh > 0)) return ZERO;
  const ox = (box.width - fw) / 2;
  const oy = (box.height - fh) / 2;
  // Each edge becomes a share of the fitted photo, held to 0..1 so that bands map to the photo's
  // edge, then grows to image pixels.
  const mapped = rect(
    clamp((r.left - ox) / fw, 0, 1) * W,
    clamp((r.top - oy) / fh, 0, 1) * H,
    clamp((r.right - ox) / fw, 0, 1) * W,
    clamp((r.bottom - oy) / fh, 0, 1) * H,
  );
  return intersectRect(mapped, rect(0, 0, W, H));
}

/**
 * Where the photo lies in a box of (bw, bh): the decoded size, else the photo's own size, else
 * the whole box.
 */
export function imageRectInBox(
  bw: number,
  bh: number,
  decodedWidth: number,
  decodedHeight: number,
  photoWidth?: number | null,
  photoHeight?: number | null,
): Rect {
  let iw = decodedWidth;
  let ih = decodedHeight;
  // One unusable side discards both, so a decoded width is never paired with the photo item's
  // height.
  if (!(iw >= 1) || !(ih >= 1)) {
    if (photoWidth != null && photoHeight != null && photoWidth >= 1 && photoHeight >= 1) {
      iw = photoWidth;
      ih = photoHeight;
    } else {
      return bw > 0 && bh > 0 ? rect(0, 0, bw, bh) : ZERO;
    }
  }
  if (!(bw > 0) || !(bh > 0)) return ZERO;
  const { width: fw, height: fh } = fitContain(iw, ih, bw, bh);
  if (!(fw > 0) || !(fh > 0)) return ZERO;
  return rect((bw - fw) / 2, (bh - fh) / 2, (bw + fw) / 2, (bh + fh) / 2);
}
