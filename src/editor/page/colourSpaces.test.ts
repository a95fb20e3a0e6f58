/*
 * Checks the HSV conversion in both directions and the value labels, comparing whole ARGB numbers
 * exactly.
 */
import { describe, expect, it } from 'vitest';
import { argbToHsv, colourValueLabels, hsvToArgb } from './colourSpaces';

describe('picker colour spaces', () => {
  it.each([0xff000000, 0xffffffff, 0xfff44336, 0xff39ccac, 0xff9e9e9e, 0xff3f51b5, 0xffffeb3b])('round-trips %s through HSV', (c) => {
    expect(hsvToArgb(argbToHsv(c))).toBe(c);
  });

  it('keeps the alpha it is given and wraps the hue', () => {
    // Hue 360 must land on the same red as hue 0.
    expect(hsvToArgb({ h: 360, s: 100, v: 100 }, 0x80)).toBe(0x80ff0000);
    expect(hsvToArgb({ h: 120, s: 100, v: 100 })).toBe(0xff00ff00);
  });

  it('labels a colour in RGB, HSV and HSL', () => {
    expect(colourValueLabels(0xffff0000)).toEqual({ rgb: '255, 0, 0', hsv: '0°, 100%, 100%', hsl: '0°, 100%, 50%' });
    // 128 / 255 is about 0.502, so value and lightness both round to 50%.
    expect(colourValueLabels(0xff808080)).toEqual({ rgb: '128, 128, 128', hsv: '0°, 0%, 50%', hsl: '0°, 0%, 50%' });
  });
});
