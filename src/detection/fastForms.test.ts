// The linear-time forms of a few patterns must give exactly what the plain patterns give.
import { describe, expect, it } from 'vitest';
import { classifySensitiveText, EMAIL_SHAPE } from './classifier';
import { sfCourierCode } from './courierCode';
import { AGE_RANGE, AGE_SUFFIXED, HOUSE_NUMBER } from './scorers';
import { SensitiveType } from '../model';
import { codePointOffsets, nameWindowSpans, SpanPatternTable } from './spans';
import { isWhiteSpaceUnit } from './textMeasures';

/**
 * Builds `count` texts from a fixed seed, so a failing text turns up again on the next run. Length
 * is counted in alphabet entries, not characters: an entry such as ' years old' goes in whole, and
 * a length of 0 gives the empty text.
 */
function randomTexts(alphabet: readonly string[], count: number, maxLength: number, seed: number): string[] {
  let s = seed;
  const next = () => {
    // `Math.imul` keeps the product to 32 bits and `>>> 0` makes the sum unsigned, so the quotient
    // stays below 1 and the alphabet index below never runs past the end.
    s = (Math.imul(s, 1103515245) + 12345) >>> 0;
    return s / 2 ** 32;
  };
  return Array.from({ length: count }, () => {
    const n = Math.floor(next() * (maxLength + 1));
    let t = '';
    for (let i = 0; i < n; i++) t += alphabet[Math.floor(next() * alphabet.length)];
    return t;
  });
}

/**
 * Index and text together, so the same match at another place counts as a difference. `matchAll`
 * throws unless `re` has the global flag.
 */
const matchesOf = (re: RegExp, text: string) => [...text.matchAll(re)].map((m) => [m.index, m[0]]);

describe('fast pattern forms', () => {
  it('courier-number test agrees with its regex', () => {
    const plain = /(顺丰|SF)[^\d]*\b\d{12}\b/i;
    // Single random digits would hardly ever line up as exactly twelve, so the whole run is one
    // alphabet entry; the 13-digit entry gives runs that the word boundaries must refuse.
    const twelve = '123456789012';
    const texts = [
      ...randomTexts(['s', 'S', 'f', 'F', '顺', '丰', '1', '0', ' ', 'a', '_', '-', twelve, twelve + '3'], 20000, 12, 7),
      'SF123456789012', // no word boundary between F and 1
      '顺丰123456789012',
      'sf: 123456789012',
      'SF 1234567890123',
      'SF x123456789012',
      'SF 1 123456789012', // a digit between prefix and number
      '123456789012 SF',
    ];
    for (const t of texts) expect(sfCourierCode.test(t), t).toBe(plain.test(t));
  });

  it('e-mail span pattern finds the same matches as without its look-behind', () => {
    const plain = /[^@\s]+@[^@\s]+\.[^@\s]+/g;
    // Taken by position: the e-mail pattern has to stay first in the table.
    const fast = SpanPatternTable.entries[0].pattern;
    for (const t of randomTexts(['a', 'b', '@', '.', ' ', '\n', '1', '中'], 20000, 16, 11)) {
      expect(matchesOf(fast, t), t).toEqual(matchesOf(plain, t));
    }
  });

  it('whole-text e-mail shape agrees with the plain anchored form', () => {
    const plain = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
    for (const t of randomTexts(['a', '@', '.', ' ', '1'], 20000, 10, 13)) expect(EMAIL_SHAPE.test(t), t).toBe(plain.test(t));
  });

  it('house-number test agrees with its plain form', () => {
    const plain = /(\d+号|#\s?\d+|[A-Za-z]?\d+室|\d+栋|\d+单元|\d+楼)/;
    const parts = ['1', '0', '号', '室', '栋', '单元', '单', '元', '楼', '#', ' ', 'a', 'Z', 'x'];
    for (const t of randomTexts(parts, 20000, 8, 23)) expect(HOUSE_NUMBER.test(t), t).toBe(plain.test(t));
  });

  it('age patterns agree with their plain forms', () => {
    const plainSuffixed = /(\d+)\s*(岁|years? old|yo)/i;
    const plainRange = /\d+[-~]\d+/;
    for (const t of randomTexts(['1', '2', '0', ' ', '岁', 'yo', 'YO', ' years old', 'year old', '-', '~', 'a'], 20000, 10, 17)) {
      // The slice keeps the whole match and both groups but drops the match index, so only the
      // texts are compared here.
      expect(AGE_SUFFIXED.exec(t)?.slice(0, 3) ?? null, t).toEqual(plainSuffixed.exec(t)?.slice(0, 3) ?? null);
      expect(AGE_RANGE.test(t), t).toBe(plainRange.test(t));
    }
  });

  it('name windows are the windows the classifier calls a name', () => {
    // The emoji is one code point but two UTF-16 units, and the last entry is half a pair, so
    // offsets counted in units would show up as wrong positions.
    const alphabet = [...'王张欧阳司马诸葛明华三李哈呵北京市路号性别男女岁年龄', 'A', '1', ' ', '\u3000', '\t', '@', '😀', '\uD83D'];
    for (const t of randomTexts(alphabet, 20000, 7, 19)) {
      const offsets = codePointOffsets(t);
      const points = Array.from(t);
      const plain = [];
      for (let i = 0; i < points.length; i++) {
        if (!/^[\u4e00-\u9fa5]$/.test(points[i])) continue;
        for (let j = 2; j <= 4 && i + j <= points.length; j++) {
          // The classifier trims its input, so a window may end in white space: '张三' plus a space
          // is still a name, expected as 0 to 3 with the space kept in `text`.
          const w = points.slice(i, i + j).join('');
          if (classifySensitiveText(w) === SensitiveType.name) plain.push({ start: i, end: i + j, type: SensitiveType.name, text: w });
        }
      }
      expect(nameWindowSpans(t, offsets), t).toEqual(plain);
    }
  });

  it('white-space test agrees with "\\s" on every UTF-16 unit', () => {
    for (let c = 0; c <= 0xffff; c++) expect(isWhiteSpaceUnit(c), c.toString(16)).toBe(/\s/.test(String.fromCharCode(c)));
  });
});
