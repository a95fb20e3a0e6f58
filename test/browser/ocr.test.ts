import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OcrBlock, TextRecognizerService } from '../../src/detection';
import { setPlatform } from '../../src/platform';
import { createWebPlatform } from '../../src/platform/web';
import { opfsFileSystem } from '../../src/platform/web/opfsFileSystem';
import { TesseractRecognizer } from '../../src/platform/web/tesseractRecognizer';

const FONT = '"Noto Sans CJK SC", sans-serif';

/** Each fixture line: a label the value follows on the same line, and the value read back. */
const LINES: [label: string, value: string][] = [
  ['姓名：', '张伟'],
  ['手机号：', '13812345678'],
  ['邮箱：', 'zhang.wei@example.com'],
  ['身份证号：', '11010519491231002X'],
  ['银行卡号：', '6222 0212 3456 7890 128'],
  ['地址：', '北京市朝阳区建国路88号'],
];

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

interface Fixture {
  bytes: Uint8Array;
  /** Where each value's ink lies in the file's pixels. */
  boxes: Box[];
}

function canvasBytes(canvas: OffscreenCanvas, type: string, quality?: number): Promise<Uint8Array> {
  return canvas
    .convertToBlob({ type, quality })
    .then((b) => b.arrayBuffer())
    .then((a) => new Uint8Array(a));
}

/**
 * Draws the lines at `fontPx` from (x, y) with a turn of `degrees` about the first line's
 * start, and returns where each value's ink lies in canvas pixels.
 */
function drawLines(ctx: OffscreenCanvasRenderingContext2D, x: number, y: number, fontPx: number, degrees: number): Box[] {
  const a = (degrees * Math.PI) / 180;
  const turn = (px: number, py: number) => ({
    x: x + (px - x) * Math.cos(a) - (py - y) * Math.sin(a),
    y: y + (px - x) * Math.sin(a) + (py - y) * Math.cos(a),
  });
  ctx.save();
  ctx.translate(x, y);
  ctx.rotate(a);
  ctx.translate(-x, -y);
  ctx.font = `${fontPx}px ${FONT}`;
  ctx.textBaseline = 'alphabetic';
  ctx.fillStyle = '#1a1a1a';
  const boxes: Box[] = [];
  LINES.forEach(([label, value], i) => {
    const baseline = y + fontPx * 1.2 + i * fontPx * 1.9;
    ctx.fillText(label + value, x, baseline);
    const start = x + ctx.measureText(label).width;
    const m = ctx.measureText(value);
    // Edge midpoints, not corners: a turned box's corners stick out past the glyphs' ink.
    const l = start - m.actualBoundingBoxLeft;
    const r = start + m.actualBoundingBoxRight;
    const t = baseline - m.actualBoundingBoxAscent;
    const b = baseline + m.actualBoundingBoxDescent;
    const corners = [turn(l, (t + b) / 2), turn(r, (t + b) / 2), turn((l + r) / 2, t), turn((l + r) / 2, b)];
    boxes.push({
      left: Math.min(...corners.map((c) => c.x)),
      top: Math.min(...corners.map((c) => c.y)),
      right: Math.max(...corners.map((c) => c.x)),
      bottom: Math.max(...corners.map((c) => c.y)),
    });
  });
  ctx.restore();
  return boxes;
}

/** A phone screenshot: white, crisp text, PNG. */
async function cleanScreenshot(): Promise<Fixture> {
  const canvas = new OffscreenCanvas(1080, 1300);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  const boxes = drawLines(ctx, 60, 80, 44, 0);
  return { bytes: await canvasBytes(canvas, 'image/png'), boxes };
}

/** Seeded so a failure can be looked at again. */
function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** A 12 MP photo of a printed sheet: uneven light, slight turn, sensor noise, JPEG. */
async function noisyPhoto(): Promise<Fixture> {
  const canvas = new OffscreenCanvas(4000, 3000);
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  const light = ctx.createLinearGradient(0, 0, 4000, 3000);
  light.addColorStop(0, '#f4efe4');
  light.addColorStop(1, '#c9c2b4');
  ctx.fillStyle = light;
  ctx.fillRect(0, 0, 4000, 3000);
  const boxes = drawLines(ctx, 420, 520, 110, 2.5);
  const img = ctx.getImageData(0, 0, 4000, 3000);
  const rand = rng(7);
  for (let i = 0; i < img.data.length; i += 4) {
    const n = (rand() + rand() + rand() - 1.5) * 40;
    img.data[i] += n;
    img.data[i + 1] += n;
    img.data[i + 2] += n;
  }
  ctx.putImageData(img, 0, 0);
  return { bytes: await canvasBytes(canvas, 'image/jpeg', 0.85), boxes };
}

const encloses = (outer: Box, inner: Box, slack: number) =>
  outer.left <= inner.left + slack &&
  outer.top <= inner.top + slack &&
  outer.right >= inner.right - slack &&
  outer.bottom >= inner.bottom - slack;

function expectEveryValue(blocks: OcrBlock[], fixture: Fixture, slack: number) {
  LINES.forEach(([, value], i) => {
    // A gap inside a group of digits may be read or not; every digit must be there.
    const squash = (t: string) => (value.includes(' ') ? t.replace(/ /g, '') : t);
    const hits = blocks.filter((b) => squash(b.text).includes(squash(value)));
    expect(hits.map((b) => b.text), `"${value}" in ${JSON.stringify(blocks.map((b) => b.text))}`).toHaveLength(1);
    expect(encloses(hits[0].rect, fixture.boxes[i], slack), `${JSON.stringify(hits[0].rect)} around ${JSON.stringify(fixture.boxes[i])}`).toBe(
      true,
    );
  });
}

describe('on-device text recognition', () => {
  const engine = new TesseractRecognizer(opfsFileSystem);

  beforeAll(async () => {
    await document.fonts.load(`40px ${FONT}`, '张伟');
    setPlatform({ ...createWebPlatform(), textRecognizer: engine });
  });

  afterAll(() => {
    TextRecognizerService.disposeTextRecognizer();
  });

  it('reads every value of a screenshot, one block per line, with rectangles around them', async () => {
    const fixture = await cleanScreenshot();
    const blocks = await TextRecognizerService.textRecognizerInstance().recognizeText(null, fixture.bytes);
    expectEveryValue(blocks, fixture, 3);
    expect(await opfsFileSystem.list('/data/cache').catch(() => [])).not.toContainEqual(expect.stringMatching(/^ocr_tmp_/));
  });

  it('reads a large, slightly turned, noisy photo and maps rectangles back to its pixels', async () => {
    const fixture = await noisyPhoto();
    const blocks = await TextRecognizerService.textRecognizerInstance().recognizeText(null, fixture.bytes);
    expectEveryValue(blocks, fixture, 8);
  });
});
