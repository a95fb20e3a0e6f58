import { describe, expect, it } from 'vitest';
import { DECODE_MAX_PIXELS, DECODE_MAX_SIDE, readImageHeaderSize } from '..';
import { decodeImageBytes } from './imageDecoder';
import { shrinkPicked } from './imagePicker';
import { browserLibraryCodec } from './libraryCodec';

/** A 40 x 20 image: red left half, blue right half. */
async function halves(type: 'image/png' | 'image/jpeg'): Promise<Uint8Array> {
  const c = new OffscreenCanvas(40, 20);
  const ctx = c.getContext('2d')!;
  ctx.fillStyle = '#ff0000';
  ctx.fillRect(0, 0, 20, 20);
  ctx.fillStyle = '#0000ff';
  ctx.fillRect(20, 0, 20, 20);
  return new Uint8Array(await (await c.convertToBlob({ type, quality: 1 })).arrayBuffer());
}

/** A w x h photo: red left half, blue right half. */
async function bigHalves(w: number, h: number, type: 'image/png' | 'image/jpeg'): Promise<Uint8Array> {
  const c = new OffscreenCanvas(w, h);
  const ctx = c.getContext('2d')!;
  ctx.fillStyle = '#ff0000';
  ctx.fillRect(0, 0, w / 2, h);
  ctx.fillStyle = '#0000ff';
  ctx.fillRect(w / 2, 0, w / 2, h);
  const bytes = new Uint8Array(await (await c.convertToBlob({ type, quality: 0.9 })).arrayBuffer());
  c.width = c.height = 0;
  return bytes;
}

/** A black 1-bit greyscale PNG: a tiny file that would decode to w x h x 4 bytes at full size. */
async function bombPng(w: number, h: number): Promise<Uint8Array> {
  const row = 1 + Math.ceil(w / 8);
  const raw = new Uint8Array(row * h);
  const deflated = new Uint8Array(await new Response(new Blob([raw]).stream().pipeThrough(new CompressionStream('deflate'))).arrayBuffer());
  const chunk = (type: string, data: Uint8Array) => {
    const out = new Uint8Array(12 + data.length);
    const dv = new DataView(out.buffer);
    dv.setUint32(0, data.length);
    for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
    out.set(data, 8);
    dv.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
    return out;
  };
  const ihdr = new Uint8Array(13);
  const dv = new DataView(ihdr.buffer);
  dv.setUint32(0, w);
  dv.setUint32(4, h);
  ihdr.set([1, 0, 0, 0, 0], 8);
  const parts = [new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflated), chunk('IEND', new Uint8Array(0))];
  return new Uint8Array(await new Blob(parts).arrayBuffer());
}

function crc32(b: Uint8Array): number {
  let c = ~0;
  for (const x of b) {
    c ^= x;
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  return ~c >>> 0;
}

/** The JPEG with an EXIF segment holding only the orientation tag, right after its start marker. */
function withOrientation(jpeg: Uint8Array, orientation: number): Uint8Array {
  const tiff = [0x4d, 0x4d, 0x00, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, orientation, 0, 0, 0, 0, 0, 0];
  const payload = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  const len = payload.length + 2;
  const app1 = [0xff, 0xe1, len >> 8, len & 0xff, ...payload];
  return new Uint8Array([...jpeg.slice(0, 2), ...app1, ...jpeg.slice(2)]);
}

const pixel = (d: { width: number; rgba: ArrayLike<number> }, x: number, y: number) => {
  const i = (y * d.width + x) * 4;
  return [d.rgba[i], d.rgba[i + 1], d.rgba[i + 2]].map((v) => Math.round(v / 255));
};

describe('browser image decoder', () => {
  it('gives the exact RGBA pixels of a PNG', async () => {
    const d = await decodeImageBytes(await halves('image/png'));
    expect([d.width, d.height, d.rgba.length]).toEqual([40, 20, 40 * 20 * 4]);
    expect(Array.from(d.rgba.slice(0, 4))).toEqual([255, 0, 0, 255]);
    expect(pixel(d, 30, 10)).toEqual([0, 0, 1]);
  });

  it('applies the EXIF orientation of a JPEG, as the recognizer sees it', async () => {
    const plain = await halves('image/jpeg');
    const upright = await decodeImageBytes(plain);
    expect([upright.width, upright.height]).toEqual([40, 20]);
    // Orientation 6: the stored image is shown turned a quarter clockwise, its left half on top.
    const turned = await decodeImageBytes(withOrientation(plain, 6));
    expect([turned.width, turned.height]).toEqual([20, 40]);
    expect(pixel(turned, 10, 8)).toEqual([1, 0, 0]);
    expect(pixel(turned, 10, 32)).toEqual([0, 0, 1]);
  });

  it('rejects bytes that are no image', async () => {
    await expect(decodeImageBytes(new Uint8Array([1, 2, 3, 4]))).rejects.toThrow();
  });

  describe('a photo larger than the decode cap', () => {
    const within = (d: { width: number; height: number }) =>
      d.width <= DECODE_MAX_SIDE && d.height <= DECODE_MAX_SIDE && d.width * d.height <= DECODE_MAX_PIXELS * 1.001;

    it('decodes scaled into the cap, keeping the aspect, the picture and the file size', async () => {
      const d = await decodeImageBytes(await bigHalves(8000, 6000, 'image/png'));
      expect(within(d)).toBe(true);
      expect(d.width / d.height).toBeCloseTo(8000 / 6000, 3);
      expect(d.rgba.length).toBe(d.width * d.height * 4);
      expect([d.sourceWidth, d.sourceHeight]).toEqual([8000, 6000]);
      expect((d.bitmap as ImageBitmap).width).toBe(d.width);
      expect(pixel(d, Math.round(d.width * 0.25), 10)).toEqual([1, 0, 0]);
      expect(pixel(d, Math.round(d.width * 0.75), 10)).toEqual([0, 0, 1]);
    });

    it('scales the turned picture of a JPEG with a quarter-turn orientation', async () => {
      const bytes = withOrientation(await bigHalves(8000, 3000, 'image/jpeg'), 6);
      expect(readImageHeaderSize(bytes)).toEqual({ width: 3000, height: 8000 });
      const d = await decodeImageBytes(bytes);
      expect([d.width, d.height, d.sourceWidth, d.sourceHeight]).toEqual([2250, 6000, 3000, 8000]);
      expect(pixel(d, 1125, 1500)).toEqual([1, 0, 0]);
      expect(pixel(d, 1125, 4500)).toEqual([0, 0, 1]);
    });

    it('decodes a tiny file of 20000 x 20000 pixels within the cap', async () => {
      const bytes = await bombPng(20000, 20000);
      expect(bytes.length).toBeLessThan(2_000_000);
      const d = await decodeImageBytes(bytes);
      expect(within(d)).toBe(true);
      expect([d.width, d.height, d.sourceWidth, d.sourceHeight]).toEqual([4899, 4899, 20000, 20000]);
    });

    it('gives the library and the picker the file\'s size and their small copies without a full decode', async () => {
      const bomb = await bombPng(20000, 20000);
      expect(await browserLibraryCodec.probe(bomb, 'image/png')).toEqual({ width: 20000, height: 20000 });
      const thumb = await decodeImageBytes(await browserLibraryCodec.thumbnail(bomb, 'image/png', 200, 100));
      expect([thumb.width, thumb.height]).toEqual([200, 100]);
      const picked = await shrinkPicked(new Blob([bomb as Uint8Array<ArrayBuffer>], { type: 'image/png' }), 'big.png', { source: 'gallery', maxWidth: 1000 });
      expect(readImageHeaderSize(picked.bytes)).toEqual({ width: 1000, height: 1000 });
    });

    it('leaves a photo within the cap at its own size, with no source size', async () => {
      const d = await decodeImageBytes(await bigHalves(6000, 4000, 'image/jpeg'));
      expect([d.width, d.height, d.sourceWidth]).toEqual([6000, 4000, undefined]);
    });
  });
});
