import { describe, expect, it } from 'vitest';
import { isValidChineseIdChecksum, isValidIban, isValidIbanStrict, luhnCheck } from './validators';
import { sensitiveTypeToString, SensitiveType } from '../model';

describe('luhnCheck', () => {
  it.each([
    ['4111111111111111', true],
    ['4539148803436467', true],
    ['4111111111111112', false], // last digit changed
    ['4111111111111121', false], // a doubled position changed
    ['5111111111111111', false], // first digit changed
    ['0', true],
    ['18', true], // 1 doubled is 2, 2 + 8 = 10
    ['59', true], // 5 doubled is 10, minus 9 is 1, 1 + 9 = 10
    ['4111 1111 1111 1111', false],
    ['411111111111111a', false],
  ])('%s -> %s', (digits, ok) => {
    expect(luhnCheck(digits)).toBe(ok);
  });
});

describe('IBAN validators', () => {
  it.each([
    // text, isValidIban, isValidIbanStrict
    ['GB82 WEST 1234 5698 7654 32', true, true],
    ['GB82WEST12345698765432', true, true],
    ['gb82 west 1234 5698 7654 32', true, true],
    ['DE89 3704 0044 0532 0130 00', true, true],
    ['DE89 3704 0044 0532 0130 01', false, false], // one digit changed
    ['GB82\tWEST 1234\n5698 7654 32', true, false], // only the loose form drops tabs and line ends
    ['XK751234567890', true, false], // ten characters after the first four
    ['NO9386011117947', true, true], // eleven
    ['XK75123456789', false, false], // nine
    ['GB82-WEST-1234-5698-7654-32', false, false],
    ['', false, false],
  ])('%j -> %s / strict %s', (text, loose, strict) => {
    expect(isValidIban(text)).toBe(loose);
    expect(isValidIbanStrict(text)).toBe(strict);
  });
});

describe('isValidChineseIdChecksum', () => {
  it.each([
    ['11010519491231002X', true],
    ['440306199003071232', true],
    ['110101199001010015', true],
    ['11010519491231002x', false], // lower-case check character
    ['110105194912310021', false], // wrong check character
    ['440306199003071233', false],
    ['440306189003071235', false], // birth year outside 19xx/20xx
    ['440306199013071232', false], // month 13
    ['040306199003071232', false], // leading zero
    ['44030619900307123', false], // 17 characters
  ])('%s -> %s', (id, ok) => {
    expect(isValidChineseIdChecksum(id)).toBe(ok);
  });
});

it('sensitiveTypeToString names the member', () => {
  expect(sensitiveTypeToString(SensitiveType.idCard)).toBe('SensitiveType.idCard');
});
