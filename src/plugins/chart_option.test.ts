/*
 * Checks the pure functions that turn chart options into lengths, values, colours, legend entries,
 * tooltip rows and an axis range, with nothing drawn. The first cases feed single values through
 * tables; the later ones share one `option` object. They vary it by spreading it into a new
 * object, so no case changes what the next one reads.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_COLOURS, dashArray, formatLabel, legendEntries, lengthIn, pointValue, seriesColour, tooltipRows, valueRange, type ChartOption } from './chart_option';

describe('reading chart options', () => {
  it.each([
    ['12%', 200, 24],
    [' 3% ', 100, 3],
    [15, 200, 15],
    ['20', 200, 20],
    [undefined, 200, 7],
    ['wide', 200, 7],
    ['x%', 200, 7],
  ] as const)('the length %j of a %i px box is %i px (7 when it says nothing usable)', (value, whole, px) => {
    // The fallback 7 equals none of the valid results, so a row expecting 7 can only pass through
    // the fallback.
    expect(lengthIn(value, whole, 7)).toBe(px);
  });

  // Zero has to stay a point: a truthiness test in `pointValue` would turn it into a gap.
  it.each([
    [12.5, 12.5],
    ['13.0', 13],
    [' -0.4 ', -0.4],
    [0, 0],
    ['-', null],
    ['', null],
    ['n/a', null],
    [null, null],
    [undefined, null],
    [Number.NaN, null],
    [{}, null],
  ])('the value %j draws as %j', (raw, value) => {
    expect(pointValue(raw)).toBe(value);
  });

  it('labels the value axis through a template or a function', () => {
    expect(formatLabel('{value} %', 20)).toBe('20 %');
    expect(formatLabel('{value}%', -5)).toBe('-5%');
    expect(formatLabel((value) => `${value * 2}件`, 3)).toBe('6件');
    expect(formatLabel(undefined, 1.5)).toBe('1.5');
  });

  it.each([
    [[2, 2], 1, '2 2'],
    ['dashed', 2, '8 8'],
    ['dotted', 1, '1 2'],
    ['solid', 1, ''],
    [undefined, 1, ''],
  ] as const)('a %j line of width %i dashes as "%s"', (type, width, dash) => {
    // The cast is needed because `as const` makes `[2, 2]` a readonly tuple, which the mutable
    // `number[]` of `LineType` does not accept.
    expect(dashArray(type as never, width)).toBe(dash);
  });

  // Two series share the name 2021, and the gaps fall at different categories, so lookups by name
  // and by index give different results.
  const option: ChartOption = {
    color: ['#111111', '#222222', '#333333'],
    tooltip: { trigger: 'axis' },
    xAxis: { type: 'category', data: ['1', '2', '3'] },
    series: [
      { name: '2022', type: 'line', data: ['1.5', '-', 3] },
      { name: '2023', type: 'line', data: [null, 4, '5'], lineStyle: { color: '#abcdef' } },
      { name: '2021', type: 'line', data: [-2, 6, 0] },
      { name: '2021', type: 'line', data: ['-', 7, '-'] },
    ],
  };

  it('gives each series its own colour, else the palette in turn, else the default palette', () => {
    // A series with its own colour still uses up its palette place: index 2 gets the third colour,
    // and index 3 wraps round, 3 % 3 = 0, to the first.
    expect([0, 1, 2, 3].map((i) => seriesColour(option, i))).toEqual(['#111111', '#abcdef', '#333333', '#111111']);
    expect(seriesColour({ series: option.series }, 2)).toBe(DEFAULT_COLOURS[2]);
  });

  it('lists each named series once in the legend, in the legend order when it gives one', () => {
    expect(legendEntries(option).map((entry) => entry.name)).toEqual(['2022', '2023', '2021']);
    // Empty and unknown names are dropped; 2021 takes its colour from the first series of that
    // name, index 2.
    const ordered = legendEntries({ ...option, legend: { data: ['2021', '', '不存在', '2022', '2023'] } });
    expect(ordered).toEqual([
      { name: '2021', colour: '#333333', kind: 'line' },
      { name: '2022', colour: '#111111', kind: 'line' },
      { name: '2023', colour: '#abcdef', kind: 'line' },
    ]);
    expect(legendEntries({ ...option, legend: { show: false } })).toEqual([]);
  });

  it('tells the values at a category, leaving out the series without a point there', () => {
    // Unlike the legend, rows are not merged by name, so both 2021 series appear.
    expect(tooltipRows(option, 1)).toEqual([
      { name: '2023', colour: '#abcdef', value: '4' },
      { name: '2021', colour: '#333333', value: '6' },
      { name: '2021', colour: '#111111', value: '7' },
    ]);
    // The third argument is a series index, not a name.
    expect(tooltipRows(option, 0, 0)).toEqual([{ name: '2022', colour: '#111111', value: '1.5' }]);
    expect(tooltipRows({ ...option, tooltip: { valueFormatter: (value) => `${value}%` } }, 2, 1)).toEqual([{ name: '2023', colour: '#abcdef', value: '5%' }]);
  });

  it('lets the value axis reach every point and zero, from its minimum if it has one', () => {
    // The low end is -2 from the third series, the high end 7 from the fourth.
    expect(valueRange(option)).toEqual({ low: -2, high: 7 });
    expect(valueRange({ yAxis: { type: 'value', min: 0 }, series: [{ name: 'a', type: 'bar', data: [3, 9] }] })).toEqual({ low: 0, high: 9 });
    // Zero pulls the low end down from 5.
    expect(valueRange({ series: [{ name: 'a', type: 'bar', data: [5, 8] }] })).toEqual({ low: 0, high: 8 });
    // Nothing to draw still leaves the axis a step.
    expect(valueRange({ series: [{ name: 'a', type: 'line', data: ['-', null] }] })).toEqual({ low: 0, high: 1 });
  });
});
