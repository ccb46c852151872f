// What typing may do to a field. The keypad kind and the length limit bind the characters a person
// types, never a value the field was given: a stored "约200人" stays as it is until it is edited, and a
// stored text longer than the limit can be shortened but not lengthened (as a browser's own
// maxlength treats a value set by a script).

export type TypingKind = 'text' | 'digits' | 'decimal';

export interface TypingLimits {
  kind?: TypingKind;
  /** Characters the field takes from typing. */
  maxlength?: number;
}

export interface Typed {
  value: string;
  /** Where the caret belongs: after what was taken of the typed text, in UTF-16 units. */
  caret: number;
}

const DIGIT = /^[0-9]$/;

/** The characters of `inserted` that the kind lets in at this place. */
function takenByKind(inserted: string[], kind: TypingKind, before: string[], after: string[]): string[] {
  if (kind === 'text') return inserted;
  const rest = [...before, ...after];
  const taken: string[] = [];
  for (const char of inserted) {
    if (DIGIT.test(char)) taken.push(char);
    else if (kind !== 'decimal') continue;
    else if (char === '.' && !rest.includes('.') && !taken.includes('.')) taken.push(char);
    // A minus only as the very first character.
    else if (char === '-' && !before.length && !taken.length && !rest.includes('-')) taken.push(char);
  }
  return taken;
}

/**
 * The value after typing turned `before` into `typed`: the changed stretch is found between what
 * both share at their start and at their end, and only its inserted characters are judged.
 */
export function allowedTyping(before: string, typed: string, limits: TypingLimits): Typed {
  const old = [...before];
  const now = [...typed];
  let start = 0;
  while (start < old.length && start < now.length && old[start] === now[start]) start++;
  let end = 0;
  while (end < old.length - start && end < now.length - start && old[old.length - 1 - end] === now[now.length - 1 - end]) end++;
  const head = old.slice(0, start);
  const tail = old.slice(old.length - end);
  const inserted = now.slice(start, now.length - end);
  let taken = takenByKind(inserted, limits.kind ?? 'text', head, tail);
  if (limits.maxlength !== undefined) taken = taken.slice(0, Math.max(0, limits.maxlength - head.length - tail.length));
  const caret = [...head, ...taken].join('').length;
  if (taken.length === inserted.length) return { value: typed, caret };
  return { value: [...head, ...taken, ...tail].join(''), caret };
}
