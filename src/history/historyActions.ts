import { errorText, appNavigator, showToast, tr, trArgs } from '../kernel';
import { PhotoItem } from '../model';
import { GallerySaveResult, VeyraPhotoManagerService } from '../library';
import { baseName, devicePort, FileHandle, platform, type ShareFile } from '../platform';
import type { HistoryListItem } from './historyList';
import type { HistoryLogic } from './historyLogic';
import { nextAutoName } from './recordWriters';

/** The page a history action runs for: its toasts show only while it is mounted. */
export interface HistoryView {
  readonly mounted: boolean;
}

/** The three dialogs of the history page; each answers undefined when closed another way. */
export interface HistoryDialogs {
  confirmDeleteRecord(): Promise<boolean | undefined>;
  confirmBatchDelete(count: number): Promise<boolean | undefined>;
  /** The text entered, trimmed (the empty text included), or undefined for cancel. */
  rename(prefill: string): Promise<string | undefined>;
}

function toast(view: HistoryView, text: string): void {
  if (view.mounted) showToast(text);
}

async function fileThere(path: string | null | undefined): Promise<boolean> {
  if (!path) return false;
  try {
    return await platform().files.exists(path);
  } catch {
    return false;
  }
}

const mimeByExtension: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  heic: 'image/heic',
};

export function historyMimeType(path: string): string {
  const name = baseName(path);
  const dot = name.lastIndexOf('.');
  return (dot >= 0 && mimeByExtension[name.slice(dot + 1).toLowerCase()]) || 'application/octet-stream';
}

function shareFile(path: string): ShareFile {
  return { path, mimeType: historyMimeType(path) };
}

/** Why one file could not go to the gallery, or that it went. */
type SaveOutcome = GallerySaveResult | 'missing' | { error: unknown };

async function saveOneToGallery(path: string): Promise<SaveOutcome> {
  if (!(await fileThere(path))) return 'missing';
  try {
    const bytes = await platform().files.readFile(path);
    return await VeyraPhotoManagerService.instance.saveToSystemGallery(bytes, path, baseName(path));
  } catch (e) {
    return { error: e };
  }
}

/**
 * Saves the selected records' images to the photo library. "Save completed" only when at
 * least one was saved; otherwise the reason they were not. A refused permission ends the
 * batch, rather than asking again for every record.
 */
export async function saveSelectedToGallery(logic: HistoryLogic, view: HistoryView): Promise<void> {
  const targets = logic.selectedItems;
  if (!targets.length) return;
  logic.setBatchSaving(true);
  try {
    const outcomes: SaveOutcome[] = [];
    for (const item of targets) {
      const outcome = await saveOneToGallery(item.path);
      outcomes.push(outcome);
      if (outcome === GallerySaveResult.noPermission) break;
    }
    toast(view, batchSaveMessage(outcomes));
  } finally {
    logic.setBatchSaving(false);
  }
}

function batchSaveMessage(outcomes: readonly SaveOutcome[]): string {
  if (outcomes.includes(GallerySaveResult.success)) return tr('history_save_completed');
  if (outcomes.includes(GallerySaveResult.noPermission)) return tr('history_no_album_permission');
  if (outcomes.includes(GallerySaveResult.unsupported)) return tr('history_platform_unsupported');
  const thrown = outcomes.find((o): o is { error: unknown } => typeof o === 'object');
  if (thrown) return trArgs('history_save_failed_with_err', [errorText(thrown.error)]);
  if (outcomes.includes(GallerySaveResult.failed)) return tr('history_save_failed');
  return tr('history_file_not_exist_cannot_save');
}

/** Shares the selected records' images that exist; a closed sheet is no failure. */
export async function shareSelectedFiles(logic: HistoryLogic, view: HistoryView): Promise<void> {
  const targets = logic.selectedItems;
  if (!targets.length) return;
  const paths: string[] = [];
  for (const item of targets) if (await fileThere(item.path)) paths.push(item.path);
  if (!paths.length) {
    toast(view, tr('history_selected_files_missing_cannot_share'));
    return;
  }
  await shareFiles(paths, view);
}

async function shareFiles(paths: readonly string[], view: HistoryView): Promise<void> {
  try {
    const result = await devicePort('share').shareFiles(paths.map(shareFile));
    if (result.status === 'failed') toast(view, trArgs('history_share_failed_with_err', [result.error ?? '']));
  } catch (e) {
    toast(view, trArgs('history_share_failed_with_err', [errorText(e)]));
  }
}

/** A card tap: toggles it in select mode, else opens a record whose image was there. */
export function onHistoryCardTap(logic: HistoryLogic, view: HistoryView, item: HistoryListItem, wasSelected: boolean): Promise<void> {
  if (logic.selectMode) {
    logic.toggleItemSelection(item, wasSelected);
    return Promise.resolve();
  }
  if (!item.fileExists) return Promise.resolve();
  return openHistoryInEditor(view, item);
}

/** Which of a record's two files are there now. */
export interface HistoryMenuFiles {
  readonly editedExists: boolean;
  readonly originalExists: boolean;
}

/**
 * A long press: toggles it in select mode; otherwise a light tap of feedback and `openMenu`
 * with the record's files as they are now (they may have gone since the list loaded).
 */
export async function onHistoryCardLongPress(logic: HistoryLogic, item: HistoryListItem, wasSelected: boolean, openMenu: (files: HistoryMenuFiles) => void): Promise<void> {
  if (logic.selectMode) {
    logic.toggleItemSelection(item, wasSelected);
    return;
  }
  try {
    devicePort('haptics')
      .lightImpact()
      .catch(() => undefined);
  } catch {
    // a device without feedback still opens the menu
  }
  const [editedExists, originalExists] = await Promise.all([fileThere(item.path), fileThere(item.originalPath)]);
  openMenu({ editedExists, originalExists });
}

/** The route argument that reopens a record in the editor, from `source`. */
export function historyEditArguments(item: HistoryListItem, source: string): Record<string, unknown> {
  return {
    photo: new PhotoItem({ id: `history:${item.timestamp}`, file: new FileHandle(source), path: source }),
    editStateJson: item.editStateJson,
    historyPath: item.path,
  };
}

/** Opens the record in the editor, from its original copy when that is still there. */
export async function openHistoryInEditor(view: HistoryView, item: HistoryListItem): Promise<void> {
  const source = item.originalPath && (await fileThere(item.originalPath)) ? item.originalPath : item.path;
  if (!(await fileThere(source))) {
    toast(view, tr('history_file_not_exist_cannot_open'));
    return;
  }
  if (!view.mounted) return;
  appNavigator.pushNamed('/imageEditPage', historyEditArguments(item, source)).catch(() => undefined);
}

async function shareOne(view: HistoryView, path: string | null): Promise<void> {
  if (!path || !(await fileThere(path))) {
    toast(view, trArgs('history_share_failed_with_err', [tr('history_file_missing')]));
    return;
  }
  await shareFiles([path], view);
}

export function shareHistoryImage(view: HistoryView, item: HistoryListItem): Promise<void> {
  return shareOne(view, item.path);
}

export function shareOriginalImage(view: HistoryView, item: HistoryListItem): Promise<void> {
  return shareOne(view, item.originalPath);
}

interface SaveTexts {
  success: string;
  failed: string;
  failedWithErr: string;
}

async function saveOne(view: HistoryView, path: string | null, texts: SaveTexts): Promise<void> {
  if (!path || !(await fileThere(path))) {
    toast(view, tr('history_file_not_exist_cannot_save'));
    return;
  }
  let result: GallerySaveResult;
  try {
    const bytes = await platform().files.readFile(path);
    result = await VeyraPhotoManagerService.instance.saveToSystemGallery(bytes, path, baseName(path));
  } catch (e) {
    toast(view, trArgs(texts.failedWithErr, [errorText(e)]));
    return;
  }
  const key = {
    [GallerySaveResult.success]: texts.success,
    [GallerySaveResult.noPermission]: 'history_no_album_permission',
    [GallerySaveResult.failed]: texts.failed,
    [GallerySaveResult.unsupported]: 'history_platform_unsupported',
  }[result];
  toast(view, tr(key));
}

export function saveHistoryImageToGallery(view: HistoryView, item: HistoryListItem): Promise<void> {
  return saveOne(view, item.path, {
    success: 'history_saved_to_gallery',
    failed: 'history_save_failed',
    failedWithErr: 'history_save_failed_with_err',
  });
}

export function saveOriginalToGallery(view: HistoryView, item: HistoryListItem): Promise<void> {
  return saveOne(view, item.originalPath, {
    success: 'history_original_saved',
    failed: 'history_save_original_failed',
    failedWithErr: 'history_save_original_failed_with_err',
  });
}

/** Asks, then deletes the record; no toast, the list reloads. A failed delete changes nothing on screen. */
export async function confirmDeleteHistoryItem(logic: HistoryLogic, dialogs: HistoryDialogs, item: HistoryListItem): Promise<void> {
  if ((await dialogs.confirmDeleteRecord()) !== true) return;
  await logic.deleteHistoryItem(item).catch(() => undefined);
}

/** Asks, deletes the selected records and tells how many; a failure part-way shows no success. */
export async function confirmDeleteSelected(logic: HistoryLogic, view: HistoryView, dialogs: HistoryDialogs): Promise<void> {
  const count = logic.selectedItems.length;
  if (!count) return;
  if ((await dialogs.confirmBatchDelete(count)) !== true) return;
  try {
    await logic.deleteSelectedRecords();
  } catch {
    return;
  }
  toast(view, trArgs('history_deleted_x', [String(count)]));
}

/** The rename dialog, pre-filled with the name or the next automatic one; "Renamed" only when a record took it. */
export async function renameFromMenu(logic: HistoryLogic, view: HistoryView, dialogs: HistoryDialogs, item: HistoryListItem): Promise<void> {
  let prefill = item.customName?.trim() ?? '';
  if (!prefill) prefill = await nextAutoName().catch(() => '');
  const answer = await dialogs.rename(prefill);
  if (answer === undefined) return;
  let changed: boolean;
  try {
    changed = await logic.renameHistoryItem(item, answer.trim() || null);
  } catch {
    return;
  }
  if (changed) toast(view, tr('history_rename_done'));
}

/** One row of the card menu. */
export type HistoryMenuEntry =
  | 'rename'
  | 'shareEdited'
  | 'saveEdited'
  | 'shareOriginal'
  | 'saveOriginal'
  | 'delete'
  | 'cancel'
  | 'separator';

export const historyMenuLabels: Record<Exclude<HistoryMenuEntry, 'separator'>, string> = {
  rename: 'history_rename',
  shareEdited: 'history_share_edited',
  saveEdited: 'history_save_edited_to_gallery',
  shareOriginal: 'history_share_original',
  saveOriginal: 'history_save_original_to_gallery',
  delete: 'history_delete_record',
  cancel: 'file_cancel',
};

/** The menu's rows for what exists of a record, top to bottom. */
export function historyCardMenuEntries(editedExists: boolean, originalExists: boolean): HistoryMenuEntry[] {
  const out: HistoryMenuEntry[] = ['rename', 'separator'];
  if (editedExists) out.push('shareEdited', 'separator', 'saveEdited');
  if (editedExists && originalExists) out.push('separator');
  if (originalExists) out.push('shareOriginal', 'separator', 'saveOriginal');
  out.push('separator', 'delete', 'separator', 'cancel');
  return out;
}

export interface MenuInsets {
  left: number;
  right: number;
  bottom: number;
}

/**
 * Where the menu panel goes: its right edge at the finger, at least 12 from the left edge, its
 * top 12 below the finger. Once its height is known the whole panel stays 20 above the bottom
 * (a press low on the screen would otherwise push its last rows off it), but never above 8.
 */
export function historyMenuPlacement(
  screen: { width: number; height: number },
  insets: MenuInsets,
  press: { x: number; y: number },
  panelHeight = 0,
): { left: number; top: number; width: number } {
  const width = Math.min(320, Math.max(160, screen.width - insets.left - insets.right - 24));
  return {
    width,
    left: Math.max(insets.left + 12, press.x - width),
    top: Math.max(Math.min(8, press.y + 12), Math.min(press.y + 12, screen.height - insets.bottom - 20 - panelHeight)),
  };
}
