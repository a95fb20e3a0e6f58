// Turns the engine's page tree into one block per text line, in the pixels of the image file.
// Kept free of the DOM so it runs in Node tests.

/** Box as the engine gives it: x0/y0 inclusive top-left, x1/y1 bottom-right. */
export interface EngineBox {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export interface EngineWord {
  text: string;
  confidence?: number;
  bbox: EngineBox;
}

export interface EngineLine {
  words?: EngineWord[] | null;
  bbox?: EngineBox;
}

export interface EnginePage {
  blocks?: { paragraphs?: { lines?: EngineLine[] | null }[] | null }[] | null;
}

export interface LineBlock {
  text: string;
  rect: { left: number; top: number; right: number; bottom: number };
}

/**
 * The size to recognise at: long side at most `maxLongSide` and at most `maxPixels` in all,
 * never enlarged. Large photos read as garbage at full size; the pixel cap keeps tall
 * screenshots from being shrunk as far as wide photos.
 */
export function recognitionSize(
  width: number,
  height: number,
  maxLongSide: number,
  maxPixels = Infinity,
): { width: number; height: number } {
  const s = Math.min(1, maxLongSide / Math.max(width, height), Math.sqrt(maxPixels / (width * height)));
  if (s >= 1) return { width, height };
  return { width: Math.max(1, Math.round(width * s)), height: Math.max(1, Math.round(height * s)) };
}

// Han, kana, Hangul and the full-width and CJK punctuation that sits between them.
const CJK =
  /[\u2E80-\u2FDF\u3000-\u30FF\u3100-\u31FF\u3200-\u9FFF\uA960-\uA97F\uAC00-\uD7FF\uF900-\uFAFF\uFE30-\uFE4F\uFF00-\uFF60\uFFE0-\uFFEF]|[\uD840-\uD87F][\uDC00-\uDFFF]/;

function isCjk(ch: string | undefined): boolean {
  return ch !== undefined && CJK.test(ch);
}

function lastChar(s: string): string | undefined {
  const chars = Array.from(s);
  return chars[chars.length - 1];
}

/**
 * Joins a line's words. The engine splits Chinese text into words and puts spaces between
 * them; CJK characters are joined tight, a CJK character and a Latin word or number only keep
 * a space when the gap between their boxes shows one (about half a line height), and other
 * words are separated by one space.
 */
export function joinWords(words: readonly { text: string; bbox?: EngineBox }[]): string {
  let out = '';
  let prev: EngineBox | undefined;
  for (const w of words) {
    if (!w.text) continue;
    if (out) {
      const left = isCjk(lastChar(out));
      const right = isCjk(Array.from(w.text)[0]);
      if (!left && !right) out += ' ';
      else if (left !== right && prev && w.bbox) {
        const height = Math.max(prev.y1 - prev.y0, w.bbox.y1 - w.bbox.y0);
        if (w.bbox.x0 - prev.x1 > 0.5 * height) out += ' ';
      }
    }
    out += w.text;
    prev = w.bbox;
  }
  return out;
}

interface Row {
  words: EngineWord[];
  box: EngineBox;
}

const union = (a: EngineBox, b: EngineBox): EngineBox => ({
  x0: Math.min(a.x0, b.x0),
  y0: Math.min(a.y0, b.y0),
  x1: Math.max(a.x1, b.x1),
  y1: Math.max(a.y1, b.y1),
});

function boxOf(words: EngineWord[]): EngineBox {
  return words.map((w) => w.bbox).reduce(union);
}

/**
 * Whether two pieces belong to one line: they share most of their height and the gap between
 * them is about a character or two wide (sparse page segmentation cuts lines at wide spaces).
 */
function sameLine(a: EngineBox, b: EngineBox): boolean {
  const ha = a.y1 - a.y0;
  const hb = b.y1 - b.y0;
  const h = Math.min(ha, hb);
  if (h <= 0) return false;
  if (Math.max(ha, hb) > 2 * h) return false;
  const overlap = Math.min(a.y1, b.y1) - Math.max(a.y0, b.y0);
  if (overlap < 0.5 * h) return false;
  const gap = Math.max(a.x0, b.x0) - Math.min(a.x1, b.x1);
  return gap <= 2 * Math.max(ha, hb);
}

/**
 * One block per text line, rebuilt from the word boxes: pieces of one line that the engine
 * returned apart are joined, words are ordered left to right, and each rectangle is the union
 * of its words scaled by `scaleX`/`scaleY` back into the file's pixels.
 */
export function pageToLineBlocks(page: EnginePage, scaleX = 1, scaleY = 1): LineBlock[] {
  const rows: Row[] = [];
  for (const block of page.blocks ?? []) {
    for (const para of block.paragraphs ?? []) {
      for (const line of para.lines ?? []) {
        const words = (line.words ?? []).filter((w) => w.text.trim().length > 0 && w.bbox.x1 > w.bbox.x0 && w.bbox.y1 > w.bbox.y0);
        if (words.length) rows.push({ words: words.map((w) => ({ ...w, text: w.text.trim() })), box: boxOf(words) });
      }
    }
  }
  // Merge until stable; a merge can bring a third piece within reach.
  let merged = true;
  while (merged) {
    merged = false;
    outer: for (let i = 0; i < rows.length; i++) {
      for (let j = i + 1; j < rows.length; j++) {
        if (sameLine(rows[i].box, rows[j].box)) {
          rows[i] = { words: rows[i].words.concat(rows[j].words), box: union(rows[i].box, rows[j].box) };
          rows.splice(j, 1);
          merged = true;
          break outer;
        }
      }
    }
  }
  rows.sort((a, b) => a.box.y0 - b.box.y0 || a.box.x0 - b.box.x0);
  return rows.map((r) => {
    const words = [...r.words].sort((a, b) => a.bbox.x0 - b.bbox.x0);
    return {
      text: joinWords(words),
      rect: { left: r.box.x0 * scaleX, top: r.box.y0 * scaleY, right: r.box.x1 * scaleX, bottom: r.box.y1 * scaleY },
    };
  });
}
