// The years a declaration may be filed for: from the form's first year up to the device's current
// calendar year. A clock set before the first year still offers the first.
export function yearList(first: number, today: Date = new Date()): number[] {
  const last = Math.max(first, today.getFullYear());
  return Array.from({ length: last - first + 1 }, (_, index) => first + index);
}

/** A year as a route or a reply gives it: four digits, or nothing. */
export function readYear(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  return /^\d{4}$/.test(text) ? Number(text) : null;
}
