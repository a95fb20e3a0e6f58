import { action } from 'mobx';
import { errorText, logError, tr } from '../kernel';
import type { ImageEditLogic } from './imageEditLogic';
import { startTextRecognition } from './recognitionRun';
import { setWatermarkText } from './watermark';
import { EditSnapshot } from '../model';

/** The most entries pushes leave on the stack; a restored stack keeps all of its entries. */
export const UNDO_LIMIT = 50;

export const updateUndoRedoFlags = action('updateUndoRedoFlags', (logic: ImageEditLogic): void => {
  logic.canUndo = logic.undoIndex >= 1;
  logic.canRedo = logic.undoIndex < logic.undoStack.length - 1;
});

/** Records the state after an action: both area lists, the mode and every watermark setting. */
export const pushUndoSnapshot = action('pushUndoSnapshot', (logic: ImageEditLogic, description: string): void => {
  if (logic.undoIndex < logic.undoStack.length - 1) logic.undoStack.splice(logic.undoIndex + 1);
  logic.undoStack.push(
    new EditSnapshot({
      autoBlurAreas: [...logic.autoAreas],
      manualBlurAreas: [...logic.manualAreas],
      isAutoMode: logic.isAutoMode,
      description,
      wmBrandEnabled: logic.brandWatermarkEnabled,
      wmEnabled: logic.textWatermarkEnabled,
      wmText: logic.watermarkText,
      wmColor: logic.watermarkColor >>> 0,
      wmOpacity: logic.watermarkOpacity,
      wmAngleDeg: logic.watermarkAngleDeg,
      wmFontSize: logic.watermarkFontSize,
      wmSpacing: logic.watermarkSpacingX,
      wmSpacingY: logic.watermarkSpacingY,
    }),
  );
  logic.undoIndex = logic.undoStack.length - 1;
  if (logic.undoStack.length > UNDO_LIMIT) {
    logic.undoStack.shift();
    logic.undoIndex--;
  }
  updateUndoRedoFlags(logic);
});

/** Puts an entry's state back; selection, recognised text, tool and colours stay as they are. */
export const applySnapshot = action('applySnapshot', (logic: ImageEditLogic, entry: EditSnapshot): void => {
  logic.autoAreas.replace([...entry.autoBlurAreas]);
  logic.manualAreas.replace([...entry.manualBlurAreas]);
  logic.isAutoMode = entry.isAutoMode;
  logic.brandWatermarkEnabled = entry.wmBrandEnabled;
  logic.textWatermarkEnabled = entry.wmEnabled;
  logic.suppressWatermarkSave = true;
  try {
    setWatermarkText(logic, entry.wmText);
  } finally {
    logic.suppressWatermarkSave = false;
  }
  logic.watermarkColor = entry.wmColor >>> 0;
  logic.watermarkOpacity = entry.wmOpacity;
  logic.watermarkAngleDeg = entry.wmAngleDeg;
  logic.watermarkFontSize = entry.wmFontSize;
  logic.watermarkSpacingX = entry.wmSpacing;
  logic.watermarkSpacingY = entry.wmSpacingY;
});

export const undoEdit = action('undoEdit', (logic: ImageEditLogic): void => {
  if (!logic.canUndo) return;
  logic.undoIndex--;
  applySnapshot(logic, logic.undoStack[logic.undoIndex]);
  updateUndoRedoFlags(logic);
});

export const redoEdit = action('redoEdit', (logic: ImageEditLogic): void => {
  if (!logic.canRedo) return;
  logic.undoIndex++;
  applySnapshot(logic, logic.undoStack[logic.undoIndex]);
  updateUndoRedoFlags(logic);
});

/** Starts recognition without waiting for it; its own failures are reported by the run. */
export function startRecognitionInBackground(logic: ImageEditLogic): void {
  startTextRecognition(logic).catch((e: unknown) => logError(`OCR识别失败: ${errorText(e)}`, 'ImageEditLogic'));
}

export const toggleAutoMode = action('toggleAutoMode', (logic: ImageEditLogic): void => {
  logic.isAutoMode = !logic.isAutoMode;
  if (logic.isAutoMode && !logic.hasRecognizedText && !logic.isProcessing) startRecognitionInBackground(logic);
  pushUndoSnapshot(logic, tr(logic.isAutoMode ? 'edit_image_edit_auto_mode' : 'edit_image_edit_manual_mode'));
});

/** Leaving a drag under way keeps the rectangle it reached and records nothing for it. */
export const toggleDeleteMode = action('toggleDeleteMode', (logic: ImageEditLogic): void => {
  const next = !logic.isDeleteMode;
  if (logic.isAreaDragging) {
    logic.isAreaDragging = false;
    logic.dragHandle = undefined;
    logic.dragStartRect = undefined;
    logic.dragDelta = { dx: 0, dy: 0 };
  }
  if (next) logic.selectedAreaId = undefined;
  logic.isDeleteMode = next;
});

export const toggleGuide = action('toggleGuide', (logic: ImageEditLogic): void => {
  logic.showGuide = !logic.showGuide;
});

/** The mode button: inert while recognition or a gallery save runs. */
export const pressModeButton = action('pressModeButton', (logic: ImageEditLogic): void => {
  if (!logic.isProcessing) toggleAutoMode(logic);
});
