// What is left of a line once it is read: the recogniser's output decoded to text, the spaces
// between CJK characters taken out, and the lines put in reading order. Free of the DOM.

/**
 * The characters of a recogniser's output classes: class 0 is the CTC blank, then the
 * dictionary's lines in order, then a space when the model has one more class than that.
 */
export function recognizerCharset(dictionary: string, classes: number): string[] {
  const lines = dictionary.split(/\r?\n/);
  if (lines.length && lines[lines.length - 1] === '') lines.pop();
  const chars = ['', ...lines];
  if (classes === chars.length + 1) chars.push(' ');
  if (classes !== chars.length) throw new Error(`Recognition model has ${classes} classes for a dictionary of ${lines.length}`);
  return chars;
}

/**
 * Greedy CTC decoding of one sequence of `steps` steps of `classes` probabilities, starting at
 * `offset` in `probs`: the best class of each step, repeats merged, blanks dropped. The score is
 * the mean probability of the characters kept.
 */
export function ctcDecode(
  probs: Float32Array,
  offset: number,
  steps: number,
  classes: number,
  charset: string[],
): { text: string; score: number } {
  let text = '';
  let sum = 0;
  let kept = 0;
  let prev = -1;
  for (let t = 0; t < steps; t++) {
    const base = offset + t * classes;
    let best = 0;
    let bestP = probs[base];
    for (let c = 1; c < classes; c++) {
      const p = probs[base + c];
      if (p > bestP) {
        bestP = p;
        best = c;
      }
    }
    if (best !== 0 && best !== prev) {
      text += charset[best] ?? '';
      sum += bestP;
      kept++;
    }
    prev = best;
  }
  return { text, score: kept ? sum / kept : 0 };
}

// Han, kana, Hangul and the full-width and CJK punctuation that sits between them.
const CJK = /[\u2E80-\u2FDF\u3000-\u30FF\u3100-\u31FF\u3200-\u9FFF\uA960-\uA97F\uAC00-\uD7FF\uF900-\uFAFF\uFE30-\uFE4F\uFF00-\uFF60\uFFE0-\uFFEF]/u;
const SPACED_CJK = new RegExp(`(?<=${CJK.source})\\s+(?=${CJK.source})`, 'gu');

/** Trims a line and drops the gaps the recogniser reads between two CJK characters. */
export function tidyLineText(text: string): string {
  return text.trim().replace(SPACED_CJK, '');
}

export interface LineFrame {
  origin: { x: number; y: number };
  along: { x: number; y: number };
  down: { x: number; y: number };
}

/**
 * Reading order in the picture's own frame, turned by the median slant of its lines (a tilted
 * photo tilts all of them): top to bottom, and left to right among lines that share a row
 * (their centres within half the smaller height of each other). Sorts and one pass: n log n.
 */
export function readingOrder<T extends { box: LineFrame }>(lines: T[]): T[] {
  if (lines.length < 2) return lines.slice();
  const slants = lines.map((l) => Math.atan2(l.box.along.y, l.box.along.x)).sort((a, b) => a - b);
  const slant = slants[Math.floor(slants.length / 2)];
  const cos = Math.cos(slant);
  const sin = Math.sin(slant);
  const keyed = lines.map((line) => {
    const { origin, along, down } = line.box;
    const cx = origin.x + along.x / 2 + down.x / 2;
    const cy = origin.y + along.y / 2 + down.y / 2;
    return { line, mid: -sin * cx + cos * cy, start: cos * origin.x + sin * origin.y, height: Math.hypot(down.x, down.y) };
  });
  keyed.sort((a, b) => a.mid - b.mid || a.start - b.start);
  const out: T[] = [];
  let row: typeof keyed = [];
  const flush = () => {
    row.sort((a, b) => a.start - b.start);
    for (const k of row) out.push(k.line);
    row = [];
  };
  for (const k of keyed) {
    if (row.length && Math.abs(k.mid - row[0].mid) > Math.min(row[0].height, k.height) / 2) flush();
    row.push(k);
  }
  flush();
  return out;
}
