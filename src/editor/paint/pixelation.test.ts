/*
 * Pins down the pixelation effect's arithmetic: how large a block is for a given area, where the
 * block edges fall, and which colour a block takes from the photo. Edges are tested for exact
 * placement, because gaps or slivers would show as lines in the mosaic. Colours are averages of a
 * few sample points, worked out by hand from a tiny photo.
 */
import { describe, expect, it } from 'vitest';
import { blockEdges, PIXEL_FALLBACK_COLOR, pixelBlockSize, pixelGrid, sampleBlockColor } from './pixelation';
import { rect } from '../../model';

describe('pixelation blocks', () => {
  // The sizes fit a twelfth of the shorter side, held between 10 and 48: 300 / 12 = 25, while 1200
  // / 12 = 100 is cut to 48.
  it.each([
    // w, h, block, columns, rows
    [60, 60, 10, 6, 6],
    [1200, 300, 25, 48, 12],
    [1200, 1200, 48, 25, 25],
    [576, 576, 48, 12, 12],
    [120, 120, 10, 12, 12],
    [5, 5, 10, 1, 1],
  ])('%d x %d image pixels: blocks of %d, %d x %d', (w, h, b, cols, rows) => {
    const r = rect(0, 0, w, h);
    expect(pixelBlockSize(r)).toBe(b);
    expect(blockEdges(0, w, b).length - 1).toBe(cols);
    expect(blockEdges(0, h, b).length - 1).toBe(rows);
  });

  it('130 x 250 has blocks of 130/12 and no sliver column; only the last row is short', () => {
    const b = pixelBlockSize(rect(0, 0, 130, 250));
    expect(b).toBeCloseTo(10.8333333, 6);
    const xs = blockEdges(0, 130, b);
    const ys = blockEdges(0, 250, b);
    expect(xs).toHaveLength(13);
    expect(xs[12]).toBe(130);
    const widths = xs.slice(1).map((x, i) => x - xs[i]);
    // A rounding error in 130 / b could add a nearly empty thirteenth column, which the smallest
    // width would reveal.
    expect(Math.min(...widths)).toBeCloseTo(b, 9);
    expect(ys).toHaveLength(25);
    expect(ys[24] - ys[23]).toBeCloseTo(250 - 23 * b, 9);
  });

  it('places block i at L + i*b, with no drift from repeated adding', () => {
    const L = 0.1;
    const b = 0.7 / 0.3; // not representable: adding it up drifts
    const xs = blockEdges(L, L + 30 * b, b);
    expect(xs).toHaveLength(31);
    // Exact equality on purpose, as a tolerance would hide drift. The last edge is left out
    // because it closes the span.
    xs.slice(0, 30).forEach((x, i) => expect(x).toBe(L + i * b));
  });

  it('an empty span has no blocks', () => {
    expect(pixelGrid(new Uint8Array(16), 2, 2, rect(1, 0, 1, 2))).toBeNull();
  });
});

describe('sampleBlockColor', () => {
  // 3 x 1 photo: red, green, blue, with an alpha of 0 that must not matter.
  const data = new Uint8Array([255, 0, 0, 0, 0, 255, 0, 0, 0, 0, 255, 0]);

  // Red, green and blue in equal parts average to 255 / 3 = 85, which is 0x55 in each channel.
  it.each([
    ['one pixel', 0, 0, 1, 1, 0xffff0000],
    ['three columns, three samples each', 0, 0, 3, 1, 0xff555555],
    ['outside the photo: clamped to the nearest edge pixel', 5, 0, 8, 1, 0xff0000ff],
  ])('%s', (_, L, T, R, B, expected) => {
    expect(sampleBlockColor(data, 3, 1, L, T, R, B)).toBe(expected >>> 0);
  });

  it('truncates fractional sample points to their pixel', () => {
    // Samples at x = 0.25, 0.75, 1.25: two reds, one green.
    expect(sampleBlockColor(data, 3, 1, 0, 0, 1.5, 1)).toBe((0xff000000 | (170 << 16) | (85 << 8)) >>> 0);
  });

  // Two bytes cannot hold even one four-byte pixel, so there is nothing to average.
  it('is grey when every sample falls outside short data', () => {
    expect(sampleBlockColor(new Uint8Array(2), 3, 1, 0, 0, 3, 1)).toBe(PIXEL_FALLBACK_COLOR);
  });
});
