// How well a recognition read a picture of the set: its sensitive values read exactly, and the
// character error rate of its lines.

/** Spaces around CJK dropped and runs of space made one, as the app shows a line. */
export function normalise(text: string): string {
  const cjk = '[\\u2E80-\\u9FFF\\uF900-\\uFAFF\\uFF00-\\uFFEF]';
  return text
    .replace(/\s+/g, ' ')
    .replace(new RegExp(`(?<=${cjk}) | (?=${cjk})`, 'gu'), '')
    .trim();
}

export function editDistance(a: string, b: string): number {
  const x = Array.from(a);
  const y = Array.from(b);
  let prev = Array.from({ length: y.length + 1 }, (_, j) => j);
  for (let i = 1; i <= x.length; i++) {
    const cur = [i];
    for (let j = 1; j <= y.length; j++) cur[j] = Math.min(prev[j] + 1, cur[j - 1] + 1, prev[j - 1] + (x[i - 1] === y[j - 1] ? 0 : 1));
    prev = cur;
  }
  return prev[y.length];
}

export interface PictureScore {
  valuesRead: number;
  values: number;
  missed: string[];
  /** Edit distance of each truth line to the read line nearest it, summed. */
  errors: number;
  chars: number;
}

/**
 * A value counts as read when one line holds it, spaces aside (a group of digits may be read
 * with or without its gaps). Each truth line is matched with the read line nearest it.
 */
export function scorePicture(truthLines: string[], values: string[], read: string[]): PictureScore {
  const squash = (t: string) => t.replace(/\s+/g, '');
  const readN = read.map(normalise);
  const missed = values.filter((v) => !readN.some((r) => squash(r).includes(squash(v))));
  let errors = 0;
  let chars = 0;
  for (const truth of truthLines.map(normalise)) {
    const n = Array.from(truth).length;
    chars += n;
    errors += Math.min(n, ...readN.map((r) => editDistance(truth, r)));
  }
  return { valuesRead: values.length - missed.length, values: values.length, missed, errors, chars };
}
