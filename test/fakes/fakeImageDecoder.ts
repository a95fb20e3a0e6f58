import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { readImageOrientation, type DecodedImage, type ImageDecoder } from '../../src/platform';

const isPng = (b: Uint8Array) => b.length > 8 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47;
const isJpeg = (b: Uint8Array) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8;

/**
 * The pixels as shown: the stored w x h picture turned by its EXIF orientation (1..8), as the
 * browser's decoder does.
 */
function oriented(w: number, h: number, rgba: Uint8Array, orientation: number): DecodedImage {
  if (orientation <= 1 || orientation > 8) return { width: w, height: h, rgba };
  const swap = orientation >= 5;
  const W = swap ? h : w;
  const H = swap ? w : h;
  const out = new Uint8Array(W * H * 4);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const [sx, sy] = [
        [x, y],
        [w - 1 - x, y],
        [w - 1 - x, h - 1 - y],
        [x, h - 1 - y],
        [y, x],
        [y, h - 1 - x],
        [w - 1 - y, h - 1 - x],
        [w - 1 - y, x],
      ][orientation - 1];
      out.set(rgba.subarray((sy * w + sx) * 4, (sy * w + sx) * 4 + 4), (y * W + x) * 4);
    }
  }
  return { width: W, height: H, rgba: out };
}

/** PNG and JPEG decoding for Node tests, orientation applied; counts its calls. */
export class FakeImageDecoder implements ImageDecoder {
  calls = 0;
  /** Set to make the next decode fail with this error. */
  failNext: Error | null = null;

  async decode(bytes: Uint8Array): Promise<DecodedImage> {
    this.calls++;
    if (this.failNext) {
      const e = this.failNext;
      this.failNext = null;
      throw e;
    }
    const buf = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    if (isPng(bytes)) {
      const png = PNG.sync.read(buf);
      return oriented(png.width, png.height, new Uint8Array(png.data), readImageOrientation(bytes));
    }
    if (isJpeg(bytes)) {
      const img = jpeg.decode(buf, { useTArray: true, formatAsRGBA: true });
      return oriented(img.width, img.height, img.data, readImageOrientation(bytes));
    }
    throw new Error('Invalid image data');
  }
}

/** A PNG of the given size filled with one RGBA colour. */
export function solidPng(width: number, height: number, rgba: [number, number, number, number] = [255, 255, 255, 255]): Uint8Array {
  const png = new PNG({ width, height });
  for (let i = 0; i < width * height; i++) png.data.set(rgba, i * 4);
  return new Uint8Array(PNG.sync.write(png));
}

export function solidJpeg(width: number, height: number, rgb: [number, number, number] = [255, 255, 255]): Uint8Array {
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) data.set([...rgb, 255], i * 4);
  return new Uint8Array(jpeg.encode({ data, width, height }, 90).data);
}

/** The JPEG with an EXIF segment holding only the orientation tag, right after its start marker. */
export function withExifOrientation(jpegBytes: Uint8Array, orientation: number): Uint8Array {
  const tiff = [0x4d, 0x4d, 0x00, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, orientation, 0, 0, 0, 0, 0, 0];
  const payload = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  const len = payload.length + 2;
  const app1 = [0xff, 0xe1, len >> 8, len & 0xff, ...payload];
  return new Uint8Array([...jpegBytes.slice(0, 2), ...app1, ...jpegBytes.slice(2)]);
}
