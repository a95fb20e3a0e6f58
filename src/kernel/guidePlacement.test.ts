/*
 * Checks the card position and the mask path as pure geometry, with no rendering. The placement
 * cases pin exact coordinates on a 390 by 844 screen, then sweep small screens for bounds only.
 * The mask cases look at the SVG path text.
 */
import { describe, expect, it } from 'vitest';
import { guideMaskPath, placeGuideCard } from './guidePlacement';

const W = 390;
const H = 844;
const box = (left: number, top: number, w: number, h: number) => ({ left, top, right: left + w, bottom: top + h });

describe('guide card placement', () => {
  // The first row traced: the target's centre is 200, so left is 200 - 260 / 2 = 70, and its
  // bottom is 140, so top is 140 + 12 = 152. Above a target, top is the target's top less 12 +
  // 120.
  it.each([
    // name, target, expected left, top, below
    ['target in the top half: just below it', box(160, 100, 80, 40), 70, 152, true],
    ['target 100 above the bottom: above it', box(160, H - 100, 80, 40), 70, H - 100 - 132, false],
    ['target at the very top with no room below: top clamped to 16', box(160, 10, 80, H - 20), 70, 16, false],
    ['a target reaching below the screen: above it', box(160, H - 4, 80, 50), 70, H - 136, false],
    ['no target: 0.4 of the height, left 16 for a centre of 0', null, 16, 0.4 * H, true],
    ['near the left edge: starts at 16', box(0, 100, 20, 20), 16, 132, true],
    ['near the right edge: ends 16 before it', box(W - 20, 100, 20, 20), W - 16 - 260, 132, true],
    // the card goes below only while the height exceeds the target's bottom + 12 + 120
    ['bottom exactly 132 above the end of the screen: above', box(160, 600, 80, H - 132 - 600), 70, 600 - 132, false],
    ['bottom a unit higher: below', box(160, 600, 80, H - 133 - 600), 70, H - 133 + 12, true],
  ])('%s', (_name, target, left, top, below) => {
    const p = placeGuideCard(W, H, target);
    expect(p).toEqual({ left, top, width: 260, below });
  });

  it('treats a rectangle without area as no target', () => {
    expect(placeGuideCard(W, H, box(200, 300, 0, 40))).toEqual(placeGuideCard(W, H, null));
  });

  it.each([
    [280, 844],
    [200, 844],
    [390, 140],
    [250, 100],
  ])('keeps the card on a %i x %i screen, where the plain clamps would cross', (w, h) => {
    // Targets in opposite corners and at the centre push the clamps from both sides. At height 140
    // the bounds cross (16 and 4), so top becomes their midpoint, 10.
    for (const target of [null, box(10, 10, 30, 30), box(w - 40, h - 40, 30, 30), box(w / 2, h / 2, 10, 10)]) {
      const p = placeGuideCard(w, h, target);
      expect(p.left).toBeGreaterThanOrEqual(0);
      expect(p.left + p.width).toBeLessThanOrEqual(w);
      expect(p.top).toBeGreaterThanOrEqual(0);
      // A screen lower than the 120 reserved for the card cannot hold it; there top only has to
      // stay at or above 0.
      if (h >= 120) expect(p.top + 120).toBeLessThanOrEqual(h);
    }
  });

  it('shrinks the card to the screen less its margins when it is narrower than the card', () => {
    // 200 - 2 * 16 = 168.
    expect(placeGuideCard(200, H, null)).toMatchObject({ left: 16, width: 168 });
  });
});

describe('guide mask path', () => {
  it('cuts no hole for an empty rectangle and a rounded one otherwise, radii capped by the hole', () => {
    expect(guideMaskPath(100, 50, null, 8)).toBe('M0 0H100V50H0Z');
    const p = guideMaskPath(100, 50, box(10, 10, 20, 10), 12);
    expect(p.startsWith('M0 0H100V50H0Z')).toBe(true);
    // a 20 x 10 hole allows corners of at most 5
    expect(p).toContain('A5 5 0 0 1');
    expect(p).not.toContain('A12');
  });
});
