import { runInAction } from 'mobx';
import { errorText, logError, tr } from '../kernel';
import { CharacterSelectionSheet, type RecognizedBlock } from '../detection';
import { codePointSliceRect, consecutiveRuns, MaskArea } from '../model';
import { newAreaColor, nextAreaId } from './areaGestures';
import { recognizedBlockAt } from './blockLookup';
import { IMAGE_EDIT_TAG } from './records';
import type { ImageEditLogic } from './imageEditLogic';

/** Shows the sheet modally and resolves when it has closed. */
export type CharacterSheetPresenter = (sheet: CharacterSelectionSheet) => Promise<void>;

let presenter: CharacterSheetPresenter | null = null;

/** The view layer registers how the sheet is shown; without one no sheet opens. */
export function setCharacterSheetPresenter(p: CharacterSheetPresenter | null): void {
  presenter = p;
}

/** The presenter now registered, so a page stacked over another can hand it back on close. */
export function characterSheetPresenter(): CharacterSheetPresenter | null {
  return presenter;
}

/** A long press: opens the sheet for the recognised block under the point. */
export async function selectTextAtPoint(logic: ImageEditLogic, p: { readonly x: number; readonly y: number }): Promise<void> {
  try {
    runInAction(() => {
      logic.lastTouchPoint = p;
    });
    const block = recognizedBlockAt(logic, p);
    if (!block) {
      logic.showEditToast(tr('edit_image_edit_no_text_recognized'));
      return;
    }
    await showCharacterSelectionSheet(logic, block);
  } catch (e) {
    logError(`选择文字失败: ${errorText(e)}`, IMAGE_EDIT_TAG);
  }
}

export async function showCharacterSelectionSheet(logic: ImageEditLogic, block: RecognizedBlock): Promise<void> {
  const show = presenter;
  if (!show) return;
  if (block.text.length === 0) return;
  const sheet = new CharacterSelectionSheet(block);
  if (sheet.selectableIndices.length === 0) {
    logic.showEditToast(tr('edit_image_edit_no_selectable_chars'));
    return;
  }
  await show(sheet);
}

/** The confirm button: with a selection it closes the sheet and covers the chosen characters. */
export async function confirmCharacterSelection(logic: ImageEditLogic, sheet: CharacterSelectionSheet): Promise<void> {
  if (sheet.selected.size === 0) {
    logic.showEditToast(tr('edit_image_edit_no_chars_selected'));
    return;
  }
  const indices = sheet.sortedSelection();
  sheet.close();
  try {
    await maskSelectedCharacters(logic, sheet.block, indices);
  } catch (e) {
    logError(`字符打码失败: ${errorText(e)}`, IMAGE_EDIT_TAG);
  }
}

/**
 * One manual area per run of consecutive indices, cut from the block by code point. The areas
 * are added together after all their colours are known, so one undo entry holds all of them.
 */
export async function maskSelectedCharacters(logic: ImageEditLogic, block: RecognizedBlock, sortedIndices: readonly number[]): Promise<void> {
  const n = Array.from(block.text).length;
  if (sortedIndices.length === 0 || n === 0) return;
  const made: MaskArea[] = [];
  for (const [s, e] of consecutiveRuns(sortedIndices)) {
    const id = nextAreaId(logic);
    const r = codePointSliceRect(block.rect, n, s, e + 1);
    const effect = logic.currentTool;
    const color = await newAreaColor(logic, r);
    made.push(new MaskArea(id, r, block.type, block.text, effect, color));
  }
  runInAction(() => {
    logic.manualAreas.push(...made);
    logic.pushUndoSnapshot(tr('edit_image_edit_manual_selection'));
  });
}
