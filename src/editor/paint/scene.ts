import { type Size, BlurEffectType, type MaskArea, type Rect, argbToCss, colorAtOpacity, sameRect } from '../../model';
import {
  AREA_CORNER_RADIUS,
  blurSigma,
  blurTint,
  coverFill,
  markerFill,
  MARKER_STRIPES,
} from './effects';
import { imageRectInBox, intersectRect, isEmptyRect, viewRectToImage, ZERO } from './geometry';
import { PIXEL_FALLBACK_COLOR, pixelGrid, type PixelGrid } from './pixelation';
import { BRAND_MARK_OPACITY, brandMarkRect, latticeAnchor, textWatermarkStyle, watermarkLattice, WATERMARK_FONT_WEIGHT } from './watermarkGeometry';
import { drawBrandGlyph, drawPhotoPlaceholder } from './glyphs';
export type Ctx2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** The decoded photo: a drawable form where there is one, its RGBA bytes and its size. */
export interface SceneImage {
  readonly source: CanvasImageSource | null;
  readonly rgba: Uint8Array | Uint8ClampedArray | null;
  readonly width: number;
  readonly height: number;
}

export interface SceneWatermark {
  readonly text: string;
  readonly color: number;
  readonly opacity: number;
  readonly angleDeg: number;
  readonly fontSize: number;
  readonly spacingX: number;
  readonly spacingY: number;
}

/**
 * How canvas-box units land on the target's pixels: device = (box - origin) * scale. The two
 * scales differ only where an export's whole-pixel size is a hair off the photo's aspect.
 */
export interface SceneView {
  readonly scaleX: number;
  readonly scaleY: number;
  readonly originX: number;
  readonly originY: number;
}

/** A 2D affine matrix (a, b, c, d, e, f) in canvas-box units. */
export interface AreaMatrix {
  readonly a: number;
  readonly b: number;
  readonly c: number;
  readonly d: number;
  readonly e: number;
  readonly f: number;
}

/** Everything one paint needs; plain data, so the live canvas and the export paint alike. */
export interface Scene {
  /** The canvas box, in its own units. */
  readonly box: Size;
  readonly image: SceneImage;
  /** The photo's own size, where the brand mark sits before the photo is decoded. */
  readonly photoSize?: Size | null;
  /** The grey placeholder is shown for a photo with neither a file nor a path. */
  readonly placeholder?: boolean;
  readonly areas: readonly MaskArea[];
  /** Colour of marker areas without one of their own. */
  readonly markerColor: number;
  /** The text watermark while it is on, else null. */
  readonly watermark: SceneWatermark | null;
  readonly brandMark: boolean;
  /** An image for the brand mark; without one our own mark is drawn. */
  readonly brandImage?: CanvasImageSource | null;
  readonly view: SceneView;
  /** Accent colour of the delete-mode frames, set only on the live canvas in delete mode. */
  readonly deleteFrameColor?: number | null;
  /**
   * What to paint: everything (the export), or the live canvas's two layers: the photo with
   * its areas, or the watermark and brand mark above them, which then repaint on their own.
   */
  readonly layers?: 'all' | 'base' | 'overlay';
  /** Extra transform of one area's drawing (the delete-mode wobble), about the box origin. */
  readonly areaTransform?: ((area: MaskArea) => AreaMatrix | null | undefined) | null;
}

const cssCache = new Map<number, string>();

/** CSS text of an ARGB colour; pixelation asks for the same few hundred colours every frame. */
function css(argb: number): string {
  let t = cssCache.get(argb);
  if (t === undefined) {
    t = argbToCss(argb);
    if (cssCache.size > 4096) cssCache.clear();
    cssCache.set(argb, t);
  }
  return t;
}

/** Device rectangle of a box rectangle under an axis-aligned view. */
function toDevice(v: SceneView, r: Rect): Rect {
  return {
    left: (r.left - v.originX) * v.scaleX,
    top: (r.top - v.originY) * v.scaleY,
    right: (r.right - v.originX) * v.scaleX,
    bottom: (r.bottom - v.originY) * v.scaleY,
  };
}

/** Device pixels per box unit for lengths that have no direction (blur radii). */
function unitScale(v: SceneView): number {
  return Math.min(Math.abs(v.scaleX), Math.abs(v.scaleY));
}

function setView(ctx: Ctx2D, v: SceneView): void {
  ctx.setTransform(v.scaleX, 0, 0, v.scaleY, -v.originX * v.scaleX, -v.originY * v.scaleY);
}

function roundedPath(ctx: Ctx2D, r: Rect, radius: number): void {
  ctx.beginPath();
  ctx.roundRect(r.left, r.top, r.right - r.left, r.bottom - r.top, radius);
}

const rgbaSources = new WeakMap<object, OffscreenCanvas>();

/** Lets go of the drawable form `sourceFromRgba` keeps for a pixel buffer. */
export function forgetRgbaSource(rgba: object | null | undefined): void {
  if (rgba) rgbaSources.delete(rgba);
}

/** A drawable form of RGBA bytes, made once per pixel buffer. */
export function sourceFromRgba(rgba: Uint8Array | Uint8ClampedArray, width: number, height: number): OffscreenCanvas {
  const cached = rgbaSources.get(rgba);
  if (cached && cached.width === width && cached.height === height) return cached;
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No 2D context for the photo');
  const pixels = new Uint8ClampedArray(rgba.buffer as ArrayBuffer, rgba.byteOffset, width * height * 4);
  ctx.putImageData(new ImageData(pixels, width, height), 0, 0);
  rgbaSources.set(rgba, canvas);
  return canvas;
}

function photoSource(img: SceneImage): CanvasImageSource | null {
  if (img.source) return img.source;
  if (img.rgba && img.width >= 1 && img.height >= 1 && img.rgba.length >= img.width * img.height * 4) {
    return sourceFromRgba(img.rgba, img.width, img.height);
  }
  return null;
}

/**
 * Paints photo, areas (in list order), text watermark and brand mark; clears the whole target
 * first. A live canvas passes its `SceneLayerCache`: a repaint that changes only some areas (a
 * drag) then paints just the pixels those areas touch, over the kept picture of the areas below
 * them, and the areas keep their pixel blocks between paints; what is drawn is the same either way.
 */
export function paintScene(ctx: Ctx2D, scene: Scene, cache?: SceneLayerCache | null): void {
  const { box, view } = scene;
  ctx.save();
  try {
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    const { image } = scene;
    const base = scene.layers !== 'overlay';
    const overlay = scene.layers !== 'base';
    const areas = base ? scene.areas : [];
    const matrices = areas.map((a) => scene.areaTransform?.(a) ?? null);
    const plan = base && cache ? cache.plan(ctx, scene, matrices) : null;
    const dirty = plan?.dirty ?? null;
    if (dirty) {
      // Only the changed pixels: the rest of the target already shows this scene.
      ctx.beginPath();
      ctx.rect(dirty.rect.left, dirty.rect.top, dirty.rect.right - dirty.rect.left, dirty.rect.bottom - dirty.rect.top);
      ctx.clip();
    }
    ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
    if (!(box.width > 0) || !(box.height > 0)) return;
    const photoRect = imageRectInBox(box.width, box.height, image.width, image.height);
    let from = 0;
    if (plan && (dirty || plan.reuse > 0)) {
      cache!.restore(ctx);
      from = plan.reuse;
    }
    setView(ctx, view);
    ctx.beginPath();
    ctx.rect(0, 0, box.width, box.height);
    ctx.clip();
    if (from === 0 && !dirty) {
      const source = base ? photoSource(image) : null;
      if (source && !isEmptyRect(photoRect)) {
        drawPhoto(ctx, source, photoRect);
      } else if (base && scene.placeholder) {
        drawPhotoPlaceholder(ctx, box);
      }
    }
    for (let i = from; i < areas.length; i++) {
      if (plan && i === plan.keep) cache!.keep(ctx, i);
      if (dirty && !dirty.touched[i]) continue;
      paintAreaInScene(ctx, scene, areas[i], matrices[i], photoRect, cache);
    }
    if (scene.watermark && overlay) paintTextWatermark(ctx, box, scene.watermark);
    if (scene.brandMark && overlay) paintBrandMark(ctx, scene);
    cache?.painted(ctx, scene, matrices);
  } finally {
    ctx.restore();
  }
}

const sameMatrix = (a: AreaMatrix | null, b: AreaMatrix | null) =>
  a === b || (!!a && !!b && a.a === b.a && a.b === b.b && a.c === b.c && a.d === b.d && a.e === b.e && a.f === b.f);

/** Whether two areas draw alike: same rectangle, effect and colour under the same extra transform. */
function drawnAlike(a: MaskArea, ma: AreaMatrix | null, b: MaskArea, mb: AreaMatrix | null): boolean {
  if (!sameMatrix(ma, mb)) return false;
  if (a === b) return true;
  const r = a.bounds;
  const q = b.bounds;
  return (
    a.effectType === b.effectType &&
    a.color === b.color &&
    r.left === q.left &&
    r.top === q.top &&
    r.right === q.right &&
    r.bottom === q.bottom
  );
}

/** Everything but the areas that decides how a scene's areas are drawn on a target. */
function sameGround(a: Scene, b: Scene, aw: number, ah: number, bw: number, bh: number): boolean {
  const ai = a.image;
  const bi = b.image;
  const av = a.view;
  const bv = b.view;
  return (
    aw === bw &&
    ah === bh &&
    a.box.width === b.box.width &&
    a.box.height === b.box.height &&
    av.scaleX === bv.scaleX &&
    av.scaleY === bv.scaleY &&
    av.originX === bv.originX &&
    av.originY === bv.originY &&
    ai.source === bi.source &&
    ai.rgba === bi.rgba &&
    ai.width === bi.width &&
    ai.height === bi.height &&
    !!a.placeholder === !!b.placeholder &&
    a.markerColor === b.markerColor &&
    (a.deleteFrameColor ?? null) === (b.deleteFrameColor ?? null)
  );
}

/** What a cache knows a target to show: the scene last painted on it in full. */
interface Painted {
  readonly scene: Scene;
  readonly matrices: (AreaMatrix | null)[];
  readonly width: number;
  readonly height: number;
}

/** A repaint limited to the device pixels in `rect`, painting only the areas `touched` marks. */
interface DirtyRegion {
  readonly rect: Rect;
  readonly touched: boolean[];
}

/** An area's pixel blocks as drawn, kept while the area, the photo and the box stay as they were. */
interface KeptBlocks {
  readonly bounds: Rect;
  readonly rgba: object;
  readonly width: number;
  readonly height: number;
  readonly boxWidth: number;
  readonly boxHeight: number;
  readonly blocks: PixelBlocks | null;
}

/** Above this share of the target, a repaint of the changed pixels costs as much as a full one. */
const DIRTY_SHARE_MAX = 0.5;

/**
 * What a live canvas keeps between repaints: the picture of the photo and the first `count`
 * areas, kept while later areas change; which scene the canvas shows, so that a repaint that
 * changes a few areas (a drag, an undo) paints only the pixels they touch; each pixelation
 * area's blocks; and scratch canvases for the blur. Repaints are compared with the one before:
 * the areas both share from the start stay put.
 */
export class SceneLayerCache {
  private last: Painted | null = null;
  private kept: (Painted & { count: number }) | null = null;
  private shown: (Painted & { canvas: object }) | null = null;
  private readonly blocks = new Map<string, KeptBlocks>();
  /** How many areas the kept picture holds above the photo; 0 when none is kept. */
  get keptAreas(): number {
    return this.kept?.count ?? 0;
  }

  /** How many pixelation areas have their blocks kept. */
  get keptBlocks(): number {
    return this.blocks.size;
  }

  /** One picture's worth of pixels, reused: a new canvas costs more than the copy into it. */
  private canvas: OffscreenCanvas | null = null;
  private blockScratch: OffscreenCanvas | null = null;
  private blurScratch: OffscreenCanvas | null = null;

  /**
   * How this repaint may use what is kept: start after the kept picture's `reuse` areas (0:
   * paint from the photo), keep a new picture when area `keep` is reached (-1: none), or, with
   * `dirty`, repaint only that region over the kept picture.
   */
  plan(ctx: Ctx2D, scene: Scene, matrices: (AreaMatrix | null)[]): { reuse: number; keep: number; dirty: DirtyRegion | null } {
    const { width, height } = ctx.canvas;
    const areas = scene.areas;
    const shown = this.shown;
    this.shown = null;
    let shared = -1;
    const last = this.last;
    if (last && sameGround(last.scene, scene, last.width, last.height, width, height)) {
      shared = prefixLength(last.scene.areas, last.matrices, areas, matrices);
      if (shared === areas.length && shared === last.scene.areas.length) shared = -1;
    } else {
      this.prepare(width, height);
    }
    this.last = { scene, matrices, width, height };
    this.pruneBlocks(areas);
    let reuse = 0;
    let valid = false;
    const k = this.kept;
    if (k && sameGround(k.scene, scene, k.width, k.height, width, height) && k.count <= areas.length) {
      if (prefixLength(k.scene.areas, k.matrices, areas, matrices) >= k.count) {
        reuse = k.count;
        valid = true;
      }
    }
    if (!valid) this.kept = null;
    const dirty = valid && shown && shown.canvas === ctx.canvas ? this.dirtyRegion(ctx, shown, scene, matrices, reuse) : null;
    if (dirty) return { reuse, keep: -1, dirty };
    // Only a repaint that changed some area says where the unchanged part ends; the photo
    // alone is worth keeping too, for the drag of the bottom area.
    const keep = shared > reuse || (shared === 0 && !valid) ? shared : -1;
    return { reuse, keep, dirty: null };
  }

  /**
   * The device pixels that differ between what the target shows and `scene`, when only some
   * areas above the kept picture changed: where the changed areas were and are now, grown to
   * the whole of every area that reaches into them. An area is never cut by the region's edge:
   * a blur repainted from pixels that are not under it would differ, and so do the
   * anti-aliased corners of a shape clipped through its middle. Null when a repaint from the
   * kept picture is as good.
   */
  private dirtyRegion(ctx: Ctx2D, shown: Painted, scene: Scene, matrices: (AreaMatrix | null)[], from: number): DirtyRegion | null {
    const { width, height } = ctx.canvas;
    const areas = scene.areas;
    const before = shown.scene.areas;
    if (scene.layers !== 'base' || before.length !== areas.length) return null;
    if (!sameGround(shown.scene, scene, shown.width, shown.height, width, height)) return null;
    if ((ctx as { isContextLost?: () => boolean }).isContextLost?.()) return null;
    let r: Rect | null = null;
    const add = (q: Rect) => (r = r ? unionRect(r, q) : q);
    for (let i = 0; i < areas.length; i++) {
      if (drawnAlike(before[i], shown.matrices[i], areas[i], matrices[i])) continue;
      if (i < from) return null;
      add(areaDeviceRect(shown.scene, before[i], shown.matrices[i]));
      add(areaDeviceRect(scene, areas[i], matrices[i]));
    }
    const touched = new Array<boolean>(areas.length).fill(false);
    if (!r) return { rect: ZERO, touched };
    const rects = areas.map((a, i) => (i >= from ? areaDeviceRect(scene, a, matrices[i]) : null));
    for (let grown = true; grown; ) {
      grown = false;
      for (let i = from; i < areas.length; i++) {
        const q = rects[i]!;
        if (!overlaps(q, r) || containsRect(r, q)) continue;
        r = unionRect(r, q);
        grown = true;
      }
    }
    const canvas = { left: 0, top: 0, right: width, bottom: height };
    const region = intersectRect(r, canvas);
    if (isEmptyRect(region)) return { rect: ZERO, touched };
    if ((region.right - region.left) * (region.bottom - region.top) > DIRTY_SHARE_MAX * width * height) return null;
    for (let i = from; i < areas.length; i++) touched[i] = overlaps(rects[i]!, r);
    return { rect: region, touched };
  }

  /** Notes that the target now shows `scene` in full. */
  painted(ctx: Ctx2D, scene: Scene, matrices: (AreaMatrix | null)[]): void {
    if (scene.layers !== 'base') return;
    this.shown = { scene, matrices, width: ctx.canvas.width, height: ctx.canvas.height, canvas: ctx.canvas };
  }

  /**
   * Has the picture's pixels ready before a drag needs them: their first use would otherwise
   * make the drag's first frame late.
   */
  private prepare(width: number, height: number): void {
    if (typeof OffscreenCanvas === 'undefined' || !(width > 0) || !(height > 0)) return;
    if (this.canvas && this.canvas.width === width && this.canvas.height === height) return;
    this.kept = null;
    this.canvas = new OffscreenCanvas(width, height);
    this.canvas.getContext('2d')?.getImageData(0, 0, 1, 1);
  }

  /** Draws the kept picture as the whole target (within its clip), exactly as it was painted. */
  restore(ctx: Ctx2D): void {
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalCompositeOperation = 'copy';
    ctx.imageSmoothingEnabled = false;
    ctx.drawImage(this.canvas!, 0, 0);
    ctx.restore();
  }

  /** Keeps what the target shows now: the photo and the scene's first `count` areas. */
  keep(ctx: Ctx2D, count: number): void {
    const last = this.last!;
    const { width, height } = ctx.canvas;
    this.kept = null;
    this.prepare(width, height);
    const c = this.canvas?.getContext('2d');
    if (!c) return;
    c.save();
    c.globalCompositeOperation = 'copy';
    c.imageSmoothingEnabled = false;
    c.drawImage(ctx.canvas, 0, 0);
    c.restore();
    this.kept = { count, scene: last.scene, matrices: last.matrices, width, height };
  }

  /** The blocks of a pixelation area, made once while its rectangle, the photo and the box stay. */
  pixelBlocks(scene: Scene, area: MaskArea): PixelBlocks | null {
    const { image, box } = scene;
    const r = area.bounds;
    const rgba = image.rgba!;
    const k = this.blocks.get(area.id);
    if (
      k &&
      k.rgba === rgba &&
      k.width === image.width &&
      k.height === image.height &&
      k.boxWidth === box.width &&
      k.boxHeight === box.height &&
      sameRect(k.bounds, r)
    ) {
      return k.blocks;
    }
    if (k?.blocks) closeImage(k.blocks.image);
    const grid = pixelGrid(rgba, image.width, image.height, viewRectToImage(r, image.width, image.height, box));
    const blocks = grid ? { grid, image: this.blockImage(grid) } : null;
    this.blocks.set(area.id, { bounds: r, rgba, width: image.width, height: image.height, boxWidth: box.width, boxHeight: box.height, blocks });
    return blocks;
  }

  /** The blocks as a bitmap, drawn on one reused canvas: a context per area costs far more. */
  private blockImage(grid: PixelGrid): CanvasImageSource {
    const cols = grid.xs.length - 1;
    const rows = grid.ys.length - 1;
    const c = (this.blockScratch ??= new OffscreenCanvas(cols, rows));
    if (c.width !== cols) c.width = cols;
    if (c.height !== rows) c.height = rows;
    const t = c.getContext('2d');
    if (!t || typeof c.transferToImageBitmap !== 'function') return blockCanvas(grid);
    t.putImageData(blockPixels(t, grid), 0, 0);
    return c.transferToImageBitmap();
  }

  /** A cleared scratch canvas of w x h for the blur's padded copy. */
  scratchForBlur(w: number, h: number): OffscreenCanvas {
    const c = (this.blurScratch ??= new OffscreenCanvas(w, h));
    if (c.width !== w || c.height !== h) {
      c.width = w;
      c.height = h;
    } else {
      c.getContext('2d')?.clearRect(0, 0, w, h);
    }
    return c;
  }

  /** Forgets the blocks of areas the scene no longer has. */
  private pruneBlocks(areas: readonly MaskArea[]): void {
    if (this.blocks.size === 0) return;
    let pixelated = 0;
    for (const a of areas) if (a.effectType === BlurEffectType.pixelation) pixelated++;
    if (this.blocks.size <= pixelated) return;
    const ids = new Set<string>();
    for (const a of areas) if (a.effectType === BlurEffectType.pixelation) ids.add(a.id);
    for (const [id, k] of this.blocks) {
      if (ids.has(id)) continue;
      if (k.blocks) closeImage(k.blocks.image);
      this.blocks.delete(id);
    }
  }

  /** Lets go of the kept picture, the blocks and every scratch canvas; the next paint is a full one. */
  dispose(): void {
    this.kept = null;
    this.last = null;
    this.shown = null;
    for (const k of this.blocks.values()) if (k.blocks) closeImage(k.blocks.image);
    this.blocks.clear();
    for (const c of [this.canvas, this.blockScratch, this.blurScratch]) if (c) c.width = c.height = 0;
    this.canvas = this.blockScratch = this.blurScratch = null;
  }
}

function closeImage(image: CanvasImageSource): void {
  if (typeof ImageBitmap !== 'undefined' && image instanceof ImageBitmap) image.close();
}

const overlaps = (a: Rect, b: Rect) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

const containsRect = (outer: Rect, inner: Rect) =>
  outer.left <= inner.left && outer.top <= inner.top && outer.right >= inner.right && outer.bottom >= inner.bottom;

const unionRect = (a: Rect, b: Rect): Rect => ({
  left: Math.min(a.left, b.left),
  top: Math.min(a.top, b.top),
  right: Math.max(a.right, b.right),
  bottom: Math.max(a.bottom, b.bottom),
});

/**
 * The whole device pixels an area's drawing can touch: its rectangle under the view and its
 * extra transform, out to whole pixels with a pixel of room for the anti-aliased edge, and the
 * shadow of its delete-mode frame where it has one.
 */
function areaDeviceRect(scene: Scene, area: MaskArea, m: AreaMatrix | null): Rect {
  const v = scene.view;
  const r = area.bounds;
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  for (const [x0, y0] of [
    [r.left, r.top],
    [r.right, r.top],
    [r.left, r.bottom],
    [r.right, r.bottom],
  ]) {
    const x = m ? m.a * x0 + m.c * y0 + m.e : x0;
    const y = m ? m.b * x0 + m.d * y0 + m.f : y0;
    const dx = (x - v.originX) * v.scaleX;
    const dy = (y - v.originY) * v.scaleY;
    left = Math.min(left, dx);
    right = Math.max(right, dx);
    top = Math.min(top, dy);
    bottom = Math.max(bottom, dy);
  }
  const framed = scene.deleteFrameColor != null && (area.effectType === BlurEffectType.blur || area.effectType === BlurEffectType.pixelation || area.effectType === BlurEffectType.hiddenText);
  const room = 2 + (framed ? Math.ceil(3 * DELETE_FRAME_SHADOW * unitScale(v)) : 0);
  if (!Number.isFinite(left + top + right + bottom)) return { left: -Infinity, top: -Infinity, right: Infinity, bottom: Infinity };
  return { left: Math.floor(left) - room, top: Math.floor(top) - room, right: Math.ceil(right) + room, bottom: Math.ceil(bottom) + room };
}

function prefixLength(a: readonly MaskArea[], ma: (AreaMatrix | null)[], b: readonly MaskArea[], mb: (AreaMatrix | null)[]): number {
  const n = Math.min(a.length, b.length);
  let i = 0;
  while (i < n && drawnAlike(a[i], ma[i], b[i], mb[i])) i++;
  return i;
}

const scaledPhotos = new WeakMap<object, ImageBitmap>();
/** Largest scaled copy kept: a phone screen's worth; an export draws the photo directly. */
const SCALED_PHOTO_MAX_PIXELS = 4_000_000;

/**
 * Draws the photo into its rectangle. Where the target shows it much smaller than its own
 * size (the live canvas), the scaled-down copy is kept, so a repaint during a drag does not
 * resample the whole photo again; at image resolution it is drawn directly.
 */
function drawPhoto(ctx: Ctx2D, source: CanvasImageSource, r: Rect): void {
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  const w = r.right - r.left;
  const h = r.bottom - r.top;
  const t = ctx.getTransform();
  const { width: sw, height: sh } = imageSize(source);
  const dw = Math.round(Math.abs(t.a) * w);
  const dh = Math.round(Math.abs(t.d) * h);
  const aligned = t.b === 0 && t.c === 0;
  const worthKeeping = dw * dh <= SCALED_PHOTO_MAX_PIXELS && dw * dh * 2 <= sw * sh && typeof OffscreenCanvas !== 'undefined';
  if (!aligned || !(dw >= 1) || !(dh >= 1) || !(sw > 0) || !(sh > 0) || !worthKeeping) {
    ctx.drawImage(source, r.left, r.top, w, h);
    return;
  }
  let scaled = scaledPhotos.get(source as object);
  if (!scaled || scaled.width !== dw || scaled.height !== dh) {
    const canvas = new OffscreenCanvas(dw, dh);
    const s = canvas.getContext('2d');
    if (!s) {
      ctx.drawImage(source, r.left, r.top, w, h);
      return;
    }
    s.imageSmoothingEnabled = true;
    s.imageSmoothingQuality = 'high';
    s.drawImage(source, 0, 0, dw, dh);
    scaled?.close();
    // A bitmap is drawn as it is; a canvas would be snapshotted again at every draw.
    scaled = canvas.transferToImageBitmap();
    scaledPhotos.set(source as object, scaled);
  }
  ctx.drawImage(scaled, r.left, r.top, w, h);
}

function paintAreaInScene(ctx: Ctx2D, scene: Scene, area: MaskArea, m: AreaMatrix | null, photoRect: Rect, cache?: SceneLayerCache | null): void {
  ctx.save();
  try {
    if (m) ctx.transform(m.a, m.b, m.c, m.d, m.e, m.f);
    paintArea(ctx, scene, area, photoRect, cache);
    const framed = area.effectType === BlurEffectType.blur || area.effectType === BlurEffectType.pixelation || area.effectType === BlurEffectType.hiddenText;
    if (scene.deleteFrameColor != null && framed) paintDeleteFrame(ctx, area.bounds, scene.deleteFrameColor, scene.view);
  } finally {
    ctx.restore();
  }
}

/** One area with its effect, in box units under the current transform; a live canvas passes its cache. */
export function paintArea(ctx: Ctx2D, scene: Scene, area: MaskArea, photoRect: Rect, cache?: SceneLayerCache | null): void {
  const r = area.bounds;
  if (!(r.right > r.left) || !(r.bottom > r.top)) return;
  switch (area.effectType) {
    case BlurEffectType.colorBlock:
    case BlurEffectType.hiddenText:
      roundedPath(ctx, r, AREA_CORNER_RADIUS);
      ctx.fillStyle = css(coverFill(area.color));
      ctx.fill();
      return;
    case BlurEffectType.marker:
      paintMarker(ctx, r, markerFill(area.color, scene.markerColor));
      return;
    case BlurEffectType.pixelation:
      paintPixelation(ctx, scene, area, cache);
      return;
    case BlurEffectType.blur:
      paintBlur(ctx, scene, area, photoRect, cache);
      return;
  }
}

function paintMarker(ctx: Ctx2D, r: Rect, fill: number): void {
  roundedPath(ctx, r, AREA_CORNER_RADIUS);
  ctx.fillStyle = css(fill);
  ctx.fill();
  const cx = (r.left + r.right) / 2;
  const g = ctx.createLinearGradient(cx, r.top, cx, r.bottom);
  for (const [stop, color] of MARKER_STRIPES) g.addColorStop(stop, css(color));
  ctx.fillStyle = g;
  ctx.fill();
}

/**
 * Snaps box coordinates to whole device pixels under an axis-aligned transform, so that
 * neighbouring blocks meet without seams; under a rotation they are left as they are.
 */
function deviceSnapper(ctx: Ctx2D) {
  const t = ctx.getTransform();
  const aligned = t.b === 0 && t.c === 0 && t.a !== 0 && t.d !== 0;
  return {
    floorX: (x: number) => (aligned ? (Math.floor(t.a * x + t.e) - t.e) / t.a : x),
    ceilX: (x: number) => (aligned ? (Math.ceil(t.a * x + t.e) - t.e) / t.a : x),
    floorY: (y: number) => (aligned ? (Math.floor(t.d * y + t.f) - t.f) / t.d : y),
    roundX: (x: number) => (aligned ? (Math.round(t.a * x + t.e) - t.e) / t.a : x),
    roundY: (y: number) => (aligned ? (Math.round(t.d * y + t.f) - t.f) / t.d : y),
    ceilY: (y: number) => (aligned ? (Math.ceil(t.d * y + t.f) - t.f) / t.d : y),
  };
}

function paintPixelation(ctx: Ctx2D, scene: Scene, area: MaskArea, cache?: SceneLayerCache | null): void {
  const { image } = scene;
  const r = area.bounds;
  roundedPath(ctx, r, AREA_CORNER_RADIUS);
  ctx.save();
  try {
    ctx.clip();
    const sampled = !!image.rgba && image.width > 0 && image.height > 0;
    let blocks: PixelBlocks | null = null;
    if (sampled && cache) blocks = cache.pixelBlocks(scene, area);
    else if (sampled) {
      const grid = pixelGrid(image.rgba!, image.width, image.height, viewRectToImage(r, image.width, image.height, scene.box));
      blocks = grid ? { grid, image: blockCanvas(grid) } : null;
    }
    if (!blocks) {
      ctx.fillStyle = css(PIXEL_FALLBACK_COLOR);
      ctx.fillRect(r.left, r.top, r.right - r.left, r.bottom - r.top);
      return;
    }
    drawPixelBlocks(ctx, blocks, r);
  } finally {
    ctx.restore();
  }
}

/** An area's block grid with its image: a pixel per block. */
interface PixelBlocks {
  readonly grid: PixelGrid;
  readonly image: CanvasImageSource;
}

/** The block colours as image pixels, row by row. */
function blockPixels(t: OffscreenCanvasRenderingContext2D, grid: PixelGrid): ImageData {
  const { xs, ys, colors } = grid;
  const cols = xs.length - 1;
  const rows = ys.length - 1;
  const pixels = t.createImageData(cols, rows);
  const d = pixels.data;
  for (let c = 0; c < cols; c++)
    for (let j = 0; j < rows; j++) {
      const argb = colors[c * rows + j];
      const k = (j * cols + c) * 4;
      d[k] = (argb >>> 16) & 0xff;
      d[k + 1] = (argb >>> 8) & 0xff;
      d[k + 2] = argb & 0xff;
      d[k + 3] = 255;
    }
  return pixels;
}

/** The blocks on a canvas of their own. */
function blockCanvas(grid: PixelGrid): OffscreenCanvas {
  const tiny = new OffscreenCanvas(grid.xs.length - 1, grid.ys.length - 1);
  const t = tiny.getContext('2d');
  if (!t) throw new Error('No 2D context for the pixel blocks');
  t.putImageData(blockPixels(t, grid), 0, 0);
  return tiny;
}

/**
 * Draws the blocks' image, a pixel per block, stretched without smoothing over the area: every
 * device pixel takes exactly one block's colour, so no seam can show. The blocks are equal but
 * for the last column and row, which are drawn as strips of their own.
 */
function drawPixelBlocks(ctx: Ctx2D, { grid, image: tiny }: PixelBlocks, r: Rect): void {
  const { xs, ys } = grid;
  const cols = xs.length - 1;
  const rows = ys.length - 1;
  // The covered photo part is stretched over the whole area, letterbox included.
  const snap = deviceSnapper(ctx);
  const mapX = (x: number) => r.left + ((x - xs[0]) / (xs[cols] - xs[0])) * (r.right - r.left);
  const mapY = (y: number) => r.top + ((y - ys[0]) / (ys[rows] - ys[0])) * (r.bottom - r.top);
  const x0 = snap.floorX(r.left);
  const x1 = cols > 1 ? snap.roundX(mapX(xs[cols - 1])) : x0;
  const x2 = snap.ceilX(r.right);
  const y0 = snap.floorY(r.top);
  const y1 = rows > 1 ? snap.roundY(mapY(ys[rows - 1])) : y0;
  const y2 = snap.ceilY(r.bottom);
  ctx.imageSmoothingEnabled = false;
  const piece = (sx: number, sy: number, sw: number, sh: number, dx: number, dy: number, dw: number, dh: number) => {
    if (sw > 0 && sh > 0 && dw > 0 && dh > 0) ctx.drawImage(tiny, sx, sy, sw, sh, dx, dy, dw, dh);
  };
  piece(0, 0, cols - 1, rows - 1, x0, y0, x1 - x0, y1 - y0);
  piece(cols - 1, 0, 1, rows - 1, x1, y0, x2 - x1, y1 - y0);
  piece(0, rows - 1, cols - 1, 1, x0, y1, x1 - x0, y2 - y1);
  piece(cols - 1, rows - 1, 1, 1, x1, y1, x2 - x1, y2 - y1);
}

/** Device-pixel bounding box of a box rectangle under the current transform. */
function deviceBounds(ctx: Ctx2D, r: Rect): Rect {
  const t = ctx.getTransform();
  const xs: number[] = [];
  const ys: number[] = [];
  for (const [x, y] of [
    [r.left, r.top],
    [r.right, r.top],
    [r.left, r.bottom],
    [r.right, r.bottom],
  ]) {
    xs.push(t.a * x + t.c * y + t.e);
    ys.push(t.b * x + t.d * y + t.f);
  }
  return { left: Math.min(...xs), top: Math.min(...ys), right: Math.max(...xs), bottom: Math.max(...ys) };
}

/**
 * Blurs what is already painted under the area. The region is cut to the photo, copied with
 * its edge pixels repeated outwards, blurred and drawn back clipped to the area, so the photo's
 * sharp pixels cannot show at the area's edges and nothing from outside the photo bleeds in.
 */
function paintBlur(ctx: Ctx2D, scene: Scene, area: MaskArea, photoRect: Rect, cache?: SceneLayerCache | null): void {
  const r = area.bounds;
  const v = scene.view;
  const target = ctx.canvas;
  const sigmaDevice = blurSigma(r.right - r.left, r.bottom - r.top) * unitScale(v);
  const onCanvas = { left: 0, top: 0, right: target.width, bottom: target.height };
  const region = intersectRect(intersectRect(deviceBounds(ctx, r), toDevice(v, photoRect)), onCanvas);
  const sx = Math.floor(region.left);
  const sy = Math.floor(region.top);
  const sw = Math.ceil(region.right) - sx;
  const sh = Math.ceil(region.bottom) - sy;
  roundedPath(ctx, r, AREA_CORNER_RADIUS);
  ctx.save();
  try {
    ctx.clip();
    if (sw > 0 && sh > 0 && photoSource(scene.image)) {
      const pad = Math.ceil(3 * sigmaDevice) + 2;
      const padded = cache ? cache.scratchForBlur(sw + 2 * pad, sh + 2 * pad) : new OffscreenCanvas(sw + 2 * pad, sh + 2 * pad);
      const p = padded.getContext('2d');
      if (!p) throw new Error('No 2D context for the blur');
      p.imageSmoothingEnabled = false;
      p.drawImage(target, sx, sy, sw, sh, pad, pad, sw, sh);
      extendEdges(p, padded, pad, sw, sh);
      ctx.save();
      // Only the photo part of the area is blurred; the rest keeps just the tint.
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.beginPath();
      ctx.rect(sx, sy, sw, sh);
      ctx.clip();
      ctx.filter = `blur(${sigmaDevice}px)`;
      ctx.drawImage(padded, sx - pad, sy - pad);
      ctx.restore();
    }
    ctx.fillStyle = css(blurTint(area.color));
    ctx.fillRect(r.left, r.top, r.right - r.left, r.bottom - r.top);
  } finally {
    ctx.restore();
  }
}

/** Repeats the outermost rows, columns and corner pixels of the copy into its padding. */
function extendEdges(p: OffscreenCanvasRenderingContext2D, c: OffscreenCanvas, pad: number, w: number, h: number): void {
  const x1 = pad + w - 1;
  const y1 = pad + h - 1;
  p.drawImage(c, pad, pad, w, 1, pad, 0, w, pad);
  p.drawImage(c, pad, y1, w, 1, pad, y1 + 1, w, pad);
  p.drawImage(c, pad, 0, 1, h + 2 * pad, 0, 0, pad, h + 2 * pad);
  p.drawImage(c, x1, 0, 1, h + 2 * pad, x1 + 1, 0, pad, h + 2 * pad);
}

/** Shadow blur of the delete-mode frame, in box units. */
const DELETE_FRAME_SHADOW = 1.5;

function paintDeleteFrame(ctx: Ctx2D, r: Rect, accent: number, v: SceneView): void {
  ctx.save();
  try {
    const outer = { left: r.left + 0.5, top: r.top + 0.5, right: r.right - 0.5, bottom: r.bottom - 0.5 };
    roundedPath(ctx, outer, AREA_CORNER_RADIUS);
    ctx.lineWidth = 1;
    ctx.strokeStyle = css(colorAtOpacity(accent, 0.6));
    ctx.shadowColor = css(0x1a000000);
    ctx.shadowBlur = DELETE_FRAME_SHADOW * unitScale(v);
    ctx.stroke();
    ctx.shadowColor = 'transparent';
    const inner = { left: r.left + 1.4, top: r.top + 1.4, right: r.right - 1.4, bottom: r.bottom - 1.4 };
    if (inner.right > inner.left && inner.bottom > inner.top) {
      roundedPath(ctx, inner, 3);
      ctx.lineWidth = 0.8;
      ctx.strokeStyle = css(colorAtOpacity(0xffffffff, 0.18));
      ctx.stroke();
    }
  } finally {
    ctx.restore();
  }
}

/** The watermark text's lines, each centred under the widest. */
function layoutText(ctx: Ctx2D, text: string, fontSize: number) {
  const lines = text.split(/\r\n|\r|\n/);
  const widths = lines.map((l) => ctx.measureText(l).width);
  const widest = Math.max(...widths);
  return lines.map((l, i) => ({ text: l, dx: (widest - widths[i]) / 2, dy: i * fontSize * 1.2 }));
}

/** The tiled text watermark over the whole box, its grid turned about the box centre. */
export function paintTextWatermark(ctx: Ctx2D, box: Size, wm: SceneWatermark): void {
  const style = textWatermarkStyle(wm.text, wm.color, wm.opacity, wm.fontSize);
  if (!style) return;
  const lattice = watermarkLattice(box.width, box.height, wm.spacingX, wm.spacingY);
  if (!lattice) return;
  ctx.save();
  try {
    ctx.translate(box.width / 2, box.height / 2);
    if (Number.isFinite(wm.angleDeg)) ctx.rotate((wm.angleDeg * Math.PI) / 180);
    ctx.translate(-box.width / 2, -box.height / 2);
    ctx.font = `${WATERMARK_FONT_WEIGHT} ${style.fontSize}px sans-serif`;
    ctx.textAlign = 'left';
    ctx.textBaseline = 'top';
    ctx.direction = 'ltr';
    ctx.fillStyle = css(style.color);
    const lines = layoutText(ctx, style.text, style.fontSize);
    for (let row = 0; row < lattice.rows; row++) {
      for (let col = 0; col < lattice.columns; col++) {
        const { x, y } = latticeAnchor(lattice, row, col);
        for (const l of lines) ctx.fillText(l.text, x + l.dx, y + l.dy);
      }
    }
  } finally {
    ctx.restore();
  }
}

function paintBrandMark(ctx: Ctx2D, scene: Scene): void {
  const { box, image } = scene;
  const photo = imageRectInBox(box.width, box.height, image.width, image.height, scene.photoSize?.width, scene.photoSize?.height);
  if (isEmptyRect(photo)) return;
  const mark = brandMarkRect(photo);
  if (!mark) return;
  ctx.save();
  try {
    ctx.globalAlpha = BRAND_MARK_OPACITY;
    const img = scene.brandImage;
    if (img) {
      const size = mark.right - mark.left;
      const { width: iw, height: ih } = imageSize(img);
      const k = iw > 0 && ih > 0 ? Math.min(size / iw, size / ih) : 1;
      const w = iw * k;
      const h = ih * k;
      // Contained in the square, against its bottom-right corner.
      ctx.drawImage(img, mark.right - w, mark.bottom - h, w, h);
    } else {
      drawBrandGlyph(ctx, mark);
    }
  } finally {
    ctx.restore();
  }
}

function imageSize(img: CanvasImageSource): { width: number; height: number } {
  const s = img as { naturalWidth?: number; naturalHeight?: number; width?: unknown; height?: unknown };
  if (s.naturalWidth && s.naturalHeight) return { width: s.naturalWidth, height: s.naturalHeight };
  const w = typeof s.width === 'number' ? s.width : 0;
  const h = typeof s.height === 'number' ? s.height : 0;
  return { width: w, height: h };
}
