// Decides the single sensitive type of one piece of text: a fixed sequence of tests, each
// confirmed by the type's confidence threshold; the first test that passes decides.

import { AGE_KEYWORDS, AGE_LABELLED, AGE_RANGE, AGE_SUFFIXED, parseInt64Digits, passesThreshold, wholeNumber } from './scorers';
import { sfCourierCode } from './courierCode';
import { SensitiveType } from '../../src/model';
import { isValidIban, luhnCheck } from './validators';
import { COORDINATES, COURIER_DIGITS, EORI_NUMBER, FIFTEEN_DIGITS, GENDER_LABEL, GENDER_VALUE, ICCID, IMEI, IMSI, INVOICE_NUMBER, IPV4, ORDER_NUMBER, ORGANIZATION_CODE, POSTAL_ITEM_ID, SOCIAL_CREDIT_CODE, SWIFT_BIC, TEN_DIGITS_OR_JD, TRANSACTION_NUMBER, UPS_TRACKING, VAT_NUMBER, WAYBILL_NUMBER } from './sharedPatterns';

/**
 * These global expressions are only passed to replace, which starts from the beginning each time.
 * With test they would remember a position between calls and skip matches.
 */
const NON_DIGITS = /[^0-9]/g;
const WHITE_SPACE_RUNS = /\s+/g;
const PHONE_SEPARATORS = /[\s().-]+/g;

// An anchored form of "^[^@\s]+@[^@\s]+\.[^@\s]+$"; the look-ahead fails at once on a second "@"
// or a space instead of retrying every split of the domain, which is quadratic.
export const EMAIL_SHAPE = /^[^@\s]+@(?=[^@\s]*$)[^@\s]+\.[^@\s]+$/;

/**
 * Checks layout and date ranges only; the final check character is not verified by this pattern.
 */
const MAINLAND_ID_18 = /^[1-9]\d{5}(19\d{2}|20\d{2})(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[0-9X]$/;
const MAINLAND_ID_15 = /^[1-9]\d{7}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}$/;
const HONG_KONG_ID = /^[A-Z]{1,2}\d{6}\(?[0-9A]\)?$/i;
const TAIWAN_ID = /^[A-Z][12]\d{8}$/i;
const PASSPORT_ID = /^[EGDSP]\d{8}$/i;
/**
 * The look-aheads exclude the area numbers 000, 666 and 900 to 999, the group 00 and the serial
 * 0000.
 */
const US_SOCIAL_SECURITY = /^(?!000|666|9\d\d)[0-8]\d{2}[-\s]?(?!00)\d{2}[-\s]?(?!0000)\d{4}$/;
const UK_NATIONAL_INSURANCE = /^[A-CEGHJ-PR-TW-Z]{2}\d{6}[A-D]$/i;

const MOBILE = /^1\d{10}$/;
/**
 * Accepts 2 to 6 asterisks after the first three digits, as in 138****5678.
 */
const MASKED_MOBILE = /^1\d{2}\*{2,6}\d{3,6}$/;
const LANDLINE = /^0\d{2,3}-?\d{7,8}(-\d{1,6})?$/;
const NORTH_AMERICAN = /^\(?[2-9]\d{2}\)?[-\.\s]?[2-9]\d{2}[-\.\s]?\d{4}$/;
const INTERNATIONAL = /^(?:\+|00)\d{7,15}$/;

const CAR_PLATE = /^[\u4e00-\u9fa5][A-Z][A-HJ-NP-Z0-9]{5,6}$/;
const CHINESE_NAME_SHAPE = /^[\u4e00-\u9fa5]{2,4}$/;
const LATIN_NAME = /^[A-Z][a-z]+(?: [A-Z][a-z]+){1,2}$/;
/**
 * Tested against the upper-cased text, so any two words of plain letters pass, such as "see you";
 * the name threshold then has to decide.
 */
const LATIN_NAME_UPPER = /^[A-Z]+ [A-Z]+$/;

/**
 * A set built from a string holds its single characters, so each character here is one surname.
 */
const SINGLE_SURNAMES = new Set(
  '王李张刘陈杨赵黄周吴徐孙朱马胡郭林何高梁郑罗宋谢唐韩曹许邓萧冯曾程蔡彭潘袁于董余苏叶吕魏蒋田杜丁沈姜范江傅钟卢汪戴崔任陆廖姚方金邱夏谭韦贾邹石熊孟秦阎薛侯雷白龙段郝孔邵史毛常万顾赖武康贺严尹钱施牛洪龚',
);
const DOUBLE_SURNAMES = new Set([
  '欧阳', '太史', '端木', '上官', '司马', '东方', '西门', '南宫', '北堂', '公羊', '轩辕', '夏侯', '诸葛', '尉迟', '公西', '公冶',
  '万俟', '澹台', '宗政', '濮阳', '淳于', '单于', '闻人', '令狐', '钟离', '宇文', '长孙', '慕容', '鲜于', '闾丘', '司寇', '赫连',
]);
const GIVEN_NAME_CHAR = /[明华志伟强军建国文德成家庆祥正东海山江春夏秋冬]/;

/**
 * Looked up with lower-cased text, so a new entry has to be in lower case to be found.
 */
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

/**
 * An entry needs only a test method, which lets sfCourierCode stand among the expressions. Any
 * match is enough, so the order affects cost, not the result. Expressions added here must not be
 * global, or test would carry its position into the next text.
 */
const SPECIAL_CODES: readonly { test(text: string): boolean }[] = [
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
  /\b([0-9A-F]{2}[:\-]){5}[0-9A-F]{2}\b/i,
  IPV4,
  /\b([0-9A-F]{0,4}:){2,7}[0-9A-F]{0,4}\b/i,
  /\b[0-9A-F]{8}-[0-9A-F]{4}-[1-5][0-9A-F]{3}-[89AB][0-9A-F]{3}-[0-9A-F]{12}\b/i,
  /\b[0-9A-HJ-NPR-Z]{17}\b/i,
  SWIFT_BIC,
  VAT_NUMBER,
  EORI_NUMBER,
  /\b0x[0-9A-Fa-f]{40}\b/,
  /\b(bc1[ac-hj-np-z02-9]{25,39}|[13][a-km-zA-HJ-NP-Z1-9]{25,34})\b/,
  COORDINATES,
];

const CHINESE_ADDRESS_WORDS = /(省|市|自治州|区|县|镇|乡|街道|社区|村|路|街|道|大道|巷|弄|号|栋|幢|单元|室|楼|大厦|广场|小区)/;
/**
 * The look-arounds demand a run of exactly six digits: 100020 matches, but the first six digits of
 * 1000201 do not.
 */
const CHINESE_POSTCODE = /(?<!\d)([1-9]\d{5})(?!\d)/;
const WESTERN_ADDRESS_FORMS: readonly RegExp[] = [
  /\b(Street|St\.?|Road|Rd\.?|Avenue|Ave\.?|Boulevard|Blvd\.?|Lane|Ln\.?|Drive|Dr\.?|Court|Ct\.?|Way|Highway|Hwy\.?|Parkway|Pkwy\.?|Place|Pl\.?|Square|Sq\.?|Trail|Trl\.?|Terrace|Ter\.?|Close|Crescent|Cres\.?|Quay|Bypass)\b/i,
  /\b(Apt|Apartment|Suite|Ste\.?|Unit|Room|Rm\.?|Floor|Fl\.?|Bldg|Building|#)\b/i,
  /\b\d{5}(?:-\d{4})?\b/,
  /\b[ABCEGHJ-NPRSTVXY]\d[ABCEGHJ-NPRSTV-Z][ -]?\d[ABCEGHJ-NPRSTV-Z]\d\b/i,
  /\b([A-Z]{1,2}\d[A-Z\d]? ?\d[ABD-HJLNP-UW-Z]{2})\b/i,
];

function anyMatches(patterns: readonly { test(text: string): boolean }[], text: string): boolean {
  return patterns.some((re) => re.test(text));
}

/**
 * Takes the trimmed text and its upper-case form; the latter lets a lower-case final "x" pass. The
 * US form needs a dash or space in the text, so nine bare digits are not taken for one.
 */
function isIdentityForm(t: string, u: string): boolean {
  return (
    MAINLAND_ID_18.test(u) ||
    MAINLAND_ID_15.test(t) ||
    HONG_KONG_ID.test(u) ||
    TAIWAN_ID.test(u) ||
    PASSPORT_ID.test(u) ||
    ((t.includes('-') || t.includes(' ')) && US_SOCIAL_SECURITY.test(t)) ||
    UK_NATIONAL_INSURANCE.test(u)
  );
}

/**
 * Each form sees its own clean-up of the text. The mobile form looks only at the digits, so a
 * label does not matter: "电话：13812345678" is reduced to 13812345678 and matches.
 */
function isPhoneForm(t: string, d: string): boolean {
  return (
    MOBILE.test(d) ||
    MASKED_MOBILE.test(t) ||
    LANDLINE.test(t.replace(WHITE_SPACE_RUNS, '')) ||
    NORTH_AMERICAN.test(t) ||
    INTERNATIONAL.test(t.replace(PHONE_SEPARATORS, ''))
  );
}

/** The one sensitive type of a text; `normal` when no test passes. */
export function classifySensitiveText(text: string): SensitiveType {
  const t = text.trim();
  if (t.length === 0) return SensitiveType.normal;
  const d = t.replace(NON_DIGITS, '');
  const u = t.toUpperCase();

  if (EMAIL_SHAPE.test(t) && passesThreshold('email', t)) return SensitiveType.email;
  if (isIdentityForm(t, u) && passesThreshold('idCard', t)) return SensitiveType.idCard;
  // The one test without a confidence threshold. It stands before the phone test, whose mobile
  // form ignores letters and would see just the digits of an account number.
  if (isValidIban(t)) return SensitiveType.cardNumber;
  if (isPhoneForm(t, d) && passesThreshold('phone', t)) return SensitiveType.phone;
  // The digits are gathered from the whole text, so labels and group spaces do not hinder the Luhn
  // check.
  if (d.length >= 13 && d.length <= 19 && luhnCheck(d) && passesThreshold('cardNumber', t)) return SensitiveType.cardNumber;
  if (CAR_PLATE.test(u) && passesThreshold('carPlate', t)) return SensitiveType.carPlate;
  if (CHINESE_NAME_SHAPE.test(t) && looksLikeChineseName(t) && passesThreshold('name', t)) return SensitiveType.name;
  if ((LATIN_NAME.test(t) || LATIN_NAME_UPPER.test(u)) && passesThreshold('name', t)) return SensitiveType.name;
  // Gender is tried before age, so a line that states both is offered to the gender test first.
  const gender = detectGender(t);
  if (gender) return gender;
  const age = detectAge(t);
  if (age) return age;
  // Has to precede the address test: "订单号：" contains "号", which is also an address word, so an
  // order number would otherwise be offered as an address first.
  if (anyMatches(SPECIAL_CODES, t) && passesThreshold('specialCode', t)) return SensitiveType.specialCode;
  const addressCandidate = CHINESE_ADDRESS_WORDS.test(t) || CHINESE_POSTCODE.test(t) || anyMatches(WESTERN_ADDRESS_FORMS, t);
  // Single characters such as "路" or "号" already make a candidate, so the minimum length keeps
  // very short texts out.
  if (addressCandidate && t.length >= 6 && passesThreshold('address', t)) return SensitiveType.address;
  return SensitiveType.normal;
}

/**
 * Goes from exact words through labelled forms to a mere mention; each step needs the threshold as
 * well.
 */
export function detectGender(text: string): SensitiveType.gender | undefined {
  const t = text.trim();
  const l = t.toLowerCase();
  if (GENDER_WORDS.has(l) && passesThreshold('gender', t)) return SensitiveType.gender;
  for (const [test, global] of GENDER_LABELS) {
    if (!test.test(l)) continue;
    const rest = l.replace(global, '').trim();
    // The remainder must be 1 to 10 characters long. With the last form "男：张伟" leaves "张伟" and
    // qualifies; an empty or longer remainder moves on to the next form.
    if (rest.length >= 1 && rest.length <= 10 && passesThreshold('gender', t)) return SensitiveType.gender;
  }
  const mentions = ['男', '女', '性', 'male', 'female', 'gender'].some((w) => l.includes(w));
  // A mention is weak evidence, as "性" occurs in many ordinary words, hence the limit of 20
  // characters.
  if (mentions && l.length <= 20 && passesThreshold('gender', t)) return SensitiveType.gender;
  return undefined;
}

/**
 * Undefined means no usable number was read. The bound is inclusive: 150 passes and 151 does not.
 */
function isAge(v: bigint | undefined): boolean {
  return v !== undefined && v <= 150n;
}

export function detectAge(text: string): SensitiveType.age | undefined {
  const t = text.trim();
  if (isAge(wholeNumber(t)) && passesThreshold('age', t)) return SensitiveType.age;

  // The number beside each expression is the capture group that holds the digits.
  const labelled: readonly (readonly [RegExp, number])[] = [
    [AGE_LABELLED, 2],
    [AGE_SUFFIXED, 1],
    [AGE_LABELLED_AGAIN, 2],
  ];
  for (const [re, group] of labelled) {
    const m = re.exec(t);
    if (m && isAge(parseInt64Digits(m[group])) && passesThreshold('age', t)) return SensitiveType.age;
  }

  if (AGE_KEYWORDS.some((k) => t.includes(k))) {
    let first: bigint | undefined;
    // The first run that parses decides, and runs that do not parse are skipped. With 200 followed
    // by 30 this step fails, although 30 would be a possible age.
    for (const [run] of t.matchAll(DIGIT_RUNS)) {
      first = parseInt64Digits(run);
      if (first !== undefined) break;
    }
    // Without any readable number the keyword alone is enough, but only in a text of at most 30
    // characters.
    if (first === undefined ? t.length <= 30 : first <= 150n) {
      if (passesThreshold('age', t)) return SensitiveType.age;
    }
  }

  if (AGE_RANGE.test(t) && (t.includes('岁') || t.includes('years') || t.includes('old')) && passesThreshold('age', t)) {
    return SensitiveType.age;
  }
  return undefined;
}

/**
 * Must stay as narrow as the shape test in classifySensitiveText: admitting digits, Latin letters
 * or spaces would let the shortcut skip tests that could decide earlier.
 */
const ONLY_CJK_2_TO_4 = /^[\u4e00-\u9fa5]{2,4}$/;

/**
 * Whether `classifySensitiveText` gives `name`, without running the whole sequence for a text of
 * two to four CJK characters alone: no test before the Chinese-name test can hold for such a
 * text (they need digits, Latin letters, "@" or separators) and none after it gives `name`.
 * Span finding asks this for up to three windows per character.
 */
export function classifiesAsName(text: string): boolean {
  if (ONLY_CJK_2_TO_4.test(text)) return looksLikeChineseName(text) && passesThreshold('name', text);
  return classifySensitiveText(text) === SensitiveType.name;
}

/** Name shape test for a text its caller already knows is two to four CJK characters. */
export function looksLikeChineseName(text: string): boolean {
  // Characters in the accepted range take one UTF-16 unit each, so the length is the character
  // count.
  const n = text.length;
  if (n < 2 || n > 4) return false;
  const surname = SINGLE_SURNAMES.has(text[0]) || DOUBLE_SURNAMES.has(text.slice(0, 2));
  // Two characters count only with a known surname, be it a single one in front or a double one
  // filling both places.
  if (n === 2) return surname;
  if (surname) return true;
  // Without a known surname, a typical given-name character after the first position is enough for
  // three or four characters.
  if (GIVEN_NAME_CHAR.test(text.slice(1))) return true;
  // Three characters also pass when the last two differ: "今天好" passes here, "哈谢谢" does not. Such
  // loose matches still depend on the name threshold in the callers.
  if (n === 3) return text[1] !== text[2];
  return false;
}
