import { action } from 'mobx';
import { errorText, logError } from '../kernel';
import { cancelDragCreate } from './areaGestures';
import { IMAGE_EDIT_TAG } from './records';
import type { ImageEditLogic } from './imageEditLogic';
import { refreshAllHiddenTextColors } from './paint/hiddenTextColor';
import type { AreaMatrix } from './paint/scene';
import type { Point } from '../model';

export const VIEWER_INSET = 16;
export const VIEWER_MAX_SCALE = 5;
export const VIEWER_MIN_SCALE = 1;
export const MAX_POINTER_COUNT = 10;

/**
 * The fingers on the canvas, by pointer id. Counting downs and ups drifts when the browser
 * drops an up (a pointer captured elsewhere, a cancelled touch), which would leave editing
 * switched off; a set of ids cannot, and every kind of release removes the id.
 */
const pointerSets = new WeakMap<ImageEditLogic, Set<number>>();

function pointerSetOf(logic: ImageEditLogic): Set<number> {
  let s = pointerSets.get(logic);
  if (!s) pointerSets.set(logic, (s = new Set()));
  return s;
}

/**
 * A pointer went down on the canvas; `local` is its position in canvas-box coordinates. A
 * primary pointer starts a new touch sequence: no other finger is down, so ids still held are
 * ones whose release never arrived, and they are dropped.
 */
export const countPointerDown = action((logic: ImageEditLogic, pointerId: number, local: Point, primary = false): void => {
  const ids = pointerSetOf(logic);
  if (primary) ids.clear();
  ids.add(pointerId);
  logic.pointerCount = Math.min(ids.size, MAX_POINTER_COUNT);
  logic.lastTouchPoint = local;
  // A second finger turns the gesture into a pinch: an outline being drawn would stay behind.
  if (ids.size > 1 && logic.isDragCreating) cancelDragCreate(logic);
});

/** A pointer went up, was cancelled or lost its capture; an unknown id changes nothing. */
export const countPointerUp = action((logic: ImageEditLogic, pointerId: number): void => {
  const ids = pointerSetOf(logic);
  ids.delete(pointerId);
  logic.pointerCount = Math.min(ids.size, MAX_POINTER_COUNT);
});

export const beginViewerInteraction = action((logic: ImageEditLogic): void => {
  logic.isViewerInteracting = true;
  if (logic.isDragCreating) cancelDragCreate(logic);
});

export const endViewerInteraction = action((logic: ImageEditLogic): void => {
  logic.isViewerInteracting = false;
  refreshAllHiddenTextColors(logic).catch((e: unknown) => logError(`刷新隐藏文字颜色失败: ${errorText(e)}`, IMAGE_EDIT_TAG));
});

/** Double tap: 2x from the top-left corner, or back to no zoom once zoomed past 1.5. */
export const toggleCanvasZoom = action((logic: ImageEditLogic): void => {
  if (logic.isDragCreating || logic.isViewerInteracting) return;
  const v = logic.viewerController;
  if (v.scale > 1.5) v.reset();
  else v.set(2, 0, 0);
});

/** A translation that keeps the zoomed box covering the viewer: no panning past its edges. */
export function clampViewerTranslation(scale: number, tx: number, ty: number, width: number, height: number): { tx: number; ty: number } {
  const clampTo = (v: number, lo: number) => Math.min(0, Math.max(lo, v));
  return { tx: clampTo(tx, Math.min(0, width - width * scale)), ty: clampTo(ty, Math.min(0, height - height * scale)) };
}

/** After the box changed size, a zoomed view is pulled back inside it. */
export const keepViewerInBox = action((logic: ImageEditLogic, box: { width: number; height: number }): void => {
  const v = logic.viewerController;
  if (v.isIdentity) return;
  const t = clampViewerTranslation(v.scale, v.tx, v.ty, box.width, box.height);
  if (t.tx !== v.tx || t.ty !== v.ty) v.set(v.scale, t.tx, t.ty);
});

/** The menu's two switches. */
export const setBrandWatermarkEnabled = action((logic: ImageEditLogic, on: boolean): void => {
  logic.brandWatermarkEnabled = on;
});

export const setJpgCompress = action((logic: ImageEditLogic, on: boolean): void => {
  logic.jpgCompress = on;
});

/** Whether the gesture layer and the area views take touches at all. */
export function editingGesturesOn(logic: ImageEditLogic): boolean {
  return !logic.isViewerInteracting && logic.pointerCount <= 1;
}

/** Height kept free under the canvas for the bottom panel, from the screen width. */
export function bottomPanelReserve(screenWidth: number): number {
  const h = 16 + (screenWidth - 32) / 5 + 24 + 32 + 56 + 8;
  return Math.min(320, Math.max(120, h));
}

/** Any fixed 32-bit hash of the id's text will do; this is the usual 31-multiplier one. */
export function idHash(id: string): number {
  let h = 0;
  for (let i = 0; i < id.length; i++) h = (Math.imul(h, 31) + id.charCodeAt(i)) | 0;
  return h;
}

export interface WobbleParams {
  readonly phase: number;
  readonly speed: number;
  readonly rotation: number;
  readonly scale: number;
  readonly shake: number;
}

/** Each area's own jiggle, derived from its id alone. */
export function wobbleParams(id: string): WobbleParams {
  const b = idHash(id) & 0x7fffffff;
  // b times a small factor stays well below 2^53, so the products are exact.
  return {
    phase: ((b % 360) * Math.PI) / 180,
    speed: 1 + (((b * 97) % 21) - 10) / 200,
    rotation: 0.05 + (((b * 31) % 100) / 100 - 0.5) * 2 * 0.02,
    scale: (((b * 131) % 100) / 100) * 0.01,
    shake: (((b * 233) % 100) / 100) * 0.6,
  };
}

export const WOBBLE_PERIOD_MS = 500;

/**
 * The drawing transform of an area at wobble value v (0..2π): scaled about its centre, then
 * rotated about its centre, then moved down, in canvas-box units.
 */
export function wobbleMatrix(p: WobbleParams, v: number, r: { left: number; top: number; right: number; bottom: number }): AreaMatrix {
  const a = v * p.speed + p.phase;
  const s = 1 + Math.sin(a + Math.PI / 2) * p.scale;
  const t = Math.sin(a) * p.rotation;
  const dy = Math.sin(a + Math.PI / 3) * p.shake;
  const cx = (r.left + r.right) / 2;
  const cy = (r.top + r.bottom) / 2;
  const cos = Math.cos(t) * s;
  const sin = Math.sin(t) * s;
  // translate(c + (0, dy)) · rotate(t) · scale(s) · translate(-c)
  return { a: cos, b: sin, c: -sin, d: cos, e: cx - cos * cx + sin * cy, f: cy + dy - sin * cx - cos * cy };
}
