/**
 * The size an encoded image shows at, read from its header alone, so a decode can be sized
 * before any pixel is allocated. Null for a format or a header it cannot read.
 */
export interface HeaderSize {
  /** As shown: an EXIF orientation that turns the picture a quarter is applied. */
  readonly width: number;
  readonly height: number;
}

const u16be = (b: Uint8Array, i: number) => (b[i] << 8) | b[i + 1];
const u32be = (b: Uint8Array, i: number) => ((b[i] << 24) >>> 0) + ((b[i + 1] << 16) | (b[i + 2] << 8) | b[i + 3]);
const u16le = (b: Uint8Array, i: number) => b[i] | (b[i + 1] << 8);
const u24le = (b: Uint8Array, i: number) => b[i] | (b[i + 1] << 8) | (b[i + 2] << 16);
const ascii = (b: Uint8Array, i: number, s: string) => {
  for (let k = 0; k < s.length; k++) if (b[i + k] !== s.charCodeAt(k)) return false;
  return true;
};

/** The orientation tag (1..8) of a TIFF block as EXIF holds it; 1 without one. */
export function tiffOrientation(b: Uint8Array, start: number, end: number): number {
  if (end - start < 8) return 1;
  const le = ascii(b, start, 'II');
  if (!le && !ascii(b, start, 'MM')) return 1;
  const r16 = (i: number) => (le ? u16le(b, i) : u16be(b, i));
  const r32 = (i: number) => (le ? (u16le(b, i) | (u16le(b, i + 2) << 16)) >>> 0 : u32be(b, i));
  const ifd = start + r32(start + 4);
  if (ifd + 2 > end) return 1;
  const count = r16(ifd);
  for (let k = 0; k < count; k++) {
    const e = ifd + 2 + k * 12;
    if (e + 12 > end) break;
    if (r16(e) === 0x0112) {
      const v = r16(e + 8);
      return v >= 1 && v <= 8 ? v : 1;
    }
  }
  return 1;
}

export type ImageFormat = 'png' | 'jpeg' | 'webp' | 'gif' | 'bmp';

/** What a header tells before any pixel is decoded. */
export interface ImageHeader {
  readonly format: ImageFormat;
  /** As stored, before the orientation turns it. */
  readonly storedWidth: number;
  readonly storedHeight: number;
  /** EXIF orientation, 1..8. */
  readonly orientation: number;
  /** PNG: Adam7 interlacing; JPEG: progressive coding. Both need the whole picture before any row is final. */
  readonly interlaced: boolean;
}

interface StoredSize {
  readonly format: ImageFormat;
  readonly width: number;
  readonly height: number;
  readonly orientation: number;
  readonly interlaced?: boolean;
}

const shown = (format: ImageFormat, width: number, height: number, orientation: number, interlaced = false): StoredSize => ({ format, width, height, orientation, interlaced });

function png(b: Uint8Array): StoredSize | null {
  if (b.length < 24 || !ascii(b, 12, 'IHDR')) return null;
  const width = u32be(b, 16);
  const height = u32be(b, 20);
  // An eXIf chunk before the pixel data may turn the picture.
  let orientation = 1;
  for (let i = 8; i + 8 <= b.length; ) {
    const len = u32be(b, i);
    if (ascii(b, i + 4, 'IDAT') || ascii(b, i + 4, 'IEND')) break;
    if (ascii(b, i + 4, 'eXIf')) {
      orientation = tiffOrientation(b, i + 8, Math.min(b.length, i + 8 + len));
      break;
    }
    i += 12 + len;
  }
  return shown('png', width, height, orientation, b.length > 28 && b[28] === 1);
}

function jpeg(b: Uint8Array): StoredSize | null {
  let orientation = 1;
  let i = 2;
  while (i + 4 <= b.length) {
    if (b[i] !== 0xff) return null;
    const marker = b[i + 1];
    if (marker === 0xff) {
      i++;
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null;
    const len = u16be(b, i + 2);
    if (len < 2) return null;
    const body = i + 4;
    if (marker === 0xe1 && orientation === 1 && ascii(b, body, 'Exif\0\0')) {
      orientation = tiffOrientation(b, body + 6, Math.min(b.length, i + 2 + len));
    }
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) {
      if (body + 5 > b.length) return null;
      // SOF2, SOF6, SOF10 and SOF14 are progressive.
      return shown('jpeg', u16be(b, body + 3), u16be(b, body + 1), orientation, (marker & 3) === 2);
    }
    i += 2 + len;
  }
  return null;
}

function webp(b: Uint8Array): StoredSize | null {
  if (b.length < 30 || !ascii(b, 0, 'RIFF') || !ascii(b, 8, 'WEBP')) return null;
  if (ascii(b, 12, 'VP8X')) return shown('webp', u24le(b, 24) + 1, u24le(b, 27) + 1, 1);
  if (ascii(b, 12, 'VP8L')) {
    const bits = (b[21] | (b[22] << 8) | (b[23] << 16) | (b[24] << 24)) >>> 0;
    return shown('webp', (bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1, 1);
  }
  if (ascii(b, 12, 'VP8 ')) return shown('webp', u16le(b, 26) & 0x3fff, u16le(b, 28) & 0x3fff, 1);
  return null;
}

function stored(b: Uint8Array): StoredSize | null {
  if (b.length >= 8 && b[0] === 0x89 && ascii(b, 1, 'PNG\r\n\x1a\n')) return png(b);
  if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8) return jpeg(b);
  if (ascii(b, 0, 'RIFF')) return webp(b);
  if (b.length >= 10 && (ascii(b, 0, 'GIF87a') || ascii(b, 0, 'GIF89a'))) return shown('gif', u16le(b, 6), u16le(b, 8), 1);
  if (b.length >= 26 && ascii(b, 0, 'BM')) {
    const dv = new DataView(b.buffer, b.byteOffset, b.byteLength);
    return shown('bmp', Math.abs(dv.getInt32(18, true)), Math.abs(dv.getInt32(22, true)), 1);
  }
  return null;
}

export function readImageHeader(b: Uint8Array): ImageHeader | null {
  const st = stored(b);
  if (!st || !(st.width > 0) || !(st.height > 0)) return null;
  return { format: st.format, storedWidth: st.width, storedHeight: st.height, orientation: st.orientation, interlaced: st.interlaced ?? false };
}

/** The size the picture shows at: an orientation of 5 to 8 turns it a quarter. */
export function shownSizeOf(h: ImageHeader): HeaderSize {
  return h.orientation >= 5 ? { width: h.storedHeight, height: h.storedWidth } : { width: h.storedWidth, height: h.storedHeight };
}

export function readImageHeaderSize(b: Uint8Array): HeaderSize | null {
  const header = readImageHeader(b);
  return header ? shownSizeOf(header) : null;
}

/** The EXIF orientation (1..8) an image's header gives; 1 without one. */
export function readImageOrientation(b: Uint8Array): number {
  return stored(b)?.orientation ?? 1;
}
