// Per-type confidence scorers and the thresholds the classifier and the automatic areas use.
//
// Each scorer adds its rules in order as plain doubles and clamps once at the end, so sums such
// as 0.3 + 0.3 + 0.2 land exactly where the thresholds expect them. Lengths are UTF-16 units.

import { sfCourierCode } from './courierCode';
import { isValidChineseIdChecksum, isValidIbanStrict, luhnCheck } from './validators';
import { AUTO_AREA_THRESHOLDS } from '../model';
import { COORDINATES, COURIER_DIGITS, EORI_NUMBER, FIFTEEN_DIGITS, GENDER_LABEL, GENDER_VALUE, ICCID, IMEI, IMSI, INVOICE_NUMBER, IPV4, IPV6, MAC_ADDRESS, mayMatch, ORDER_NUMBER, ORGANIZATION_CODE, POSTAL_ITEM_ID, SOCIAL_CREDIT_CODE, SWIFT_BIC, TEN_DIGITS_OR_JD, TRANSACTION_NUMBER, UPS_TRACKING, UUID, VAT_NUMBER, VEHICLE_ID, WAYBILL_NUMBER } from './sharedPatterns';
import { Candidate, type Gate, measure } from './textMeasures';

// ---- text measures -------------------------------------------------------------------------

function isAsciiDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}

function isAsciiLetter(c: number): boolean {
  return (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
}

function countWhere(text: string, test: (c: number) => boolean): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) if (test(text.charCodeAt(i))) n++;
  return n;
}

export function digitsOnly(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) if (isAsciiDigit(text.charCodeAt(i))) out += text[i];
  return out;
}

export function digitRatio(text: string): number {
  return text.length === 0 ? 0 : countWhere(text, isAsciiDigit) / text.length;
}

export function latinRatio(text: string): number {
  return text.length === 0 ? 0 : countWhere(text, isAsciiLetter) / text.length;
}

export function chineseCharCount(text: string): number {
  return countWhere(text, (c) => c >= 0x4e00 && c <= 0x9fa5);
}

const SYMBOL = /[@#$%&*_\\/]/;
export function hasSymbol(text: string): boolean {
  return SYMBOL.test(text);
}

const WHITE_SPACE = /\s/;
export function hasWhitespace(text: string): boolean {
  return WHITE_SPACE.test(text);
}

const INT64_MAX = 9223372036854775807n;

/** The value of a run of ASCII digits when it fits a signed 64-bit integer, else undefined. */
export function parseInt64Digits(digits: string): bigint | undefined {
  if (digits.length === 0) return undefined;
  const v = BigInt(digits);
  return v <= INT64_MAX ? v : undefined;
}

function inAgeRange(v: bigint | undefined): boolean {
  return v !== undefined && v >= 0n && v <= 150n;
}

function asciiLower(s: string): string {
  return s.replace(/[A-Z]+/g, (m) => m.toLowerCase());
}

function clamp01(x: number): number {
  return x < 0 ? 0 : x > 1 ? 1 : x;
}

// ---- scorers -------------------------------------------------------------------------------

function phoneScore(text: string): number {
  const t = text.trim();
  let s = digitRatio(t) > 0.6 ? 0.3 : 0;
  const digits = countWhere(t, isAsciiDigit);
  if (digits >= 7 && digits <= 15) s += 0.3;
  if (/[+\-() ]/.test(t)) s += 0.2;
  if (latinRatio(t) < 0.05) s += 0.2;
  return clamp01(s);
}

function emailScore(text: string): number {
  const t = text.trim();
  let s = t.includes('@') && t.includes('.') ? 0.5 : 0;
  const at = t.indexOf('@');
  if (at > 0 && at < t.length - 3) s += 0.2;
  if (!hasWhitespace(t) && chineseCharCount(t) === 0) s += 0.2;
  if (t.length >= 6 && t.length <= 64) s += 0.1;
  return clamp01(s);
}

const CARD_WORDS = /(卡号|银行卡|信用卡|card|account|acct)/i;

function cardNumberScore(text: string): number {
  const t = text.trim();
  const d = digitsOnly(t);
  const cardLength = d.length >= 13 && d.length <= 19;
  let s = digitRatio(t) > 0.9 ? 0.4 : 0;
  if (cardLength) s += 0.4;
  if (t.includes(' ') || t.includes('-')) s += 0.1;
  if (latinRatio(t) < 0.05) s += 0.1;
  if (cardLength && luhnCheck(d)) s += 0.2;
  if (CARD_WORDS.test(t)) s += 0.1;
  return clamp01(s);
}

const MAINLAND_ID_IN_TEXT = /(?<!\d)([1-9]\d{5})(19|20)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[0-9X](?!\d)/;
const PERMIT_ID = /\b[EGDSPHM]\d{8}\b/;
// The Hong Kong and Macau forms end in "(?!\w)" rather than "\)\b": a word boundary after ")"
// would need a word character next, so the usual "A123456(7)" at the end of a line never matched.
const HONG_KONG_ID = /\b[A-Z]{1,2}\d{6}\([0-9A]\)(?!\w)/;
const TAIWAN_ID = /\b[A-Z][12]\d{8}\b/;
const MACAU_ID = /\b[157]\d{6}\([0-9]\)(?!\w)/;
const LINK_OR_MAIL_UPPER = /[Hh][Tt][Tt][Pp][Ss]?:\/\/|WWW\.|@/;

function idCardScore(text: string): number {
  const u = text.trim().toUpperCase();
  let s = 0;
  const mainland = MAINLAND_ID_IN_TEXT.exec(u);
  if (mainland) {
    if (isValidChineseIdChecksum(mainland[0])) return 1.0;
    s = 0.7;
  }
  if (PERMIT_ID.test(u)) s = Math.max(s, 0.85);
  if (HONG_KONG_ID.test(u)) s = Math.max(s, 0.8);
  if (TAIWAN_ID.test(u)) s = Math.max(s, 0.8);
  if (MACAU_ID.test(u)) s = Math.max(s, 0.75);
  if (digitRatio(u) > 0.3 && latinRatio(u) > 0.1) s += 0.3;
  if (u.length >= 8 && u.length <= 20) s += 0.3;
  if (u.endsWith('X') || /^[A-Z]/.test(u)) s += 0.2;
  if (!u.includes('@') && !hasWhitespace(u)) s += 0.2;
  if (LINK_OR_MAIL_UPPER.test(u)) s *= 0.6;
  return clamp01(s);
}

function carPlateScore(text: string): number {
  const u = text.trim().toUpperCase();
  let s = u.length >= 6 && u.length <= 9 ? 0.3 : 0;
  if (digitRatio(u) > 0.2 && latinRatio(u) > 0.2) s += 0.3;
  if (chineseCharCount(u) > 0) s += 0.2;
  if (!hasSymbol(u)) s += 0.2;
  return clamp01(s);
}

function nameScore(text: string): number {
  const t = text.trim();
  const cjk = chineseCharCount(t);
  if (cjk >= 2 && cjk <= 4 && cjk === t.length) return 0.9;
  let s = 0;
  if (digitRatio(t) === 0) {
    const words = t.split(/\s+/);
    if ((words.length === 2 || words.length === 3) && words.every((w) => w.length > 0 && /^[A-Z]/.test(w))) s = 0.8;
  }
  if (t.length < 2 || t.length > 32) s *= 0.5;
  return clamp01(s);
}

const ADDRESS_WORDS_GLOBAL =
  /(省|市|自治区|特别行政区|区|县|镇|乡|街道|街|路|巷|弄|大道|广场|园|村|组|号|栋|单元|室|楼|小区|大厦|公寓|工业园|开发区)/g;
const SIX_DIGITS = /\b\d{6}\b/;
// Only tested for a match: "\d+号" matches exactly where "\d号" does, and the short form does not
// retry every start of a long digit run (quadratic on thousands of digits).
export const HOUSE_NUMBER = /\d(号|室|栋|单元|楼)|#\s?\d/;
const STREET_WORDS =
  /\b(Street|St\.?|Road|Rd\.?|Avenue|Ave\.?|Boulevard|Blvd\.?|Lane|Ln\.?|Drive|Dr\.?|Court|Ct\.?|Place|Pl\.?|Way|Highway|Hwy\.?|Pkwy|Parkway|Terrace|Ter\.?|Square|Sq\.?)\b/i;
const UNIT_WORDS = /\b(Apt|Apartment|Suite|Ste\.?|Unit|#|Floor|Fl\.?|Room|Rm\.?)\b/i;
const US_ZIP = /\b\d{5}(-\d{4})?\b/;
const CANADIAN_POSTCODE = /\b[A-Za-z]\d[A-Za-z]\s?\d[A-Za-z]\d\b/;
const UK_POSTCODE = /\b[A-Z]{1,2}\d[A-Z\d]?\s?\d[A-Z]{2}\b/;
const LEADING_HOUSE_NUMBER = /^\s*\d{1,5}\s+/;
const LINK_OR_MAIL = /https?:\/\/|www\.|@/;

function addressScore(text: string): number {
  const t = text.trim();
  if (t.length === 0) return 0;
  const words = t.match(ADDRESS_WORDS_GLOBAL)?.length ?? 0;
  let s = words >= 2 ? 0.45 : words === 1 ? 0.25 : 0;
  if (SIX_DIGITS.test(t)) s += 0.1;
  if (HOUSE_NUMBER.test(t)) s += 0.15;
  const street = STREET_WORDS.test(t);
  if (street) s += 0.35;
  if (UNIT_WORDS.test(t)) s += 0.15;
  if (US_ZIP.test(t)) s += 0.15;
  if (CANADIAN_POSTCODE.test(t)) s += 0.15;
  if (UK_POSTCODE.test(t)) s += 0.15;
  if (LEADING_HOUSE_NUMBER.test(t) && street) s += 0.15;
  if (LINK_OR_MAIL.test(t)) s *= 0.6;
  return clamp01(s);
}

const GENDER_WORDS_FULL = new Set(['男', '女', '男性', '女性', '男生', '女生', '先生', '女士', '小姐', '太太', '老婆', '老公']);
const GENDER_WORDS_LATIN = new Set(['male', 'female', 'man', 'woman', 'boy', 'girl', 'gentleman', 'lady', 'sir', 'madam', 'mister', 'miss', 'mrs', 'mr']);
const GENDER_WORDS_SHORT = new Set(['m', 'f', '♂', '♀']);

function genderScore(text: string): number {
  const l = text.trim().toLowerCase();
  if (GENDER_WORDS_FULL.has(l)) return 1.0;
  if (GENDER_WORDS_LATIN.has(l)) return 0.95;
  if (GENDER_WORDS_SHORT.has(l)) return 0.9;
  let s = GENDER_LABEL.test(l) || GENDER_VALUE.test(l) ? 0.3 : 0;
  if (l.length <= 4) {
    s += 0.2;
    if (l.length === 1) s += 0.1;
  }
  if (l.includes('男') || l.includes('女') || l.includes('性')) s += 0.4;
  if (l.includes('male') || l.includes('female') || l.includes('gender')) s += 0.4;
  return clamp01(s);
}

// A leftmost match of "(\d+)..." never has a digit before it (the match one place to the left
// would come first), so the look-behind changes no result; it only stops the engine from
// retrying the pattern at every digit of a long run, which is quadratic.
export const AGE_LABELLED = /(年龄|岁数|年龄|age|years? old)[:：\s]*(\d+)/i;
export const AGE_SUFFIXED = /(?<!\d)(\d+)\s*(岁|years? old|yo)/i;
export const AGE_KEYWORDS = ['岁', '年龄', 'years', 'old', 'age', '生于', '出生'];
// Same matches as "\d+[-~]\d+" as a yes/no test, without its quadratic backtracking.
export const AGE_RANGE = /\d[-~]\d/;

/** The text's digits as a 64-bit value when the text is nothing but digits. */
export function wholeNumber(t: string): bigint | undefined {
  const n = digitsOnly(t);
  return n.length > 0 && n === t ? parseInt64Digits(n) : undefined;
}

function ageScore(text: string): number {
  const t = text.trim();
  const whole = wholeNumber(t);
  if (whole !== undefined && whole <= 150n) return whole >= 1n && whole <= 120n ? 0.95 : 0.7;
  let s = 0;
  const labelled = AGE_LABELLED.exec(t);
  const numberGroup = labelled ? labelled[2] : AGE_SUFFIXED.exec(t)?.[1];
  if (numberGroup !== undefined) s = inAgeRange(parseInt64Digits(numberGroup)) ? 0.9 : 0.8;
  if (AGE_KEYWORDS.some((k) => t.includes(k))) s += 0.4;
  if (AGE_RANGE.test(t)) s += 0.5;
  if (whole !== undefined) s += 0.2;
  return clamp01(s);
}

const IBAN_FORM = /\b[A-Z]{2}\d{2}[A-Z0-9]{11,30}\b/;
// The base58 alternative must see the trimmed text: upper-casing turns its lower-case letters
// into characters of the same class or out of it, so on U no real legacy address would pass.
const BITCOIN_BECH32_ANY_CASE = /\b(?:[Bb][Cc]1[ac-hj-np-zAC-HJ-NP-Z02-9]{25,39})\b/;
const BITCOIN_BASE58 = /\b(?:[13][a-km-zA-HJ-NP-Z1-9]{25,34})\b/;

/** Levels of the special-code scorer that a plain pattern test raises the score to, in rule order. */
type Level = readonly [{ test(text: string): boolean }, number, Gate];

// On U, which holds no lower-case ASCII letter, the case-blind shared forms of the MAC, IPv6,
// UUID and vehicle-number patterns match exactly where their capital-only forms would.
const levels = (entries: readonly (readonly [{ test(text: string): boolean }, number])[]): readonly Level[] =>
  entries.map(([re, level]) => [re, level, mayMatch(re)]);

const SPECIAL_LEVELS_BEFORE_IBAN = levels([
  [SOCIAL_CREDIT_CODE, 0.9],
  [ORGANIZATION_CODE, 0.85],
  [FIFTEEN_DIGITS, 0.6],
  [INVOICE_NUMBER, 0.8],
  [ORDER_NUMBER, 0.75],
  [WAYBILL_NUMBER, 0.75],
  [UPS_TRACKING, 0.85],
  [POSTAL_ITEM_ID, 0.85],
  [TEN_DIGITS_OR_JD, 0.85],
  [COURIER_DIGITS, 0.85],
  [sfCourierCode, 0.85],
  [TRANSACTION_NUMBER, 0.75],
]);

const SPECIAL_LEVELS_AFTER_IBAN = levels([
  [SWIFT_BIC, 0.8],
  [VAT_NUMBER, 0.75],
  [EORI_NUMBER, 0.75],
]);

const HEX_ADDRESS_ANY_CASE = /\b0x[0-9A-F]{40}\b/i;

const SPECIAL_LEVELS_AFTER_DEVICE_IDS: readonly Level[] = [
  ...levels([
    [MAC_ADDRESS, 0.85],
    [IPV4, 0.8],
    [IPV6, 0.75],
    [UUID, 0.8],
    [VEHICLE_ID, 0.85],
  ]),
  [HEX_ADDRESS_ANY_CASE, 0.8, (c) => c.m.alnumRun >= 42 && c.lower.includes('0x')],
];

function raise(s: number, levels: readonly Level[], c: Candidate): number {
  for (const [re, level, gate] of levels) if (level > s && gate(c) && re.test(c.t)) s = level;
  return s;
}

function specialCodeScore(text: string): number {
  const t = text.trim();
  const u = t.toUpperCase();
  if (u.length === 0) return 0;
  // The counts are those of U, which every pattern here but the base58 one is tested on; base58
  // looks at T, whose letter-and-digit runs are no longer than those of U.
  const c = new Candidate(u, measure(u));
  const m = c.m;
  let s = raise(0, SPECIAL_LEVELS_BEFORE_IBAN, c);
  if (m.letters >= 2 && m.digits >= 2 && m.letters + m.digits >= 15) {
    const v = u.replace(/ /g, '');
    if (IBAN_FORM.test(v)) s = Math.max(s, isValidIbanStrict(v) ? 0.9 : 0.7);
  }
  s = raise(s, SPECIAL_LEVELS_AFTER_IBAN, c);
  // U is upper-cased and the patterns match ASCII letters with ASCII letters only, so a label
  // that is not there as written in capitals is not there at all.
  const imei = u.includes('IMEI') ? IMEI.exec(u) : null;
  if (imei) {
    const d = digitsOnly(imei[1]);
    if (d.length === 15 && luhnCheck(d)) s = Math.max(s, 0.9);
  }
  const imsi = u.includes('IMSI') ? IMSI.exec(u) : null;
  if (imsi && digitsOnly(imsi[1]).length === 15) s = Math.max(s, 0.8);
  const iccid = u.includes('ICCID') ? ICCID.exec(u) : null;
  if (iccid) {
    const d = digitsOnly(iccid[1]);
    if (d.startsWith('89') && d.length >= 19 && d.length <= 21) s = Math.max(s, 0.85);
  }
  s = raise(s, SPECIAL_LEVELS_AFTER_DEVICE_IDS, c);
  if (0.75 > s && m.alnumRun >= 26 && (BITCOIN_BECH32_ANY_CASE.test(u) || BITCOIN_BASE58.test(t))) s = 0.75;
  if (0.6 > s && mayMatch(COORDINATES)(c) && COORDINATES.test(u)) s = 0.6;
  if (LINK_OR_MAIL_UPPER.test(u)) s *= 0.6;
  return clamp01(s);
}

// ---- detector ------------------------------------------------------------------------------

type Scorer = (text: string) => number;

const SCORERS: ReadonlyMap<string, Scorer> = new Map<string, Scorer>([
  ['phone', phoneScore],
  ['email', emailScore],
  ['cardnumber', cardNumberScore],
  ['card_number', cardNumberScore],
  ['card', cardNumberScore],
  ['idcard', idCardScore],
  ['id_card', idCardScore],
  ['id', idCardScore],
  ['carplate', carPlateScore],
  ['car_plate', carPlateScore],
  ['plate', carPlateScore],
  ['name', nameScore],
  ['address', addressScore],
  ['gender', genderScore],
  ['age', ageScore],
  ['specialcode', specialCodeScore],
  ['special_code', specialCodeScore],
  ['code', specialCodeScore],
]);

const DEFAULT_THRESHOLD = 0.7;

/** The app-wide per-type thresholds and the scorers they are compared with. */
export class SensitiveInfoDetector {
  private static current: SensitiveInfoDetector | undefined;

  static get instance(): SensitiveInfoDetector {
    return (SensitiveInfoDetector.current ??= new SensitiveInfoDetector());
  }

  readonly thresholds: ReadonlyMap<string, number> = new Map([...AUTO_AREA_THRESHOLDS].map(([type, t]) => [asciiLower(type), t]));

  // Callers use a handful of names, each many times a line: each is looked up once.
  private readonly byName = new Map<string, { readonly scorer: Scorer | undefined; readonly threshold: number }>();

  private constructor() {}

  private entry(typeName: string): { readonly scorer: Scorer | undefined; readonly threshold: number } {
    let e = this.byName.get(typeName);
    if (e === undefined) {
      const key = asciiLower(typeName);
      e = { scorer: SCORERS.get(key), threshold: this.thresholds.get(key) ?? DEFAULT_THRESHOLD };
      if (this.byName.size < 64) this.byName.set(typeName, e);
    }
    return e;
  }

  /** Score 0..1 of the scorer the (ASCII case-blind) type name selects; 0 for an unknown name. */
  typeConfidence(typeName: string, text: string): number {
    const scorer = this.entry(typeName).scorer;
    return scorer ? scorer(text) : 0;
  }

  thresholdOf(typeName: string): number {
    return this.entry(typeName).threshold;
  }

  passesThreshold(typeName: string, text: string): boolean {
    const { scorer, threshold } = this.entry(typeName);
    return (scorer ? scorer(text) : 0) >= threshold;
  }
}

export function typeConfidence(typeName: string, text: string): number {
  return SensitiveInfoDetector.instance.typeConfidence(typeName, text);
}

export function passesThreshold(typeName: string, text: string): boolean {
  return SensitiveInfoDetector.instance.passesThreshold(typeName, text);
}
