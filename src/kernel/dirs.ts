import { joinPath, parentPath, platform } from '../platform';

let supportCache = '';
let appInfoPath = '';

/**
 * The first call returns the platform's application-support directory and caches its
 * parent; every later call returns that parent, the base of the app's own folders.
 */
export async function appSupportPath(): Promise<string> {
  if (supportCache) return supportCache;
  const p = await platform().directories.applicationSupport();
  supportCache = parentPath(p);
  return p;
}

export async function appInfoDir(): Promise<string> {
  const dir = joinPath(await appSupportPath(), 'app_info');
  const fs = platform().files;
  if ((await fs.kind(dir)) !== 'directory') await fs.mkdirs(dir);
  appInfoPath = dir;
  return dir;
}

export function musicDirPath(): string {
  return joinPath(appInfoPath, 'music');
}

export async function ensureAppInfoDirs(): Promise<void> {
  await appInfoDir();
  await platform().files.mkdirs(musicDirPath());
}

export function resetDirsForTest(): void {
  supportCache = '';
  appInfoPath = '';
}
