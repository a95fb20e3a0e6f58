/** A rectangle in the overlay's own coordinates, by its edges. */
export interface GuideRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

const GUIDE_CARD_WIDTH = 260;
const GUIDE_MARGIN = 16;
const GUIDE_GAP = 12;
const GUIDE_CARD_HEIGHT = 120;

const EMPTY_GUIDE_RECT: GuideRect = { left: 0, top: 0, right: 0, bottom: 0 };

export function isEmptyGuideRect(r: GuideRect | null | undefined): boolean {
  return !r || !(r.left < r.right) || !(r.top < r.bottom);
}

interface GuideCardPlacement {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly below: boolean;
}

/**
 * Clamp into [lo, hi]; on a screen too small for the card the bounds cross, and then the
 * midpoint, which centres the reserved card box, keeps as much of it on screen as can be.
 */
function clampUncrossed(v: number, lo: number, hi: number): number {
  if (hi < lo) return Math.max(0, (lo + hi) / 2);
  return Math.min(hi, Math.max(lo, v));
}

/**
 * Where the guide's card goes for a screen of w by h and a target rectangle (none or empty:
 * no target on screen). Below the target when there is room for the card, else above it.
 */
export function placeGuideCard(w: number, h: number, target: GuideRect | null | undefined): GuideCardPlacement {
  const r = isEmptyGuideRect(target) ? EMPTY_GUIDE_RECT : target!;
  const empty = r === EMPTY_GUIDE_RECT;
  // narrower than card plus margins: the card shrinks to fit instead of running off the edge
  const width = Math.max(0, Math.min(GUIDE_CARD_WIDTH, w - 2 * GUIDE_MARGIN));
  const below = empty || h > r.bottom + GUIDE_GAP + GUIDE_CARD_HEIGHT;
  const centre = (r.left + r.right) / 2;
  const left = clampUncrossed(centre - width / 2, GUIDE_MARGIN, w - GUIDE_MARGIN - width);
  const topLo = GUIDE_MARGIN;
  const topHi = h - GUIDE_MARGIN - GUIDE_CARD_HEIGHT;
  let top: number;
  if (topHi < topLo) top = Math.max(0, (topLo + topHi) / 2);
  else if (!below) top = clampUncrossed(r.top - GUIDE_GAP - GUIDE_CARD_HEIGHT, topLo, topHi);
  else if (empty) top = 0.4 * h;
  else top = r.bottom + GUIDE_GAP;
  return { left, top, width, below };
}

/** Four corner radii, or one for all. */
export type GuideRadius = number | { readonly topLeft: number; readonly topRight: number; readonly bottomRight: number; readonly bottomLeft: number };

export function cornerRadii(r: GuideRadius): { topLeft: number; topRight: number; bottomRight: number; bottomLeft: number } {
  if (typeof r === 'number') return { topLeft: r, topRight: r, bottomRight: r, bottomLeft: r };
  return { ...r };
}

/**
 * SVG path of the mask: the whole w by h area less the rounded target rectangle, for the
 * even-odd fill rule. An empty rectangle cuts no hole.
 */
export function guideMaskPath(w: number, h: number, hole: GuideRect | null | undefined, radius: GuideRadius): string {
  const outer = `M0 0H${w}V${h}H0Z`;
  if (isEmptyGuideRect(hole)) return outer;
  const { left: l, top: t, right: rr, bottom: b } = hole!;
  const half = Math.min(rr - l, b - t) / 2;
  const c = cornerRadii(radius);
  const k = (v: number) => Math.max(0, Math.min(half, v));
  const tl = k(c.topLeft);
  const tr = k(c.topRight);
  const br = k(c.bottomRight);
  const bl = k(c.bottomLeft);
  const arc = (rad: number, x: number, y: number) => (rad > 0 ? `A${rad} ${rad} 0 0 1 ${x} ${y}` : `L${x} ${y}`);
  const inner =
    `M${l + tl} ${t}H${rr - tr}` +
    arc(tr, rr, t + tr) +
    `V${b - br}` +
    arc(br, rr - br, b) +
    `H${l + bl}` +
    arc(bl, l, b - bl) +
    `V${t + tl}` +
    arc(tl, l + tl, t) +
    'Z';
  return outer + inner;
}
