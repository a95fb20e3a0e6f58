// Patterns the classifier and the special-code scorer share. Non-global, so one object serves
// every caller.

import { sfCourierCode } from './courierCode';
import type { Gate } from './textMeasures';

/** A gender label. */
export const GENDER_LABEL = /(性别|sex|gender)[:：\s]*/i;

/** A gender value. */
export const GENDER_VALUE = /(男|女|male|female)[:：\s]*/i;

/** Unified social credit code. */
export const SOCIAL_CREDIT_CODE = /\b[0-9A-HJ-NPQRTUWXY]{18}\b/i;

/** Organisation code. */
export const ORGANIZATION_CODE = /\b[0-9A-Z]{8}-?[0-9X]\b/i;

/** A 15-digit number. */
export const FIFTEEN_DIGITS = /(?<!\d)\d{15}(?!\d)/;

/** Invoice code or number. */
export const INVOICE_NUMBER = /(发票代码|发票号码)[:：]?\s*([0-9]{8,12})/i;

/** Order number. */
export const ORDER_NUMBER = /(订单号|订单编号|ORDER\s*(ID|NO\.?))[:：#]?\s*([A-Z0-9_-]{6,24})/i;

/** Waybill or tracking number. */
export const WAYBILL_NUMBER = /(运单号|快递单号|物流单号|TRACKING\s*(NO\.?|NUMBER)|WAYBILL|AWB)[:：#]?\s*([A-Z0-9-]{8,24})/i;

/** UPS tracking number. */
export const UPS_TRACKING = /\b1Z[0-9A-Z]{16}\b/;

/** International postal item id. */
export const POSTAL_ITEM_ID = /\b[A-Z]{2}\d{9}[A-Z]{2}\b/;

/** Ten digits or a JD waybill. */
export const TEN_DIGITS_OR_JD = /\b\d{10}\b|\bJD\d{18}\b/;

/** Courier numbers of 12, 15 or 22 digits. */
export const COURIER_DIGITS = /\b(\d{12}|\d{15}|\d{22})\b/;

/** Transaction or reference number. */
export const TRANSACTION_NUMBER = /(交易号|流水号|TRANSACTION|REFERENCE|RRN|AUTH\s*CODE)[:：#]?\s*([0-9A-Z]{10,32})/i;

/** Labelled IMEI. */
export const IMEI = /IMEI[:：#\s-]*([0-9\s-]{14,20})/i;

/** Labelled IMSI. */
export const IMSI = /IMSI[:：#\s-]*([0-9\s-]{14,20})/i;

/** Labelled ICCID. */
export const ICCID = /ICCID[:：#\s-]*([0-9\s-]{18,24})/i;

/** IPv4 address. */
export const IPV4 = /\b((25[0-5]|2[0-4]\d|[01]?\d\d?)\.){3}(25[0-5]|2[0-4]\d|[01]?\d\d?)\b/;

/** SWIFT/BIC. */
export const SWIFT_BIC = /\b[A-Z]{4}[A-Z]{2}[A-Z0-9]{2}([A-Z0-9]{3})?\b/;

/** Labelled VAT number. */
export const VAT_NUMBER = /\bVAT[:：\s-]*[A-Z]{2}[A-Z0-9]{8,12}\b/i;

/** Labelled EORI number. */
export const EORI_NUMBER = /\bEORI[:：\s-]*[A-Z]{2}[A-Z0-9]{8,15}\b/i;

/** MAC address. */
export const MAC_ADDRESS = /\b([0-9A-F]{2}[:\-]){5}[0-9A-F]{2}\b/i;

/** IPv6 address. */
export const IPV6 = /\b([0-9A-F]{0,4}:){2,7}[0-9A-F]{0,4}\b/i;

/** UUID. */
export const UUID = /\b[0-9A-F]{8}-[0-9A-F]{4}-[1-5][0-9A-F]{3}-[89AB][0-9A-F]{3}-[0-9A-F]{12}\b/i;

/** Vehicle identification number. */
export const VEHICLE_ID = /\b[0-9A-HJ-NPR-Z]{17}\b/i;

/** An 0x-prefixed 40-digit hexadecimal address. */
export const HEX_ADDRESS = /\b0x[0-9A-Fa-f]{40}\b/;

/** Bitcoin address. */
export const BITCOIN_ADDRESS = /\b(bc1[ac-hj-np-z02-9]{25,39}|[13][a-km-zA-HJ-NP-Z1-9]{25,34})\b/;

/** Latitude, longitude. */
export const COORDINATES = /\b-?(?:90(?:\.0+)?|[0-8]?\d(?:\.\d+)?)\s*,\s*-?(?:180(?:\.0+)?|1[0-7]\d(?:\.\d+)?|[0-9]?\d(?:\.\d+)?)\b/;

const hasAny = (text: string, words: readonly string[]) => words.some((w) => text.includes(w));

// For each pattern, a test that every text it matches passes: a count of the characters its
// shortest match needs, or a label it needs (case-blind labels in the lower-cased text).
const GATES = new Map<{ test(text: string): boolean }, Gate>([
  [SOCIAL_CREDIT_CODE, ({ m }) => m.alnumRun >= 18],
  [ORGANIZATION_CODE, ({ m }) => m.alnumRun >= 8],
  [FIFTEEN_DIGITS, ({ m }) => m.digits >= 15],
  [INVOICE_NUMBER, ({ t, m }) => m.digits >= 8 && t.includes('发票')],
  [ORDER_NUMBER, (c) => c.t.includes('订单') || (c.m.letters >= 5 && c.lower.includes('order'))],
  [WAYBILL_NUMBER, (c) => c.t.includes('单号') || (c.m.letters >= 3 && hasAny(c.lower, ['tracking', 'waybill', 'awb']))],
  [UPS_TRACKING, ({ t, m }) => m.alnumRun >= 18 && t.includes('1Z')],
  [POSTAL_ITEM_ID, ({ m }) => m.capitals >= 4 && m.digits >= 9],
  [TEN_DIGITS_OR_JD, ({ m }) => m.digits >= 10],
  [COURIER_DIGITS, ({ m }) => m.digits >= 12],
  [sfCourierCode, ({ m }) => m.digits >= 12],
  [
    TRANSACTION_NUMBER,
    (c) => c.m.alnumRun >= 10 && (hasAny(c.t, ['交易号', '流水号']) || (c.m.letters >= 3 && hasAny(c.lower, ['transaction', 'reference', 'rrn', 'auth']))),
  ],
  [IMEI, (c) => c.m.letters >= 4 && c.lower.includes('imei')],
  [IMSI, (c) => c.m.letters >= 4 && c.lower.includes('imsi')],
  [ICCID, (c) => c.m.letters >= 5 && c.lower.includes('iccid')],
  [MAC_ADDRESS, ({ m }) => m.colons + m.hyphens >= 5],
  [IPV4, ({ m }) => m.dots >= 3],
  [IPV6, ({ m }) => m.colons >= 2],
  [UUID, ({ m }) => m.hyphens >= 4],
  [VEHICLE_ID, ({ m }) => m.alnumRun >= 17],
  [SWIFT_BIC, ({ m }) => m.capitals >= 6],
  [VAT_NUMBER, (c) => c.m.letters >= 5 && c.lower.includes('vat')],
  [EORI_NUMBER, (c) => c.m.letters >= 6 && c.lower.includes('eori')],
  [HEX_ADDRESS, ({ t, m }) => m.alnumRun >= 42 && t.includes('0x')],
  [BITCOIN_ADDRESS, ({ m }) => m.alnumRun >= 26],
  [COORDINATES, ({ m }) => m.digits >= 2 && m.commas >= 1],
]);

const ALWAYS: Gate = () => true;

/** The count test of a pattern above; one that lets every text through for any other. */
export function mayMatch(pattern: { test(text: string): boolean }): Gate {
  return GATES.get(pattern) ?? ALWAYS;
}
