/*
 * Checks the rules that sharing a picture rests on: bands that tile the detector's rows, batches
 * that hold each line once, and a pool that gives a worker one task at a time. The pool tests use
 * plain strings and numbers as workers.
 */
import { describe, expect, it } from 'vitest';
import { BAND_OVERLAP, detectorBands, LINE_BATCH, lineBatches, TaskPool } from './workPlan';

describe('the detector bands', () => {
  // 704 rows stay whole (704 / 480 rounds to 1), while 720 is the turning point that makes two
  // bands. As 720 is no multiple of 32, its last band ends off the grid, so only `keepFrom` is
  // checked against 32.
  it.each([32, 448, 704, 720, 736, 960, 1920])('of %i rows keep every row once, on 32-row cuts, each read with its overlap', (rows) => {
    const bands = detectorBands(rows);
    expect(bands[0].keepFrom).toBe(0);
    expect(bands.at(-1)!.keepTo).toBe(rows);
    bands.forEach((b, i) => {
      if (i > 0) expect(b.keepFrom).toBe(bands[i - 1].keepTo);
      expect(b.keepFrom % 32).toBe(0);
      expect(b.keepTo).toBeGreaterThan(b.keepFrom);
      expect(b.from).toBe(Math.max(0, b.keepFrom - BAND_OVERLAP));
      expect(b.to).toBe(Math.min(rows, b.keepTo + BAND_OVERLAP));
    });
  });

  it('leaves a small input whole and cuts the usual 960 rows in two', () => {
    expect(detectorBands(448)).toEqual([{ from: 0, to: 448, keepFrom: 0, keepTo: 448 }]);
    expect(detectorBands(960).map((b) => [b.from, b.to])).toEqual([
      [0, 480 + BAND_OVERLAP],
      [480 - BAND_OVERLAP, 960],
    ]);
  });
});

describe('the line batches', () => {
  it('hold every line once, lines of like length together, shortest first', () => {
    const ratios = [9, 1, 30, 2, 8, 3, 31];
    const batches = lineBatches(ratios);
    // The default sort compares as text, which orders these indexes rightly only while they have
    // one digit.
    expect(batches.flat().sort()).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(batches.every((b) => b.length <= LINE_BATCH)).toBe(true);
    const lengths = batches.flat().map((i) => ratios[i]);
    expect(lengths).toEqual([...lengths].sort((a, b) => a - b));
    expect(lineBatches([])).toEqual([]);
  });
});

describe('a task pool', () => {
  it('gives each worker one task at a time, and a worker that joins later takes what waits', async () => {
    const pool = new TaskPool<string>(['a']);
    const busy = new Set<string>();
    const ran: string[] = [];
    // Each running task parks its resolver here, so the test decides when a worker comes free.
    const gates: (() => void)[] = [];
    const task = (name: string) =>
      pool.run(async (w) => {
        expect(busy.has(w)).toBe(false);
        busy.add(w);
        ran.push(`${name}@${w}`);
        await new Promise<void>((r) => gates.push(r));
        busy.delete(w);
      });
    const all = Promise.all([task('1'), task('2'), task('3')]);
    await Promise.resolve();
    expect(ran).toEqual(['1@a']);
    pool.add('b');
    await Promise.resolve();
    expect(ran).toEqual(['1@a', '2@b']);
    gates.shift()!();
    // The hand-over from task 1 to task 3 takes several promise steps, so a timer turn lets them
    // all finish.
    await new Promise((r) => setTimeout(r, 0));
    expect(ran).toEqual(['1@a', '2@b', '3@a']);
    while (gates.length) gates.shift()!();
    await all;
    expect(pool.workers).toBe(2);
  });

  // With a single worker, the second run would wait forever if the failed task had kept it.
  it('frees a worker whose task failed', async () => {
    const pool = new TaskPool<number>([1]);
    await expect(pool.run(async () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    await expect(pool.run(async (w) => w + 1)).resolves.toBe(2);
  });
});
