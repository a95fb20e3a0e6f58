/*
 * Checks that painting with a layer cache gives byte for byte what painting the whole scene anew
 * gives. The helpers build a repeatable photo, scenes and lists of frames; a frame is painted
 * through the cache onto a canvas that lives on, and again without it onto a blank one. Since the
 * cache carries state from one frame to the next, the order of frames is part of what is tested.
 * Counters then show that the cache really saves work, and the last group repeats the comparison
 * through the mounted component and its drag functions.
 */
import { act, createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SensitiveType, BlurEffectType, copyMaskArea, MaskArea, rect, type Rect } from '../../src/model';
import { endAreaDrag, startAreaDrag, updateAreaDrag, ImageEditLogic, SceneCanvas, paintScene, SceneLayerCache, type AreaMatrix, type Scene, type SceneImage, sceneFromLogic, screenView } from '../../src/editor';
import { setPlatform, type Platform } from '../../src/platform';
import { webClock, webImageDecoder } from '../../src/platform/web';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

beforeAll(() => {
  setPlatform({ clock: webClock, imageDecoder: webImageDecoder, log: { info() {}, error() {} } } as unknown as Platform);
});

/** A photo with detail everywhere (gradient, stripes, seeded noise), so blur and blocks show any slip. */
function detailedCanvas(w: number, h: number, seed: number): OffscreenCanvas {
  const c = new OffscreenCanvas(w, h);
  const ctx = c.getContext('2d')!;
  const g = ctx.createLinearGradient(0, 0, w, h);
  g.addColorStop(0, '#2050a0');
  g.addColorStop(1, '#e0c080');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, w, h);
  const noise = ctx.getImageData(0, 0, w, h);
  let s = seed;
  for (let i = 0; i < noise.data.length; i += 4) {
    // The same seed gives the same noise on each run. Seed 7 gives 3429651764 first, whose top
    // byte is 204, so v is 204 % 64 = 12: the first pixel gains 12 red and loses 12 green.
    s = (s * 1103515245 + 12345) >>> 0;
    const v = (s >>> 24) % 64;
    noise.data[i] = Math.min(255, noise.data[i] + v);
    noise.data[i + 1] = Math.max(0, noise.data[i + 1] - v);
  }
  ctx.putImageData(noise, 0, 0);
  ctx.fillStyle = '#000';
  // A photo 90 high gets six stripes, at 6, 20, 34, 48, 62 and 76.
  for (let y = 6; y < h; y += 14) ctx.fillRect(8, y, w - 16, 4);
  return c;
}

function sceneImage(w: number, h: number, seed: number): SceneImage {
  const c = detailedCanvas(w, h, seed);
  // The pixel array is read from the very canvas used as source, so both describe the same
  // picture.
  return { source: c, rgba: c.getContext('2d')!.getImageData(0, 0, w, h).data, width: w, height: h };
}

const area = (id: string, r: Rect, effect: BlurEffectType, color?: number) => new MaskArea(id, r, SensitiveType.manual, 'x', effect, color);

// Box 150 x 150 at scale 2.5: the photo (120 x 90) is letterboxed at a fractional offset.
const W = 375;
/**
 * 150 x 2.5 is a whole 375, so the box fills the canvas exactly. The photo fitted to the width is
 * 112.5 high, which leaves 18.75 above it, or 46.875 canvas pixels.
 */
const H = 375;
const photo = sceneImage(120, 90, 7);
/**
 * Same size and drawing, other noise: a cache that told photos apart by size alone would show the
 * wrong one.
 */
const otherPhoto = sceneImage(120, 90, 99);
/**
 * Listed from the bottom up: two areas lie below 'drag' and three above, and 'blurAbove' overlaps
 * it, so its blur has to follow what moves underneath.
 */
const stack = [
  area('block', rect(10, 30, 70, 60), BlurEffectType.colorBlock, 0x80ff0000),
  area('blurBelow', rect(50, 40, 120, 80), BlurEffectType.blur),
  area('drag', rect(20, 50, 90, 100), BlurEffectType.pixelation),
  area('blurAbove', rect(60, 70, 140, 110), BlurEffectType.blur),
  area('marker', rect(5, 90, 100, 105), BlurEffectType.marker),
  area('hidden', rect(100, 20, 145, 45), BlurEffectType.hiddenText, 0x00336699),
];

/**
 * Scenes share the same photo and area objects unless a test overrides them, as overrides are
 * spread last.
 */
const base = (over: Partial<Scene> = {}): Scene => ({
  box: { width: 150, height: 150 },
  image: photo,
  areas: stack,
  markerColor: 0x80fff59d,
  watermark: null,
  brandMark: false,
  view: screenView(2.5),
  layers: 'base',
  ...over,
});

/** The scene with area `id` moved by (dx, dy), as a drag replaces it. */
function moved(s: Scene, id: string, dx: number, dy: number): Scene {
  // Only the moved area becomes a new object; the others are passed on as they are.
  return {
    ...s,
    areas: s.areas.map((a) => (a.id === id ? copyMaskArea(a, rect(a.bounds.left + dx, a.bounds.top + dy, a.bounds.right + dx, a.bounds.bottom + dy)) : a)),
  };
}

/** A drag of `id`: `steps` frames, each moving it a little further (fractional steps included). */
function drag(from: Scene, id: string, steps: number, dx: number, dy: number): Scene[] {
  // The start scene is not in the result, and the steps add up: six of (7.3, 4.1) take a left edge
  // from 20 to 63.8.
  const out: Scene[] = [];
  let s = from;
  for (let i = 0; i < steps; i++) out.push((s = moved(s, id, dx, dy)));
  return out;
}

function fullPaint(s: Scene): Uint8ClampedArray {
  // A new, blank canvas per call, so nothing from an earlier frame can hide a missing repaint.
  const c = new OffscreenCanvas(W, H);
  const ctx = c.getContext('2d')!;
  paintScene(ctx, s);
  return ctx.getImageData(0, 0, W, H).data;
}

function differingBytes(a: Uint8ClampedArray, b: Uint8ClampedArray): number {
  // Returns a count and not a yes or no, so a failure shows how far the two are apart.
  let n = 0;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) n++;
  return n;
}

/**
 * Never reset, so the turn an area gets depends on how many calls came before.
 */
let wobble = 0;
/** A delete-mode-like shake: a new turn for every area at every call. */
const shake = (): AreaMatrix => {
  // Runs through -0.01, 0, 0.01, 0.02 and -0.02 radians, so two calls in a row never agree.
  const t = (++wobble % 5) * 0.01 - 0.02;
  return { a: Math.cos(t), b: Math.sin(t), c: -Math.sin(t), d: Math.cos(t), e: 0.3, f: -0.2 };
};

/** Small areas of every effect on a grid, some overlapping, over a pixelation area at the bottom. */
function crowd(): Scene {
  const effects = [BlurEffectType.pixelation, BlurEffectType.colorBlock, BlurEffectType.blur, BlurEffectType.hiddenText, BlurEffectType.marker];
  // Five effects over six columns shift by one per row, so neighbours to the right and below
  // differ in effect. Cells are 24 apart: a width of 18 leaves a gap, while 30 takes g0 from 4 to
  // 34, into g1, which starts at 28.
  const grid = Array.from({ length: 36 }, (_, i) => {
    const x = 4 + (i % 6) * 24;
    const y = 4 + Math.floor(i / 6) * 24;
    // every third one reaches into its right neighbour
    return area(`g${i}`, rect(x, y, x + (i % 3 === 0 ? 30 : 18), y + 16), effects[i % 5], i % 5 === 1 ? 0xff203040 : undefined);
  });
  // First in the list means painted first, so 'bottom' lies under the whole grid.
  return base({ areas: [area('bottom', rect(40, 40, 90, 75), BlurEffectType.pixelation), ...grid] });
}

function sequences(): [string, Scene[]][] {
  const start = base();
  // After these six steps the four further ones of (12, 10) bring the right edge from 133.8 to
  // 181.8, past the box's 150.
  const dragged = drag(start, 'drag', 6, 7.3, 4.1);
  const last = dragged[dragged.length - 1];
  // Takes the dragged area out of the middle and puts it last, on top of the others, without
  // changing its bounds.
  const reordered = { ...last, areas: [...last.areas.filter((a) => a.id !== 'drag'), last.areas.find((a) => a.id === 'drag')!] };
  const added = { ...last, areas: [...last.areas, area('new', rect(0, 0, 40, 40), BlurEffectType.blur)] };
  const removed = { ...added, areas: added.areas.filter((a) => a.id !== 'blurBelow') };
  return [
    ['a middle area dragged under a blur, over the letterbox and out of the box', [start, ...dragged, ...drag(last, 'drag', 4, 12, 10)]],
    ['a drag of the area above, then of one below, then of the first one again', [start, ...drag(start, 'marker', 3, -2, 1.5), ...drag(start, 'block', 3, 3, 3), ...drag(start, 'drag', 3, -4, 0)]],
    ['the first area dragged: nothing below it to keep', [start, ...drag(start, 'block', 4, 5.5, 2)]],
    ['the photo, the view, the marker colour and the delete frames change during a drag', [
      start,
      ...dragged.slice(0, 3),
      ...drag({ ...dragged[2], image: otherPhoto }, 'drag', 3, 2, 2),
      ...drag({ ...dragged[2], view: { scaleX: 2.5, scaleY: 2.5, originX: 3, originY: -2 } }, 'drag', 2, 1, 1),
      ...drag({ ...dragged[2], markerColor: 0xff00ff00 }, 'drag', 2, 1, 1),
      ...drag({ ...dragged[2], deleteFrameColor: 0xff2196f3 }, 'drag', 2, 1, 1),
    ]],
    ['areas reordered, added and removed after a drag', [start, ...dragged, reordered, last, added, ...drag(added, 'new', 2, 3, 3), removed, ...drag(removed, 'drag', 2, -3, -3)]],
    ['every area shaken at every frame', [start, ...dragged.map((s) => ({ ...s, areaTransform: shake }))]],
    ['the bottom area dragged under areas of every effect, put back at once and moved again', (() => {
      const c = crowd();
      const moves = drag(c, 'bottom', 6, 5.3, 3.7);
      // Jumps back to the start and then straight to the last position, so the area's old and new
      // places lie far apart within one frame.
      return [c, ...moves, c, moves[moves.length - 1], ...drag(c, 'bottom', 3, -6, 2)];
    })()],
    ['the bottom area dragged under others with the delete frames shown', (() => {
      const c = { ...crowd(), deleteFrameColor: 0xff2196f3 };
      return [c, ...drag(c, 'bottom', 5, 4.4, 4.4)];
    })()],
    ['the box and the photo change between the drags of a pixelation area', (() => {
      const c = crowd();
      const first = drag(c, 'bottom', 3, 4, 4);
      // The canvas stays 375 high while the box shrinks to 130 x 2.5 = 325, so the last 50 rows
      // must also match a paint on a blank canvas.
      const smaller = { ...first[2], box: { width: 150, height: 130 } };
      const other = { ...smaller, image: otherPhoto };
      return [c, ...first, smaller, ...drag(smaller, 'bottom', 2, 3, 0), other, ...drag(other, 'bottom', 2, 0, 3)];
    })()],
  ];
}

describe('live canvas layer cache', () => {
  // The sequences are built while tests are being collected, before the beforeAll hook runs, so
  // building them must not need the platform.
  it.each(sequences())('every frame equals a full repaint: %s', (_, frames) => {
    // Canvas and cache are kept for the whole sequence; a stale pixel from an earlier frame
    // therefore shows up in a later comparison.
    const target = new OffscreenCanvas(W, H);
    const ctx = target.getContext('2d')!;
    const cache = new SceneLayerCache();
    frames.forEach((s, i) => {
      // The shake must turn the same way in both paints of a frame.
      const seen = new Map<MaskArea, AreaMatrix | null | undefined>();
      // Remembers the first answer per area for this frame. It asks has and not get, so that an
      // answer of null or undefined is kept too and shake is not called a second time.
      const fixed = s.areaTransform ? { ...s, areaTransform: (a: MaskArea) => (seen.has(a) ? seen.get(a) : (seen.set(a, s.areaTransform!(a)), seen.get(a))) } : s;
      paintScene(ctx, fixed, cache);
      const drawn = ctx.getImageData(0, 0, W, H).data;
      expect(differingBytes(drawn, fullPaint(fixed)), `frame ${i}`).toBe(0);
    });
    cache.dispose();
  });

  it('keeps the photo and the areas below the dragged one, and paints the rest over them', () => {
    const ctx = new OffscreenCanvas(W, H).getContext('2d')!;
    const cache = new SceneLayerCache();
    const frames = [base(), ...drag(base(), 'drag', 3, 4, 4)];
    // Paints, then reads the count for that same frame.
    const kept = frames.map((s) => (paintScene(ctx, s, cache), cache.keptAreas));
    // The first frame has nothing before it to build on. From the first move on, 'block' and
    // 'blurBelow' are kept, the two areas under 'drag'.
    expect(kept).toEqual([0, 2, 2, 2]);
    // The export's own paint, without a cache, is untouched by what the live canvas keeps.
    expect(differingBytes(ctx.getImageData(0, 0, W, H).data, fullPaint(frames[3]))).toBe(0);
    cache.dispose();
  });
});

describe('a drag of the bottom of many areas', () => {
  it('repaints only the areas it passes under, and keeps the blocks of every pixelation area until it goes', () => {
    const ctx = new OffscreenCanvas(W, H).getContext('2d')!;
    let shapes = 0;
    // Bound to the context before being replaced, so the counting version can still draw. Only
    // calls on this context count, not those on other canvases.
    const roundRect = ctx.roundRect.bind(ctx);
    ctx.roundRect = (...a: Parameters<typeof roundRect>) => (shapes++, roundRect(...a));
    const cache = new SceneLayerCache();
    const start = crowd();
    // Nine here: 'bottom' and every fifth of the 36 grid areas, g0 to g35.
    const pixelated = start.areas.filter((a) => a.effectType === BlurEffectType.pixelation).length;
    const frames = [start, ...drag(start, 'bottom', 6, 2.5, 1.5)];
    const perFrame = frames.map((s) => {
      // Set back before each paint, so a count belongs to one frame. With 37 areas, the later
      // frames may draw at most 18.
      shapes = 0;
      paintScene(ctx, s, cache);
      return shapes;
    });
    // The first two paint everything (the second keeps the photo for the rest of the drag).
    expect(perFrame.slice(0, 2)).toEqual([start.areas.length, start.areas.length]);
    // Then only the areas near it, with the ones those reach into.
    for (const n of perFrame.slice(2)) expect(n).toBeLessThan(start.areas.length / 2);
    // Has to come before the paint with fewer areas below, which changes the canvas.
    expect(differingBytes(ctx.getImageData(0, 0, W, H).data, fullPaint(frames[frames.length - 1]))).toBe(0);
    expect(cache.keptBlocks).toBe(pixelated);
    // Areas deleted: their blocks go with them.
    paintScene(ctx, { ...start, areas: start.areas.slice(0, 10) }, cache);
    // The first ten are 'bottom' and g0 to g8, of which 'bottom', g0 and g5 are pixelated, so the
    // count falls from nine to three.
    expect(cache.keptBlocks).toBe(start.areas.slice(0, 10).filter((a) => a.effectType === BlurEffectType.pixelation).length);
    cache.dispose();
    expect(cache.keptBlocks).toBe(0);
  });
});

describe('live scene canvas during a drag', () => {
  let root: Root | null = null;
  let host: HTMLElement | null = null;

  afterEach(() => {
    // Unmounting inside act lets React finish its cleanup before the host leaves the page.
    act(() => root?.unmount());
    host?.remove();
    root = null;
  });

  const frames = () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())));

  /** The edit's photo-and-areas canvas, mounted, with a check against a full repaint. */
  async function mounted() {
    const c = detailedCanvas(160, 120, 3);
    const logic = new ImageEditLogic();
    // PNG is lossless, so the noise survives encoding.
    logic.photo = { id: 'p', thumbnailBytes: new Uint8Array(await (await c.convertToBlob({ type: 'image/png' })).arrayBuffer()), path: '/p.png' };
    await logic.ensureImageDecoded();
    logic.brandWatermarkEnabled = false;
    // The box here is 120 and not 150, so the areas shrink by 120 / 150 = 0.8. They must keep
    // their ids, as dragBy selects 'drag'.
    logic.manualAreas.replace(stack.map((a) => copyMaskArea(a, rect(a.bounds.left * 0.8, a.bounds.top * 0.8, a.bounds.right * 0.8, a.bounds.bottom * 0.8))));
    host = document.createElement('div');
    document.body.append(host);
    root = createRoot(host);
    const pixelRatio = 3;
    act(() => root!.render(createElement(SceneCanvas, { logic, width: 120, height: 120, pixelRatio })));
    await frames();
    const canvas = host.querySelector('canvas')!;
    const expectFullRepaint = (label: string) => {
      // A canvas of the same kind: a page canvas and an offscreen one may blur a hair apart.
      const full = document.createElement('canvas');
      full.width = canvas.width;
      full.height = canvas.height;
      const fctx = full.getContext('2d')!;
      // Painted without a cache from what the edit holds right now, so the live canvas must have
      // had its frames before this is called.
      paintScene(fctx, sceneFromLogic(logic, { box: { width: 120, height: 120 }, view: screenView(pixelRatio), layers: 'base' }));
      const shown = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      expect(differingBytes(shown, fctx.getImageData(0, 0, canvas.width, canvas.height).data), label).toBe(0);
    };
    const dragBy = async (steps: number, label: string) => {
      act(() => {
        // The start call is given no area id, so the selection has to be set first.
        logic.selectedAreaId = 'drag';
        startAreaDrag(logic, null);
      });
      for (let i = 0; i < steps; i++) {
        // Each step has its own act and its own frames, so steps are painted one by one and not
        // merged into one repaint.
        act(() => updateAreaDrag(logic, { dx: 3.7, dy: 2.2 }));
        await frames();
        expectFullRepaint(`${label}, frame ${i}`);
      }
      act(() => endAreaDrag(logic));
      await frames();
      // Letting go changes the edit's state once more, so the result is compared again.
      expectFullRepaint(`after ${label}`);
    };
    return { canvas, expectFullRepaint, dragBy };
  }

  it('shows at every frame of a drag what a full repaint of the edit shows', async () => {
    const { expectFullRepaint, dragBy } = await mounted();
    // Shows that both paints agree beforehand, so a later difference comes from the drag.
    expectFullRepaint('before the drag');
    await dragBy(5, 'the drag');
  });

  it('paints the whole canvas again when its lost context comes back', async () => {
    const { canvas, expectFullRepaint, dragBy } = await mounted();
    // A drag first, so that the cache has something to keep when the context is lost.
    await dragBy(2, 'a drag');
    // A restored context starts out blank.
    canvas.getContext('2d')!.clearRect(0, 0, canvas.width, canvas.height);
    // The edit itself has not changed, so this event is the component's only sign that it must
    // paint again.
    canvas.dispatchEvent(new Event('contextrestored'));
    await frames();
    expectFullRepaint('after the restore');
    // Goes on dragging, since layers kept from before the loss could still spoil a later frame.
    await dragBy(2, 'a drag after the restore');
  });
});
