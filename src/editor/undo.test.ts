/*
 * Checks the edit history and the mode switches that write to it. Each entry of undoStack is a
 * snapshot of the areas, the auto mode flag and the watermark values, and undoIndex marks the one
 * in force; undo and redo move that index and apply the entry they land on. Selection, current
 * tool and delete mode lie outside the history. Text recognition is mocked, so the mode cases can
 * count its starts without running it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../test/fakes';
import { Preferences, tr } from '../kernel';
import { SensitiveType, BlurEffectType, BlurResizeHandle, copyMaskArea, MaskArea, rect } from '../model';
import { ImageEditLogic } from './imageEditLogic';
import { startTextRecognition } from './recognitionRun';
import { pressModeButton } from './undo';
import { setWatermarkSlider } from './watermark';
// Resolves at once without recognising anything, so hasRecognizedText changes only where a case
// sets it.
vi.mock('./recognitionRun', () => ({ startTextRecognition: vi.fn(async () => {}) }));
const recognition = vi.mocked(startTextRecognition);

let p: FakePlatform;
let logic: ImageEditLogic;

beforeEach(async () => {
  p = installFakePlatform();
  await Preferences.init();
  // The mock is shared by the whole file, so its call count has to be cleared or earlier cases
  // would add to the expected number of runs.
  recognition.mockClear();
  logic = new ImageEditLogic();
  logic.initEditLogic();
});

/**
 * A 10 by 10 area; the left offset lets a case tell a moved area from the original.
 */
const area = (id: string, l = 0) => new MaskArea(id, rect(l, 0, l + 10, 10), SensitiveType.phone, 't', BlurEffectType.blur);

describe('the undo stack', () => {
  // Pushing 0 to 59 drops the ten oldest, so slot 0 holds "10" and slot 49 holds "59". The index
  // must follow the shift and stay on the last entry.
  it('keeps the newest 50 of 60 pushes', () => {
    for (let i = 0; i < 60; i++) logic.pushUndoSnapshot(String(i));
    expect(logic.undoStack).toHaveLength(50);
    expect(logic.undoStack[0].description).toBe('10');
    expect(logic.undoStack[49].description).toBe('59');
    expect([logic.undoIndex, logic.canUndo, logic.canRedo]).toEqual([49, true, false]);
  });

  // Two undos from c lead back to index 0. Pushing d there discards b and c, leaving [a, d] with
  // the index at 1 and nothing to redo.
  it('drops the redo tail on a push after an undo', () => {
    ['a', 'b', 'c'].forEach((d) => logic.pushUndoSnapshot(d));
    logic.undoEdit();
    logic.undoEdit();
    expect([logic.undoIndex, logic.canUndo, logic.canRedo]).toEqual([0, false, true]);
    logic.pushUndoSnapshot('d');
    expect(logic.undoStack.map((e) => e.description)).toEqual(['a', 'd']);
    expect([logic.undoIndex, logic.canRedo]).toEqual([1, false]);
  });

  // The first entry is the base state, so undoing needs an index above 0.
  it('does nothing on undo or redo with only one entry', () => {
    logic.pushUndoSnapshot('initial');
    logic.undoEdit();
    logic.redoEdit();
    expect([logic.undoIndex, logic.canUndo, logic.canRedo, logic.undoStack.length]).toEqual([0, false, false, 1]);
  });

  // An entry needs its own list: neither replacing a slot nor pushing to the live list may show up
  // in it. Areas are swapped for modified copies here, not changed in place.
  it('keeps an entry unchanged when the live lists change afterwards', () => {
    logic.manualAreas.push(area('m1'));
    logic.pushUndoSnapshot('one');
    logic.manualAreas[0] = copyMaskArea(logic.manualAreas[0], rect(50, 50, 60, 60));
    logic.manualAreas.push(area('m2'));
    expect(logic.undoStack[0].manualBlurAreas).toEqual([area('m1')]);
  });

  it('records watermark changes with the next entry and restores them on undo and redo', () => {
    logic.manualAreas.push(area('m1', 0));
    logic.pushUndoSnapshot('initial');
    // Watermark changes push nothing themselves. They are captured by the "moved" entry below, so
    // one undo reverts them together with the move.
    setWatermarkSlider(logic, 'watermarkOpacity', 0.9);
    logic.setWatermarkText('changed');
    logic.textWatermarkEnabled = true;
    logic.manualAreas[0] = copyMaskArea(logic.manualAreas[0], rect(100, 0, 110, 10));
    logic.pushUndoSnapshot('moved');
    // Removing the stored default makes a later write detectable: restoring the text must update
    // the field and its controller without saving it as the new default.
    p.prefStore.values.delete('image_edit_default_watermark_text');

    logic.undoEdit();
    expect(logic.watermarkOpacity).toBe(0.5);
    expect([logic.watermarkText, logic.watermarkTextController.text]).toEqual([tr('edit_watermark_default_text'), tr('edit_watermark_default_text')]);
    expect(logic.textWatermarkEnabled).toBe(false);
    expect(logic.visibleAreas.map((a) => a.bounds.left)).toEqual([0]);
    logic.redoEdit();
    expect([logic.watermarkOpacity, logic.watermarkText, logic.textWatermarkEnabled]).toEqual([0.9, 'changed', true]);
    expect(logic.visibleAreas.map((a) => a.bounds.left)).toEqual([100]);
    expect(p.prefStore.values.has('image_edit_default_watermark_text')).toBe(false);
  });

  // The spacing of 20 comes back exactly, since a restore doesn't apply the slider limits. The
  // selection survives even though no area has the id "gone".
  it('applies restored watermark values without clamping and leaves selection and tool alone', () => {
    logic.pushUndoSnapshot('a');
    logic.watermarkSpacingY = 20;
    logic.pushUndoSnapshot('b');
    logic.selectedAreaId = 'gone';
    logic.selectTool(BlurEffectType.marker);
    logic.undoEdit();
    logic.redoEdit();
    expect([logic.watermarkSpacingY, logic.selectedAreaId, logic.currentTool]).toEqual([20, 'gone', BlurEffectType.marker]);
  });
});

describe('modes', () => {
  // Runs after the outer beforeEach, so these cases begin in auto mode with one area in each list
  // and a single entry, "detected".
  beforeEach(() => {
    logic.autoAreas.push(area('a1'));
    logic.manualAreas.push(area('m1'));
    logic.hasRecognizedText = true;
    logic.pushUndoSnapshot('detected');
  });

  it('draws manual areas above automatic ones and hides automatic ones in manual mode until undone', () => {
    expect(logic.visibleAreas.map((a) => a.id)).toEqual(['a1', 'm1']);
    logic.toggleAutoMode();
    expect(logic.visibleAreas.map((a) => a.id)).toEqual(['m1']);
    // Manual mode only filters what is visible. The automatic area stays in its list, so undo can
    // show it again by restoring the flag.
    expect(logic.autoAreas).toHaveLength(1);
    expect(logic.undoStack.at(-1)).toMatchObject({ description: tr('edit_image_edit_manual_mode'), isAutoMode: false });
    logic.undoEdit();
    expect([logic.isAutoMode, logic.visibleAreas.length]).toEqual([true, 2]);
  });

  // The first toggle leaves auto mode and the second returns to it. A run starts only when there
  // is no recognised text and none is under way; the undo entry is pushed in all three cases
  // without waiting for a run.
  it.each([
    ['no text recognised yet', false, false, 1],
    ['text already recognised', true, false, 0],
    ['a run under way', false, true, 0],
  ])('switching auto mode on with %s starts %i recognition runs and pushes at once', (_n, hasText, processing, runs) => {
    logic.toggleAutoMode();
    logic.hasRecognizedText = hasText;
    if (processing) logic.beginBusy('recognition');
    logic.toggleAutoMode();
    expect(recognition).toHaveBeenCalledTimes(runs);
    expect(logic.undoStack.at(-1)).toMatchObject({ description: tr('edit_image_edit_auto_mode'), isAutoMode: true });
  });

  // The guard applies to any busy work, here a gallery save. The press during it is dropped, not
  // queued, so the mode changes only with the second press.
  it('ignores the mode button while something is processing', () => {
    const endSave = logic.beginBusy('gallerySave');
    pressModeButton(logic);
    expect([logic.isAutoMode, logic.undoStack.length]).toEqual([true, 1]);
    endSave();
    pressModeButton(logic);
    expect([logic.isAutoMode, logic.undoStack.length]).toEqual([false, 2]);
  });

  // The drag state is set by hand to stand for a gesture in progress. Entering delete mode resets
  // its fields but pushes no entry, and leaving doesn't bring back the former selection.
  it('clears the selection entering delete mode, ends a drag where it is, and restores nothing on leaving', () => {
    logic.selectedAreaId = 'm1';
    logic.isAreaDragging = true;
    logic.dragHandle = BlurResizeHandle.topLeft;
    logic.dragStartRect = rect(0, 0, 1, 1);
    logic.dragDelta = { dx: 5, dy: 5 };
    const before = logic.undoStack.length;
    logic.toggleDeleteMode();
    expect([logic.isDeleteMode, logic.selectedAreaId, logic.isAreaDragging, logic.dragHandle, logic.dragStartRect]).toEqual([
      true, undefined, false, undefined, undefined,
    ]);
    expect(logic.dragDelta).toEqual({ dx: 0, dy: 0 });
    logic.toggleDeleteMode();
    expect([logic.isDeleteMode, logic.selectedAreaId, logic.undoStack.length]).toEqual([false, undefined, before]);
  });
});
