/*
 * Drives the pointer router with plain coordinates against a real ImageEditLogic, then checks the
 * logic's own state rather than calls made to it. Before each test a fresh logic, a hand-run clock
 * and a router are built, so nothing carries over. Pointer positions are in viewer space, which
 * matches box space until a test zooms; bounds are checked in box units. Work behind a tap or a
 * finished drag may be asynchronous, so some tests settle before asserting.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../../test/fakes';
import { tr } from '../../kernel';
import { SensitiveType, BlurEffectType, BlurResizeHandle, MaskArea, rect } from '../../model';
import { ImageEditLogic } from '../imageEditLogic';
import { CanvasPointerRouter, type PointerTarget } from './canvasPointerRouter';
import type { GestureTimers } from './gestureRecognizer';

/** Timers run by hand. */
class ManualTimers implements GestureTimers {
  private now = 0;
  private next = 1;
  private due = new Map<number, { at: number; fn: () => void }>();
  set(fn: () => void, ms: number): number {
    const id = this.next++;
    this.due.set(id, { at: this.now + ms, fn });
    return id;
  }
  clear(id: number): void {
    this.due.delete(id);
  }
  advance(ms: number): void {
    this.now += ms;
    // The loop walks a sorted copy, so callbacks run in due order and a timer set by one of them
    // waits for the next advance, even if it is already due.
    for (const [id, t] of [...this.due].sort((a, b) => a[1].at - b[1].at)) {
      if (t.at > this.now) continue;
      this.due.delete(id);
      t.fn();
    }
  }
}

let logic: ImageEditLogic;
let timers: ManualTimers;
let router: CanvasPointerRouter;
const canvas: PointerTarget = { kind: 'canvas' };
const at = (pointerId: number, x: number, y: number) => ({ pointerId, viewer: { x, y } });
/**
 * A zero timeout fires after the promise callbacks already queued, so short async chains finish
 * first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  installFakePlatform();
  logic = new ImageEditLogic();
  logic.canvasBox = { size: () => ({ width: 400, height: 300 }) };
  logic.pushUndoSnapshot(tr('edit_image_edit_initial'));
  timers = new ManualTimers();
  // The last argument runs its callback at once, so finishing or cancelling a drawn area does not
  // wait for a frame here.
  router = new CanvasPointerRouter(logic, () => ({ width: 400, height: 300 }), timers, (fn) => fn());
});

/**
 * Leaves the finger down, so the caller chooses how the drag ends: by a lift, or by a second
 * finger.
 */
function dragOn(target: PointerTarget, from: [number, number], to: [number, number], id = 1) {
  router.down(at(id, ...from), target);
  router.move(at(id, (from[0] + to[0]) / 2, (from[1] + to[1]) / 2));
  router.move(at(id, ...to));
}

describe('canvas pointer router', () => {
  it('a drag on empty canvas draws from the touch-down point; a second finger cancels it and pinches instead', async () => {
    dragOn(canvas, [10, 10], [80, 60]);
    expect(logic.dragCreateRect).toEqual(rect(10, 10, 80, 60));
    router.down(at(2, 200, 200), canvas);
    expect([logic.isDragCreating, logic.dragCreateRect, logic.isViewerInteracting]).toEqual([false, undefined, true]);
    // spreading the fingers to twice their distance zooms by two about their midpoint
    router.move(at(2, 320, 340));
    // Finger 1 rests at (80, 60), so the offset to finger 2 grows from (120, 140) to (240, 280).
    expect(logic.viewerController.scale).toBeCloseTo(2, 9);
    router.up(2);
    router.up(1);
    await settle();
    expect([logic.isViewerInteracting, logic.pointerCount, logic.manualAreas.length]).toEqual([false, 0, 0]);
  });

  it('editing comes back after a lost pointer-up: a lost capture also releases the finger', () => {
    router.down(at(1, 10, 10), canvas);
    router.down(at(2, 50, 50), canvas);
    router.up(2, true); // lost capture, no up
    router.up(1);
    expect(logic.pointerCount).toBe(0);
    dragOn(canvas, [10, 10], [80, 60], 3);
    expect(logic.isDragCreating).toBe(true);
  });

  it('a pinch whose releases were lost ends when a new first finger comes down, which then edits', () => {
    router.down({ ...at(1, 10, 10), primary: true }, canvas);
    router.down(at(2, 90, 90), canvas);
    expect(logic.isViewerInteracting).toBe(true);
    // Fingers 1 and 2 never lifted, yet a primary pointer means no other is down, so both are
    // dropped and the count restarts at 1.
    router.down({ ...at(3, 20, 20), primary: true }, canvas);
    expect([logic.isViewerInteracting, logic.pointerCount]).toEqual([false, 1]);
    router.move(at(3, 60, 50));
    expect(logic.isDragCreating).toBe(true);
  });

  it('a drag on a corner resizes the selected area; on the body it moves it', () => {
    const a = new MaskArea('a', rect(100, 100, 200, 150), SensitiveType.manual, 'x', BlurEffectType.blur);
    logic.manualAreas.replace([a]);
    logic.selectedAreaId = 'a';
    dragOn({ kind: 'corner', corner: BlurResizeHandle.bottomRight }, [195, 145], [225, 175]);
    router.up(1);
    // The corner moves by the drag's distance, not to the pointer: (200, 150) plus (30, 30) gives
    // (230, 180).
    expect(logic.manualAreas[0].bounds).toEqual(rect(100, 100, 230, 180));
    dragOn({ kind: 'area', area: logic.manualAreas[0] }, [150, 120], [130, 100]);
    router.up(1);
    expect(logic.manualAreas[0].bounds).toEqual(rect(80, 80, 210, 160));
    // The snapshot from beforeEach plus one for each of the two drags.
    expect(logic.undoStack.length).toBe(3);
  });

  it('at zoom 2 a drag moves an area half as far in box units', () => {
    logic.manualAreas.replace([new MaskArea('a', rect(0, 0, 50, 50), SensitiveType.manual, 'x', BlurEffectType.blur)]);
    logic.viewerController.set(2, 0, 0);
    dragOn({ kind: 'area', area: logic.manualAreas[0] }, [20, 20], [80, 60]);
    router.up(1);
    // The finger travels (60, 40) on screen, which at scale 2 is (30, 20) in box units.
    expect(logic.manualAreas[0].bounds).toEqual(rect(30, 20, 80, 70));
  });

  it('a single tap waits out the double-tap time; a double tap zooms and taps nothing', async () => {
    logic.manualAreas.replace([new MaskArea('a', rect(0, 0, 50, 50), SensitiveType.manual, 'x', BlurEffectType.blur)]);
    const area: PointerTarget = { kind: 'area', area: logic.manualAreas[0] };
    router.down(at(1, 10, 10), area);
    router.up(1);
    expect(logic.selectedAreaId).toBeUndefined();
    timers.advance(300);
    await settle();
    expect(logic.selectedAreaId).toBe('a');

    // Only 100 ms pass between the two taps, so they pair up as a double tap.
    for (let i = 0; i < 2; i++) {
      router.down(at(1, 10, 10), area);
      router.up(1);
      timers.advance(100);
    }
    timers.advance(500);
    await settle();
    expect([logic.viewerController.scale, logic.selectedAreaId]).toEqual([2, 'a']);
  });

  it('a long press on the canvas sets the touch point and does not become a tap', async () => {
    router.down(at(1, 30, 40), canvas);
    timers.advance(500);
    router.up(1);
    // Time enough for a waiting tap to run, had the lift produced one.
    timers.advance(500);
    await settle();
    expect(logic.lastTouchPoint).toEqual({ x: 30, y: 40 });
    expect(logic.undoStack.length).toBe(1);
  });
});
