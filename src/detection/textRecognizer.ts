import { errorText, logError } from '../kernel';
import type { Rect } from '../model';
import { FileHandle, joinPath, nextMicros, platform, CLOSE_TEXT_RECOGNIZER, START_TEXT_RECOGNIZER, textRecognizerPort, type CloseTextRecognizerArgs, type DecodedImage, type RecognizerLoadProgress, type StartTextRecognizerArgs } from '../platform';

const TAG = 'TextRecognizerService';

/** The Chinese script option; it reads Latin text as well. */
const CHINESE_SCRIPT = 1;

/** One recognised block: its text and its rectangle in the pixels of the image file. */
export class OcrBlock {
  constructor(
    readonly text: string,
    readonly confidence: number,
    readonly rect: Rect,
  ) {
    Object.freeze(this);
  }
}

export interface RecognizerDescriptor {
  readonly id: string;
  readonly script: number;
}

function asDouble(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

function blocksOf(answer: unknown): OcrBlock[] {
  const blocks = (answer as { blocks?: unknown } | null | undefined)?.blocks;
  if (!Array.isArray(blocks)) return [];
  return blocks.map((b) => {
    const m = (b ?? {}) as { text?: unknown; rect?: Record<string, unknown> | null };
    const r = m.rect ?? {};
    return new OcrBlock(typeof m.text === 'string' ? m.text : '', 1.0, {
      left: asDouble(r.left),
      top: asDouble(r.top),
      right: asDouble(r.right),
      bottom: asDouble(r.bottom),
    });
  });
}

let lastTempMs = -1;
let sameMsCount = 0;

/** Two writes in one millisecond get distinct names, so neither overwrites the other's input. */
function tempFileName(ms: number): string {
  if (ms === lastTempMs) {
    sameMsCount++;
  } else {
    lastTempMs = ms;
    sameMsCount = 0;
  }
  return sameMsCount === 0 ? `ocr_tmp_${ms}.png` : `ocr_tmp_${ms}_${sameMsCount}.png`;
}

export function isOcrTempName(name: string): boolean {
  return /^ocr_tmp_\d+(_\d+)?\.png$/.test(name);
}

/** Writes recognition input to the temporary directory, bytes as they are, whatever their format. */
export async function writeOcrTempImage(bytes: Uint8Array): Promise<FileHandle> {
  const p = platform();
  let dir: string | null = null;
  try {
    dir = await p.directories.temporary();
  } catch {
    dir = null;
  }
  if (!dir) throw new Error('Unable to get temporary directory');
  const ms = Math.floor(Math.floor(p.clock.readMicros()) / 1000);
  const path = joinPath(dir, tempFileName(ms));
  await p.files.writeFile(path, bytes);
  return new FileHandle(path);
}

let current: TextRecognizerService | null = null;

/** The app's one door to the on-device text recognizer. */
export class TextRecognizerService {
  readonly recognizer: RecognizerDescriptor;

  constructor() {
    this.recognizer = Object.freeze({ id: String(nextMicros(platform().clock)), script: CHINESE_SCRIPT });
  }

  static textRecognizerInstance(): TextRecognizerService {
    if (!current) current = new TextRecognizerService();
    return current;
  }

  /** Closes the current instance in the background and forgets it; the next one gets a new id. */
  static disposeTextRecognizer(): void {
    const instance = current;
    if (!instance) return;
    current = null;
    instance.closeRecognizer().catch((e: unknown) => logError(`closeRecognizer failed: ${errorText(e)}`, TAG));
  }

  /**
   * Recognises the file at `path`, or else `bytes` through a temporary file; `decoded` is that
   * picture as the caller has decoded it already, which an engine that can takes instead.
   * Failures of the recognizer, the temporary directory or the write reach the caller.
   */
  async recognizeText(path: string | null | undefined, bytes: Uint8Array | null | undefined, decoded?: DecodedImage): Promise<OcrBlock[]> {
    let imagePath: string;
    let tempPath: string | null = null;
    if (path != null && path.length > 0) {
      imagePath = path;
    } else if (bytes != null) {
      tempPath = (await writeOcrTempImage(bytes)).path;
      imagePath = tempPath;
    } else {
      return [];
    }
    const args: StartTextRecognizerArgs = {
      id: this.recognizer.id,
      imageData: { bytes: null, type: 'file', path: imagePath, metadata: null, ...(decoded ? { decoded } : {}) },
      script: this.recognizer.script,
    };
    try {
      const answer = await textRecognizerPort().invokeMethod(START_TEXT_RECOGNIZER, args);
      return blocksOf(answer);
    } finally {
      // The recognizer has read the file by the time it answers; nothing else uses it.
      if (tempPath) await removeTempFile(tempPath);
    }
  }

  /**
   * Follows the engine's loading of its files (the first recognition's wait): the listener gets
   * the share loaded, 0 to 1 (0 while the size is not yet known), or null when nothing loads.
   */
  onLoadProgress(listener: (share: number | null) => void): () => void {
    const port = textRecognizerPort();
    if (!port.onLoadProgress) return () => {};
    return port.onLoadProgress((p: RecognizerLoadProgress | null) =>
      listener(p === null ? null : p.total > 0 ? Math.min(1, p.loaded / p.total) : 0),
    );
  }

  async closeRecognizer(): Promise<void> {
    const args: CloseTextRecognizerArgs = { id: this.recognizer.id };
    await textRecognizerPort().invokeMethod(CLOSE_TEXT_RECOGNIZER, args);
  }
}

async function removeTempFile(path: string): Promise<void> {
  try {
    await platform().files.delete(path);
  } catch (e) {
    logError(`Failed to delete ${path}: ${errorText(e)}`, TAG);
  }
}

export const textRecognizerInstance = () => TextRecognizerService.textRecognizerInstance();
export const disposeTextRecognizer = () => TextRecognizerService.disposeTextRecognizer();
