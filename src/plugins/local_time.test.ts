/*
 * Runs date-time texts through localTime and compares each result with a moment built from local
 * parts, or with NaN.
 */
import { describe, expect, it } from 'vitest';
import { localTime } from './local_time';

/**
 * Built from local parts, not parsed from a text, so the expected moments hold in any ordinary
 * time zone; month 5 is June.
 */
const NOW = new Date(2025, 5, 15, 12, 0, 0).getTime();

describe('a server date-time as a local moment', () => {
  it.each([
    ['with seconds', '2025-06-15 12:00:00', NOW],
    ['with the T and without seconds', '2025-06-15T12:00', NOW],
    ['with slashes and single digits', '2025/6/15 12:00', NOW],
    ['a date alone, at its midnight', '2025-06-15', new Date(2025, 5, 15).getTime()],
    ['an hour that does not exist', '2025-06-15 24:00:00', NaN],
    ['a day that does not exist', '2025-02-30 09:00:00', NaN],
    ['words', '下周一', NaN],
    ['nothing', undefined, NaN],
  ])('%s', (_name, text, moment) => {
    expect(localTime(text)).toBe(moment);
  });
});
