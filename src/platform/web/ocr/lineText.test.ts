/*
 * Checks the steps from recogniser output to ordered text, each on its own with hand-made input:
 * class table, CTC decoding, spacing and reading order. No model or picture is needed, since
 * probabilities and line boxes are written out as plain numbers.
 */
import { describe, expect, it } from 'vitest';
import { ctcDecode, readingOrder, recognizerCharset, tidyLineText } from './lineText';

describe('recogniser output to text', () => {
  it('maps classes to the dictionary, with the blank first and the space last', () => {
    // The final newline adds no entry: blank, a and b make three, and the fourth class brings the
    // space.
    expect(recognizerCharset('a\nb\n', 4)).toEqual(['', 'a', 'b', ' ']);
    expect(recognizerCharset('a\r\nb', 3)).toEqual(['', 'a', 'b']);
    expect(() => recognizerCharset('a\nb', 7)).toThrow('7 classes');
  });

  it('merges repeats, drops blanks, keeps a letter repeated across a blank, and scores what it kept', () => {
    const charset = ['', 'a', 'b', ' '];
    // steps: a a _ a b b _ (space) ; each row the probabilities of the 4 classes
    const best = [1, 1, 0, 1, 2, 2, 0, 3];
    // Four spare values in front make the sequence start at offset 4, so ignoring the offset would
    // misread every step.
    const probs = new Float32Array(best.length * 4 + 4);
    best.forEach((c, t) => {
      probs[4 + t * 4 + c] = 0.8;
    });
    const { text, score } = ctcDecode(probs, 4, best.length, 4, charset);
    // Steps 0, 3, 4 and 7 are kept. The space at the end stays, as trimming is left to
    // tidyLineText.
    expect(text).toBe('aab ');
    expect(score).toBeCloseTo(0.8, 6);
    // On all zeros no class beats the blank, so nothing is kept and the score is 0 instead of a
    // division by zero.
    expect(ctcDecode(new Float32Array(8), 0, 2, 4, charset)).toEqual({ text: '', score: 0 });
  });

  it.each([
    ['姓名： 张伟', '姓名：张伟'],
    ['北京 市 朝阳区', '北京市朝阳区'],
    ['Total 12.50 元', 'Total 12.50 元'],
    ['  hello world ', 'hello world'],
    ['电话 138 0000', '电话 138 0000'],
  ])('tidies %j to %j', (raw, tidy) => {
    expect(tidyLineText(raw)).toBe(tidy);
  });
});

describe('reading order of lines', () => {
  /** A line of `len` x `height` starting at (x, y), turned by `deg`. */
  const line = (name: string, x: number, y: number, len: number, height: number, deg = 0) => {
    const a = (deg * Math.PI) / 180;
    return {
      name,
      box: { origin: { x, y }, along: { x: len * Math.cos(a), y: len * Math.sin(a) }, down: { x: -height * Math.sin(a), y: height * Math.cos(a) } },
    };
  };

  it('goes down the rows and across each, a slightly lower neighbour staying in its row', () => {
    const lines = [
      line('total', 300, 205, 100, 30),
      line('item', 10, 100, 190, 30),
      line('price', 300, 104, 100, 30),
      line('sum', 10, 200, 190, 30),
      line('title', 10, 10, 390, 50),
    ];
    // Item and price have centres at 115 and 119, within 15 (half their height), so they share a
    // row and go left to right.
    expect(readingOrder(lines).map((l) => l.name)).toEqual(['title', 'item', 'price', 'sum', 'total']);
  });

  it('follows the slant of a tilted photo: a long upper line whose centre sits lower still comes first', () => {
    // With the 7 degree slant taken out, the centres lie about 130 apart, more than half the
    // height of 100, so each line is a row of its own.
    const lines = [line('second', 284, 1629, 1200, 100, 7), line('first', 300, 1500, 2000, 100, 7), line('third', 268, 1758, 600, 100, 7)];
    expect(readingOrder(lines).map((l) => l.name)).toEqual(['first', 'second', 'third']);
  });

  it('orders a page of 40,000 pieces, row by row', () => {
    const lines = [];
    // Heights within a row differ by up to 2, so sorting by centre alone would mix the columns;
    // each row has to be sorted again by its start.
    for (let row = 0; row < 200; row++) for (let col = 0; col < 200; col++) lines.push(line(`${row}:${col}`, col * 50, row * 40 + (col % 3), 40, 30));
    lines.reverse();
    const ordered = readingOrder(lines);
    expect(ordered.slice(0, 3).map((l) => l.name)).toEqual(['0:0', '0:1', '0:2']);
    expect(ordered.at(-1)!.name).toBe('199:199');
  });
});
