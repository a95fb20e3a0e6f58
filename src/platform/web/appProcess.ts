import { Capacitor, registerPlugin } from '@capacitor/core';
import type { AppProcess } from '..';

interface AppPlugin {
  exitApp(): Promise<void>;
}

export const webAppProcess: AppProcess = {
  exit() {
    if (!Capacitor.isNativePlatform()) return;
    registerPlugin<AppPlugin>('App')
      .exitApp()
      .catch(() => {
        // the shell has no App plugin: the closing screen stays
      });
  },
};
