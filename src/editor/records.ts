import { makeAutoObservable, observable, type IObservableArray } from 'mobx';
import { SensitiveType } from '../detection/sensitiveType';
import { currentTimeMs } from '../platform';

/** A rectangle by its edges: left, top, right, bottom. */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export function rect(left: number, top: number, right: number, bottom: number): Rect {
  return { left, top, right, bottom };
}

export const rectWidth = (r: Rect) => r.right - r.left;
export const rectHeight = (r: Rect) => r.bottom - r.top;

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

export enum BottomBarType {
  tools = 'tools',
  colors = 'colors',
}

export function bottomBarTypeToString(t: BottomBarType): string {
  return `BottomBarType.${t}`;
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

export interface WatermarkFields {
  wmBrandEnabled: boolean;
  wmEnabled: boolean;
  wmText: string;
  wmColor: number;
  wmOpacity: number;
  wmAngleDeg: number;
  wmFontSize: number;
  wmSpacing: number;
  wmSpacingY: number;
}

/** One undo entry, and the unit of the saved edit state. Built whole, never changed. */
export class EditSnapshot implements WatermarkFields {
  readonly autoBlurAreas: readonly MaskArea[];
  readonly manualBlurAreas: readonly MaskArea[];
  readonly isAutoMode: boolean;
  readonly description: string;
  /** Milliseconds since the epoch. */
  readonly timestamp: number;
  readonly wmBrandEnabled: boolean;
  readonly wmEnabled: boolean;
  readonly wmText: string;
  readonly wmColor: number;
  readonly wmOpacity: number;
  readonly wmAngleDeg: number;
  readonly wmFontSize: number;
  readonly wmSpacing: number;
  readonly wmSpacingY: number;

  constructor(f: {
    autoBlurAreas: readonly MaskArea[];
    manualBlurAreas: readonly MaskArea[];
    isAutoMode: boolean;
    description: string;
    timestamp?: number;
  } & WatermarkFields) {
    this.autoBlurAreas = Object.freeze([...f.autoBlurAreas]);
    this.manualBlurAreas = Object.freeze([...f.manualBlurAreas]);
    this.isAutoMode = f.isAutoMode;
    this.description = f.description;
    this.timestamp = f.timestamp ?? currentTimeMs();
    this.wmBrandEnabled = f.wmBrandEnabled;
    this.wmEnabled = f.wmEnabled;
    this.wmText = f.wmText;
    this.wmColor = f.wmColor;
    this.wmOpacity = f.wmOpacity;
    this.wmAngleDeg = f.wmAngleDeg;
    this.wmFontSize = f.wmFontSize;
    this.wmSpacing = f.wmSpacing;
    this.wmSpacingY = f.wmSpacingY;
    Object.freeze(this);
  }
}

/** Recently picked custom colours of one edit page, newest first. */
export class RecentColors {
  readonly colorBlock: IObservableArray<number> = observable.array<number>([]);
  readonly marker: IObservableArray<number> = observable.array<number>([]);
  readonly limit = 8;
  constructor() {
    makeAutoObservable(this);
  }
}
