import { describe, expect, it } from 'vitest';
import { codePointOffsets, findSensitiveSpans, SpanPatternTable } from './spans';
import { SensitiveType as T } from '../model';

const span = (start: number, end: number, type: T, text: string) => ({ start, end, type, text });

describe('findSensitiveSpans', () => {
  it.each([
    ['', []],
    ['hello world', []],
    ['哈哈哈', []],
    // every three-character window whose last two characters differ counts as a name
    ['今天天气很好', [span(1, 6, T.name, '天天气')]],
    ['张三', [span(0, 2, T.name, '张三')]],
    // windows 我叫张 (0,3), 叫张三 (1,4), 张三 (2,4), 张三丰 (2,5) merge into one
    ['我叫张三丰', [span(0, 5, T.name, '我叫张')]],
    // the id-card pattern's match of the same digits is contained and dropped
    ['电话13800000000', [span(2, 13, T.phone, '13800000000')]],
    // touching spans of one type merge and keep the first text
    ['京A12345京B67890', [span(0, 14, T.carPlate, '京A12345')]],
    // touching spans of different types stay apart
    ['张三13800000000', [span(0, 2, T.name, '张三'), span(2, 13, T.phone, '13800000000')]],
    ['邮箱 bob@example.com', [span(3, 18, T.email, 'bob@example.com')]],
    // the phone pattern's match takes the trailing space and contains the IPv4 pattern's match
    ['IP 192.168.1.1 MAC 00:1A:2B:3C:4D:5E', [span(3, 15, T.specialCode, '192.168.1.1 '), span(19, 36, T.specialCode, '00:1A:2B:3C:4D:5E')]],
    // positions are code points: the emoji is two UTF-16 units but one position
    ['😀电话13800000000', [span(3, 14, T.phone, '13800000000')]],
    ['😀😀张三', [span(2, 4, T.name, '张三')]],
    // a lone surrogate is one code point of one unit
    ['a\uD83D电话13800000000', [span(4, 15, T.phone, '13800000000')]],
    ['\uDE00张三', [span(1, 3, T.name, '张三')]],
  ])('%j', (text, expected) => {
    expect(findSensitiveSpans(text)).toEqual(expected);
  });

  it('keeps a span of another type that overlaps the one before it', () => {
    // 王京 is a name window, 京A12345 a plate starting inside it
    expect(findSensitiveSpans('王京A12345')).toEqual([span(0, 2, T.name, '王京'), span(1, 8, T.carPlate, '京A12345')]);
  });

  it('finds each piece of a mixed line', () => {
    expect(findSensitiveSpans('姓名王小明 电话138 0013 8000 邮箱 wang.xm@example.cn 身份证11010519491231002X')).toEqual([
      span(0, 6, T.name, '姓名王'),
      span(8, 22, T.phone, '138 0013 8000 '),
      span(25, 43, T.email, 'wang.xm@example.cn'),
      span(44, 47, T.name, '身份证'),
      span(47, 65, T.idCard, '11010519491231002X'),
    ]);
    expect(findSensitiveSpans('卡号4111111111111111')).toEqual([span(2, 18, T.cardNumber, '4111111111111111')]);
  });

  it('uses a table of nineteen candidate patterns', () => {
    expect(SpanPatternTable.entries).toHaveLength(19);
    expect(SpanPatternTable.entries).toBe(SpanPatternTable.entries);
  });
});

describe('codePointOffsets', () => {
  it.each([
    ['', []],
    ['ab', [0, 1]],
    ['😀a', [0, 2]],
    ['😀😀', [0, 2]],
    ['a\uD83D', [0, 1]], // high surrogate at the end
    ['\uDE00\uD83D', [0, 1]], // low before high: two lone surrogates
    ['\uD83D\uD83D\uDE00', [0, 1]], // a lone high surrogate, then a pair
  ])('%j -> %j', (text, offsets) => {
    expect(codePointOffsets(text)).toEqual(offsets);
  });
});
