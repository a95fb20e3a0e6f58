/*
 * Exercises the canvas controls on a real logic object: finger counting, double-tap zoom, pulling
 * a zoomed view back over its box, the bottom panel's height and the jiggle of areas. The first
 * three work through state on the shared `logic` (pointer count, drag-create and viewer flags,
 * viewer controller), so the tests call a control and read that state back. The last two are pure
 * functions, checked against worked numbers and ranges.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../test/fakes';
import { tr } from '../kernel';
import { beginDragCreate } from './areaGestures';
import { bottomPanelReserve, keepViewerInBox, countPointerDown, countPointerUp, editingGesturesOn, endViewerInteraction, beginViewerInteraction, idHash, toggleCanvasZoom, wobbleMatrix, wobbleParams } from './canvasControl';
import { ImageEditLogic } from './imageEditLogic';
import { rect } from '../model';

let logic: ImageEditLogic;

// Held pointer ids belong to one logic object, so a new one per test starts with no finger down.
beforeEach(() => {
  installFakePlatform();
  logic = new ImageEditLogic();
  logic.canvasBox = { size: () => ({ width: 400, height: 300 }) };
  logic.pushUndoSnapshot(tr('edit_image_edit_initial'));
});

describe('pointer count', () => {
  it('is the number of distinct pointers down, whatever the order or repetition of events', () => {
    countPointerDown(logic, 1, { x: 5, y: 6 });
    countPointerDown(logic, 1, { x: 5, y: 6 }); // a repeated down of the same finger
    expect(logic.pointerCount).toBe(1);
    expect(logic.lastTouchPoint).toEqual({ x: 5, y: 6 });
    countPointerDown(logic, 2, { x: 50, y: 60 });
    expect([logic.pointerCount, editingGesturesOn(logic)]).toEqual([2, false]);
    // Id 7 never went down; removing an unknown id leaves the set alone, where a plain counter
    // would drop to 1 too early.
    countPointerUp(logic, 7); // a release the platform invented
    countPointerUp(logic, 2);
    countPointerUp(logic, 2); // up, then lost capture, for one finger
    expect([logic.pointerCount, editingGesturesOn(logic)]).toEqual([1, true]);
    countPointerUp(logic, 1);
    countPointerUp(logic, 1);
    expect(logic.pointerCount).toBe(0);
  });

  it('a new first finger drops fingers whose release never came, so editing is not left off', () => {
    countPointerDown(logic, 1, { x: 0, y: 0 }, true);
    countPointerDown(logic, 2, { x: 9, y: 9 });
    // both releases are lost; the next touch starts a new sequence
    countPointerDown(logic, 3, { x: 5, y: 5 }, true);
    // Without the primary flag the set would hold 1, 2 and 3, and editing would stay off for a
    // single finger.
    expect([logic.pointerCount, editingGesturesOn(logic)]).toEqual([1, true]);
  });

  it('never reports more than 10', () => {
    for (let id = 0; id < 14; id++) countPointerDown(logic, id, { x: 0, y: 0 });
    expect(logic.pointerCount).toBe(10);
    // The cap applies to the reported number, not to the set: 14 ids less 5 leaves 9. Counting
    // down from the capped 10 would give 5.
    for (let id = 0; id < 5; id++) countPointerUp(logic, id);
    expect(logic.pointerCount).toBe(9);
  });

  it('a second finger during drag-create cancels it, so no outline stays and double tap works again', () => {
    countPointerDown(logic, 1, { x: 10, y: 10 });
    beginDragCreate(logic, { x: 10, y: 10 });
    countPointerDown(logic, 2, { x: 90, y: 90 });
    expect([logic.isDragCreating, logic.dragCreateRect]).toEqual([false, undefined]);
    // Zooming returns early while a drag-create is on, so reaching scale 2 shows that the flag was
    // really cleared.
    toggleCanvasZoom(logic);
    expect(logic.viewerController.scale).toBe(2);
  });

  // No pointer is counted here, so the cancel has to come from the viewer interaction itself.
  it('a pinch that starts during drag-create cancels it too', () => {
    beginDragCreate(logic, { x: 10, y: 10 });
    beginViewerInteraction(logic);
    expect(logic.isDragCreating).toBe(false);
    endViewerInteraction(logic);
    expect(logic.isViewerInteracting).toBe(false);
  });
});

describe('double-tap zoom', () => {
  it('goes to 2 from the top-left corner, back to 1, and from a pinched 3 back to 1', () => {
    const v = logic.viewerController;
    toggleCanvasZoom(logic);
    expect([v.scale, v.tx, v.ty]).toEqual([2, 0, 0]);
    toggleCanvasZoom(logic);
    expect([v.scale, v.tx, v.ty]).toEqual([1, 0, 0]);
    v.set(3, -40, -20);
    toggleCanvasZoom(logic);
    expect(v.isIdentity).toBe(true);
    // The threshold is strict: exactly 1.5 is not past it, so the tap zooms in to 2 and drops the
    // old pan instead of resetting.
    v.set(1.5, -10, 0);
    toggleCanvasZoom(logic);
    expect([v.scale, v.tx]).toEqual([2, 0]);
  });

  it('is ignored during a drag-create or a viewer gesture', () => {
    beginDragCreate(logic, { x: 1, y: 1 });
    toggleCanvasZoom(logic);
    expect(logic.viewerController.scale).toBe(1);
    // Flags are set by hand so that each of the two guards is tested with the other one off.
    logic.isDragCreating = false;
    logic.isViewerInteracting = true;
    toggleCanvasZoom(logic);
    expect(logic.viewerController.scale).toBe(1);
  });
});

describe('keepViewerInBox', () => {
  it('pulls a zoomed view back over a box that shrank, and leaves one that still covers it', () => {
    const v = logic.viewerController;
    // The lower limits are 400 - 400 x 2 = -400 and 300 - 300 x 2 = -300; the upper limit is 0 on
    // both axes.
    v.set(2, -700, -500); // a 400 x 300 box at 2x may pan to (-400, -300) at most
    keepViewerInBox(logic, { width: 400, height: 300 });
    expect([v.scale, v.tx, v.ty]).toEqual([2, -400, -300]);
    v.set(2, -100, -50);
    keepViewerInBox(logic, { width: 400, height: 300 });
    expect([v.tx, v.ty]).toEqual([-100, -50]);
  });
});

// The fixed parts add up to 136, plus a fifth of the width less 32: 390 gives 136 + 71.6 = 207.6.
// At 1200 the sum is 369.6 and is cut to 320; at 0 it is 136 - 6.4 = 129.6, still above the floor
// of 120.
describe('bottomPanelReserve', () => {
  it.each([
    [390, 207.6],
    [320, 193.6],
    [300, 189.6],
    [1200, 320],
    [1280, 320],
    [0, 129.6],
  ])('a %d-wide screen keeps %d', (w, h) => expect(bottomPanelReserve(w)).toBeCloseTo(h, 9));
});

describe('wobble', () => {
  it('stays within its ranges and is the same for the same id', () => {
    for (const id of ['1735600000000000_1', 'a', '', 'x'.repeat(300)]) {
      const p = wobbleParams(id);
      expect(p).toEqual(wobbleParams(id));
      // The remainder by 21, less 10, runs from -10 to 10; divided by 200 that is at most 0.05
      // either side of 1.
      expect(p.speed).toBeGreaterThanOrEqual(0.95);
      expect(p.speed).toBeLessThanOrEqual(1.05);
      // Remainders by 100 run from 0 to 99, so the top is never quite reached: rotation ends at
      // 0.05 + 0.49 x 0.04 = 0.0696, scale at 0.0099 and shake at 0.594. The 1e-12 absorbs
      // floating-point rounding.
      expect(p.rotation).toBeGreaterThanOrEqual(0.03 - 1e-12);
      expect(p.rotation).toBeLessThanOrEqual(0.0696 + 1e-12);
      expect(p.scale).toBeLessThanOrEqual(0.0099 + 1e-12);
      expect(p.shake).toBeLessThanOrEqual(0.594 + 1e-12);
    }
    expect(idHash('a')).toBe(97);
  });

  it('turns and scales an area about its centre and moves it down by the shake', () => {
    const r = rect(100, 50, 140, 70);
    const p = { phase: 0, speed: 1, rotation: 0.05, scale: 0, shake: 0.6 };
    // at a = π/2 the rotation is at its largest and the shake is sin(5π/6) x 0.6 = 0.3
    const m = wobbleMatrix(p, Math.PI / 2, r);
    // Applies the matrix to a point, with e and f as the translation.
    const at = (x: number, y: number) => ({ x: m.a * x + m.c * y + m.e, y: m.b * x + m.d * y + m.f });
    // (120, 60) is the centre of `r`, which turning and scaling leave in place, so what remains is
    // the downward shake of 0.3.
    expect(at(120, 60).x).toBeCloseTo(120, 9);
    expect(at(120, 60).y).toBeCloseTo(60.3, 9);
    expect(Math.atan2(m.b, m.a)).toBeCloseTo(0.05, 9);
  });
});
