import type { AppInstaller } from '..';
import { webUrlLauncher } from './urlLauncher';

/** The store page a browser opens for an Android application id. */
export function storePageUrl(androidAppId: string): string {
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(androidAppId)}`;
}

/** In a browser the store is a web page, opened in a new tab. */
export const webAppInstaller: AppInstaller = {
  async invokeMethod(method, args) {
    if (method !== 'goStore') throw new Error(`app_installer: no method "${method}"`);
    const id = args.androidAppId;
    if (typeof id !== 'string' || id === '') throw new Error('app_installer: goStore needs an androidAppId');
    if (!(await webUrlLauncher.launch(storePageUrl(id)))) throw new Error('app_installer: the store page did not open');
    return null;
  },
};
