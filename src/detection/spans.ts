// Finds the sensitive pieces inside one recognised block's text, in code-point positions, so
// the automatic areas can cover only those pieces of the block's rectangle.

import { classifySensitiveText, looksLikeChineseName } from './classifier';
import { SensitiveType } from '../model';
import { isWhiteSpaceUnit, measure, type TextMeasures } from './textMeasures';

export interface SensitiveSpan {
  /** Index of the span's first code point in the block text. */
  readonly start: number;
  /** Index one past its last code point. */
  readonly end: number;
  readonly type: SensitiveType;
  /** The matched text; for a merged span, the text of the first span merged. */
  readonly text: string;
}

export interface SpanPattern {
  readonly pattern: RegExp;
  /** A label only: a span's type always comes from the classifier. */
  readonly label: SensitiveType;
  /** False for a text that cannot hold a match, judged by its character counts. */
  readonly mayMatch: (text: string, m: TextMeasures) => boolean;
}

function spanPattern(source: string, label: SensitiveType, mayMatch: SpanPattern['mayMatch']): SpanPattern {
  // Global: the span finder walks the matches with exec from lastIndex 0, which the last failed
  // exec leaves at 0 again.
  return { pattern: new RegExp(source, 'g'), label, mayMatch };
}

/** The candidate patterns, in the order their matches are collected; built on first use. */
export class SpanPatternTable {
  private static built: readonly SpanPattern[] | undefined;

  static get entries(): readonly SpanPattern[] {
    return (SpanPatternTable.built ??= buildSpanPatterns());
  }
}

function buildSpanPatterns(): readonly SpanPattern[] {
  return [
    // The look-behind changes no match: a match never follows a character its first part could
    // have taken, since it would then have started one place earlier. It keeps the engine from
    // rescanning a long run without "@" from each of its characters.
    spanPattern(String.raw`(?<![^@\s])[^@\s]+@[^@\s]+\.[^@\s]+`, SensitiveType.email, (_, m) => m.at && m.dots >= 1),
    spanPattern(String.raw`(?:(?:\+|00)?\d[\s().-]?){7,15}`, SensitiveType.phone, (_, m) => m.digits >= 7),
    spanPattern(String.raw`[0-9A-Za-z][0-9A-Za-z\(\)]{7,}`, SensitiveType.idCard, (_, m) => m.bracketedRun >= 8),
    spanPattern(String.raw`[\u4e00-\u9fa5][A-Z][A-HJ-NP-Z0-9]{5,6}`, SensitiveType.carPlate, (_, m) => m.cjk >= 1 && m.capitals >= 1 && m.alnumRun >= 6),
    spanPattern(String.raw`(?:\d[ -]?){13,23}`, SensitiveType.cardNumber, (_, m) => m.digits >= 13),
    spanPattern(String.raw`[0-9A-Fa-f]{2}(?::[0-9A-Fa-f]{2}){5}`, SensitiveType.specialCode, (_, m) => m.colons >= 5),
    spanPattern(String.raw`(?:\d{1,3}\.){3}\d{1,3}`, SensitiveType.specialCode, (_, m) => m.dots >= 3 && m.digits >= 4),
    spanPattern(
      String.raw`(?:(?:[0-9A-Fa-f]{1,4}:){2,7}[0-9A-Fa-f]{1,4}|::(?:[0-9A-Fa-f]{1,4}:){0,6}[0-9A-Fa-f]{1,4})`,
      SensitiveType.specialCode,
      (_, m) => m.colons >= 2,
    ),
    spanPattern(
      String.raw`[0-9A-Fa-f]{8}-[0-9A-Fa-f]{4}-[1-5][0-9A-Fa-f]{3}-[89ABab][0-9A-Fa-f]{3}-[0-9A-Fa-f]{12}`,
      SensitiveType.specialCode,
      (_, m) => m.hyphens >= 4,
    ),
    spanPattern(String.raw`[0-9A-HJ-NPR-Z]{17}`, SensitiveType.specialCode, (_, m) => m.alnumRun >= 17),
    spanPattern(String.raw`[A-Z]{4}[A-Z]{2}[A-Z0-9]{2}(?:[A-Z0-9]{3})?`, SensitiveType.specialCode, (_, m) => m.capitals >= 6 && m.alnumRun >= 8),
    spanPattern(String.raw`0x[0-9A-Fa-f]{40}`, SensitiveType.specialCode, (t, m) => m.alnumRun >= 42 && t.includes('0x')),
    spanPattern(String.raw`(?:bc1[ac-hj-np-z02-9]{25,39}|[13][a-km-zA-HJ-NP-Z1-9]{25,34})`, SensitiveType.specialCode, (_, m) => m.alnumRun >= 26),
    spanPattern(String.raw`IMEI[:\s-]?\d{15}`, SensitiveType.specialCode, (t, m) => m.digits >= 15 && t.includes('IMEI')),
    spanPattern(String.raw`IMSI[:\s-]?\d{14,15}`, SensitiveType.specialCode, (t, m) => m.digits >= 14 && t.includes('IMSI')),
    spanPattern(String.raw`ICCID[:\s-]?\d{19,20}`, SensitiveType.specialCode, (t, m) => m.digits >= 19 && t.includes('ICCID')),
    spanPattern(String.raw`VAT[:\s-]?[A-Z]{2}[A-Z0-9]{2,12}`, SensitiveType.specialCode, (t) => t.includes('VAT')),
    spanPattern(String.raw`EORI[:\s-]?[A-Z]{2}[A-Z0-9]{6,15}`, SensitiveType.specialCode, (t) => t.includes('EORI')),
    spanPattern(
      String.raw`[-+]?(?:[1-8]?\d(?:\.\d+)?|90(?:\.0+)?)[,\s]+[-+]?(?:1[0-7]\d(?:\.\d+)?|\d?\d(?:\.\d+)?|180(?:\.0+)?)`,
      SensitiveType.specialCode,
      (_, m) => m.digits >= 2 && (m.commas >= 1 || m.whiteSpace),
    ),
  ];
}

/** The UTF-16 offset at which each code point starts; a lone surrogate is a code point of its own. */
export function codePointOffsets(text: string): number[] {
  const offsets: number[] = [];
  for (let i = 0; i < text.length; i++) {
    offsets.push(i);
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) i++;
    }
  }
  return offsets;
}

/** Smallest index k with offsets[k] >= unit, or offsets.length when there is none. */
function lowerBound(offsets: readonly number[], unit: number): number {
  let lo = 0;
  let hi = offsets.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (offsets[mid] < unit) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function isCjkUnit(c: number): boolean {
  return c >= 0x4e00 && c <= 0x9fa5;
}

/**
 * The name windows: for each CJK code point, the windows of two, three and four code points from
 * it that the classifier calls a name. Only a window that is two to four CJK characters once its
 * trailing white space is cut can be one (every earlier test needs digits, Latin letters or "@",
 * and the Latin-name test a capital first), so this asks the name shape of the CJK run alone.
 */
export function nameWindowSpans(text: string, offsets: readonly number[] | null = codePointOffsets(text)): SensitiveSpan[] {
  const spans: SensitiveSpan[] = [];
  const n = offsets ? offsets.length : text.length;
  let runEnd = 0; // one past the CJK run holding the current unit, in UTF-16 units
  for (let i = 0; i < n; i++) {
    const at = offsets ? offsets[i] : i;
    // A CJK code point is always a single unit, so its first unit decides.
    if (!isCjkUnit(text.charCodeAt(at))) continue;
    if (runEnd <= at) {
      runEnd = at + 1;
      while (runEnd < text.length && isCjkUnit(text.charCodeAt(runEnd))) runEnd++;
    }
    // CJK and white space are single units, so within such a window units and code points agree.
    const run = runEnd - at;
    for (let j = 2; j <= 4 && i + j <= n; j++) {
      let name: string;
      if (j <= run) {
        name = text.slice(at, at + j);
      } else {
        if (run < 2) break;
        let blank = true;
        for (let k = runEnd; k < at + j && blank; k++) blank = k < text.length && isWhiteSpaceUnit(text.charCodeAt(k));
        if (!blank) break;
        name = text.slice(at, runEnd);
      }
      if (looksLikeChineseName(name)) spans.push({ start: i, end: i + j, type: SensitiveType.name, text: text.slice(at, at + j) });
    }
  }
  return spans;
}

function hasSurrogate(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdfff) return true;
  }
  return false;
}

interface PatternMatch {
  readonly start: number;
  readonly end: number;
  readonly text: string;
}

const byStartThenLongest = (a: { start: number; end: number }, b: { start: number; end: number }) => a.start - b.start || b.end - a.end;

export function findSensitiveSpans(text: string): SensitiveSpan[] {
  if (text.length === 0) return [];
  // Without surrogates every unit is a code point of its own and positions need no table.
  const offsets = hasSurrogate(text) ? codePointOffsets(text) : null;
  const names = nameWindowSpans(text, offsets);

  const matches: PatternMatch[] = [];
  const m = measure(text);
  for (const { pattern, mayMatch } of SpanPatternTable.entries) {
    if (!mayMatch(text, m)) continue;
    pattern.lastIndex = 0;
    for (let match = pattern.exec(text); match !== null; match = pattern.exec(text)) {
      const from = match.index;
      const to = from + match[0].length;
      // The largest k with offsets[k] <= from, and the smallest with offsets[k] >= to.
      const start = offsets ? lowerBound(offsets, from + 1) - 1 : from;
      const end = offsets ? lowerBound(offsets, to) : to;
      if (start < end) matches.push({ start, end, text: match[0] });
    }
  }

  // The merge below drops every span that lies inside another span, whatever the types, so a
  // match inside a name window or inside a match already given a type need not be classified.
  // Taken by start and then longest first, every span that could hold a match comes before it,
  // and a running largest end tells whether one does.
  matches.sort(byStartThenLongest);
  const spans = names.slice();
  const types = new Map<string, SensitiveType>();
  let nextName = 0;
  let coveredTo = -1;
  for (const match of matches) {
    while (nextName < names.length && names[nextName].start <= match.start) coveredTo = Math.max(coveredTo, names[nextName++].end);
    if (coveredTo >= match.end) continue;
    let type = types.get(match.text);
    if (type === undefined) types.set(match.text, (type = classifySensitiveText(match.text)));
    if (type === SensitiveType.normal) continue;
    spans.push({ start: match.start, end: match.end, type, text: match.text });
    coveredTo = Math.max(coveredTo, match.end);
  }

  spans.sort(byStartThenLongest);

  const merged: SensitiveSpan[] = [];
  for (const s of spans) {
    const last = merged[merged.length - 1];
    if (!last) {
      merged.push(s);
    } else if (s.start >= last.start && s.end <= last.end) {
      continue;
    } else if (last.end < s.start || last.type !== s.type) {
      merged.push(s);
    } else {
      merged[merged.length - 1] = { start: last.start, end: Math.max(last.end, s.end), type: last.type, text: last.text };
    }
  }
  return merged;
}
