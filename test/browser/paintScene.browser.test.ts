/*
 * Checks the scene painter by its pixels: each test describes a scene as a plain object, paints it
 * on an offscreen canvas and reads colours at chosen points. Defaults supply a white photo in a
 * 200 x 200 box, and a test overrides just the fields it is about. The view stays at scale 1 with
 * no offset throughout, so box units and canvas pixels coincide. No state passes from one test to
 * another. Where exact values depend on blending or smoothing, the checks use ranges instead of
 * equality.
 */
import { describe, expect, it } from 'vitest';
import { SensitiveType, BlurEffectType, MaskArea, rect, type Rect } from '../../src/model';
import { paintScene, type Scene, type SceneImage, type SceneWatermark, sampleBlockColor, pixelGrid, viewRectToImage } from '../../src/editor';

type RGBA = [number, number, number, number];

function makeImage(w: number, h: number, at: (x: number, y: number) => RGBA): SceneImage {
  const rgba = new Uint8ClampedArray(w * h * 4);
  // Pixels are stored row by row, four bytes each, so (x, y) starts at byte (y * w + x) * 4.
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) rgba.set(at(x, y), (y * w + x) * 4);
  const c = new OffscreenCanvas(w, h);
  // The canvas is filled from the same bytes, so for opaque colours the drawable source and the
  // raw array hold the same picture.
  c.getContext('2d')!.putImageData(new ImageData(rgba, w, h), 0, 0);
  return { source: c, rgba, width: w, height: h };
}

const white = (): RGBA => [255, 255, 255, 255];
/**
 * Stands for a photo that is not decoded yet. It also leaves the canvas transparent, which lets
 * the watermark tests find ink by alpha alone.
 */
const noImage: SceneImage = { source: null, rgba: null, width: 0, height: 0 };
const area = (r: Rect, effect: BlurEffectType, color?: number, id = 'a') => new MaskArea(id, r, SensitiveType.manual, 'x', effect, color);

/**
 * The overrides are spread last and replace whole fields: a given view or watermark has to be
 * complete, as nothing is merged inside it.
 */
function scene(over: Partial<Scene>): Scene {
  return {
    box: { width: 200, height: 200 },
    image: makeImage(200, 200, white),
    areas: [],
    markerColor: 0xfffff59d,
    watermark: null,
    brandMark: false,
    view: { scaleX: 1, scaleY: 1, originX: 0, originY: 0 },
    ...over,
  };
}

/** Paints onto a w x h target and gives a pixel reader. */
function paint(s: Scene, w = 200, h = 200) {
  const c = new OffscreenCanvas(w, h);
  const ctx = c.getContext('2d')!;
  paintScene(ctx, s);
  // Read once after painting, so the pixel reader works on a fixed snapshot.
  const data = ctx.getImageData(0, 0, w, h).data;
  const px = (x: number, y: number): RGBA => {
    // Fractional points are floored. Keep x below w: a larger x would read from the next row
    // instead of failing.
    const i = (Math.floor(y) * w + Math.floor(x)) * 4;
    return [data[i], data[i + 1], data[i + 2], data[i + 3]];
  };
  return { px, data, canvas: c };
}

/**
 * Walks the first array, so a three-channel slice can be compared with three expected values; the
 * second must be at least as long.
 */
const near = (a: number[], b: number[], tol: number) => a.every((v, i) => Math.abs(v - b[i]) <= tol);

describe('cover fills', () => {
  // Black text on white: what a cover must hide.
  const text = makeImage(200, 200, (x, y) => (x >= 40 && x < 160 && y >= 90 && y < 110 && x % 4 < 2 ? [0, 0, 0, 255] : [255, 255, 255, 255]));

  // The stored alphas 0x40 and 0x00 would leave the text readable if they were used. A missing
  // colour becomes opaque black.
  it.each([
    ['colour block', BlurEffectType.colorBlock, 0x40ff0000, [255, 0, 0, 255]],
    ['hidden text', BlurEffectType.hiddenText, 0x00ffffff, [255, 255, 255, 255]],
    ['colour block without a colour', BlurEffectType.colorBlock, undefined, [0, 0, 0, 255]],
    ['hidden text without a colour', BlurEffectType.hiddenText, undefined, [0, 0, 0, 255]],
  ])('%s is painted opaque whatever the stored alpha', (_, effect, color, expected) => {
    // Three of the points lie on black text pixels and (31, 100) lies on white near the left edge.
    // Between them they reveal a see-through cover whether its colour is light or dark.
    const { px } = paint(scene({ image: text, areas: [area(rect(30, 80, 170, 120), effect, color)] }));
    for (const [x, y] of [
      [40, 90],
      [41, 100],
      [100, 95],
      [31, 100],
    ])
      expect(px(x, y)).toEqual(expected);
  });

  it('rounds its corners with radius 4', () => {
    const { px } = paint(scene({ areas: [area(rect(30, 80, 170, 120), BlurEffectType.colorBlock, 0xff0000ff)] }));
    // The nearest point of the corner pixel is 3 away from the arc's centre in both directions,
    // about 4.24 in all and so outside radius 4. At x = 34 the straight top edge begins.
    expect(px(30, 80)).toEqual([255, 255, 255, 255]);
    expect(px(34, 80)).toEqual([0, 0, 255, 255]);
  });

  it('later areas lie on top of earlier ones', () => {
    const { px } = paint(
      scene({
        areas: [area(rect(20, 20, 100, 100), BlurEffectType.colorBlock, 0xffff0000, 'a'), area(rect(60, 60, 140, 140), BlurEffectType.colorBlock, 0xff00ff00, 'b')],
      }),
    );
    // (80, 80) lies in both areas and takes the colour of the second; (40, 40) lies in the first
    // alone. The array order is therefore the paint order.
    expect(px(80, 80)).toEqual([0, 255, 0, 255]);
    expect(px(40, 40)).toEqual([255, 0, 0, 255]);
  });
});

describe('marker', () => {
  it('is the colour at 0.7 over the photo, with darker stripes from the top', () => {
    // The gap is read at y = 6, between two stripes, and the stripe at y = 20.
    const s = scene({ areas: [area(rect(0, 0, 200, 200), BlurEffectType.marker, 0xff0000ff)] });
    const { px } = paint(s);
    // Blue at alpha 0xB3 over white: red and green 255 x (1 - 0.702) = 76.
    const gap = px(100, 0.03 * 200);
    // Blue is the channel to compare: it is 255 in the gap, so any drop comes from the stripe.
    const stripe = px(100, 0.1 * 200);
    expect(near(gap, [76, 76, 255, 255], 1)).toBe(true);
    // Stripe alpha 8: about 8/255 darker.
    expect(gap[2] - stripe[2]).toBeGreaterThanOrEqual(6);
    expect(gap[2] - stripe[2]).toBeLessThanOrEqual(10);
    // The stripes weaken downwards: in the last row the darkening is down to 1 to 3 levels.
    const bottom = px(100, 199);
    expect(gap[2] - bottom[2]).toBeGreaterThanOrEqual(1);
    expect(gap[2] - bottom[2]).toBeLessThanOrEqual(3);
  });

  it('without a colour of its own follows the current marker colour', () => {
    // The same area is painted twice with just the scene's marker colour changed. The channel the
    // colour lacks shows the white photo through at 76.
    const a = [area(rect(0, 0, 200, 200), BlurEffectType.marker)];
    const yellow = paint(scene({ areas: a, markerColor: 0xffffff00 })).px(100, 10);
    const green = paint(scene({ areas: a, markerColor: 0xff00ff00 })).px(100, 10);
    expect(near(yellow, [255, 255, 76, 255], 1)).toBe(true);
    expect(near(green, [76, 255, 76, 255], 1)).toBe(true);
  });
});

describe('pixelation', () => {
  // A 100 x 100 photo of fine noise shown 2x in the 200 x 200 box.
  const noisy = makeImage(100, 100, (x, y) => {
    // The product stays below 2^53 and is therefore exact. The shift keeps the top 8 of its low 32
    // bits, which gives a repeatable noise value from 0 to 255.
    const v = ((x * 73 + y * 151) * 2654435761) >>> 24;
    return [v, 255 - v, (v * 3) & 255, 255];
  });

  // The expected colours come from the same grid and sampling functions that the editor exports,
  // so this pins where and how blocks are painted, not how a colour is sampled.
  it('paints every block in its sampled colour, leaving no photo pixel and no seam', () => {
    const r = rect(20, 20, 140, 150);
    const { px } = paint(scene({ image: noisy, areas: [area(r, BlurEffectType.pixelation)] }));
    // The area is 120 x 130 box units at 2x, hence image pixels 10 to 70 across and 10 to 75 down.
    const grid = pixelGrid(noisy.rgba!, 100, 100, viewRectToImage(r, 100, 100, { width: 200, height: 200 }))!;
    // 60 x 65 image pixels: blocks of 10, 6 x 7 blocks, the last row 5 high.
    expect([grid.xs.length - 1, grid.ys.length - 1]).toEqual([6, 7]);
    // Turns an image column back into box units: the grid's first column maps to 20, and 60 image
    // pixels span 120 units.
    const toBoxX = (x: number) => 20 + ((x - grid.xs[0]) / 60) * 120;
    const toBoxY = (y: number) => 20 + ((y - grid.ys[0]) / 65) * 130;
    for (let c = 0; c < 6; c++)
      for (let j = 0; j < 7; j++) {
        const color = sampleBlockColor(noisy.rgba!, 100, 100, grid.xs[c], grid.ys[j], grid.xs[c + 1], grid.ys[j + 1]);
        // The colour is packed with red in bits 16 to 23, green in 8 to 15 and blue in 0 to 7.
        const expected = [(color >>> 16) & 255, (color >>> 8) & 255, color & 255, 255];
        // Every pixel strictly inside the block, corners of the area aside.
        for (let x = Math.ceil(toBoxX(grid.xs[c])) + 1; x < toBoxX(grid.xs[c + 1]) - 1; x += 3)
          for (let y = Math.ceil(toBoxY(grid.ys[j])) + 1; y < toBoxY(grid.ys[j + 1]) - 1; y += 3) {
            // The rounded corners leave some photo visible, so a point is skipped when it is close
            // to a vertical and a horizontal edge at once.
            if ((x < 25 || x > 135) && (y < 25 || y > 145)) continue;
            expect(px(x, y)).toEqual(expected);
          }
      }
  });

  it('130 x 250 image pixels shows 12 equal columns, no sliver column at the right edge', () => {
    const tall = makeImage(130, 250, (x) => (x % 2 ? [255, 0, 0, 255] : [0, 0, 255, 255]));
    // Box, photo and canvas are all 130 x 250, so one image pixel is one canvas pixel and run
    // lengths are column widths.
    const s = scene({ box: { width: 130, height: 250 }, image: tall, areas: [area(rect(0, 0, 130, 250), BlurEffectType.pixelation)] });
    const { px } = paint(s, 130, 250);
    const row = Array.from({ length: 130 }, (_, x) => px(x, 125).join());
    // Collects the lengths of equal neighbours: A, A, B becomes [2, 1]. The first pixel has no
    // left neighbour and always opens a run.
    const runs = row.reduce<number[]>((acc, v, i) => (i && v === row[i - 1] ? (acc[acc.length - 1]++, acc) : [...acc, 1]), []);
    // An upper bound, because neighbouring columns that sample to the same colour merge into one
    // run. Twelve columns over 130 pixels are about 10.8 wide, hence the minimum of 10 below.
    expect(runs.length).toBeLessThanOrEqual(12);
    expect(Math.min(...runs.slice(0, -1))).toBeGreaterThanOrEqual(10);
  });

  // Neither case has a photo pixel under the area to sample: the first has no photo, and in the
  // second the photo starts at y = 50 while the area ends at 45.
  it.each([
    ['before the photo is decoded', noImage, rect(20, 20, 120, 120)],
    ['wholly in the letterbox above the photo', makeImage(200, 100, white), rect(20, 5, 120, 45)],
  ])('%s it is an even grey', (_, image, r) => {
    const { px } = paint(scene({ image, areas: [area(r, BlurEffectType.pixelation)] }));
    // The outer points are 5 in from the corners, clear of the rounding.
    for (const [x, y] of [
      [r.left + 5, r.top + 5],
      [(r.left + r.right) / 2, (r.top + r.bottom) / 2],
      [r.right - 5, r.bottom - 5],
    ])
      expect(px(x, y)).toEqual([0xbd, 0xbd, 0xbd, 255]);
  });
});

describe('blur', () => {
  // One-pixel black and white stripes: any sharp pixel left over is 0 or 255.
  const stripes = makeImage(200, 200, (x) => (x % 2 ? [0, 0, 0, 255] : [255, 255, 255, 255]));

  it('blurs the covered region right up to its border', () => {
    const r = rect(40, 40, 160, 160);
    const { px } = paint(scene({ image: stripes, areas: [area(r, BlurEffectType.blur)] }));
    const lum: number[] = [];
    // Walks the four outermost covered lines, 40 and 159 in both directions, plus the diagonal.
    // Starting at 44 keeps clear of the rounded corners.
    for (let t = 44; t < 156; t += 3) lum.push(px(t, 40)[0], px(t, 159)[0], px(40, t)[0], px(159, t)[0], px(t, t)[0]);
    // Mid grey with the white tint of 0x1A: about 128 + 0.1 x 127.
    // Nothing sharp is left: no pure black or white, and no stripes along any line of pixels.
    expect(Math.min(...lum)).toBeGreaterThan(60);
    expect(Math.max(...lum)).toBeLessThan(215);
    // These lines cross the stripes, where unblurred neighbours would differ by 255. Shifting the
    // line by one pairs each pixel with the one to its left.
    for (const y of [40, 100, 159]) {
      const line = Array.from({ length: 100 }, (_, i) => px(50 + i, y)[0]);
      expect(Math.max(...line.slice(1).map((v, i) => Math.abs(v - line[i])))).toBeLessThan(8);
    }
    // A vertical line runs along a single stripe, so the spread of the whole line is limited here
    // instead of the step between neighbours.
    for (const x of [40, 159]) {
      const line = Array.from({ length: 100 }, (_, i) => px(x, 50 + i)[0]);
      expect(Math.max(...line) - Math.min(...line)).toBeLessThan(8);
    }
    // Outside the area the stripes stay sharp.
    expect([px(38, 100)[0], px(39, 100)[0]]).toEqual([255, 0]);
  });

  it('does not darken the photo edge with the empty letterbox beyond it', () => {
    // 200 x 100 white photo, bands of 50 above and below; the area reaches into the band.
    const { px } = paint(scene({ image: makeImage(200, 100, white), areas: [area(rect(40, 20, 160, 100), BlurEffectType.blur)] }));
    // y = 50 is the first photo row and touches the transparent band. Empty pixels mixed into the
    // blur would lower its colour or alpha.
    expect(near(px(100, 50), [255, 255, 255, 255], 1)).toBe(true);
    expect(near(px(100, 60), [255, 255, 255, 255], 1)).toBe(true);
    // The band part of the area carries only the tint.
    expect(px(100, 30)).toEqual([255, 255, 255, 26]);
  });

  // The tint keeps the colour but uses alpha 0x1A = 26 in place of the stored one. Over black,
  // blue's green channel gives 150 x 26 / 255 = 15.
  it.each([
    ['no colour: white at 0x1A', undefined, [26, 26, 26]],
    ['blue 0xFF2196F3 at 0x1A', 0xff2196f3, [3, 15, 24]],
  ])('tints with %s', (_, color, expected) => {
    // Black stays black however it is blurred, so what is read is the tint alone.
    const black = makeImage(200, 200, () => [0, 0, 0, 255]);
    const { px } = paint(scene({ image: black, areas: [area(rect(40, 40, 160, 160), BlurEffectType.blur, color)] }));
    expect(near(px(100, 100).slice(0, 3), expected, 1)).toBe(true);
  });

  it('blurs what earlier areas painted beneath it', () => {
    // The photo is plain white, so a blur taken from the photo instead of the canvas would give
    // 255 at (100, 100). The block has to come before the blur in the array.
    const { px } = paint(
      scene({
        areas: [area(rect(0, 0, 100, 200), BlurEffectType.colorBlock, 0xff000000, 'b'), area(rect(60, 60, 140, 140), BlurEffectType.blur, undefined, 'c')],
      }),
    );
    // Right at the block's edge the blur mixes black and white.
    const v = px(100, 100)[0];
    expect(v).toBeGreaterThan(60);
    expect(v).toBeLessThan(200);
  });
});

describe('text watermark', () => {
  const wm = (over: Partial<SceneWatermark>): SceneWatermark => ({
    text: 'MMMM',
    color: 0xff000000,
    opacity: 1,
    angleDeg: 0,
    fontSize: 18,
    spacingX: 160,
    spacingY: 100,
    ...over,
  });
  // Counts pixels with any alpha in a w x h window, which needs a scene without photo or areas
  // behind the text.
  const inked = (px: (x: number, y: number) => RGBA, x0: number, y0: number, w: number, h: number) => {
    let n = 0;
    for (let x = x0; x < x0 + w; x++) for (let y = y0; y < y0 + h; y++) if (px(x, y)[3] > 0) n++;
    return n;
  };

  it('lays copies in a brick pattern: odd rows shifted by half a step', () => {
    const { px } = paint(scene({ box: { width: 400, height: 300 }, image: noImage, watermark: wm({}) }), 400, 300);
    // Row 2 starts at y = 0 with copies at x = 0, 160, 320; row 3 at y = 100 with x = 80, 240.
    expect(inked(px, 0, 0, 30, 18)).toBeGreaterThan(20);
    expect(inked(px, 160, 0, 30, 18)).toBeGreaterThan(20);
    expect(inked(px, 80, 100, 30, 18)).toBeGreaterThan(20);
    // An unshifted row would have ink at x = 0 here. The next check looks at y 30 to 69, below the
    // first row's 18-high text and above the second row.
    expect(inked(px, 0, 100, 30, 18)).toBe(0);
    expect(inked(px, 80, 30, 30, 40)).toBe(0);
  });

  it('turns the grid about the box centre; at -30 degrees the rows rise to the right', () => {
    // Steps of 800 leave one copy in view, anchored at the box's top-left before the turn.
    const one = (angleDeg: number) =>
      paint(scene({ box: { width: 400, height: 300 }, image: noImage, watermark: wm({ text: 'M'.repeat(20), angleDeg, spacingX: 800, spacingY: 800 }) }), 400, 300);
    // Gives the mean height of the ink in a strip 20 wide. A strip without ink gives NaN, which
    // fails the comparisons below.
    const inkY = (px: (x: number, y: number) => RGBA, x0: number) => {
      let sum = 0;
      let n = 0;
      for (let x = x0; x < x0 + 20; x++) for (let y = 0; y < 300; y++) if (px(x, y)[3] > 0) (sum += y), n++;
      return sum / n;
    };
    const flat = one(0).px;
    expect(Math.abs(inkY(flat, 20) - inkY(flat, 120))).toBeLessThan(4);
    const turned = one(-30).px;
    // (0, 0) turned by -30 degrees about (200, 150) lands near (-48, 120); 100 further right the
    // row is tan(30) x 100 = 58 higher.
    expect(inkY(turned, 20) - inkY(turned, 120)).toBeGreaterThan(45);
    // y grows downwards, so a positive left-minus-right difference means the row rises to the
    // right. The limits 45 and 70 bracket the expected 58.
    expect(inkY(turned, 20) - inkY(turned, 120)).toBeLessThan(70);
  });

  it.each([
    ['a text of only spaces', { text: '   ' }],
    ['an opacity of 0', { opacity: 0 }],
    ['a font size that is not a number', { fontSize: Number.NaN }],
    ['a font size of 0', { fontSize: 0 }],
    // The canvas ignores a font it cannot parse and would draw in the one it had.
    ['a negative font size', { fontSize: -3 }],
  ])('%s paints nothing', (_, over) => {
    const { data } = paint(scene({ image: noImage, watermark: wm(over) }));
    // The canvas starts transparent and nothing else is in the scene, so a single non-zero byte
    // would mean that ink was drawn.
    expect(data.some((v) => v !== 0)).toBe(false);
  });

  it('an opacity above 1 is drawn fully opaque', () => {
    // A solid block glyph has pixels that are covered completely, so the highest alpha shows the
    // drawing opacity and not the smoothing of edges.
    const { px } = paint(scene({ box: { width: 400, height: 300 }, image: noImage, watermark: wm({ opacity: 3, fontSize: 40, text: '█' }) }), 400, 300);
    let max = 0;
    for (let x = 0; x < 40; x++) for (let y = 0; y < 40; y++) max = Math.max(max, px(x, y)[3]);
    expect(max).toBe(255);
  });
});

describe('brand mark', () => {
  it('sits 12 inside the photo bottom-right corner, 88 a side for a photo shown 200 wide', () => {
    // 200 x 100 white photo at y 50..150 of the box.
    const { px } = paint(scene({ image: makeImage(200, 100, white), brandMark: true }));
    // The photo's corner is at (200, 150), so the mark spans x 100 to 188 and y 50 to 138, and
    // this is its centre. The other points lie in the 12-wide margin, 3 left of the mark, and in
    // the empty band below.
    expect(px(188 - 44, 138 - 44)).not.toEqual([255, 255, 255, 255]);
    expect(px(194, 144)).toEqual([255, 255, 255, 255]);
    expect(px(188 - 88 - 3, 120)).toEqual([255, 255, 255, 255]);
    expect(px(150, 160)).toEqual([0, 0, 0, 0]);
  });

  it('before the photo is decoded, without a known size, sits in the corner of the whole box', () => {
    const { px } = paint(scene({ image: noImage, brandMark: true }));
    // With no photo the corner is the box's own (200, 200), which puts the mark's centre at (144,
    // 144). The canvas is otherwise transparent, so alpha alone tells mark from margin.
    expect(px(188 - 44, 188 - 44)[3]).toBeGreaterThan(200);
    expect(px(194, 194)[3]).toBe(0);
  });
});

describe('delete-mode frame', () => {
  it.each([
    ['pixelation', BlurEffectType.pixelation, true],
    ['blur', BlurEffectType.blur, true],
    ['hidden text', BlurEffectType.hiddenText, true],
    ['colour block', BlurEffectType.colorBlock, false],
    ['marker', BlurEffectType.marker, false],
  ])('a %s area is framed: %s', (_, effect, framed) => {
    const areas = [area(rect(40, 40, 160, 160), effect, 0xff808080)];
    // The two paintings differ in the frame colour alone, so any change at the edge comes from the
    // frame, whatever the effect itself draws there.
    const plain = paint(scene({ areas }));
    const inDeleteMode = paint(scene({ areas, deleteFrameColor: 0xff39ccac }));
    // The outer border runs along the area's own edge.
    const edge = (p: typeof plain) => p.px(100, 40);
    if (framed) expect(edge(inDeleteMode)).not.toEqual(edge(plain));
    else expect(edge(inDeleteMode)).toEqual(edge(plain));
    // The middle of the area is not touched by the frame.
    expect(inDeleteMode.px(100, 100)).toEqual(plain.px(100, 100));
  });
});
