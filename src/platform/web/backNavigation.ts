import { Capacitor, registerPlugin } from '@capacitor/core';
import type { BackNavigation } from '..';

interface AppPlugin {
  addListener(event: 'backButton', fn: () => void): Promise<unknown>;
  exitApp(): Promise<void>;
}

/**
 * Browser back (and Android's, which the web view turns into a history step) as popstate.
 * While the app has something to pop, one extra history entry is kept armed; a back press
 * consumes it and is reported, and the app re-arms it if there is still more to pop.
 */
export function createWebBackNavigation(win: Window = window): BackNavigation {
  let armed = false;
  let ignore = 0;
  const listeners = new Set<() => void>();
  win.addEventListener('popstate', () => {
    if (ignore > 0) {
      ignore--;
      return;
    }
    if (!armed) return;
    armed = false;
    for (const l of [...listeners]) l();
  });
  if (Capacitor.isNativePlatform()) {
    // with the shell's App plugin the hardware back comes here instead of to the web view
    const app = registerPlugin<AppPlugin>('App');
    app
      .addListener('backButton', () => {
        if (armed) win.history.back();
        else app.exitApp().catch(() => {});
      })
      .catch(() => {
        // no App plugin: the web view turns back into a history step itself
      });
  }
  return {
    listen(onBack) {
      listeners.add(onBack);
      return () => listeners.delete(onBack);
    },
    setCanGoBack(can) {
      if (can && !armed) {
        win.history.pushState({ veyralunetBack: true }, '');
        armed = true;
      } else if (!can && armed) {
        // take our entry off again so a later back leaves the app as the user expects
        armed = false;
        ignore++;
        win.history.back();
      }
    },
  };
}
