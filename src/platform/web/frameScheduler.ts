/*
 * Runs a callback in its own task after an animation frame callback, normally once that frame has
 * painted.
 */
import type { FrameScheduler } from '..';

export const webFrames: FrameScheduler = {
  afterFrame(fn) {
    requestAnimationFrame(() => setTimeout(fn, 0));
  },
};
