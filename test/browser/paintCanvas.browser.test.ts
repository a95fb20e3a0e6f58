/*
 * Mounts the live canvas component in the page and reads pixels back from its two canvases, one
 * for the photo with its areas and one for the watermark. The mount helper sets the shared root
 * and host, and the hook after each test takes them down again. A change is made inside act, then
 * two animation frames are awaited, and only then are pixels read.
 */
import { act, createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SensitiveType, BlurEffectType, MaskArea, rect } from '../../src/model';
import { ImageEditLogic, SceneCanvas } from '../../src/editor';
import { setPlatform, type Platform } from '../../src/platform';
import { webClock, webImageDecoder } from '../../src/platform/web';

// React warns about act calls unless this flag is set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
let host: HTMLElement | null = null;

beforeAll(() => {
  // Only these three parts exist; the cast hides the rest, so code that reaches for another one
  // gets undefined.
  setPlatform({ clock: webClock, imageDecoder: webImageDecoder, log: { info() {}, error() {} } } as unknown as Platform);
});

afterEach(() => {
  act(() => root?.unmount());
  host?.remove();
  root = null;
});

/** A 100 x 100 PNG: red left half, blue right half. */
async function halves(): Promise<Uint8Array> {
  const c = new OffscreenCanvas(100, 100);
  const ctx = c.getContext('2d')!;
  ctx.fillStyle = '#ff0000';
  ctx.fillRect(0, 0, 50, 100);
  ctx.fillStyle = '#0000ff';
  ctx.fillRect(50, 0, 50, 100);
  return new Uint8Array(await (await c.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

/**
 * Work that the first frame's callbacks schedule for the next frame gets its turn before the
 * promise resolves.
 */
const frames = () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())));

function pixel(canvas: HTMLCanvasElement, x: number, y: number): number[] {
  return Array.from(canvas.getContext('2d')!.getImageData(x, y, 1, 1).data);
}

async function mount(logic: ImageEditLogic) {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  act(() => root!.render(createElement(SceneCanvas, { logic, width: 100, height: 100, pixelRatio: 1 })));
  await frames();
  // Relies on document order: the photo canvas comes first, the watermark canvas second.
  const [base, overlay] = Array.from(host.querySelectorAll('canvas'));
  return { base, overlay };
}

describe('live scene canvas', () => {
  it('shows grey pixel blocks until the photo is decoded, then the blocks, with no user action', async () => {
    const logic = new ImageEditLogic();
    logic.photo = { id: 'p', thumbnailBytes: await halves(), path: '/a.png' };
    logic.brandWatermarkEnabled = false;
    // The area spans 10 to 40 and so lies wholly in the red half: its blocks come out as pure red,
    // and (75, 75) shows the bare photo.
    logic.manualAreas.replace([new MaskArea('a', rect(10, 10, 40, 40), SensitiveType.manual, 'x', BlurEffectType.pixelation)]);
    const { base } = await mount(logic);
    expect(pixel(base, 25, 25)).toEqual([0xbd, 0xbd, 0xbd, 255]);
    await act(() => logic.ensureImageDecoded());
    await frames();
    expect(pixel(base, 25, 25)).toEqual([255, 0, 0, 255]);
    expect(pixel(base, 75, 75)).toEqual([0, 0, 255, 255]);
  });

  it('paints the watermark on a layer of its own: turning it on leaves the photo layer as it was', async () => {
    const logic = new ImageEditLogic();
    logic.photo = { id: 'p', thumbnailBytes: await halves(), path: '/a.png' };
    // Decoded before mounting, so that a late decode cannot change the photo layer between the two
    // readings.
    await logic.ensureImageDecoded();
    logic.brandWatermarkEnabled = false;
    const { base, overlay } = await mount(logic);
    const before = base.getContext('2d')!.getImageData(0, 0, 100, 100).data.slice();
    act(() => {
      logic.watermarkText = '████';
      logic.watermarkOpacity = 1;
      logic.textWatermarkEnabled = true;
    });
    await frames();
    const after = base.getContext('2d')!.getImageData(0, 0, 100, 100).data;
    expect(after.every((v, i) => v === before[i])).toBe(true);
    // Every fourth byte is alpha, so one pixel that is not fully transparent is enough.
    expect(overlay.getContext('2d')!.getImageData(0, 0, 100, 100).data.some((v, i) => i % 4 === 3 && v > 0)).toBe(true);
  });
});
