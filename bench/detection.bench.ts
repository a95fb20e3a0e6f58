// Detection throughput on a generated corpus of OCR-like lines, and the time of the worst-case
// inputs that make backtracking patterns slow. Prints figures; exits non-zero when a target is missed.
import { performance } from 'node:perf_hooks';
import { classifySensitiveText, findSensitiveSpans } from '../src/detection';

// ---- seeded generator ----------------------------------------------------------------------
let seed = 0x5eed1234;
function rand(): number {
  seed = (seed + 0x6d2b79f5) | 0;
  let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
  t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
}
const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)];
const digits = (n: number) => Array.from({ length: n }, () => Math.floor(rand() * 10)).join('');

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
  throw new Error('unreachable');
}

function chineseId(): string {
  const w = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  const y = 1950 + Math.floor(rand() * 60);
  const m = String(1 + Math.floor(rand() * 12)).padStart(2, '0');
  const d = String(1 + Math.floor(rand() * 28)).padStart(2, '0');
  const body = pick(['110105', '440306', '320102', '510107']) + y + m + d + digits(3);
  let s = 0;
  for (let i = 0; i < 17; i++) s += (body.charCodeAt(i) - 48) * w[i];
  return body + '10X98765432'[s % 11];
}

function iban(): string {
  const bban = pick(['WEST', 'NWBK', 'BARC']) + digits(14);
  const move = (bban + 'GB00').replace(/[A-Z]/g, (c) => String(c.charCodeAt(0) - 55));
  let r = 0;
  for (const c of move) r = (r * 10 + (c.charCodeAt(0) - 48)) % 97;
  const s = 'GB' + String(98 - r).padStart(2, '0') + bban;
  return s.replace(/(.{4})/g, '$1 ').trim();
}

const SURNAMES = '王李张刘陈杨赵黄周吴徐孙朱马胡郭林何高梁';
const GIVEN = '伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚';
const WORDS_ZH = ['今天', '会议', '记得', '带上', '资料', '我们', '下午', '三点', '见面', '谢谢', '收到', '好的', '请查收', '附件', '订单', '已发货'];
const WORDS_EN = ['meeting', 'at', 'the', 'office', 'please', 'bring', 'your', 'documents', 'thanks', 'see', 'you', 'tomorrow', 'invoice', 'total'];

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

const corpus = Array.from({ length: 12_000 }, () => pick(LINES)());

// ---- measurement ---------------------------------------------------------------------------
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

let failed = false;
let sink = 0;

function throughput(label: string, fn: (line: string) => unknown, target: number): void {
  for (const line of corpus.slice(0, 2000)) fn(line); // warm-up
  const t0 = performance.now();
  for (const line of corpus) sink += (fn(line) as { length?: number })?.length ?? 1;
  const total = performance.now() - t0;
  const perLine: number[] = [];
  for (const line of corpus) {
    const a = performance.now();
    fn(line);
    perLine.push(performance.now() - a);
  }
  perLine.sort((x, y) => x - y);
  const rate = corpus.length / (total / 1000);
  const ok = rate >= target;
  if (!ok) failed = true;
  console.log(
    `${label.padEnd(22)} ${corpus.length} lines in ${total.toFixed(1)} ms: ${Math.round(rate).toLocaleString('en')} lines/s ` +
      `(target ${target.toLocaleString('en')}) p50 ${(percentile(perLine, 50) * 1000).toFixed(1)} µs p99 ${(percentile(perLine, 99) * 1000).toFixed(1)} µs ${ok ? 'ok' : 'MISSED'}`,
  );
}

function repeatTo(unit: string, n: number): string {
  return unit.repeat(Math.ceil(n / unit.length)).slice(0, n);
}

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
    const over = c[1] + sp[1] >= 100 || c[2] + sp[2] >= 250;
    if (over) failed = true;
    console.log(`${label.padEnd(24)}${c.map((x) => x.toFixed(1).padStart(14)).join('')}${sp.map((x) => x.toFixed(1).padStart(12)).join('')}${over ? '  MISSED' : ''}`);
  }
}

throughput('classifySensitiveText', classifySensitiveText, 50_000);
throughput('findSensitiveSpans', findSensitiveSpans, 15_000);
worstCases();
if (sink < 0) console.log(sink);
process.exit(failed ? 1 : 0);
