import { describe, expect, it } from 'vitest';
import { classifySensitiveText, detectAge, detectGender, looksLikeChineseName } from './classifier';
import { SensitiveType as T } from '../model';
import { typeConfidence } from './scorers';

describe('classifySensitiveText', () => {
  it.each([
    ['', T.normal],
    [' \t\u3000\n', T.normal],
    ['hello world', T.normal],

    ['user@example.com', T.email],
    ['  first.last@mail.example.cn ', T.email],
    ['a@b', T.normal],
    ['a@b.c@d.e', T.normal],

    ['11010519491231002X', T.idCard],
    ['11010519491231002x', T.idCard], // upper-cased for both the form and the checksum
    ['110105491231002', T.specialCode], // the 15-digit id form scores 0.5 as an identity card
    ['A123456(7)', T.idCard],
    ['E12345678', T.idCard],
    ['AB123456C', T.idCard], // scores 1.0
    ['123-45-6789', T.normal], // matches the 3-2-4 form but scores 0.5

    ['GB82 WEST 1234 5698 7654 32', T.cardNumber], // no threshold for an IBAN (its card score is 0.5)
    ['4111111111111111', T.cardNumber],
    ['4111 1111 1111 1111', T.cardNumber],

    ['13800138000', T.phone],
    ['138 0013 8000', T.phone],
    ['138-0013-8000', T.phone],
    ['+86 138 0013 8000', T.phone],
    ['138****8000', T.phone],
    ['010-12345678', T.phone],
    ['(415) 555-2671', T.phone],

    ['京A12345', T.carPlate],
    ['粤b12345', T.carPlate], // the plate is tested upper-cased

    ['张三', T.name],
    ['欧阳娜娜', T.name],
    ['北京市', T.name], // three characters, last two differ
    ['中山路', T.name], // a given-name character after the first
    ['哈哈哈', T.normal],
    ['John Smith', T.name],
    ['JOHN SMITH', T.name],

    ['男', T.gender],
    ['性别：男', T.gender],
    ['Mr', T.gender],
    ['M', T.gender],

    ['7', T.age],
    ['0', T.age],
    ['150', T.age],
    ['151', T.normal],
    ['25岁', T.age],
    ['25 yo', T.age],

    ['192.168.1.1', T.specialCode],
    ['1A1zP1eP5QGefi2DMPTfTL5SLmv7DivfNa', T.specialCode], // base58 letters are tested as written
    ['Order No: AB123456', T.specialCode],
    ['运单号 SF1234567890123', T.specialCode],

    ['北京市朝阳区建国路88号', T.address],
    ['12 Main Street, Apt 5', T.address],
    ['5号楼', T.normal], // address words but fewer than 6 characters
  ])('%j -> %s', (text, type) => {
    expect(classifySensitiveText(text)).toBe(type);
  });

  it('scores the sample phone forms as the thresholds expect', () => {
    expect(typeConfidence('phone', '13800138000')).toBe(0.3 + 0.3 + 0.2);
    expect(typeConfidence('phone', '138 0013 8000')).toBe(1.0);
  });
});

describe('detectGender', () => {
  it.each([
    ['女士', T.gender],
    ['♂', T.gender],
    ['性别：女', T.gender], // label removed, 女 left
    ['Gender: Female', undefined], // label removed, but it scores 0.7
    ['female', T.gender],
    ['男 28', T.gender], // leading gender word removed, "28" left
    ['性别', T.gender], // nothing left after the label, but it mentions 性 and is short
    ['hello', undefined],
  ])('%j -> %s', (text, type) => {
    expect(detectGender(text)).toBe(type);
  });
});

describe('detectAge', () => {
  it.each([
    ['120', T.age],
    ['9223372036854775808', undefined], // too long to be a number
    ['年龄：30', T.age],
    ['Age 45', T.age],
    ['18 years old', T.age],
    ['年龄 200', undefined],
    ['出生于1990年', undefined], // keyword step: first number 1990 is out of range
    ['年龄段 20-30', T.age], // keyword step: first number 20
    ['年龄段 99999999999999999999 20-30', T.age], // a run too long to parse is no number
    ['年龄段 200-300', undefined],
    ['200-300岁', T.age], // keyword step fails on 200, the range step still runs
    ['岁数不详', undefined], // keyword alone scores 0.4
    ['18~25 years', T.age], // range with a keyword
    ['18-25', undefined],
  ])('%j -> %s', (text, type) => {
    expect(detectAge(text)).toBe(type);
  });

  // A labelled number scores 0.8 or more whatever its value, so only the bound itself keeps
  // 151 out; a bare 151 fails on its score alone and would not show a loose bound.
  it.each([
    ['年龄：150', T.age],
    ['年龄：151', T.normal],
    ['150岁', T.age],
    ['151岁', T.normal],
    ['age 150', T.age],
    ['age 151', T.normal],
    ['年龄段 150-160', T.age], // keyword step: the first number decides
    ['年龄段 151-160', T.normal],
    ['年龄：0', T.age],
  ])('age bound: %j -> %s', (text, type) => {
    expect(classifySensitiveText(text)).toBe(type);
  });
});

describe('looksLikeChineseName', () => {
  it.each([
    ['张三', true],
    ['三张', false],
    ['司马光', true],
    ['诸葛亮', true],
    ['小明', false], // two characters need a surname
    ['小明哥', true], // given-name character
    ['哈哈哈', false],
    ['哈呵哈', true],
    ['哈哈哈哈', false],
    ['王', false],
    ['王小二子孙', false],
  ])('%s -> %s', (text, ok) => {
    expect(looksLikeChineseName(text)).toBe(ok);
  });
});
