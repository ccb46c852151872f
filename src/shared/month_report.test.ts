/*
 * Pins the month-report catalogue to literal copies of its texts, then checks the two lookups
 * built on it. The table names come first, then the chart entries, which must name tables from
 * that list, and last the unit and the table-to-chart lookup. A deliberate change to a catalogue
 * text therefore has to be made here as well.
 */
import { describe, expect, it } from 'vitest';
import { chartInfos, chartOfTable, formatTypeOf, tableNameList } from './month_report';

// The catalogue is sent to the server as it stands: one wrong bracket or blank and a table or a
// chart finds nothing, so it is checked character by character.

describe('report tables', () => {
  it('lists the 22 tables in order, value and text alike', () => {
    expect(tableNameList.map((t) => t.value)).toEqual([
      '规模以上工业总产值',
      '分行业规模以上工业总产值',
      '规模以上工业增加值',
      '分行业规模以上工业增加值',
      '主要产业规模以上工业总产值',
      '规模以上工业主要产品产量',
      '分县区规模以上工业总产值',
      '分县区规模以上工业增加值',
      '分县区规模以上工业主要经济指标',
      '分行业规模以上工业主要经济指标',
      '产值超十亿元企业',
      '青屿各市规模以上工业总产值及增加值',
      '分县区工业投资及工业技改投资',
      '青屿各市工业投资及工业技改投资',
      '工业园区主要指标（一）',
      '工业园区主要指标（二）',
      '各县区、开发区规模以上工业能耗',
      '分行业规模以上工业增加值能耗表',
      '全社会用电情况',
      '榨季食糖生产、销售情况（一）',
      '榨季食糖生产、销售情况（二）',
      '互联网和相关服务、软件和信息技术服务业主营业务收入',
    ]);
    expect(tableNameList.every((t) => t.text === t.value)).toBe(true);
  });

  // The numbers count tables from 1, hence `n - 1` below: 15 reads index 14, '工业园区主要指标（一）'.
  it.each([15, 16, 20, 21])('table %i has full-width brackets', (n) => {
    const name = tableNameList[n - 1].value;
    expect(name).toMatch(/（[一二]）$/);
    // Rules out ASCII brackets anywhere in the name, which the check of the ending alone would let
    // through.
    expect(name).not.toMatch(/[()]/);
  });
});

describe('chart entries', () => {
  it('has the seven indicators with their queries and titles', () => {
    // Flattens each entry to id, table, field, data name and title, so a swapped field shows up as
    // well as a changed one. The last title holds a real line break, which is part of the expected
    // text.
    expect(chartInfos.map((c) => [c.renderInfo.id, c.param.tableName, c.param.fieldName, c.param.dataName, c.renderInfo.title])).toEqual([
      ['sumValue', '规模以上工业总产值', '工业总产值', '累计增长速度', '规模以上工业总产值累计增速'],
      ['increaseValue', '规模以上工业增加值', '工业增加值（现价）', '累计增长速度', '规模以上工业增加值累计增速'],
      ['indu', '青屿各市工业投资及工业技改投资', '全 区', '工业投资增速累计同比±%', '工业投资增长速度'],
      ['jgtzs', '青屿各市工业投资及工业技改投资', '全 区', '技改投资增速累计同比±%', '工业技改投资增长速度'],
      ['zzzdhtb', '各县区、开发区规模以上工业能耗', '全市', '增加值单耗同比±%', '规模以上工业增加值单耗累计增长速度'],
      ['kfydlj', '全社会用电情况', '工业', '累计同比±%', '工业用电累计增速'],
      ['hlw', '互联网和相关服务、软件和信息技术服务业主营业务收入', '全市', '本月止同比增长±%', '规上互联网和相关服务、软件和信息技术\n服务业主营业务收入累计增速'],
    ]);
    // One ASCII blank between the two characters.
    expect([...chartInfos[2].param.fieldName].map((c) => c.charCodeAt(0))).toEqual([0x5168, 0x20, 0x533a]);
    // Every chart's table is a table of the catalogue.
    const tables = new Set(tableNameList.map((t) => t.value));
    // The `TableName` type already demands this at compile time, but Vitest strips types without
    // checking them, so the run tests it too.
    expect(chartInfos.every((c) => tables.has(c.param.tableName))).toBe(true);
  });

  it('has the fixed 2021 lines', () => {
    // Keyed by id, so two entries sharing an id would collapse into one and fail the comparison.
    // The values are compared as text: '13.0' and '13' would differ.
    expect(Object.fromEntries(chartInfos.map((c) => [c.renderInfo.id, c.renderInfo.defaultData2021]))).toEqual({
      sumValue: { name: '2021', type: 'line', data: ['-', '49.5', '29', '22.1', '18.5', '15.6', '14.3', '14.1', '13.0', '11.9', '10.7', '9.5'] },
      increaseValue: { name: '2021', type: 'line', data: ['-', '38.7', '25.4', '21.1', '18.6', '16.2', '15.1', '14.4', '12.5', '10.5', '9.2', '7.5'] },
      indu: { name: '2021', type: 'line', data: ['-', '11.6', '19.9', '5.5', '-0.4', '3.3', '11.4', '6.9', '15.6', '13.2', '17.6', '21.2'] },
      jgtzs: { name: '2021', type: 'line', data: ['-', '56.1', '32.8', '29.1', '12.5', '2.0', '5.0', '3.2', '14.8', '14.3', '20.2', '5.8'] },
      zzzdhtb: { name: '2021', type: 'line', data: ['-', '-11.77', '-3.85', '-0.67', '1.6', '4.35', '3.28', '1.72', '1.25', '1.02', '0.6', '-0.98'] },
      kfydlj: { name: '2021', type: 'line', data: ['37.19', '36.54', '37.19', '30.46', '27.48', '24.08', '20.82', '18.63', '16.16', '14.16', '12.26', '10.85'] },
      hlw: { name: '2021', type: 'line', data: ['-', '41.3', '45.9', '48.2', '35.7', '49.7', '48.7', '42.7', '60.3', '55.4', '50.7', '51.9'] },
    });
  });

  it('shows "%" on the value axis, none naming a unit of its own', () => {
    // With no `formatType` set, each of the seven entries takes the fallback in `formatTypeOf`.
    expect(chartInfos.map(formatTypeOf)).toEqual(Array(7).fill('%'));
  });

  // Six rows for seven indicators: 'indu' and 'jgtzs' share one table, and `chartOfTable` returns
  // the first match, so moving 'jgtzs' ahead of 'indu' in the catalogue would change the chart
  // shown.
  it.each([
    ['规模以上工业总产值', 'sumValue'],
    ['规模以上工业增加值', 'increaseValue'],
    ['青屿各市工业投资及工业技改投资', 'indu'],
    ['各县区、开发区规模以上工业能耗', 'zzzdhtb'],
    ['全社会用电情况', 'kfydlj'],
    ['互联网和相关服务、软件和信息技术服务业主营业务收入', 'hlw'],
  ])('the table %s shows the chart %s', (table, id) => {
    expect(chartOfTable(table)?.renderInfo.id).toBe(id);
  });

  it('the other sixteen tables show no chart', () => {
    // The seven entries use six different tables, and 22 - 6 = 16.
    expect(tableNameList.filter((t) => !chartOfTable(t.value))).toHaveLength(16);
  });
});
