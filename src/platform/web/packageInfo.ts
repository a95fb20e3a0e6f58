/*
 * Supplies the app's identity; version and build number fall back separately when their variables
 * are unset.
 */
import type { PackageInfoSource } from '..';

export const webPackageInfo: PackageInfoSource = {
  get: async () => ({
    appName: 'VeyraLunet',
    version: import.meta.env.VITE_APP_VERSION ?? '0.1.0',
    buildNumber: import.meta.env.VITE_APP_BUILD ?? '1',
    packageName: 'com.veyralunet.app',
  }),
};
