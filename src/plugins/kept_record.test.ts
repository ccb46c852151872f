/*
 * Checks the comparison by content and the merge built on it, which decides for each field whether
 * the stored value or the form's value is sent.
 */
import { describe, expect, it } from 'vitest';
import { keptRecord, sameData } from './kept_record';

describe('a stored record as it goes back', () => {
  it.each([
    ['equal texts', 'a', 'a', true],
    ['a number and its text', 200, '200', false],
    ['lists of equal records', [{ a: 1 }, { b: [2] }], [{ a: 1 }, { b: [2] }], true],
    ['lists in another order', ['a', 'b'], ['b', 'a'], false],
    ['a record with a member more', { a: 1 }, { a: 1, b: undefined }, false],
    ['a list and a record', [], {}, false],
    ['null and an empty text', null, '', false],
  ])('%s: same data is %s', (_name, a, b, same) => {
    expect(sameData(a, b)).toBe(same);
    // Swapped as well, since the key count and the list test must hold from either side.
    expect(sameData(b, a)).toBe(same);
  });

  it('keeps every field the user left as the server sent it, whatever shape the form gave it', () => {
    const stored = { id: 'c1', numberOfEmployees: 200, files: 'a.pdf;;b.png', note: '约200人', remark: null, unknown: { deep: [1] } };
    // The form shows the number as text and the files as a list; the user changed only the note.
    const shown = { id: 'c1', numberOfEmployees: '200', files: ['a.pdf', 'b.png'], note: '约200人', remark: '' };
    const now = { ...shown, note: '约300人', added: '新' };
    // The employee count goes back as the number 200, because "200" equals what was shown;
    // `unknown` never reached the form and comes from the stored copy, while `added` has no stored
    // value and goes as typed.
    expect(keptRecord(stored, shown, now)).toEqual({ ...stored, note: '约300人', added: '新' });
  });

  it('sends a field in the form\'s shape while it differs from what was shown; changed back, it goes as stored', () => {
    const stored = { files: 'a.pdf;;b.png' };
    const shown = { files: ['a.pdf', 'b.png'] };
    expect(keptRecord(stored, shown, { files: ['a.pdf'] })).toEqual({ files: ['a.pdf'] });
    // A new array with equal items counts as unchanged, so the joined text is sent again.
    expect(keptRecord(stored, shown, { files: ['a.pdf', 'b.png'] })).toEqual(stored);
  });
});
