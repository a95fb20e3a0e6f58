// Turns the detector's text-probability map into one rotated rectangle per text line. Kept free
// of the DOM so it runs in Node tests; every step is linear or n log n in the map's pixels.

export interface Point {
  x: number;
  y: number;
}

/**
 * A text line as a parallelogram: `origin` is where reading starts (its upper-left corner as
 * the text reads), `along` runs along the text to its end and `down` from its top to its bottom.
 */
export interface TextBox {
  origin: Point;
  along: Point;
  down: Point;
  /** Mean probability of the line's pixels. */
  score: number;
}

export interface BoxOptions {
  /** A pixel belongs to text above this probability. */
  threshold: number;
  /** A line is kept when its pixels' mean probability is at least this. */
  boxThreshold: number;
  /** How far the shrunk text kernel grows back, as area times ratio over perimeter. */
  unclipRatio: number;
  /** Lines thinner than this many map pixels are dropped (before growing back). */
  minSize: number;
  /** At most this many lines, the largest first, keep a map of noise from flooding the reader. */
  maxCandidates: number;
}

export const DEFAULT_BOX_OPTIONS: BoxOptions = {
  threshold: 0.3,
  boxThreshold: 0.6,
  unclipRatio: 1.8,
  minSize: 3,
  maxCandidates: 1000,
};

const cross = (o: Point, a: Point, b: Point) => (a.x - o.x) * (b.y - o.y) - (a.y - o.y) * (b.x - o.x);

/**
 * Convex hull (monotone chain) of points already sorted by y, then x; counter-clockwise in a
 * y-down frame. Collinear points are dropped.
 */
export function hullOfSorted(points: Point[]): Point[] {
  if (points.length < 3) return points.slice();
  const lower: Point[] = [];
  for (const p of points) {
    while (lower.length >= 2 && cross(lower[lower.length - 2], lower[lower.length - 1], p) <= 0) lower.pop();
    lower.push(p);
  }
  const upper: Point[] = [];
  for (let i = points.length - 1; i >= 0; i--) {
    const p = points[i];
    while (upper.length >= 2 && cross(upper[upper.length - 2], upper[upper.length - 1], p) <= 0) upper.pop();
    upper.push(p);
  }
  lower.pop();
  upper.pop();
  return lower.concat(upper);
}

export interface RotatedRect {
  center: Point;
  /** Unit vector of the first side. */
  axis: Point;
  /** Length along `axis` and across it. */
  length: number;
  width: number;
}

/** Smallest-area enclosing rectangle of a convex polygon, by rotating calipers (linear). */
export function minAreaRect(hull: Point[]): RotatedRect {
  const n = hull.length;
  if (n === 0) return { center: { x: 0, y: 0 }, axis: { x: 1, y: 0 }, length: 0, width: 0 };
  if (n === 1) return { center: { ...hull[0] }, axis: { x: 1, y: 0 }, length: 0, width: 0 };
  if (n === 2) {
    const dx = hull[1].x - hull[0].x;
    const dy = hull[1].y - hull[0].y;
    const len = Math.hypot(dx, dy);
    return {
      center: { x: (hull[0].x + hull[1].x) / 2, y: (hull[0].y + hull[1].y) / 2 },
      axis: len > 0 ? { x: dx / len, y: dy / len } : { x: 1, y: 0 },
      length: len,
      width: 0,
    };
  }
  const dot = (p: Point, ux: number, uy: number) => p.x * ux + p.y * uy;
  let best: RotatedRect | null = null;
  let bestArea = Infinity;
  // Calipers: for each edge the farthest point along it (hi), behind it (lo) and across it (far)
  // only move forward as the edges turn, so the whole sweep is linear.
  let hi = 1;
  let far = 1;
  let lo = 1;
  for (let i = 0; i < n; i++) {
    const a = hull[i];
    const b = hull[(i + 1) % n];
    const len = Math.hypot(b.x - a.x, b.y - a.y);
    if (len === 0) continue;
    const ux = (b.x - a.x) / len;
    const uy = (b.y - a.y) / len;
    // The normal pointing into the polygon (counter-clockwise in a y-down frame is clockwise on screen).
    const nx = -uy;
    const ny = ux;
    if (i === 0) {
      hi = far = lo = 0;
      for (let k = 0; k < n; k++) {
        if (dot(hull[k], ux, uy) > dot(hull[hi], ux, uy)) hi = k;
        if (Math.abs(dot(hull[k], nx, ny) - dot(a, nx, ny)) > Math.abs(dot(hull[far], nx, ny) - dot(a, nx, ny))) far = k;
        if (dot(hull[k], ux, uy) < dot(hull[lo], ux, uy)) lo = k;
      }
    } else {
      while (dot(hull[(hi + 1) % n], ux, uy) > dot(hull[hi], ux, uy) + 1e-9) hi = (hi + 1) % n;
      const d = (k: number) => Math.abs(dot(hull[k], nx, ny) - dot(a, nx, ny));
      while (d((far + 1) % n) > d(far) + 1e-9) far = (far + 1) % n;
      while (dot(hull[(lo + 1) % n], ux, uy) < dot(hull[lo], ux, uy) - 1e-9) lo = (lo + 1) % n;
    }
    const maxU = dot(hull[hi], ux, uy);
    const minU = dot(hull[lo], ux, uy);
    const base = dot(a, nx, ny);
    const across = dot(hull[far], nx, ny) - base;
    const length = maxU - minU;
    const width = Math.abs(across);
    const area = length * width;
    if (area < bestArea - 1e-9) {
      bestArea = area;
      const midU = (maxU + minU) / 2;
      const midN = base + across / 2;
      best = { center: { x: ux * midU + nx * midN, y: uy * midU + ny * midN }, axis: { x: ux, y: uy }, length, width };
    }
  }
  return best ?? { center: { ...hull[0] }, axis: { x: 1, y: 0 }, length: 0, width: 0 };
}

/**
 * The reading frame of a rectangle: text runs along its side nearest the horizontal, unless the
 * rectangle stands at least 1.5 times taller than that side is long, which reads as a column
 * running downwards, its top towards the right.
 */
export function readingFrame(r: RotatedRect): { origin: Point; along: Point; down: Point } {
  let ax = r.axis.x;
  let ay = r.axis.y;
  let aLen = r.length;
  let bLen = r.width;
  // The side nearest the horizontal, pointing right.
  if (Math.abs(ay) > Math.abs(ax)) {
    [ax, ay] = [ay, -ax];
    [aLen, bLen] = [bLen, aLen];
  }
  if (ax < 0 || (ax === 0 && ay < 0)) {
    ax = -ax;
    ay = -ay;
  }
  let along = { x: ax * aLen, y: ay * aLen };
  let down = { x: -ay * bLen, y: ax * bLen };
  if (bLen >= 1.5 * aLen && bLen > 0) {
    // A column: reading runs down it, and what lies to its left is below the text.
    const dirDown = down.y >= 0 ? down : { x: -down.x, y: -down.y };
    const dirAlong = along.x >= 0 ? along : { x: -along.x, y: -along.y };
    along = dirDown;
    down = { x: -dirAlong.x, y: -dirAlong.y };
  }
  return {
    origin: { x: r.center.x - along.x / 2 - down.x / 2, y: r.center.y - along.y / 2 - down.y / 2 },
    along,
    down,
  };
}

/**
 * Finds the text lines of a probability map `prob` (width `w`, height `h`, row-major), in map
 * pixels. Connected regions above the threshold are the shrunk kernels of lines; each is boxed
 * by its smallest rectangle and grown back by the unclip distance.
 */
export function findTextBoxes(prob: Float32Array, w: number, h: number, opts: BoxOptions = DEFAULT_BOX_OPTIONS): TextBox[] {
  const n = w * h;
  const labels = new Int32Array(n);
  const stack = new Int32Array(n);
  const sums: number[] = [0];
  const counts: number[] = [0];
  let next = 1;
  // Labels the 8-connected regions, each pixel pushed once.
  for (let start = 0; start < n; start++) {
    if (labels[start] !== 0 || !(prob[start] > opts.threshold)) continue;
    const label = next++;
    let sum = 0;
    let count = 0;
    let top = 0;
    stack[top++] = start;
    labels[start] = label;
    while (top > 0) {
      const p = stack[--top];
      sum += prob[p];
      count++;
      const px = p % w;
      const py = (p - px) / w;
      for (let dy = -1; dy <= 1; dy++) {
        const y = py + dy;
        if (y < 0 || y >= h) continue;
        for (let dx = -1; dx <= 1; dx++) {
          const x = px + dx;
          if (x < 0 || x >= w || (dx === 0 && dy === 0)) continue;
          const q = y * w + x;
          if (labels[q] === 0 && prob[q] > opts.threshold) {
            labels[q] = label;
            stack[top++] = q;
          }
        }
      }
    }
    sums.push(sum);
    counts.push(count);
  }
  const regions = next - 1;
  if (regions === 0) return [];
  // Each region's leftmost and rightmost pixel of every row hold its whole hull; a raster scan
  // gives them already sorted by y, then x. Pixel edges, not centres, bound the region's ink.
  const edges: Point[][] = Array.from({ length: regions + 1 }, () => []);
  const firstX = new Int32Array(regions + 1);
  const lastX = new Int32Array(regions + 1);
  const lastRow = new Int32Array(regions + 1).fill(-1);
  const closeRow = (l: number) => {
    const y = lastRow[l];
    edges[l].push({ x: firstX[l], y }, { x: lastX[l] + 1, y }, { x: firstX[l], y: y + 1 }, { x: lastX[l] + 1, y: y + 1 });
  };
  for (let y = 0; y < h; y++) {
    for (let x = 0, p = y * w; x < w; x++, p++) {
      const l = labels[p];
      if (l === 0) continue;
      if (lastRow[l] !== y) {
        if (lastRow[l] >= 0) closeRow(l);
        firstX[l] = x;
        lastRow[l] = y;
      }
      lastX[l] = x;
    }
  }
  for (let l = 1; l <= regions; l++) if (lastRow[l] >= 0) closeRow(l);
  for (let l = 1; l <= regions; l++) edges[l].sort((a, b) => a.y - b.y || a.x - b.x);

  let order = Array.from({ length: regions }, (_, i) => i + 1);
  if (regions > opts.maxCandidates) order = order.sort((a, b) => counts[b] - counts[a]).slice(0, opts.maxCandidates);
  const boxes: TextBox[] = [];
  for (const l of order) {
    const score = sums[l] / counts[l];
    if (score < opts.boxThreshold) continue;
    const rect = minAreaRect(hullOfSorted(edges[l]));
    if (Math.min(rect.length, rect.width) < opts.minSize) continue;
    const perimeter = 2 * (rect.length + rect.width);
    const grow = (rect.length * rect.width * opts.unclipRatio) / perimeter;
    const grown: RotatedRect = { ...rect, length: rect.length + 2 * grow, width: rect.width + 2 * grow };
    if (Math.min(grown.length, grown.width) < opts.minSize + 2) continue;
    boxes.push({ ...readingFrame(grown), score });
  }
  return boxes;
}

/** Axis-aligned bounds of a box's four corners. */
export function boundsOf(b: Pick<TextBox, 'origin' | 'along' | 'down'>): { left: number; top: number; right: number; bottom: number } {
  const xs = [b.origin.x, b.origin.x + b.along.x, b.origin.x + b.down.x, b.origin.x + b.along.x + b.down.x];
  const ys = [b.origin.y, b.origin.y + b.along.y, b.origin.y + b.down.y, b.origin.y + b.along.y + b.down.y];
  return { left: Math.min(...xs), top: Math.min(...ys), right: Math.max(...xs), bottom: Math.max(...ys) };
}
