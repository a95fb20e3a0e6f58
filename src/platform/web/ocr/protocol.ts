// Messages between the recognizer port and its engine worker.

/** Where the app serves the engine's files (absolute URLs). */
export interface EngineFileUrls {
  /** The runtime's loader module and its WebAssembly binary. */
  runtimeModule: string;
  runtimeWasm: string;
  detectionModel: string;
  recognitionModel: string;
  dictionary: string;
}

export interface EngineSettings {
  files: EngineFileUrls;
  /** Runtime threads; more than one needs a cross-origin-isolated page. */
  threads: number;
  /** Long side of the picture the detector reads. */
  detectionSide: number;
}

export type ToEngine =
  | { type: 'init'; settings: EngineSettings }
  | { type: 'recognize'; job: number; bytes: ArrayBuffer }
  /** A picture the page has decoded already; lines are answered in the file's pixels, `width` x `height`. */
  | { type: 'recognize'; job: number; bitmap: ImageBitmap; width: number; height: number };

export interface EngineLine {
  text: string;
  score: number;
  rect: { left: number; top: number; right: number; bottom: number };
}

export type FromEngine =
  | { type: 'progress'; loaded: number; total: number }
  | { type: 'ready' }
  | { type: 'loadFailed'; message: string }
  | { type: 'result'; job: number; lines: EngineLine[] }
  | { type: 'failed'; job: number; message: string };
