/*
 * Table-driven checks of the mobile, password and phone-masking rules, each row pairing an input
 * with its expected answer.
 */
import { describe, expect, it } from 'vitest';
import { hidePhoneNumber, isMobileNumber, isStrongPassword, isValidPassword } from './validators';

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

  // The last two columns differ only in the length asked for, 8 or 12. 'Abcdefg1!xy' has 11
  // characters and passes only the first; '岚桥Abcde1xyzw' has exactly 12 and no punctuation,
  // because a Chinese character counts as the third kind.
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

  // Masking needs eleven digits: '+8613800000' is eleven characters long but stays whole because
  // of its plus sign.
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
