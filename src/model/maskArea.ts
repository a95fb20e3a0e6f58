import type { Rect } from './geometry';
import { SensitiveType } from './sensitiveType';

/** The five cover tools; the array index is what the default-tool preference stores. */
export enum BlurEffectType {
  colorBlock = 'colorBlock',
  pixelation = 'pixelation',
  blur = 'blur',
  hiddenText = 'hiddenText',
  marker = 'marker',
}

export const blurEffectTypes: readonly BlurEffectType[] = Object.values(BlurEffectType);

export const blurEffectInfo: Record<BlurEffectType, { labelKey: string; icon: string; selectedIcon: string }> = {
  colorBlock: { labelKey: 'edit_image_edit_effect_colorblock', icon: 'res/image_edit/square.svg', selectedIcon: 'res/image_edit/square_selected.svg' },
  pixelation: { labelKey: 'edit_image_edit_effect_pixelate', icon: 'res/image_edit/pixel.svg', selectedIcon: 'res/image_edit/pixel_selected.svg' },
  blur: { labelKey: 'edit_image_edit_effect_blur', icon: 'res/image_edit/blur.svg', selectedIcon: 'res/image_edit/blur_selected.svg' },
  hiddenText: { labelKey: 'edit_image_edit_effect_hidden_text', icon: 'res/image_edit/text.svg', selectedIcon: 'res/image_edit/text_selected.svg' },
  marker: { labelKey: 'edit_image_edit_effect_marker', icon: 'res/image_edit/marker.svg', selectedIcon: 'res/image_edit/marker_selected.svg' },
};

export function blurEffectTypeToString(t: BlurEffectType): string {
  return `BlurEffectType.${t}`;
}

export function blurEffectTypeByName(name: unknown): BlurEffectType | undefined {
  return typeof name === 'string' && (blurEffectTypes as readonly string[]).includes(name) ? (name as BlurEffectType) : undefined;
}

/** Corner handles of the selected area; each moves two edges. */
export enum BlurResizeHandle {
  topLeft = 'topLeft',
  topRight = 'topRight',
  bottomLeft = 'bottomLeft',
  bottomRight = 'bottomRight',
}

export function blurResizeHandleToString(h: BlurResizeHandle): string {
  return `_BlurResizeHandle.${h}`;
}

/** One covered rectangle. Never changed in place: a change builds a new record. */
export class MaskArea {
  constructor(
    readonly id: string,
    readonly bounds: Rect,
    readonly type: SensitiveType,
    readonly text: string,
    readonly effectType: BlurEffectType,
    readonly color?: number,
  ) {
    Object.freeze(this);
  }
}

/** Same id, type, text and effect; the given rectangle and colour replace the old ones, absent ones are kept. */
export function copyMaskArea(area: MaskArea, bounds?: Rect, color?: number): MaskArea {
  return new MaskArea(area.id, bounds ?? area.bounds, area.type, area.text, area.effectType, color ?? area.color);
}

/** Same area with a new colour (apply colour to all). */
export function recolorMaskArea(area: MaskArea, color: number): MaskArea {
  return new MaskArea(area.id, area.bounds, area.type, area.text, area.effectType, color);
}
