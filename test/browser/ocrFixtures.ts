// Fixture images drawn in the page: the same sensitive lines as a screenshot and as a photo.

export const FONT = '"Noto Sans CJK SC", sans-serif';

/** Each fixture line: a label the value follows on the same line, and the value read back. */
export const LINES: [label: string, value: string][] = [
  ['姓名：', '张伟'],
  ['手机号：', '13812345678'],
  ['邮箱：', 'zhang.wei@example.com'],
  ['身份证号：', '11010519491231002X'],
  ['银行卡号：', '6222 0212 3456 7890 128'],
  ['地址：', '北京市朝阳区建国路88号'],
];

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface Fixture {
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

/** Waits for the CJK font, which canvas text does not load by itself. */
export async function loadFixtureFont(): Promise<void> {
  await document.fonts.load(`40px ${FONT}`, '张伟');
}

/** A phone screenshot: white, crisp text, PNG. */
export async function cleanScreenshot(): Promise<Fixture> {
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
export async function noisyPhoto(): Promise<Fixture> {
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

/** A 48 MP photo, over the decode cap, of a sheet printed large. */
export async function hugePhoto(): Promise<Fixture> {
  const canvas = new OffscreenCanvas(8000, 6000);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#f2eee6';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  const boxes = drawLines(ctx, 800, 1000, 200, 0);
  const bytes = await canvasBytes(canvas, 'image/jpeg', 0.85);
  canvas.width = canvas.height = 0;
  return { bytes, boxes };
}

/**
 * A phone photo (3000 x 4000) of two long, closely set lines turned by 7 degrees, so that each
 * line's upright box overlaps the other's.
 */
export async function tiltedTwoLines(): Promise<{ bytes: Uint8Array; lines: string[] }> {
  const canvas = new OffscreenCanvas(3000, 4000);
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  ctx.fillStyle = '#ece6da';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  const lines = ['收件人：李娜 电话：13987654321', '地址：上海市浦东新区世纪大道100号'];
  ctx.translate(300, 1500);
  ctx.rotate((7 * Math.PI) / 180);
  ctx.font = `100px ${FONT}`;
  ctx.fillStyle = '#222';
  lines.forEach((t, i) => ctx.fillText(t, 0, i * 130));
  const img = ctx.getImageData(0, 0, canvas.width, canvas.height);
  const rand = rng(11);
  for (let i = 0; i < img.data.length; i += 4) {
    const n = (rand() - 0.5) * 30;
    img.data[i] += n;
    img.data[i + 1] += n;
    img.data[i + 2] += n;
  }
  ctx.putImageData(img, 0, 0);
  return { bytes: await canvasBytes(canvas, 'image/jpeg', 0.85), lines };
}

/** A 1 MP chat-like screenshot: the lines repeated down the screen under a coloured bar. */
export async function screenshot1mp(): Promise<Fixture> {
  const canvas = new OffscreenCanvas(720, 1400);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#f2f2f2';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.fillStyle = '#3a7bd5';
  ctx.fillRect(0, 0, canvas.width, 120);
  const boxes = [...drawLines(ctx, 40, 160, 30, 0), ...drawLines(ctx, 40, 720, 30, 0)];
  return { bytes: await canvasBytes(canvas, 'image/png'), boxes };
}

/** An APP1 segment holding only an EXIF orientation, big-endian. */
function exifOrientation(value: number): Uint8Array {
  const body = [
    ...[0x45, 0x78, 0x69, 0x66, 0, 0], // "Exif\0\0"
    ...[0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8], // TIFF header, IFD0 at 8
    ...[0, 1], // one entry
    ...[0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, value, 0, 0], // Orientation, SHORT, 1
    ...[0, 0, 0, 0], // no next IFD
  ];
  const len = body.length + 2;
  return new Uint8Array([0xff, 0xe1, len >> 8, len & 0xff, ...body]);
}

/**
 * The screenshot stored sideways in a JPEG whose EXIF orientation (6, turn clockwise) makes it
 * upright: the boxes are in the upright picture's pixels, as the editor shows it.
 */
export async function sidewaysJpeg(): Promise<Fixture> {
  const shown = { width: 1080, height: 1300 };
  const canvas = new OffscreenCanvas(shown.height, shown.width);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  // stored (x, y) = (shown y, stored height - shown x)
  ctx.setTransform(0, -1, 1, 0, 0, canvas.height);
  const boxes = drawLines(ctx, 60, 80, 44, 0);
  const jpeg = await canvasBytes(canvas, 'image/jpeg', 0.92);
  const exif = exifOrientation(6);
  const bytes = new Uint8Array(jpeg.length + exif.length);
  bytes.set(jpeg.subarray(0, 2), 0);
  bytes.set(exif, 2);
  bytes.set(jpeg.subarray(2), 2 + exif.length);
  return { bytes, boxes };
}
