// Detection throughput on a generated corpus of OCR-like lines, measured for the current code and
// for the reference copy of the earlier code in the same run; a differential check that both give
// the same types, spans and areas on the corpus and on random strings drawn to hit the patterns;
// and the time of the worst-case inputs that make backtracking patterns slow. Prints figures;
// exits non-zero when a result differs or (outside quick runs) a target is missed.
import { performance } from 'node:perf_hooks';
import { classifySensitiveText, detectionScoring, findSensitiveSpans, planAutoAreas, type AutoAreaPlan, type AutoAreaScoring } from '../src/detection';
import { rect, SensitiveType } from '../src/model';
import * as reference from './detectionReference';
import { quick } from './support';

// ---- seeded generator ----------------------------------------------------------------------
let seed = 0x5eed1234;
/**
 * Steps the shared seed by a fixed amount and mixes it into a value from 0 up to but not including
 * 1, so a run draws the same sequence each time. The corpus and the random strings come from this
 * one stream: adding, removing or reordering a draw changes the texts generated after it.
 */
function rand(): number {
  seed = (seed + 0x6d2b79f5) | 0;
  let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
  t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
}
/**
 * The list must not be empty: the index would be 0 and the result undefined, although the type
 * says T.
 */
const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)];
const digits = (n: number) => Array.from({ length: n }, () => Math.floor(rand() * 10)).join('');

/**
 * Appends the Luhn check digit by trying 0 to 9. Counting from the right, the check digit counts
 * as it is and every second digit is doubled, less 9 when that exceeds 9. For the body "18" the 8
 * becomes 16 and then 7, the 1 stays, so the sum is 8 plus the check digit, and "182" is returned.
 */
function luhnComplete(body: string): string {
  for (let d = 0; d < 10; d++) {
    const s = body + d;
    let sum = 0;
    for (let i = s.length - 1, dbl = false; i >= 0; i--, dbl = !dbl) {
      let v = s.charCodeAt(i) - 48;
      if (dbl && (v *= 2) > 9) v -= 9;
      sum += v;
    }
    if (sum % 10 === 0) return s;
  }
  // The check digit is added to the sum undoubled, so ten consecutive values cover every remainder
  // of 10 and one of them returns above. The throw satisfies the return type.
  throw new Error('unreachable');
}

/**
 * Builds 17 digits (6 of region, 8 of birth date, 3 of sequence) and a check character. Days stop
 * at 28, so the date exists in every month, and years run from 1950 to 2009.
 */
function chineseId(): string {
  const w = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  const y = 1950 + Math.floor(rand() * 60);
  const m = String(1 + Math.floor(rand() * 12)).padStart(2, '0');
  const d = String(1 + Math.floor(rand() * 28)).padStart(2, '0');
  const body = pick(['110105', '440306', '320102', '510107']) + y + m + d + digits(3);
  let s = 0;
  for (let i = 0; i < 17; i++) s += (body.charCodeAt(i) - 48) * w[i];
  // The weighted sum modulo 11 indexes this string: remainder 0 gives "1", remainder 2 gives "X".
  return body + '10X98765432'[s % 11];
}

/**
 * Builds a 22-character GB number whose check digits are valid, printed in groups of four. The
 * detectors therefore meet the spaced form, not the bare one.
 */
function iban(): string {
  const bban = pick(['WEST', 'NWBK', 'BARC']) + digits(14);
  // For the checksum the country code and a "00" placeholder stand behind the account part, and
  // each letter becomes two digits from A = 10 to Z = 35, so "W" turns into 32.
  const move = (bban + 'GB00').replace(/[A-Z]/g, (c) => String(c.charCodeAt(0) - 55));
  let r = 0;
  // The number is far too long for exact arithmetic, so the remainder is carried digit by digit;
  // it stays below 97 and no intermediate value exceeds 969.
  for (const c of move) r = (r * 10 + (c.charCodeAt(0) - 48)) % 97;
  const s = 'GB' + String(98 - r).padStart(2, '0') + bban;
  return s.replace(/(.{4})/g, '$1 ').trim();
}

const SURNAMES = '王李张刘陈杨赵黄周吴徐孙朱马胡郭林何高梁';
const GIVEN = '伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚';
const WORDS_ZH = ['今天', '会议', '记得', '带上', '资料', '我们', '下午', '三点', '见面', '谢谢', '收到', '好的', '请查收', '附件', '订单', '已发货'];
const WORDS_EN = ['meeting', 'at', 'the', 'office', 'please', 'bring', 'your', 'documents', 'thanks', 'see', 'you', 'tomorrow', 'invoice', 'total'];

/**
 * One generator for each kind of line. They are picked with equal chance, so the number of entries
 * of a kind sets its share of the corpus. The plain word lines matter too: they put text without a
 * labelled value through the detectors.
 */
const LINES: (() => string)[] = [
  () => '姓名：' + pick([...SURNAMES]) + pick([...GIVEN]) + pick(['', ...GIVEN]),
  () => '电话：1' + pick(['3', '5', '8']) + digits(9),
  () => 'Tel: +86 13' + digits(1) + ' ' + digits(4) + ' ' + digits(4),
  () => '邮箱：' + pick(['wang', 'li.na', 'zhang_san']) + digits(2) + '@' + pick(['example.com', 'mail.cn', 'qq.com']),
  () => '身份证号：' + chineseId(),
  () => '卡号 ' + luhnComplete('62' + digits(15)).replace(/(.{4})/g, '$1 ').trim(),
  () => 'Card ' + luhnComplete('4' + digits(14)),
  () => 'IBAN ' + iban(),
  () => '地址：' + pick(['北京市朝阳区建国路', '上海市浦东新区世纪大道', '广州市天河区体育西路']) + (1 + Math.floor(rand() * 200)) + '号',
  () => (1 + Math.floor(rand() * 999)) + ' ' + pick(['Main', 'Oak', 'Park']) + ' Street, Apt ' + (1 + Math.floor(rand() * 30)),
  () => '车牌 ' + pick(['京', '沪', '粤']) + pick(['A', 'B', 'C']) + digits(5),
  () => 'IMEI: ' + luhnComplete('35' + digits(12)),
  () => '订单号：' + digits(18),
  () => '运单号 SF' + digits(12),
  () => 'IP 192.168.' + Math.floor(rand() * 255) + '.' + Math.floor(rand() * 255),
  () => '性别：' + pick(['男', '女']) + '  年龄：' + (18 + Math.floor(rand() * 60)) + '岁',
  () => Array.from({ length: 2 + Math.floor(rand() * 6) }, () => pick(WORDS_ZH)).join(''),
  () => Array.from({ length: 3 + Math.floor(rand() * 8) }, () => pick(WORDS_EN)).join(' '),
  () => pick(WORDS_ZH) + ' ' + (10 + Math.floor(rand() * 90)) + ':' + (10 + Math.floor(rand() * 50)),
];

/**
 * Generated once while the module loads, so both implementations are timed and compared on the
 * same lines.
 */
const corpus = Array.from({ length: quick ? 1_000 : 12_000 }, () => pick(LINES)());

// ---- the full automatic rule ---------------------------------------------------------------
// As a recognition run does it: every block is classified, then the areas are planned for the
// photo's blocks together (the whole-block fallback depends on what earlier blocks gave).
const ENABLED: ReadonlySet<SensitiveType> = new Set([
  SensitiveType.phone,
  SensitiveType.cardNumber,
  SensitiveType.email,
  SensitiveType.idCard,
  SensitiveType.carPlate,
  SensitiveType.name,
  SensitiveType.address,
  SensitiveType.gender,
  SensitiveType.age,
  SensitiveType.specialCode,
]);
/**
 * Changing this changes the area results and their cost, because a block can only fall back to its
 * whole rectangle while its photo has no area yet.
 */
const LINES_PER_PHOTO = 12;

/**
 * One implementation as the harness sees it. The planner has the type of the current one, so the
 * reference copy has to stay assignable to that signature.
 */
interface Path {
  readonly classify: (text: string) => SensitiveType;
  readonly spans: (text: string) => readonly { start: number; end: number; type: SensitiveType; text: string }[];
  readonly plan: typeof planAutoAreas;
  readonly scoring: AutoAreaScoring;
}
/**
 * Each path carries its own scoring, which autoAreas hands to that path's planner, so the two
 * implementations are not mixed within a measurement.
 */
const current: Path = { classify: classifySensitiveText, spans: findSensitiveSpans, plan: planAutoAreas, scoring: detectionScoring };
const before: Path = {
  classify: reference.classifySensitiveText,
  spans: reference.findSensitiveSpans,
  plan: reference.planAutoAreas,
  scoring: reference.detectionScoring,
};

function autoAreas(path: Path, lines: readonly string[]): AutoAreaPlan[] {
  const blocks = lines.map((text, k) => ({ text, rect: rect(20, 40 + 60 * k, 1020, 90 + 60 * k), type: path.classify(text) }));
  return path.plan(blocks, null, 1080, 1920, ENABLED, path.scoring);
}

const photos: string[][] = [];
// The last photo may be shorter: 1,000 quick lines give 83 full photos and one of 4 lines.
for (let i = 0; i < corpus.length; i += LINES_PER_PHOTO) photos.push(corpus.slice(i, i + LINES_PER_PHOTO));

// ---- random strings drawn to hit the patterns ----------------------------------------------
const TOKENS: readonly string[] = [
  ...'0123456789', ...'0123456789', '1', '13', '00', '+86', '138', '150', '151', '0x', 'bc1', '1Z', 'JD', 'GB82', 'X', 'x',
  ...'ABCDEFGHJKLMNPRSTUVWXYZ', ...'abcdefmxyz', 'F', 'M', 'Mr', 'Ms', 'John', 'Smith', 'MARY',
  ...SURNAMES.slice(0, 8), ...GIVEN.slice(0, 8), '欧阳', '诸葛', '明', '华', '哈', '的', '京', '沪', '北京市', '朝阳区', '路', '号', '楼', '室', '单元', '大厦',
  '@', '.', ':', '-', '(', ')', '*', '#', ',', '~', '_', '/', '：', ' ', ' ', '  ', '\t', '\n', '\u3000', '\u00a0',
  '年龄', '岁', '岁数', 'age', 'Age', 'years old', 'year old', 'years', 'old', 'yo', '生于', '出生',
  '性别', '男', '女', '性', 'male', 'female', 'Female', 'gender', 'sex', '先生', '女士',
  'IMEI', 'IMSI', 'ICCID', 'VAT', 'EORI', 'SF', 'sf', '顺丰', '订单号', '运单号', 'Order No', 'TRACKING NUMBER', 'AWB',
  '交易号', 'RRN', '发票号码', 'Street', 'St.', 'Apt', 'Road', 'http://', 'www.', '😀', '\uD83D', '\uDE00',
  // labels in other letter cases, and letters whose case forms are (or hold) ASCII letters
  'order no', 'ORDER ID', 'tracking no', 'Waybill', 'awb', 'transaction', 'Reference', 'auth code', 'imei', 'Imsi', 'iccid',
  'vat', 'Eori', 'YO', 'Years Old', 'AGE', 'OLD', 'MALE', 'Gender', 'SEX', 'ß', 'ı', 'ſ', '\u212a', 'İ', 'ﬀ',
];
/**
 * Values with valid check digits or a fixed layout, which single random tokens would hardly ever
 * form. Without them the code behind a passed checksum would rarely be compared.
 */
const STRUCTURED: (() => string)[] = [
  chineseId,
  iban,
  () => luhnComplete('4' + digits(14)),
  () => luhnComplete('35' + digits(12)),
  () => '1' + pick(['3', '5', '8']) + digits(9),
  () => digits(1 + Math.floor(rand() * 24)),
  () => pick(['192.168.', '10.0.', '255.']) + digits(1) + '.' + digits(2),
  () => Array.from({ length: 6 }, () => pick([...'0123456789ABCDEF']) + pick([...'0123456789abcdef'])).join(pick([':', '-'])),
  () => pick(['39.9', '-33.86', '90', '0']) + pick([',', ', ', ' ']) + pick(['116.4', '151.2', '180', '-0.12']),
];

/**
 * Joins 0 to 13 pieces without separators, so patterns are also tried right at the seams between
 * pieces. The empty string occurs, and the two surrogate halves in TOKENS can land alone or side
 * by side, which exercises the position counting.
 */
function randomString(): string {
  const n = Math.floor(rand() * 14);
  let s = '';
  for (let i = 0; i < n; i++) s += rand() < 0.08 ? pick(STRUCTURED)() : pick(TOKENS);
  return s;
}
const randomCount = quick ? 5_000 : 200_000;

// ---- differential check --------------------------------------------------------------------
let failed = false;
/**
 * Counts every difference, including those that are no longer printed.
 */
let differences = 0;

/**
 * Compares two results by their JSON text, so callers pass strings or plain arrays whose order is
 * part of the result. A difference fails the run even in quick mode.
 */
function differ(what: string, input: unknown, a: unknown, b: unknown): void {
  const ja = JSON.stringify(a);
  const jb = JSON.stringify(b);
  if (ja === jb) return;
  // The old count is tested before it is raised, so exactly the first ten differences are printed
  // while the total keeps growing.
  if (differences++ < 10) console.log(`DIFFERENT ${what} for ${JSON.stringify(input)}:\n  now    ${ja}\n  before ${jb}`);
  failed = true;
}

/**
 * Reduces spans to fixed-order arrays, so property order or additional fields in one
 * implementation do not count as a difference.
 */
const spanRows = (spans: ReturnType<Path['spans']>) => spans.map((s) => [s.start, s.end, s.type, s.text]);
const planRows = (plans: readonly AutoAreaPlan[]) => plans.map((p) => [p.rect.left, p.rect.top, p.rect.right, p.rect.bottom, p.type, p.text]);

function compareLine(text: string): void {
  differ('type', text, current.classify(text), before.classify(text));
  differ('spans', text, spanRows(current.spans(text)), spanRows(before.spans(text)));
}

/**
 * Compares the corpus line by line, then photo by photo, then the random texts. Running it before
 * the timings also means both implementations have been exercised heavily by the time they are
 * measured.
 */
function differential(): void {
  const t0 = performance.now();
  for (const line of corpus) compareLine(line);
  for (const photo of photos) differ('areas', photo, planRows(autoAreas(current, photo)), planRows(autoAreas(before, photo)));
  for (let i = 0; i < randomCount; i++) {
    const s = randomString();
    compareLine(s);
    // One random block alone, and after a block that already gave an area (no fallback then).
    for (const photo of [[s], ['电话13800138000', s]]) differ('areas', photo, planRows(autoAreas(current, photo)), planRows(autoAreas(before, photo)));
  }
  // Counts texts, not comparisons: a full run reports 212,000, though each random text alone goes
  // through four comparisons.
  const total = corpus.length + randomCount;
  console.log(`differential check: ${total.toLocaleString('en')} texts (${randomCount.toLocaleString('en')} random), ${differences} different, ${(performance.now() - t0).toFixed(0)} ms`);
}

// ---- measurement ---------------------------------------------------------------------------
function percentile(sorted: number[], p: number): number {
  // Expects ascending order. For 12,000 values p50 reads index 6,000 and p99 index 11,880; the cap
  // matters at p = 100, where the index would be one past the end.
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/**
 * Collects the results of timed code, so the engine cannot discard the calls as unused work. The
 * conditional print at the end keeps it observable; lengths are not negative, so it prints
 * nothing.
 */
let sink = 0;

/** Lines per second of `run` over the corpus: the best of three rounds, after a warm-up. */
function linesPerSecond(run: () => number): number {
  // This pass is not timed; it gives the engine a chance to optimise the code first.
  sink += run();
  let best = Number.POSITIVE_INFINITY;
  for (let round = 0; round < 3; round++) {
    const t0 = performance.now();
    sink += run();
    // Interruptions only ever add time, so the shortest round is the closest to the real cost.
    best = Math.min(best, performance.now() - t0);
  }
  // Also right for runs by photo, since the photos together hold each corpus line once. 12,000
  // lines in 60 ms give 200,000 lines/s.
  return corpus.length / (best / 1000);
}

/**
 * Times each line with a single call, so the clock's own cost and resolution are part of the
 * figure. It only informs: no target depends on it.
 */
function perLineMicros(fn: (line: string) => unknown): string {
  const perLine: number[] = [];
  for (const line of corpus) {
    const a = performance.now();
    fn(line);
    perLine.push(performance.now() - a);
  }
  // Without a comparator the numbers would be sorted as strings.
  perLine.sort((x, y) => x - y);
  return `p50 ${(percentile(perLine, 50) * 1000).toFixed(1)} µs p99 ${(percentile(perLine, 99) * 1000).toFixed(1)} µs`;
}

/**
 * Wraps a per-line function as one pass over the corpus. The sum of result lengths has no meaning
 * of its own; it makes the pass depend on each result.
 */
const byLine = (fn: (line: string) => unknown) => () => {
  let n = 0;
  for (const line of corpus) n += (fn(line) as { length?: number })?.length ?? 1;
  return n;
};
const byPhoto = (path: Path) => () => {
  let n = 0;
  for (const photo of photos) n += autoAreas(path, photo).length;
  return n;
};

/**
 * Measures the reference first, then the current code. A floor is absolute and depends on the
 * machine, a speed-up is relative to the reference, and a target left out counts as met. With
 * 12,000 lines/s before and 60,000 after, the ratio is 5, which meets a speed-up of 4.
 */
function compareSpeed(label: string, now: () => number, then: () => number, target: { floor?: number; speedUp?: number }, fn?: (line: string) => unknown): void {
  const before = linesPerSecond(then);
  const after = linesPerSecond(now);
  const ratio = after / before;
  const ok = (target.floor === undefined || after >= target.floor) && (target.speedUp === undefined || ratio >= target.speedUp);
  const goal = [target.floor && `${target.floor.toLocaleString('en')} lines/s`, target.speedUp && `${target.speedUp}x`].filter(Boolean).join(', ');
  // Quick runs use a small corpus, so a missed target does not fail them; a differing result still
  // does.
  if (!ok && !quick) failed = true;
  console.log(
    `${label.padEnd(22)} ${Math.round(after).toLocaleString('en').padStart(9)} lines/s, before ${Math.round(before).toLocaleString('en').padStart(9)} lines/s: ` +
      `${ratio.toFixed(2)}x (target ${goal})${fn ? ' ' + perLineMicros(fn) : ''}${quick ? '' : ok ? ' ok' : ' MISSED'}`,
  );
}

/**
 * Repeats the unit past n and cuts back to exactly n UTF-16 units: "sf" with n = 999 takes 500
 * copies and loses the last "f".
 */
function repeatTo(unit: string, n: number): string {
  return unit.repeat(Math.ceil(n / unit.length)).slice(0, n);
}

/**
 * Each builder returns exactly n characters, whatever fixed ending it adds, so the columns compare
 * equal sizes. The fixed parts take up to 6 characters; a smaller n would make repeat throw.
 */
const WORST: [string, (n: number) => string][] = [
  ['digit run', (n) => repeatTo('1234567890', n)],
  ['digit run, then "x号"', (n) => repeatTo('1234567890', n - 2) + 'x号'],
  ['"a@" + dots + "@"', (n) => 'a@' + '.'.repeat(n - 3) + '@'],
  ['long local part', (n) => 'a'.repeat(n - 6) + '@b.com'],
  ['local part, no domain', (n) => 'a'.repeat(n - 2) + '@b'],
  ['repeated "sf"', (n) => repeatTo('sf', n)],
  ['"sf" then a digit', (n) => repeatTo('sf', n - 1) + '1'],
  ['long CJK run', (n) => repeatTo('北京市朝阳区建国路张三李四王五的地址', n)],
  ['spaced digits', (n) => repeatTo('1 ', n)],
  ['digits and dots', (n) => repeatTo('1.', n)],
  ['hex and colons', (n) => repeatTo('ab:', n)],
  ['upper-case letters', (n) => repeatTo('ABCDEFGHJK', n)],
  ['age words', (n) => repeatTo('年龄 ', n)],
];

/**
 * One run with neither warm-up nor repetition, so a single disturbance shows up in the figure.
 */
function timeOnce(fn: () => unknown): number {
  const a = performance.now();
  sink += (fn() as { length?: number })?.length ?? 1;
  return performance.now() - a;
}

function worstCases(): void {
  console.log('\nworst cases (ms; target under 100 ms per 4k block)');
  console.log(`${'input'.padEnd(24)}${['1k', '4k', '10k'].map((s) => ('classify ' + s).padStart(14)).join('')}${['1k', '4k', '10k'].map((s) => ('spans ' + s).padStart(12)).join('')}`);
  for (const [label, make] of WORST) {
    const inputs = [1000, 4000, 10000].map(make);
    const c = inputs.map((s) => timeOnce(() => classifySensitiveText(s)));
    const sp = inputs.map((s) => timeOnce(() => findSensitiveSpans(s)));
    // Both limits equal 0.025 ms per character, so growth faster than linear shows at the larger
    // size: a quadratic input that takes 50 ms at 4k needs about 312 ms at 10k and is over.
    const over = c[1] + sp[1] >= 100 || c[2] + sp[2] >= 250;
    if (over && !quick) failed = true;
    console.log(`${label.padEnd(24)}${c.map((x) => x.toFixed(1).padStart(14)).join('')}${sp.map((x) => x.toFixed(1).padStart(12)).join('')}${over && !quick ? '  MISSED' : ''}`);
    // Compared only after the timing, so that this input is not already warmed up when it is
    // measured.
    for (const s of inputs) compareLine(s);
  }
}

differential();
console.log(`\n${corpus.length.toLocaleString('en')} corpus lines, ${LINES_PER_PHOTO} lines a photo`);
compareSpeed('classifySensitiveText', byLine(current.classify), byLine(before.classify), { floor: 50_000 }, current.classify);
compareSpeed('findSensitiveSpans', byLine(current.spans), byLine(before.spans), { floor: 15_000 }, current.spans);
compareSpeed('full automatic rule', byPhoto(current), byPhoto(before), { speedUp: 4 });
worstCases();
// Stands after the worst cases because they add to the count too, so this total can exceed the one
// in the differential summary.
if (differences > 0) console.log(`\n${differences} results differ from the earlier code`);
if (sink < 0) console.log(sink);
process.exit(failed ? 1 : 0);
