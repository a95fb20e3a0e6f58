/*
 * Pins the geometry behind mask areas with tables of inputs and expected edges: mapping between
 * image pixels and the view box, creating, dragging and clamping rectangles, hit testing, and
 * cutting text lines into slices. The functions are called directly with plain values, so no
 * platform or set-up is needed. Expected rectangles are written as left, top, right, bottom.
 */
import { describe, expect, it } from 'vitest';
import {
  blockRectInBox,
  clampRectToBox,
  codePointSliceRect,
  consecutiveRuns,
  dragCreateRect,
  draggedRect,
  imageRectToView,
  isDragCreateLargeEnough,
  topAreaIdAt,
  usableBoxSize,
} from './areaGeometry';
import { SensitiveType } from './sensitiveType';
import { BlurEffectType, BlurResizeHandle, MaskArea } from './maskArea';
import { rect, type Rect } from './geometry';

const edges = (r: Rect) => [r.left, r.top, r.right, r.bottom];
const area = (id: string, r: Rect) => new MaskArea(id, r, SensitiveType.manual, '', BlurEffectType.blur);

// The photo is scaled to fit and centred. For the portrait row, 100 x 200 in a 400 square scales
// by 2 to 200 x 400, leaving 100 on either side, so x runs from 100 to 300. A zero size gives an
// empty rectangle instead of a division by zero.
describe('imageRectToView', () => {
  it.each([
    // 4000 x 3000 photo in a 400 x 400 box: fitted 400 x 300, 50 above and below
    ['landscape letterboxed', rect(1000, 1000, 2000, 1500), 4000, 3000, { width: 400, height: 400 }, [100, 150, 200, 200]],
    ['portrait pillarboxed', rect(0, 0, 100, 200), 100, 200, { width: 400, height: 400 }, [100, 0, 300, 400]],
    ['same aspect, upscaled', rect(10, 10, 20, 30), 100, 100, { width: 200, height: 200 }, [20, 20, 40, 60]],
    ['zero decoded width', rect(1, 2, 3, 4), 0, 100, { width: 400, height: 400 }, [0, 0, 0, 0]],
    ['zero decoded height', rect(1, 2, 3, 4), 100, 0, { width: 400, height: 400 }, [0, 0, 0, 0]],
    ['zero box', rect(1, 2, 3, 4), 100, 100, { width: 0, height: 400 }, [0, 0, 0, 0]],
  ])('%s', (_n, r, w, h, box, want) => {
    expect(edges(imageRectToView(r, w, h, box))).toEqual(want);
  });
});

// A rectangle that lies in the box, give or take 0.5, is taken as view coordinates already;
// anything further out is read as image pixels and converted. With left at -1 the whole rectangle
// is scaled by 0.1 and moved down 50, giving -0.1, 50, 1, 51.
describe('blockRectInBox', () => {
  const box = { width: 400, height: 400 };
  it.each([
    ['inside stays', rect(10, 10, 50, 20), [10, 10, 50, 20]],
    ['within the half-unit tolerance stays', rect(-0.5, -0.5, 400.5, 400.5), [-0.5, -0.5, 400.5, 400.5]],
    ['right beyond the box is image pixels', rect(1000, 1000, 2000, 1500), [100, 150, 200, 200]],
    ['left below -0.5 is image pixels', rect(-1, 0, 10, 10), [-0.1, 50, 1, 51]],
  ])('%s', (_n, r, want) => {
    const got = edges(blockRectInBox(r, box, 4000, 3000));
    // Scaling can leave floating-point residue, hence nine decimals instead of exact equality.
    got.forEach((v, i) => expect(v).toBeCloseTo(want[i], 9));
  });

  it('keeps image pixels while no box size is known', () => {
    expect(edges(blockRectInBox(rect(1000, 1000, 2000, 1500), null, 4000, 3000))).toEqual([1000, 1000, 2000, 1500]);
  });
});

// Both sides must be above zero, and NaN fails too; the result is null for an unusable size.
describe('usableBoxSize', () => {
  it.each([
    [null, false],
    [undefined, false],
    [{ width: 0, height: 0 }, false],
    [{ width: 300, height: 0 }, false],
    [{ width: 0, height: 300 }, false],
    [{ width: Number.NaN, height: 300 }, false],
    [{ width: 300, height: 200 }, true],
  ])('%j -> %s', (size, ok) => {
    expect(usableBoxSize(size) !== null).toBe(ok);
  });
});

// The two points may come in either order, since the smaller coordinate becomes left or top.
describe('drag-create rectangle', () => {
  it.each([
    ['down-right', { x: 10, y: 20 }, { x: 40, y: 70 }, [10, 20, 40, 70]],
    ['up-left', { x: 40, y: 70 }, { x: 10, y: 20 }, [10, 20, 40, 70]],
    ['outside the box is not limited', { x: 10, y: 10 }, { x: -30, y: 500 }, [-30, 10, 10, 500]],
  ])('%s', (_n, s, p, want) => {
    expect(edges(dragCreateRect(s, p))).toEqual(want);
  });

  // Both sides must exceed 5: exactly 5 is refused however long the other side is.
  it.each([
    [5, 40, false],
    [40, 5, false],
    [6, 6, true],
    [5.01, 5.01, true],
  ])('%d x %d large enough: %s', (w, h, ok) => {
    expect(isDragCreateLargeEnough(rect(0, 0, w, h))).toBe(ok);
  });
});

// A null handle moves the whole rectangle. Top-left dragged by 300 would reach 400, 400 but stops
// at 200 - 8 = 192 and 150 - 8 = 142. Bottom-right dragged by -300 does reach -100, -150, and left
// and top follow to -108, -158. No box limits apply at this stage.
describe('draggedRect', () => {
  const start = rect(100, 100, 200, 150);
  it.each([
    ['move', null, 30, 20, [130, 120, 230, 170]],
    ['top-left grows', BlurResizeHandle.topLeft, -10, -5, [90, 95, 200, 150]],
    ['top-right', BlurResizeHandle.topRight, 10, 5, [100, 105, 210, 150]],
    ['bottom-left', BlurResizeHandle.bottomLeft, 10, 5, [110, 100, 200, 155]],
    ['bottom-right', BlurResizeHandle.bottomRight, -10, 20, [100, 100, 190, 170]],
    // left/top stop 8 short of the fixed right/bottom edges
    ['top-left past bottom-right', BlurResizeHandle.topLeft, 300, 300, [192, 142, 200, 150]],
    // right/bottom pushed past left/top drag them along at size 8
    ['bottom-right past top-left', BlurResizeHandle.bottomRight, -300, -300, [-108, -158, -100, -150]],
    ['top-right past left edge', BlurResizeHandle.topRight, -300, 0, [-108, 100, -100, 150]],
    ['bottom-left past right edge', BlurResizeHandle.bottomLeft, 300, 0, [192, 100, 200, 150]],
  ])('%s', (_n, h, tx, ty, want) => {
    expect(edges(draggedRect(start, h, tx, ty))).toEqual(want);
  });
});

// Minimum size comes first, then the shift into the box: the 2 x 2 area at 298, 198 grows to end
// at 306, 206 and is moved back to end at 300, 200. Shifting keeps the size, so a 400 wide area in
// a 300 wide box sticks out at the left, starting at -100.
describe('clampRectToBox', () => {
  const box = { width: 300, height: 200 };
  it.each([
    ['inside unchanged', rect(10, 10, 110, 60), box, [10, 10, 110, 60]],
    ['beyond right edge stops on it', rect(250, 10, 350, 60), box, [200, 10, 300, 60]],
    ['beyond left and top', rect(-20, -30, 80, 20), box, [0, 0, 100, 50]],
    ['beyond bottom', rect(10, 180, 110, 230), box, [10, 150, 110, 200]],
    ['wider than the box: right edge on the right edge', rect(-50, 0, 350, 50), box, [-100, 0, 300, 50]],
    ['tiny area grows to 8 x 8', rect(298, 198, 300, 200), box, [292, 192, 300, 200]],
    ['no box: only the minimum size', rect(500, 500, 502, 600), null, [500, 500, 508, 600]],
    ['zero box: only the minimum size', rect(-5, -5, 0, 0), { width: 0, height: 0 }, [-5, -5, 3, 3]],
  ])('%s', (_n, r, b, want) => {
    expect(edges(clampRectToBox(r, b))).toEqual(want);
  });
});

// Later areas in the list lie on top, so the search must favour the last match. Right and bottom
// edges are exclusive.
describe('topAreaIdAt', () => {
  const areas = [area('a', rect(0, 0, 100, 100)), area('b', rect(50, 50, 150, 150))];
  it.each([
    [{ x: 10, y: 10 }, 'a'],
    [{ x: 75, y: 75 }, 'b'], // overlap: the one drawn last
    [{ x: 100, y: 10 }, null], // right edge is outside
    [{ x: 0, y: 0 }, 'a'], // left/top edge is inside
    [{ x: 149.9, y: 149.9 }, 'b'],
    [{ x: 150, y: 150 }, null],
  ])('%j -> %s', (p, want) => {
    expect(topAreaIdAt(areas, p)).toBe(want);
  });
});

describe('codePointSliceRect and consecutiveRuns', () => {
  // The end index is exclusive: 100 units over 10 code points is 10 each, so 2 to 4 covers 120 to
  // 140. An end equal to the count reaches the line's right edge.
  it('cuts by equal code-point width over the full line height', () => {
    expect(edges(codePointSliceRect(rect(100, 10, 200, 30), 10, 2, 4))).toEqual([120, 10, 140, 30]);
    expect(edges(codePointSliceRect(rect(100, 10, 230, 30), 13, 2, 13))).toEqual([120, 10, 230, 30]);
  });

  it('keeps the line when there are no code points', () => {
    expect(edges(codePointSliceRect(rect(1, 2, 3, 4), 0, 0, 1))).toEqual([1, 2, 3, 4]);
  });

  // Runs are pairs of first and last index, both inclusive, so a lone index gives an equal pair.
  // The slice function's end is exclusive, so a run 0 to 2 corresponds to a slice from 0 to 3.
  it.each([
    [[], []],
    [[4], [[4, 4]]],
    [[0, 1, 2, 5, 7, 8], [[0, 2], [5, 5], [7, 8]]],
    [[0, 1, 3], [[0, 1], [3, 3]]],
  ])('%j -> %j', (idx, want) => {
    expect(consecutiveRuns(idx)).toEqual(want);
  });
});
