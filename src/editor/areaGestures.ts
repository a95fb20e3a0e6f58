import { action, runInAction } from 'mobx';
import { errorText, logError, tr } from '../kernel';
import { recognizedBlockAt } from './blockLookup';
import { SensitiveType, clampRectToBox, dragCreateRect, draggedRect, isDragCreateLargeEnough, sameRect, topAreaIdAt, BlurEffectType, BlurResizeHandle, copyMaskArea, MaskArea, type Rect, type Point } from '../model';
import { nextMicros, platform } from '../platform';
import { IMAGE_EDIT_TAG } from './records';
import type { ImageEditLogic, Offset } from './imageEditLogic';
import { writeBackHiddenTextColor } from './paint/hiddenTextColor';
/** Text of an area dragged out by hand; stored in Chinese whatever the user's language. */
export const DRAG_CREATE_AREA_TEXT = '手动选择';

/** The hidden-text colour operations, which the logic gains with the hidden-text effect. */
interface HiddenTextColours {
  sampleHiddenTextColor?(r: Rect): Promise<number | null | undefined>;
  refreshHiddenTextColor?(id: string): Promise<void>;
}

/** Background colour around a rectangle for a hidden-text area; none while no sampler exists. */
export async function sampleHiddenTextColorOf(logic: ImageEditLogic, r: Rect): Promise<number | undefined> {
  const sampler = (logic as unknown as HiddenTextColours).sampleHiddenTextColor;
  if (typeof sampler !== 'function') return undefined;
  return (await sampler.call(logic, r)) ?? undefined;
}

function refreshHiddenTextColorOf(logic: ImageEditLogic, id: string): Promise<void> {
  const refresh = (logic as unknown as HiddenTextColours).refreshHiddenTextColor;
  if (typeof refresh !== 'function') return Promise.resolve();
  return refresh.call(logic, id);
}

/** Microseconds, "_" and the page's area counter after raising it; unique on one page. */
export const nextAreaId = action((logic: ImageEditLogic): string => {
  logic.areaIdCounter += 1;
  return `${nextMicros(platform().clock)}_${logic.areaIdCounter}`;
});

/** Colour of a new area from the current tool; hidden text samples the background around it. */
export async function newAreaColor(logic: ImageEditLogic, r: Rect): Promise<number | undefined> {
  switch (logic.currentTool) {
    case BlurEffectType.colorBlock:
      return logic.colorBlockColor;
    case BlurEffectType.marker:
      return logic.markerColor;
    case BlurEffectType.hiddenText:
      return sampleHiddenTextColorOf(logic, r);
    default:
      return undefined;
  }
}

export function areaIdAt(logic: ImageEditLogic, p: Point): string | null {
  return topAreaIdAt(logic.visibleAreas, p);
}

export function areaRectById(logic: ImageEditLogic, id: string): Rect | null {
  for (const list of [logic.autoAreas, logic.manualAreas]) {
    const a = list.find((x) => x.id === id);
    if (a) return a.bounds;
  }
  return null;
}

export const clearAreaSelection = action((logic: ImageEditLogic): void => {
  if (logic.selectedAreaId !== undefined) logic.selectedAreaId = undefined;
});

/** Pushed back inside the canvas box without shrinking; the box size is read now. */
export function clampAreaToBox(logic: ImageEditLogic, r: Rect): Rect {
  return clampRectToBox(r, logic.canvasBoxSize());
}

export const replaceAreaRect = action((logic: ImageEditLogic, id: string, r: Rect): void => {
  for (const list of [logic.autoAreas, logic.manualAreas]) {
    const i = list.findIndex((x) => x.id === id);
    if (i < 0) continue;
    list[i] = copyMaskArea(list[i], r);
    break;
  }
});

/**
 * A tap on the canvas: toggles the selection of the area under the point, else covers the
 * recognised line under it with a new manual area, else clears the selection. Never rejects:
 * the views do not wait for it.
 */
export async function tapCanvas(logic: ImageEditLogic, p: Point): Promise<void> {
  try {
    await tapCanvasUnguarded(logic, p);
  } catch (e) {
    logError(`点击画布失败: ${errorText(e)}`, IMAGE_EDIT_TAG);
  }
}

async function tapCanvasUnguarded(logic: ImageEditLogic, p: Point): Promise<void> {
  let newArea: MaskArea | undefined;
  runInAction(() => {
    logic.colorRowExpanded = false;
    const id = areaIdAt(logic, p);
    if (id !== null) {
      logic.selectedAreaId = logic.selectedAreaId === id ? undefined : id;
      return;
    }
    const block = recognizedBlockAt(logic, p);
    if (!block) {
      clearAreaSelection(logic);
      return;
    }
    const tool = logic.currentTool;
    const color =
      tool === BlurEffectType.colorBlock ? logic.colorBlockColor : tool === BlurEffectType.marker ? logic.markerColor : undefined;
    newArea = new MaskArea(nextAreaId(logic), block.rect, block.type, block.text, tool, color);
    logic.manualAreas.push(newArea);
    logic.selectedAreaId = newArea.id;
    logic.pushUndoSnapshot(tr('edit_image_edit_manual_selection'));
    logic.colorRowExpanded = false;
  });
  if (newArea === undefined || newArea.effectType !== BlurEffectType.hiddenText) return;
  // The entry above already holds the area without a colour; only the live area is recoloured.
  try {
    const made = newArea;
    const color = await sampleHiddenTextColorOf(logic, made.bounds);
    if (color === undefined) return;
    runInAction(() => {
      for (const list of [logic.manualAreas, logic.autoAreas]) {
        if (writeBackHiddenTextColor(list, made, color)) break;
      }
    });
  } catch {
    // the area simply keeps no colour
  }
}

/** Starts drawing a new area where the finger first touched the canvas. */
export const beginDragCreate = action((logic: ImageEditLogic, start: Point): void => {
  clearAreaSelection(logic);
  logic.isDragCreating = true;
  logic.colorRowExpanded = false;
  logic.dragCreateStart = start;
  logic.dragCreateRect = dragCreateRect(start, start);
});

export const updateDragCreate = action((logic: ImageEditLogic, p: Point): void => {
  const s = logic.dragCreateStart;
  if (!logic.isDragCreating || !s) return;
  const r = dragCreateRect(s, p);
  if (!sameRect(r, logic.dragCreateRect)) logic.dragCreateRect = r;
});

const resetDragCreate = action((logic: ImageEditLogic): void => {
  logic.isDragCreating = false;
  logic.dragCreateRect = undefined;
  logic.dragCreateStart = undefined;
});

export function cancelDragCreate(logic: ImageEditLogic): void {
  resetDragCreate(logic);
}

/** Turns the drawn rectangle into a manual area when it is larger than 5 x 5; never selects it. */
export async function finishDragCreate(logic: ImageEditLogic): Promise<void> {
  try {
    const r = logic.dragCreateRect;
    if (!logic.isDragCreating || !r || !isDragCreateLargeEnough(r)) return;
    const id = nextAreaId(logic);
    const effect = logic.currentTool;
    const color = await newAreaColor(logic, r);
    runInAction(() => {
      logic.manualAreas.push(new MaskArea(id, r, SensitiveType.manual, DRAG_CREATE_AREA_TEXT, effect, color));
      logic.pushUndoSnapshot(tr('edit_image_edit_drag_create'));
    });
  } catch (e) {
    logError(`拖拽创建失败: ${errorText(e)}`, IMAGE_EDIT_TAG);
  } finally {
    resetDragCreate(logic);
  }
}

/** Begins moving (no corner) or resizing the selected area. */
export const startAreaDrag = action((logic: ImageEditLogic, corner: BlurResizeHandle | null | undefined): void => {
  const id = logic.selectedAreaId;
  if (id === undefined) return;
  const r = areaRectById(logic, id);
  if (!r) return;
  logic.isAreaDragging = true;
  logic.dragHandle = corner ?? undefined;
  logic.dragStartRect = r;
  logic.dragDelta = { dx: 0, dy: 0 };
  logic.colorRowExpanded = false;
});

/** Adds the pointer movement since the last update; the rectangle is rebuilt from the start rectangle. */
export const updateAreaDrag = action((logic: ImageEditLogic, d: Offset): void => {
  const id = logic.selectedAreaId;
  const start = logic.dragStartRect;
  if (!logic.isAreaDragging || id === undefined || !start) return;
  const delta = { dx: logic.dragDelta.dx + d.dx, dy: logic.dragDelta.dy + d.dy };
  logic.dragDelta = delta;
  replaceAreaRect(logic, id, clampAreaToBox(logic, draggedRect(start, logic.dragHandle, delta.dx, delta.dy)));
});

export const endAreaDrag = action((logic: ImageEditLogic): void => {
  if (!logic.isAreaDragging) return;
  const id = logic.selectedAreaId;
  logic.isAreaDragging = false;
  logic.dragHandle = undefined;
  logic.dragStartRect = undefined;
  logic.dragDelta = { dx: 0, dy: 0 };
  logic.pushUndoSnapshot(tr('edit_image_edit_drag_create'));
  if (id !== undefined) {
    refreshHiddenTextColorOf(logic, id).catch((e) => logError(`刷新隐藏文字颜色失败: ${errorText(e)}`, IMAGE_EDIT_TAG));
  }
});

/** Removes every area with the id from both lists; the entry is pushed even when none had it. */
export const deleteArea = action((logic: ImageEditLogic, id: string): void => {
  const keep = (a: MaskArea) => a.id !== id;
  logic.autoAreas.replace(logic.autoAreas.filter(keep));
  logic.manualAreas.replace(logic.manualAreas.filter(keep));
  logic.pushUndoSnapshot(tr('edit_image_edit_delete_mask'));
});

// The handlers below are what the area views and the canvas gesture layer call; they hold the
// rules that differ between normal and delete mode.

const offsetInArea = (area: MaskArea, local: Point): Point => ({ x: area.bounds.left + local.x, y: area.bounds.top + local.y });

/** A tap on an area view; `local` is the touch point inside the area. */
export function tapArea(logic: ImageEditLogic, area: MaskArea, local: Point): Promise<void> {
  if (!logic.isDeleteMode) return tapCanvas(logic, offsetInArea(area, local));
  const wasSelected = logic.selectedAreaId === area.id;
  deleteArea(logic, area.id);
  if (wasSelected) clearAreaSelection(logic);
  return Promise.resolve();
}

/** The canvas point of a long press on an area view, or null in delete mode (long presses do nothing there). */
export function areaLongPressPoint(logic: ImageEditLogic, area: MaskArea, local: Point): Point | null {
  return logic.isDeleteMode ? null : offsetInArea(area, local);
}

export const dragStartOnArea = action((logic: ImageEditLogic, area: MaskArea): void => {
  if (logic.isDeleteMode || logic.isAreaDragging) return;
  if (logic.selectedAreaId !== area.id) logic.selectedAreaId = area.id;
  startAreaDrag(logic, null);
});

export function dragUpdateOnArea(logic: ImageEditLogic, d: Offset): void {
  if (logic.isDeleteMode || !logic.isAreaDragging) return;
  updateAreaDrag(logic, d);
}

export function dragEndOnArea(logic: ImageEditLogic): void {
  if (logic.isDeleteMode || !logic.isAreaDragging) return;
  endAreaDrag(logic);
}

/** A drag recognised on empty canvas starts where the finger touched down, not where the drag was recognised. */
export function dragStartOnCanvas(logic: ImageEditLogic, dragStart: Point): void {
  if (logic.isAreaDragging) return;
  beginDragCreate(logic, logic.lastTouchPoint ?? dragStart);
}
