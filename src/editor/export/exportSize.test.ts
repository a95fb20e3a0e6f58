import { describe, expect, it } from 'vitest';
import { decodedSizeFor } from '../../platform';
import { computeExportSize, jpegQuality } from './exportSize';

describe('computeExportSize', () => {
  it.each([
    [4000, 3000, 4000, 3000],
    [6000, 4000, 6000, 4000],
    [6001, 4000, 6000, 3999],
    [8000, 6000, 5657, 4243],
    [12000, 1000, 6000, 500],
    [7000, 7000, 4899, 4899],
    [100000, 1, 6000, 1],
    [1, 100000, 1, 6000],
    [1, 1, 1, 1],
    [0, 100, 0, 0],
    [100, -5, 0, 0],
  ])('%d x %d exports at %d x %d', (w, h, ew, eh) => {
    expect(computeExportSize(w, h)).toEqual({ width: ew, height: eh });
  });
});

describe('jpegQuality', () => {
  it.each([
    [85, 0.85],
    [0, 0.01],
    [150, 1],
  ])('%d -> %d', (q, e) => expect(jpegQuality(q)).toBe(e));
});

describe('decode cap', () => {
  // What the export writes from the decoded pixels must be what it would write from the full
  // photo, so a capped decode never costs the export a pixel.
  it.each([
    [20000, 20000],
    [8000, 6000],
    [12000, 1000],
    [6000, 4000],
    [300, 200],
  ])('%i x %i decodes at the size the export writes', (w, h) => {
    const d = decodedSizeFor(w, h);
    expect(d).toEqual(computeExportSize(w, h));
    expect(computeExportSize(d.width, d.height)).toEqual(d);
  });
});
