import { platform } from './current';

/** One decoded image: its size and its pixels as RGBA, 4 bytes a pixel, rows top to bottom. */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  readonly rgba: Uint8Array | Uint8ClampedArray;
  /** A drawable form of the image where the platform has one (an ImageBitmap in the browser). */
  readonly bitmap?: unknown;
  /**
   * The size the file shows at, when the pixels above were decoded smaller (see
   * `decodedSizeFor`); absent when they are the file's own size.
   */
  readonly sourceWidth?: number;
  readonly sourceHeight?: number;
}

/**
 * The most pixels a decode keeps: the export's own cap. An export never writes more than 6000
 * a side and 24 MP, and the recognizer finds lines on a copy at most 960 a side and reads each
 * at 48 px high, so pixels past this cap would only cost memory: a 20000 x 20000 photo would
 * otherwise take 1.6 GB, twice over with its bitmap.
 */
export const DECODE_MAX_SIDE = 6000;
export const DECODE_MAX_PIXELS = 24_000_000;

/**
 * Larger pictures are refused whatever the decoder: past a gigapixel even a decode that scales
 * as it goes takes minutes, and no camera makes such photos (phones reach 200 MP).
 */
export const DECODE_MAX_SOURCE_PIXELS = 2 ** 30;

/** A picture refused before any pixel was decoded: this device cannot hold what decoding it takes. */
export class ImageTooLargeError extends Error {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    super(`The image is too large to open on this device (${width} x ${height})`);
    this.name = 'ImageTooLargeError';
  }
}

/** The size a w x h image is decoded at: its own, or scaled down into the cap, aspect kept. */
export function decodedSizeFor(w: number, h: number): { width: number; height: number } {
  if (!(w > 0) || !(h > 0)) return { width: 0, height: 0 };
  let s = 1;
  if (w > DECODE_MAX_SIDE || h > DECODE_MAX_SIDE) s = Math.min(DECODE_MAX_SIDE / w, DECODE_MAX_SIDE / h);
  if (w * h > DECODE_MAX_PIXELS) s = Math.min(s, Math.sqrt(DECODE_MAX_PIXELS / (w * h)));
  if (s >= 1) return { width: w, height: h };
  return { width: Math.max(1, Math.round(w * s)), height: Math.max(1, Math.round(h * s)) };
}

/** The file's own size of a decoded image, also when it was decoded smaller. */
export function sourceSizeOf(image: DecodedImage): { width: number; height: number } {
  return { width: image.sourceWidth ?? image.width, height: image.sourceHeight ?? image.height };
}

/**
 * Decodes an encoded image file (PNG, JPEG, WebP...) with its orientation applied, so the
 * pixels are those the user sees. The editor and the recognizer share it, so both work in the
 * same pixel space.
 */
export interface ImageDecoder {
  decode(bytes: Uint8Array): Promise<DecodedImage>;
}

export function imageDecoder(): ImageDecoder {
  const port = platform().imageDecoder as ImageDecoder | undefined;
  if (!port) throw new Error('platform port "imageDecoder" not installed');
  return port;
}
