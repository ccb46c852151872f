import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.js';
import { fail, ok, textParam } from '../lib/envelope.js';
import { tableNameList } from '../../src/shared/month_report.js';
import { caller } from './auth.js';
import { hasApprovedCertification } from './ident.js';
import { departsOf } from './user.js';

// The monthly industrial report: one indicator over the years the charts draw, the newest
// month of a table, and one table in a range of months. The figures are the government's: only
// users with a government certification or of the bureau's department read them.

const BASE = '/monthreport/formDataMonthReport';
const GOVERNMENT = '政府认证';
const BUREAU = 'A03';
const MAX_TEXT = 100;
const TABLES: ReadonlySet<string> = new Set(tableNameList.map((t) => t.value));
/** The charts draw the years from their fixed 2021 line on; older figures stay on file for the tables. */
const FIRST_CHART_YEAR = 2021;

interface RecordRow {
  id: string;
  table_name: string;
  field_name: string;
  data_name: string;
  year: number;
  month: number;
  data: string;
  sort: number;
}

const COLUMNS = 'id, table_name, field_name, data_name, year, month, data, sort';

function toRecord(row: RecordRow) {
  return {
    id: row.id,
    tableName: row.table_name,
    fieldName: row.field_name,
    dataName: row.data_name,
    year: row.year,
    month: row.month,
    data: row.data,
    sort: row.sort,
  };
}

/**
 * Either condition is enough; the departments are looked up only when the certification is
 * lacking. A user in several departments passes if one of them has the bureau's code.
 */
function mayRead(ctx: ServerContext, userId: string): boolean {
  return hasApprovedCertification(ctx, userId, GOVERNMENT) || departsOf(ctx.db, userId).some((d) => d.orgCode === BUREAU);
}

type Query = Record<string, unknown>;
type Read<T> = { ok: true; value: T } | { ok: false; message: string };

/** A required text of at most MAX_TEXT characters, kept as it is (blanks count). */
function text(query: Query, key: string, label: string): Read<string> {
  const value = textParam(query[key]);
  if (!value || !value.trim()) return { ok: false, message: `${label}不能为空` };
  if (value.length > MAX_TEXT) return { ok: false, message: `${label}过长` };
  return { ok: true, value };
}

function table(query: Query): Read<string> {
  const name = text(query, 'tableName', '报表名称');
  // The name must match the list exactly; because `text` does not trim, a listed name with an
  // added space is refused.
  if (name.ok && !TABLES.has(name.value)) return { ok: false, message: '报表不存在' };
  return name;
}

/** A whole number within bounds, sent as digits or as a number. */
function whole(query: Query, key: string, label: string, low: number, high: number): Read<number> {
  const raw = textParam(query[key])?.trim() ?? '';
  // Empty or malformed input becomes NaN here, where Number('') alone would give 0. For instance
  // '07' gives 7, while '-1', '1.5' and '12345' give NaN.
  const value = /^\d{1,4}$/.test(raw) ? Number(raw) : NaN;
  // Written as a negated range because comparisons with NaN are false, so NaN is refused together
  // with the out-of-range numbers.
  if (!(value >= low && value <= high)) return { ok: false, message: `${label}不正确` };
  return { ok: true, value };
}

/** The months asked for: `beginMonth` to `endMonth`, or `month` alone when the range is absent. */
function monthRange(query: Query): Read<[number, number]> {
  const given = (key: string) => query[key] !== undefined && query[key] !== '';
  // One bound alone counts as a range, so beginMonth=3 without endMonth is refused for its end
  // month instead of falling back to `month`.
  if (!given('beginMonth') && !given('endMonth')) {
    const month = whole(query, 'month', '月份', 1, 12);
    return month.ok ? { ok: true, value: [month.value, month.value] } : month;
  }
  const begin = whole(query, 'beginMonth', '开始月份', 1, 12);
  if (!begin.ok) return begin;
  const end = whole(query, 'endMonth', '结束月份', 1, 12);
  if (!end.ok) return end;
  if (begin.value > end.value) return { ok: false, message: '开始月份不能晚于结束月份' };
  return { ok: true, value: [begin.value, end.value] };
}

export default function monthReportRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const route = (path: string, answer: (query: Query) => unknown) =>
    app.get<{ Querystring: Query }>(`${BASE}${path}`, async (request: FastifyRequest<{ Querystring: Query }>) => {
      if (!mayRead(ctx, caller(request))) return fail('无权访问', 403);
      return answer(request.query);
    });

  route('/chartsData', (query) => {
    const name = table(query);
    if (!name.ok) return fail(name.message);
    const field = text(query, 'fieldName', '指标名称');
    if (!field.ok) return fail(field.message);
    const data = text(query, 'dataName', '数据名称');
    if (!data.ok) return fail(data.message);
    const rows = ctx.db
      .prepare(`SELECT ${COLUMNS} FROM month_reports WHERE table_name = ? AND field_name = ? AND data_name = ? AND year >= ? ORDER BY year, month, id`)
      .all(name.value, field.value, data.value, FIRST_CHART_YEAR) as RecordRow[];
    return ok(rows.map(toRecord), '查询成功');
  });

  route('/getNewestDataDate', (query) => {
    const name = table(query);
    if (!name.ok) return fail(name.message);
    const newest = ctx.db
      .prepare('SELECT year, month FROM month_reports WHERE table_name = ? ORDER BY year DESC, month DESC LIMIT 1')
      .get(name.value) as { year: number; month: number } | undefined;
    return ok(newest ?? null, '查询成功');
  });

  route('/appGetList', (query) => {
    const name = table(query);
    if (!name.ok) return fail(name.message);
    const year = whole(query, 'year', '年份', 1900, 9999);
    if (!year.ok) return fail(year.message);
    const months = monthRange(query);
    if (!months.ok) return fail(months.message);
    const rows = ctx.db
      .prepare(`SELECT ${COLUMNS} FROM month_reports WHERE table_name = ? AND year = ? AND month BETWEEN ? AND ? ORDER BY month, sort, id`)
      .all(name.value, year.value, ...months.value) as RecordRow[];
    return ok(rows.map(toRecord), '查询成功');
  });
}
