/*
 * Pins the release rule of a dragged sheet and its speed measurement with plain numbers, without
 * pointer events.
 */
import { describe, expect, it } from 'vitest';
import { DragVelocity, sheetReleaseOutcome } from './sheetGesture';

describe('letting go of a dragged sheet', () => {
  it.each([
    [0, 0, 'stay'],
    [99, 0, 'stay'],
    [100, 0, 'close'],
    [250, 0.2, 'close'],
    [20, 0.7, 'close'],
    [20, 0.69, 'stay'],
    [250, -0.8, 'stay'],
    [0, 2, 'stay'],
  ] as const)('%i px down at %f px/ms on a 300 px sheet: %s', (offset, velocity, outcome) => {
    // A third of 300 px is 100, so 99 stays and 100 closes when there is no flick.
    expect(sheetReleaseOutcome(offset, 300, velocity)).toBe(outcome);
  });
});

describe('drag speed', () => {
  it('is taken over the last 100 ms, and is none once the finger rested', () => {
    const v = new DragVelocity();
    // slow for a long while, then quick at the end
    for (let t = 0; t <= 400; t += 20) v.add(t, t * 0.1);
    // Only samples from t=400 on count at 500: (240 - 40) / 100 = 2.
    for (let t = 420; t <= 500; t += 20) v.add(t, 40 + (t - 400) * 2);
    expect(v.at(500)).toBeCloseTo(2, 5);
    expect(v.at(650)).toBe(0);
    expect(new DragVelocity().at(0)).toBe(0);
  });
});
