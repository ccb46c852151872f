/*
 * Checks the two year helpers against fixed clocks and mixed inputs: the range a form offers, and
 * the strict reading of a year.
 */
import { describe, expect, it } from 'vitest';
import { readYear, yearList } from './years';

describe('declaration years', () => {
  // Date counts months from zero, so 11 is December and 5 is June.
  it.each([
    ['the last evening of a year', 2019, new Date(2025, 11, 31, 23, 59, 59), 2019, 2025],
    ['the first moment of the new year', 2019, new Date(2026, 0, 1, 0, 0, 0), 2019, 2026],
    ['the specialization form in its first year', 2021, new Date(2021, 5, 1), 2021, 2021],
    ['a clock set before the first year', 2021, new Date(2018, 0, 1), 2021, 2021],
  ])('%s', (_name, first, today, from, to) => {
    const years = yearList(first, today);
    expect(years[0]).toBe(from);
    expect(years[years.length - 1]).toBe(to);
    // Both ends count: 2019 to 2025 gives 7 entries, 2021 to 2021 gives 1.
    expect(years).toHaveLength(to - from + 1);
    // Ascending, one column of whole years.
    expect(years.every((year, index) => index === 0 || year === years[index - 1] + 1)).toBe(true);
  });

  it.each([
    ['2022', 2022],
    [' 2023 ', 2023],
    [2024, 2024],
    ['', null],
    ['null', null],
    ['22', null],
    ['2022年', null],
    [undefined, null],
  ])('the year %j reads as %j', (value, year) => {
    expect(readYear(value)).toBe(year);
  });
});
