import type { FrameScheduler } from '../frameScheduler';

export const webFrames: FrameScheduler = {
  afterFrame(fn) {
    requestAnimationFrame(() => setTimeout(fn, 0));
  },
};
