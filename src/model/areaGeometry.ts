import { BlurResizeHandle, type MaskArea } from './maskArea';
import { fitContain, rect, rectHeight, rectWidth, type Point, type Rect, type Size } from './geometry';

export const ZERO_RECT: Rect = Object.freeze(rect(0, 0, 0, 0));

/** Smallest side an area keeps while it is resized or pushed back into the box. */
export const MIN_AREA_SIDE = 8;

/** A drag-create rectangle must be strictly larger than this on both sides to become an area. */
export const MIN_DRAG_CREATE_SIDE = 5;

/** A box lookup that yields no size, or a zero or negative one, is not laid out yet. */
export function usableBoxSize(size: Size | null | undefined): Size | null {
  if (!size) return null;
  if (!(size.width > 0) || !(size.height > 0)) return null;
  return size;
}

/** Half-open containment: left <= x < right and top <= y < bottom. */
export function rectContains(r: Rect, p: Point): boolean {
  return r.left <= p.x && p.x < r.right && r.top <= p.y && p.y < r.bottom;
}

/**
 * Maps a rectangle in decoded-image pixels into the canvas box, where the image is fitted with
 * "contain" and centred.
 */
export function imageRectToView(r: Rect, imageWidth: number, imageHeight: number, box: Size): Rect {
  if (!(imageWidth > 0) || !(imageHeight > 0)) return ZERO_RECT;
  // the painter's own fit, so that blocks land where the photo is drawn
  const { width: fittedW, height: fittedH } = fitContain(imageWidth, imageHeight, box.width, box.height);
  if (!(fittedW > 0) || !(fittedH > 0)) return ZERO_RECT;
  const sx = fittedW / imageWidth;
  const sy = fittedH / imageHeight;
  const left = (box.width - fittedW) / 2 + sx * r.left;
  const top = (box.height - fittedH) / 2 + sy * r.top;
  return rect(left, top, left + sx * (r.right - r.left), top + sy * (r.bottom - r.top));
}

/** A rectangle more than half a unit outside the box was stored in image pixels. */
export function liesOutsideBox(r: Rect, box: Size): boolean {
  return r.left < -0.5 || r.top < -0.5 || r.right > box.width + 0.5 || r.bottom > box.height + 0.5;
}

/**
 * A block rectangle in box coordinates. Blocks recognised before the box had a size keep image
 * pixels; they are mapped once a size is known.
 */
export function blockRectInBox(r: Rect, box: Size | null, imageWidth: number, imageHeight: number): Rect {
  if (box && liesOutsideBox(r, box)) return imageRectToView(r, imageWidth, imageHeight, box);
  return r;
}

/** The rectangle spanned by the drag-create start and the current point. */
export function dragCreateRect(start: Point, p: Point): Rect {
  const left = Math.min(start.x, p.x);
  const top = Math.min(start.y, p.y);
  return rect(left, top, left + Math.abs(start.x - p.x), top + Math.abs(start.y - p.y));
}

export function sameRect(a: Rect | null | undefined, b: Rect | null | undefined): boolean {
  if (!a || !b) return a == b;
  return a.left === b.left && a.top === b.top && a.right === b.right && a.bottom === b.bottom;
}

export function isDragCreateLargeEnough(r: Rect): boolean {
  return rectWidth(r) > MIN_DRAG_CREATE_SIDE && rectHeight(r) > MIN_DRAG_CREATE_SIDE;
}

/**
 * The area rectangle after a move (no handle) or a corner resize by the whole movement since
 * the drag began. Left and top stop short of the opposite edge; right and bottom push it along.
 */
export function draggedRect(start: Rect, handle: BlurResizeHandle | null | undefined, tx: number, ty: number): Rect {
  if (!handle) return rect(start.left + tx, start.top + ty, start.right + tx, start.bottom + ty);
  let { left, top, right, bottom } = start;
  switch (handle) {
    case BlurResizeHandle.topLeft:
      left += tx;
      top += ty;
      break;
    case BlurResizeHandle.topRight:
      right += tx;
      top += ty;
      break;
    case BlurResizeHandle.bottomLeft:
      left += tx;
      bottom += ty;
      break;
    case BlurResizeHandle.bottomRight:
      right += tx;
      bottom += ty;
      break;
  }
  left = Math.min(left, right - MIN_AREA_SIDE);
  top = Math.min(top, bottom - MIN_AREA_SIDE);
  right = Math.max(right, left + MIN_AREA_SIDE);
  bottom = Math.max(bottom, top + MIN_AREA_SIDE);
  return rect(left, top, right, bottom);
}

/**
 * Pushes a rectangle back inside the box without shrinking it (sides of at least 8). One wider
 * than the box ends with its right edge on the box's right edge.
 */
export function clampRectToBox(r: Rect, box: Size | null): Rect {
  if (!box || !(box.width > 0) || !(box.height > 0)) {
    return rect(r.left, r.top, r.left + Math.max(MIN_AREA_SIDE, rectWidth(r)), r.top + Math.max(MIN_AREA_SIDE, rectHeight(r)));
  }
  const bw = box.width;
  const bh = box.height;
  let w = rectWidth(r);
  let h = rectHeight(r);
  let x = Math.max(0, r.left);
  let y = Math.max(0, r.top);
  if (x + w > bw) x = bw - w;
  if (y + h > bh) y = bh - h;
  w = Math.max(MIN_AREA_SIDE, w);
  h = Math.max(MIN_AREA_SIDE, h);
  x = Math.max(0, x);
  y = Math.max(0, y);
  if (x + w > bw) x = bw - w;
  if (y + h > bh) y = bh - h;
  return rect(x, y, x + w, y + h);
}

/** Id of the top-most (last drawn) area under the point. */
export function topAreaIdAt(areas: readonly MaskArea[], p: Point): string | null {
  for (let i = areas.length - 1; i >= 0; i--) {
    if (rectContains(areas[i].bounds, p)) return areas[i].id;
  }
  return null;
}

/**
 * The share of a line rectangle that code points start..end (end exclusive) take, at an equal
 * width per code point, over the line's full height.
 */
export function codePointSliceRect(line: Rect, codePointCount: number, start: number, end: number): Rect {
  if (!(codePointCount > 0)) return line;
  const w = rectWidth(line) / codePointCount;
  return rect(line.left + w * start, line.top, line.left + w * end, line.bottom);
}

/** Cuts ascending indices into runs of consecutive numbers: [0,1,2,5,7,8] -> [[0,2],[5,5],[7,8]]. */
export function consecutiveRuns(sorted: readonly number[]): [number, number][] {
  const runs: [number, number][] = [];
  for (const i of sorted) {
    const last = runs[runs.length - 1];
    if (last && i === last[1] + 1) last[1] = i;
    else runs.push([i, i]);
  }
  return runs;
}
