import { errorText, logError, appNavigator, dismissLoading, showErrorToast, showInfoToast, showLoading, showSuccessToast, tr, trArgs } from '../kernel';
import { GallerySaveResult, PermissionDialogs, PhotoPermissionResult, PhotoPermissionUtil, VeyraPhotoManagerService } from '../library';
import { devicePort, isDiskFull, platform } from '../platform';
import { JPEG_QUALITY } from './export/exportSize';
import { renderEditedImage } from './export/renderExport';
import { exportBaseName } from './exportStore';
import { IMAGE_EDIT_TAG } from './records';
import type { ImageEditLogic } from './imageEditLogic';

/*
 * The results of save and share are the app's own messages, not the edit page's: they still
 * show when the page has closed before the work ended. While the page is open they take its
 * black mask, like its other messages.
 */
function resultError(logic: ImageEditLogic, text: string): void {
  showErrorToast(text, !logic.isClosed);
}
function resultSuccess(logic: ImageEditLogic, text: string): void {
  showSuccessToast(text, !logic.isClosed);
}
function resultInfo(logic: ImageEditLogic, text: string): void {
  showInfoToast(text, !logic.isClosed);
}

function extensionOf(jpeg: boolean): 'jpg' | 'png' {
  return jpeg ? 'jpg' : 'png';
}

const grantedLike = new Set([PhotoPermissionResult.granted, PhotoPermissionResult.limited, PhotoPermissionResult.addOnly]);

/** What a failed save tells the user: a full disk plainly, anything else with its error. */
function saveFailedText(e: unknown): string {
  return isDiskFull(e) ? tr('common_storage_full') : trArgs('edit_image_edit_save_failed', [errorText(e)]);
}

/** The menu's save row: JPEG when the JPG switch is on, else PNG. */
export function saveFromMenu(logic: ImageEditLogic): Promise<void> {
  return saveToGallery(logic, logic.jpgCompress);
}

/** The menu's share row: JPEG when the JPG switch is on, else PNG. */
export function shareFromMenu(logic: ImageEditLogic): Promise<void> {
  return logic.jpgCompress ? shareJpeg(logic) : sharePng(logic);
}

/**
 * Renders, stores (and records) the edited image, then saves it into the photo library,
 * asking for the permission where needed. The stored export stays whatever the library does.
 */
export async function saveToGallery(logic: ImageEditLogic, jpeg: boolean): Promise<void> {
  const endBusy = logic.beginBusy('gallerySave');
  try {
    const bytes = await renderEditedImage(logic, jpeg);
    if (!bytes) {
      resultError(logic, tr('edit_image_edit_export_failed'));
      return;
    }
    const extension = extensionOf(jpeg);
    const path = await logic.storeExport(bytes, `${tr('edit_image_edit_saved_to_gallery')}(${extension})`, extension);
    const status = await PhotoPermissionUtil.getGalleryPermissionStatus();
    if (status === PhotoPermissionResult.permanentlyDenied) {
      PermissionDialogs.showPermissionDeniedDialog(() => logic.showEditToast(tr('me_permission_guide_open_settings_hint')));
      return;
    }
    if (grantedLike.has(status)) {
      const name = `${exportBaseName(logic.photo)}_${Math.trunc(platform().clock.nowMs())}.${extension}`;
      const result = await VeyraPhotoManagerService.instance.saveToSystemGallery(bytes, path, name);
      if (result === GallerySaveResult.success) resultSuccess(logic, tr('edit_image_edit_saved_to_gallery'));
      else if (result === GallerySaveResult.unsupported) resultInfo(logic, tr('edit_image_edit_gallery_unsupported'));
      else resultError(logic, tr('edit_image_edit_gallery_save_failed'));
      return;
    }
    if (!appNavigator.currentPage) {
      resultInfo(logic, tr('edit_image_edit_no_gallery_permission'));
      return;
    }
    PermissionDialogs.showPhotoPermissionGuideDialog(async () => {
      const answer = await PhotoPermissionUtil.requestPreferAddOnly();
      if (grantedLike.has(answer)) await saveToGallery(logic, jpeg);
      else resultInfo(logic, tr('edit_image_edit_no_gallery_permission'));
    });
  } catch (e) {
    logError(`${tr('edit_image_edit_save_failed')}: ${errorText(e)}`, IMAGE_EDIT_TAG);
    resultError(logic, saveFailedText(e));
  } finally {
    endBusy();
  }
}

async function exportAs(logic: ImageEditLogic, jpeg: boolean): Promise<string | undefined> {
  showLoading(tr(jpeg ? 'edit_image_edit_exporting_jpeg' : 'edit_image_edit_exporting'));
  try {
    const bytes = await renderEditedImage(logic, jpeg);
    if (!bytes) {
      resultError(logic, tr('edit_image_edit_export_failed'));
      return undefined;
    }
    const description = jpeg ? trArgs('edit_image_edit_save_jpeg', [String(JPEG_QUALITY)]) : tr('edit_image_edit_save_png');
    const path = await logic.storeExport(bytes, description, extensionOf(jpeg));
    resultSuccess(logic, tr('edit_image_edit_saved'));
    return path;
  } catch (e) {
    logError(`${tr('edit_image_edit_save_failed')}: ${errorText(e)}`, IMAGE_EDIT_TAG);
    resultError(logic, saveFailedText(e));
    return undefined;
  } finally {
    dismissLoading();
  }
}

/** Renders and stores a PNG; the stored file's path, or undefined after telling the user. */
export function exportPng(logic: ImageEditLogic): Promise<string | undefined> {
  return exportAs(logic, false);
}

/** Renders and stores a JPEG of quality 85; the stored file's path, or undefined. */
export function exportJpeg(logic: ImageEditLogic): Promise<string | undefined> {
  return exportAs(logic, true);
}

async function shareAs(logic: ImageEditLogic, jpeg: boolean): Promise<void> {
  try {
    const path = jpeg ? await exportJpeg(logic) : await exportPng(logic);
    if (!path) return;
    const result = await devicePort('share').shareFiles([{ path, mimeType: jpeg ? 'image/jpeg' : 'image/png' }], {
      text: tr('edit_image_edit_share_text'),
    });
    // closing the sheet is the user's choice; only a sheet that failed is reported
    if (result.status === 'failed') throw new Error(result.error ?? 'share failed');
  } catch (e) {
    logError(`${tr('edit_image_edit_share_failed')}: ${errorText(e)}`, IMAGE_EDIT_TAG);
    resultError(logic, trArgs('edit_image_edit_share_failed', [errorText(e)]));
  }
}

/** Exports a PNG and hands it to the share sheet with the share text. */
export function sharePng(logic: ImageEditLogic): Promise<void> {
  return shareAs(logic, false);
}

/** Exports a JPEG and hands it to the share sheet with the share text. */
export function shareJpeg(logic: ImageEditLogic): Promise<void> {
  return shareAs(logic, true);
}
