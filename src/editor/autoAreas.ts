import { runInAction } from 'mobx';
import { tr } from '../kernel';
import { detectionScoring, planAutoAreas, type AutoAreaPlan, type AutoAreaScoring, type BlockLike } from '../detection';
import { MaskArea } from '../model';
import { newAreaColor, nextAreaId } from './areaGestures';
import type { ImageEditLogic } from './imageEditLogic';

/** Gives each planned area its id, the current tool and its colour; hidden text samples per area. */
export async function buildAutoAreas(logic: ImageEditLogic, plans: readonly AutoAreaPlan[]): Promise<MaskArea[]> {
  const areas: MaskArea[] = [];
  for (const p of plans) {
    const effect = logic.currentTool;
    const color = await newAreaColor(logic, p.rect);
    areas.push(new MaskArea(nextAreaId(logic), p.rect, p.type, p.text, effect, color));
  }
  return areas;
}

/** The areas of the given blocks as they would be made now, not yet applied to the logic. */
export async function computeAutoAreas(
  logic: ImageEditLogic,
  blocks: readonly BlockLike[],
  scoring: AutoAreaScoring = detectionScoring,
): Promise<MaskArea[]> {
  const plans = planAutoAreas(blocks, logic.canvasBoxSize(), logic.decodedWidth, logic.decodedHeight, logic.enabledTypes, scoring);
  return buildAutoAreas(logic, plans);
}

/** Replaces the automatic areas, shows them and records the result as one undo step. */
export function commitAutoAreas(logic: ImageEditLogic, areas: readonly MaskArea[]): void {
  runInAction(() => {
    logic.autoAreas.replace([...areas]);
    logic.pushUndoSnapshot(tr('edit_image_edit_auto_detection'));
  });
}

/**
 * Turns the recognised blocks into automatic areas. Everything is built first and applied at
 * once, so a failure on the way (errors reach the caller) leaves the previous areas whole.
 */
export async function autoDetectSensitiveAreas(logic: ImageEditLogic, scoring: AutoAreaScoring = detectionScoring): Promise<void> {
  const areas = await computeAutoAreas(logic, [...logic.recognizedBlocks], scoring);
  commitAutoAreas(logic, areas);
}
