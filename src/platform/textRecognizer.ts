import { platform } from './current';
import type { DecodedImage } from './imageDecoder';

export const START_TEXT_RECOGNIZER = 'vision#startTextRecognizer';
export const CLOSE_TEXT_RECOGNIZER = 'vision#closeTextRecognizer';

/**
 * How a start call ends when its recognizer id is closed before the answer: a cancel, not a
 * failure of the recognizer.
 */
export class RecognizerClosedError extends Error {
  constructor() {
    super('Text recognizer closed');
    this.name = 'RecognizerClosedError';
  }
}

/** Where the recognizer reads the picture from; only file paths are sent by the app. */
export interface RecognizerImageData {
  bytes: null;
  type: 'file';
  path: string;
  metadata: null;
  /**
   * The picture at `path` as the app has already decoded it (within the decode cap, with the
   * file's own size): an engine that can read it takes it instead of decoding the file again.
   */
  decoded?: DecodedImage;
}

export interface StartTextRecognizerArgs {
  id: string;
  imageData: RecognizerImageData;
  /** 1 asks for the Chinese script, which also reads Latin text. */
  script: number;
}

export interface CloseTextRecognizerArgs {
  id: string;
}

/** Rectangle in the pixels of the image file as its viewer shows it (orientation applied). */
export interface RecognizerRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** One block of the answer: the only two keys the app reads, whatever else an engine sends. */
export interface RecognizerBlockMap {
  text: string;
  rect: Partial<RecognizerRect>;
}

export interface StartTextRecognizerAnswer {
  text: string;
  blocks: RecognizerBlockMap[];
}

/** Bytes of the engine's files read so far, while a first recognition loads them. */
export interface RecognizerLoadProgress {
  loaded: number;
  /** 0 until every file's length is known. */
  total: number;
}

/**
 * The recognizer as a method channel: the app sends a method name with its argument map and
 * gets the answer map back. Engines are swappable behind it.
 */
export interface TextRecognizerPort {
  /**
   * START_TEXT_RECOGNIZER takes `StartTextRecognizerArgs` and answers a
   * `StartTextRecognizerAnswer`; CLOSE_TEXT_RECOGNIZER takes `CloseTextRecognizerArgs`, and a
   * start of that id still pending then rejects with `RecognizerClosedError`.
   * Answers are read defensively, as they come from outside the app's types.
   */
  invokeMethod(method: string, args: object): Promise<unknown>;
  /**
   * Engines that load files before their first answer report it here: the listener gets the
   * current state at once, then every change; null when nothing is loading. Returns the
   * unsubscribe function.
   */
  onLoadProgress?(listener: (progress: RecognizerLoadProgress | null) => void): () => void;
}

export function textRecognizerPort(): TextRecognizerPort {
  const port = platform().textRecognizer;
  if (!port) throw new Error('platform port "textRecognizer" not installed');
  return port;
}
