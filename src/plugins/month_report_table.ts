// One month of one report table, from the server's records to rows and columns laid out by the
// table's indicators.
import { asNumber, asText, isRecord, type AnyRecord } from './reply';
import { formatterOf, reportColumns, type TableColumn } from '../shared/month_report_table';

export interface TableCell {
  value: unknown;
  id: unknown;
}

export interface TableRow {
  sort: unknown;
  fieldName: string;
  /**
   * Taken from the record that opened the row. Cells of other months can sit in the same row, so
   * this need not be the month the columns show.
   */
  month: unknown;
  /**
   * Keyed by code plus month, for example `zzsd7`, the same form as `TableColumn.key`. An
   * indicator with no record has no entry.
   */
  cells: Record<string, TableCell>;
}

export interface ReportTable {
  columns: TableColumn[];
  rows: TableRow[];
}

/** What a cell without a value shows. */
export const EMPTY_CELL = '/';

/** A `sort` that orders rows: a whole number of 0 or more, as a number or as digits. */
function sortNumber(sort: unknown): number | null {
  if (typeof sort === 'number') return Number.isInteger(sort) && sort >= 0 ? sort : null;
  return typeof sort === 'string' && /^\d+$/.test(sort) ? Number(sort) : null;
}

function lowestMonth(records: AnyRecord[]): string {
  const months = [...new Set(records.map((r) => asText(r.month)).filter((m) => m !== ''))];
  // Months compare as numbers, so 9 comes before 10. If both fall back to Infinity, the difference
  // is NaN, which is falsy like 0, and the text comparison decides instead.
  months.sort((a, b) => asNumber(a, Infinity) - asNumber(b, Infinity) || (a < b ? -1 : a > b ? 1 : 0));
  // An empty reply has no month, so the column keys are the bare codes; the header can still be
  // drawn because titles do not depend on the month.
  return months[0] ?? '';
}

export function shapeReportTable(tableName: string, reply: readonly unknown[]): ReportTable {
  const records = reply.filter(isRecord);
  // Maps data name to code, so each record finds its column by one exact lookup.
  const codes = new Map(formatterOf(tableName));
  const rows = new Map<string, TableRow>();
  for (const record of records) {
    // Records with the same sort text form one row, whatever their `fieldName` says; the first of
    // them sets the label.
    const key = asText(record.sort);
    let row = rows.get(key);
    if (!row) {
      row = { sort: record.sort, fieldName: asText(record.fieldName), month: record.month, cells: {} };
      rows.set(key, row);
    }
    // The row is already open at this point, so a record with an unlisted data name still yields a
    // row, whose cells then show the empty mark.
    const code = codes.get(asText(record.dataName));
    // A second record with the same sort, indicator and month replaces the first, value and id
    // together.
    if (code) row.cells[code + asText(record.month)] = { value: record.data, id: record.id };
  }
  const all = [...rows.values()];
  // Rows without a usable sort are split off first, so the comparison below cannot meet null and
  // the `!` marks hold. Rows with equal numbers keep reply order, as the sort is stable.
  const numbered = all.filter((row) => sortNumber(row.sort) !== null);
  numbered.sort((a, b) => sortNumber(a.sort)! - sortNumber(b.sort)!);
  const others = all.filter((row) => sortNumber(row.sort) === null);
  return { columns: reportColumns(tableName, lowestMonth(records)), rows: [...numbered, ...others] };
}

/** A cell's text as delivered; an absent or empty value shows the empty mark. */
export function cellText(row: TableRow, column: TableColumn): string {
  // The first column has no entry in `cells`; its text sits on the row itself, and an empty label
  // is returned as it is, without the mark.
  if (column.key === 'fieldName') return row.fieldName;
  const text = asText(row.cells[column.key]?.value);
  return text === '' ? EMPTY_CELL : text;
}
