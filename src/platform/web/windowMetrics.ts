/*
 * Reports the browser window's size in whole physical pixels and its pixel ratio, and forwards
 * resize events until the returned function is called.
 */
import type { WindowMetrics } from '..';

export const webWindow: WindowMetrics = {
  size: () => ({
    width: Math.round(window.innerWidth * window.devicePixelRatio),
    height: Math.round(window.innerHeight * window.devicePixelRatio),
  }),
  devicePixelRatio: () => window.devicePixelRatio || 1,
  onChange(listener) {
    window.addEventListener('resize', listener);
    return () => window.removeEventListener('resize', listener);
  },
};
