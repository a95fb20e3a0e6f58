import { appSupportPath, errorText, HistoryEventBus, logError, Preferences, showErrorToast, tr } from '../kernel';
import { editorPhotoLocation, type PhotoItem } from '../model';
import { encodeUndoStackJson, type UndoStackSource, addHistoryRecord, HistoryChangedEvent, moveHistoryRecord, safeFileBase, updateHistoryRecord } from '../history';
import { baseName, nextMicros, parentPath, platform } from '../platform';

export const EXPORTS_SUFFIX = '/VeyraLunet/exports';
export const AUTO_SAVE_HISTORY_KEY = 'auto_save_edit_history';
export const EXPORT_STORE_TAG = 'ExportStore';

/** The text after the last "." of a path, lower-cased; empty without a dot. */
export function fileExtensionOf(path: string): string {
  const dot = path.lastIndexOf('.');
  return dot < 0 ? '' : path.slice(dot + 1).toLowerCase();
}

/** The base of an export's file name, from the photo's file path, else its path; "image" without one. */
export function exportBaseName(photo: PhotoItem | null | undefined): string {
  const location = photo ? editorPhotoLocation(photo) : null;
  if (!location) return 'image';
  return safeFileBase(baseName(location));
}

export interface StoredExport {
  /** The file that now holds the export. */
  path: string;
  /** The history record's path after the store: the new file once a record moved there. */
  historyPath: string | null;
}

function autoSaveOn(): boolean {
  try {
    return Preferences.getBool(AUTO_SAVE_HISTORY_KEY, true);
  } catch {
    return true;
  }
}

function announce(): void {
  try {
    HistoryEventBus.fire(new HistoryChangedEvent());
  } catch {
    // the record is written; a listener's failure is its own
  }
}

/** The export stands without its record (or with an old one): the user is told, not only "Saved". */
function recordFailed(e: unknown): void {
  logError(`${tr('edit_image_edit_history_record_failed')}: ${errorText(e)}`, EXPORT_STORE_TAG);
  showErrorToast(tr('edit_image_edit_history_record_failed'));
}

/** The temporary file an overwrite writes beside its target: never a name an export gets. */
const OVERWRITE_TEMP = /^\..+\.\d+\.tmp$/;

export function isOverwriteTempName(name: string): boolean {
  return OVERWRITE_TEMP.test(name);
}

/** Replaces a file's content through a temporary file, so a failed write never leaves it half written. */
async function overwriteInPlace(path: string, bytes: Uint8Array): Promise<void> {
  const fs = platform().files;
  const temp = `${parentPath(path)}/.${baseName(path)}.${nextMicros(platform().clock)}.tmp`;
  try {
    await fs.writeFile(temp, bytes);
    await fs.rename(temp, path);
  } catch (e) {
    await fs.delete(temp).catch(() => undefined);
    throw e;
  }
}

/**
 * Writes an export into the app's folders and, with auto-save on, records it: a record's own
 * file is overwritten when the format stays, else the record moves to a new file; a new edit
 * adds a record. History failures never fail the export; they are logged and shown.
 */
export async function storeExportedImageDetailed(
  bytes: Uint8Array,
  base: string,
  editStateJson: string,
  extension: string,
  historyPath: string | null | undefined,
  sourcePath: string | null | undefined,
): Promise<StoredExport> {
  const autoSave = autoSaveOn();
  const fs = platform().files;

  if (autoSave && historyPath) {
    let overwritten = false;
    try {
      if (fileExtensionOf(historyPath) === extension.toLowerCase()) {
        await overwriteInPlace(historyPath, bytes);
        overwritten = true;
      }
    } catch {
      // falls back to a new file, to which the record then moves
    }
    if (overwritten) {
      try {
        await updateHistoryRecord(historyPath, extension, editStateJson);
        announce();
      } catch (e) {
        // the file stands; the record keeps its last state
        recordFailed(e);
      }
      return { path: historyPath, historyPath };
    }
  }

  const dir = (await appSupportPath()) + EXPORTS_SUFFIX;
  await fs.mkdirs(dir);
  const path = `${dir}/${base}_${Math.trunc(platform().clock.nowMs())}.${extension}`;
  await fs.writeFile(path, bytes);

  if (!autoSave) return { path, historyPath: historyPath || null };
  if (historyPath) {
    try {
      await moveHistoryRecord(historyPath, path, extension, editStateJson);
    } catch (e) {
      // the record still names the old file, so that file stays
      recordFailed(e);
      return { path, historyPath };
    }
    announce();
    try {
      if (historyPath !== path && (await fs.exists(historyPath))) await fs.delete(historyPath);
    } catch {
      // a leftover old file is only wasted space
    }
    return { path, historyPath: path };
  }
  try {
    await addHistoryRecord(path, extension, editStateJson, sourcePath ?? null);
    announce();
  } catch (e) {
    recordFailed(e);
  }
  return { path, historyPath: null };
}

export async function storeExportedImage(
  bytes: Uint8Array,
  base: string,
  editStateJson: string,
  extension: string,
  historyPath: string | null | undefined,
  sourcePath: string | null | undefined,
): Promise<string> {
  return (await storeExportedImageDetailed(bytes, base, editStateJson, extension, historyPath, sourcePath)).path;
}

/** The stateless store, as one constant instance. */
export const exportStore = Object.freeze({ storeExportedImage, fileExtensionOf, exportBaseName });

/** What the store reads of the edit page. */
export interface ExportSource extends UndoStackSource {
  historyPath: string | undefined;
  readonly photo: PhotoItem;
  readonly sourceImagePath: string | undefined;
}

/**
 * The edit page's export: the whole undo stack as JSON with `description` as its saved
 * description, stored by `storeExportedImage`. After a move the page's `historyPath` names
 * the new file, so the next save of this page finds its record there.
 */
export async function storeExport(
  logic: ExportSource,
  bytes: Uint8Array,
  description: string,
  extension: string,
): Promise<string> {
  const json = encodeUndoStackJson(logic, description);
  let photo: PhotoItem | null = null;
  try {
    photo = logic.photo;
  } catch {
    photo = null;
  }
  const stored = await storeExportedImageDetailed(
    bytes,
    exportBaseName(photo),
    json,
    extension,
    logic.historyPath,
    logic.sourceImagePath,
  );
  if (logic.historyPath && stored.historyPath && stored.historyPath !== logic.historyPath) {
    logic.historyPath = stored.historyPath;
  }
  return stored.path;
}
