import { clamp } from './geometry';
import { colorAtOpacity } from '../../model';

/** Corner radius of every area's drawing, in canvas-box units. */
export const AREA_CORNER_RADIUS = 4;

/** Colour-block and hidden-text areas without a colour of their own. */
export const DEFAULT_COVER_COLOR = 0xff000000;


/** Covers are always opaque, whatever alpha a stored colour carries, so no text shows through. */
export function coverFill(color: number | undefined): number {
  return ((color ?? DEFAULT_COVER_COLOR) | 0xff000000) >>> 0;
}

/** Standard deviation of the blur, in canvas-box units. */
export function blurSigma(width: number, height: number): number {
  return clamp(Math.min(width, height) / 12, 1.5, 6);
}

export function blurTint(color: number | undefined): number {
  return colorAtOpacity(color ?? 0xffffffff, 0.1);
}

export function markerFill(color: number | undefined, markerColor: number): number {
  return colorAtOpacity(color ?? markerColor, 0.7);
}

/** The marker's soft horizontal stripes, top to bottom: [stop, ARGB]. */
export const MARKER_STRIPES: readonly (readonly [number, number])[] = [
  [0.06, 0x00000000],
  [0.1, 0x08000000],
  [0.18, 0x00000000],
  [0.22, 0x06000000],
  [0.3, 0x00000000],
  [0.34, 0x05000000],
  [0.42, 0x00000000],
  [0.46, 0x04000000],
  [0.54, 0x00000000],
  [0.58, 0x04000000],
  [0.66, 0x00000000],
  [0.7, 0x03000000],
  [0.78, 0x00000000],
  [0.82, 0x03000000],
  [0.9, 0x00000000],
  [0.94, 0x02000000],
];
