/*
 * Checks the path from loosely typed count rows to a drawn chart: rows become series, series
 * become chart options, and the names in the legend decide how much height the chart adds. The
 * expected values are written out, so a changed colour, width or category order shows here. The
 * count calls are compared as plain objects and nothing is sent, so no platform or reply has to be
 * set up.
 */
import { describe, expect, it } from 'vitest';
import { chartHeight, COUNT_CALLS, columnChartOption, countChartData, firstRoleCode, legendRows } from './declaration_charts';

const ROWS = [
  { label: '起重机制造', apply: 12, ready: 4, pass: 5, nopass: 2 },
  { label: '矿山机械制造', apply: 7, ready: 2, pass: 3, nopass: 1 },
  { label: '海洋工程装备制造', apply: 5, ready: 1, pass: 2, nopass: 2 },
];

describe('chart data of the counts', () => {
  it('gives one series per row in reply order over the four counts', () => {
    expect(countChartData(ROWS, 'label')).toEqual({
      categories: ['申报数', '待审数', '审核通过数', '审核不通过数'],
      series: [
        { name: '起重机制造', data: [12, 4, 5, 2] },
        { name: '矿山机械制造', data: [7, 2, 3, 1] },
        { name: '海洋工程装备制造', data: [5, 1, 2, 2] },
      ],
    });
  });

  it('names the service companies by kind, and reads bad rows without throwing', () => {
    // The text 3 counts as 3, while null, x and a missing count become 0. The null entry and the
    // bare text turn into empty records and are dropped; the last row has fields but no kind, so
    // it stays with an empty name.
    const data = countChartData([{ kind: '诊断咨询类', apply: '3', ready: null, pass: 'x' }, null, 'row', { label: '无名', apply: 1 }], 'kind');
    expect(data.series).toEqual([
      { name: '诊断咨询类', data: [3, 0, 0, 0] },
      { name: '', data: [1, 0, 0, 0] },
    ]);
    // An object around the list is not unwrapped: it yields no series.
    expect(countChartData({ data: [] }, 'label').series).toEqual([]);
  });
});

describe('column chart options', () => {
  it('groups 8 px columns 2 px apart in the given colours, from 0, without value labels or scrolling', () => {
    const option = columnChartOption(countChartData(ROWS, 'label')) as Record<string, any>;
    expect(option.color.slice(0, 3)).toEqual(['#4962FC', '#91CB74', '#FAC858']);
    expect(option.color).toHaveLength(10);
    expect(option.series).toHaveLength(3);
    // 25% is the 2 px gap as a share of the 8 px column.
    for (const series of option.series) expect(series).toMatchObject({ type: 'bar', barWidth: 8, barGap: '25%', label: { show: false } });
    expect(option.series.map((s: { name: string }) => s.name)).toEqual(['起重机制造', '矿山机械制造', '海洋工程装备制造']);
    expect(option.xAxis).toMatchObject({ type: 'category', data: ['申报数', '待审数', '审核通过数', '审核不通过数'], axisLabel: { fontSize: 12 }, splitLine: { show: false } });
    expect(option.yAxis).toMatchObject({ type: 'value', min: 0 });
    expect(option.grid).toMatchObject({ top: 10, right: 0, left: 5 });
    expect(option.legend).toMatchObject({ left: 5, itemGap: 20, textStyle: { lineHeight: 18 } });
    expect(option.tooltip.axisPointer).toEqual({ type: 'shadow', shadowStyle: { color: 'rgba(0, 0, 0, 0.08)' } });
    expect(option.dataZoom).toBeUndefined();
  });

  it('leaves the legend room for every line its names take', () => {
    // Each name has 7 characters, so an entry takes 25 + 5 + 84 + 20 = 134 px. Two fit into 288 px
    // and a third would reach 402, so six names take 3 rows.
    const many = countChartData(Array.from({ length: 6 }, (_, i) => ({ label: `细分行业名称${i}` })), 'label');
    expect(legendRows(countChartData([], 'label'))).toBe(1);
    expect(legendRows(many)).toBeGreaterThan(2);
    const grid = (data: typeof many) => (columnChartOption(data) as { grid: { bottom: number } }).grid.bottom;
    expect(grid(many)).toBeGreaterThan(grid(countChartData(ROWS.slice(0, 1), 'label')));
    // The chart grows by the legend's room, so the columns keep their height.
    const one = countChartData(ROWS.slice(0, 1), 'label');
    // With 38 px per legend row this is 374 - 114 against 298 - 38, both 260.
    expect(chartHeight(many) - grid(many)).toBe(chartHeight(one) - grid(one));
  });
});

describe('count calls', () => {
  it('sends the role code of the first role, or nothing without one', () => {
    expect(firstRoleCode({ roles: [{ code: 'city_admin_role' }, { code: 'gov_role' }] })).toBe('city_admin_role');
    // Each of these shapes falls through to an empty record, whose code reads as empty text.
    expect([firstRoleCode({}), firstRoleCode({ roles: [] }), firstRoleCode(null), firstRoleCode({ roles: 'x' })]).toEqual(['', '', '', '']);
    expect(COUNT_CALLS.byIndustry('city_admin_role').args).toEqual({ code: 'city_admin_role' });
    // Without a role the code key is left out, not sent empty.
    expect(COUNT_CALLS.byIndustry('').args).toEqual({});
  });

  it.each([
    ['byArea', 'countByArea'],
    ['byKind', 'countByKind'],
  ] as const)('%s asks %s with the list arguments at the list address', (name, service) => {
    // The server part of the address depends on the settings, so just the fixed query is matched.
    expect(COUNT_CALLS[name]()).toEqual({
      app: 'zizo-digital',
      model: 'dts_project_apply_library',
      service,
      url: expect.stringContaining('/?model=dts_project_apply_library&service='),
      args: { useDisplayForModel: true, filter: [], limit: 1, offset: 0, order: '', properties: ['enterprieName', 'districtXm', 'state'] },
    });
  });
});
