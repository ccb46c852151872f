// Names are shown in lists, logs and other people's screens: control characters (NUL, line
// breaks, tabs), invisible format characters (bidirectional overrides, zero-width marks),
// line and paragraph separators and broken UTF-16 would let a name disguise itself or others.

const HIDDEN = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Cs}]/u;

export const NAME_CONTROL_MESSAGE = '姓名不能包含换行、制表等控制字符';

export function hasControlCharacters(text: string): boolean {
  return HIDDEN.test(text);
}
