import { action, type IObservableArray } from 'mobx';
import { luminance, JsonDouble, parseJson, writeJson, BlurEffectType, recolorMaskArea, type MaskArea } from '../model';
import { Preferences, tr } from '../kernel';
import type { ImageEditLogic } from './imageEditLogic';
import { pushUndoSnapshot } from './undo';

export const RECENT_COLORBLOCK_KEY = 'image_edit_recent_colorblock_colors';
export const RECENT_MARKER_KEY = 'image_edit_recent_marker_colors';
export const RECENT_COLORS_LIMIT = 8;
export const EDITOR_ACCENT = 0xff39ccac;

export const COLOR_BLOCK_PRESETS: readonly number[] = [
  0xff000000, 0xffffffff, 0xfff44336, 0xffff9800, 0xffffeb3b, 0xff4caf50, 0xff009688, 0xff2196f3, 0xff3f51b5, 0xff9c27b0,
  0xffe91e63, 0xff795548, 0xff9e9e9e,
];

export const MARKER_PRESETS: readonly number[] = [
  0xffffeb3b, 0xff69f0ae, 0xffff4081, 0xff40c4ff, 0xffffab40, 0xffe040fb, 0xffff5252, 0xff64ffda,
];

export interface SwatchLook {
  readonly borderWidth: number;
  readonly borderColor: number;
  /** Colour of the check mark, or null when none is shown. */
  readonly checkColor: number | null;
}

/** How a swatch of colour c is drawn in the colour-block or marker row. */
export function toolSwatchLook(forMarker: boolean, c: number, selected: boolean): SwatchLook {
  if (selected) return { borderWidth: 2, borderColor: EDITOR_ACCENT, checkColor: luminance(c) < 0.5 ? 0xffffffff : 0xff000000 };
  const dark = forMarker ? luminance(c) > 0.9 : c >>> 0 === 0xffffffff;
  return { borderWidth: 1, borderColor: dark ? 0xff424242 : 0xff757575, checkColor: null };
}

export const selectTool = action('selectTool', (logic: ImageEditLogic, tool: BlurEffectType): void => {
  logic.currentTool = tool;
  logic.colorRowExpanded = tool === BlurEffectType.colorBlock || tool === BlurEffectType.marker;
});

/** Moves c to the front, dropping its older copies and anything past the limit. */
export const addRecentColor = action('addRecentColor', (list: IObservableArray<number>, c: number): void => {
  const v = c >>> 0;
  const next = [v, ...list.filter((x) => x >>> 0 !== v)].slice(0, RECENT_COLORS_LIMIT);
  list.replace(next);
});

export function saveRecentColors(list: readonly number[], key: string): void {
  try {
    Preferences.setString(key, writeJson(list.map((c) => c >>> 0)));
  } catch {
    // the list on screen keeps the change
  }
}

/** The stored list of a key; integers are ARGB values, other numbers their integer part. */
export function readRecentColors(key: string): number[] {
  try {
    const text = Preferences.getString(key, '');
    if (text === '') return [];
    const v = parseJson(text);
    if (!Array.isArray(v)) return [];
    const out: number[] = [];
    for (const e of v) {
      if (typeof e === 'number') out.push(e >>> 0);
      // 1e400 would come out as 0, a transparent black nobody picked
      else if (e instanceof JsonDouble && Number.isFinite(e.value)) out.push(Math.trunc(e.value) >>> 0);
    }
    return out;
  } catch {
    return [];
  }
}

export const loadRecentColors = action('loadRecentColors', (logic: ImageEditLogic): void => {
  logic.recentColors.colorBlock.replace(readRecentColors(RECENT_COLORBLOCK_KEY));
  logic.recentColors.marker.replace(readRecentColors(RECENT_MARKER_KEY));
});

/** The custom-colour popup's confirm: the tool's colour and its recent list; no undo entry. */
export const applyPickedColor = action('applyPickedColor', (logic: ImageEditLogic, forMarker: boolean, c: number): void => {
  const v = c >>> 0;
  if (forMarker) {
    logic.markerColor = v;
    addRecentColor(logic.recentColors.marker, v);
    saveRecentColors(logic.recentColors.marker, RECENT_MARKER_KEY);
  } else {
    logic.colorBlockColor = v;
    addRecentColor(logic.recentColors.colorBlock, v);
    saveRecentColors(logic.recentColors.colorBlock, RECENT_COLORBLOCK_KEY);
  }
});

/** A swatch tap: the tool's colour only; the recent list stays. */
export const pickSwatchColor = action('pickSwatchColor', (logic: ImageEditLogic, forMarker: boolean, c: number): void => {
  if (forMarker) logic.markerColor = c >>> 0;
  else logic.colorBlockColor = c >>> 0;
});

function recolorAll(logic: ImageEditLogic, effect: BlurEffectType, color: number): void {
  const recolor = (list: IObservableArray<MaskArea>) =>
    list.forEach((a, i) => {
      if (a.effectType === effect) list[i] = recolorMaskArea(a, color);
    });
  recolor(logic.autoAreas);
  recolor(logic.manualAreas);
}

export const applyColorToMarkers = action('applyColorToMarkers', (logic: ImageEditLogic): void => {
  recolorAll(logic, BlurEffectType.marker, logic.markerColor);
  pushUndoSnapshot(logic, tr('edit_image_edit_apply_color_to_markers'));
});

export const applyColorToBlocks = action('applyColorToBlocks', (logic: ImageEditLogic): void => {
  recolorAll(logic, BlurEffectType.colorBlock, logic.colorBlockColor);
  pushUndoSnapshot(logic, tr('edit_image_edit_apply_color_to_blocks'));
});
