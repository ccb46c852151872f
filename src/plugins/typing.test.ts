/*
 * Gives allowedTyping the text of a field before and after one change, with its limits, and checks
 * the value and caret that come back. The table covers the value alone; the last test covers both
 * together.
 */
import { describe, expect, it } from 'vitest';
import { allowedTyping, type TypingLimits } from './typing';

const LONG = '港'.repeat(230);

describe('what typing may do to a field', () => {
  // The limit leaves room only for what the kept head and tail do not fill: 'ab' with a limit of 4
  // takes two pasted characters. In the replaced stretch, 227 characters are kept, so the room is
  // 200 - 227, held at 0; the x is dropped but the deletion stands.
  it.each<[string, string, string, TypingLimits, string]>([
    // A stored value that breaks the limits stays; only the typed characters are judged.
    ['a digit into an odd stored number', '约200人', '约2005人', { kind: 'digits', maxlength: 15 }, '约2005人'],
    ['a letter into an odd stored number', '约200人', '约200x人', { kind: 'digits', maxlength: 15 }, '约200人'],
    ['a stored value with its comma', '1,000.50', '1,000.5', { kind: 'decimal', maxlength: 50 }, '1,000.5'],
    ['a second point', '12.5', '12.5.', { kind: 'decimal' }, '12.5'],
    ['a first point', '-12', '-12.', { kind: 'decimal' }, '-12.'],
    ['a minus in front', '12.5%', '-12.5%', { kind: 'decimal' }, '-12.5%'],
    ['a minus inside', '125', '12-5', { kind: 'decimal' }, '125'],
    ['a minus on a whole-number keypad', '', '-', { kind: 'digits' }, ''],
    ['a pasted figure with its spaces and unit', '', '1 000.50万元', { kind: 'decimal' }, '1000.50'],
    ['anything into a text', '', '港口 设备', { kind: 'text', maxlength: 20 }, '港口 设备'],
    // The limit binds what typing adds, counted in characters.
    ['a paste past the limit', 'ab', 'ab港口设备', { maxlength: 4 }, 'ab港口'],
    ['a character past a full field', 'abcd', 'abxcd', { maxlength: 4 }, 'abcd'],
    ['a character into a stored text past the limit', LONG, `${LONG}x`, { maxlength: 200 }, LONG],
    ['a deletion from a stored text past the limit', LONG, LONG.slice(1), { maxlength: 200 }, LONG.slice(1)],
    ['a replaced stretch that still leaves it past the limit', LONG, `x${LONG.slice(3)}`, { maxlength: 200 }, LONG.slice(3)],
    ['a whole new value over a stored one past the limit', LONG, '新产品', { maxlength: 200 }, '新产品'],
    ['characters outside the basic plane', '', '😀😀😀', { maxlength: 2 }, '😀😀'],
  ])('%s', (_name, before, typed, limits, expected) => {
    expect(allowedTyping(before, typed, limits).value).toBe(expected);
  });

  it('puts the caret after what was taken of the typed text', () => {
    // "1|23" with "x5" pasted at the caret: the 5 is taken, the x is not.
    expect(allowedTyping('123', '1x523', { kind: 'digits' })).toEqual({ value: '1523', caret: 2 });
    // The caret counts UTF-16 units while the limit counts characters: a is one unit and the emoji
    // two, hence 3.
    expect(allowedTyping('ab', 'a😀b', {})).toEqual({ value: 'a😀b', caret: 3 });
    // The x is refused, so the caret stays behind 'ab'.
    expect(allowedTyping('abcd', 'abxcd', { maxlength: 4 })).toEqual({ value: 'abcd', caret: 2 });
  });
});
