/*
 * Exercises the colour, tool and watermark settings of ImageEditLogic on top of a fake preference
 * store. The setup function loads the given preferences before the logic is created, and cases
 * then change the logic and compare its fields with what reached the store. Many cases also look
 * at the undo stack, because picking colours, choosing tools and moving sliders must add no entry,
 * whereas recolouring existing areas adds one. The swatch cases call pure functions and need none
 * of that state.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../test/fakes';
import { Preferences, tr } from '../kernel';
import { SensitiveType, BlurEffectType, MaskArea, rect, colorHexText } from '../model';
import type { PreferenceValue } from '../platform';
import {
  addRecentColor,
  pickSwatchColor,
  readRecentColors,
  RECENT_COLORBLOCK_KEY,
  RECENT_MARKER_KEY,
  toolSwatchLook,
} from './colors';
import { ImageEditLogic } from './imageEditLogic';
import { setWatermarkSlider, sliderPosition, WATERMARK_SLIDERS, watermarkSwatchLook, type WatermarkSliderField } from './watermark';
let p: FakePlatform;
let logic: ImageEditLogic;

/**
 * The order matters: the fake platform comes first, then Preferences is reset and loaded from it,
 * and only then does initEditLogic read the stored values. Cases that need stored preferences call
 * this again, replacing what beforeEach built.
 */
async function setup(prefs: Record<string, PreferenceValue> = {}) {
  p = installFakePlatform({ prefs });
  Preferences.resetForTest();
  await Preferences.init();
  logic = new ImageEditLogic();
  logic.initEditLogic();
}

beforeEach(async () => {
  await setup();
});

/**
 * Consecutive opaque ARGB values. Addition keeps them positive, where a bitwise OR would turn
 * 0xff000000 into a negative 32-bit number.
 */
const colors = (n: number) => Array.from({ length: n }, (_, i) => 0xff000000 + i);

describe('recent colours', () => {
  // Picking 3 from [1, 2, 3, 4] takes it out of its old place and puts it in front, giving [3, 1,
  // 2, 4] without a duplicate. The first argument true means the marker, false the colour block.
  it('moves a picked colour already third in the list to the front, keeping the length', () => {
    logic.recentColors.marker.replace([1, 2, 3, 4]);
    logic.applyPickedColor(true, 3);
    expect([...logic.recentColors.marker]).toEqual([3, 1, 2, 4]);
    expect(logic.markerColor).toBe(3);
    expect(p.prefStore.values.get(RECENT_MARKER_KEY)).toBe('[3,1,2,4]');
  });

  it('drops the oldest on the ninth distinct colour, and pushes no undo entry', () => {
    for (const c of colors(9)) logic.applyPickedColor(false, c);
    // The list holds 8. After nine picks the first colour has fallen off, which slice(1) mirrors,
    // and reverse puts the newest first.
    expect([...logic.recentColors.colorBlock]).toEqual(colors(9).slice(1).reverse());
    expect(logic.colorBlockColor).toBe(colors(9)[8]);
    expect(logic.undoStack).toHaveLength(0);
  });

  // Unusable stored data yields a shorter or empty list, not an exception. Fractions are cut off,
  // so 4294967295.7 becomes 0xffffffff, and -1 wraps to the same value as an unsigned 32-bit
  // number. 1e400 parses as Infinity and is skipped while its neighbours stay.
  it.each([
    ['integers, a fraction and a text', '[4278190080, 4294967295.7, "x"]', [0xff000000, 0xffffffff]],
    ['a negative integer', '[-1]', [0xffffffff]],
    ['not a list', '{"a":1}', []],
    ['not JSON', '[1,', []],
    ['the empty text', '', []],
    ['a value of the wrong type', 5, []],
    ['a number too large for a double among them', '[4278190080, 1e400, 4294967295]', [0xff000000, 0xffffffff]],
  ])('reads %s', async (_name, stored, expected) => {
    await setup({ [RECENT_COLORBLOCK_KEY]: stored });
    expect(readRecentColors(RECENT_COLORBLOCK_KEY)).toEqual(expected);
    expect([...logic.recentColors.colorBlock]).toEqual(expected);
  });

  // Reading doesn't enforce the limit; adding does. The new colour plus the first seven of the ten
  // old ones make 8.
  it('shows a stored list of 10 whole until the next pick trims it to 8', async () => {
    await setup({ [RECENT_MARKER_KEY]: JSON.stringify(colors(10)) });
    expect(logic.recentColors.marker).toHaveLength(10);
    addRecentColor(logic.recentColors.marker, 0xffabcdef);
    expect([...logic.recentColors.marker]).toEqual([0xffabcdef, ...colors(7)]);
  });

  it('keeps the change on screen when storing fails', async () => {
    // Makes preference writes fail, to show that the list on screen doesn't depend on the write
    // succeeding.
    p.prefStore.failWrites = true;
    logic.applyPickedColor(true, 0xff123456);
    expect([...logic.recentColors.marker]).toEqual([0xff123456]);
  });

  // A swatch tap, unlike a custom pick, leaves the recent list at [5].
  it('changes only the tool colour on a swatch tap', () => {
    logic.recentColors.colorBlock.replace([5]);
    pickSwatchColor(logic, false, 0xfff44336);
    expect([logic.colorBlockColor, [...logic.recentColors.colorBlock], logic.undoStack.length]).toEqual([0xfff44336, [5], 0]);
  });
});

describe('tools and apply-to-all', () => {
  it.each([
    [BlurEffectType.colorBlock, true],
    [BlurEffectType.pixelation, false],
    [BlurEffectType.blur, false],
    [BlurEffectType.hiddenText, false],
    [BlurEffectType.marker, true],
  ])('selecting %s opens the colour row: %s', (tool, expanded) => {
    // Starts from the opposite state, so the check passes only if selectTool really sets the flag.
    logic.colorRowExpanded = !expanded;
    logic.selectTool(tool);
    expect([logic.currentTool, logic.colorRowExpanded, logic.undoStack.length]).toEqual([tool, expanded, 0]);
  });

  // Builds a small area whose text equals its id. Leaving out the colour keeps it undefined, which
  // the recolouring case uses to show that the blur area m1 stays untouched.
  const a = (id: string, effect: BlurEffectType, color?: number) => new MaskArea(id, rect(0, 0, 5, 5), SensitiveType.phone, id, effect, color);

  it('recolours the markers of both lists in place and pushes one entry', () => {
    logic.autoAreas.replace([a('a1', BlurEffectType.marker, 1), a('a2', BlurEffectType.colorBlock, 2)]);
    logic.manualAreas.replace([a('m1', BlurEffectType.blur), a('m2', BlurEffectType.marker)]);
    logic.markerColor = 0xff69f0ae;
    logic.applyColorToMarkers();
    expect(logic.autoAreas.map((x) => [x.id, x.color])).toEqual([['a1', 0xff69f0ae], ['a2', 2]]);
    expect(logic.manualAreas.map((x) => [x.id, x.color])).toEqual([['m1', undefined], ['m2', 0xff69f0ae]]);
    expect(logic.visibleAreas.map((x) => x.id)).toEqual(['a1', 'a2', 'm1', 'm2']);
    expect(logic.undoStack.map((e) => e.description)).toEqual([tr('edit_image_edit_apply_color_to_markers')]);
  });

  // The entry records the command, not a difference: with no areas at all, one is still pushed.
  it('pushes an entry even when no area has the effect', () => {
    logic.applyColorToBlocks();
    expect(logic.undoStack.map((e) => e.description)).toEqual([tr('edit_image_edit_apply_color_to_blocks')]);
  });
});

describe('swatch looks', () => {
  // The same light grey gets a different border in each row, so the two rows can't share one
  // border rule.
  it.each([
    ['white in the block row', false, 0xffffffff, 0xff424242],
    ['very light grey in the block row', false, 0xfffafafa, 0xff757575],
    ['very light grey in the marker row', true, 0xfffafafa, 0xff424242],
    ['yellow in the marker row', true, 0xffffeb3b, 0xff757575],
  ])('gives %s an unselected border of %s', (_n, forMarker, c, border) => {
    expect(toolSwatchLook(forMarker, c, false)).toEqual({ borderWidth: 1, borderColor: border, checkColor: null });
  });

  it('marks the selected swatch with a check that contrasts with it', () => {
    expect(toolSwatchLook(false, 0xff000000, true)).toEqual({ borderWidth: 2, borderColor: 0xff39ccac, checkColor: 0xffffffff });
    expect(toolSwatchLook(true, 0xffffeb3b, true).checkColor).toBe(0xff000000);
    // The alpha byte 0x80 is dropped and the leading zero of the red byte is kept, in upper case.
    expect(colorHexText(0x80012abc)).toBe('#012ABC');
  });

  // Selection takes precedence: white gets the blue border when selected and a grey one chosen by
  // luminance otherwise.
  it('borders watermark swatches by selection and luminance', () => {
    expect(watermarkSwatchLook(0xffffffff, true)).toEqual({ borderWidth: 2, borderColor: 0xff2196f3 });
    expect(watermarkSwatchLook(0xffffffff, false)).toEqual({ borderWidth: 1, borderColor: 0xff424242 });
    expect(watermarkSwatchLook(0xff9e9e9e, false)).toEqual({ borderWidth: 1, borderColor: 0xff757575 });
  });
});

describe('watermark settings', () => {
  // Values beyond the limits are clamped before storing, such as -120 to -90 and 100 to 64. Only
  // the label is rounded: 12.5 is stored as it is but shown as 13, and an opacity of 0.005 is half
  // a percent, shown as 1.
  it.each<[WatermarkSliderField, number, number, string]>([
    ['watermarkAngleDeg', -60, -60, '-60°'],
    ['watermarkAngleDeg', -120, -90, '-90°'],
    ['watermarkOpacity', 0.333, 0.333, '33'],
    ['watermarkOpacity', 1, 1, '100'],
    ['watermarkOpacity', 0.005, 0.005, '1'],
    ['watermarkFontSize', 100, 64, '64'],
    ['watermarkFontSize', 12.5, 12.5, '13'],
    ['watermarkSpacingX', 10, 40, '40'],
    ['watermarkSpacingY', 500, 400, '400'],
  ])('moving %s to %s stores %s and shows %s, pushing nothing', (field, value, stored, label) => {
    setWatermarkSlider(logic, field, value);
    expect(logic[field]).toBe(stored);
    expect(WATERMARK_SLIDERS[field].valueLabel(logic[field])).toBe(label);
    expect(logic.undoStack).toHaveLength(0);
  });

  // Here sliderPosition brings 20 up to 50 for display only, and the field itself keeps 20.
  it('keeps a restored value outside the slider range until the slider moves', () => {
    logic.watermarkSpacingY = 20;
    expect([logic.watermarkSpacingY, sliderPosition('watermarkSpacingY', 20)]).toEqual([20, 50]);
  });

  it('stores each typed text and the cleared one as the next default', async () => {
    const c = logic.watermarkTextController;
    // Writing through the controller, as the view does for typing, must reach both the logic and
    // the store.
    c.value = { ...c.value, text: 'A' };
    expect(p.prefStore.values.get('image_edit_default_watermark_text')).toBe('A');
    logic.clearWatermarkText();
    expect([logic.watermarkText, c.text, c.selection.baseOffset]).toEqual(['', '', 0]);
    expect(p.prefStore.values.get('image_edit_default_watermark_text')).toBe('');
    // A second logic plays the next page to open, which has to start from the text stored last.
    const next = new ImageEditLogic();
    next.initEditLogic();
    expect(next.watermarkText).toBe('');
  });

  // Offsets count UTF-16 units: two characters of one unit each plus an emoji of two put the
  // cursor at 4.
  it('puts the cursor after the last character when the text is set', () => {
    logic.setWatermarkText('水印😀');
    expect(logic.watermarkTextController.value).toEqual({ text: '水印😀', selection: { baseOffset: 4, extentOffset: 4 }, composing: null });
    expect(p.prefStore.values.get('image_edit_default_watermark_text')).toBe('水印😀');
  });
});
