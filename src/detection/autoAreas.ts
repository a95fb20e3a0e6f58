import { runInAction } from 'mobx';
import { tr } from '../app/translations';
import { newAreaColor, nextAreaId } from '../editor/areaGestures';
import { blockRectInBox, codePointSliceRect, type BoxSize } from '../editor/areaGeometry';
import type { ImageEditLogic } from '../editor/imageEditLogic';
import { MaskArea, rectHeight, rectWidth, type Rect } from '../editor/records';
import { canvasBoxSize } from './recognizedBlock';
import { typeConfidence } from './scorers';
import { SensitiveType } from './sensitiveType';
import { findSensitiveSpans } from './spans';
import { isValidIban } from './validators';

/** Confidence an automatic area needs, by type. */
export const AUTO_AREA_THRESHOLDS: ReadonlyMap<SensitiveType, number> = new Map([
  [SensitiveType.phone, 0.65],
  [SensitiveType.email, 0.55],
  [SensitiveType.cardNumber, 0.7],
  [SensitiveType.idCard, 0.65],
  [SensitiveType.carPlate, 0.6],
  [SensitiveType.name, 0.78],
  [SensitiveType.address, 0.6],
  [SensitiveType.gender, 0.75],
  [SensitiveType.age, 0.7],
  [SensitiveType.specialCode, 0.65],
]);

/** A sensitive piece of a block text, by code-point positions (end exclusive). */
export interface SpanLike {
  readonly start: number;
  readonly end: number;
  readonly type: SensitiveType;
  readonly text: string;
}

/** The detection functions the automatic areas are decided with. */
export interface AutoAreaScoring {
  findSensitiveSpans(text: string): readonly SpanLike[];
  typeConfidence(typeName: string, text: string): number;
  isValidIban(text: string): boolean;
}

/** The app's own span finder, scorers and IBAN check. */
export const detectionScoring: AutoAreaScoring = { findSensitiveSpans, typeConfidence, isValidIban };

/** What one automatic area covers, before it gets an id, an effect and a colour. */
export interface AutoAreaPlan {
  readonly rect: Rect;
  readonly type: SensitiveType;
  readonly text: string;
}

interface BlockLike {
  readonly text: string;
  readonly rect: Rect;
  readonly type: SensitiveType;
}

/** `normal` and `manual` have no scorer and are never scored. */
function scorerName(t: SensitiveType): string | null {
  return t === SensitiveType.normal || t === SensitiveType.manual ? null : t;
}

function accepted(type: SensitiveType, text: string, enabled: ReadonlySet<SensitiveType>, scoring: AutoAreaScoring): boolean {
  if (!enabled.has(type)) return false;
  if (type === SensitiveType.cardNumber && scoring.isValidIban(text)) return true;
  const name = scorerName(type);
  if (name === null) return false;
  return scoring.typeConfidence(name, text) >= (AUTO_AREA_THRESHOLDS.get(type) ?? Number.POSITIVE_INFINITY);
}

/**
 * The areas automatic detection makes from recognised blocks: one per accepted span, cut out of
 * the block rectangle by code point; while nothing has been found yet, a block whose spans give
 * no area is considered whole by its own type.
 */
export function planAutoAreas(
  blocks: readonly BlockLike[],
  box: BoxSize | null,
  imageWidth: number,
  imageHeight: number,
  enabled: ReadonlySet<SensitiveType>,
  scoring: AutoAreaScoring,
): AutoAreaPlan[] {
  const plans: AutoAreaPlan[] = [];
  for (const block of blocks) {
    const r = blockRectInBox(block.rect, box, imageWidth, imageHeight);
    if (rectWidth(r) < 2 || rectHeight(r) < 2) continue;
    const spans = scoring.findSensitiveSpans(block.text);
    if (spans.length > 0) {
      const n = Array.from(block.text).length;
      for (const span of spans) {
        if (!accepted(span.type, span.text, enabled, scoring)) continue;
        plans.push({ rect: n > 0 ? codePointSliceRect(r, n, span.start, span.end) : r, type: span.type, text: span.text });
      }
    }
    if (spans.length === 0 || plans.length === 0) {
      if (accepted(block.type, block.text, enabled, scoring)) plans.push({ rect: r, type: block.type, text: block.text });
    }
  }
  return plans;
}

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
  const plans = planAutoAreas(blocks, canvasBoxSize(logic), logic.decodedWidth, logic.decodedHeight, logic.enabledTypes, scoring);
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
