/*
 * Tests how a hidden-text area gets its cover colour from the photo around it. The first group
 * feeds made-up pixels straight to the sampler; the second goes through the edit logic, where box
 * rectangles are mapped to the photo and colours are written back to the area lists. The last
 * tests change a list between the start of a refresh and its end, since sampling is asynchronous
 * and must not undo an edit made meanwhile.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../../test/fakes';
import { SensitiveType, BlurEffectType, copyMaskArea, MaskArea, rect, type Rect } from '../../model';
import { ImageEditLogic } from '../imageEditLogic';
import {
  hiddenTextColorFromPixels,
  refreshAllHiddenTextColors,
  refreshHiddenTextColor,
  sampleHiddenTextColor,
} from './hiddenTextColor';

type RGB = [number, number, number];

/**
 * Builds RGBA bytes row by row, four per pixel and opaque, asking the callback for the colour at
 * each pixel.
 */
function photo(W: number, H: number, at: (x: number, y: number) => RGB): Uint8Array {
  const d = new Uint8Array(W * H * 4);
  for (let y = 0; y < H; y++)
    for (let x = 0; x < W; x++) {
      const [r, g, b] = at(x, y);
      d.set([r, g, b, 255], (y * W + x) * 4);
    }
  return d;
}

/**
 * The shift by zero makes the number unsigned; without it the opaque alpha would turn the result
 * negative and no comparison would match.
 */
const argb = ([r, g, b]: RGB) => (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
const grey = (v: number): RGB => [v, v, v];

describe('hiddenTextColorFromPixels', () => {
  it.each([
    ['plain white', grey(255)],
    ['plain teal', [0, 128, 128] as RGB],
  ])('an area in the middle of %s gets exactly that colour, opaque', (_, c) => {
    expect(hiddenTextColorFromPixels(photo(100, 80, () => c), 100, 80, rect(30, 30, 70, 50))).toBe(argb(c));
  });

  // The ring reaches 4 pixels beyond the area, so 64 of its 100 grid points fall inside and are
  // skipped. The 36 left see only grey; counting the red ones would swamp the mean.
  it('never samples the pixels under the area itself', () => {
    const data = photo(100, 80, (x, y) => (x >= 30 && x < 70 && y >= 30 && y < 50 ? [255, 0, 0] : grey(200)));
    expect(hiddenTextColorFromPixels(data, 100, 80, rect(30, 30, 70, 50))).toBe(argb(grey(200)));
  });

  it('a 400 x 40 line takes 20 samples and drops the 2 darkest and 2 brightest', () => {
    // Ring (margin 7.2): sample columns every 41.44 from x = 113.52, rows at y = 75.52 and 124.48.
    // Top row: 10, 30, ... 170 then 255; bottom row: 20, 40, ... 180 then 255.
    const data = photo(600, 200, (x, y) => {
      // Turns a pixel column back into its sample column: the first sample is read at pixel 113,
      // and (113 - 92.8) / 41.44 is about 0.49, so i = 0. The clamp covers pixels outside the
      // ring.
      const i = Math.min(9, Math.max(0, Math.floor((x - 92.8) / 41.44)));
      if (i === 9) return grey(255);
      return grey(y < 100 ? 10 + 20 * i : 20 + 20 * i);
    });
    // Kept: 30 .. 180 in steps of 10, mean 105; the untrimmed mean would be 111.
    expect(hiddenTextColorFromPixels(data, 600, 200, rect(100, 80, 500, 120))).toBe(argb(grey(105)));
  });

  // When the area covers the photo, the ring is cut to the same rectangle and no grid point lies
  // outside the area. The other two are empty once cut to the photo.
  it.each([
    ['covers the whole photo', rect(0, 0, 50, 50)],
    ['lies outside the photo', rect(60, 60, 90, 90)],
    ['is empty', rect(10, 10, 10, 20)],
  ])('an area that %s is black', (_, r) => {
    expect(hiddenTextColorFromPixels(photo(50, 50, () => grey(255)), 50, 50, r)).toBe(0xff000000);
  });

  // The ring would start at x = -5.4 but is cut to 0, so its first sample column, at 2.27, already
  // lies within the area's width.
  it('an area at the left edge samples only the other three sides', () => {
    const data = photo(100, 100, (x, y) => (y >= 30 && y < 60 && x < 40 ? [255, 0, 0] : grey(90)));
    // Red fills the band beside and under the area up to x = 40; what lies left of it is cut away.
    expect(hiddenTextColorFromPixels(data, 100, 100, rect(0, 30, 40, 60))).toBe(argb(grey(90)));
  });
});

describe('hidden-text colours of the edit logic', () => {
  let logic: ImageEditLogic;
  const W = 200;
  const H = 100;
  const area = (id: string, r: Rect, effect = BlurEffectType.hiddenText, color?: number) =>
    new MaskArea(id, r, SensitiveType.phone, 'x', effect, color);

  // A fresh logic for each test, because the tests replace its lists, pixels and box.
  beforeEach(() => {
    installFakePlatform();
    logic = new ImageEditLogic();
    // Photo left half white, right half red; box 400 x 400 shows it 400 x 200 with bands of 100.
    logic.rgbaBytes = photo(W, H, (x) => (x < 100 ? grey(255) : [255, 0, 0]));
    // The sizes must agree with the bytes: the sampler finds a pixel at (y * W + x) * 4 and gives
    // black when a size is 0.
    logic.decodedWidth = W;
    logic.decodedHeight = H;
    logic.canvasBox = { size: () => ({ width: 400, height: 400 }) };
  });

  // The box shows the photo at twice its size, 100 down, so the first rectangle becomes (20..60,
  // 40..60), in the white half, and the second (140..180, 40..60), in the red half.
  it('maps the box rectangle into the photo before sampling', async () => {
    expect(await sampleHiddenTextColor(logic, rect(40, 180, 120, 220))).toBe(0xffffffff);
    expect(await sampleHiddenTextColor(logic, rect(280, 180, 360, 220))).toBe(0xffff0000);
  });

  it('without a laid-out box reads the rectangle in the photo item pixels', async () => {
    // With no box the first mapping gives an empty rectangle, which sends the sampler to its
    // fallback.
    logic.canvasBox = { size: () => null };
    logic.photo = { id: 'p', width: 400, height: 200 };
    // (300..360, 80..120) of a 400 x 200 item is (150..180, 40..60) of the decoded photo: red.
    expect(await sampleHiddenTextColor(logic, rect(300, 80, 360, 120))).toBe(0xffff0000);
  });

  // Black comes out whether decoding rejects or ends without bytes, as the sampler handles both.
  it('is black while there are no pixels', async () => {
    logic.rgbaBytes = undefined;
    logic.decodedWidth = 0;
    logic.decodedHeight = 0;
    logic.photo = { id: 'p' };
    expect(await sampleHiddenTextColor(logic, rect(40, 180, 120, 220))).toBe(0xff000000);
  });

  it('a moved area takes the colour of its new place; other areas stay as they are', async () => {
    const moved = area('a', rect(280, 180, 360, 220), BlurEffectType.hiddenText, 0xffffffff);
    const block = area('b', rect(280, 150, 300, 160), BlurEffectType.colorBlock, 0xff00ff00);
    logic.manualAreas.replace([block, moved]);
    await refreshHiddenTextColor(logic, 'a');
    expect(logic.manualAreas.map((a) => a.color)).toEqual([0xff00ff00, 0xffff0000]);
    expect(logic.visibleAreas[1].color).toBe(0xffff0000);
    // Compared by identity: an untouched area must stay the same object, not an equal copy.
    expect(logic.manualAreas[0]).toBe(block);
  });

  it('an id that is not a hidden-text area changes nothing', async () => {
    const block = area('b', rect(280, 180, 360, 220), BlurEffectType.colorBlock, 0xff00ff00);
    logic.manualAreas.replace([block]);
    await refreshHiddenTextColor(logic, 'b');
    await refreshHiddenTextColor(logic, 'missing');
    expect(logic.manualAreas[0]).toBe(block);
  });

  // The marker area lies in the same place as m1 but keeps its colour, since only the hidden-text
  // effect is re-sampled.
  it('after a zoom or pan every hidden-text area is re-sampled, in both lists', async () => {
    logic.autoAreas.replace([area('a1', rect(280, 180, 360, 220), BlurEffectType.hiddenText, 0xff000000)]);
    logic.manualAreas.replace([
      area('m1', rect(40, 180, 120, 220), BlurEffectType.hiddenText, 0xff000000),
      area('m2', rect(40, 180, 120, 220), BlurEffectType.marker, 0xff123456),
    ]);
    await refreshAllHiddenTextColors(logic);
    expect(logic.visibleAreas.map((a) => a.color)).toEqual([0xffff0000, 0xffffffff, 0xff123456]);
  });

  it('does not write a colour over an area that changed while it sampled', async () => {
    const a = area('a', rect(280, 180, 360, 220), BlurEffectType.hiddenText, 0xff000000);
    logic.manualAreas.replace([a]);
    // Not awaited yet: the call runs up to its first await, so it has already read the area when
    // the list is replaced below.
    const done = refreshHiddenTextColor(logic, 'a');
    const other = area('z', rect(0, 0, 10, 10), BlurEffectType.hiddenText, 0xff0000ff);
    logic.manualAreas.replace([other]);
    await done;
    expect(logic.manualAreas[0]).toBe(other);
  });

  // Both changes keep the id, so the area is still found; the first is then refused for its
  // bounds, the second for its effect.
  it.each([
    ['moved', (a: MaskArea) => copyMaskArea(a, rect(10, 10, 50, 30))],
    ['given another effect', (a: MaskArea) => new MaskArea(a.id, a.bounds, a.type, a.text, BlurEffectType.blur, a.color)],
  ])('keeps an area that was %s while its colour was sampled', async (_, change) => {
    const a = area('a', rect(280, 180, 360, 220), BlurEffectType.hiddenText, 0xff000000);
    logic.manualAreas.replace([a]);
    const done = refreshAllHiddenTextColors(logic);
    const changed = change(a);
    logic.manualAreas.replace([changed]);
    await done;
    expect(logic.manualAreas[0]).toBe(changed);
  });

  // The area is read at index 1 but stands at 0 when its colour arrives. Writing to the remembered
  // index would miss it.
  it('finds its area by id when areas before it came or went while it sampled', async () => {
    const a = area('a', rect(280, 180, 360, 220), BlurEffectType.hiddenText, 0xff000000);
    const before = area('x', rect(0, 0, 10, 10), BlurEffectType.marker, 0xff123456);
    logic.manualAreas.replace([before, a]);
    const done = refreshHiddenTextColor(logic, 'a');
    logic.manualAreas.replace([a]);
    await done;
    expect(logic.manualAreas.map((m) => [m.id, m.color])).toEqual([['a', 0xffff0000]]);
  });
});
