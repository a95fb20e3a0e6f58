/*
 * Paints synthetic probability maps and checks the boxes that come back, so the geometry is tested
 * without a model. The first rectangle test chains hullOfSorted, minAreaRect and readingFrame in
 * the order findTextBoxes uses them, each result feeding the next. The map tests go through
 * findTextBoxes itself: first for angle, growth and score, then for what it drops, then for very
 * many regions and one very large one.
 */
import { describe, expect, it } from 'vitest';
import { boundsOf, DEFAULT_BOX_OPTIONS, findTextBoxes, hullOfSorted, minAreaRect, readingFrame } from './textBoxes';

/** A probability map with filled rectangles turned by `deg` about their centres. */
function mapWith(w: number, h: number, bars: { cx: number; cy: number; len: number; thick: number; deg: number; p?: number }[]) {
  // Pixels outside the bars stay at 0, under the 0.3 threshold, so the gaps keep the bars apart as
  // regions.
  const map = new Float32Array(w * h);
  for (const b of bars) {
    const a = (b.deg * Math.PI) / 180;
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) {
        // A pixel is tested at its centre: with cy 50 and thick 2, the centres 49.5 and 50.5 fall
        // inside, which paints exactly two rows.
        const dx = x + 0.5 - b.cx;
        const dy = y + 0.5 - b.cy;
        // Turning the offset back by the bar's angle gives the distance along the bar (u) and
        // across it (v), so an upright test is enough.
        const u = dx * Math.cos(a) + dy * Math.sin(a);
        const v = -dx * Math.sin(a) + dy * Math.cos(a);
        if (Math.abs(u) <= b.len / 2 && Math.abs(v) <= b.thick / 2) map[y * w + x] = b.p ?? 0.9;
      }
  }
  return map;
}

const angleOf = (v: { x: number; y: number }) => (Math.atan2(v.y, v.x) * 180) / Math.PI;

describe('smallest enclosing rectangle', () => {
  it.each([
    ['an upright rectangle', 0],
    ['one turned 10 degrees', 10],
    ['one turned -35 degrees', -35],
    ['one turned 80 degrees', 80],
  ])('of %s recovers its size and turn', (_, deg) => {
    const a = (deg * Math.PI) / 180;
    const corners = [
      [-50, -10],
      [50, -10],
      [50, 10],
      [-50, 10],
    ].map(([u, v]) => ({ x: 200 + u * Math.cos(a) - v * Math.sin(a), y: 100 + u * Math.sin(a) + v * Math.cos(a) }));
    // Inner points and a shuffled order must not matter once sorted.
    const pts = [...corners, { x: 200, y: 100 }, { x: 210, y: 101 }].sort((p, q) => p.y - q.y || p.x - q.x);
    const r = minAreaRect(hullOfSorted(pts));
    // Either side may come out as `length`, since every edge of a true rectangle gives the same
    // area, so the pair is sorted before comparing.
    expect([r.length, r.width].sort((x, y) => y - x)).toEqual([expect.closeTo(100, 6), expect.closeTo(20, 6)]);
    expect([r.center.x, r.center.y]).toEqual([expect.closeTo(200, 6), expect.closeTo(100, 6)]);
    // At 80 degrees the side nearest the horizontal is the short one, 20 long at -10 degrees; 100
    // is at least 1.5 times that, so the column rule brings `along` back to 80.
    const f = readingFrame(r);
    // Text reads along the long side: left to right, or down a column standing near upright.
    expect(angleOf(f.along)).toBeCloseTo(deg, 4);
  });

  it('reads a tall narrow column downwards, its top to the right', () => {
    // 120 is at least 1.5 * 20, so `along` becomes (0, 120) and `down` (-20, 0), with reading
    // starting at (60, 40).
    const f = readingFrame({ center: { x: 50, y: 100 }, axis: { x: 1, y: 0 }, length: 20, width: 120 });
    expect([angleOf(f.along), Math.hypot(f.along.x, f.along.y), Math.hypot(f.down.x, f.down.y)]).toEqual([90, 120, 20]);
    expect(f.down.x).toBeLessThan(0);
    expect(boundsOf(f)).toEqual({ left: 40, top: 40, right: 60, bottom: 160 });
  });
});

describe('text lines from a probability map', () => {
  it('gives one box per line, grown back around the kernel, each turned as its line', () => {
    const map = mapWith(400, 200, [
      { cx: 150, cy: 60, len: 200, thick: 10, deg: 8 },
      { cx: 150, cy: 100, len: 200, thick: 10, deg: 8 },
    ]);
    const boxes = findTextBoxes(map, 400, 200);
    expect(boxes).toHaveLength(2);
    for (const b of boxes) {
      expect(angleOf(b.along)).toBeCloseTo(8, 0);
      // Grown by area * ratio / perimeter on each side: about 1.8 * 10 / 2 for a long line.
      expect(Math.hypot(b.down.x, b.down.y)).toBeGreaterThan(10 + 2 * 8);
      expect(b.score).toBeCloseTo(0.9, 5);
    }
    const [a, b] = boxes.map(boundsOf).sort((p, q) => p.top - q.top);
    expect(a.top).toBeLessThan(b.top);
  });

  // 0.5 passes the pixel threshold of 0.3 but not the mean of 0.6 asked of a line; the speck is 2
  // pixels thick against a least size of 3.
  it.each([
    ['a region of weak probability', [{ cx: 100, cy: 50, len: 100, thick: 10, deg: 0, p: 0.5 }], 0],
    ['a speck thinner than the least size', [{ cx: 100, cy: 50, len: 100, thick: 2, deg: 0 }], 0],
    ['an empty map', [], 0],
  ])('drops %s', (_, bars, count) => {
    expect(findTextBoxes(mapWith(200, 100, bars), 200, 100)).toHaveLength(count);
  });

  it('keeps only the largest regions past the candidate cap', () => {
    // The two largest bars are the lowest, centred at rows 140 and 170. Grown back, the upper of
    // them starts near row 129, while the next smaller one would start near 100, so a limit of 120
    // tells them apart.
    const bars = Array.from({ length: 6 }, (_, i) => ({ cx: 60, cy: 20 + i * 30, len: 40 + i * 10, thick: 8, deg: 0 }));
    const boxes = findTextBoxes(mapWith(200, 200, bars), 200, 200, { ...DEFAULT_BOX_OPTIONS, maxCandidates: 2 });
    expect(boxes.map((b) => Math.round(boundsOf(b).top)).sort((x, y) => x - y)).toEqual([expect.any(Number), expect.any(Number)]);
    expect(Math.min(...boxes.map((b) => boundsOf(b).top))).toBeGreaterThan(120);
  });

  it('drops or boxes every one of 65,536 separate specks', () => {
    const w = 1024;
    const h = 1024;
    const map = new Float32Array(w * h);
    for (let y = 0; y < h; y += 4) for (let x = 0; x < w; x += 4) for (let k = 0; k < 3; k++) map[y * w + x + k] = 0.9;
    // Three pixels in a row are one region each; all are too thin to keep.
    expect(findTextBoxes(map, w, h)).toHaveLength(0);
    map.fill(0);
    // `k >> 2` is the row and `k & 3` the column of a 4 x 4 block. The cap is raised because the
    // default of 1000 would cut the 16,384 blocks.
    for (let y = 0; y < h; y += 8) for (let x = 0; x < w; x += 8) for (let k = 0; k < 16; k++) map[(y + (k >> 2)) * w + x + (k & 3)] = 0.9;
    expect(findTextBoxes(map, w, h, { ...DEFAULT_BOX_OPTIONS, maxCandidates: 1e6 }).length).toBe((w / 8) * (h / 8));
  });

  it('boxes one region spanning a whole large map', () => {
    const w = 2048;
    const h = 2048;
    const map = new Float32Array(w * h);
    for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) if ((x - 1024) ** 2 + (y - 1024) ** 2 < 1000 ** 2) map[y * w + x] = 0.9;
    const boxes = findTextBoxes(map, w, h);
    expect(boxes).toHaveLength(1);
    expect(Math.hypot(boxes[0].along.x, boxes[0].along.y)).toBeGreaterThan(2000);
  });
});
