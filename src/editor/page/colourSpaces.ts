/** Hue 0..360, saturation and value 0..100, as the picker speaks them. */
export interface Hsv {
  readonly h: number;
  readonly s: number;
  readonly v: number;
}

/**
 * The mask leaves 0..255 even when the colour arrives as a negative 32-bit number.
 */
const channel = (argb: number, shift: number) => (argb >>> shift) & 0xff;

/**
 * Alpha is dropped, so a caller that needs it must carry it along. Greys and black have no spread
 * between channels and come out with hue 0.
 */
export function argbToHsv(argb: number): Hsv {
  const r = channel(argb, 16) / 255;
  const g = channel(argb, 8) / 255;
  const b = channel(argb, 0) / 255;
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  let h = 0;
  if (d > 0) {
    // The remainder keeps its sign, so reds leaning to blue go negative here: 0xffff0080 gives
    // about -0.5, then -30°, then 330°.
    if (max === r) h = ((g - b) / d) % 6;
    else if (max === g) h = (b - r) / d + 2;
    else h = (r - g) / d + 4;
    h *= 60;
    if (h < 0) h += 360;
  }
  return { h, s: max === 0 ? 0 : (d / max) * 100, v: max * 100 };
}

/** The colour of an HSV value with the given alpha byte. */
export function hsvToArgb(hsv: Hsv, alpha = 0xff): number {
  const s = hsv.s / 100;
  const v = hsv.v / 100;
  // The double remainder also wraps negative hues: -60 becomes 300, which is sector 5.
  const h = (((hsv.h % 360) + 360) % 360) / 60;
  const c = v * s;
  const x = c * (1 - Math.abs((h % 2) - 1));
  const m = v - c;
  const [r, g, b] = h < 1 ? [c, x, 0] : h < 2 ? [x, c, 0] : h < 3 ? [0, c, x] : h < 4 ? [0, x, c] : h < 5 ? [x, 0, c] : [c, 0, x];
  const byte = (u: number) => Math.round((u + m) * 255);
  // Multiplying avoids the sign bit that shifting alpha by 24 would set.
  return ((alpha & 0xff) * 0x1000000 + ((byte(r) << 16) | (byte(g) << 8) | byte(b))) >>> 0;
}

/** The picker's value labels: RGB bytes, HSV and HSL in whole degrees and percents. */
export function colourValueLabels(argb: number): { rgb: string; hsv: string; hsl: string } {
  const r = channel(argb, 16);
  const g = channel(argb, 8);
  const b = channel(argb, 0);
  const hsv = argbToHsv(argb);
  const max = Math.max(r, g, b) / 255;
  const min = Math.min(r, g, b) / 255;
  const l = (max + min) / 2;
  // Black and white would divide by zero here, so equal channels are answered first.
  const sl = max === min ? 0 : (max - min) / (1 - Math.abs(2 * l - 1));
  const n = Math.round;
  return {
    rgb: `${r}, ${g}, ${b}`,
    hsv: `${n(hsv.h)}°, ${n(hsv.s)}%, ${n(hsv.v)}%`,
    hsl: `${n(hsv.h)}°, ${n(sl * 100)}%, ${n(l * 100)}%`,
  };
}
