import jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { FakeImageDecoder, withExifOrientation } from './fakeImageDecoder';

/** 40 x 20, red on the left half and blue on the right, as a JPEG. */
function halves(): Uint8Array {
  const w = 40;
  const h = 20;
  const data = Buffer.alloc(w * h * 4);
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) data.set(x < 20 ? [255, 0, 0, 255] : [0, 0, 255, 255], (y * w + x) * 4);
  return new Uint8Array(jpeg.encode({ data, width: w, height: h }, 95).data);
}

const red = (d: { width: number; rgba: ArrayLike<number> }, x: number, y: number) => d.rgba[(y * d.width + x) * 4] > 128;

describe('the fake image decoder', () => {
  // Where the stored picture's red (left) half ends up once turned, as the browser shows it.
  const cases: [number, [number, number], [number, number]][] = [
    [1, [40, 20], [5, 10]],
    [2, [40, 20], [35, 10]],
    [3, [40, 20], [35, 10]],
    [4, [40, 20], [5, 10]],
    [5, [20, 40], [10, 5]],
    [6, [20, 40], [10, 5]],
    [7, [20, 40], [10, 35]],
    [8, [20, 40], [10, 35]],
  ];
  it.each(cases)('applies EXIF orientation %i: shown at %j, red at %j', async (o, size, at) => {
    const d = await new FakeImageDecoder().decode(withExifOrientation(halves(), o));
    expect([d.width, d.height]).toEqual(size);
    expect(red(d, at[0], at[1])).toBe(true);
    const far: [number, number] = size[0] > size[1] ? [size[0] - 1 - at[0], at[1]] : [at[0], size[1] - 1 - at[1]];
    expect(red(d, far[0], far[1])).toBe(false);
  });
});
