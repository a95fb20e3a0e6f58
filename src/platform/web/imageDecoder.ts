import { DECODE_MAX_PIXELS, DECODE_MAX_SOURCE_PIXELS, decodedSizeFor, type DecodedImage, type ImageDecoder, type ImageHeader, ImageTooLargeError, readImageHeader, shownSizeOf } from '..';
import { decodePngScaled } from './pngRows';

type Size = { width: number; height: number };
/** The size a picture shown at w x h is wanted at; never more than the decode cap is decoded. */
export type DecodeFit = (width: number, height: number) => Size;

/** A device that does not say how much memory it has is taken to have this much, in GB. */
const DEFAULT_DEVICE_MEMORY_GB = 4;

/**
 * How many bytes of pixels a decode at the file's full size may take on this device: an eighth
 * of its memory (a 4 GB phone: 512 MB, a 134 MP photo). A full decode costs up to three times
 * its pixels at its peak (the decode, the scaled copy, the canvas the pixels are read through)
 * beside the page and the recognizer, and a web view that runs out of memory is killed.
 */
export function fullDecodeBudgetBytes(): number {
  const reported = (globalThis.navigator as { deviceMemory?: unknown } | undefined)?.deviceMemory;
  const gb = typeof reported === 'number' && reported > 0 ? reported : DEFAULT_DEVICE_MEMORY_GB;
  return (gb * 2 ** 30) / 8;
}

export interface CappedBitmap {
  bitmap: ImageBitmap;
  sourceWidth: number;
  sourceHeight: number;
  /** The bitmap's pixels, when the decoder made them on its way (a PNG decoded by rows). */
  rgba?: Uint8ClampedArray<ArrayBuffer>;
}

const stored = (h: ImageHeader, s: Size): Size => (h.orientation >= 5 ? { width: s.height, height: s.width } : s);

/** The picture turned as its orientation says, through a canvas of the (small) decoded size. */
function turned(source: ImageBitmap, orientation: number): OffscreenCanvas {
  const { width: w, height: h } = source;
  const swap = orientation >= 5;
  const canvas = new OffscreenCanvas(swap ? h : w, swap ? w : h);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No 2D context for decoding');
  // Each takes stored pixel (x, y) to where the picture shows it.
  const transforms: [number, number, number, number, number, number][] = [
    [1, 0, 0, 1, 0, 0],
    [-1, 0, 0, 1, w, 0],
    [-1, 0, 0, -1, w, h],
    [1, 0, 0, -1, 0, h],
    [0, 1, 1, 0, 0, 0],
    [0, 1, -1, 0, h, 0],
    [0, -1, -1, 0, h, w],
    [0, -1, 1, 0, 0, w],
  ];
  ctx.setTransform(...transforms[orientation - 1]);
  ctx.drawImage(source, 0, 0);
  return canvas;
}

/** A PNG scaled by rows while it inflates: no full-size buffer at any time. */
async function pngByRows(bytes: Uint8Array, header: ImageHeader, target: Size): Promise<CappedBitmap | null> {
  if (header.interlaced) return null;
  const s = stored(header, target);
  const px = await decodePngScaled(bytes, s.width, s.height);
  const bitmap = await createImageBitmap(new ImageData(px.rgba as Uint8ClampedArray<ArrayBuffer>, px.width, px.height));
  const source = shownSizeOf(header);
  if (header.orientation <= 1) return { bitmap, rgba: px.rgba as Uint8ClampedArray<ArrayBuffer>, sourceWidth: source.width, sourceHeight: source.height };
  try {
    const canvas = turned(bitmap, header.orientation);
    const upright = await createImageBitmap(canvas);
    canvas.width = canvas.height = 0;
    return { bitmap: upright, sourceWidth: source.width, sourceHeight: source.height };
  } finally {
    bitmap.close();
  }
}

interface FrameDecoder {
  decode(): Promise<{ image: VideoFrame }>;
  close(): void;
}
type FrameDecoderClass = new (init: { data: BufferSource; type: string; desiredWidth?: number; desiredHeight?: number }) => FrameDecoder;

/**
 * A JPEG decoded scaled by its own DCT (1/8 to 8/8): the image decoder of WebCodecs picks the
 * largest scale that fits the size asked for, so the smallest one that still covers the target
 * is asked for and the rest done by a high-quality resize. Null where the browser lacks it, or
 * lacks the frame rotation that carries the EXIF orientation.
 */
async function jpegByDct(bytes: Uint8Array, header: ImageHeader, target: Size): Promise<CappedBitmap | null> {
  const Decoder = (globalThis as { ImageDecoder?: FrameDecoderClass }).ImageDecoder;
  if (!Decoder || typeof VideoFrame === 'undefined' || !('rotation' in VideoFrame.prototype)) return null;
  const s = stored(header, target);
  const w = header.storedWidth;
  const h = header.storedHeight;
  let n = 1;
  while (n < 8 && (Math.ceil((w * n) / 8) < s.width || Math.ceil((h * n) / 8) < s.height)) n++;
  const decoder = new Decoder({ data: bytes as Uint8Array<ArrayBuffer>, type: 'image/jpeg', desiredWidth: Math.ceil((w * n) / 8), desiredHeight: Math.ceil((h * n) / 8) });
  try {
    const { image } = await decoder.decode();
    try {
      const bitmap = await createImageBitmap(image, { resizeWidth: target.width, resizeHeight: target.height, resizeQuality: 'high' });
      const source = shownSizeOf(header);
      return { bitmap, sourceWidth: source.width, sourceHeight: source.height };
    } finally {
      image.close();
    }
  } finally {
    decoder.close();
  }
}

/** A decoder that scales while it decodes, for the formats that have one; null for the rest. */
async function decodeScaled(bytes: Uint8Array, header: ImageHeader, target: Size): Promise<CappedBitmap | null> {
  try {
    if (header.format === 'png') return await pngByRows(bytes, header, target);
    if (header.format === 'jpeg') return await jpegByDct(bytes, header, target);
  } catch {
    // the browser's own decoder has its say below
  }
  return null;
}

/**
 * A bitmap of the file with its EXIF orientation applied, never larger than the decode cap (nor
 * than `fit` asks). The size comes from the header first: a PNG is then scaled by rows and a
 * JPEG by its DCT while they decode, so no full-size picture of a huge photo is ever held; any
 * other picture is decoded whole first, and refused before that when this device cannot hold
 * it. `sourceWidth`/`sourceHeight` give the file's own size.
 */
export async function decodeBitmapWithinCap(bytes: Uint8Array, fit: DecodeFit = decodedSizeFor): Promise<CappedBitmap> {
  const header = readImageHeader(bytes);
  const source = header ? shownSizeOf(header) : null;
  let target: Size | null = null;
  if (header && source) {
    if (source.width * source.height > DECODE_MAX_SOURCE_PIXELS) throw new ImageTooLargeError(source.width, source.height);
    const cap = decodedSizeFor(source.width, source.height);
    const wanted = fit(source.width, source.height);
    target = wanted.width >= 1 && wanted.height >= 1 && wanted.width <= cap.width && wanted.height <= cap.height ? wanted : cap;
    if (target.width !== source.width || target.height !== source.height) {
      // A photo within the cap is always decoded, whatever the device says of itself.
      const affordable = header.storedWidth * header.storedHeight * 4 <= Math.max(fullDecodeBudgetBytes(), DECODE_MAX_PIXELS * 4);
      // A progressive JPEG holds all its DCT coefficients, about as many bytes as its pixels, however small it is decoded.
      if (!affordable && header.format === 'jpeg' && header.interlaced) throw new ImageTooLargeError(source.width, source.height);
      const scaled = await decodeScaled(bytes, header, target);
      if (scaled) return scaled;
      if (!affordable) throw new ImageTooLargeError(source.width, source.height);
    } else {
      target = null;
    }
  }
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
  let bitmap = await createImageBitmap(
    blob,
    target ? { imageOrientation: 'from-image', resizeWidth: target.width, resizeHeight: target.height, resizeQuality: 'high' } : { imageOrientation: 'from-image' },
  );
  let sourceWidth = target && source ? source.width : bitmap.width;
  let sourceHeight = target && source ? source.height : bitmap.height;
  // A format whose header gives no size (or a header that lied) is brought into the cap afterwards.
  const capped = decodedSizeFor(bitmap.width, bitmap.height);
  if (capped.width !== bitmap.width || capped.height !== bitmap.height) {
    const full = bitmap;
    if (!target) {
      sourceWidth = full.width;
      sourceHeight = full.height;
    }
    try {
      bitmap = await createImageBitmap(full, { resizeWidth: capped.width, resizeHeight: capped.height, resizeQuality: 'high' });
    } finally {
      full.close();
    }
  }
  return { bitmap, sourceWidth, sourceHeight };
}

/** createImageBitmap applies the file's EXIF orientation; getImageData reads the turned pixels. */
export async function decodeImageBytes(bytes: Uint8Array): Promise<DecodedImage> {
  const { bitmap, sourceWidth, sourceHeight, rgba } = await decodeBitmapWithinCap(bytes);
  const { width, height } = bitmap;
  if (width < 1 || height < 1) {
    bitmap.close();
    throw new Error('The image has no pixels');
  }
  let data = rgba;
  if (!data) {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) {
      bitmap.close();
      throw new Error('No 2D context for decoding');
    }
    ctx.drawImage(bitmap, 0, 0);
    data = ctx.getImageData(0, 0, width, height).data;
    // The canvas is only the way to the pixels; dropping it now leaves the bitmap and the pixels.
    canvas.width = canvas.height = 0;
  }
  const downscaled = sourceWidth !== width || sourceHeight !== height;
  return downscaled ? { width, height, rgba: data, bitmap, sourceWidth, sourceHeight } : { width, height, rgba: data, bitmap };
}

export const webImageDecoder: ImageDecoder = { decode: decodeImageBytes };
