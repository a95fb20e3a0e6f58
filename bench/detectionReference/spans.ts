// Finds the sensitive pieces inside one recognised block's text, in code-point positions, so
// the automatic areas can cover only those pieces of the block's rectangle.

import { classifiesAsName, classifySensitiveText } from './classifier';
import { SensitiveType } from '../../src/model';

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
}

function spanPattern(source: string, label: SensitiveType): SpanPattern {
  // Global for matchAll, which works on its own copy and leaves this one untouched.
  return { pattern: new RegExp(source, 'g'), label };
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
    spanPattern(String.raw`(?<![^@\s])[^@\s]+@[^@\s]+\.[^@\s]+`, SensitiveType.email),
    spanPattern(String.raw`(?:(?:\+|00)?\d[\s().-]?){7,15}`, SensitiveType.phone),
    spanPattern(String.raw`[0-9A-Za-z][0-9A-Za-z\(\)]{7,}`, SensitiveType.idCard),
    spanPattern(String.raw`[\u4e00-\u9fa5][A-Z][A-HJ-NP-Z0-9]{5,6}`, SensitiveType.carPlate),
    spanPattern(String.raw`(?:\d[ -]?){13,23}`, SensitiveType.cardNumber),
    spanPattern(String.raw`[0-9A-Fa-f]{2}(?::[0-9A-Fa-f]{2}){5}`, SensitiveType.specialCode),
    spanPattern(String.raw`(?:\d{1,3}\.){3}\d{1,3}`, SensitiveType.specialCode),
    spanPattern(
      String.raw`(?:(?:[0-9A-Fa-f]{1,4}:){2,7}[0-9A-Fa-f]{1,4}|::(?:[0-9A-Fa-f]{1,4}:){0,6}[0-9A-Fa-f]{1,4})`,
      SensitiveType.specialCode,
    ),
    spanPattern(
      String.raw`[0-9A-Fa-f]{8}-[0-9A-Fa-f]{4}-[1-5][0-9A-Fa-f]{3}-[89ABab][0-9A-Fa-f]{3}-[0-9A-Fa-f]{12}`,
      SensitiveType.specialCode,
    ),
    spanPattern(String.raw`[0-9A-HJ-NPR-Z]{17}`, SensitiveType.specialCode),
    spanPattern(String.raw`[A-Z]{4}[A-Z]{2}[A-Z0-9]{2}(?:[A-Z0-9]{3})?`, SensitiveType.specialCode),
    spanPattern(String.raw`0x[0-9A-Fa-f]{40}`, SensitiveType.specialCode),
    spanPattern(String.raw`(?:bc1[ac-hj-np-z02-9]{25,39}|[13][a-km-zA-HJ-NP-Z1-9]{25,34})`, SensitiveType.specialCode),
    spanPattern(String.raw`IMEI[:\s-]?\d{15}`, SensitiveType.specialCode),
    spanPattern(String.raw`IMSI[:\s-]?\d{14,15}`, SensitiveType.specialCode),
    spanPattern(String.raw`ICCID[:\s-]?\d{19,20}`, SensitiveType.specialCode),
    spanPattern(String.raw`VAT[:\s-]?[A-Z]{2}[A-Z0-9]{2,12}`, SensitiveType.specialCode),
    spanPattern(String.raw`EORI[:\s-]?[A-Z]{2}[A-Z0-9]{6,15}`, SensitiveType.specialCode),
    spanPattern(
      String.raw`[-+]?(?:[1-8]?\d(?:\.\d+)?|90(?:\.0+)?)[,\s]+[-+]?(?:1[0-7]\d(?:\.\d+)?|\d?\d(?:\.\d+)?|180(?:\.0+)?)`,
      SensitiveType.specialCode,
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

export function findSensitiveSpans(text: string): SensitiveSpan[] {
  if (text.length === 0) return [];
  const offsets = codePointOffsets(text);
  const n = offsets.length;
  const unitAt = (k: number) => (k < n ? offsets[k] : text.length);
  const spans: SensitiveSpan[] = [];

  for (let i = 0; i < n; i++) {
    // A CJK code point is always a single unit, so its first unit decides.
    if (!isCjkUnit(text.charCodeAt(offsets[i]))) continue;
    for (let j = 2; j <= 4 && i + j <= n; j++) {
      const window = text.slice(offsets[i], unitAt(i + j));
      if (classifiesAsName(window)) {
        spans.push({ start: i, end: i + j, type: SensitiveType.name, text: window });
      }
    }
  }

  for (const { pattern } of SpanPatternTable.entries) {
    for (const m of text.matchAll(pattern)) {
      const matched = m[0];
      const type = classifySensitiveText(matched);
      if (type === SensitiveType.normal) continue;
      const from = m.index;
      // The largest k with offsets[k] <= from.
      const start = lowerBound(offsets, from + 1) - 1;
      const end = lowerBound(offsets, from + matched.length);
      if (start >= end) continue;
      spans.push({ start, end, type, text: matched });
    }
  }

  spans.sort((a, b) => a.start - b.start || b.end - a.end);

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
