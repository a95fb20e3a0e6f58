// How one picture's recognition is cut into pieces that the engine's workers share: the
// detector's input in bands of rows, the lines in batches. The cut depends on the picture alone,
// never on how many workers there are, so that every page reads the same blocks whatever its
// threads. Free of the DOM.

/** The detector's input sides are multiples of this; bands are cut on it too. */
const DETECTOR_STEP = 32;
/** Rows a band aims at: two bands on the detector's usual 960 rows, one below 720. */
const BAND_ROWS = 480;
/**
 * Rows read beyond each cut and then dropped: the detector's answer at a row depends on its
 * neighbourhood; with 64 rows a comma could already part one line in two.
 */
export const BAND_OVERLAP = 128;

export interface DetectorBand {
  /** Rows fed to the detector, [from, to). */
  from: number;
  to: number;
  /** Rows of its answer kept, [keepFrom, keepTo); the bands' kept rows tile the input. */
  keepFrom: number;
  keepTo: number;
}

/** The bands of a detector input `rows` high (a multiple of 32). */
export function detectorBands(rows: number): DetectorBand[] {
  const steps = Math.max(1, Math.round(rows / DETECTOR_STEP));
  const count = Math.max(1, Math.round(rows / BAND_ROWS));
  const bands: DetectorBand[] = [];
  let at = 0;
  for (let i = 0; i < count; i++) {
    // The steps are shared out evenly, the larger shares first.
    const share = Math.floor(steps / count) + (i < steps % count ? 1 : 0);
    const keepFrom = at;
    const keepTo = i === count - 1 ? rows : Math.min(rows, at + share * DETECTOR_STEP);
    bands.push({ keepFrom, keepTo, from: Math.max(0, keepFrom - BAND_OVERLAP), to: Math.min(rows, keepTo + BAND_OVERLAP) });
    at = keepTo;
  }
  return bands;
}

/** Lines read together: a batch is padded to its longest line, so batches hold lines of like length. */
export const LINE_BATCH = 2;

/**
 * The lines, by index, in batches of like length: shortest first, as `ratios` (length over
 * height) sort them.
 */
export function lineBatches(ratios: readonly number[]): number[][] {
  const order = ratios.map((_, i) => i).sort((a, b) => ratios[a] - ratios[b]);
  const batches: number[][] = [];
  for (let start = 0; start < order.length; start += LINE_BATCH) batches.push(order.slice(start, start + LINE_BATCH));
  return batches;
}

/**
 * Workers that each take one task at a time: a task waits for the first worker free, in the
 * order tasks were given. Workers may join at any time (they start while the first pictures are
 * read).
 */
export class TaskPool<W> {
  private readonly free: W[] = [];
  private readonly waiting: ((w: W) => void)[] = [];
  private size = 0;

  constructor(workers: readonly W[] = []) {
    for (const w of workers) this.add(w);
  }

  get workers(): number {
    return this.size;
  }

  add(worker: W): void {
    this.size++;
    this.release(worker);
  }

  async run<R>(task: (worker: W) => Promise<R>): Promise<R> {
    const worker = this.free.pop() ?? (await new Promise<W>((resolve) => this.waiting.push(resolve)));
    try {
      return await task(worker);
    } finally {
      this.release(worker);
    }
  }

  private release(worker: W): void {
    const next = this.waiting.shift();
    if (next) next(worker);
    else this.free.push(worker);
  }
}
