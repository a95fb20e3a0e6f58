/*
 * Pins the numbers a painter needs for watermarks and effect colours: how many text copies cover a
 * box and where each sits, when a text watermark is dropped, where the brand mark lands, and which
 * ARGB value or blur sigma comes out. The inputs are plain numbers and strings, so no canvas or
 * platform is set up.
 */
import { describe, expect, it } from 'vitest';
import { brandMarkRect, latticeAnchor, textWatermarkStyle, watermarkLattice } from './watermarkGeometry';
import { blurSigma, blurTint, coverFill, markerFill } from './effects';
import { rect, colorAtOpacity } from '../../model';

describe('watermark lattice', () => {
  it.each([
    ['default steps on 400 x 300', 400, 300, 160, 100, 160, 100, 7, 7],
    ['steps below 20 are 20', 400, 300, 10, 10, 20, 20, 24, 19],
    ['steps above 800 are 800', 400, 300, 1000, 1000, 800, 800, 5, 5],
  ])('%s', (_, w, h, sx, sy, stepX, stepY, cols, rows) => {
    // Columns are ceil(width / step) + 4, rows likewise: 400 / 160 rounds up to 3 and gives 7,
    // while a step of 10 is raised to 20 and gives 400 / 20 + 4 = 24.
    expect(watermarkLattice(w, h, sx, sy)).toEqual({ stepX, stepY, columns: cols, rows });
  });

  it('starts two steps before the box and shifts odd rows by half a step', () => {
    const l = watermarkLattice(400, 300, 160, 100)!;
    expect(latticeAnchor(l, 0, 0)).toEqual({ x: -320, y: -200 });
    expect(latticeAnchor(l, 1, 0)).toEqual({ x: -240, y: -100 });
    // Row 2 is even, so there is no half-step shift: x = -320 + 3 * 160 = 160 and y = -200 + 2 *
    // 100 = 0.
    expect(latticeAnchor(l, 2, 3)).toEqual({ x: 160, y: 0 });
  });

  it('a spacing that is not a number lays out nothing', () => {
    expect(watermarkLattice(400, 300, Number.NaN, 100)).toBeNull();
  });
});

describe('textWatermarkStyle', () => {
  it.each([
    ['only spaces', '   ', 0.5, 18],
    ['opacity 0', 'x', 0, 18],
    ['negative opacity', 'x', -1, 18],
    ['font size 0', 'x', 0.5, 0],
    ['negative font size', 'x', 0.5, -3],
    ['font size not a number', 'x', 0.5, Number.NaN],
    ['infinite font size', 'x', 0.5, Number.POSITIVE_INFINITY],
  ])('%s paints nothing', (_, text, opacity, size) => {
    expect(textWatermarkStyle(text, 0xff000000, opacity, size)).toBeNull();
  });

  it.each([
    [0.5, 0x80],
    [1, 0xff],
    [3, 0xff],
    [0.1, 0x1a],
  ])('opacity %d gives alpha %d', (opacity, alpha) => {
    // An opacity above 1 counts as 1, and 0.1 * 255 = 25.5 rounds up to 0x1a. The shift makes a
    // negative number once alpha reaches 0x80, hence the `>>> 0`.
    expect(textWatermarkStyle(' Hi ', 0x123456, opacity, 18)).toEqual({ text: 'Hi', color: ((alpha << 24) | 0x123456) >>> 0, fontSize: 18 });
  });
});

describe('brand mark', () => {
  it.each([
    [300, 88],
    [112, 88],
    [100, 76],
    [40, 24],
  ])('a photo shown %d wide carries a %d mark 12 inside its bottom-right corner', (w, s) => {
    const r = brandMarkRect(rect(10, 20, 10 + w, 220))!;
    // The side is the width less 24, held between 24 and 88: 100 gives 76, and 40 would give 16
    // but is raised to 24. The photo's bottom is 220, so the mark ends at 208.
    expect(r).toEqual(rect(10 + w - 12 - s, 208 - s, 10 + w - 12, 208));
  });
});

describe('effect colours', () => {
  it.each([
    ['a colour at 0.7 takes alpha 0xB3', colorAtOpacity(0x112233, 0.7), 0xb3112233],
    ['the alpha already there is replaced', colorAtOpacity(0x40ff0000, 1), 0xffff0000],
    ['blur tint without a colour: white at 0x1A', blurTint(undefined), 0x1affffff],
    ['blur tint of blue', blurTint(0xff2196f3), 0x1a2196f3],
    ['marker without a colour: the current marker colour', markerFill(undefined, 0xfffff59d), 0xb3fff59d],
    ['marker with a colour keeps it', markerFill(0xff00ff00, 0xfffff59d), 0xb300ff00],
    ['cover without a colour is black', coverFill(undefined), 0xff000000],
    ['a translucent stored cover colour is painted opaque', coverFill(0x00ffffff), 0xffffffff],
    ['a half-transparent red cover is opaque red', coverFill(0x80ff0000), 0xffff0000],
  ])('%s', (_, got, expected) => {
    expect(got).toBe(expected >>> 0);
  });

  it.each([
    [100, 12, 1.5],
    [300, 200, 6],
    [60, 48, 4],
  ])('blur of %d x %d uses sigma %d', (w, h, s) => {
    expect(blurSigma(w, h)).toBe(s);
  });
});
