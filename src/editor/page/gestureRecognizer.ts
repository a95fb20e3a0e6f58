import type { Point } from '../../model';

export const TAP_SLOP = 18;
export const LONG_PRESS_MS = 500;
export const DOUBLE_TAP_MS = 300;
export const DOUBLE_TAP_SLOP = 100;

/** Timers as the recogniser needs them, so tests drive time by hand. */
export interface GestureTimers {
  set(fn: () => void, ms: number): number;
  clear(id: number): void;
}

export const browserTimers: GestureTimers = {
  set: (fn, ms) => window.setTimeout(fn, ms),
  clear: (id) => window.clearTimeout(id),
};

/** What one finger did; `at` is in canvas-box coordinates, `delta` a movement in box units. */
export interface GestureHandlers {
  tap?(at: Point): void;
  longPress?(at: Point): void;
  dragStart?(at: Point): void;
  dragUpdate?(at: Point, delta: { dx: number; dy: number }): void;
  dragEnd?(): void;
  dragCancel?(): void;
}

type State = 'idle' | 'pressed' | 'longPressed' | 'dragging';

/**
 * One finger's gesture: a tap, a long press (500 ms without moving), or a drag once it moved
 * more than the slop. The drag starts at the touch-down point and its first update carries the
 * whole movement so far, so a dragged area stays under the finger.
 */
export class SingleGesture {
  private state: State = 'idle';
  private start: Point = { x: 0, y: 0 };
  private last: Point = { x: 0, y: 0 };
  private timer: number | null = null;

  constructor(
    private readonly handlers: GestureHandlers,
    private readonly timers: GestureTimers,
    /** Slop in box units: the screen slop divided by the zoom. */
    private readonly slop: number = TAP_SLOP,
  ) {}

  get isActive(): boolean {
    return this.state !== 'idle';
  }

  get isDragging(): boolean {
    return this.state === 'dragging';
  }

  down(p: Point): void {
    this.stopTimer();
    this.state = 'pressed';
    this.start = p;
    this.last = p;
    this.timer = this.timers.set(() => {
      this.timer = null;
      if (this.state !== 'pressed') return;
      this.state = 'longPressed';
      this.handlers.longPress?.(this.start);
    }, LONG_PRESS_MS);
  }

  move(p: Point): void {
    if (this.state === 'pressed' && Math.hypot(p.x - this.start.x, p.y - this.start.y) > this.slop) {
      this.stopTimer();
      this.state = 'dragging';
      this.handlers.dragStart?.(this.start);
    }
    if (this.state === 'dragging') {
      const delta = { dx: p.x - this.last.x, dy: p.y - this.last.y };
      this.last = p;
      if (delta.dx !== 0 || delta.dy !== 0) this.handlers.dragUpdate?.(p, delta);
    }
  }

  up(): void {
    const s = this.state;
    this.reset();
    if (s === 'dragging') this.handlers.dragEnd?.();
    else if (s === 'pressed') this.handlers.tap?.(this.start);
  }

  cancel(): void {
    const s = this.state;
    this.reset();
    if (s === 'dragging') this.handlers.dragCancel?.();
  }

  private reset(): void {
    this.stopTimer();
    this.state = 'idle';
  }

  private stopTimer(): void {
    if (this.timer !== null) this.timers.clear(this.timer);
    this.timer = null;
  }
}

/**
 * Tells a double tap from a single one: a single tap is handed on once no second tap followed
 * within 300 ms near it; a second tap in time makes a double tap and no single taps.
 */
export class TapSorter {
  private pending: { at: Point; run: () => void; timer: number } | null = null;

  constructor(
    private readonly timers: GestureTimers,
    private readonly onDoubleTap: () => void,
  ) {}

  tap(at: Point, run: () => void, screenAt: Point = at): void {
    const p = this.pending;
    if (p && Math.hypot(p.at.x - screenAt.x, p.at.y - screenAt.y) <= DOUBLE_TAP_SLOP) {
      this.timers.clear(p.timer);
      this.pending = null;
      this.onDoubleTap();
      return;
    }
    if (p) this.flush();
    const timer = this.timers.set(() => {
      const q = this.pending;
      this.pending = null;
      q?.run();
    }, DOUBLE_TAP_MS);
    this.pending = { at: screenAt, run, timer };
  }

  /** Hands on a waiting single tap now. */
  flush(): void {
    const p = this.pending;
    if (!p) return;
    this.timers.clear(p.timer);
    this.pending = null;
    p.run();
  }

  dispose(): void {
    if (this.pending) this.timers.clear(this.pending.timer);
    this.pending = null;
  }
}
