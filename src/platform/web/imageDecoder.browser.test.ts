import { describe, expect, it } from 'vitest';
import { decodeImageBytes } from './imageDecoder';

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
});
