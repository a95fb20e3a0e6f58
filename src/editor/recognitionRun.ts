import { runInAction } from 'mobx';
import { errorText, logError, tr, trArgs } from '../kernel';
import { commitAutoAreas, computeAutoAreas } from './autoAreas';
import { detectionScoring, type AutoAreaScoring, classifySensitiveText, RecognizedBlock, textRecognizerInstance } from '../detection';
import { delay, ImageTooLargeError, platform, RecognizerClosedError, sourceSizeOf } from '../platform';
import { imageRectToView, rect, usableBoxSize, type MaskArea, type Rect, type Size } from '../model';
import type { ImageEditLogic } from './imageEditLogic';
import { IMAGE_EDIT_TAG } from './records';

export const BOX_WAIT_TRIES = 5;
export const BOX_WAIT_MS = 50;

/**
 * Waits up to five times 50 ms for the canvas box to be laid out. A box that exists but still
 * has no size counts as not there yet, so blocks are never mapped into an empty box.
 */
async function waitForCanvasBox(logic: ImageEditLogic): Promise<Size | null> {
  const clock = platform().clock;
  for (let i = 0; i < BOX_WAIT_TRIES; i++) {
    const size = usableBoxSize(logic.canvasBox.size());
    if (size) return size;
    await delay(clock, BOX_WAIT_MS);
  }
  return null;
}

/**
 * Recognises the text of the logic's photo, keeps the blocks in canvas-box coordinates (image
 * pixels while the box has no size) and, in auto mode, makes the automatic areas. The blocks and
 * the areas are built aside and applied together, so a failure leaves the previous state whole.
 * Every outcome is reported by a toast; the returned promise does not reject.
 */
export async function startTextRecognition(logic: ImageEditLogic, scoring: AutoAreaScoring = detectionScoring): Promise<void> {
  const endBusy = logic.beginBusy('recognition');
  logic.showEditToast(tr('edit_image_edit_recognizing_text'));
  try {
    let decoded = true;
    let refused: ImageTooLargeError | null = null;
    try {
      await logic.ensureImageDecoded();
    } catch (e) {
      logError(`OCR识别失败: ${errorText(e)}`, IMAGE_EDIT_TAG);
      decoded = false;
      if (e instanceof ImageTooLargeError) refused = e;
    }
    if (!decoded || logic.decodedWidth <= 0 || logic.decodedHeight <= 0) {
      // A photo refused for its size says so again rather than claim it cannot be read.
      logic.showEditErrorToast(refused ? trArgs('edit_image_edit_image_too_large', [refused.width, refused.height]) : tr('edit_image_edit_cannot_read_image'));
      return;
    }
    try {
      const box = await waitForCanvasBox(logic);
      // The page's close released the app-wide recognizer; asking for it now would start a new
      // one that nobody closes.
      if (logic.isClosed) return;
      const path = logic.sourceImagePath;
      const bytes = path === undefined && logic.hasPhoto ? (logic.photo.thumbnailBytes ?? null) : null;
      const recognizer = textRecognizerInstance();
      const stopProgress = recognizer.onLoadProgress((share) =>
        runInAction(() => {
          logic.recognizerLoadProgress = share;
        }),
      );
      let ocr;
      try {
        // The photo decoded for the page goes along, so the recognizer need not decode it again.
        ocr = await recognizer.recognizeText(path ?? null, bytes, logic.decodedImage);
      } finally {
        stopProgress();
        runInAction(() => {
          logic.recognizerLoadProgress = null;
        });
      }
      const w = logic.decodedWidth;
      const h = logic.decodedHeight;
      // The recognizer answers in the file's pixels; a huge photo is decoded smaller than that.
      const file = logic.decodedImage ? sourceSizeOf(logic.decodedImage) : { width: w, height: h };
      const sx = w / file.width;
      const sy = h / file.height;
      const toDecoded = (r: Rect): Rect => (sx === 1 && sy === 1 ? r : rect(r.left * sx, r.top * sy, r.right * sx, r.bottom * sy));
      const blocks = ocr.map((b) => {
        const r = toDecoded(b.rect);
        return new RecognizedBlock(b.text, 1.0, box ? imageRectToView(r, w, h, box) : r, classifySensitiveText(b.text));
      });
      const autoMode = logic.isAutoMode;
      const areas: MaskArea[] | null = autoMode ? await computeAutoAreas(logic, blocks, scoring) : null;
      runInAction(() => {
        logic.recognizedBlocks.replace(blocks);
        logic.hasRecognizedText = blocks.length > 0;
        if (areas) commitAutoAreas(logic, areas);
      });
      if (autoMode) {
        logic.showEditSuccessToast(trArgs('edit_image_edit_ocr_completed_auto', [logic.autoAreas.length, blocks.length]));
      } else {
        logic.showEditSuccessToast(trArgs('edit_image_edit_ocr_completed_manual', [blocks.length]));
      }
    } catch (e) {
      // Leaving the page closes its recognizer: the run is cancelled, nothing failed.
      if (e instanceof RecognizerClosedError) return;
      logError(`OCR识别失败: ${errorText(e)}`, IMAGE_EDIT_TAG);
      logic.showEditErrorToast(tr('edit_image_edit_ocr_failed'));
    }
  } finally {
    endBusy();
  }
}

/** The same run under the name the page and the mode switch call it by. */
export const runTextRecognition = startTextRecognition;
