import { platform } from './index';

/** One decoded image: its size and its pixels as RGBA, 4 bytes a pixel, rows top to bottom. */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  readonly rgba: Uint8Array | Uint8ClampedArray;
  /** A drawable form of the image where the platform has one (an ImageBitmap in the browser). */
  readonly bitmap?: unknown;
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
