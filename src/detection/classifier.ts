// Decides the single sensitive type of one piece of text: a fixed sequence of tests, each
// confirmed by the type's confidence threshold; the first test that passes decides.

import { AGE_KEYWORDS, AGE_LABELLED, AGE_RANGE, AGE_SUFFIXED, parseInt64Digits, passesThreshold, wholeNumber } from './scorers';
import { sfCourierCode } from './courierCode';
import { SensitiveType } from '../model';
import { isValidIban, luhnCheck } from './validators';
import { Candidate, type Gate, measure } from './textMeasures';
import { BITCOIN_ADDRESS, COORDINATES, COURIER_DIGITS, EORI_NUMBER, FIFTEEN_DIGITS, GENDER_LABEL, GENDER_VALUE, HEX_ADDRESS, ICCID, IMEI, IMSI, INVOICE_NUMBER, IPV4, IPV6, MAC_ADDRESS, mayMatch, ORDER_NUMBER, ORGANIZATION_CODE, POSTAL_ITEM_ID, SOCIAL_CREDIT_CODE, SWIFT_BIC, TEN_DIGITS_OR_JD, TRANSACTION_NUMBER, UPS_TRACKING, UUID, VAT_NUMBER, VEHICLE_ID, WAYBILL_NUMBER } from './sharedPatterns';

const NON_DIGITS = /[^0-9]/g;
const WHITE_SPACE_RUNS = /\s+/g;
const PHONE_SEPARATORS = /[\s().-]+/g;

// An anchored form of "^[^@\s]+@[^@\s]+\.[^@\s]+$"; the look-ahead fails at once on a second "@"
// or a space instead of retrying every split of the domain, which is quadratic.
export const EMAIL_SHAPE = /^[^@\s]+@(?=[^@\s]*$)[^@\s]+\.[^@\s]+$/;

const MAINLAND_ID_18 = /^[1-9]\d{5}(19\d{2}|20\d{2})(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[0-9X]$/;
const MAINLAND_ID_15 = /^[1-9]\d{7}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}$/;
const HONG_KONG_ID = /^[A-Z]{1,2}\d{6}\(?[0-9A]\)?$/i;
const TAIWAN_ID = /^[A-Z][12]\d{8}$/i;
const PASSPORT_ID = /^[EGDSP]\d{8}$/i;
const US_SOCIAL_SECURITY = /^(?!000|666|9\d\d)[0-8]\d{2}[-\s]?(?!00)\d{2}[-\s]?(?!0000)\d{4}$/;
const UK_NATIONAL_INSURANCE = /^[A-CEGHJ-PR-TW-Z]{2}\d{6}[A-D]$/i;

const MOBILE = /^1\d{10}$/;
const MASKED_MOBILE = /^1\d{2}\*{2,6}\d{3,6}$/;
const LANDLINE = /^0\d{2,3}-?\d{7,8}(-\d{1,6})?$/;
const NORTH_AMERICAN = /^\(?[2-9]\d{2}\)?[-\.\s]?[2-9]\d{2}[-\.\s]?\d{4}$/;
const INTERNATIONAL = /^(?:\+|00)\d{7,15}$/;

const CAR_PLATE = /^[\u4e00-\u9fa5][A-Z][A-HJ-NP-Z0-9]{5,6}$/;
const LATIN_NAME = /^[A-Z][a-z]+(?: [A-Z][a-z]+){1,2}$/;
const LATIN_NAME_UPPER = /^[A-Z]+ [A-Z]+$/;

const SINGLE_SURNAMES = new Set(
  '王李张刘陈杨赵黄周吴徐孙朱马胡郭林何高梁郑罗宋谢唐韩曹许邓萧冯曾程蔡彭潘袁于董余苏叶吕魏蒋田杜丁沈姜范江傅钟卢汪戴崔任陆廖姚方金邱夏谭韦贾邹石熊孟秦阎薛侯雷白龙段郝孔邵史毛常万顾赖武康贺严尹钱施牛洪龚',
);
const DOUBLE_SURNAMES = new Set([
  '欧阳', '太史', '端木', '上官', '司马', '东方', '西门', '南宫', '北堂', '公羊', '轩辕', '夏侯', '诸葛', '尉迟', '公西', '公冶',
  '万俟', '澹台', '宗政', '濮阳', '淳于', '单于', '闻人', '令狐', '钟离', '宇文', '长孙', '慕容', '鲜于', '闾丘', '司寇', '赫连',
]);
const GIVEN_NAME_CHAR = /[明华志伟强军建国文德成家庆祥正东海山江春夏秋冬]/;

const GENDER_WORDS = new Set([
  '男', '女', '男性', '女性', '男生', '女生', '先生', '女士', '小姐', '太太',
  'male', 'female', 'man', 'woman', 'boy', 'girl', 'gentleman', 'lady', 'sir', 'madam', 'mister', 'miss', 'mrs', 'mr',
  'm', 'f', '♂', '♀',
]);
// Each label form as a test and as the global copy that removes its matches.
const GENDER_LABELS: readonly (readonly [RegExp, RegExp])[] = [
  [GENDER_LABEL, new RegExp(GENDER_LABEL.source, 'gi')],
  [GENDER_VALUE, new RegExp(GENDER_VALUE.source, 'gi')],
  [/^(男|女|male|female|m|f)[\s\.:：]*/i, /^(男|女|male|female|m|f)[\s\.:：]*/gi],
];
const AGE_LABELLED_AGAIN = /(年龄|岁数|年龄|age)[:：\s]*(\d+)/i;
const DIGIT_RUNS = /\d+/g;

// The special-code patterns, each with the test of the counts that every text it matches passes.
const SPECIAL_CODES: readonly (readonly [{ test(text: string): boolean }, Gate])[] = [
  SOCIAL_CREDIT_CODE,
  ORGANIZATION_CODE,
  FIFTEEN_DIGITS,
  INVOICE_NUMBER,
  ORDER_NUMBER,
  WAYBILL_NUMBER,
  UPS_TRACKING,
  POSTAL_ITEM_ID,
  TEN_DIGITS_OR_JD,
  COURIER_DIGITS,
  sfCourierCode,
  TRANSACTION_NUMBER,
  IMEI,
  IMSI,
  ICCID,
  MAC_ADDRESS,
  IPV4,
  IPV6,
  UUID,
  VEHICLE_ID,
  SWIFT_BIC,
  VAT_NUMBER,
  EORI_NUMBER,
  HEX_ADDRESS,
  BITCOIN_ADDRESS,
  COORDINATES,
].map((re) => [re, mayMatch(re)] as const);

const CHINESE_ADDRESS_WORDS = /(省|市|自治州|区|县|镇|乡|街道|社区|村|路|街|道|大道|巷|弄|号|栋|幢|单元|室|楼|大厦|广场|小区)/;
const CHINESE_POSTCODE = /(?<!\d)([1-9]\d{5})(?!\d)/;
// Likewise, the count tests of the Western address forms.
const WESTERN_ADDRESS_FORMS: readonly (readonly [RegExp, Gate])[] = [
  [
    /\b(Street|St\.?|Road|Rd\.?|Avenue|Ave\.?|Boulevard|Blvd\.?|Lane|Ln\.?|Drive|Dr\.?|Court|Ct\.?|Way|Highway|Hwy\.?|Parkway|Pkwy\.?|Place|Pl\.?|Square|Sq\.?|Trail|Trl\.?|Terrace|Ter\.?|Close|Crescent|Cres\.?|Quay|Bypass)\b/i,
    ({ m }) => m.letters >= 2,
  ],
  [/\b(Apt|Apartment|Suite|Ste\.?|Unit|Room|Rm\.?|Floor|Fl\.?|Bldg|Building|#)\b/i, ({ t, m }) => m.letters >= 2 || t.includes('#')],
  [/\b\d{5}(?:-\d{4})?\b/, ({ m }) => m.digits >= 5],
  [/\b[ABCEGHJ-NPRSTVXY]\d[ABCEGHJ-NPRSTV-Z][ -]?\d[ABCEGHJ-NPRSTV-Z]\d\b/i, ({ m }) => m.letters >= 3 && m.digits >= 3],
  [/\b([A-Z]{1,2}\d[A-Z\d]? ?\d[ABD-HJLNP-UW-Z]{2})\b/i, ({ m }) => m.letters >= 3 && m.digits >= 2],
];

function anyMatches(patterns: readonly (readonly [{ test(text: string): boolean }, Gate])[], c: Candidate): boolean {
  for (const [re, gate] of patterns) if (gate(c) && re.test(c.t)) return true;
  return false;
}

// Each form only at the one length (or few) it can have.
function isIdentityForm(t: string, u: string): boolean {
  const n = u.length;
  return (
    (n === 18 && MAINLAND_ID_18.test(u)) ||
    (t.length === 15 && MAINLAND_ID_15.test(t)) ||
    (n >= 8 && n <= 11 && HONG_KONG_ID.test(u)) ||
    (n === 10 && TAIWAN_ID.test(u)) ||
    (n === 9 && PASSPORT_ID.test(u)) ||
    (t.length >= 10 && t.length <= 11 && (t.includes('-') || t.includes(' ')) && US_SOCIAL_SECURITY.test(t)) ||
    (n === 9 && UK_NATIONAL_INSURANCE.test(u))
  );
}

// Each form only where the digit count (and first character) it needs are there.
function isPhoneForm(t: string, d: string): boolean {
  const n = d.length;
  const first = t.charCodeAt(0);
  return (
    (n === 11 && MOBILE.test(d)) ||
    (first === 49 && t.includes('*') && MASKED_MOBILE.test(t)) ||
    (first === 48 && n >= 10 && LANDLINE.test(t.replace(WHITE_SPACE_RUNS, ''))) ||
    (n === 10 && NORTH_AMERICAN.test(t)) ||
    (n >= 7 && n <= 17 && (t.includes('+') || d.startsWith('00')) && INTERNATIONAL.test(t.replace(PHONE_SEPARATORS, '')))
  );
}

function isAsciiDigitOrCjk(c: number): boolean {
  return (c >= 48 && c <= 57) || (c >= 0x4e00 && c <= 0x9fa5);
}

// Only "男", "女", "性", "male", "gender" or a whole gender word can lift the gender score to its
// threshold, so a text without them skips the label patterns.
function mayBeGender(c: Candidate): boolean {
  const { t, m } = c;
  if (t.includes('男') || t.includes('女') || t.includes('性')) return true;
  // No gender word is longer than nine characters, and lower-casing never shortens a text.
  if (t.length > 9 && m.letters < 4) return false;
  const l = c.lower;
  return GENDER_WORDS.has(l) || (m.letters >= 4 && (l.includes('male') || l.includes('gender')));
}

/** Whether a run of ASCII digits, leading zeros and all, has a value above 150. */
function exceeds150(digits: string): boolean {
  let i = 0;
  while (i < digits.length - 1 && digits.charCodeAt(i) === 48) i++;
  const n = digits.length - i;
  return n > 3 || (n === 3 && digits.slice(i) > '150');
}

// Every age rule that reaches the threshold needs a digit, and beyond a bare number a label, a
// suffix or a keyword, which are CJK words or ASCII letters.
function mayBeAge(c: Candidate): boolean {
  const { t, m } = c;
  if (m.digits === 0) return false;
  // A bare number is an age by its value alone: no label, suffix, keyword or range is there.
  if (m.digits === t.length) return !exceeds150(t);
  if (t.includes('岁') || t.includes('年龄') || t.includes('生于') || t.includes('出生')) return true;
  if (m.letters < 2) return false;
  const l = c.lower;
  return l.includes('age') || l.includes('year') || l.includes('yo') || l.includes('old');
}

/**
 * The one sensitive type of a text; `normal` when no test passes. Each test is first checked
 * against character counts that every text it accepts has (digits for the numbers, "@" for an
 * e-mail address, ...), so most texts skip most patterns; the order and the results of the tests
 * are those of the plain sequence.
 */
export function classifySensitiveText(text: string): SensitiveType {
  const t = text.trim();
  if (t.length === 0) return SensitiveType.normal;
  const m = measure(t);
  const c = new Candidate(t, m);
  const first = t.charCodeAt(0);
  const identity = m.digits >= 6 && t.length <= 18;
  const u = identity || (first >= 0x4e00 && first <= 0x9fa5) ? t.toUpperCase() : '';
  const d = m.digits >= 6 ? t.replace(NON_DIGITS, '') : '';

  if (m.at && EMAIL_SHAPE.test(t) && passesThreshold('email', t)) return SensitiveType.email;
  if (identity && isIdentityForm(t, u) && passesThreshold('idCard', t)) return SensitiveType.idCard;
  // After white space is removed and the text upper-cased, an IBAN starts with two letters.
  if (m.digits >= 2 && !isAsciiDigitOrCjk(first) && isValidIban(t)) return SensitiveType.cardNumber;
  if (m.digits >= 6 && m.digits <= 18 && isPhoneForm(t, d) && passesThreshold('phone', t)) return SensitiveType.phone;
  if (d.length >= 13 && d.length <= 19 && luhnCheck(d) && passesThreshold('cardNumber', t)) return SensitiveType.cardNumber;
  if (u.length > 0 && CAR_PLATE.test(u) && passesThreshold('carPlate', t)) return SensitiveType.carPlate;
  if (m.cjk === t.length && t.length >= 2 && t.length <= 4 && looksLikeChineseName(t) && passesThreshold('name', t)) return SensitiveType.name;
  if (m.space && m.digits === 0 && m.cjk === 0 && (LATIN_NAME.test(t) || LATIN_NAME_UPPER.test(t.toUpperCase())) && passesThreshold('name', t)) {
    return SensitiveType.name;
  }
  if (mayBeGender(c)) {
    const gender = detectGender(t);
    if (gender) return gender;
  }
  if (mayBeAge(c)) {
    const age = detectAge(t);
    if (age) return age;
  }
  if (anyMatches(SPECIAL_CODES, c) && passesThreshold('specialCode', t)) return SensitiveType.specialCode;
  if (t.length >= 6) {
    const addressCandidate =
      (m.cjk > 0 && CHINESE_ADDRESS_WORDS.test(t)) || (m.digits >= 6 && CHINESE_POSTCODE.test(t)) || anyMatches(WESTERN_ADDRESS_FORMS, c);
    if (addressCandidate && passesThreshold('address', t)) return SensitiveType.address;
  }
  return SensitiveType.normal;
}

export function detectGender(text: string): SensitiveType.gender | undefined {
  const t = text.trim();
  const l = t.toLowerCase();
  // Every step asks the same question of the same text: score it once.
  let passed: boolean | undefined;
  const passes = () => (passed ??= passesThreshold('gender', t));
  if (GENDER_WORDS.has(l) && passes()) return SensitiveType.gender;
  for (const [test, global] of GENDER_LABELS) {
    if (!test.test(l)) continue;
    const rest = l.replace(global, '').trim();
    if (rest.length >= 1 && rest.length <= 10 && passes()) return SensitiveType.gender;
  }
  const mentions = ['男', '女', '性', 'male', 'female', 'gender'].some((w) => l.includes(w));
  if (mentions && l.length <= 20 && passes()) return SensitiveType.gender;
  return undefined;
}

function isAge(v: bigint | undefined): boolean {
  return v !== undefined && v <= 150n;
}

export function detectAge(text: string): SensitiveType.age | undefined {
  const t = text.trim();
  let passed: boolean | undefined;
  const passes = () => (passed ??= passesThreshold('age', t));
  if (isAge(wholeNumber(t)) && passes()) return SensitiveType.age;

  const labelled: readonly (readonly [RegExp, number])[] = [
    [AGE_LABELLED, 2],
    [AGE_SUFFIXED, 1],
    [AGE_LABELLED_AGAIN, 2],
  ];
  for (const [re, group] of labelled) {
    const m = re.exec(t);
    if (m && isAge(parseInt64Digits(m[group])) && passes()) return SensitiveType.age;
  }

  if (AGE_KEYWORDS.some((k) => t.includes(k))) {
    let first: bigint | undefined;
    for (const [run] of t.matchAll(DIGIT_RUNS)) {
      first = parseInt64Digits(run);
      if (first !== undefined) break;
    }
    if (first === undefined ? t.length <= 30 : first <= 150n) {
      if (passes()) return SensitiveType.age;
    }
  }

  if (AGE_RANGE.test(t) && (t.includes('岁') || t.includes('years') || t.includes('old')) && passes()) {
    return SensitiveType.age;
  }
  return undefined;
}

/** Name shape test for a text its caller already knows is two to four CJK characters. */
export function looksLikeChineseName(text: string): boolean {
  const n = text.length;
  if (n < 2 || n > 4) return false;
  const surname = SINGLE_SURNAMES.has(text[0]) || DOUBLE_SURNAMES.has(text.slice(0, 2));
  if (n === 2) return surname;
  if (surname) return true;
  if (GIVEN_NAME_CHAR.test(text.slice(1))) return true;
  if (n === 3) return text[1] !== text[2];
  return false;
}
