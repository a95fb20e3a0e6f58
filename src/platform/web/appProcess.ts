import { Capacitor, registerPlugin } from '@capacitor/core';
import type { AppProcess } from '..';

interface AppPlugin {
  exitApp(): Promise<void>;
}

/** The browser's app process; `resumed` is told when the settings stand-in closes. */
export interface WebAppProcess extends AppProcess {
  resumed(): void;
}

/**
 * In a browser the app "comes back" when its tab is shown again and when the settings page,
 * which stands in for the system's own, closes.
 */
export function createWebAppProcess(doc: Document | undefined = typeof document === 'undefined' ? undefined : document): WebAppProcess {
  const listeners = new Set<() => void>();
  const resumed = () => {
    for (const l of [...listeners]) {
      try {
        l();
      } catch {
        // one listener's failure must not keep the others from hearing it
      }
    }
  };
  doc?.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'visible') resumed();
  });
  return {
    exit() {
      if (!Capacitor.isNativePlatform()) return;
      registerPlugin<AppPlugin>('App')
        .exitApp()
        .catch(() => {
          // the shell has no App plugin: the closing screen stays
        });
    },
    onResume(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    resumed,
  };
}
