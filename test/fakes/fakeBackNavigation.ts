import type { AppProcess, BackNavigation } from '../../src/platform';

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

/** The app's process: counts exits, and `resume` brings the app back to the foreground. */
export class FakeAppProcess implements AppProcess {
  exits = 0;
  private listeners = new Set<() => void>();
  exit() {
    this.exits++;
  }
  onResume(listener: () => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  resume() {
    for (const l of [...this.listeners]) l();
  }
  get resumeListeners() {
    return this.listeners.size;
  }
}
