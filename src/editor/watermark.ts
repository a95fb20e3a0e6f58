import { action } from 'mobx';
import { Preferences } from '../kernel';
import type { ImageEditLogic } from './imageEditLogic';
import { collapsedAt } from './textController';
import { luminance, roundHalfAway } from '../model';

export const WATERMARK_TEXT_KEY = 'image_edit_default_watermark_text';

export const WATERMARK_PALETTE: readonly number[] = [
  0xff000000, 0xffffffff, 0xff9e9e9e, 0xffff5252, 0xff448aff, 0xff69f0ae, 0xffe040fb, 0xffffab40,
];


const whole = (v: number) => String(roundHalfAway(v) || 0);

export type WatermarkSliderField =
  | 'watermarkOpacity'
  | 'watermarkFontSize'
  | 'watermarkSpacingX'
  | 'watermarkAngleDeg'
  | 'watermarkSpacingY';

export interface WatermarkSlider {
  readonly field: WatermarkSliderField;
  readonly labelKey: string;
  /** The slider's own range. */
  readonly min: number;
  readonly max: number;
  /** What a slider move is clamped to; wider than the slider range. */
  readonly clampMin: number;
  readonly clampMax: number;
  readonly valueLabel: (v: number) => string;
}

export const WATERMARK_SLIDERS: Readonly<Record<WatermarkSliderField, WatermarkSlider>> = {
  watermarkOpacity: { field: 'watermarkOpacity', labelKey: 'edit_image_edit_watermark_opacity', min: 0, max: 1, clampMin: 0, clampMax: 1, valueLabel: (v) => whole(v * 100) },
  watermarkFontSize: { field: 'watermarkFontSize', labelKey: 'edit_image_edit_watermark_font_size', min: 12, max: 48, clampMin: 10, clampMax: 64, valueLabel: whole },
  watermarkSpacingX: { field: 'watermarkSpacingX', labelKey: 'edit_image_edit_watermark_spacing_x', min: 60, max: 300, clampMin: 40, clampMax: 400, valueLabel: whole },
  watermarkAngleDeg: { field: 'watermarkAngleDeg', labelKey: 'edit_image_edit_watermark_angle', min: -60, max: 60, clampMin: -90, clampMax: 90, valueLabel: (v) => `${whole(v)}°` },
  watermarkSpacingY: { field: 'watermarkSpacingY', labelKey: 'edit_image_edit_watermark_spacing_y', min: 50, max: 300, clampMin: 40, clampMax: 400, valueLabel: whole },
};

/** A slider move: the value clamped into the setting's range. Pushes no undo entry. */
export const setWatermarkSlider = action('setWatermarkSlider', (logic: ImageEditLogic, field: WatermarkSliderField, value: number): void => {
  const s = WATERMARK_SLIDERS[field];
  if (Number.isNaN(value)) return;
  logic[field] = Math.min(s.clampMax, Math.max(s.clampMin, value));
});

/** Where a slider shows a value, which may lie outside its range after a restore. */
export function sliderPosition(field: WatermarkSliderField, value: number): number {
  const s = WATERMARK_SLIDERS[field];
  return Math.min(s.max, Math.max(s.min, value));
}

export const setWatermarkEnabled = action('setWatermarkEnabled', (logic: ImageEditLogic, on: boolean): void => {
  logic.textWatermarkEnabled = on;
});

export const setWatermarkColor = action('setWatermarkColor', (logic: ImageEditLogic, color: number): void => {
  logic.watermarkColor = color >>> 0;
});

/** Sets the text and the field; the cursor goes after the last character. */
export const setWatermarkText = action('setWatermarkText', (logic: ImageEditLogic, text: string): void => {
  logic.watermarkText = text;
  const c = logic.watermarkTextController;
  if (c.text === text) return;
  c.value = { text, selection: collapsedAt(text.length), composing: null };
});

/** Clears the field; the empty text becomes the stored default, not the translated one. */
export const clearWatermarkText = action('clearWatermarkText', (logic: ImageEditLogic): void => {
  logic.watermarkTextController.clear();
  setWatermarkText(logic, '');
});

/**
 * Keeps `watermarkText` in step with the field and stores what the user types as the next
 * page's default; text the editor sets itself (init, undo, restore) is not stored.
 */
export function listenToWatermarkField(logic: ImageEditLogic): () => void {
  return logic.watermarkTextController.addListener(
    action('watermarkFieldChanged', () => {
      const text = logic.watermarkTextController.text;
      logic.watermarkText = text;
      if (logic.suppressWatermarkSave) return;
      try {
        Preferences.setString(WATERMARK_TEXT_KEY, text);
      } catch {
        // a failing write only loses the default for later pages
      }
    }),
  );
}

/** How a palette swatch of the watermark sheet is bordered; it has no check mark. */
export function watermarkSwatchLook(c: number, selected: boolean): { borderWidth: number; borderColor: number } {
  if (selected) return { borderWidth: 2, borderColor: 0xff2196f3 };
  return { borderWidth: 1, borderColor: luminance(c) > 0.9 ? 0xff424242 : 0xff757575 };
}
