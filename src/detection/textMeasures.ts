// Counts of the character kinds that the detection patterns need, from one pass over a text. A
// pattern that needs, say, six digits cannot match a text with fewer, so a count decides cheaply
// that a pattern need not run. The patterns are not Unicode-aware: even case-blind ones match
// their ASCII classes with ASCII characters only, so the counts of the text as written decide.

export interface TextMeasures {
  /** ASCII digits. */
  readonly digits: number;
  /** ASCII letters, and the capitals among them. */
  readonly letters: number;
  readonly capitals: number;
  /** Characters of U+4E00..U+9FA5. */
  readonly cjk: number;
  /** The longest run of ASCII letters and digits. */
  readonly alnumRun: number;
  /** The longest run of ASCII letters, digits and round brackets. */
  readonly bracketedRun: number;
  readonly colons: number;
  readonly dots: number;
  readonly hyphens: number;
  readonly commas: number;
  readonly at: boolean;
  /** A plain space. */
  readonly space: boolean;
  /** Any character of "\s". */
  readonly whiteSpace: boolean;
}

/** Whether a UTF-16 unit is one of "\s", the characters `trim` removes. */
export function isWhiteSpaceUnit(c: number): boolean {
  if (c <= 0x20) return c === 0x20 || (c >= 0x09 && c <= 0x0d);
  if (c < 0xa0) return false;
  return (
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

export function measure(t: string): TextMeasures {
  let digits = 0;
  let letters = 0;
  let capitals = 0;
  let cjk = 0;
  let run = 0;
  let alnumRun = 0;
  let bracketRun = 0;
  let bracketedRun = 0;
  let colons = 0;
  let dots = 0;
  let hyphens = 0;
  let commas = 0;
  let at = false;
  let space = false;
  let whiteSpace = false;
  for (let i = 0; i < t.length; i++) {
    const c = t.charCodeAt(i);
    const digit = c >= 48 && c <= 57;
    const capital = c >= 65 && c <= 90;
    if (digit || capital || (c >= 97 && c <= 122)) {
      if (digit) digits++;
      else {
        letters++;
        if (capital) capitals++;
      }
      if (++run > alnumRun) alnumRun = run;
      if (++bracketRun > bracketedRun) bracketedRun = bracketRun;
      continue;
    }
    run = 0;
    if (c === 40 || c === 41) {
      if (++bracketRun > bracketedRun) bracketedRun = bracketRun;
      continue;
    }
    bracketRun = 0;
    if (c >= 0x4e00 && c <= 0x9fa5) cjk++;
    else if (c === 58) colons++;
    else if (c === 46) dots++;
    else if (c === 45) hyphens++;
    else if (c === 44) commas++;
    else if (c === 64) at = true;
    else if (isWhiteSpaceUnit(c)) {
      whiteSpace = true;
      if (c === 32) space = true;
    }
  }
  return { digits, letters, capitals, cjk, alnumRun, bracketedRun, colons, dots, hyphens, commas, at, space, whiteSpace };
}

/** A trimmed text with its counts, and its lower-cased form once a test asks for it. */
export class Candidate {
  private lowered: string | undefined;

  constructor(
    readonly t: string,
    readonly m: TextMeasures,
  ) {}

  /** Holds every ASCII letter of the text in lower case, so a case-blind label shows in it. */
  get lower(): string {
    return (this.lowered ??= this.t.toLowerCase());
  }
}

/** False for a text that no match of some pattern can be found in, judged by its counts. */
export type Gate = (c: Candidate) => boolean;
