import { action } from 'mobx';
import { RecognizedBlock } from '../detection';
import { liesOutsideBox, usableBoxSize, type Size, copyMaskArea, EditSnapshot, rect, type MaskArea, type Rect, type Point } from '../model';
import type { ImageEditLogic } from './imageEditLogic';
import { imageRectInBox } from './paint/geometry';

/** Carries a point of one canvas box to the same place of the photo in another. */
export interface BoxMapping {
  readonly point: (p: Point) => Point;
  readonly rect: (r: Rect) => Rect;
  /** Lengths along x and y (a movement, not a position). */
  readonly kx: number;
  readonly ky: number;
}

/**
 * The mapping from the photo's contain-fitted rectangle in box `from` to the one in box `to`;
 * null when either box or either rectangle is empty, or nothing would move.
 */
export function boxMapping(from: Size, to: Size, imageWidth: number, imageHeight: number, photoWidth?: number | null, photoHeight?: number | null): BoxMapping | null {
  const a = usableBoxSize(from);
  const b = usableBoxSize(to);
  if (!a || !b) return null;
  const ra = imageRectInBox(a.width, a.height, imageWidth, imageHeight, photoWidth, photoHeight);
  const rb = imageRectInBox(b.width, b.height, imageWidth, imageHeight, photoWidth, photoHeight);
  const wa = ra.right - ra.left;
  const ha = ra.bottom - ra.top;
  const wb = rb.right - rb.left;
  const hb = rb.bottom - rb.top;
  if (!(wa > 0) || !(ha > 0) || !(wb > 0) || !(hb > 0)) return null;
  const kx = wb / wa;
  const ky = hb / ha;
  if (kx === 1 && ky === 1 && ra.left === rb.left && ra.top === rb.top) return null;
  const x = (v: number) => rb.left + (v - ra.left) * kx;
  const y = (v: number) => rb.top + (v - ra.top) * ky;
  return {
    point: (p) => ({ x: x(p.x), y: y(p.y) }),
    rect: (r) => rect(x(r.left), y(r.top), x(r.right), y(r.bottom)),
    kx,
    ky,
  };
}

const mapAreas = (areas: readonly MaskArea[], m: BoxMapping) => areas.map((a) => copyMaskArea(a, m.rect(a.bounds)));

/** An undo entry with its areas carried over; its time and everything else stay. */
export function remapSnapshot(s: EditSnapshot, m: BoxMapping): EditSnapshot {
  return new EditSnapshot({ ...s, autoBlurAreas: mapAreas(s.autoBlurAreas, m), manualBlurAreas: mapAreas(s.manualBlurAreas, m) });
}

/**
 * The canvas box changed size (rotation, split screen, a window resize, the keyboard): the
 * photo moved and scaled inside it, so everything held in box coordinates follows it, or the
 * areas would cover other text and an undo would bring back areas at the old places.
 * Recognised blocks still in image pixels (recognised before the box had a size) stay.
 */
export const remapBoxCoordinates = action((logic: ImageEditLogic, from: Size, to: Size): boolean => {
  const photo = logic.hasPhoto ? logic.photo : null;
  const m = boxMapping(from, to, logic.decodedWidth, logic.decodedHeight, photo?.width, photo?.height);
  if (!m) return false;
  logic.autoAreas.replace(mapAreas(logic.autoAreas, m));
  logic.manualAreas.replace(mapAreas(logic.manualAreas, m));
  logic.undoStack = logic.undoStack.map((s) => remapSnapshot(s, m));
  logic.recognizedBlocks.replace(
    logic.recognizedBlocks.map((b) => (liesOutsideBox(b.rect, from) ? b : new RecognizedBlock(b.text, b.confidence, m.rect(b.rect), b.type))),
  );
  if (logic.dragStartRect) logic.dragStartRect = m.rect(logic.dragStartRect);
  logic.dragDelta = { dx: logic.dragDelta.dx * m.kx, dy: logic.dragDelta.dy * m.ky };
  if (logic.dragCreateRect) logic.dragCreateRect = m.rect(logic.dragCreateRect);
  if (logic.dragCreateStart) logic.dragCreateStart = m.point(logic.dragCreateStart);
  if (logic.lastTouchPoint) logic.lastTouchPoint = m.point(logic.lastTouchPoint);
  return true;
});

/**
 * A reopened record's areas are in the canvas box of the window that saved it; once this
 * window's box has a size, they are moved from that box to this one (once).
 */
export function settleRestoredBox(logic: ImageEditLogic): void {
  const saved = logic.restoredBoxSize;
  if (!saved || !usableBoxSize(logic.canvasBox.size())) return;
  const photo = logic.hasPhoto ? logic.photo : null;
  const sized = (logic.decodedWidth >= 1 && logic.decodedHeight >= 1) || (!!photo?.width && !!photo?.height);
  if (!sized) {
    // Where the photo lies in either box depends on its shape: known once it is decoded.
    logic
      .decodeSourceImage()
      .then(() => {
        if (!logic.isClosed && logic.decodedWidth >= 1) settleRestoredBox(logic);
      })
      .catch(() => {});
    return;
  }
  logic.restoredBoxSize = undefined;
  const now = usableBoxSize(logic.canvasBox.size());
  if (now) remapBoxCoordinates(logic, saved, now);
}
