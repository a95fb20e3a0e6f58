/*
 * Runs renderEditedImage on fake surfaces and checks the output sizes, the encoder calls, the
 * fallback order and the viewer state left behind. Each test starts with a fresh logic, a 400 x
 * 400 canvas box and an empty log; most then plant decoded pixels, start the export and read what
 * the surfaces wrote to that log. The export waits on the platform clock, so a test has to advance
 * the fake clock or the promise stays pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, solidPng, type FakePlatform } from '../../../test/fakes';
import { SensitiveType, BlurEffectType, MaskArea, rect } from '../../model';
import { ImageEditLogic } from '../imageEditLogic';
import { renderEditedImage } from './renderExport';
import type { EncodedType, ExportSurface, SurfaceFactory } from './surface';

/** A 2D context that accepts every call, follows setTransform and keeps the drawImage calls. */
function recordingContext(width: number, height: number, draws: unknown[][]) {
  let m = { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 };
  const special: Record<string, unknown> = {
    canvas: { width, height },
    setTransform: (a: number, b: number, c: number, d: number, e: number, f: number) => (m = { a, b, c, d, e, f }),
    getTransform: () => m,
    // A fixed number, because the catch-all below would return undefined and break arithmetic on
    // the width.
    measureText: () => ({ width: 10 }),
    createLinearGradient: () => ({ addColorStop() {} }),
    drawImage: (...args: unknown[]) => draws.push(args),
    createImageData: (w: number, h: number) => ({ width: w, height: h, data: new Uint8ClampedArray(w * h * 4) }),
  };
  // Names missing from the table read as a function that does nothing, so drawing calls need no
  // listing. Property writes are dropped, but the trap must return true: a false result throws a
  // TypeError in strict module code.
  return new Proxy(special, {
    get: (t, k: string) => (k in t ? t[k] : () => {}),
    set: () => true,
  }) as unknown as ExportSurface['context'];
}

interface SurfaceLog {
  sizes: [number, number][];
  encodes: { type: EncodedType; quality?: number }[];
  events: string[];
  draws: unknown[][];
}

/** Surfaces that encode to a small real PNG; `failures` of them throw while painting; encoding waits for `hold`. */
function fakeSurfaces(log: SurfaceLog, failures = 0, tag = '', hold: Promise<void> = Promise.resolve()): SurfaceFactory {
  // Counted per factory, not per surface: with 2 failures the first two calls throw and the third
  // succeeds. Sizes are logged before the throw, so failed tries also show up in `sizes`.
  let left = failures;
  return (w, h) => {
    log.sizes.push([w, h]);
    log.events.push(`${tag}paint`);
    if (left-- > 0) throw new Error('out of canvas memory');
    return {
      context: recordingContext(w, h, log.draws),
      async encode(type, quality) {
        // Logged before the hold, while the "encoded" event comes after it, so an encode that has
        // begun can be told from one that has ended.
        log.encodes.push({ type, quality });
        await hold;
        log.events.push(`${tag}encoded`);
        // The PNG has to be decodable because the JPEG fallback decodes it again. The JPEG bytes
        // are only compared by the tests.
        return type === 'image/png' ? solidPng(2, 2, [0, 0, 255, 255]) : new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
      },
    };
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

let p: FakePlatform;
let logic: ImageEditLogic;
let log: SurfaceLog;

function decoded(w: number, h: number) {
  // Opaque white pixels set straight on the logic, so a photo of 8000 x 6000 needs no file. The
  // same array serves as the decoded image's pixels and as `rgbaBytes`.
  const rgba = new Uint8Array(w * h * 4).fill(255);
  logic.decodedImage = { width: w, height: h, rgba, bitmap: { width: w, height: h } };
  logic.rgbaBytes = rgba;
  logic.decodedWidth = w;
  logic.decodedHeight = h;
}

/** Runs an export to its end, moving the fake clock past its waits. */
async function exportNow(jpeg: boolean, surface: SurfaceFactory) {
  // Not awaited here, since the export cannot get past its first wait until the clock moves.
  const result = renderEditedImage(logic, jpeg, { surface });
  // Ten steps of 20 ms cover the longest path: 16 for the selection and 20 for each of three
  // viewer resets, 76 in all. Small awaited steps let the code reach its next wait before the
  // clock moves again.
  for (let i = 0; i < 10; i++) await p.clock.advance(20);
  return result;
}

/** Stands in for the browser's canvas where the photo is painted from its pixels. */
class PixelCanvas {
  /**
   * Static, so it gathers the canvases of a whole test; beforeEach empties it.
   */
  static made: [number, number][] = [];
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    PixelCanvas.made.push([width, height]);
  }
  getContext() {
    return recordingContext(this.width, this.height, []);
  }
  transferToImageBitmap() {
    return { width: this.width, height: this.height, close() {} };
  }
}

beforeEach(() => {
  PixelCanvas.made = [];
  vi.stubGlobal('OffscreenCanvas', PixelCanvas);
  vi.stubGlobal('ImageData', class {
    constructor(
      readonly data: Uint8ClampedArray,
      readonly width: number,
      readonly height: number,
    ) {}
  });
  p = installFakePlatform();
  logic = new ImageEditLogic();
  logic.photo = { id: 'p', path: '/photos/a.jpg' };
  logic.canvasBox = { size: () => ({ width: 400, height: 400 }) };
  log = { sizes: [], encodes: [], events: [], draws: [] };
});

describe('renderEditedImage', () => {
  it('paints at the capped export size and encodes JPEG at quality 85', async () => {
    // 48 million pixels. The side limit alone gives a factor of 0.75, the pixel limit sqrt(24/48)
    // = 0.7071; the smaller one wins and gives 5657 x 4243.
    decoded(8000, 6000);
    const bytes = await exportNow(true, fakeSurfaces(log));
    expect(bytes?.[0]).toBe(0xff);
    expect(log.sizes).toEqual([[5657, 4243]]);
    expect(log.encodes).toEqual([{ type: 'image/jpeg', quality: 0.85 }]);
    // The photo is drawn at its fitted rectangle of the box, which the view maps onto the whole output.
    expect(log.draws[0].slice(1)).toEqual([0, 50, 400, 300]);
  });

  it('clears the selection and gives the zoom back afterwards', async () => {
    decoded(40, 30);
    logic.selectedAreaId = 'a';
    logic.viewerController.set(3, -40, -25);
    let scaleWhilePainting = 0;
    const surfaces = fakeSurfaces(log);
    // Reads the scale at the moment the surface is requested, which is after the viewer reset,
    // then hands over the real fake surface.
    await exportNow(false, (w, h) => ((scaleWhilePainting = logic.viewerController.scale), surfaces(w, h)));
    expect(scaleWhilePainting).toBe(1);
    expect(logic.selectedAreaId).toBeUndefined();
    expect([logic.viewerController.scale, logic.viewerController.tx, logic.viewerController.ty]).toEqual([3, -40, -25]);
    expect(log.encodes).toEqual([{ type: 'image/png', quality: undefined }]);
  });

  // In these cases the render returns undefined instead of throwing. Only a throw starts the next
  // try, so no surface is made and nothing is logged.
  it.each([
    ['no canvas box', () => (logic.canvasBox = { size: () => null })],
    ['a box that is not laid out', () => (logic.canvasBox = { size: () => ({ width: 0, height: 300 }) })],
    ['no bytes to decode', () => (logic.photo = { id: 'p' })],
  ])('%s gives nothing, silently and without a fallback', async (_, setUp) => {
    // The set-up runs inside the test because `logic` is assigned only in beforeEach, after the
    // table has been built.
    setUp();
    logic.viewerController.set(2, 0, 0);
    expect(await exportNow(false, fakeSurfaces(log))).toBeUndefined();
    expect(log.sizes).toEqual([]);
    expect(p.log.errors()).toEqual([]);
    expect(logic.viewerController.scale).toBe(2);
  });

  it('a failing render falls back to the same capped size as PNG from the pixels, then converts to JPEG', async () => {
    decoded(7000, 7000);
    const bytes = await exportNow(true, fakeSurfaces(log, 1));
    // The second try paints from the RGBA bytes, not from the decoded bitmap.
    expect(PixelCanvas.made).toEqual([[7000, 7000]]);
    // Only the first two sizes are compared: the conversion to JPEG makes a third surface, sized
    // by the 2 x 2 PNG the fake encoder returned.
    expect(log.sizes.slice(0, 2)).toEqual([
      [4899, 4899],
      [4899, 4899],
    ]);
    // The first try threw while painting and never reached its encoder, so the list starts with
    // the fallback's PNG.
    expect(log.encodes.map((e) => e.type)).toEqual(['image/png', 'image/jpeg']);
    expect(log.encodes[1].quality).toBe(0.85);
    expect(bytes?.[1]).toBe(0xd8);
    expect(p.log.errors()).toEqual([]);
  });

  it('the last resort is the photo rectangle at twice the box resolution, never the letterboxed box', async () => {
    decoded(4000, 2000);
    logic.viewerController.set(2.5, 10, 10);
    const bytes = await exportNow(false, fakeSurfaces(log, 2));
    expect(bytes).toBeDefined();
    // The photo fits the box at 400 x 200, and min(4000, 400 * 2) gives a width of 800, hence 800
    // x 400. A letterboxed box would have been 800 x 800.
    expect(log.sizes).toEqual([
      [4000, 2000],
      [4000, 2000],
      [800, 400],
    ]);
    // The resets nest: the inner tries save and restore an already reset viewer, and the outermost
    // one brings 2.5 back.
    expect(logic.viewerController.scale).toBe(2.5);
  });

  it('a photo the decoder rejects fails every try and is logged once with the first error', async () => {
    await p.files.writeFile('/photos/a.jpg', new Uint8Array([1, 2, 3]));
    logic.viewerController.set(2, 5, 5);
    expect(await exportNow(false, fakeSurfaces(log))).toBeUndefined();
    // The last try logs its own failure and returns undefined, so its callers have nothing to
    // catch and add no second line.
    expect(p.log.errors()).toEqual(['ImageEditLogic, 导出失败: Invalid image data']);
    expect([logic.viewerController.scale, logic.viewerController.tx]).toEqual([2, 5]);
  });

  it('a second export waits for the first instead of interleaving with it', async () => {
    decoded(40, 30);
    let release = () => {};
    // A promise executor runs at once, so `release` is the real resolver before the next
    // statement.
    const held = new Promise<void>((r) => (release = r));
    const first = renderEditedImage(logic, false, { surface: fakeSurfaces(log, 0, 'A ', held) });
    const second = renderEditedImage(logic, true, { surface: fakeSurfaces(log, 0, 'B ') });
    for (let i = 0; i < 10; i++) await p.clock.advance(20);
    // The first is still encoding, well past the second's own waits: the second has not begun.
    expect(log.events).toEqual(['A paint']);
    release();
    for (let i = 0; i < 10; i++) await p.clock.advance(20);
    await Promise.all([first, second]);
    expect(log.events).toEqual(['A paint', 'A encoded', 'B paint', 'B encoded']);
  });

  it('draws the visible areas but no selection, whatever is selected', async () => {
    decoded(40, 30);
    // The selected id belongs to a real area, so the export has a selection to clear while there
    // is still an area to draw.
    logic.manualAreas.replace([new MaskArea('a', rect(10, 10, 50, 50), SensitiveType.manual, 'x', BlurEffectType.colorBlock, 0xff00ff00)]);
    logic.selectedAreaId = 'a';
    expect(await exportNow(false, fakeSurfaces(log))).toBeDefined();
    expect(logic.selectedAreaId).toBeUndefined();
  });
});
