import detectionModel from '@ocr-models/ch_PP-OCRv4_det_infer.onnx?url';
import recognitionModel from '@ocr-models/ch_PP-OCRv4_rec_infer.onnx?url';
import dictionary from '@ocr-models/ppocr_keys_v1.txt?url';
import runtimeModule from 'onnxruntime-web/ort-wasm-simd-threaded.mjs?url';
import runtimeWasm from 'onnxruntime-web/ort-wasm-simd-threaded.wasm?url';
import { type FileSystem, CLOSE_TEXT_RECOGNIZER, readImageHeaderSize, RecognizerClosedError, sourceSizeOf, START_TEXT_RECOGNIZER, type CloseTextRecognizerArgs, type RecognizerLoadProgress, type StartTextRecognizerAnswer, type StartTextRecognizerArgs, type TextRecognizerPort } from '..';
import type { EngineFileUrls, EngineLine, FromEngine, ToEngine } from './ocr/protocol';

export interface OnnxRecognizerOptions {
  /** Where the engine's files are served; the app's own copies unless a test says otherwise. */
  files?: Partial<EngineFileUrls>;
  /** Workers that share each picture. */
  workers?: number;
  /** Runtime threads of each worker; more than one needs a cross-origin-isolated page. */
  threads?: number;
  /** Long side of the picture the line detector reads. */
  detectionSide?: number;
  /** How long the engine is kept after the last recognizer closes, for the next edit page. */
  idleMs?: number;
  /** The longest a recognition may take, by the photo's pixels, before its workers are ended. */
  answerBoundMs?: (pixels: number) => number;
  /** Starts one worker of the engine. */
  startWorker?: (name: string) => Worker;
}

/**
 * Lines lower than about 8 px in the detector's input are lost. At this side the smallest print
 * of a phone or desktop screenshot (about 30 px on 2400 px) stays near 12 px; larger sides cost
 * time for no more values read.
 */
export const DEFAULT_DETECTION_SIDE = 960;

/** Restarting the engine from the device's cache costs about a second; a minute covers going back and opening the next photo. */
const ENGINE_IDLE_MS = 60_000;

/** A load that reports nothing for this long (files arrive at least once a percent) has hung. */
const LOAD_STALL_MS = 60_000;

/**
 * bound = 20 x (2 s + 0.03 s a megapixel). The OCR bench reads a photo of up to 12 MP in about
 * 2 s with one worker on one thread (the slowest this engine runs, before its helpers join), of
 * which decoding, about 0.03 s a megapixel, is the only part that grows with the photo: the
 * detector reads at most 960 px a side. A slow phone is up to ten times slower than the bench's
 * machine; twice that again leaves no doubt the worker has hung: 12 MP gets 47 s, 200 MP 160 s.
 */
export function defaultAnswerBoundMs(pixels: number): number {
  return 20 * (2_000 + 0.03 * (pixels / 1_000));
}

/**
 * Workers that load the detector as well as the line reader: the detector's input is cut in at
 * most two bands, and a detector costs its worker about as much memory as the reader.
 */
const DETECTING_WORKERS = 2;

/** A photo whose header gives no size is bounded as a large one. */
const UNKNOWN_PIXELS = 50_000_000;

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

const cores = () => globalThis.navigator?.hardwareConcurrency ?? 1;

/**
 * Each picture's pieces are shared by the engine's workers. Threads need shared memory, which
 * only a cross-origin-isolated page has: there one worker runs them all (a second one saved
 * under a tenth of the time for 40% more memory). Without it (as in the Android web view) up to
 * three one-thread workers share the pieces, a core each beside the page's: a fourth saved
 * little and took the renderer past 700 MB.
 */
export function defaultWorkers(): number {
  if (globalThis.crossOriginIsolated) return 1;
  return Math.max(1, Math.min(3, cores() - 1));
}

/** Up to eight threads in all, one core left to the page. */
export function defaultThreads(workers: number = defaultWorkers()): number {
  if (!globalThis.crossOriginIsolated) return 1;
  return Math.max(1, Math.floor(Math.min(8, cores() - 1) / workers));
}

export function startOcrWorker(name: string): Worker {
  return new Worker(new URL('./ocr/ocr.worker.ts', import.meta.url), { type: 'module', name });
}

interface Job {
  id: string;
  /** The watchdog's bound for this picture. */
  boundMs: number;
  resolve(lines: EngineLine[]): void;
  reject(e: Error): void;
}

interface Engine {
  lead: Worker;
  helpers: Worker[];
  jobs: Map<number, Job>;
  ready: boolean;
  /** Ends the engine when the picture being read, or the load, takes longer than its bound. */
  watchdog: ReturnType<typeof setTimeout> | null;
}

/**
 * The recognizer channel over a line detector and a line reader (ONNX models on the WebAssembly
 * runtime) in workers of their own. The engine starts with the first recognition, which loads
 * its files (from the device's cache after the first time), and is kept for a while after the
 * last recognizer id closes (which fails that id's pending calls), so the next edit page need
 * not start it again.
 */
export class OnnxRecognizer implements TextRecognizerPort {
  private engine: Engine | null = null;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly openIds = new Set<string>();
  /** Calls still reading their file, which a close of their id fails at once. */
  private readonly readers = new Set<{ id: string; cancel: (e: Error) => void }>();
  private nextJob = 1;
  private readonly files: EngineFileUrls;
  private readonly threads: number;
  private readonly workers: number;
  private readonly detectionSide: number;
  private readonly idleMs: number;
  private readonly answerBoundMs: (pixels: number) => number;
  private readonly startWorker: (name: string) => Worker;
  private progress: RecognizerLoadProgress | null = null;
  private readonly progressListeners = new Set<(p: RecognizerLoadProgress | null) => void>();

  constructor(
    private readonly fileSystem: Pick<FileSystem, 'readFile'>,
    opts: OnnxRecognizerOptions = {},
  ) {
    this.files = { ...defaultEngineFiles(), ...opts.files };
    this.workers = Math.max(1, opts.workers ?? defaultWorkers());
    this.threads = opts.threads ?? defaultThreads(this.workers);
    this.detectionSide = opts.detectionSide ?? DEFAULT_DETECTION_SIDE;
    this.idleMs = opts.idleMs ?? ENGINE_IDLE_MS;
    this.answerBoundMs = opts.answerBoundMs ?? defaultAnswerBoundMs;
    this.startWorker = opts.startWorker ?? startOcrWorker;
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

  /** Ends the engine now, failing whatever is pending; the next recognition starts a new one. */
  dispose(): void {
    this.clearIdle();
    if (this.engine) this.endEngine(this.engine, new RecognizerClosedError());
  }

  private setProgress(p: RecognizerLoadProgress | null): void {
    this.progress = p;
    for (const l of this.progressListeners) l(p);
  }

  private clearIdle(): void {
    if (this.idleTimer !== null) clearTimeout(this.idleTimer);
    this.idleTimer = null;
  }

  private watchWorker(engine: Engine, worker: Worker): void {
    worker.addEventListener('error', (e: ErrorEvent) => {
      e.preventDefault();
      this.engineFailed(engine, e.message || 'worker stopped');
    });
    worker.addEventListener('messageerror', () => this.engineFailed(engine, 'worker message could not be read'));
  }

  private startEngine(): Engine {
    if (this.engine) return this.engine;
    const lead = this.startWorker('ocr');
    const engine: Engine = { lead, helpers: [], jobs: new Map(), ready: false, watchdog: null };
    this.engine = engine;
    lead.addEventListener('message', (e: MessageEvent<FromEngine>) => this.onEngineMessage(engine, e.data));
    this.watchWorker(engine, lead);
    this.setProgress({ loaded: 0, total: 0 });
    const init: ToEngine = { type: 'init', settings: { files: this.files, threads: this.threads, detectionSide: this.detectionSide, detects: true } };
    lead.postMessage(init);
    this.arm(engine);
    return engine;
  }

  /**
   * Helpers start once the lead has put the files in the device's cache, so none downloads them
   * again, and one after another: a runtime starting takes several times the memory it keeps.
   */
  private startHelper(engine: Engine): void {
    // The lead is worker 0.
    const index = engine.helpers.length + 1;
    if (this.engine !== engine || index >= this.workers) return;
    const helper = this.startWorker(`ocr helper ${index}`);
    engine.helpers.push(helper);
    this.watchWorker(engine, helper);
    const channel = new MessageChannel();
    const detects = index < DETECTING_WORKERS;
    const init: ToEngine = { type: 'init', settings: { files: this.files, threads: this.threads, detectionSide: this.detectionSide, detects }, port: channel.port2 };
    helper.postMessage(init, [channel.port2]);
    const join: ToEngine = { type: 'helper', port: channel.port1 };
    engine.lead.postMessage(join, [channel.port1]);
  }

  /**
   * Sets the watchdog for what the engine is doing now: its load, or the oldest picture it has
   * been given (the lead reads them in turn).
   */
  private arm(engine: Engine): void {
    if (engine.watchdog !== null) clearTimeout(engine.watchdog);
    engine.watchdog = null;
    if (!engine.ready) {
      engine.watchdog = setTimeout(() => this.engineFailed(engine, 'the engine stopped loading'), LOAD_STALL_MS);
      return;
    }
    const head = engine.jobs.values().next();
    if (head.done) return;
    const bound = head.value.boundMs;
    engine.watchdog = setTimeout(() => this.engineFailed(engine, `no answer within ${Math.round(bound / 1000)} s`), bound);
  }

  private onEngineMessage(engine: Engine, m: FromEngine): void {
    if (this.engine !== engine) return;
    switch (m.type) {
      case 'progress':
        this.setProgress({ loaded: m.loaded, total: m.total });
        this.arm(engine);
        break;
      case 'ready':
        this.setProgress(null);
        engine.ready = true;
        this.startHelper(engine);
        this.arm(engine);
        break;
      case 'helperReady':
        // a helper that could not load holds its memory for nothing; the others carry on
        if (m.failed) engine.helpers[engine.helpers.length - 1]?.terminate();
        this.startHelper(engine);
        break;
      case 'loadFailed':
        // Not kept: the next recognition starts over.
        this.engineFailed(engine, m.message);
        break;
      case 'result':
      case 'failed': {
        const job = engine.jobs.get(m.job);
        engine.jobs.delete(m.job);
        this.arm(engine);
        if (!job) return;
        if (m.type === 'result') job.resolve(m.lines);
        else job.reject(new Error(`Text recognition engine: ${m.message}`));
        break;
      }
    }
  }

  /** Fails every pending call and drops the engine, so the next recognition starts a new one. */
  private engineFailed(engine: Engine, message: string): void {
    this.endEngine(engine, new Error(`Text recognition engine: ${message}`));
  }

  private endEngine(engine: Engine, error: Error): void {
    if (this.engine !== engine) return;
    this.engine = null;
    if (engine.watchdog !== null) clearTimeout(engine.watchdog);
    engine.watchdog = null;
    engine.lead.terminate();
    for (const h of engine.helpers) h.terminate();
    this.setProgress(null);
    for (const job of engine.jobs.values()) job.reject(error);
    engine.jobs.clear();
  }

  private async start(args: StartTextRecognizerArgs): Promise<StartTextRecognizerAnswer> {
    const id = String(args.id);
    const path = args.imageData?.path;
    if (typeof path !== 'string' || !path) throw new Error('No image path given');
    this.openIds.add(id);
    this.clearIdle();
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
      const boundMs = this.answerBoundMs(input.pixels);
      const engine = this.startEngine();
      const job = this.nextJob++;
      const lines = await Promise.race([
        closed,
        new Promise<EngineLine[]>((resolve, reject) => {
          engine.jobs.set(job, { id, boundMs, resolve, reject });
          if (engine.jobs.size === 1) this.arm(engine);
          const msg: ToEngine =
            input.type === 'bitmap'
              ? { type: 'recognize', job, bitmap: input.bitmap, width: input.width, height: input.height }
              : { type: 'recognize', job, bytes: input.bytes };
          engine.lead.postMessage(msg, [input.type === 'bitmap' ? input.bitmap : input.bytes]);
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
  ): Promise<{ type: 'bitmap'; bitmap: ImageBitmap; width: number; height: number; pixels: number } | { type: 'bytes'; bytes: ArrayBuffer; pixels: number }> {
    const decoded = image.decoded;
    if (decoded && typeof ImageBitmap !== 'undefined' && decoded.bitmap instanceof ImageBitmap && decoded.bitmap.width >= 1) {
      try {
        const source = sourceSizeOf(decoded);
        const bitmap = await createImageBitmap(decoded.bitmap);
        return { type: 'bitmap', bitmap, width: source.width, height: source.height, pixels: source.width * source.height };
      } catch {
        // a bitmap closed meanwhile: the file is still there
      }
    }
    const bytes = await this.fileSystem.readFile(image.path);
    const header = readImageHeaderSize(bytes);
    return { type: 'bytes', bytes: bytes.slice().buffer, pixels: header ? header.width * header.height : UNKNOWN_PIXELS };
  }

  private async close(args: CloseTextRecognizerArgs): Promise<null> {
    const id = String(args.id);
    this.openIds.delete(id);
    for (const r of this.readers) if (r.id === id) r.cancel(new RecognizerClosedError());
    const engine = this.engine;
    if (engine) {
      for (const [n, job] of engine.jobs) {
        if (job.id !== id) continue;
        engine.jobs.delete(n);
        job.reject(new RecognizerClosedError());
      }
    }
    if (this.openIds.size === 0 && this.engine && this.idleTimer === null) {
      this.idleTimer = setTimeout(() => {
        this.idleTimer = null;
        if (this.openIds.size === 0) this.dispose();
      }, this.idleMs);
    }
    return null;
  }
}
