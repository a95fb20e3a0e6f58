import type { BackNavigation } from '../../src/platform';

/** A back button the test presses; `canGoBack` shows what the app last asked for. */
export class FakeBackNavigation implements BackNavigation {
  canGoBack = false;
  private listeners = new Set<() => void>();
  listen(onBack: () => void) {
    this.listeners.add(onBack);
    return () => {
      this.listeners.delete(onBack);
    };
  }
  setCanGoBack(can: boolean) {
    this.canGoBack = can;
  }
  /** A press reaches the app only while it asked for presses, as with browser history. */
  press(): boolean {
    if (!this.canGoBack) return false;
    for (const l of [...this.listeners]) l();
    return true;
  }
}
