/*
 * Turns raw pointer and wheel input into edits or view changes on a shared ImageEditLogic. A first
 * finger gets a gesture whose handlers depend on what it landed on; a second finger cancels that
 * gesture and starts a pinch, so the two do not run together. Gestures work in box coordinates,
 * while pinch and wheel work in viewer space and write scale and translation back to the logic's
 * viewer controller. Callers report each release, cancel or lost capture through up, because the
 * pointer map decides which mode applies.
 */
import { runInAction } from 'mobx';
import { errorText, logError } from '../../kernel';
import { selectTextAtPoint } from '../characterSelection';
import {
  areaLongPressPoint,
  cancelDragCreate,
  dragEndOnArea,
  dragStartOnArea,
  dragStartOnCanvas,
  dragUpdateOnArea,
  endAreaDrag,
  finishDragCreate,
  startAreaDrag,
  tapArea,
  tapCanvas,
  updateAreaDrag,
  updateDragCreate,
} from '../areaGestures';
import {
  beginViewerInteraction,
  clampViewerTranslation,
  countPointerDown,
  countPointerUp,
  editingGesturesOn,
  endViewerInteraction,
  toggleCanvasZoom,
  VIEWER_MAX_SCALE,
  VIEWER_MIN_SCALE,
} from '../canvasControl';
import { IMAGE_EDIT_TAG } from '../records';
import type { ImageEditLogic } from '../imageEditLogic';
import { BlurResizeHandle, type MaskArea, type Point } from '../../model';
import { SingleGesture, TAP_SLOP, TapSorter, type GestureHandlers, type GestureTimers } from './gestureRecognizer';

/** What a pointer-down landed on: a corner target, an area's receiver, or the bare canvas. */
export type PointerTarget = { kind: 'corner'; corner: BlurResizeHandle } | { kind: 'area'; area: MaskArea } | { kind: 'canvas' };

export interface PointerInput {
  readonly pointerId: number;
  /** Position in the viewer's own (untransformed) space. */
  readonly viewer: Point;
  /** The first finger of a touch sequence (or the mouse): no other pointer is down. */
  readonly primary?: boolean;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
const logged = (what: string) => (e: unknown) => logError(`${what}: ${errorText(e)}`, IMAGE_EDIT_TAG);

/**
 * The canvas's one pointer router. The target is found once at pointer-down; one finger edits
 * (through the gesture handlers), two fingers pinch and pan the viewer. The views give it
 * plain input, so it runs without a DOM.
 */
export class CanvasPointerRouter {
  private readonly pointers = new Map<number, Point>();
  private gesture: SingleGesture | null = null;
  private gesturePointer: number | null = null;
  private pinch: { dist: number; mid: Point; scale: number; tx: number; ty: number } | null = null;
  /**
   * Outlives single gestures, because a double tap spans two of them.
   */
  private readonly taps: TapSorter;
  private wheelTimer: number | null = null;

  constructor(
    private readonly logic: ImageEditLogic,
    private readonly viewportSize: () => { width: number; height: number },
    private readonly timers: GestureTimers,
    private readonly afterFrame: (fn: () => void) => void,
  ) {
    this.taps = new TapSorter(timers, () => toggleCanvasZoom(logic));
  }

  private toBox(p: Point): Point {
    return this.logic.viewerController.toLocal(p);
  }

  down(input: PointerInput, target: PointerTarget): void {
    const logic = this.logic;
    // Has to run before the new pointer is stored, or the clearing would remove it too.
    if (input.primary && this.pointers.size > 0) this.forgetLostPointers();
    this.pointers.set(input.pointerId, input.viewer);
    countPointerDown(logic, input.pointerId, this.toBox(input.viewer), input.primary);
    if (this.pointers.size >= 2) {
      this.cancelGesture();
      if (!this.pinch) this.startPinch();
      return;
    }
    // Checked after the pinch branch, so a second finger can still zoom while editing gestures are
    // off.
    if (!editingGesturesOn(logic)) return;
    const handlers = this.handlersFor(target);
    if (!handlers) return;
    // Movement is measured in box units, so the slop shrinks as the zoom grows: at scale 2 half as
    // many box units cover the same distance on screen.
    this.gesture = new SingleGesture(handlers, this.timers, TAP_SLOP / logic.viewerController.scale);
    this.gesturePointer = input.pointerId;
    this.gesture.down(this.toBox(input.viewer));
  }

  move(input: PointerInput): void {
    if (!this.pointers.has(input.pointerId)) return;
    this.pointers.set(input.pointerId, input.viewer);
    if (this.pinch) {
      this.updatePinch();
      return;
    }
    if (this.gesture && this.gesturePointer === input.pointerId) this.gesture.move(this.toBox(input.viewer));
  }

  /** Up: the gesture ends. Cancel and a lost capture: the gesture is cancelled. */
  up(pointerId: number, cancelled = false): void {
    // A release for a pointer already removed, such as a lost capture after a normal up, only
    // updates the logic's count.
    if (!this.pointers.delete(pointerId)) {
      countPointerUp(this.logic, pointerId);
      return;
    }
    countPointerUp(this.logic, pointerId);
    if (this.gesture && this.gesturePointer === pointerId) {
      const g = this.gesture;
      this.gesture = null;
      this.gesturePointer = null;
      if (cancelled) g.cancel();
      else g.up();
    }
    // The finger that stays down has no gesture any more, so it edits nothing until it is lifted
    // and pressed again.
    if (this.pinch && this.pointers.size < 2) {
      this.pinch = null;
      endViewerInteraction(this.logic);
    }
  }

  /** Wheel zoom about the pointer (desktop); the interaction ends once the wheel rests. */
  wheel(at: Point, deltaY: number): void {
    const v = this.logic.viewerController;
    // Only the first tick of a run begins the interaction; later ones just restart the 200 ms
    // timer, which keeps begin and end paired.
    if (this.wheelTimer === null) beginViewerInteraction(this.logic);
    else this.timers.clear(this.wheelTimer);
    const factor = deltaY < 0 ? 1.1 : 1 / 1.1;
    const scale = clamp(v.scale * factor, VIEWER_MIN_SCALE, VIEWER_MAX_SCALE);
    const content = v.toLocal(at);
    // Solves viewer = content * scale + translation for the translation, so the content under the
    // pointer stays put. With the pointer at x 100, scale 1 and no offset, one tick in gives 100 -
    // 100 * 1.1 = -10, before clamping.
    this.setView(scale, at.x - content.x * scale, at.y - content.y * scale);
    this.wheelTimer = this.timers.set(() => {
      this.wheelTimer = null;
      endViewerInteraction(this.logic);
    }, 200);
  }

  dispose(): void {
    this.taps.dispose();
    this.gesture?.cancel();
    this.gesture = null;
    if (this.wheelTimer !== null) this.timers.clear(this.wheelTimer);
  }

  /** Pointers whose release never arrived: whatever they were doing is over. */
  private forgetLostPointers(): void {
    this.pointers.clear();
    this.cancelGesture();
    if (this.pinch) {
      this.pinch = null;
      endViewerInteraction(this.logic);
    }
  }

  private cancelGesture(): void {
    // The fields are emptied first, so a handler run by the cancel finds no active gesture.
    const g = this.gesture;
    this.gesture = null;
    this.gesturePointer = null;
    g?.cancel();
  }

  /**
   * Needs two pointers in the map. A Map keeps insertion order and updating a position does not
   * change it, so the two longest-held fingers count and a third is ignored.
   */
  private pinchState(): { dist: number; mid: Point } {
    const [a, b] = [...this.pointers.values()];
    return { dist: Math.hypot(a.x - b.x, a.y - b.y), mid: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 } };
  }

  private startPinch(): void {
    // a tap that ended before the pinch still counts, and must not land in the middle of it
    this.taps.flush();
    const v = this.logic.viewerController;
    this.pinch = { ...this.pinchState(), scale: v.scale, tx: v.tx, ty: v.ty };
    beginViewerInteraction(this.logic);
  }

  private updatePinch(): void {
    const p = this.pinch;
    if (!p) return;
    const now = this.pinchState();
    // Compared with the start of the pinch, not the last move, so rounding does not build up and a
    // clamped zoom recovers when the fingers come back. A starting distance of 0 keeps the scale,
    // avoiding a division by zero.
    const scale = clamp(p.scale * (p.dist > 0 ? now.dist / p.dist : 1), VIEWER_MIN_SCALE, VIEWER_MAX_SCALE);
    // The content point under the fingers' first midpoint stays under their midpoint.
    const cx = (p.mid.x - p.tx) / p.scale;
    const cy = (p.mid.y - p.ty) / p.scale;
    // Fingers twice as far apart with their midpoint moved from x 100 to 120, starting at scale 1
    // and tx 0, give 120 - 100 * 2 = -80.
    this.setView(scale, now.mid.x - cx * scale, now.mid.y - cy * scale);
  }

  private setView(scale: number, tx: number, ty: number): void {
    const { width, height } = this.viewportSize();
    const t = clampViewerTranslation(scale, tx, ty, width, height);
    runInAction(() => this.logic.viewerController.set(scale, t.tx, t.ty));
  }

  private handlersFor(target: PointerTarget): GestureHandlers | null {
    const logic = this.logic;
    const taps = this.taps;
    if (target.kind === 'corner') {
      if (logic.isDeleteMode) return null;
      return {
        dragStart: () => startAreaDrag(logic, target.corner),
        dragUpdate: (_, d) => updateAreaDrag(logic, d),
        dragEnd: () => endAreaDrag(logic),
        dragCancel: () => endAreaDrag(logic),
      };
    }
    if (target.kind === 'area') {
      const area = target.area;
      const local = (p: Point) => ({ x: p.x - area.bounds.left, y: p.y - area.bounds.top });
      return {
        tap: (at) => taps.tap(at, () => void tapArea(logic, area, local(at)).catch(logged('点击区域失败')), logic.viewerController.toViewer(at)),
        longPress: (at) => {
          // A tap still waiting to see if it is doubled runs now, so it takes effect before this
          // later gesture.
          taps.flush();
          const p = areaLongPressPoint(logic, area, local(at));
          if (p) selectTextAtPoint(logic, p).catch(logged('长按选字失败'));
        },
        dragStart: () => {
          taps.flush();
          dragStartOnArea(logic, area);
        },
        dragUpdate: (_, d) => dragUpdateOnArea(logic, { dx: d.dx, dy: d.dy }),
        dragEnd: () => dragEndOnArea(logic),
        // A cancelled area drag ends the same way as a lifted one; only drawing a new area has a
        // separate cancel.
        dragCancel: () => dragEndOnArea(logic),
      };
    }
    if (logic.isAreaDragging) return null;
    return {
      tap: (at) => taps.tap(at, () => void tapCanvas(logic, at), logic.viewerController.toViewer(at)),
      longPress: (at) => {
        taps.flush();
        selectTextAtPoint(logic, at).catch(logged('长按选字失败'));
      },
      dragStart: (at) => {
        taps.flush();
        dragStartOnCanvas(logic, at);
      },
      dragUpdate: (at) => {
        if (logic.isDragCreating) updateDragCreate(logic, at);
      },
      dragEnd: () => {
        // Tested at the lift, before the wait for a frame; without a drawing under way nothing is
        // scheduled.
        if (!logic.isDragCreating) return;
        this.afterFrame(() => void finishDragCreate(logic));
      },
      dragCancel: () => this.afterFrame(() => cancelDragCreate(logic)),
    };
  }
}
