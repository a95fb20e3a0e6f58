/** A rectangle by its edges: left, top, right, bottom. */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export function rect(left: number, top: number, right: number, bottom: number): Rect {
  return { left, top, right, bottom };
}

export const rectWidth = (r: Rect) => r.right - r.left;
export const rectHeight = (r: Rect) => r.bottom - r.top;

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** A width and a height: a laid-out box, an image, an export. */
export interface Size {
  readonly width: number;
  readonly height: number;
}

/** Nearest whole number, halves away from zero. */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** The largest size with the source's aspect ratio that fits in the box ("contain"). */
export function fitContain(sw: number, sh: number, bw: number, bh: number): Size {
  if (!(sw > 0) || !(sh > 0) || !(bw > 0) || !(bh > 0)) return { width: 0, height: 0 };
  // Matching the box on one side exactly keeps that side free of rounding noise.
  if (bw / bh > sw / sh) return { width: (sw * bh) / sh, height: bh };
  return { width: bw, height: (sh * bw) / sw };
}
