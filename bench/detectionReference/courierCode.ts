// A linear-time form of the courier-number test "(顺丰|SF)[^\d]*\b\d{12}\b" (any case).
//
// As a regex it retries the whole non-digit stretch after every "SF", which is quadratic on a
// text such as "sfsfsf…". Its meaning is simpler: "[^\d]*" can only stop at the first digit
// after the prefix, so the test holds exactly when some run of exactly twelve digits, with a
// non-word character (or the text's edge) on both sides, follows a prefix with no digit between.

function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}

function isWordChar(c: number): boolean {
  return isDigit(c) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c === 95;
}

function isPrefixAt(text: string, i: number): boolean {
  const a = text.charCodeAt(i);
  const b = text.charCodeAt(i + 1);
  return ((a === 83 || a === 115) && (b === 70 || b === 102)) || (a === 0x987a && b === 0x4e30); // S F, 顺丰
}

export const sfCourierCode = {
  test(text: string): boolean {
    const n = text.length;
    let prefixSeen = false;
    let i = 0;
    while (i < n) {
      const c = text.charCodeAt(i);
      if (!isDigit(c)) {
        if (!prefixSeen && i + 1 < n && isPrefixAt(text, i)) prefixSeen = true;
        i++;
        continue;
      }
      let end = i;
      while (end < n && isDigit(text.charCodeAt(end))) end++;
      if (
        prefixSeen &&
        end - i === 12 &&
        !isWordChar(text.charCodeAt(i - 1)) &&
        (end === n || !isWordChar(text.charCodeAt(end)))
      ) {
        return true;
      }
      prefixSeen = false;
      i = end;
    }
    return false;
  },
};
