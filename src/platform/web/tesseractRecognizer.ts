import Tesseract from 'tesseract.js';
import type { FileSystem } from '../fileSystem';
import {
  CLOSE_TEXT_RECOGNIZER,
  START_TEXT_RECOGNIZER,
  type CloseTextRecognizerArgs,
  type StartTextRecognizerAnswer,
  type StartTextRecognizerArgs,
  type TextRecognizerPort,
} from '../textRecognizer';
import { pageToLineBlocks, recognitionSize } from './tesseractLines';

export interface TesseractRecognizerOptions {
  /** Where the app serves the engine's files (see scripts/vendor.mjs). */
  vendorUrl?: string;
  /** Long side of the picture the engine reads; large photos read as garbage at full size. */
  maxLongSide?: number;
  /** Pixels of the picture the engine reads, in all. */
  maxPixels?: number;
}

export const DEFAULT_MAX_LONG_SIDE = 2000;
export const DEFAULT_MAX_PIXELS = 1600 * 1200;

function defaultVendorUrl(): string {
  const base = import.meta.env.BASE_URL || '/';
  return new URL(`${base.replace(/\/?$/, '/')}vendor/tesseract/`, globalThis.location?.href ?? 'http://localhost/').href;
}

/** The picture as the engine reads it: grey, scaled down, and how to get back to file pixels. */
export interface PreparedImage {
  pgm: Uint8Array;
  width: number;
  height: number;
  scaleX: number;
  scaleY: number;
}

/**
 * Binary greymap (P5). The engine looks for an EXIF orientation pattern in the first 500 bytes
 * of its input, so a comment pushes the pixels past them: the orientation is applied already.
 */
function greymap(rgba: Uint8ClampedArray, width: number, height: number): Uint8Array {
  const header = new TextEncoder().encode(`P5\n#${' '.repeat(512)}\n${width} ${height}\n255\n`);
  const out = new Uint8Array(header.length + width * height);
  out.set(header, 0);
  for (let i = 0, j = header.length, n = width * height * 4; i < n; i += 4, j++) {
    // BT.601 luma in integer arithmetic
    out[j] = (rgba[i] * 77 + rgba[i + 1] * 150 + rgba[i + 2] * 29) >> 8;
  }
  return out;
}

/** Decodes like the editor does (createImageBitmap, EXIF orientation applied) and scales down. */
export async function prepareImage(
  bytes: Uint8Array,
  maxLongSide = DEFAULT_MAX_LONG_SIDE,
  maxPixels = DEFAULT_MAX_PIXELS,
): Promise<PreparedImage> {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), { imageOrientation: 'from-image' });
  try {
    const { width: fw, height: fh } = bitmap;
    if (fw < 1 || fh < 1) throw new Error('The image has no pixels');
    const { width, height } = recognitionSize(fw, fh, maxLongSide, maxPixels);
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) throw new Error('No 2D context for recognition');
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, width, height);
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(bitmap, 0, 0, width, height);
    const { data } = ctx.getImageData(0, 0, width, height);
    return { pgm: greymap(data, width, height), width, height, scaleX: fw / width, scaleY: fh / height };
  } finally {
    bitmap.close();
  }
}

/** The engine rejects with bare strings; callers log and show an Error's message. */
function asError(e: unknown): Error {
  return e instanceof Error ? e : new Error(`Text recognition engine: ${String(e)}`);
}

class RecognizerClosedError extends Error {
  constructor() {
    super('Text recognizer closed');
    this.name = 'RecognizerClosedError';
  }
}

/**
 * The recognizer channel over tesseract.js in its own worker, with the English and Chinese
 * LSTM models. One engine worker serves every open recogniser id; it is started by the first
 * recognition and ended when the last id closes, which also fails that id's pending calls.
 */
export class TesseractRecognizer implements TextRecognizerPort {
  private engine: Promise<Tesseract.Worker> | null = null;
  private readonly openIds = new Set<string>();
  private readonly pending = new Map<string, Set<(e: Error) => void>>();
  private readonly vendorUrl: string;
  private readonly maxLongSide: number;
  private readonly maxPixels: number;

  constructor(
    private readonly files: Pick<FileSystem, 'readFile'>,
    opts: TesseractRecognizerOptions = {},
  ) {
    this.vendorUrl = (opts.vendorUrl ?? defaultVendorUrl()).replace(/\/?$/, '/');
    this.maxLongSide = opts.maxLongSide ?? DEFAULT_MAX_LONG_SIDE;
    this.maxPixels = opts.maxPixels ?? DEFAULT_MAX_PIXELS;
  }

  async invokeMethod(method: string, args: object): Promise<unknown> {
    if (method === START_TEXT_RECOGNIZER) return this.start(args as StartTextRecognizerArgs);
    if (method === CLOSE_TEXT_RECOGNIZER) return this.close(args as CloseTextRecognizerArgs);
    throw new Error(`No implementation found for method ${method}`);
  }

  private worker(): Promise<Tesseract.Worker> {
    if (!this.engine) {
      const base = this.vendorUrl;
      const engine = (async () => {
        const w = await Tesseract.createWorker('eng+chi_sim', Tesseract.OEM.LSTM_ONLY, {
          workerPath: `${base}worker.min.js`,
          corePath: `${base}core/`,
          langPath: `${base}lang`,
          workerBlobURL: false,
          cacheMethod: 'none',
          gzip: true,
          // Without a handler the engine rethrows inside its message listener as well.
          errorHandler: () => {},
        });
        // A crash inside the engine's worker (an aborted WASM run) settles none of its jobs.
        const thread = (w as unknown as { worker?: Worker | null }).worker;
        thread?.addEventListener('error', (ev) => this.engineFailed(engine, ev.message || 'worker stopped'));
        await w.setParameters({ tessedit_pageseg_mode: Tesseract.PSM.SPARSE_TEXT, user_defined_dpi: '300' });
        return w;
      })().catch((e: unknown) => {
        throw asError(e ?? 'failed to start');
      });
      this.engine = engine;
      // A failed start is not kept: the next recognition tries again.
      engine.catch(() => {
        if (this.engine === engine) this.engine = null;
      });
    }
    return this.engine;
  }

  /** Fails every pending call and drops the engine, so the next recognition starts a new one. */
  private engineFailed(engine: Promise<Tesseract.Worker>, message: string): void {
    if (this.engine !== engine) return;
    this.engine = null;
    engine.then((w) => w.terminate()).catch(() => {});
    const error = new Error(`Text recognition engine: ${message}`);
    for (const waiters of this.pending.values()) for (const cancel of waiters) cancel(error);
  }

  private async start(args: StartTextRecognizerArgs): Promise<StartTextRecognizerAnswer> {
    const id = String(args.id);
    const path = args.imageData?.path;
    if (typeof path !== 'string' || !path) throw new Error('No image path given');
    this.openIds.add(id);
    let cancel!: (e: Error) => void;
    const closed = new Promise<never>((_, reject) => (cancel = reject));
    closed.catch(() => {});
    const waiters = this.pending.get(id) ?? new Set();
    waiters.add(cancel);
    this.pending.set(id, waiters);
    try {
      return await Promise.race([closed, this.recognize(path)]);
    } finally {
      waiters.delete(cancel);
      if (!waiters.size) this.pending.delete(id);
    }
  }

  private async recognize(path: string): Promise<StartTextRecognizerAnswer> {
    const bytes = await this.files.readFile(path);
    const [image, worker] = await Promise.all([prepareImage(bytes, this.maxLongSide, this.maxPixels), this.worker()]);
    const { data } = await worker
      .recognize(image.pgm as unknown as Tesseract.ImageLike, {}, { text: false, blocks: true })
      .catch((e: unknown) => {
        throw asError(e);
      });
    const lines = pageToLineBlocks(data, image.scaleX, image.scaleY);
    return {
      text: lines.map((l) => l.text).join('\n'),
      blocks: lines.map((l) => ({ text: l.text, rect: l.rect })),
    };
  }

  private async close(args: CloseTextRecognizerArgs): Promise<null> {
    const id = String(args.id);
    this.openIds.delete(id);
    for (const cancel of this.pending.get(id) ?? []) cancel(new RecognizerClosedError());
    this.pending.delete(id);
    if (this.openIds.size === 0 && this.engine) {
      const engine = this.engine;
      this.engine = null;
      await engine.then((w) => w.terminate()).catch(() => {});
    }
    return null;
  }
}
