import { isOcrTempName } from '../detection';
import { EXPORTS_SUFFIX, isOverwriteTempName } from '../editor';
import { EXAMPLE_IMAGE_SUFFIX } from '../history';
import { isIndexTempName } from '../home';
import { appInfoDir, appSupportPath, errorText, isJsonStoreTempName, localStoreNames, logError } from '../kernel';
import { isLibraryIndexTempName, isStagingName, joinPath, parentPath, PHOTO_LIBRARY_DIR, platform, STAGING_DIR } from '../platform';

const TAG = 'AppStartup';

/** A folder of the app's own and the names of the temporary files the app writes in it. */
interface TempFolder {
  dir: string;
  isTemp: (name: string) => boolean;
  /** A file younger than this may be another tab's write still under way. */
  minAgeMs?: number;
}

const STAGED_MIN_AGE_MS = 10 * 60_000;

async function tempFolders(): Promise<TempFolder[]> {
  const base = await appSupportPath();
  const documents = await platform().directories.documents();
  return [
    { dir: await appInfoDir(), isTemp: (n) => localStoreNames.some((store) => isJsonStoreTempName(n, store)) },
    // An export is overwritten in place only where records point: the exports and the example.
    { dir: base + EXPORTS_SUFFIX, isTemp: isOverwriteTempName },
    { dir: parentPath(base + EXAMPLE_IMAGE_SUFFIX), isTemp: isOverwriteTempName },
    { dir: joinPath(documents, 'VeyraLunet'), isTemp: isIndexTempName },
    { dir: await platform().directories.temporary(), isTemp: isOcrTempName },
    { dir: PHOTO_LIBRARY_DIR, isTemp: isLibraryIndexTempName },
    { dir: STAGING_DIR, isTemp: isStagingName, minAgeMs: STAGED_MIN_AGE_MS },
  ];
}

/**
 * Deletes the temporary files a crash left behind in the app's own folders; nothing else in
 * them (an export, with or without a record) and nothing outside them is touched. Returns how
 * many were deleted; never fails.
 */
export async function removeLeftoverTempFiles(): Promise<number> {
  const fs = platform().files;
  let removed = 0;
  let folders: TempFolder[];
  try {
    folders = await tempFolders();
  } catch (e) {
    logError(`查找临时文件失败: ${errorText(e)}`, TAG);
    return 0;
  }
  for (const { dir, isTemp, minAgeMs } of folders) {
    try {
      if ((await fs.kind(dir)) !== 'directory') continue;
      for (const name of await fs.list(dir)) {
        if (!isTemp(name)) continue;
        const path = joinPath(dir, name);
        if ((await fs.kind(path)) !== 'file') continue;
        if (minAgeMs !== undefined && platform().clock.nowMs() - (await fs.stat(path)).modifiedMs < minAgeMs) continue;
        await fs.delete(path);
        removed++;
      }
    } catch (e) {
      logError(`删除临时文件失败: ${dir}: ${errorText(e)}`, TAG);
    }
  }
  return removed;
}
