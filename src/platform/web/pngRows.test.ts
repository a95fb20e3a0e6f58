/*
 * Builds small PNGs in memory and checks that the row decoder reads, shrinks or refuses them
 * correctly. `spec` fills rows with repeatable noise, `encode` filters, compresses and wraps them
 * in chunks, and `decodePngScaled` must get the pixels back. Full-size reads are compared with
 * pngjs, while the scaling tests use hand-computed averages. Malformed and interlaced files must
 * make the decoder's promise reject.
 */
import { deflateSync } from 'node:zlib';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { PNG_SIGNATURE, pngChunk as chunk } from '../../../test/fakes/pngChunk';
import { decodePngScaled, pngRowsReadable } from './pngRows';

/**
 * Nothing checks that the fields agree, which lets a test declare a `height` larger than the
 * number of rows it supplies.
 */
interface Spec {
  width: number;
  height: number;
  depth: number;
  colorType: number;
  /** Unfiltered bytes of each row. */
  rows: Uint8Array[];
  palette?: number[];
  /**
   * Raw tRNS bytes: one opacity per palette entry for colour type 3, otherwise one two-byte value
   * per channel, so [0, 9] marks grey level 9 as clear.
   */
  transparency?: number[];
  interlace?: boolean;
}

const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/** Encodes the rows with each of the five filters in turn, so that decoding must undo them all. */
function encode(s: Spec): Uint8Array {
  // Filters look back one whole pixel, but at least one byte: 16-bit RGBA gives 8, while 1-bit
  // grey gives 0 and is raised to 1.
  const bpp = Math.max(1, (CHANNELS[s.colorType] * s.depth) >> 3);
  const filtered: number[] = [];
  let prev: Uint8Array = new Uint8Array(s.rows[0].length);
  s.rows.forEach((row, y) => {
    // Only a picture of five or more rows meets every filter; a one-row picture uses just type 0,
    // which stores the bytes unchanged.
    const type = y % 5;
    filtered.push(type);
    for (let i = 0; i < row.length; i++) {
      const a = i >= bpp ? row[i - bpp] : 0;
      const b = prev[i];
      const c = i >= bpp ? prev[i - bpp] : 0;
      const p = a + b - c;
      // Ties go to left, then above, then upper left, and the decoder must choose in the same
      // order. With a = 10, b = 20, c = 12, p is 18 and the distances are 8, 2 and 6, so b is
      // used.
      const paeth = Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c) ? a : Math.abs(p - b) <= Math.abs(p - c) ? b : c;
      const predicted = [0, a, b, (a + b) >> 1, paeth][type];
      // Differences wrap modulo 256: 5 predicted as 10 is stored as 251, and the decoder's byte
      // addition wraps back to 5.
      filtered.push((row[i] - predicted) & 255);
    }
    // Prediction works on unfiltered bytes, so the original row is kept, not its filtered form.
    prev = row;
  });
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(s.width, 0);
  ihdr.writeUInt32BE(s.height, 4);
  // Interlacing sets only the header flag; the rows keep their normal order.
  ihdr.set([s.depth, s.colorType, 0, 0, s.interlace ? 1 : 0], 8);
  const parts = [PNG_SIGNATURE, chunk('IHDR', ihdr)];
  if (s.palette) parts.push(chunk('PLTE', Uint8Array.from(s.palette)));
  if (s.transparency) parts.push(chunk('tRNS', Uint8Array.from(s.transparency)));
  // The pixel data split over two chunks, as encoders do.
  const data = deflateSync(Uint8Array.from(filtered));
  const half = data.length >> 1;
  parts.push(chunk('IDAT', data.subarray(0, half)), chunk('IDAT', data.subarray(half)), chunk('IEND', new Uint8Array(0)));
  return new Uint8Array(Buffer.concat(parts));
}

/** Pseudo-random bytes, the same every run. */
function noise(length: number, seed: number): Uint8Array {
  const out = new Uint8Array(length);
  let x = seed;
  for (let i = 0; i < length; i++) {
    // The product can exceed what a double holds exactly, but the rounding is the same on each
    // run, so the bytes stay repeatable.
    x = (x * 1103515245 + 12345) >>> 0;
    out[i] = x >>> 24;
  }
  return out;
}

function spec(width: number, height: number, depth: number, colorType: number, extra: Partial<Spec> = {}): Spec {
  // Rows are padded to whole bytes: 19 one-bit pixels take 3 bytes. `extra` is spread last, so it
  // can replace any field.
  const rowBytes = Math.ceil((width * CHANNELS[colorType] * depth) / 8);
  return { width, height, depth, colorType, rows: Array.from({ length: height }, (_, y) => noise(rowBytes, y + 1)), ...extra };
}

/** An 8-bit grey PNG around pixel data given as it is stored, filter bytes included. */
function filteredPng(width: number, height: number, data: Uint8Array): Uint8Array {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // `encode` can only write filters 0 to 4, so a bad filter byte has to come in through `data`.
  ihdr.set([8, 0, 0, 0, 0], 8);
  const sig = PNG_SIGNATURE;
  return new Uint8Array(Buffer.concat([sig, chunk('IHDR', ihdr), chunk('IDAT', deflateSync(data)), chunk('IEND', new Uint8Array(0))]));
}

const palette = (n: number) => Array.from({ length: n * 3 }, (_, i) => (i * 37) & 255);

describe('PNG decoded by rows', () => {
  // Each read at its own size against an independent decoder; sixteen-bit samples may differ by
  // one where that decoder rounds and ours keeps the high byte.
  it.each<[string, Spec, number]>([
    ['RGBA 8-bit', spec(13, 7, 8, 6), 0],
    ['RGB 8-bit', spec(13, 7, 8, 2), 0],
    ['grey 8-bit', spec(13, 7, 8, 0), 0],
    ['grey and alpha 8-bit', spec(13, 7, 8, 4), 0],
    ['RGBA 16-bit', spec(9, 6, 16, 6), 1],
    ['RGB 16-bit', spec(9, 6, 16, 2), 1],
    ['grey and alpha 16-bit', spec(9, 6, 16, 4), 1],
    ['palette 8-bit with transparency', spec(11, 5, 8, 3, { palette: palette(256), transparency: [0, 128, 255, 7] }), 0],
    ['palette 2-bit', spec(11, 5, 2, 3, { palette: palette(4) }), 0],
    ['grey 1-bit', spec(19, 5, 1, 0), 0],
    ['grey 4-bit with a transparent level', spec(11, 5, 4, 0, { transparency: [0, 9] }), 0],
    ['RGB 8-bit with a transparent colour', { ...spec(2, 1, 8, 2), rows: [Uint8Array.from([1, 2, 3, 4, 5, 6])], transparency: [0, 4, 0, 5, 0, 6] }, 0],
  ])('%s', async (_, s, tolerance) => {
    const bytes = encode(s);
    const truth = PNG.sync.read(Buffer.from(bytes));
    const got = await decodePngScaled(bytes, s.width, s.height);
    expect([got.width, got.height]).toEqual([s.width, s.height]);
    // Finds the largest difference over all channels. The alpha of byte i sits at i - (i % 4) + 3,
    // so byte 6 looks at byte 7. A pixel is skipped only if both decoders call it clear, so a
    // disagreement about opacity still counts.
    const worst = Array.from(got.rgba).reduce((m, v, i) => {
      // a transparent pixel's colour is not seen
      const clear = truth.data[i - (i % 4) + 3] === 0 && got.rgba[i - (i % 4) + 3] === 0;
      return clear ? m : Math.max(m, Math.abs(v - truth.data[i]));
    }, 0);
    expect(worst).toBeLessThanOrEqual(tolerance);
  });

  it('averages the source pixels that fall on each output pixel, uneven boxes included', async () => {
    // 7 x 2 grey levels into 3 x 1: columns 0-2, 3-4 and 5-6.
    const rows = [Uint8Array.from([0, 30, 60, 90, 110, 200, 220]), Uint8Array.from([30, 60, 90, 110, 130, 220, 240])];
    const got = await decodePngScaled(encode({ width: 7, height: 2, depth: 8, colorType: 0, rows }), 3, 1);
    // The first box is (0 + 30 + 60 + 30 + 60 + 90) / 6 = 45; the other two hold four pixels each,
    // 440 / 4 = 110 and 880 / 4 = 220.
    expect(Array.from(got.rgba)).toEqual([45, 45, 45, 255, 110, 110, 110, 255, 220, 220, 220, 255]);
  });

  it('gives transparent pixels no say in the colour, only in the opacity', async () => {
    // An opaque blue pixel beside a clear red one.
    const rows = [Uint8Array.from([255, 0, 0, 0, 0, 0, 255, 255])];
    const got = await decodePngScaled(encode({ width: 2, height: 1, depth: 8, colorType: 6, rows }), 1, 1);
    // Red has weight 0, so blue stays at 255 instead of being halved. Opacity is 255 / 2 = 127.5,
    // which the clamped array rounds to 128.
    expect(Array.from(got.rgba)).toEqual([0, 0, 255, 128]);
  });

  it('never scales up', async () => {
    const got = await decodePngScaled(encode(spec(4, 3, 8, 2)), 40, 30);
    expect([got.width, got.height]).toEqual([4, 3]);
  });

  // The cases fail at different stages: the first and last while the chunks are read, the second
  // when the inflated data ends after four of five rows, the third when the row is unfiltered.
  it.each<[string, Uint8Array]>([
    ['cut short in its pixel data', encode(spec(40, 40, 8, 2)).slice(0, 200)],
    ['missing rows', encode({ ...spec(8, 4, 8, 2), height: 5 })],
    ['a row with an unknown filter', filteredPng(3, 1, Uint8Array.from([7, 1, 2, 3]))],
    ['no PNG at all', new Uint8Array([1, 2, 3, 4])],
  ])('refuses a file with %s', async (_, bytes) => {
    await expect(decodePngScaled(bytes, 4, 4)).rejects.toThrow();
  });

  it('leaves interlaced files to the browser', async () => {
    const bytes = encode({ ...spec(8, 8, 8, 2), interlace: true });
    expect(pngRowsReadable(bytes)).toBe(false);
    // The same picture without the flag is readable, so the refusal comes from interlacing alone.
    expect(pngRowsReadable(encode(spec(8, 8, 8, 2)))).toBe(true);
    await expect(decodePngScaled(bytes, 4, 4)).rejects.toThrow();
  });
});
