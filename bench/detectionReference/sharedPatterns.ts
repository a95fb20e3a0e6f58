// Patterns the classifier and the special-code scorer share. Non-global, so one object serves
// every caller.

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

/** Latitude, longitude. */
export const COORDINATES = /\b-?(?:90(?:\.0+)?|[0-8]?\d(?:\.\d+)?)\s*,\s*-?(?:180(?:\.0+)?|1[0-7]\d(?:\.\d+)?|[0-9]?\d(?:\.\d+)?)\b/;
