import { action, type IObservableArray } from 'mobx';
import type { ImageEditLogic } from '../imageEditLogic';
import { BlurEffectType, copyMaskArea, rect, type MaskArea, type Rect } from '../../model';
import { clamp, inflateRect, intersectRect, isEmptyRect, viewRectToImage } from './geometry';

export const HIDDEN_TEXT_NO_SAMPLE_COLOR = 0xff000000;
const GRID = 10;
const MIN_FIRST_PASS_SAMPLES = 12;

interface Samples {
  lum: number[];
  r: number[];
  g: number[];
  b: number[];
}

function samplePass(data: ArrayLike<number>, W: number, H: number, area: Rect, ring: Rect, out: Samples): void {
  const qw = ring.right - ring.left;
  const qh = ring.bottom - ring.top;
  for (let i = 0; i < GRID; i++) {
    const x = ring.left + ((i + 0.5) * qw) / GRID;
    for (let j = 0; j < GRID; j++) {
      const y = ring.top + ((j + 0.5) * qh) / GRID;
      if (area.left <= x && x < area.right && area.top <= y && y < area.bottom) continue;
      const xi = Math.floor(clamp(x, 0, W - 1));
      const yi = Math.floor(clamp(y, 0, H - 1));
      const k = (yi * W + xi) * 4;
      if (!(k + 3 < data.length)) continue;
      const R = data[k];
      const G = data[k + 1];
      const B = data[k + 2];
      out.r.push(R);
      out.g.push(G);
      out.b.push(B);
      out.lum.push((0.2126 * R) / 255 + (0.7152 * G) / 255 + (0.0722 * B) / 255);
    }
  }
}

/**
 * The background colour around an area given in image pixels: a trimmed mean of up to 200
 * pixels in a ring around it, never from inside it. Opaque; black when nothing is sampled.
 */
export function hiddenTextColorFromPixels(data: ArrayLike<number> | null | undefined, W: number, H: number, areaInImage: Rect): number {
  if (!data || !(W > 0) || !(H > 0)) return HIDDEN_TEXT_NO_SAMPLE_COLOR;
  const bounds = rect(0, 0, W, H);
  const A = intersectRect(areaInImage, bounds);
  if (isEmptyRect(A)) return HIDDEN_TEXT_NO_SAMPLE_COLOR;
  const s = Math.max(1, Math.min(A.right - A.left, A.bottom - A.top));
  const samples: Samples = { lum: [], r: [], g: [], b: [] };
  const q1 = intersectRect(inflateRect(A, Math.max(4, 0.18 * s)), bounds);
  if (isEmptyRect(q1)) return HIDDEN_TEXT_NO_SAMPLE_COLOR;
  samplePass(data, W, H, A, q1, samples);
  if (samples.lum.length < MIN_FIRST_PASS_SAMPLES) {
    const q2 = intersectRect(inflateRect(A, Math.max(2, 0.1 * s)), bounds);
    if (!isEmptyRect(q2)) samplePass(data, W, H, A, q2, samples);
  }
  const n = samples.lum.length;
  if (n === 0) return HIDDEN_TEXT_NO_SAMPLE_COLOR;
  // A stable sort keeps samples of equal luminance in the order they were taken.
  const order = Array.from({ length: n }, (_, i) => i).sort((a, b) => samples.lum[a] - samples.lum[b]);
  const K = Math.floor(0.1 * n);
  const kept = order.slice(K, n - K);
  const mean = (ch: number[]) => clamp(Math.round(kept.reduce((sum, i) => sum + ch[i], 0) / kept.length), 0, 255);
  return (0xff000000 | (mean(samples.r) << 16) | (mean(samples.g) << 8) | mean(samples.b)) >>> 0;
}

/**
 * The background colour for a hidden-text area at a canvas-box rectangle. Waits for the photo
 * to be decoded; never fails, black when there is nothing to sample.
 */
export async function sampleHiddenTextColor(logic: ImageEditLogic, r: Rect): Promise<number> {
  try {
    await logic.ensureImageDecoded();
  } catch {
    return HIDDEN_TEXT_NO_SAMPLE_COLOR;
  }
  const data = logic.rgbaBytes;
  const W = logic.decodedWidth;
  const H = logic.decodedHeight;
  if (!data || !(W > 0) || !(H > 0)) return HIDDEN_TEXT_NO_SAMPLE_COLOR;
  const bounds = rect(0, 0, W, H);
  let A = intersectRect(viewRectToImage(r, W, H, logic.canvasBoxSize()), bounds);
  // Without a laid-out box the rectangle is read in the photo's own pixel size.
  if (isEmptyRect(A)) A = intersectRect(logic.scaleRectToDecoded(r), bounds);
  if (isEmptyRect(A)) return HIDDEN_TEXT_NO_SAMPLE_COLOR;
  return hiddenTextColorFromPixels(data, W, H, A);
}

const replaceAt = action((list: IObservableArray<MaskArea>, index: number, area: MaskArea) => {
  list[index] = area;
});

const lists = (logic: ImageEditLogic) => [logic.autoAreas, logic.manualAreas];

const sameBounds = (a: Rect, b: Rect) => a.left === b.left && a.top === b.top && a.right === b.right && a.bottom === b.bottom;

/**
 * Writes a sampled colour back to the area with the id it was read from, and only while that
 * area still has the rectangle and effect the colour was sampled for: an area moved, resized,
 * re-tooled or removed while the sampler waited keeps its change. Positions are not trusted,
 * since areas before it may have been added or removed meanwhile.
 */
export function writeBackHiddenTextColor(list: IObservableArray<MaskArea>, read: MaskArea, color: number): boolean {
  const index = list.findIndex((a) => a.id === read.id);
  if (index < 0) return false;
  const now = list[index];
  if (now.effectType !== read.effectType || !sameBounds(now.bounds, read.bounds)) return false;
  replaceAt(list, index, copyMaskArea(now, undefined, color));
  return true;
}

/** Re-samples one hidden-text area after its move or resize. */
export async function refreshHiddenTextColor(logic: ImageEditLogic, id: string): Promise<void> {
  for (const list of lists(logic)) {
    const area = list.find((a) => a.id === id && a.effectType === BlurEffectType.hiddenText);
    if (!area) continue;
    const color = await sampleHiddenTextColor(logic, area.bounds);
    if (logic.isClosed) return;
    writeBackHiddenTextColor(list, area, color);
    return;
  }
}

/** Re-samples every hidden-text area, one after another, after a zoom or pan of the viewer. */
export async function refreshAllHiddenTextColors(logic: ImageEditLogic): Promise<void> {
  for (const list of lists(logic)) {
    for (const area of [...list]) {
      if (area.effectType !== BlurEffectType.hiddenText) continue;
      const color = await sampleHiddenTextColor(logic, area.bounds);
      if (logic.isClosed) return;
      writeBackHiddenTextColor(list, area, color);
    }
  }
}
