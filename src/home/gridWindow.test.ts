/*
 * Checks windowOf with plain numbers and no DOM: the range of items for a scroll position, and its
 * steadiness within a block.
 */
import { describe, expect, it } from 'vitest';
import { windowOf } from './gridWindow';

describe('grid window', () => {
  // 3 columns of 122 px with 6 px gaps: a row every 128 px; a screen is 700 px
  it.each([
    ['the top', 2000, 0, { from: 0, to: 42, height: 85_370 }],
    ['deep in the list, in whole blocks of 7 rows', 2000, 5000, { from: 84, to: 168 }],
    ['a short album', 5, 0, { from: 0, to: 5, height: 250 }],
    ['an empty album', 0, 0, { from: 0, to: 0, height: 0 }],
    ['past the end', 30, 90_000, { from: 30, to: 30 }],
  ])('%s', (_, count, scrollTop, want) => {
    // At scroll 5000 the span 4300 to 6400 px covers rows 33.6 to 50, widened to 28 to 56, so
    // items 84 to 168.
    expect(windowOf(count, 3, 6, 378, scrollTop, 0, 700)).toMatchObject({ rowStep: 128, ...want });
  });

  it('keeps the window while scrolling within a block', () => {
    // Both positions give rows 21 to 42.
    const a = windowOf(2000, 3, 6, 378, 3600, 40, 700);
    const b = windowOf(2000, 3, 6, 378, 3700, 40, 700);
    expect([b.from, b.to]).toEqual([a.from, a.to]);
    expect(a.from).toBeLessThanOrEqual(Math.floor((3600 - 40) / 128) * 3);
  });
});
