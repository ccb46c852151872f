/*
 * Checks that `reportColumns` puts a name or rank column first and keys the others by code plus
 * month, as 'zzsd' and '7' give 'zzsd7'.
 */
import { describe, expect, it } from 'vitest';
import { tableNameList } from './month_report';
import { reportColumns } from './month_report_table';

const TOTAL = '规模以上工业总产值';

describe('columns', () => {
  it.each([
    [TOTAL, '7', [['名称', 'fieldName'], ['增长速度', 'zzsd7'], ['累计增长速度', 'ljzzsd7']]],
    ['产值超十亿元企业', '3', [['排名', 'fieldName'], ['企业名称', 'qymc3']]],
    ['全社会用电情况', '12', [['名称', 'fieldName'], ['用电量', 'gytz12'], ['同比±%', 'jgtz12'], ['本月止累计', 'zhxf12'], ['累计同比±%', 'zjz12'], ['结构', 'jiegou12']]],
    ['主要产业规模以上工业总产值', '1', [['名称', 'fieldName'], ['比重同比±%', 'bztb1'], ['累计同比±%', 'ljtb1'], ['占全市比重（%）', 'qsbz1']]],
  ])('%s', (table, month, expected) => {
    expect(reportColumns(table, month).map((c) => [c.title, c.key])).toEqual(expected);
  });

  it('every table of the catalogue has its indicators, with codes distinct within a table', () => {
    for (const { value } of tableNameList) {
      const keys = reportColumns(value, '1').map((c) => c.key);
      // The leading column is present even for an unknown table, so one key alone would mean no
      // indicators.
      expect(keys.length, value).toBeGreaterThan(1);
      // A repeated code would make two columns read the same cells.
      expect(new Set(keys).size, value).toBe(keys.length);
    }
  });
});
