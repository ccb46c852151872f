/*
 * Feeds month-report records through both chart forms and checks the year lines, the drawing
 * options, the colours and the headings. Records become chart data first, and the options are then
 * built from that data, so the option tests chain the two calls. Entries from the chart catalogue
 * supply the fixed 2021 line, while `withoutFixedLine` isolates what comes from the records alone.
 */
import { describe, expect, it } from 'vitest';
import { chartInfos, type ChartInfo } from '../shared/month_report';
import {
  componentChartData,
  componentChartEntry,
  componentChartOption,
  libraryChartData,
  libraryChartOption,
  sortByHeading,
  YEAR_COLOURS,
  yearColour,
} from './month_report_chart';

/** Contrast of a colour against white, as WCAG reckons it. */
function contrastOnWhite(hex: string): number {
  // The slices start at 1, 3 and 5 to skip the '#', so the colour must be written with six digits.
  // Each channel is scaled to 0..1 and made linear before it is weighted.
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16) / 255).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  // White has luminance 1, hence 1.05 on top. Black would give 1.05 / 0.05 = 21, and white itself
  // 1.
  return 1.05 / (0.2126 * r + 0.7152 * g + 0.0722 * b + 0.05);
}

/**
 * The `!` hides a missing id: a typo here surfaces later as a read from undefined.
 */
const byId = (id: string) => chartInfos.find((info) => info.renderInfo.id === id)!;
const sumValue = byId('sumValue');
const withoutFixedLine: ChartInfo = { param: sumValue.param, renderInfo: { id: 'plain', title: '无对比线' } };
/**
 * The fields are `unknown` so that tests can pass the malformed values a server might send.
 */
const rec = (year: unknown, month: unknown, data: unknown, extra: Record<string, unknown> = {}) => ({ year, month, data, ...extra });
/**
 * Spreads a sparse month map over twelve slots, so gaps({ 3: 5 }, null) has 5 at index 2. It tests
 * with `in`, not truthiness, which keeps a zero such as { 2: 0 }.
 */
const gaps = (set: Record<number, number | string>, gap: null | string) =>
  Array.from({ length: 12 }, (_, i) => (i + 1 in set ? set[i + 1] : gap));

describe('year lines of the component form', () => {
  // byYear creates the year's row before it looks at the month, so a record with month '3' still
  // yields a 2022 line made up of gaps. A record whose year is not an integer creates no row.
  it.each([
    ['years in any order come out ascending', [rec(2023, 1, '3'), rec(2022, 1, '2')], [['2022', gaps({ 1: 2 }, null)], ['2023', gaps({ 1: 3 }, null)]]],
    ['the first record of a month wins', [rec(2022, 4, '1.5'), rec(2022, 4, '9.9')], [['2022', gaps({ 4: 1.5 }, null)]]],
    ['months without a record are gaps', [rec(2022, 3, '5'), rec(2022, 5, 6)], [['2022', gaps({ 3: 5, 5: 6 }, null)]]],
    ['a month given as text names no month', [rec(2022, '3', '5')], [['2022', gaps({}, null)]]],
    ['a value that is no number is a gap; zero stays', [rec(2022, 1, 'n/a'), rec(2022, 2, '0'), rec(2022, 3, null)], [['2022', gaps({ 2: 0 }, null)]]],
    ['records without a year or that are no records are left out', [null, 'x', rec(undefined, 1, '1'), rec('abc', 2, '2')], []],
    ['no records at all: no year lines', [], []],
  ])('%s', (_name, records, expected) => {
    const data = componentChartData(withoutFixedLine, records);
    expect(data.categories).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12']);
    expect(data.series.map((s) => [s.name, s.data])).toEqual(expected);
    expect(data.series.every((s) => s.type === 'line')).toBe(true);
  });

  // The server's own 2021 line sorts first and the fixed one is appended, so the two stay
  // separate: the '7' on file does not show up in series[2].
  it('adds the fixed 2021 line after the years: dashes are gaps, texts become numbers', () => {
    const data = componentChartData(byId('jgtzs'), [rec(2022, 2, '1'), rec(2021, 2, '7')]);
    expect(data.series.map((s) => s.name)).toEqual(['2021', '2022', '2021']);
    expect(data.series[2].data).toEqual([null, 56.1, 32.8, 29.1, 12.5, 2, 5, 3.2, 14.8, 14.3, 20.2, 5.8]);
    // With no records the fixed line is the only one, at index 0.
    expect(componentChartData(byId('kfydlj'), []).series[0].data[0]).toBe(37.19);
    expect(componentChartData(sumValue, []).series[0].data.slice(0, 2)).toEqual([null, 49.5]);
  });
});

describe('year lines of the library form', () => {
  // '5.10' keeps its final zero here, where the component form would make it 5.1, and texts such
  // as 'a' pass unread. A record whose value is an object or null counts like a missing month.
  it.each([
    ['texts go on as they came, missing months as "-"', [rec(2022, 3, '5.10'), rec(2022, 5, 6)], [['2022', gaps({ 3: '5.10', 5: 6 }, '-')]]],
    ['years ascending, the first record of a month', [rec(2023, 1, 'b'), rec(2022, 1, 'a'), rec(2022, 1, 'z')], [['2022', gaps({ 1: 'a' }, '-')], ['2023', gaps({ 1: 'b' }, '-')]]],
    ['a value that is neither text nor number is a missing point', [rec(2022, 1, { v: 1 }), rec(2022, 2, null)], [['2022', gaps({}, '-')]]],
  ])('%s', (_name, records, expected) => {
    expect(libraryChartData(withoutFixedLine, records).series.map((s) => [s.name, s.data])).toEqual(expected);
  });

  // libraryChartData pushes the fixed line onto the series but puts its name at the front of the
  // legend, so the two orders differ on purpose.
  it('draws the fixed line last but lists it first in the legend', () => {
    const data = libraryChartData(sumValue, [rec(2023, 2, '1'), rec(2022, 2, '2')]);
    expect(data.series.map((s) => s.name)).toEqual(['2022', '2023', '2021']);
    expect(data.series[2].data).toEqual(['-', '49.5', '29', '22.1', '18.5', '15.6', '14.3', '14.1', '13.0', '11.9', '10.7', '9.5']);
    const option = libraryChartOption(sumValue, data);
    // Three empty entries first, which the chart library draws as line breaks.
    expect(option.legend.data).toEqual(['', '', '', '2021', '2022', '2023']);
  });

  // Lines are not merged by name; with both called 2021, only the dashes of the fixed one tell
  // them apart.
  it('a server year 2021 gives two lines of that name', () => {
    const data = libraryChartData(sumValue, [rec(2021, 2, '40')]);
    expect(data.series.map((s) => s.name)).toEqual(['2021', '2021']);
  });
});

describe('drawing options', () => {
  it('library form: title, months axis, "%" after a blank on the value axis, the plot insets', () => {
    const option = libraryChartOption(byId('hlw'), libraryChartData(byId('hlw'), []));
    expect(option.title.text).toBe('规上互联网和相关服务、软件和信息技术\n服务业主营业务收入累计增速');
    expect(option.xAxis).toMatchObject({ type: 'category', name: '月份', data: ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12'] });
    expect(option.yAxis.axisLabel.formatter).toBe('{value} %');
    expect(option.grid).toMatchObject({ left: '3%', right: '12%', containLabel: true });
    // "月份" under the month labels, in room kept for it, rather than after "12" where a narrow phone cuts it.
    expect(option.xAxis).toMatchObject({ nameLocation: 'middle' });
    expect(option.grid.bottom).toBeGreaterThan(0);
  });

  // For 'hlw' the two title lines take 8 + 2 * 24 = 56, which is the legend's top. One legend line
  // of 22 and a margin of 8 put the plot at 86.
  it('library form: the legend under the title, the plot under the legend, a two-line title taking more room', () => {
    const room = (id: string) => {
      const option = libraryChartOption(byId(id), libraryChartData(byId(id), []));
      expect(option.legend.top).toBeGreaterThan(option.title.top);
      expect(option.grid.top).toBeGreaterThan(option.legend.top);
      return option.grid.top;
    };
    expect(room('hlw')).toBeGreaterThan(room('sumValue'));
  });

  it('an entry with a unit of its own shows that unit', () => {
    const info: ChartInfo = { ...withoutFixedLine, renderInfo: { ...withoutFixedLine.renderInfo, formatType: '亿元' } };
    expect(libraryChartOption(info, libraryChartData(info, [])).yAxis.axisLabel.formatter).toBe('{value} 亿元');
  });

  it('component form: percentages on the value axis, dashed grid, smooth lines without markers', () => {
    const option = componentChartOption(componentChartData(sumValue, [rec(2022, 2, '1')]));
    expect(option.yAxis.axisLabel.formatter).toBe('{value}%');
    expect(option.yAxis.splitLine.lineStyle.type).toEqual([2, 2]);
    expect(option.xAxis.splitLine.show).toBe(false);
    // One line for 2022 and one for the fixed 2021 values.
    expect(option.series).toHaveLength(2);
    for (const s of option.series) expect(s).toMatchObject({ smooth: true, showSymbol: false, symbol: 'emptyCircle', lineStyle: { width: 2 }, label: { show: false } });
  });

  it('both forms: a tap shows the month\'s values with their unit, inside the chart\'s box', () => {
    const component = componentChartOption(componentChartData(sumValue, [rec(2022, 2, '1')])).tooltip;
    const library = libraryChartOption(sumValue, libraryChartData(sumValue, [rec(2022, 2, '1')])).tooltip;
    for (const tooltip of [component, library]) expect(tooltip).toMatchObject({ trigger: 'axis', confine: true });
    // The component form marks a gap with null and the library form with '-'; both read as '-'
    // without a unit. The blank before '%' belongs to the library form alone.
    expect([component.valueFormatter(1.5), component.valueFormatter(null)]).toEqual(['1.5%', '-']);
    expect([library.valueFormatter('1.5'), library.valueFormatter('-')]).toEqual(['1.5 %', '-']);
  });

  // Four years fit on one legend line. Five years and the fixed line make six entries, ceil(6 / 4)
  // = 2 lines, so the component's bottom margin grows from 30 to 52.
  it('both forms keep room for four legend entries a line, the narrowest phone\'s chart holding five', () => {
    const years = [2022, 2023, 2024, 2025, 2026].map((year) => rec(year, 2, '1'));
    const few = componentChartOption(componentChartData(withoutFixedLine, years.slice(0, 4)));
    const more = componentChartOption(componentChartData(sumValue, years));
    expect(more.grid.bottom - few.grid.bottom).toBe(22);
    const libraryFew = libraryChartOption(withoutFixedLine, libraryChartData(withoutFixedLine, years.slice(0, 4)));
    // The three empty legend entries are not counted. Both titles must have the same number of
    // lines, or the difference would include title height as well.
    const libraryMore = libraryChartOption(sumValue, libraryChartData(sumValue, years));
    expect(libraryMore.grid.top - libraryFew.grid.top).toBe(22);
  });
});

describe('year colours', () => {
  it('every line colour reaches 3:1 against the white of the charts', () => {
    // The colour is passed as the message too, so a failure names the one that is too pale.
    for (const colour of YEAR_COLOURS) expect(contrastOnWhite(colour), colour).toBeGreaterThanOrEqual(3);
  });

  it('a year has one colour on every chart, whichever years stand beside it; the fixed 2021 line is dashed in the colour of 2021', () => {
    // The ' fixed' suffix keeps the dashed line from overwriting a server line of the same year in
    // the resulting object.
    const colours = (option: { series: { name: string; lineStyle: { color: string; type: string } }[] }) =>
      Object.fromEntries(option.series.map((s) => [`${s.name}${s.lineStyle.type === 'dashed' ? ' fixed' : ''}`, s.lineStyle.color]));
    const component = colours(componentChartOption(componentChartData(sumValue, [rec(2024, 2, '1'), rec(2025, 2, '1')])));
    const library = colours(libraryChartOption(byId('hlw'), libraryChartData(byId('hlw'), [rec(2022, 2, '1'), rec(2025, 2, '1')])));
    expect(component).toEqual({ 2024: yearColour('2024'), 2025: yearColour('2025'), '2021 fixed': yearColour('2021') });
    expect(library).toEqual({ 2022: yearColour('2022'), 2025: yearColour('2025'), '2021 fixed': yearColour('2021') });
    // Nine colours serve nine years in a row without a repeat; 2030 is 9 years after 2021, and 9 %
    // 9 = 0 leads back to the first colour.
    expect(new Set(['2021', '2022', '2023', '2024', '2025', '2026', '2027', '2028', '2029'].map(yearColour)).size).toBe(9);
    expect(yearColour('2030')).toBe(yearColour('2021'));
  });
});

describe('the component chart page', () => {
  // With the last argument false the heading is left out even though the record carries one.
  it('takes the heading from the first record, else the table asked for', () => {
    expect(componentChartEntry(sumValue, [{ tableName: '服务器的表' }], true).tableInfo).toEqual({ tableName: '服务器的表' });
    expect(componentChartEntry(sumValue, [], true).tableInfo).toEqual({ tableName: '规模以上工业总产值' });
    expect(componentChartEntry(sumValue, [{ tableName: '服务器的表' }], false).tableInfo).toEqual({});
  });

  // Comparing with `<` goes by character code, so the order does not depend on the device's
  // language. The sort is stable, and since the entries are built in catalogue order, equal
  // headings stay in it.
  it('orders the seven charts by heading in character-code order, equal headings in catalogue order', () => {
    const entries = chartInfos.map((info) => componentChartEntry(info, [{ tableName: info.param.tableName }], true));
    expect(sortByHeading(entries).map((e) => e.info.renderInfo.id)).toEqual(['hlw', 'kfydlj', 'zzzdhtb', 'increaseValue', 'sumValue', 'indu', 'jgtzs']);
  });
});
