/*
 * Runs the header readers over small images held in memory, some with single bytes changed or a
 * segment spliced in. The first table checks the size as shown, the second the format, interlacing
 * and stored size behind it.
 */
import { describe, expect, it } from 'vitest';
import { solidJpeg, solidPng } from '../../test/fakes';
import { readImageHeader, readImageHeaderSize } from './imageHeader';

/** The JPEG with an EXIF segment holding only the orientation tag, little-endian. */
function withOrientation(jpeg: Uint8Array, orientation: number): Uint8Array {
  // One directory at offset 8 with a single entry: tag 0x0112, type 3 (SHORT), count 1, value.
  const tiff = [0x49, 0x49, 0x2a, 0, 8, 0, 0, 0, 1, 0, 0x12, 0x01, 3, 0, 1, 0, 0, 0, orientation, 0, 0, 0, 0, 0, 0, 0];
  const payload = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  // A segment's length counts its own two bytes: 32 of payload give 34.
  const len = payload.length + 2;
  // Goes right after the start marker, since the reader stops at the frame header.
  return new Uint8Array([...jpeg.slice(0, 2), 0xff, 0xe1, len >> 8, len & 0xff, ...payload, ...jpeg.slice(2)]);
}

/**
 * The RIFF size stays zero because the reader ignores it. `body` starts at byte 16, so its ninth
 * byte opens the VP8X width: 0x4e1f + 1 = 20000.
 */
const riff = (fourcc: string, body: number[]) =>
  new Uint8Array([...'RIFF'].map((c) => c.charCodeAt(0)).concat([0, 0, 0, 0], [...`WEBP${fourcc}`].map((c) => c.charCodeAt(0)), body));

describe('image header size', () => {
  it.each([
    ['PNG', solidPng(7, 3), { width: 7, height: 3 }],
    ['JPEG', solidJpeg(9, 4), { width: 9, height: 4 }],
    ['JPEG turned a quarter', withOrientation(solidJpeg(9, 4), 6), { width: 4, height: 9 }],
    ['JPEG mirrored only', withOrientation(solidJpeg(9, 4), 2), { width: 9, height: 4 }],
    // chunk size, flags, reserved, then width - 1 and height - 1 in 24 bits each
    ['WebP extended', riff('VP8X', [10, 0, 0, 0, 0, 0, 0, 0, 0x1f, 0x4e, 0, 0x1f, 0x4e, 0]), { width: 20000, height: 20000 }],
    ['GIF', new Uint8Array([...'GIF89a'].map((c) => c.charCodeAt(0)).concat([0x20, 0x4e, 5, 0])), { width: 20000, height: 5 }],
    ['no image', new Uint8Array([1, 2, 3, 4]), null],
    ['a PNG cut short', solidPng(7, 3).slice(0, 20), null],
  ])('%s', (_, bytes, size) => {
    expect(readImageHeaderSize(bytes)).toEqual(size);
  });
});

/** The bytes with the one at `at` set to `to`. */
function patched(bytes: Uint8Array, at: (b: Uint8Array) => number, to: number): Uint8Array {
  const out = bytes.slice();
  out[at(out)] = to;
  return out;
}

/**
 * Index of the marker code, one past its 0xff; 0xc2 there makes the frame progressive.
 */
const sof0 = (b: Uint8Array) => b.findIndex((v, i) => v === 0xff && b[i + 1] === 0xc0) + 1;

// Byte 28 of a PNG is IHDR's interlace method.
describe('image header details', () => {
  it.each([
    ['PNG', solidPng(7, 3), { format: 'png', interlaced: false }],
    ['interlaced PNG', patched(solidPng(7, 3), () => 28, 1), { format: 'png', interlaced: true }],
    ['baseline JPEG', solidJpeg(9, 4), { format: 'jpeg', interlaced: false }],
    ['progressive JPEG', patched(solidJpeg(9, 4), sof0, 0xc2), { format: 'jpeg', interlaced: true }],
    ['JPEG turned a quarter', withOrientation(solidJpeg(9, 4), 6), { format: 'jpeg', storedWidth: 9, storedHeight: 4, orientation: 6 }],
  ])('%s', (_, bytes, expected) => {
    expect(readImageHeader(bytes)).toMatchObject(expected);
  });
});
