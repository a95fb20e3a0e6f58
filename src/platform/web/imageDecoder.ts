import { decodedSizeFor, type DecodedImage, type ImageDecoder, readImageHeaderSize } from '..';

/**
 * A bitmap of the file with its EXIF orientation applied, never larger than the decode cap.
 * The size comes from the header first so that the browser scales while decoding and a
 * full-size bitmap of a huge photo is never kept; `sourceWidth`/`sourceHeight` give the
 * file's own size.
 */
export async function decodeBitmapWithinCap(
  bytes: Uint8Array,
): Promise<{ bitmap: ImageBitmap; sourceWidth: number; sourceHeight: number }> {
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
  const header = readImageHeaderSize(bytes);
  const target = header ? decodedSizeFor(header.width, header.height) : null;
  const scaled = header !== null && target !== null && (target.width !== header.width || target.height !== header.height);
  let bitmap = await createImageBitmap(
    blob,
    scaled
      ? { imageOrientation: 'from-image', resizeWidth: target.width, resizeHeight: target.height, resizeQuality: 'high' }
      : { imageOrientation: 'from-image' },
  );
  let sourceWidth = scaled ? header.width : bitmap.width;
  let sourceHeight = scaled ? header.height : bitmap.height;
  // A format whose header gives no size (or a header that lied) is brought into the cap afterwards.
  const fit = decodedSizeFor(bitmap.width, bitmap.height);
  if (fit.width !== bitmap.width || fit.height !== bitmap.height) {
    const full = bitmap;
    if (!scaled) {
      sourceWidth = full.width;
      sourceHeight = full.height;
    }
    try {
      bitmap = await createImageBitmap(full, { resizeWidth: fit.width, resizeHeight: fit.height, resizeQuality: 'high' });
    } finally {
      full.close();
    }
  }
  return { bitmap, sourceWidth, sourceHeight };
}

/** createImageBitmap applies the file's EXIF orientation; getImageData reads the turned pixels. */
export async function decodeImageBytes(bytes: Uint8Array): Promise<DecodedImage> {
  const { bitmap, sourceWidth, sourceHeight } = await decodeBitmapWithinCap(bytes);
  const { width, height } = bitmap;
  if (width < 1 || height < 1) {
    bitmap.close();
    throw new Error('The image has no pixels');
  }
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) {
    bitmap.close();
    throw new Error('No 2D context for decoding');
  }
  ctx.drawImage(bitmap, 0, 0);
  const data = ctx.getImageData(0, 0, width, height).data;
  // The canvas is only the way to the pixels; dropping it now leaves the bitmap and the pixels.
  canvas.width = canvas.height = 0;
  const downscaled = sourceWidth !== width || sourceHeight !== height;
  return downscaled ? { width, height, rgba: data, bitmap, sourceWidth, sourceHeight } : { width, height, rgba: data, bitmap };
}

export const webImageDecoder: ImageDecoder = { decode: decodeImageBytes };
