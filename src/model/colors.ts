import { roundHalfAway } from './geometry';

/** WCAG 2 relative luminance of an ARGB colour: 0 for black, 1 for white. */
export function luminance(argb: number): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin((argb >>> 16) & 0xff) + 0.7152 * lin((argb >>> 8) & 0xff) + 0.0722 * lin(argb & 0xff);
}

/** "#RRGGBB", upper case; alpha is not shown. */
export function colorHexText(argb: number): string {
  return '#' + (argb & 0xffffff).toString(16).toUpperCase().padStart(6, '0');
}

/** An ARGB integer as CSS: 0xB3000000 gives "rgba(0,0,0,0.702)". */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `rgb(${r},${g},${b})`;
  return `rgba(${r},${g},${b},${Number((a / 255).toFixed(3))})`;
}

/** The same red, green and blue with alpha round(255 x o), halves away from zero. */
export function colorAtOpacity(argb: number, o: number): number {
  const a = roundHalfAway(255 * Math.min(1, Math.max(0, o))) & 0xff;
  return ((a << 24) | (argb & 0xffffff)) >>> 0;
}
