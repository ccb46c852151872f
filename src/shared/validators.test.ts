import { describe, expect, it } from 'vitest';
import {
  IdentityCodeValid,
  hidePhoneNumber,
  isCreditCode,
  isIdentityNumber,
  isMobileNumber,
  isStrongPassword,
  isValidPassword,
} from './validators';

describe('account rules', () => {
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['14712345678', true],
    ['1380000000', false],
    ['138000000012', false],
    ['12800000001', false],
    ['16800000001', false],
    ['1380000000a', false],
    ['+8613800000001', false],
    ['1 800000000', false],
    ['1,800000000', false],
    ['', false],
  ])('mobile number %s → %s', (phone, ok) => expect(isMobileNumber(phone)).toBe(ok));

  it.each([
    ['Abcdef1!', true, false],
    ['abc1!xyz', true, false],
    ['Abcdefgh1!xy', true, true],
    ['岚桥Abcde1xyzw', true, true],
    ['Abcde1!', false, false],
    ['Abcdefgh', false, false],
    ['12345678!', false, false],
    ['Abcdefgh12', false, false],
    ['Abcdefg12', false, false],
    ['Abcdefg1!xy', true, false],
    ['Abcdefghijk1', false, false],
  ])('password %s → registration %s, change %s', (password, eight, twelve) => {
    expect(isValidPassword(password)).toBe(eight);
    expect(isStrongPassword(password)).toBe(twelve);
  });

  it.each([
    ['13800000001', '138****0001'],
    ['1380000000', '1380000000'],
    ['138000000012', '138000000012'],
    ['+8613800000', '+8613800000'],
    [null, ''],
    [undefined, ''],
    ['', ''],
  ])('shows the phone %s as %s', (phone, shown) => expect(hidePhoneNumber(phone)).toBe(shown));
});

describe('identity numbers', () => {
  it.each([
    ['11010519491231002X', true, true],
    ['440524188001010014', true, true],
    ['110105200002291235', true, true],
    // A lower-case x is the check character once capitalised; the strict check wants capitals.
    ['11010519491231002x', false, true],
    // A wrong check character.
    ['110105194912310021', false, false],
    ['110105194912310020', false, false],
    // Days that never were: 32 December, 29 February of 2023 and of 1900, month 0 and 13, day 0.
    ['110105194912320025', false, false],
    ['110105202302291236', false, false],
    ['110105190002291239', false, false],
    ['11010519490001002X', false, false],
    ['110105194913000023', false, false],
    ['110105194912000021', false, false],
    // Born in the future, or before anyone on the register.
    ['110105299901011236', false, false],
    ['110105179912310024', false, false],
    // No region starts with 0; 17 or 19 characters; X anywhere but last; letters.
    ['010105194912310026', false, false],
    ['11010519491231002', false, false],
    ['11010519491231002X1', false, false],
    ['X10105194912310021', false, false],
    ['11010519491231A02X', false, false],
    [' 11010519491231002X', false, false],
    ['', false, false],
  ])('%s → strict %s, as typed %s', (code, strict, typed) => {
    expect(IdentityCodeValid(code)).toBe(strict);
    expect(isIdentityNumber(code)).toBe(typed);
  });
});

describe('credit codes', () => {
  it.each([
    ['91110105MA01ABCD1X', true],
    ['12100000400000624D', true],
    ['Y1110105000000000Y', true],
    // Lower case, or one of the five letters the code set leaves out.
    ['91110105ma01abcd1x', false],
    ['91110105MA01ABCD1I', false],
    ['91110105MA01ABCD1O', false],
    ['O1110105MA01ABCD1X', false],
    ['91110105MA01ABCD1S', false],
    ['91110105MA01ABCD1V', false],
    ['91110105MA01ABCD1Z', false],
    // Letters where the six digits belong; 17 and 19 characters.
    ['9111010AMA01ABCD1X', false],
    ['91110105MA01ABCD1', false],
    ['91110105MA01ABCD1XY', false],
    // Fifteen digits, not starting with 0.
    ['110105012345678', true],
    ['010105012345678', false],
    ['11010501234567', false],
    ['11010501234567A', false],
    ['', false],
  ])('%s → %s', (code, ok) => expect(isCreditCode(code)).toBe(ok));
});
