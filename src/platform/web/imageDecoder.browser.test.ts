/*
 * Checks in a real browser that image bytes decode to the right pixels, size and orientation, and
 * that oversized pictures are scaled down or refused without being decoded whole. The painted
 * pictures are red on the left and blue on the right, so sampling one point in each half shows
 * which way a picture was turned. Other helpers assemble files byte by byte, to get huge
 * dimensions or an orientation tag cheaply. The no-full-decode tests run their work inside
 * `decodesDuring`, which replaces a global for that time, so two such runs must not overlap.
 */
import { describe, expect, it } from 'vitest';
import { PNG_SIGNATURE, pngChunk } from '../../../test/fakes/pngChunk';
import { DECODE_MAX_PIXELS, DECODE_MAX_SIDE, ImageTooLargeError, readImageHeaderSize } from '..';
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
  // Lets the canvas give up its pixels now instead of at garbage collection; 8000 x 6000 at 4
  // bytes each is 192 MB.
  c.width = c.height = 0;
  return bytes;
}

/** A black 1-bit greyscale PNG: a tiny file that would decode to w x h x 4 bytes at full size. */
async function bombPng(w: number, h: number): Promise<Uint8Array> {
  // One filter byte, then eight pixels to a byte: a width of 20000 gives 1 + 2500 = 2501 bytes a
  // row, about 50 MB of zeros for 20000 rows, which deflate shrinks to very little.
  const row = 1 + Math.ceil(w / 8);
  const raw = new Uint8Array(row * h);
  // The stream's 'deflate' is the zlib-wrapped form, which is what an IDAT chunk must hold;
  // 'deflate-raw' would make the file invalid.
  const deflated = new Uint8Array(await new Response(new Blob([raw]).stream().pipeThrough(new CompressionStream('deflate'))).arrayBuffer());
  const ihdr = new Uint8Array(13);
  const dv = new DataView(ihdr.buffer);
  // DataView writes big-endian unless told otherwise, which is the order PNG uses.
  dv.setUint32(0, w);
  dv.setUint32(4, h);
  ihdr.set([1, 0, 0, 0, 0], 8);
  const parts = [PNG_SIGNATURE, pngChunk('IHDR', ihdr), pngChunk('IDAT', deflated), pngChunk('IEND', new Uint8Array(0))];
  return new Uint8Array(await new Blob(parts).arrayBuffer());
}

/** The JPEG with an EXIF segment holding only the orientation tag, right after its start marker. */
function withOrientation(jpeg: Uint8Array, orientation: number): Uint8Array {
  const tiff = [0x4d, 0x4d, 0x00, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, orientation, 0, 0, 0, 0, 0, 0];
  const payload = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  // A JPEG segment's length counts its own two bytes but not the marker before it: 32 bytes of
  // payload give 34.
  const len = payload.length + 2;
  const app1 = [0xff, 0xe1, len >> 8, len & 0xff, ...payload];
  return new Uint8Array([...jpeg.slice(0, 2), ...app1, ...jpeg.slice(2)]);
}

/** The PNG with an eXIf chunk holding only the orientation tag, right after its header chunk. */
function pngWithOrientation(png: Uint8Array, orientation: number): Uint8Array {
  const tiff = new Uint8Array([0x4d, 0x4d, 0x00, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, orientation, 0, 0, 0, 0, 0, 0]);
  // The first 33 bytes are the 8-byte signature and the 25-byte IHDR chunk (length 4, type 4, data
  // 13, checksum 4). The new chunk has to come after IHDR, which must stay first.
  return new Uint8Array([...png.slice(0, 33), ...pngChunk('eXIf', tiff), ...png.slice(33)]);
}

/** What createImageBitmap was handed while `run` ran: a file's bytes (a whole-picture decode) or a picture. */
async function decodesDuring<T>(run: () => Promise<T>): Promise<{ result: T; wholeFileDecodes: number }> {
  const real = globalThis.createImageBitmap;
  let wholeFileDecodes = 0;
  globalThis.createImageBitmap = ((source: ImageBitmapSource, ...rest: unknown[]) => {
    if (source instanceof Blob) wholeFileDecodes++;
    return (real as (...a: unknown[]) => Promise<ImageBitmap>)(source, ...rest);
  }) as typeof createImageBitmap;
  try {
    // The order of the properties matters: `run` is awaited first, and only then is the counter
    // read. Written the other way round, the count would always be 0.
    return { result: await run(), wholeFileDecodes };
  } finally {
    // Restored even when `run` throws, so the counting wrapper never leaks into a later test.
    globalThis.createImageBitmap = real;
  }
}

/** A file of the format with nothing but a header saying w x h. */
const headerOnly: Record<'bmp' | 'gif' | 'progressiveJpeg', (w: number, h: number) => Uint8Array> = {
  // JPEG puts the height before the width, high byte first: a width of 16320 is written as 0x3f,
  // 0xc0.
  progressiveJpeg: (w, h) => new Uint8Array([0xff, 0xd8, 0xff, 0xc2, 0, 11, 8, h >> 8, h & 0xff, w >> 8, w & 0xff, 1, 1, 0x11, 0]),
  bmp: (w, h) => {
    const b = new Uint8Array(54);
    const dv = new DataView(b.buffer);
    b.set([0x42, 0x4d]);
    // BMP is little-endian, hence the `true` on both writes.
    dv.setInt32(18, w, true);
    dv.setInt32(22, h, true);
    return b;
  },
  // GIF sizes are 16 bits with the low byte first, so 65535 is the largest side the format can
  // state.
  gif: (w, h) => new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, w & 0xff, w >> 8, h & 0xff, h >> 8, 0, 0, 0]),
};

/**
 * Rounds each channel to 0 or 1, so that JPEG's slightly shifted colours still compare exactly:
 * 254, 1, 0 becomes [1, 0, 0]. Alpha is left out. The pixels lie row by row, four bytes each, so x
 * 30, y 10 at width 40 starts at (10 * 40 + 30) * 4 = 1720.
 */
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
    // The red half now fills rows 0 to 19 and the blue half rows 20 to 39; rows 8 and 32 lie well
    // clear of the border, where JPEG mixes the colours.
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
      // The sides are rounded to whole pixels, so the ratio can only be close to 4:3, not equal to
      // it.
      expect(d.width / d.height).toBeCloseTo(8000 / 6000, 3);
      expect(d.rgba.length).toBe(d.width * d.height * 4);
      expect([d.sourceWidth, d.sourceHeight]).toEqual([8000, 6000]);
      // The bitmap handed along must be the scaled picture as well, matching the raw pixels.
      expect((d.bitmap as ImageBitmap).width).toBe(d.width);
      expect(pixel(d, Math.round(d.width * 0.25), 10)).toEqual([1, 0, 0]);
      expect(pixel(d, Math.round(d.width * 0.75), 10)).toEqual([0, 0, 1]);
    });

    it('scales the turned picture of a JPEG with a quarter-turn orientation', async () => {
      const bytes = withOrientation(await bigHalves(8000, 3000, 'image/jpeg'), 6);
      // The stored picture is 8000 x 3000; the header reader already swaps the sides for the
      // quarter turn.
      expect(readImageHeaderSize(bytes)).toEqual({ width: 3000, height: 8000 });
      const d = await decodeImageBytes(bytes);
      // The long side decides here: 6000 / 8000 = 0.75, which takes 3000 to 2250. The source size
      // stays that of the turned, unscaled picture.
      expect([d.width, d.height, d.sourceWidth, d.sourceHeight]).toEqual([2250, 6000, 3000, 8000]);
      expect(pixel(d, 1125, 1500)).toEqual([1, 0, 0]);
      expect(pixel(d, 1125, 4500)).toEqual([0, 0, 1]);
    });

    it('decodes a tiny file of 20000 x 20000 pixels within the cap', async () => {
      const bytes = await bombPng(20000, 20000);
      // Shows that the length of the file gives no warning: decoded whole, it would take 20000 x
      // 20000 x 4 bytes, or 1.6 GB.
      expect(bytes.length).toBeLessThan(2_000_000);
      const d = await decodeImageBytes(bytes);
      expect(within(d)).toBe(true);
      // Here the pixel count sets the scale, not the side: 4899 x 4899 is about 24 million pixels,
      // though each side is still below the 6000 reached in the test above.
      expect([d.width, d.height, d.sourceWidth, d.sourceHeight]).toEqual([4899, 4899, 20000, 20000]);
    });

    it('gives the library and the picker the file\'s size and their small copies without a full decode', async () => {
      const bomb = await bombPng(20000, 20000);
      const { result: size, wholeFileDecodes } = await decodesDuring(async () => {
        const probed = await browserLibraryCodec.probe(bomb, 'image/png');
        await browserLibraryCodec.thumbnail(bomb, 'image/png', 200, 100);
        return probed;
      });
      expect(size).toEqual({ width: 20000, height: 20000 });
      expect(wholeFileDecodes).toBe(0);
      // Made again outside the counted run, since decoding the small copy to measure it may hand
      // over a whole file.
      const thumb = await decodeImageBytes(await browserLibraryCodec.thumbnail(bomb, 'image/png', 200, 100));
      // The source is square, so the copy takes the requested box exactly instead of keeping the
      // aspect.
      expect([thumb.width, thumb.height]).toEqual([200, 100]);
      const picked = await shrinkPicked(new Blob([bomb as Uint8Array<ArrayBuffer>], { type: 'image/png' }), 'big.png', { source: 'gallery', maxWidth: 1000 });
      // Only a width limit was given; the height follows from the aspect.
      expect(readImageHeaderSize(picked.bytes)).toEqual({ width: 1000, height: 1000 });
      // Limits above the cap still give no more than the cap.
      const roomy = await shrinkPicked(new Blob([bomb as Uint8Array<ArrayBuffer>], { type: 'image/png' }), 'big.png', { source: 'gallery', maxWidth: 10000 });
      expect(readImageHeaderSize(roomy.bytes)).toEqual({ width: 4899, height: 4899 });
    });

    it.each(['image/png', 'image/jpeg'] as const)('decodes a huge %s scaled while decoding, never whole first', async (type) => {
      const bytes = await bigHalves(8000, 6000, type);
      const { result: d, wholeFileDecodes } = await decodesDuring(() => decodeImageBytes(bytes));
      expect(wholeFileDecodes).toBe(0);
      expect(within(d)).toBe(true);
      expect([d.sourceWidth, d.sourceHeight]).toEqual([8000, 6000]);
      expect(pixel(d, Math.round(d.width * 0.25), 10)).toEqual([1, 0, 0]);
      expect(pixel(d, Math.round(d.width * 0.75), 10)).toEqual([0, 0, 1]);
    });

    it('turns a huge PNG by its eXIf orientation as the browser turns a small one', async () => {
      // The small picture serves as the reference for what this browser does with the tag, so the
      // test holds under either behaviour.
      const small = await decodeImageBytes(pngWithOrientation(await halves('image/png'), 6));
      const big = await decodeImageBytes(pngWithOrientation(await bigHalves(8000, 100, 'image/png'), 6));
      // Both turned a quarter clockwise, or both left as stored, whichever the browser does.
      const turnedSmall = small.height > small.width;
      expect(big.height > big.width).toBe(turnedSmall);
      if (turnedSmall) {
        // 8000 shrinks to 6000, a factor of 0.75, so the 100 pixel side becomes 75.
        expect([big.width, big.height, big.sourceWidth, big.sourceHeight]).toEqual([75, 6000, 100, 8000]);
        expect(pixel(big, 37, 1500)).toEqual(pixel(small, 10, 8));
        expect(pixel(big, 37, 4500)).toEqual(pixel(small, 10, 32));
      }
    });

    it.each([
      ['a BMP of 20000 x 20000 on a 2 GB phone, which cannot hold it decoded whole', headerOnly.bmp(20000, 20000), [20000, 20000]],
      ['a progressive JPEG of 16320 x 12240 on a 2 GB phone, which holds its coefficients whole', headerOnly.progressiveJpeg(16320, 12240), [16320, 12240]],
      ['a GIF past a gigapixel', headerOnly.gif(65535, 65535), [65535, 65535]],
    ] as const)('refuses %s before decoding it', async (_, bytes, size) => {
      // An own property hides the browser's value, which sits on the prototype. It must be
      // configurable, or the `delete` below could not uncover that value again.
      Object.defineProperty(navigator, 'deviceMemory', { value: 2, configurable: true });
      let run: Awaited<ReturnType<typeof decodesDuring<unknown>>>;
      try {
        // The error is turned into a result because a rejection would leave `decodesDuring`
        // without returning its count.
        run = await decodesDuring(() => decodeImageBytes(bytes).catch((e: unknown) => e));
      } finally {
        delete (navigator as { deviceMemory?: number }).deviceMemory;
      }
      const { result, wholeFileDecodes } = run;
      // With no decode attempted, the refusal can rest only on what the header says.
      expect(wholeFileDecodes).toBe(0);
      expect(result).toBeInstanceOf(ImageTooLargeError);
      expect([(result as ImageTooLargeError).width, (result as ImageTooLargeError).height]).toEqual(size);
    });

    it('leaves a photo within the cap at its own size, with no source size', async () => {
      const d = await decodeImageBytes(await bigHalves(6000, 4000, 'image/jpeg'));
      // An undefined source width marks a picture that was not scaled. At 6000 x 4000 the long
      // side equals the largest one the scaled pictures reach, so this also covers the edge of the
      // cap.
      expect([d.width, d.height, d.sourceWidth]).toEqual([6000, 4000, undefined]);
    });
  });
});
