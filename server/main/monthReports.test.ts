/*
 * Checks the month report's read endpoints through injected requests, and the seeding behind them.
 * The server and the login tokens are set up once and shared, so a test that adds rows has to
 * remove them again. Requests go through `get`, which picks the token by user name, and expected
 * dates come from the test server's clock. The last group needs no server: it seeds in-memory
 * databases of its own at a fixed date.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chartInfos, tableNameList } from '../../src/shared/month_report.js';
import { indicatorsOf } from '../../src/shared/month_report_table.js';
import { openDatabase } from '../db.js';
import { insertMonthReports } from '../seed/monthReports.js';
import { demoTokens, startTestServers, type TestServers } from '../test-support.js';

let s: TestServers;
/**
 * Access tokens by user name, filled before the first test runs.
 */
let tokens: Record<string, string> = {};
beforeAll(async () => {
  s = await startTestServers();
  tokens = await demoTokens(s, ['qiye', 'duobumen', 'zhengfu', 'xinyonghu', 'chuli']);
});
afterAll(() => s.cleanup());

const BASE = '/lqkfy/monthreport/formDataMonthReport';
type Rec = { id: string; tableName: string; fieldName: string; dataName: string; year: number; month: number; data: string; sort: number };

/**
 * An array value stands for a key sent several times.
 */
type Query = Record<string, string | number | string[]>;

/**
 * Asks as `zhengfu` unless told otherwise, since that user passes the access check. An empty
 * `user` sends no token header at all.
 */
async function get(path: string, query: object, user = 'zhengfu') {
  const search = new URLSearchParams();
  // Wrapping and flattening treats single values and arrays alike: `tableName: [a, b]` becomes
  // `tableName=a&tableName=b`, while `year: 2023` is appended once.
  for (const [key, value] of Object.entries(query as Query)) for (const one of [value].flat()) search.append(key, String(one));
  const res = await s.main.inject({ method: 'GET', url: `${BASE}${path}?${search}`, headers: user ? { 'x-access-token': tokens[user] } : {} });
  return { status: res.statusCode, body: res.json() };
}

/**
 * A function, because `s` is not yet assigned when the describe blocks are collected. It reads the
 * server's clock, not the machine's.
 */
const now = () => new Date(s.clock.now);
const TOTAL = '规模以上工业总产值';

describe('who may read the report', () => {
  // Each path comes with a query it accepts, so a refusal in this group is about the user and not
  // about the arguments.
  const calls = [
    ['/chartsData', chartInfos[0].param],
    ['/getNewestDataDate', { tableName: TOTAL, year: 2022, month: 7, beginMonth: 7, endMonth: 7 }],
    ['/appGetList', { tableName: TOTAL, year: 2023, month: 3, beginMonth: 3, endMonth: 3 }],
  ] as const;

  it.each(calls)('%s answers 401 without a login', async (path, query) => {
    expect((await get(path, query, '')).status).toBe(401);
  });

  // Three paths times three users make nine cases. Path and user stand first in each tuple because
  // the title's two `%s` take the leading values in order.
  it.each(calls.flatMap(([path, query]) => ['qiye', 'duobumen', 'xinyonghu'].map((user) => [path, user, query] as const)))(
    '%s refuses %s, neither government-certified nor of A03',
    async (path, user, query) => {
      // The 403 looked at here is the code inside the answer's body, not the HTTP status.
      expect((await get(path, query, user)).body).toMatchObject({ success: false, code: 403, message: '无权访问', result: null });
    },
  );

  it.each(calls.flatMap(([path, query]) => ['zhengfu', 'chuli'].map((user) => [path, user, query] as const)))('%s answers %s', async (path, user, query) => {
    expect((await get(path, query, user)).body).toMatchObject({ success: true, code: 200 });
  });
});

describe('chartsData', () => {
  // The id leads the tuple only to name the test.
  it.each(chartInfos.map((c) => [c.renderInfo.id, c] as const))('gives %s for every year from 2022, in order', async (_id, info) => {
    const { body } = await get('/chartsData', info.param);
    const records: Rec[] = body.result;
    // `every` is also true of an empty list; the comparison of the years below is what proves that
    // records came back.
    expect(records.every((r) => r.tableName === info.param.tableName && r.fieldName === info.param.fieldName && r.dataName === info.param.dataName)).toBe(true);
    const years = [...new Set(records.map((r) => r.year))];
    // With the clock in 2024 the length is 3, which gives 2022, 2023 and 2024. A Set keeps the
    // order of first appearance, so this checks the sorting by year too.
    expect(years).toEqual(Array.from({ length: now().getFullYear() - 2021 }, (_, i) => 2022 + i));
    // Only power use is counted in January.
    const januaries = records.filter((r) => r.month === 1).length;
    expect(januaries).toBe(info.param.tableName === '全社会用电情况' ? years.length : 0);
    expect(records.filter((r) => r.year === 2023).map((r) => r.month)).toEqual(info.param.tableName === '全社会用电情况' ? [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12] : [2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    // Growth rates in per cent, as texts with one decimal.
    expect(records.every((r) => /^-?\d{1,2}\.\d$/.test(r.data))).toBe(true);
  });

  // The seed starts in 2022, so the test adds the rows around the 2021 limit itself.
  it('gives the years from 2021 on, not the older ones on file', async () => {
    const { param } = chartInfos[0];
    const add = s.db.prepare('INSERT INTO month_reports (id, table_name, field_name, data_name, year, month, data, sort) VALUES (?, ?, ?, ?, ?, 6, ?, 1)');
    // The `old-` prefix lets the cleanup find exactly these rows.
    for (const year of [2019, 2020, 2021]) add.run(`old-${year}`, param.tableName, param.fieldName, param.dataName, year, '5.0');
    try {
      const years = new Set(((await get('/chartsData', param)).body.result as Rec[]).map((r) => r.year));
      // 2021 is the first year let through; 2022 comes from the seed and shows that the added rows
      // displace nothing.
      expect([2019, 2020, 2021, 2022].map((year) => years.has(year))).toEqual([false, false, true, true]);
    } finally {
      // Runs even when an expectation fails, because the later tests read the same database.
      s.db.prepare("DELETE FROM month_reports WHERE id LIKE 'old-%'").run();
    }
  });

  // Only the table name is checked against a list. An unknown field name is a valid question with
  // no rows, so the answer is an empty list and not a refusal.
  it('gives nothing for an indicator not on file', async () => {
    expect((await get('/chartsData', { tableName: TOTAL, fieldName: '全区', dataName: '累计增长速度' })).body.result).toEqual([]);
  });
});

describe('getNewestDataDate', () => {
  it.each([
    [TOTAL, false],
    ['全社会用电情况', true],
  ])('gives the newest month of %s', async (tableName, everyMonth) => {
    // In January 2025, for example, the power table's newest month is 2025/1, while the total
    // output table still ends at 2024/12.
    const year = now().getFullYear();
    const month = now().getMonth() + 1;
    // Tables without a January of their own end in December then.
    const expected = month === 1 && !everyMonth ? { year: year - 1, month: 12 } : { year, month };
    // The route reads only `tableName`; the year and months sent along must not pull the answer
    // back to July 2022.
    const { body } = await get('/getNewestDataDate', { tableName, year: 2022, month: 7, beginMonth: 7, endMonth: 7 });
    expect(body).toMatchObject({ success: true, code: 200, result: expected });
  });
});

describe('appGetList', () => {
  it('gives one month of a table, rows by sort, each with the indicators the app shows', async () => {
    const { body } = await get('/appGetList', { tableName: TOTAL, year: 2023, month: 7, beginMonth: 7, endMonth: 7 });
    const records: Rec[] = body.result;
    expect(records.every((r) => r.year === 2023 && r.month === 7 && r.tableName === TOTAL)).toBe(true);
    // The Set keeps the order of arrival, so this fails if rows come out of order as well as if
    // one is lacking.
    expect([...new Set(records.map((r) => r.sort))]).toEqual([1, 2, 3, 4, 5, 6, 7]);
    // Both indicators belong to one table row and share its `sort`; within it the query orders by
    // id, which keeps their order fixed.
    expect(records.filter((r) => r.sort === 1).map((r) => [r.fieldName, r.dataName])).toEqual([
      ['工业总产值', '增长速度'],
      ['工业总产值', '累计增长速度'],
    ]);
    expect(new Set(records.map((r) => r.id)).size).toBe(records.length);
  });

  it('gives a range of months, and the month alone without a range', async () => {
    // No `month` is sent: a complete range is enough without it.
    const range = (await get('/appGetList', { tableName: TOTAL, year: 2023, beginMonth: 6, endMonth: 7 })).body.result as Rec[];
    expect([...new Set(range.map((r) => r.month))]).toEqual([6, 7]);
    // Without a range, the single month becomes a range of its own, here 3 to 3.
    const alone = (await get('/appGetList', { tableName: TOTAL, year: 2023, month: '3' })).body.result as Rec[];
    expect([...new Set(alone.map((r) => r.month))]).toEqual([3]);
  });

  // Two ways to have no figures: a January this table does not report, and a year before the seed
  // begins. Both are valid arguments, so the call still succeeds.
  it('gives an empty list for a month without figures', async () => {
    expect((await get('/appGetList', { tableName: TOTAL, year: 2023, month: 1, beginMonth: 1, endMonth: 1 })).body).toMatchObject({ success: true, result: [] });
    expect((await get('/appGetList', { tableName: TOTAL, year: 2019, month: 5, beginMonth: 5, endMonth: 5 })).body.result).toEqual([]);
  });

  it('ranks the cities by their growth, and names the enterprises by output', async () => {
    const cities = (await get('/appGetList', { tableName: '青屿各市规模以上工业总产值及增加值', year: 2024, month: 5 })).body.result as Rec[];
    const growth = cities.filter((r) => r.dataName === '累计工业总产值同比±%');
    // Maps a row's `sort` to its rank. Growth and rank are separate records, and `sort` is what
    // joins them.
    const rank = new Map(cities.filter((r) => r.dataName === '累计工业总产值排名').map((r) => [r.sort, Number(r.data)]));
    // The region's total row has no rank.
    expect([...rank.keys()].sort((a, b) => a - b)).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10]);
    // Leaves out the total row, `sort` 1, and lists the rest from the highest growth down. Equal
    // growth keeps the order of `sort`, as the sort is stable.
    const byGrowth = growth.filter((r) => r.sort !== 1).sort((a, b) => Number(b.data) - Number(a.data)).map((r) => r.sort);
    expect(byGrowth.map((sort) => rank.get(sort))).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    const enterprises = (await get('/appGetList', { tableName: '产值超十亿元企业', year: 2024, month: 5 })).body.result as Rec[];
    // Here the field name is the row's number as text, '1' to '15', and the enterprise's name is
    // the data.
    expect(enterprises.map((r) => r.fieldName)).toEqual(Array.from({ length: 15 }, (_, i) => String(i + 1)));
    expect(new Set(enterprises.map((r) => r.data)).size).toBe(15);
    expect(enterprises.every((r) => r.dataName === '企业名称' && r.data.endsWith('公司'))).toBe(true);
  });

  it('adds the months up over the year: 累计 is the sum of 产量 so far', async () => {
    const months = (await get('/appGetList', { tableName: '规模以上工业主要产品产量', year: 2024, beginMonth: 2, endMonth: 4 })).body.result as Rec[];
    const cement = (dataName: string) => months.filter((r) => r.fieldName === '水泥' && r.dataName === dataName).map((r) => Number(r.data));
    // Both lists hold February, March and April at indexes 0, 1 and 2, as the answer is ordered by
    // month.
    const monthly = cement('产量');
    const running = cement('累计');
    // January is not reported on its own, but counts in the running total.
    expect(running[1] - running[0]).toBeCloseTo(monthly[1], 0);
    // April's step in the running total must match April's output. Precision 0 accepts a
    // difference below 0.5.
    expect(running[2] - running[1]).toBeCloseTo(monthly[2], 0);
    expect(months.find((r) => r.fieldName === '水泥' && r.dataName === '计量单位')?.data).toBe('万吨');
  });

  describe('refuses bad arguments', () => {
    // Each case breaks one rule. '2023.5' fails because only one to four digits count as a number,
    // and the last case because its table name ends in a blank, which is kept and so matches no
    // known table.
    it.each<[string, string, Query]>([
      ['no table', '/appGetList', { year: 2023, month: 7 }],
      ['a table not in the report', '/appGetList', { tableName: '不存在的表', year: 2023, month: 7 }],
      ['a table named twice', '/appGetList', { tableName: [TOTAL, TOTAL], year: 2023, month: 7 }],
      ['a year that is no number', '/appGetList', { tableName: TOTAL, year: '二〇二三', month: 7 }],
      ['a year with a fraction', '/appGetList', { tableName: TOTAL, year: '2023.5', month: 7 }],
      ['no year', '/appGetList', { tableName: TOTAL, month: 7 }],
      ['month 13', '/appGetList', { tableName: TOTAL, year: 2023, month: 13 }],
      ['month 0', '/appGetList', { tableName: TOTAL, year: 2023, beginMonth: 0, endMonth: 0 }],
      ['a range that ends before it begins', '/appGetList', { tableName: TOTAL, year: 2023, beginMonth: 8, endMonth: 7 }],
      ['a range without its end', '/appGetList', { tableName: TOTAL, year: 2023, beginMonth: 7 }],
      ['no table for the newest month', '/getNewestDataDate', { year: 2023 }],
      ['a blank table name', '/getNewestDataDate', { tableName: '  ' }],
      ['a very long table name', '/getNewestDataDate', { tableName: '表'.repeat(500) }],
      ['a chart without its data name', '/chartsData', { tableName: TOTAL, fieldName: '工业总产值' }],
      ['a chart of an unknown table', '/chartsData', { tableName: '规模以上工业总产值 ', fieldName: '工业总产值', dataName: '累计增长速度' }],
    ])('%s', async (_name, path, query) => {
      const { status, body } = await get(path, query);
      // A refused argument is still an HTTP 200; the refusal is told by `success` in the body.
      expect(status).toBe(200);
      expect(body).toMatchObject({ success: false, result: null });
      expect(body.message).not.toBe('');
    });
  });
});

describe('the seeded figures', () => {
  // Opened and filled while the tests are collected, before `beforeAll`, and apart from the
  // server's database.
  const db = openDatabase(':memory:');
  // The middle of 2024: the sugar season ended in April.
  insertMonthReports(db, new Date(2024, 6, 15).getTime());
  // Orders by year before month, so that 2024/7 counts as newer than 2023/12.
  const newest = (tableName: string) => db.prepare('SELECT year, month FROM month_reports WHERE table_name = ? ORDER BY year DESC, month DESC LIMIT 1').get(tableName);

  it('run from 2022 to the month of seeding, sugar only in its season', () => {
    // Months of a Date count from 0, so the seeding date is 15 July 2024 and the newest month is
    // 7.
    expect(newest(TOTAL)).toEqual({ year: 2024, month: 7 });
    expect(newest('榨季食糖生产、销售情况（一）')).toEqual({ year: 2024, month: 4 });
    // Taken over all years and all tables with this prefix: November and December come from the
    // years before 2024.
    const sugarMonths = db.prepare("SELECT DISTINCT month FROM month_reports WHERE table_name LIKE '榨季食糖%' ORDER BY month").all();
    expect(sugarMonths).toEqual([1, 2, 3, 4, 11, 12].map((month) => ({ month })));
    expect(db.prepare('SELECT MIN(year) AS first FROM month_reports').get()).toEqual({ first: 2022 });
  });

  it.each(tableNameList.map((t) => [t.value]))('%s has every indicator the app shows', (tableName) => {
    // The sugar tables have no June, so they are looked at in March, within their season.
    const month = tableName.startsWith('榨季食糖') ? 3 : 6;
    const names = db.prepare('SELECT DISTINCT data_name FROM month_reports WHERE table_name = ? AND year = 2023 AND month = ?').all(tableName, month) as { data_name: string }[];
    // Comparing sets fails on an indicator too many as well as on one missing.
    expect(new Set(names.map((n) => n.data_name))).toEqual(new Set(indicatorsOf(tableName)));
  });

  // Seeds a second database for the same date and compares 50 rows from further in. The ids are
  // compared too, so they must not be random either.
  it('are the same at every seed', () => {
    const again = openDatabase(':memory:');
    insertMonthReports(again, new Date(2024, 6, 15).getTime());
    const sample = 'SELECT id, field_name, data_name, year, month, data FROM month_reports ORDER BY id LIMIT 50 OFFSET 2000';
    expect(again.prepare(sample).all()).toEqual(db.prepare(sample).all());
  });
});
