/** "After the next frame": requestAnimationFrame, then a macrotask. */
export interface FrameScheduler {
  afterFrame(fn: () => void): void;
}

export function nextFrame(s: FrameScheduler): Promise<void> {
  return new Promise((resolve) => s.afterFrame(resolve));
}
