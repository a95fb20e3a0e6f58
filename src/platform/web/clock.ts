/*
 * Supplies epoch time in milliseconds or whole microseconds, and timers, from the browser's
 * globals.
 */
import type { Clock } from '..';

export const webClock: Clock = {
  nowMs: () => Date.now(),
  readMicros: () => Math.floor((performance.timeOrigin + performance.now()) * 1000),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
};
