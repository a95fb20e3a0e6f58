import detectionModel from '@ocr-models/ch_PP-OCRv4_det_infer.onnx?url';
import recognitionModel from '@ocr-models/ch_PP-OCRv4_rec_infer.onnx?url';
import dictionary from '@ocr-models/ppocr_keys_v1.txt?url';
import runtimeModule from 'onnxruntime-web/ort-wasm-simd-threaded.mjs?url';
import runtimeWasm from 'onnxruntime-web/ort-wasm-simd-threaded.wasm?url';
import { type FileSystem, CLOSE_TEXT_RECOGNIZER, sourceSizeOf, START_TEXT_RECOGNIZER, type CloseTextRecognizerArgs, type RecognizerLoadProgress, type StartTextRecognizerAnswer, type StartTextRecognizerArgs, type TextRecognizerPort } from '..';
import type { EngineFileUrls, EngineLine, FromEngine, ToEngine } from './ocr/protocol';

export interface OnnxRecognizerOptions {
  /** Where the engine's files are served; the app's own copies unless a test says otherwise. */
  files?: Partial<EngineFileUrls>;
  /** Runtime threads; by default all cores but one, up to eight, when the page is cross-origin isolated, else one. */
  threads?: number;
  /** Long side of the picture the line detector reads. */
  detectionSide?: number;
}

/**
 * Lines lower than about 8 px in the detector's input are lost. At this side the smallest print
 * of a phone or desktop screenshot (about 30 px on 2400 px) stays near 12 px; larger sides cost
 * time for no more values read.
 */
export const DEFAULT_DETECTION_SIDE = 960;

const absolute = (url: string) => new URL(url, globalThis.location?.href ?? 'http://localhost/').href;

export function defaultEngineFiles(): EngineFileUrls {
  return {
    runtimeModule: absolute(runtimeModule),
    runtimeWasm: absolute(runtimeWasm),
    detectionModel: absolute(detectionModel),
    recognitionModel: absolute(recognitionModel),
    dictionary: absolute(dictionary),
  };
}

/**
 * Threads need shared memory, which only a cross-origin-isolated page has. Reading scales well
 * up to eight; one core is left to the page.
 */
export function defaultThreads(): number {
  if (!globalThis.crossOriginIsolated) return 1;
  const cores = globalThis.navigator?.hardwareConcurrency ?? 1;
  return Math.max(1, Math.min(8, cores - 1));
}

class RecognizerClosedError extends Error {
  constructor() {
    super('Text recognizer closed');
    this.name = 'RecognizerClosedError';
  }
}

interface Job {
  id: string;
  resolve(lines: EngineLine[]): void;
  reject(e: Error): void;
}

interface EngineWorker {
  worker: Worker;
  jobs: Map<number, Job>;
}

/**
 * The recognizer channel over a line detector and a line reader (ONNX models on the WebAssembly
 * runtime) in a worker of their own. The worker starts with the first recognition, which loads
 * the engine's files (from the device's cache after the first time), and ends when the last
 * recognizer id closes, which also fails that id's pending calls.
 */
export class OnnxRecognizer implements TextRecognizerPort {
  private engine: EngineWorker | null = null;
  private readonly openIds = new Set<string>();
  /** Calls still reading their file, which a close of their id fails at once. */
  private readonly readers = new Set<{ id: string; cancel: (e: Error) => void }>();
  private nextJob = 1;
  private readonly files: EngineFileUrls;
  private readonly threads: number;
  private readonly detectionSide: number;
  private progress: RecognizerLoadProgress | null = null;
  private readonly progressListeners = new Set<(p: RecognizerLoadProgress | null) => void>();

  constructor(
    private readonly fileSystem: Pick<FileSystem, 'readFile'>,
    opts: OnnxRecognizerOptions = {},
  ) {
    this.files = { ...defaultEngineFiles(), ...opts.files };
    this.threads = opts.threads ?? defaultThreads();
    this.detectionSide = opts.detectionSide ?? DEFAULT_DETECTION_SIDE;
  }

  async invokeMethod(method: string, args: object): Promise<unknown> {
    if (method === START_TEXT_RECOGNIZER) return this.start(args as StartTextRecognizerArgs);
    if (method === CLOSE_TEXT_RECOGNIZER) return this.close(args as CloseTextRecognizerArgs);
    throw new Error(`No implementation found for method ${method}`);
  }

  onLoadProgress(listener: (p: RecognizerLoadProgress | null) => void): () => void {
    this.progressListeners.add(listener);
    listener(this.progress);
    return () => this.progressListeners.delete(listener);
  }

  private setProgress(p: RecognizerLoadProgress | null): void {
    this.progress = p;
    for (const l of this.progressListeners) l(p);
  }

  private startEngine(): EngineWorker {
    if (this.engine) return this.engine;
    const worker = new Worker(new URL('./ocr/ocr.worker.ts', import.meta.url), { type: 'module', name: 'ocr' });
    const engine: EngineWorker = { worker, jobs: new Map() };
    this.engine = engine;
    worker.addEventListener('message', (e: MessageEvent<FromEngine>) => this.onEngineMessage(engine, e.data));
    worker.addEventListener('error', (e: ErrorEvent) => {
      e.preventDefault();
      this.engineFailed(engine, e.message || 'worker stopped');
    });
    worker.addEventListener('messageerror', () => this.engineFailed(engine, 'worker message could not be read'));
    this.setProgress({ loaded: 0, total: 0 });
    const init: ToEngine = { type: 'init', settings: { files: this.files, threads: this.threads, detectionSide: this.detectionSide } };
    worker.postMessage(init);
    return engine;
  }

  private onEngineMessage(engine: EngineWorker, m: FromEngine): void {
    if (this.engine !== engine) return;
    switch (m.type) {
      case 'progress':
        this.setProgress({ loaded: m.loaded, total: m.total });
        break;
      case 'ready':
        this.setProgress(null);
        break;
      case 'loadFailed':
        // Not kept: the next recognition starts over.
        this.engineFailed(engine, m.message);
        break;
      case 'result':
      case 'failed': {
        const job = engine.jobs.get(m.job);
        if (!job) return;
        engine.jobs.delete(m.job);
        if (m.type === 'result') job.resolve(m.lines);
        else job.reject(new Error(`Text recognition engine: ${m.message}`));
        break;
      }
    }
  }

  /** Fails every pending call and drops the engine, so the next recognition starts a new one. */
  private engineFailed(engine: EngineWorker, message: string): void {
    if (this.engine !== engine) return;
    this.engine = null;
    engine.worker.terminate();
    this.setProgress(null);
    const error = new Error(`Text recognition engine: ${message}`);
    for (const job of engine.jobs.values()) job.reject(error);
    engine.jobs.clear();
  }

  private async start(args: StartTextRecognizerArgs): Promise<StartTextRecognizerAnswer> {
    const id = String(args.id);
    const path = args.imageData?.path;
    if (typeof path !== 'string' || !path) throw new Error('No image path given');
    this.openIds.add(id);
    let cancel!: (e: Error) => void;
    const closed = new Promise<never>((_, reject) => (cancel = reject));
    closed.catch(() => {});
    const waiting = { id, cancel };
    this.readers.add(waiting);
    try {
      const input = await Promise.race([closed, this.engineInput(args.imageData)]);
      if (!this.openIds.has(id)) {
        if (input.type === 'bitmap') input.bitmap.close();
        throw new RecognizerClosedError();
      }
      const engine = this.startEngine();
      const job = this.nextJob++;
      const lines = await Promise.race([
        closed,
        new Promise<EngineLine[]>((resolve, reject) => {
          engine.jobs.set(job, { id, resolve, reject });
          const msg: ToEngine =
            input.type === 'bitmap'
              ? { type: 'recognize', job, bitmap: input.bitmap, width: input.width, height: input.height }
              : { type: 'recognize', job, bytes: input.bytes };
          engine.worker.postMessage(msg, [input.type === 'bitmap' ? input.bitmap : input.bytes]);
        }),
      ]);
      return {
        text: lines.map((l) => l.text).join('\n'),
        blocks: lines.map((l) => ({ text: l.text, rect: l.rect })),
      };
    } finally {
      this.readers.delete(waiting);
    }
  }

  /**
   * What the engine reads: the picture the app decoded already when it sent one (a new handle
   * on the same pixels, which the worker may own), else the file's bytes, copied because the
   * caller may still hold them.
   */
  private async engineInput(
    image: StartTextRecognizerArgs['imageData'],
  ): Promise<{ type: 'bitmap'; bitmap: ImageBitmap; width: number; height: number } | { type: 'bytes'; bytes: ArrayBuffer }> {
    const decoded = image.decoded;
    if (decoded && typeof ImageBitmap !== 'undefined' && decoded.bitmap instanceof ImageBitmap && decoded.bitmap.width >= 1) {
      try {
        const source = sourceSizeOf(decoded);
        return { type: 'bitmap', bitmap: await createImageBitmap(decoded.bitmap), width: source.width, height: source.height };
      } catch {
        // a bitmap closed meanwhile: the file is still there
      }
    }
    const bytes = await this.fileSystem.readFile(image.path);
    return { type: 'bytes', bytes: bytes.slice().buffer };
  }

  private async close(args: CloseTextRecognizerArgs): Promise<null> {
    const id = String(args.id);
    this.openIds.delete(id);
    for (const r of this.readers) if (r.id === id) r.cancel(new RecognizerClosedError());
    const engine = this.engine;
    if (engine) {
      for (const [n, job] of engine.jobs) {
        if (job.id === id) engine.jobs.delete(n);
      }
      if (this.openIds.size === 0) {
        this.engine = null;
        engine.worker.terminate();
        this.setProgress(null);
        for (const job of engine.jobs.values()) job.reject(new RecognizerClosedError());
        engine.jobs.clear();
      }
    }
    return null;
  }
}
