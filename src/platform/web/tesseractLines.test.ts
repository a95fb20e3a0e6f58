/*
 * Checks the pure geometry and text steps between the engine's output and the final line blocks:
 * choosing the reading size, joining words, and merging and ordering lines. The inputs are
 * hand-built word boxes, mostly 40 high, so the expected thresholds follow from that height: a
 * space needs a gap above 20, and pieces merge across gaps up to 80.
 */
import { describe, expect, it } from 'vitest';
import { joinWords, pageToLineBlocks, recognitionSize, type EngineWord } from './tesseractLines';

/** A word of height 40 on the row starting at `y`, from x0 to x1. */
const word = (text: string, x0: number, x1: number, y = 100, h = 40): EngineWord => ({
  text,
  bbox: { x0, y0: y, x1, y1: y + h },
});

/**
 * Puts each argument into a block of its own, so pieces start out as separate rows and merge only
 * by their boxes.
 */
const page = (...lines: EngineWord[][]) => ({
  blocks: lines.map((words) => ({ paragraphs: [{ lines: [{ words }] }] })),
});

describe('recognitionSize', () => {
  // The tighter cap wins: 4000x3000 would scale by 0.5 for the side but by 0.4 for the pixels,
  // giving 1600x1200. For 1080x2340 the side cap is tighter (about 0.855), giving 923x2000.
  it.each([
    // [file size, long-side cap, pixel cap, size read]
    [[4000, 3000], 2000, 1600 * 1200, [1600, 1200]],
    [[3000, 4000], 2000, 1600 * 1200, [1200, 1600]],
    [[1080, 2340], 2000, 1600 * 1200, [923, 2000]],
    [[1600, 1200], 2000, 1600 * 1200, [1600, 1200]],
    [[800, 600], 2000, 1600 * 1200, [800, 600]],
    [[20000, 10], 2000, 1600 * 1200, [2000, 1]],
  ] as const)('%j with caps %d / %d reads at %j', ([w, h], side, pixels, expected) => {
    const got = recognitionSize(w, h, side, pixels);
    expect([got.width, got.height]).toEqual(expected);
  });
});

describe('joinWords', () => {
  // The gap matters only between a CJK and a non-CJK character: 124 - 120 = 4 joins tight, while
  // 160 - 120 = 40 exceeds 20 and keeps the space.
  it.each([
    ['Chinese words join tight', [word('北京市', 0, 120), word('朝阳区', 124, 244)], '北京市朝阳区'],
    ['Latin words keep one space', [word('zhang.wei@example.com', 0, 400), word('ok', 410, 450)], 'zhang.wei@example.com ok'],
    ['digits after Chinese with no visible gap join', [word('建国路', 0, 120), word('88', 124, 160), word('号', 163, 203)], '建国路88号'],
    ['digits after Chinese across a wide gap keep a space', [word('手机号', 0, 120), word('13812345678', 160, 400)], '手机号 13812345678'],
    ['full-width colon counts as CJK', [word('姓名：', 0, 120), word('张伟', 122, 202)], '姓名：张伟'],
    ['groups of digits stay apart', [word('6222', 0, 80), word('0212', 92, 172)], '6222 0212'],
    ['astral Han joins tight', [word('𠀋', 0, 40), word('家', 42, 82)], '𠀋家'],
  ])('%s', (_, words, expected) => {
    expect(joinWords(words)).toBe(expected);
  });
});

describe('pageToLineBlocks', () => {
  it('gives one block per line, top to bottom, in the file pixels', () => {
    const blocks = pageToLineBlocks(
      page([word('地址：', 10, 130, 200), word('北京市', 132, 252, 200)], [word('姓名：', 10, 130, 100), word('张伟', 134, 214, 100)]),
      2.5,
      2,
    );
    // The upper line was passed second and comes out first. Its box spans 10 to 214 across and 100
    // to 140 down, so scaling by 2.5 and 2 gives 25, 535, 200 and 280.
    expect(blocks).toEqual([
      { text: '姓名：张伟', rect: { left: 25, top: 200, right: 535, bottom: 280 } },
      { text: '地址：北京市', rect: { left: 25, top: 400, right: 630, bottom: 480 } },
    ]);
  });

  // The first two pieces share 36 of 40 in height and lie 40 apart, so they merge; "next" starts
  // below both.
  it('joins pieces of one line that came back apart, in reading order', () => {
    const blocks = pageToLineBlocks(page([word('13812345678', 200, 440, 104)], [word('手机号：', 0, 160, 100)], [word('next', 0, 80, 160)]));
    expect(blocks.map((b) => b.text)).toEqual(['手机号： 13812345678', 'next']);
    expect(blocks[0].rect).toEqual({ left: 0, top: 100, right: 440, bottom: 144 });
  });

  // Each case breaks one condition: a gap of 360 over 80, an overlap of 15 under 20, and heights
  // of 120 and 20, more than twice apart.
  it.each([
    ['far apart on one row', [word('左', 0, 40)], [word('右', 400, 440)]],
    ['on neighbouring rows', [word('上', 0, 40, 100)], [word('下', 0, 40, 125)]],
    ['of very different sizes', [word('大', 0, 120, 60, 120)], [word('小', 125, 145, 100, 20)]],
  ])('keeps pieces %s apart', (_, a, b) => {
    expect(pageToLineBlocks(page(a, b))).toHaveLength(2);
  });

  // The "a" is dropped because its box has no width.
  it('drops empty and blank words and lines, and tolerates a page without blocks', () => {
    expect(pageToLineBlocks(page([word(' ', 0, 10), word('', 20, 30)], [word('a', 5, 5)]))).toEqual([]);
    expect(pageToLineBlocks({ blocks: null })).toEqual([]);
    expect(pageToLineBlocks({ blocks: [{ paragraphs: [{ lines: [{ words: null }] }] }] })).toEqual([]);
  });
});
