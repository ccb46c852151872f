/*
 * Runs made-up records through shapeReportTable and checks the rows and columns that come out,
 * using cellText where the shown text matters. Rows are keyed by sort and cells by indicator code
 * plus month, so the cases turn on how those fields repeat, differ or fail to match. Expected
 * titles and codes come from the shared column layout.
 */
import { describe, expect, it } from 'vitest';
import { cellText, shapeReportTable } from './month_report_table';

/**
 * The default id joins sort, data name and month; pass one explicitly when two records share all
 * three, or their cells cannot be told apart.
 */
const rec = (sort: unknown, fieldName: string, dataName: string, data: unknown, month: unknown = 7, id = `${String(sort)}-${dataName}-${String(month)}`) => ({
  sort,
  fieldName,
  dataName,
  data,
  month,
  id,
});
const TOTAL = '规模以上工业总产值';

describe('columns', () => {
  it('an empty reply still has the header', () => {
    const table = shapeReportTable(TOTAL, []);
    expect(table.rows).toEqual([]);
    expect(table.columns.map((c) => c.title)).toEqual(['名称', '增长速度', '累计增长速度']);
  });
});

describe('rows', () => {
  it('orders rows by a whole-number sort; other sorts follow in reply order', () => {
    const table = shapeReportTable(TOTAL, [
      rec(10, '十', '增长速度', '1'),
      rec('x', '甲', '增长速度', '1'),
      rec(2, '二', '增长速度', '1'),
      rec(-1, '负', '增长速度', '1'),
      rec('1', '一', '增长速度', '1'),
      rec(1.5, '半', '增长速度', '1'),
    ]);
    // Sorts compare as numbers, so the text '1' leads and 10 follows 2; -1 and 1.5 do not qualify
    // and stay behind 'x' in reply order.
    expect(table.rows.map((r) => r.fieldName)).toEqual(['一', '二', '十', '甲', '负', '半']);
  });

  it('labels a row by its first record; a later record of the same indicator replaces the cell', () => {
    const table = shapeReportTable(TOTAL, [
      rec(1, '第一', '增长速度', '5.0', 7, 'a'),
      rec(1, '第二', '增长速度', '6.5', 7, 'b'),
      rec(1, '第三', '累计增长速度', 8, 7, 'c'),
    ]);
    expect(table.rows).toHaveLength(1);
    expect(table.rows[0]).toMatchObject({ sort: 1, fieldName: '第一', month: 7 });
    expect(table.rows[0].cells).toEqual({ zzsd7: { value: '6.5', id: 'b' }, ljzzsd7: { value: 8, id: 'c' } });
  });

  it('a data name that differs in one bracket opens its row but fills no cell', () => {
    // Names must match exactly, and the row is made before the lookup, so 汽车 keeps its row with
    // empty cells.
    const table = shapeReportTable('主要产业规模以上工业总产值', [rec(1, '汽车', '占全市比重(%)', '12.1'), rec(2, '化工', '占全市比重（%）', '9.8')]);
    expect(table.rows.map((r) => [r.fieldName, r.cells])).toEqual([
      ['汽车', {}],
      ['化工', { qsbz7: { value: '9.8', id: '2-占全市比重（%）-7' } }],
    ]);
  });

  it('a reply of two months is keyed to the lower month and shows that month only', () => {
    // Both months land in one row, as zzsd7 and zzsd6, but the columns ask for zzsd6 alone.
    const table = shapeReportTable(TOTAL, [rec(1, '全市', '增长速度', 'seven', 7), rec(1, '全市', '增长速度', 'six', 6)]);
    expect(table.columns[1].key).toBe('zzsd6');
    expect(cellText(table.rows[0], table.columns[1])).toBe('six');
  });

  it('shows values as delivered and "/" where a row has no value', () => {
    const table = shapeReportTable('产值超十亿元企业', [rec(1, '1', '企业名称', '岚桥重工集团'), rec(2, '2', '别的指标', 'x'), rec(3, '3', '企业名称', null)]);
    expect(table.rows.map((row) => table.columns.map((c) => cellText(row, c)))).toEqual([
      ['1', '岚桥重工集团'],
      ['2', '/'],
      ['3', '/'],
    ]);
  });

  it('leaves out what is no record', () => {
    expect(shapeReportTable(TOTAL, [null, 'text', [1], rec(1, '全市', '增长速度', 3)]).rows).toHaveLength(1);
  });
});
