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
  /** Whether this worker loads the detector too, or only the line reader. */
  detects: boolean;
}

/**
 * To a worker. The lead gets `init` without a port and reads the pictures; each helper gets
 * `init` with the port it serves the lead on, and the lead gets the other end in `helper`.
 */
export type ToEngine =
  | { type: 'init'; settings: EngineSettings; port?: MessagePort }
  | { type: 'helper'; port: MessagePort }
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
  /** A helper has joined the lead (or could not start); the next may start. */
  | { type: 'helperReady'; failed?: boolean }
  | { type: 'loadFailed'; message: string }
  | { type: 'result'; job: number; lines: EngineLine[] }
  | { type: 'failed'; job: number; message: string };

/** From the lead to a helper, over their port. */
export type ToHelper =
  | { type: 'detect'; task: number; input: Float32Array; rows: number; cols: number }
  | { type: 'read'; task: number; input: Float32Array; lines: number; width: number };

/** From a helper to the lead, over their port. */
export type FromHelper =
  | { type: 'ready'; detects: boolean }
  | { type: 'loadFailed'; message: string }
  | { type: 'detected'; task: number; map: Float32Array }
  | { type: 'readings'; task: number; readings: { text: string; score: number }[] }
  | { type: 'failed'; task: number; message: string };
