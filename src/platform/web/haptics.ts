import type { Haptics } from '..';

/** A 10 ms pulse where the browser can vibrate (Android's Chrome); nothing elsewhere. */
export const webHaptics: Haptics = {
  async lightImpact() {
    try {
      navigator.vibrate?.(10);
    } catch {
      // no vibrator, or vibration blocked until the first tap: feedback is optional
    }
  },
};
