import { describe, expect, it } from 'vitest';
import { passesThreshold, SensitiveInfoDetector, typeConfidence } from './scorers';

// Expected scores are written as the rule amounts in rule order, so the double arithmetic is
// the same as the scorer's and toBe is exact.
describe('typeConfidence', () => {
  it.each([
    ['phone', '13800138000', 0.3 + 0.3 + 0.2],
    ['phone', '+86 138 0013 8000', 1.0],
    ['phone', '12345', 0.3 + 0.2],
    ['phone', 'call me', 0.2],

    ['email', 'user@example.com', 0.5 + 0.2 + 0.2 + 0.1], // just below 1 in doubles
    ['email', '@a.b', 0.5 + 0.2],
    ['email', '张三@例子.com', 0.5 + 0.2 + 0.1],
    ['email', 'ab@c.', 0.5 + 0.2], // "@" at index 2, not below length - 3
    ['email', 'no at sign', 0.1],

    ['cardNumber', '4111111111111111', 1.0],
    ['cardNumber', '4111 1111 1111 1111', 0.4 + 0.1 + 0.1 + 0.2],
    ['cardNumber', '4111111111111112', 0.4 + 0.4 + 0.1],
    ['cardNumber', 'card 1234', 0.1 + 0.1],

    ['idCard', '11010519491231002X', 1.0],
    ['idCard', '11010519491231002x', 1.0], // upper-cased before the checksum
    ['idCard', '身份证号码为11010519491231002X的用户资料', 1.0],
    ['idCard', 'A110105194912310021@', (0.7 + 0.3 + 0.2) * 0.6], // wrong check character; clamped only after the multiply
    ['idCard', '110105194912310021 是身份证号码吗我不太确定呢', 0.7], // wrong check character
    ['idCard', '11010519491231002X 是身份证号码吗我不太确定呢', 1.0],
    ['idCard', '1101051949123100211', 0.3 + 0.2], // touches a further digit: no mainland form
    ['idCard', 'AB123456C', 0.3 + 0.3 + 0.2 + 0.2],
    ['idCard', '123-45-6789', 0.3 + 0.2],
    ['idCard', '号码 A123456(7) 香港身份证件号码', 0.8], // Hong Kong form, followed by a space
    ['idCard', '证件号码是香港身份证号码为 A123456(7)', 0.8], // at the end of the text
    ['idCard', '证件号码是澳门身份证号码为 1234567(8)', 0.75],
    ['idCard', 'https://a.b/A123456789', (0.8 + 0.3 + 0.2 + 0.2) * 0.6], // the link is seen after upper-casing

    ['carPlate', '京A12345', 0.3 + 0.2 + 0.2],
    ['carPlate', '京AB1234', 1.0],
    ['carPlate', 'a_1', 0.3],

    ['name', '张三', 0.9],
    ['name', '欧阳娜娜', 0.9],
    ['name', 'John Smith', 0.8],
    ['name', 'John Smith 2', 0],
    ['name', 'john smith', 0],
    ['name', 'Ann Lee Wu Xi', 0],
    ['name', 'A', 0],
    ['name', '张三a', 0],
    ['name', 'Aaaaaaaaaaaaaaaaaaaa Bbbbbbbbbbbbbbbbbbb', 0.8 * 0.5],

    ['address', '12 Main Street, Apt 5', 0.35 + 0.15 + 0.15],
    ['address', '北京市朝阳区建国路88号', 0.45 + 0.15],
    ['address', '自治区', 0.25], // one word, not 区 counted beside it
    ['address', '邮编 100020', 0.1],
    ['address', 'London SW1A 1AA', 0.15],
    ['address', 'Ottawa K1A 0B1', 0.15],
    ['address', 'Zip 94105-1234', 0.15],
    ['address', 'http://example.com/路', 0.25 * 0.6],
    ['address', '  ', 0],

    ['gender', '男', 1.0],
    ['gender', '老公', 1.0],
    ['gender', ' Mr ', 0.95],
    ['gender', 'M', 0.9],
    ['gender', '♀', 0.9],
    ['gender', '性别：男', 0.3 + 0.2 + 0.4],
    ['gender', 'Gender: Female', 0.3 + 0.4],
    ['gender', 'sex', 0.3 + 0.2],
    ['gender', '性', 0.2 + 0.1 + 0.4],

    ['age', '0', 0.7],
    ['age', '7', 0.95],
    ['age', '120', 0.95],
    ['age', '121', 0.7],
    ['age', '150', 0.7],
    ['age', '151', 0.2],
    ['age', '200', 0.2],
    ['age', '9223372036854775807', 0.2],
    ['age', '9223372036854775808', 0], // beyond 64 bits: no number at all
    ['age', '25岁', 1.0],
    ['age', '25 yo', 0.9],
    ['age', '150 yo', 0.9],
    ['age', '151 yo', 0.8],
    ['age', '200 yo', 0.8],
    ['age', '99999999999999999999 yo', 0.8], // a labelled number out of range, however long
    ['age', 'AGE: 30', 0.9], // the label in any case, the keyword only as written
    ['age', '18-25', 0.5],
    ['age', '18~25 years', 0.4 + 0.5],

    ['specialCode', '91350100M000100Y43', 0.9],
    ['specialCode', '110105194912310', 0.85],
    ['specialCode', 'IMEI 49-015420-323751-8', 0.9],
    ['specialCode', 'IMEI 49-015420-323751-9', 0], // fails Luhn
    ['specialCode', 'IMSI 460 001 234 567 890', 0.8],
    ['specialCode', 'ICCID 8986 0012 3456 7890 123', 0.85],
    ['specialCode', 'https://x.io/1Z999AA10123456784', 0.85 * 0.6],
    ['specialCode', '1A1zP1eP5QGefi2DMPTfTL5SLmv7DivfNa', 0.75], // base58 with lower-case i and o
    ['specialCode', 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq', 0.75],
    ['specialCode', '0x52908400098527886E0F7030069857D2E4169EE7', 0.8],
    ['specialCode', '00:1A:2B:3C:4D:5E', 0.85],
    ['specialCode', '192.168.1.1', 0.8],
    ['specialCode', 'GB82 WEST 1234 5698 7654 32', 0.9],
    ['specialCode', 'GB82 WEST 1234 5698 7654 33', 0.7],
    ['specialCode', 'VAT DE123456789', 0.75],
    ['specialCode', '39.9042, 116.4074', 0.6],
    ['specialCode', '订单号：AB123456', 0.75],
    ['specialCode', '运单号 SF1234567890123', 0.75],
    ['specialCode', '   ', 0],
    ['specialCode', 'hello', 0],
  ])('%s %j -> %d', (type, text, score) => {
    expect(typeConfidence(type, text)).toBe(score);
  });

  it('gives 0 for a name outside the table', () => {
    expect(typeConfidence('passport', '13800138000')).toBe(0);
    expect(passesThreshold('passport', '13800138000')).toBe(false);
  });
});

describe('passesThreshold', () => {
  // '号A123456(7)@' scores 0.66 as an identity card: above "idCard" (0.65), below "id" (0.7 by default).
  it.each([
    ['idCard', '号A123456(7)@', true],
    ['IDCARD', '号A123456(7)@', true],
    ['id_card', '号A123456(7)@', false],
    ['id', '号A123456(7)@', false],
    ['cardNumber', '4111111111111111', true],
    ['CardNumber', '4111111111111111', true],
    ['card_number', '4111111111111111', true],
    ['card', '4111111111111111', true],
    ['card', '4111111111111112', true],
    ['card', '4111 1111 1111 1112', false],
    ['phone', '13800138000', true],
    ['age', '0', true], // exactly at 0.7
    ['age', '200', false],
    ['email', 'no at sign', false],
    ['name', '张三', true],
    ['name', 'John Smith', true],
    ['gender', 'Gender: Female', false],
    ['specialCode', '39.9042, 116.4074', false],
    ['code', '192.168.1.1', true],
    ['plate', '京A12345', true],
  ])('%s %j -> %s', (type, text, ok) => {
    expect(passesThreshold(type, text)).toBe(ok);
  });

  it('scores aliases with the scorer of their type', () => {
    expect(typeConfidence('card', '4111 1111 1111 1112')).toBe(typeConfidence('cardNumber', '4111 1111 1111 1112'));
    expect(typeConfidence('id', '123-45-6789')).toBe(typeConfidence('idCard', '123-45-6789'));
  });

  it('keeps one detector for the whole app', () => {
    expect(SensitiveInfoDetector.instance).toBe(SensitiveInfoDetector.instance);
    expect(SensitiveInfoDetector.instance.thresholdOf('unknown')).toBe(0.7);
  });
});
