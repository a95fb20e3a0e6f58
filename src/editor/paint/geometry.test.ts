/*
 * Checks the mapping between the canvas box and the photo in both directions: a box rectangle
 * turned into image pixels, and the place a photo takes in its box. Results are flattened to left,
 * top, right, bottom before comparing. Cases without a usable size must give a defined rectangle,
 * not NaN.
 */
import { describe, expect, it } from 'vitest';
import { fitContain, rect } from '../../model';
import { imageRectInBox, viewRectToImage } from './geometry';
const edges = (r: { left: number; top: number; right: number; bottom: number }) => [r.left, r.top, r.right, r.bottom];

describe('viewRectToImage', () => {
  // A 400 x 200 photo in a 200 x 200 box is shown 200 x 100 with bands of 50 above and below.
  const box = { width: 200, height: 200 };
  // With a scale of 2 and an offset of 50, the top edge 60 becomes (60 - 50) * 2 = 20.
  it.each([
    ['the whole photo', rect(0, 50, 200, 150), [0, 0, 400, 200]],
    ['a part, scaled by 2', rect(10, 60, 30, 70), [20, 20, 60, 40]],
    ['reaching into the bands, clamped', rect(-20, 0, 250, 100), [0, 0, 400, 100]],
    ['wholly in the band above: zero height at the top edge', rect(10, 5, 50, 40), [20, 0, 100, 0]],
  ])('%s', (_, r, expected) => {
    expect(edges(viewRectToImage(r, 400, 200, box))).toEqual(expected);
  });

  it.each([
    ['no decoded photo', 0, 200, box],
    ['no box', 400, 200, null],
    ['a box not laid out', 400, 200, { width: 0, height: 300 }],
  ])('%s gives the zero rectangle', (_, w, h, b) => {
    expect(edges(viewRectToImage(rect(10, 10, 50, 50), w, h, b))).toEqual([0, 0, 0, 0]);
  });

  it('keeps fractions', () => {
    // The photo fills the box, so one box unit is 3/7 of an image pixel and must not be rounded.
    const r = viewRectToImage(rect(0, 0, 1, 1), 3, 3, { width: 7, height: 7 });
    expect(r.right).toBeCloseTo(3 / 7, 12);
  });
});

describe('imageRectInBox', () => {
  // The tall photo is shown 50 wide, which leaves (200 - 50) / 2 = 75 on each side.
  it.each([
    ['a wide photo, bands above and below', 400, 200, null, null, 200, 200, [0, 50, 200, 150]],
    ['a tall photo, bands left and right', 100, 400, null, null, 200, 200, [75, 0, 125, 200]],
    ['not decoded: the photo item size', 0, 0, 400, 200, 200, 200, [0, 50, 200, 150]],
    ['not decoded, no known size: the whole box', 0, 0, null, null, 200, 100, [0, 0, 200, 100]],
    ['not decoded, no size, no box', 0, 0, 0, 10, 0, 100, [0, 0, 0, 0]],
    ['decoded but no box', 400, 200, null, null, 0, 100, [0, 0, 0, 0]],
  ])('%s', (_, dw, dh, pw, ph, bw, bh, expected) => {
    expect(edges(imageRectInBox(bw, bh, dw, dh, pw, ph))).toEqual(expected);
  });

  it('fits one side exactly whatever the rounding of the ratio', () => {
    const f = fitContain(4032, 3024, 358, 597);
    expect(f.width).toBe(358);
    expect(f.height).toBeCloseTo(268.5, 10);
  });
});
