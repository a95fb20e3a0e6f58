import type { DecodedImage, ImageDecoder } from '../imageDecoder';

/** createImageBitmap applies the file's EXIF orientation; getImageData reads the turned pixels. */
export async function decodeImageBytes(bytes: Uint8Array): Promise<DecodedImage> {
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
  const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
  const { width, height } = bitmap;
  if (width < 1 || height < 1) throw new Error('The image has no pixels');
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('No 2D context for decoding');
  ctx.drawImage(bitmap, 0, 0);
  const data = ctx.getImageData(0, 0, width, height).data;
  return { width, height, rgba: data, bitmap };
}

export const webImageDecoder: ImageDecoder = { decode: decodeImageBytes };
