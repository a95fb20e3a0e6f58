// The text reader itself, run inside the engine's workers: a detector that marks text lines and
// a recogniser that reads each line, both small convolutional models on the WebAssembly runtime.
import * as ort from 'onnxruntime-web/wasm';
import { decodeBitmapWithinCap } from '../imageDecoder';
import { forgetEngineFiles, loadEngineFiles, type FileProgress } from './engineFiles';
import { ctcDecode, readingOrder, recognizerCharset, tidyLineText } from './lineText';
import type { EngineLine, EngineSettings } from './protocol';
import { boundsOf, DEFAULT_BOX_OPTIONS, findTextBoxes, type TextBox } from './textBoxes';
import { detectorBands, lineBatches, type TaskPool } from './workPlan';

const REC_HEIGHT = 48;
/**
 * Narrowest input the recogniser reads. Lines are not padded to a long minimum: short labels
 * read as well without it, at a third of the work.
 */
const REC_MIN_WIDTH = 48;
/** Lines read with less confidence than this are noise (textures, stray marks). */
const MIN_LINE_SCORE = 0.5;
// The models were trained on blue-green-red channels normalised so.
const DET_MEAN = [0.485, 0.456, 0.406];
const DET_STD = [0.229, 0.224, 0.225];

export interface LineReading {
  text: string;
  score: number;
}

/** What one worker of the engine runs: a band of the detector's input, or a batch of lines. */
export interface OcrWork {
  /** The text probability of each pixel of a `rows` x `cols` band (channels first, blue first). */
  detect(input: Float32Array, rows: number, cols: number): Promise<Float32Array>;
  /** Reads `lines` lines of REC_HEIGHT x `width` (channels first, blue first, -1..1). */
  read(input: Float32Array, lines: number, width: number): Promise<LineReading[]>;
}

/** The two models of one worker, on its own WebAssembly runtime. */
export class OcrModels implements OcrWork {
  private charset: string[] | null = null;

  private constructor(
    private readonly detector: ort.InferenceSession | null,
    private readonly recognizer: ort.InferenceSession,
    private readonly dictionary: string,
  ) {}

  static async load(settings: EngineSettings, onProgress: (p: FileProgress) => void): Promise<OcrModels> {
    const f = settings.files;
    const {
      bodies: [wasm, det, rec, dict],
      stored,
    } = await loadEngineFiles(
      [
        { url: f.runtimeWasm, expectedBytes: 14_239_897 },
        { url: f.detectionModel, expectedBytes: 4_745_517 },
        { url: f.recognitionModel, expectedBytes: 10_822_323 },
        { url: f.dictionary, expectedBytes: 26_249 },
      ],
      onProgress,
    );
    ort.env.wasm.numThreads = Math.max(1, settings.threads);
    ort.env.wasm.proxy = false;
    ort.env.wasm.wasmPaths = { mjs: f.runtimeModule, wasm: f.runtimeWasm };
    ort.env.wasm.wasmBinary = wasm;
    ort.env.logLevel = 'error';
    const options: ort.InferenceSession.SessionOptions = { executionProviders: ['wasm'], graphOptimizationLevel: 'all' };
    try {
      const recognizer = await ort.InferenceSession.create(rec, options);
      // The runtime is running now; its binary need not stay in memory.
      ort.env.wasm.wasmBinary = undefined;
      const detector = settings.detects ? await ort.InferenceSession.create(det, options) : null;
      await stored;
      return new OcrModels(detector, recognizer, new TextDecoder().decode(dict));
    } catch (e) {
      await stored;
      // A damaged file kept on the device would fail every later start the same way.
      await forgetEngineFiles();
      throw e;
    }
  }

  async detect(input: Float32Array, rows: number, cols: number): Promise<Float32Array> {
    if (!this.detector) throw new Error('This worker reads lines only');
    const feeds = { [this.detector.inputNames[0]]: new ort.Tensor('float32', input, [1, 3, rows, cols]) };
    const out = await this.detector.run(feeds);
    const map = out[this.detector.outputNames[0]];
    try {
      const [, , mh, mw] = map.dims;
      if (mh !== rows || mw !== cols) throw new Error(`Detector answered ${mw} x ${mh} for ${cols} x ${rows}`);
      const data = map.data as Float32Array;
      // Handed on as it is unless it is a view into memory the runtime keeps.
      return data.byteOffset === 0 && data.byteLength === data.buffer.byteLength ? data : data.slice();
    } finally {
      map.dispose();
    }
  }

  async read(input: Float32Array, lines: number, width: number): Promise<LineReading[]> {
    const feeds = { [this.recognizer.inputNames[0]]: new ort.Tensor('float32', input, [lines, 3, REC_HEIGHT, width]) };
    const out = await this.recognizer.run(feeds);
    const probs = out[this.recognizer.outputNames[0]];
    try {
      const [, steps, classes] = probs.dims;
      const charset = (this.charset ??= recognizerCharset(this.dictionary, classes));
      const data = probs.data as Float32Array;
      const readings: LineReading[] = [];
      for (let k = 0; k < lines; k++) {
        const { text, score } = ctcDecode(data, k * steps * classes, steps, classes, charset);
        readings.push({ text: tidyLineText(text), score });
      }
      return readings;
    } finally {
      probs.dispose();
    }
  }

  release(): Promise<void> {
    return Promise.all([this.detector?.release(), this.recognizer.release()]).then(() => {});
  }
}

/** The engine's workers: those that detect, and all of them, which read lines. */
export interface OcrPools {
  detectors: TaskPool<OcrWork>;
  readers: TaskPool<OcrWork>;
}

/**
 * Reads one picture: decodes it, cuts the detector's input into bands and the lines into
 * batches, lets the workers run them, and puts the answer together in the file's pixels.
 */
/**
 * Reads the file's bytes, or a picture decoded already with the file's size. A huge photo is
 * read from a copy scaled into the decode cap; lines stay far above the height the reader
 * scales them to, and the answer is still given in the file's pixels.
 */
export async function recognizePicture(
  input: ArrayBuffer | { bitmap: ImageBitmap; width: number; height: number },
  detectionSide: number,
  pools: OcrPools,
): Promise<EngineLine[]> {
  let bitmap: ImageBitmap;
  let width: number;
  let height: number;
  if (input instanceof ArrayBuffer) {
    try {
      ({ bitmap, sourceWidth: width, sourceHeight: height } = await decodeBitmapWithinCap(new Uint8Array(input)));
    } catch {
      throw new Error('The image could not be decoded');
    }
  } else {
    ({ bitmap, width, height } = input);
  }
  try {
    if (bitmap.width < 1 || bitmap.height < 1) throw new Error('The image has no pixels');
    const sx = width / bitmap.width;
    const sy = height / bitmap.height;
    const boxes = await detectLines(bitmap, detectionSide, pools.detectors);
    const read = await readLines(bitmap, boxes, pools.readers);
    const lines: (EngineLine & { box: TextBox })[] = [];
    for (let i = 0; i < boxes.length; i++) {
      const { text, score } = read[i];
      if (!text || score < MIN_LINE_SCORE) continue;
      const b = boundsOf(boxes[i]);
      lines.push({
        box: boxes[i],
        text,
        score,
        rect: {
          left: Math.max(0, Math.floor(b.left * sx)),
          top: Math.max(0, Math.floor(b.top * sy)),
          right: Math.min(width, Math.ceil(b.right * sx)),
          bottom: Math.min(height, Math.ceil(b.bottom * sy)),
        },
      });
    }
    return readingOrder(lines).map(({ text, score, rect }) => ({ text, score, rect }));
  } finally {
    bitmap.close();
  }
}

/** Line boxes in the picture's pixels. */
async function detectLines(bitmap: ImageBitmap, detectionSide: number, pool: TaskPool<OcrWork>): Promise<TextBox[]> {
  const { width, height } = bitmap;
  const s = Math.min(1, detectionSide / Math.max(width, height));
  const dw = Math.max(32, Math.round((width * s) / 32) * 32);
  const dh = Math.max(32, Math.round((height * s) / 32) * 32);
  const canvas = new OffscreenCanvas(dw, dh);
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('No 2D context for recognition');
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, dw, dh);
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(bitmap, 0, 0, dw, dh);
  const rgba = ctx.getImageData(0, 0, dw, dh).data;
  canvas.width = canvas.height = 0;
  const map = new Float32Array(dw * dh);
  await Promise.all(
    detectorBands(dh).map(async (band) => {
      const rows = band.to - band.from;
      const plane = rows * dw;
      const input = new Float32Array(3 * plane);
      for (let p = 0, i = band.from * dw * 4; p < plane; p++, i += 4) {
        input[p] = (rgba[i + 2] / 255 - DET_MEAN[0]) / DET_STD[0];
        input[plane + p] = (rgba[i + 1] / 255 - DET_MEAN[1]) / DET_STD[1];
        input[2 * plane + p] = (rgba[i] / 255 - DET_MEAN[2]) / DET_STD[2];
      }
      const part = await pool.run((w) => w.detect(input, rows, dw));
      map.set(part.subarray((band.keepFrom - band.from) * dw, (band.keepTo - band.from) * dw), band.keepFrom * dw);
    }),
  );
  const boxes = findTextBoxes(map, dw, dh, DEFAULT_BOX_OPTIONS);
  const sx = width / dw;
  const sy = height / dh;
  return boxes.map((b) => ({
    origin: { x: b.origin.x * sx, y: b.origin.y * sy },
    along: { x: b.along.x * sx, y: b.along.y * sy },
    down: { x: b.down.x * sx, y: b.down.y * sy },
    score: b.score,
  }));
}

/** Reads every box, in batches of lines of like length, the longest handed out first. */
async function readLines(bitmap: ImageBitmap, boxes: TextBox[], pool: TaskPool<OcrWork>): Promise<LineReading[]> {
  const results: LineReading[] = boxes.map(() => ({ text: '', score: 0 }));
  const ratio = (b: TextBox) => Math.hypot(b.along.x, b.along.y) / Math.max(1, Math.hypot(b.down.x, b.down.y));
  const batches = lineBatches(boxes.map(ratio)).reverse();
  const canvas = new OffscreenCanvas(REC_MIN_WIDTH, REC_HEIGHT);
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('No 2D context for recognition');
  const running: Promise<void>[] = [];
  for (const batch of batches) {
    const widths = batch.map((i) => Math.max(1, Math.ceil(REC_HEIGHT * ratio(boxes[i]))));
    const batchWidth = Math.max(REC_MIN_WIDTH, ...widths);
    const plane = REC_HEIGHT * batchWidth;
    // Zero is mid-grey once normalised, as the model saw padding in training.
    const input = new Float32Array(batch.length * 3 * plane);
    batch.forEach((boxIndex, k) => {
      const w = Math.min(widths[k], batchWidth);
      if (canvas.width < w) canvas.width = w;
      cropLine(ctx, bitmap, boxes[boxIndex], w);
      const rgba = ctx.getImageData(0, 0, w, REC_HEIGHT).data;
      writeLinePixels(rgba, w, input, k * 3 * plane, batchWidth);
    });
    // Handed out as soon as it is cut, so the workers start while the next batch is cut.
    running.push(
      pool
        .run((w) => w.read(input, batch.length, batchWidth))
        .then((readings) => batch.forEach((boxIndex, k) => (results[boxIndex] = readings[k]))),
    );
  }
  await Promise.all(running);
  return results;
}

/** Draws a box's line upright, `w` x REC_HEIGHT, at the canvas's top-left corner. */
function cropLine(ctx: OffscreenCanvasRenderingContext2D, bitmap: ImageBitmap, box: TextBox, w: number): void {
  // The transform takes picture pixels to crop pixels: the inverse of
  // crop (u, v) -> origin + u / w * along + v / h * down.
  const a = box.along.x / w;
  const b = box.along.y / w;
  const c = box.down.x / REC_HEIGHT;
  const d = box.down.y / REC_HEIGHT;
  const det = a * d - b * c;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
  if (Math.abs(det) < 1e-12) return;
  const ia = d / det;
  const ib = -b / det;
  const ic = -c / det;
  const id = a / det;
  const ox = box.origin.x;
  const oy = box.origin.y;
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.setTransform(ia, ib, ic, id, -(ia * ox + ic * oy), -(ib * ox + id * oy));
  ctx.drawImage(bitmap, 0, 0);
  ctx.setTransform(1, 0, 0, 1, 0, 0);
}

/**
 * Writes a crop's pixels into one batch item (channels first, blue first, -1..1). Parts of the
 * box outside the picture are filled with the crop's mean colour, so no false edge is read.
 */
function writeLinePixels(rgba: Uint8ClampedArray, w: number, out: Float32Array, offset: number, rowWidth: number): void {
  let r = 0;
  let g = 0;
  let b = 0;
  let weight = 0;
  for (let i = 0; i < rgba.length; i += 4) {
    const alpha = rgba[i + 3];
    r += rgba[i] * alpha;
    g += rgba[i + 1] * alpha;
    b += rgba[i + 2] * alpha;
    weight += alpha;
  }
  const mean = weight > 0 ? [r / weight, g / weight, b / weight] : [255, 255, 255];
  const plane = REC_HEIGHT * rowWidth;
  for (let y = 0; y < REC_HEIGHT; y++) {
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 4;
      const alpha = rgba[i + 3] / 255;
      const o = offset + y * rowWidth + x;
      // Canvas pixels are not premultiplied when read back.
      out[o] = ((rgba[i + 2] * alpha + mean[2] * (1 - alpha)) / 255 - 0.5) / 0.5;
      out[plane + o] = ((rgba[i + 1] * alpha + mean[1] * (1 - alpha)) / 255 - 0.5) / 0.5;
      out[2 * plane + o] = ((rgba[i] * alpha + mean[0] * (1 - alpha)) / 255 - 0.5) / 0.5;
    }
  }
}
