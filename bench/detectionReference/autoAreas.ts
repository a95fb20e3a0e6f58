import { blockRectInBox, codePointSliceRect, type Size, SensitiveType, rectHeight, rectWidth, type Rect, AUTO_AREA_THRESHOLDS } from '../../src/model';
import { typeConfidence } from './scorers';
import { findSensitiveSpans } from './spans';
import { isValidIban } from './validators';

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

export interface BlockLike {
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
  box: Size | null,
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

