// How the bench reads its samples and prints its tables: every figure beside its budget.

export const median = (values: number[]) => {
  // Sorts a copy, so the caller's samples keep their order. The comparator is needed because the
  // default sort compares as text and would put 10 before 9.
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
export const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);
export const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
/**
 * The median of no samples is NaN, which prints as a dash here.
 */
export const ms = (value: number) => (!Number.isFinite(value) ? '—' : value < 10 ? `${value.toFixed(1)} ms` : `${Math.round(value)} ms`);
export const below = (value: number, limit: number) => (value < limit ? 'ok' : 'over');
export const noMoreThan = (value: number, limit: number) => (value <= limit ? 'ok' : 'over');

export function table(title: string, head: string[], rows: string[][]) {
  const widths = head.map((cell, i) => Math.max(cell.length, ...rows.map((row) => (row[i] ?? '').length)));
  // The first column is left-aligned, the others right-aligned so their digits line up; trimEnd
  // drops the padding a blank last cell leaves.
  const line = (cells: string[]) =>
    cells
      .map((cell = '', i) => (i ? cell.padStart(widths[i]) : cell.padEnd(widths[i])))
      .join('  ')
      .trimEnd();
  console.log(`\n${title}\n${line(head)}\n${widths.map((w) => '-'.repeat(w)).join('  ')}`);
  for (const row of rows) console.log(line(row));
}
