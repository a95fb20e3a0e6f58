// Checksum validators shared by the classifier and the confidence scorers.
//
// Every pattern of this subsystem is an ECMAScript regex without the u flag, so it runs over
// UTF-16 units: \d is 0-9, \b an ASCII word boundary (a CJK character is a non-word character),
// \s the ECMAScript white-space set. Patterns used with `.test` never carry the g or y flag, so
// they keep no state between calls; global copies exist only for matchAll/replace.

/** Sum of the digits with every second one from the right doubled; false on any non-digit. */
export function luhnCheck(digits: string): boolean {
  let sum = 0;
  let double = false;
  for (let i = digits.length - 1; i >= 0; i--) {
    const d = digits.charCodeAt(i) - 48;
    if (d < 0 || d > 9) return false;
    let v = d;
    if (double) {
      v *= 2;
      if (v > 9) v -= 9;
    }
    sum += v;
    double = !double;
  }
  return sum % 10 === 0;
}

/**
 * Remainder modulo 97 of the number spelled by `s` with letters A-Z read as 10-35, or -1 when
 * `s` holds anything else. Digit by digit, so no big integers are needed.
 */
function mod97(s: string): number {
  let r = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c >= 48 && c <= 57) {
      r = (r * 10 + (c - 48)) % 97;
    } else if (c >= 65 && c <= 90) {
      const v = c - 55;
      r = (r * 100 + v) % 97;
    } else {
      return -1;
    }
  }
  return r;
}

const IBAN = /^[A-Z]{2}\d{2}[A-Z0-9]{10,30}$/;
const IBAN_STRICT = /^[A-Z]{2}\d{2}[A-Z0-9]{11,30}$/;
const WHITE_SPACE_RUNS = /\s+/g;
const SPACES = / /g;

function ibanRemainderIsOne(compact: string): boolean {
  return mod97(compact.slice(4) + compact.slice(0, 4)) === 1;
}

/** ISO 13616 check on the text with all white space removed; 10 to 30 characters after the first four. */
export function isValidIban(text: string): boolean {
  const s = text.replace(WHITE_SPACE_RUNS, '').toUpperCase();
  return IBAN.test(s) && ibanRemainderIsOne(s);
}

/** The same check with only plain spaces removed and 11 to 30 characters after the first four. */
export function isValidIbanStrict(text: string): boolean {
  const s = text.replace(SPACES, '').toUpperCase();
  return IBAN_STRICT.test(s) && ibanRemainderIsOne(s);
}

const CHINESE_ID = /^[1-9]\d{5}(19|20)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[0-9X]$/;
const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CHECK_CHARS = '10X98765432';

/** GB 11643 check character of an 18-character mainland id; only an upper-case X counts. */
export function isValidChineseIdChecksum(id: string): boolean {
  if (!CHINESE_ID.test(id)) return false;
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += (id.charCodeAt(i) - 48) * ID_WEIGHTS[i];
  return id[17] === ID_CHECK_CHARS[sum % 11];
}
