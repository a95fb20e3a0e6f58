import type { CDPSession, Locator, Page } from '@playwright/test';

// A phone is driven by its touch screen: every tap, long press and drag of the roads goes
// through here as raw touch input (start, moves, end), so the browser runs its own gesture
// recognition (the click after a tap, the context menu of a long press, the cancel of a pan)
// as it does on a device.

export interface Point {
  x: number;
  y: number;
}

export type TouchTarget = Locator | Point;

export interface TapOptions {
  /** A point inside the element, from its top-left corner; its centre when not given. */
  position?: Point;
  /** How long the finger stays down; a short tap when not given. */
  holdMs?: number;
}

export interface DragOptions {
  /** Moves between the start and the end point. */
  steps?: number;
  /** How long the finger rests at the start before it moves (a long press first, say). */
  holdMs?: number;
  /** Time between two moves; small values make a quick fling. */
  stepMs?: number;
  /** How long the finger rests at the end before it lifts. */
  endHoldMs?: number;
}

const sessions = new WeakMap<Page, Promise<CDPSession>>();

function session(page: Page): Promise<CDPSession> {
  let s = sessions.get(page);
  if (!s) {
    s = page.context().newCDPSession(page);
    sessions.set(page, s);
  }
  return s;
}

const isLocator = (t: TouchTarget): t is Locator => typeof (t as Locator).boundingBox === 'function';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Where a finger would touch the element: once it is in view, laid out, no longer moving,
 * enabled, and the topmost thing at that point is the element or inside it.
 */
async function pointOf(page: Page, target: Locator, position?: Point, timeoutMs = 10_000): Promise<Point> {
  const end = Date.now() + timeoutMs;
  let why = 'not found';
  for (;;) {
    try {
      await target.scrollIntoViewIfNeeded({ timeout: Math.max(1, end - Date.now()) });
      const found = await target.evaluate(async (el, pos) => {
        const first = el.getBoundingClientRect();
        // a finger needs the target to hold still for longer than a mouse click does: its
        // click is placed where the lift is, a few frames after the touch
        for (let i = 0; i < 4; i++) await new Promise((r) => requestAnimationFrame(r));
        const r = el.getBoundingClientRect();
        if (!(r.width > 0 && r.height > 0)) return 'not laid out';
        if (Math.abs(r.x - first.x) > 0.5 || Math.abs(r.y - first.y) > 0.5 || Math.abs(r.height - first.height) > 0.5) return 'moving';
        if ((el as HTMLButtonElement).disabled || el.getAttribute('aria-disabled') === 'true') return 'disabled';
        const x = r.x + (pos ? pos.x : r.width / 2);
        const y = r.y + (pos ? pos.y : r.height / 2);
        const hit = document.elementFromPoint(x, y);
        if (!hit || !(hit === el || el.contains(hit))) return `covered by ${hit ? hit.outerHTML.slice(0, 120) : 'nothing'}`;
        return { x, y };
      }, position);
      if (typeof found !== 'string') return found;
      why = found;
    } catch (e) {
      why = String(e);
    }
    if (Date.now() > end) throw new Error(`cannot touch ${target.toString()}: ${why}`);
    await sleep(50);
  }
}

async function resolve(page: Page, target: TouchTarget, position?: Point): Promise<Point> {
  return isLocator(target) ? pointOf(page, target, position) : target;
}

/** Seconds since the epoch, as the protocol stamps input events. */
const stamp = (ms: number) => ms / 1000;

async function touch(page: Page, type: 'touchStart' | 'touchMove' | 'touchEnd', at: Point | null, atMs: number): Promise<void> {
  const cdp = await session(page);
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: at ? [{ x: at.x, y: at.y, id: 0, radiusX: 4, radiusY: 4, force: 1 }] : [],
    timestamp: stamp(atMs),
  });
}

/**
 * The browser makes the click of a tap after the finger's lift has been handled, so the lift
 * alone does not mean the page has seen it: wait for that click, or a little while when none
 * comes (a tap the page took itself, or a long press). Answers whether the finger came down on
 * a toast's mask, which takes every touch while it shows.
 */
async function armClickWait(page: Page): Promise<() => Promise<boolean>> {
  const key = await page.evaluate(() => {
    const w = window as unknown as { __touchTaps?: Record<string, { clicked: boolean; masked: boolean }> };
    const taps = (w.__touchTaps ??= {});
    const k = String(Math.random()).slice(2);
    taps[k] = { clicked: false, masked: false };
    addEventListener('click', () => (taps[k].clicked = true), { capture: true, once: true });
    addEventListener('touchstart', (e) => (taps[k].masked = !!(e.target as Element | null)?.closest?.('[data-testid="toast-mask"]')), { capture: true, once: true });
    return k;
  });
  return async () => {
    await page
      .waitForFunction((k) => (window as unknown as { __touchTaps: Record<string, { clicked: boolean }> }).__touchTaps[k].clicked, key, { timeout: 250, polling: 'raf' })
      .catch(() => undefined);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(r))).catch(() => undefined);
    return page
      .evaluate((k) => (window as unknown as { __touchTaps: Record<string, { masked: boolean }> }).__touchTaps[k].masked, key)
      .catch(() => false);
  };
}

/**
 * One finger down and up on the element (or the point): the browser makes the click. A toast
 * whose mask came up between the aim and the touch took the tap; as a person would, the finger
 * waits for it to go and taps again.
 */
export async function tap(page: Page, target: TouchTarget, opts: TapOptions = {}): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    const at = await resolve(page, target, opts.position);
    const clicked = await armClickWait(page);
    await touch(page, 'touchStart', at, Date.now());
    if (opts.holdMs) await sleep(opts.holdMs);
    await touch(page, 'touchEnd', null, Date.now());
    if (!(await clicked()) || attempt >= 2) return;
    await page.getByTestId('toast-mask').waitFor({ state: 'detached', timeout: 10_000 });
  }
}

/** The finger held still on the element for `holdMs`, then lifted. */
export async function longPress(page: Page, target: TouchTarget, holdMs = 700, opts: { position?: Point } = {}): Promise<void> {
  await tap(page, target, { position: opts.position, holdMs });
}

/**
 * The finger down at `from`, resting `holdMs`, then moving in `steps` even steps to `to`,
 * `stepMs` apart, and lifted. The events carry those times, so a drag's speed is what the
 * options say however busy the machine is.
 */
export async function drag(page: Page, from: TouchTarget, to: TouchTarget | ((start: Point) => Point), opts: DragOptions = {}): Promise<void> {
  const { steps = 8, holdMs = 0, stepMs = 16, endHoldMs = 120 } = opts;
  const a = await resolve(page, from);
  const b = typeof to === 'function' ? to(a) : await resolve(page, to);
  let t = Date.now();
  await touch(page, 'touchStart', a, t);
  if (holdMs) {
    await sleep(holdMs);
    t = Math.max(Date.now(), t + holdMs);
  }
  for (let i = 1; i <= steps; i++) {
    t += stepMs;
    await touch(page, 'touchMove', { x: a.x + ((b.x - a.x) * i) / steps, y: a.y + ((b.y - a.y) * i) / steps }, t);
    if (stepMs) await sleep(stepMs);
  }
  if (endHoldMs) await sleep(endHoldMs);
  t = Math.max(t + endHoldMs, t + 1);
  await touch(page, 'touchEnd', null, t);
}

/** A drag that starts on the element's centre and moves by (dx, dy). */
export function dragBy(page: Page, from: TouchTarget, dx: number, dy: number, opts: DragOptions = {}): Promise<void> {
  return drag(page, from, (p) => ({ x: p.x + dx, y: p.y + dy }), opts);
}

/** Two fingers around `centre`, `start` from it on each side, moving apart by `spread` more. */
export async function pinch(page: Page, centre: Point, start: number, spread: number, steps = 6): Promise<void> {
  const cdp = await session(page);
  const points = (d: number) => [
    { x: centre.x - d, y: centre.y, id: 0 },
    { x: centre.x + d, y: centre.y, id: 1 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(start) });
  for (let i = 1; i <= steps; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(start + (spread * i) / steps) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}
