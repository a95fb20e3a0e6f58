import { clamp } from './geometry';
import { rect, type Rect, colorAtOpacity } from '../../model';

export const WATERMARK_FONT_WEIGHT = 500;

/** The tiling of the watermark over a box of w x h: 2 extra steps before and after each side. */
export interface WatermarkLattice {
  readonly stepX: number;
  readonly stepY: number;
  readonly columns: number;
  readonly rows: number;
}

export function watermarkLattice(w: number, h: number, spacingX: number, spacingY: number): WatermarkLattice | null {
  const stepX = clamp(spacingX, 20, 800);
  const stepY = clamp(spacingY, 20, 800);
  if (!Number.isFinite(stepX) || !Number.isFinite(stepY) || !(w > 0) || !(h > 0)) return null;
  return { stepX, stepY, columns: Math.ceil(w / stepX) + 4, rows: Math.ceil(h / stepY) + 4 };
}

/** Top-left corner of the copy in row r and column c; odd rows shift by half a step (bricks). */
export function latticeAnchor(l: WatermarkLattice, r: number, c: number): { x: number; y: number } {
  return { x: -2 * l.stepX + c * l.stepX + (r % 2 === 1 ? l.stepX / 2 : 0), y: -2 * l.stepY + r * l.stepY };
}

export interface TextWatermarkStyle {
  /** The trimmed text. */
  readonly text: string;
  /** ARGB with the opacity applied. */
  readonly color: number;
  readonly fontSize: number;
}

/**
 * What a text watermark paints, or null when it paints nothing: a blank text, an opacity of 0
 * or less, or a font size that is not a positive finite number (a stored value may be anything).
 */
export function textWatermarkStyle(text: string, color: number, opacity: number, fontSize: number): TextWatermarkStyle | null {
  const t = text.trim();
  if (t === '') return null;
  if (!(opacity > 0)) return null;
  if (!Number.isFinite(fontSize) || !(fontSize > 0)) return null;
  return { text: t, color: colorAtOpacity(color, Math.min(1, opacity)), fontSize };
}

export const BRAND_MARK_INSET = 12;
export const BRAND_MARK_OPACITY = 0.95;

/** The brand mark's square, 12 inside the photo rectangle's bottom-right corner. */
export function brandMarkRect(photo: Rect): Rect | null {
  const w = photo.right - photo.left;
  if (!(w > 0) || !(photo.bottom - photo.top > 0)) return null;
  const s = clamp(w - 24, 24, 88);
  const right = photo.right - BRAND_MARK_INSET;
  const bottom = photo.bottom - BRAND_MARK_INSET;
  return rect(right - s, bottom - s, right, bottom);
}
