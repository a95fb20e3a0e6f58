// A PNG decoder that scales while it inflates: rows are unfiltered one at a time and averaged
// into the smaller picture at once, so a 20000 x 20000 file never has its 1.6 GB of pixels in
// memory (the browser's own decoder always decodes a PNG whole before it scales).

const u32 = (b: Uint8Array, i: number) => ((b[i] << 24) >>> 0) + ((b[i + 1] << 16) | (b[i + 2] << 8) | b[i + 3]);
const chunkType = (b: Uint8Array, i: number) => String.fromCharCode(b[i], b[i + 1], b[i + 2], b[i + 3]);

const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };
const DEPTHS: Record<number, number[]> = { 0: [1, 2, 4, 8, 16], 2: [8, 16], 3: [1, 2, 4, 8], 4: [8, 16], 6: [8, 16] };
/** Bytes handed to the inflater at a time: a highly compressed stretch inflates to at most ~1000 times this. */
const INFLATE_SLICE = 16 * 1024;

interface Layout {
  width: number;
  height: number;
  depth: number;
  colorType: number;
  palette: Uint8Array | null;
  transparency: Uint8Array | null;
  data: Uint8Array[];
}

function readLayout(b: Uint8Array): Layout {
  const sig = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (b.length < 33 || sig.some((v, i) => b[i] !== v)) throw new Error('Not a PNG');
  let layout: Omit<Layout, 'data' | 'palette' | 'transparency'> | null = null;
  let palette: Uint8Array | null = null;
  let transparency: Uint8Array | null = null;
  const data: Uint8Array[] = [];
  for (let i = 8; ; ) {
    if (i + 8 > b.length) throw new Error('The PNG ends before its image end');
    const len = u32(b, i);
    const type = chunkType(b, i + 4);
    const body = b.subarray(i + 8, i + 8 + len);
    if (body.length < len) throw new Error('The PNG ends inside a chunk');
    if (type === 'IHDR') {
      if (len < 13) throw new Error('Damaged PNG header');
      const [depth, colorType, compression, filter, interlace] = body.subarray(8, 13);
      if (!DEPTHS[colorType]?.includes(depth) || compression !== 0 || filter !== 0) throw new Error('Unsupported PNG format');
      if (interlace !== 0) throw new Error('Interlaced PNG');
      layout = { width: u32(body, 0), height: u32(body, 4), depth, colorType };
    } else if (type === 'PLTE') palette = body;
    else if (type === 'tRNS') transparency = body;
    else if (type === 'IDAT') data.push(body);
    else if (type === 'IEND') break;
    i += 12 + len;
  }
  if (!layout || !(layout.width > 0) || !(layout.height > 0)) throw new Error('Damaged PNG header');
  if (layout.colorType === 3 && !palette) throw new Error('PNG palette missing');
  if (data.length === 0) throw new Error('PNG without pixels');
  return { ...layout, palette, transparency, data };
}

/**
 * Writes one unfiltered row as 8-bit RGBA into `line`. Sixteen-bit samples keep their high byte,
 * as the browser shows them.
 */
function rowExpander(l: Layout): (row: Uint8Array, at: number, line: Uint8Array) => void {
  const { width: w, depth, colorType, transparency: t } = l;
  if (colorType === 3 || (colorType === 0 && depth < 8)) {
    const table = new Uint8Array(256 * 4);
    if (colorType === 3) {
      const p = l.palette!;
      for (let k = 0; k < 256; k++) {
        if (k * 3 + 2 < p.length) table.set([p[k * 3], p[k * 3 + 1], p[k * 3 + 2]], k * 4);
        table[k * 4 + 3] = t && k < t.length ? t[k] : 255;
      }
    } else {
      const max = (1 << depth) - 1;
      const clear = t && t.length >= 2 ? ((t[0] << 8) | t[1]) & max : -1;
      for (let k = 0; k <= max; k++) {
        const v = Math.round((k * 255) / max);
        table.set([v, v, v, k === clear ? 0 : 255], k * 4);
      }
    }
    const mask = (1 << depth) - 1;
    return (row, at, line) => {
      for (let x = 0, i = at, shift = 8 - depth; x < w; x++) {
        const v = (row[i] >> shift) & mask;
        if (shift === 0) {
          shift = 8 - depth;
          i++;
        } else shift -= depth;
        const o = x * 4;
        const s = v * 4;
        line[o] = table[s];
        line[o + 1] = table[s + 1];
        line[o + 2] = table[s + 2];
        line[o + 3] = table[s + 3];
      }
    };
  }
  const step = depth === 16 ? 2 : 1;
  const px = CHANNELS[colorType] * step;
  // A single transparent colour, compared at the file's own depth.
  const key = t && (colorType === 0 ? t.length >= 2 : colorType === 2 && t.length >= 6) ? t : null;
  const sample = (row: Uint8Array, i: number) => (step === 2 ? (row[i] << 8) | row[i + 1] : row[i]);
  const keyed = (row: Uint8Array, i: number) => {
    if (!key) return false;
    if (colorType === 0) return sample(row, i) === ((key[0] << 8) | key[1]);
    for (let c = 0; c < 3; c++) {
      const want = (key[c * 2] << 8) | key[c * 2 + 1];
      if (sample(row, i + c * step) !== want) return false;
    }
    return true;
  };
  return (row, at, line) => {
    for (let x = 0, i = at; x < w; x++, i += px) {
      const o = x * 4;
      if (colorType === 0 || colorType === 4) {
        line[o] = line[o + 1] = line[o + 2] = row[i];
        line[o + 3] = colorType === 4 ? row[i + step] : keyed(row, i) ? 0 : 255;
      } else {
        line[o] = row[i];
        line[o + 1] = row[i + step];
        line[o + 2] = row[i + 2 * step];
        line[o + 3] = colorType === 6 ? row[i + 3 * step] : keyed(row, i) ? 0 : 255;
      }
    }
  };
}

/** Undoes one row's filter in place; both rows start with `bpp` zero bytes so the left neighbour needs no test. */
function unfilter(type: number, cur: Uint8Array, prev: Uint8Array, bpp: number, end: number): void {
  switch (type) {
    case 0:
      return;
    case 1:
      for (let i = bpp; i < end; i++) cur[i] += cur[i - bpp];
      return;
    case 2:
      for (let i = bpp; i < end; i++) cur[i] += prev[i];
      return;
    case 3:
      for (let i = bpp; i < end; i++) cur[i] += (cur[i - bpp] + prev[i]) >> 1;
      return;
    case 4:
      for (let i = bpp; i < end; i++) {
        const a = cur[i - bpp];
        const b = prev[i];
        const c = prev[i - bpp];
        const pa = Math.abs(b - c);
        const pb = Math.abs(a - c);
        const pc = Math.abs(a + b - 2 * c);
        cur[i] += pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      return;
    default:
      throw new Error('Damaged PNG row');
  }
}

export interface ScaledPixels {
  width: number;
  height: number;
  /** RGBA, not premultiplied, rows top to bottom. */
  rgba: Uint8ClampedArray;
}

/** Whether `decodePngScaled` can read the file (it does not read interlaced ones). */
export function pngRowsReadable(bytes: Uint8Array): boolean {
  try {
    readLayout(bytes);
    return true;
  } catch {
    return false;
  }
}

/**
 * The PNG's picture (as stored: no orientation applied) at `width` x `height`, no larger than
 * its own size: each output pixel is the average of the source pixels that fall on it,
 * weighted by their opacity so that transparent pixels lend no colour.
 */
export async function decodePngScaled(bytes: Uint8Array, width: number, height: number): Promise<ScaledPixels> {
  const l = readLayout(bytes);
  const sw = l.width;
  const sh = l.height;
  const tw = Math.max(1, Math.min(sw, Math.round(width)));
  const th = Math.max(1, Math.min(sh, Math.round(height)));
  const bitsPerPixel = CHANNELS[l.colorType] * l.depth;
  const bpp = Math.max(1, bitsPerPixel >> 3);
  const rowBytes = Math.ceil((sw * bitsPerPixel) / 8);
  const end = bpp + rowBytes;
  let cur = new Uint8Array(end);
  let prev = new Uint8Array(end);
  const line = new Uint8Array(sw * 4);
  const expand = rowExpander(l);
  const alpha = l.colorType === 4 || l.colorType === 6 || l.transparency !== null;

  // Output column tx averages source columns start[tx] to start[tx + 1] - 1.
  const start = new Uint32Array(tw + 1);
  for (let tx = 0; tx <= tw; tx++) start[tx] = Math.min(sw, Math.ceil((tx * sw) / tw));
  const sums = new Float64Array(tw * 4);
  const out = new Uint8ClampedArray(tw * th * 4);
  let band = 0;
  let rowsInBand = 0;
  const flush = () => {
    const o = band * tw * 4;
    for (let tx = 0, s = 0; tx < tw; tx++, s += 4) {
      const n = (start[tx + 1] - start[tx]) * rowsInBand;
      if (alpha) {
        const a = sums[s + 3];
        if (a > 0) {
          out[o + s] = sums[s] / a;
          out[o + s + 1] = sums[s + 1] / a;
          out[o + s + 2] = sums[s + 2] / a;
        }
        out[o + s + 3] = a / n;
      } else {
        out[o + s] = sums[s] / n;
        out[o + s + 1] = sums[s + 1] / n;
        out[o + s + 2] = sums[s + 2] / n;
        out[o + s + 3] = 255;
      }
    }
    sums.fill(0);
    rowsInBand = 0;
  };
  // Eight-bit pixels without a transparent colour are summed straight from the row; the rest
  // are expanded to RGBA first.
  const direct = l.depth === 8 && l.colorType !== 3 && l.transparency === null;
  const stride = direct ? CHANNELS[l.colorType] : 4;
  const grey = direct && (l.colorType === 0 || l.colorType === 4);
  const alphaAt = !alpha ? -1 : direct ? stride - 1 : 3;
  const addRow = (y: number) => {
    const target = Math.min(th - 1, Math.floor((y * th) / sh));
    if (target !== band) {
      flush();
      band = target;
    }
    let src = cur;
    let i = bpp;
    if (!direct) {
      expand(cur, bpp, line);
      src = line;
      i = 0;
    }
    for (let tx = 0, s = 0; tx < tw; tx++, s += 4) {
      const stop = i + (start[tx + 1] - start[tx]) * stride;
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      if (alphaAt < 0 && grey) {
        for (; i < stop; i += stride) r += src[i];
        g = b = r;
      } else if (alphaAt < 0) {
        for (; i < stop; i += stride) {
          r += src[i];
          g += src[i + 1];
          b += src[i + 2];
        }
      } else if (grey) {
        for (; i < stop; i += stride) {
          const w = src[i + alphaAt];
          r += src[i] * w;
          a += w;
        }
        g = b = r;
      } else {
        for (; i < stop; i += stride) {
          const w = src[i + alphaAt];
          r += src[i] * w;
          g += src[i + 1] * w;
          b += src[i + 2] * w;
          a += w;
        }
      }
      sums[s] += r;
      sums[s + 1] += g;
      sums[s + 2] += b;
      sums[s + 3] += a;
    }
    rowsInBand++;
  };

  const inflater = new DecompressionStream('deflate');
  const writer = inflater.writable.getWriter();
  const reader = inflater.readable.getReader();
  const feeding = (async () => {
    for (const part of l.data) {
      for (let i = 0; i < part.length; i += INFLATE_SLICE) await writer.write(part.subarray(i, i + INFLATE_SLICE) as Uint8Array<ArrayBuffer>);
    }
    await writer.close();
  })();
  // Its failure is the reader's too, and is reported there; a cancelled stream fails it as well.
  feeding.catch(() => {});

  let y = 0;
  let filter = -1;
  let filled = 0;
  try {
    while (y < sh) {
      const { done, value } = await reader.read();
      if (done) break;
      for (let off = 0; off < value.length && y < sh; ) {
        if (filter < 0) {
          filter = value[off++];
          filled = 0;
          continue;
        }
        const n = Math.min(rowBytes - filled, value.length - off);
        cur.set(value.subarray(off, off + n), bpp + filled);
        filled += n;
        off += n;
        if (filled === rowBytes) {
          unfilter(filter, cur, prev, bpp, end);
          addRow(y++);
          [cur, prev] = [prev, cur];
          filter = -1;
        }
      }
    }
  } finally {
    // Data after the last row (or a failure) leaves nothing running.
    reader.cancel().catch(() => {});
  }
  if (y < sh) throw new Error('The PNG ends before its last row');
  flush();
  return { width: tw, height: th, rgba: out };
}
