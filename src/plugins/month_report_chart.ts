// From the month-report records of one indicator to what the charts draw: one line per year on
// file over January to December, and the catalogue's fixed 2021 line. Two forms: the library
// chart page hands texts on as the server gave them ("-" for a missing month), the component
// form reads numbers (null for a gap). Pure functions; the chart component draws their options.
import { asNumber, asRecord, asText, type AnyRecord } from './reply';
import { formatTypeOf, type ChartInfo } from '../shared/month_report';
import type { ChartOption } from './charts';

export const MONTH_CATEGORIES: readonly string[] = Array.from({ length: 12 }, (_, i) => String(i + 1));

/**
 * One colour per year, the same on every chart screen whichever years a chart holds, each at 3:1 or
 * more against the white of the charts: 2021 (the comparison year) slate, 2022 blue, 2023 green, and
 * on round the list.
 */
export const YEAR_COLOURS: readonly string[] = ['#4d5b6b', '#1f6fd1', '#2e7d32', '#c2410c', '#7e3fb5', '#00838f', '#c2185b', '#a3620a', '#b91c1c'];
const FIRST_COLOURED_YEAR = 2021;

/** The colour of a year's line; a name that is no year gets the first colour. */
export function yearColour(name: string): string {
  const year = Number(name);
  if (!Number.isInteger(year)) return YEAR_COLOURS[0];
  const count = YEAR_COLOURS.length;
  return YEAR_COLOURS[(((year - FIRST_COLOURED_YEAR) % count) + count) % count];
}

/** A line in its year's colour; the fixed comparison line dashed, as a server year of its name may stand beside it. */
function yearLine(name: string, reference: boolean | undefined) {
  const color = yearColour(name);
  return { itemStyle: { color }, lineStyle: { width: 2, color, type: reference ? ('dashed' as const) : ('solid' as const) } };
}

/** The chart library's mark for a point that is not there. */
const NO_POINT = '-';

interface YearRow {
  year: string;
  /** The first record of each month, January first. */
  months: (AnyRecord | undefined)[];
}

/** Records by year, years ascending whatever the reply's order; per month the first record in reply order. */
function byYear(records: readonly unknown[]): YearRow[] {
  const years = new Map<number, (AnyRecord | undefined)[]>();
  for (const item of records) {
    const record = asRecord(item);
    const year = asNumber(record.year, NaN);
    if (!Number.isInteger(year)) continue;
    let months = years.get(year);
    if (!months) years.set(year, (months = new Array(12).fill(undefined)));
    // A month given as text names no category.
    const month = record.month;
    if (typeof month === 'number' && Number.isInteger(month) && month >= 1 && month <= 12) {
      months[month - 1] ??= record;
    }
  }
  return [...years.entries()].sort(([a], [b]) => a - b).map(([year, months]) => ({ year: String(year), months }));
}

/** A decimal number, or null (a gap) for what does not read as one. */
function decimal(value: unknown): number | null {
  const number = asNumber(value, NaN);
  return Number.isFinite(number) ? number : null;
}

/** The fixed line's text for the component form: a dash, a zero or a non-number is a gap. */
function fixedPoint(text: string): number | null {
  const number = decimal(text);
  return number === 0 ? null : number;
}

/** Room of one line of a chart's title, and of its legend, in pixels. */
const TITLE_LINE = 24;
const LEGEND_LINE = 22;
/** Small legend entries; a line of the narrowest phone's chart holds five, and room is kept for four a line. */
const COMPACT_LEGEND = { itemWidth: 14, itemHeight: 8, itemGap: 6, textStyle: { fontSize: 11 } };
const legendLines = (entries: number) => Math.max(1, Math.ceil(entries / 4));

/** A tap on the plot shows the values of that month, kept inside the chart's box on a narrow phone. */
function monthTooltip(unit: string) {
  return {
    trigger: 'axis' as const,
    confine: true,
    valueFormatter: (value: unknown) => (value === null || value === undefined || value === '-' ? '-' : `${String(value)}${unit}`),
  };
}

// ---- Component form ----

export interface ComponentSeries {
  name: string;
  type: 'line';
  data: (number | null)[];
  /** The catalogue's fixed comparison line. */
  reference?: true;
}

export interface UChartData {
  categories: readonly string[];
  series: ComponentSeries[];
}

export function componentChartData(info: ChartInfo, records: readonly unknown[]): UChartData {
  const series: ComponentSeries[] = byYear(records).map(({ year, months }) => ({
    name: year,
    type: 'line',
    data: months.map((record) => (record ? decimal(record.data) : null)),
  }));
  const fixed = info.renderInfo.defaultData2021;
  if (fixed) series.push({ name: fixed.name, type: 'line', data: fixed.data.map(fixedPoint), reference: true });
  return { categories: MONTH_CATEGORIES, series };
}

/** Value-axis labels of the component form: the values are percentages. */
export const PERCENT_LABEL = '{value}%';

/** Drawing options of the component form, as options of the chart library. */
export function componentChartOption(data: UChartData) {
  return {
    // The inner margins, with room below the month labels for every line of the legend.
    grid: { top: 15, right: 10, bottom: 8 + LEGEND_LINE * legendLines(data.series.length), left: 15, containLabel: true },
    legend: { ...COMPACT_LEGEND, bottom: 0 },
    tooltip: monthTooltip('%'),
    xAxis: { type: 'category', data: [...data.categories], splitLine: { show: false } },
    yAxis: {
      type: 'value',
      splitLine: { show: true, lineStyle: { type: [2, 2] } },
      axisLabel: { formatter: PERCENT_LABEL },
    },
    series: data.series.map((s) => ({
      name: s.name,
      type: s.type,
      data: [...s.data],
      smooth: true,
      ...yearLine(s.name, s.reference),
      label: { show: false },
      // No markers on the line; the touched point shows as a hollow circle.
      showSymbol: false,
      symbol: 'emptyCircle',
    })),
  } satisfies ChartOption;
}

// ---- Library form ----

export interface LibrarySeries {
  name: string;
  type: 'line';
  data: (string | number)[];
  /** The catalogue's fixed comparison line. */
  reference?: true;
}

export interface LibraryChartData {
  legend: string[];
  series: LibrarySeries[];
}

/** A server value as it came; anything that is neither text nor number is a missing point. */
function asDelivered(value: unknown): string | number {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? value : NO_POINT;
}

export function libraryChartData(info: ChartInfo, records: readonly unknown[]): LibraryChartData {
  const years = byYear(records);
  const series: LibrarySeries[] = years.map(({ year, months }) => ({
    name: year,
    type: 'line',
    data: months.map((record) => (record ? asDelivered(record.data) : NO_POINT)),
  }));
  const legend = years.map(({ year }) => year);
  const fixed = info.renderInfo.defaultData2021;
  if (fixed) {
    series.push({ name: fixed.name, type: 'line', data: [...fixed.data], reference: true });
    legend.unshift(fixed.name);
  }
  return { legend, series };
}

/** How far under the axis the name "月份" stands, and the room kept for it below the labels. */
const MONTH_NAME_GAP = 28;
const MONTH_NAME_ROOM = 26;

/** The library legend starts with three empty entries, each of which the chart library draws as a line break. */
const LEGEND_BREAKS = ['', '', ''];

export function libraryChartOption(info: ChartInfo, data: LibraryChartData) {
  const titleHeight = 8 + TITLE_LINE * info.renderInfo.title.split('\n').length;
  return {
    title: { text: info.renderInfo.title, top: 4, textStyle: { fontSize: 16 } },
    // The legend lines up at the right under the title and the plot starts below it: a phone is
    // too narrow for them to share a line.
    legend: { ...COMPACT_LEGEND, right: 0, top: titleHeight, data: [...LEGEND_BREAKS, ...data.legend] },
    // The axis name stands under the month labels, where a narrow phone has room for it, not after them.
    grid: { left: '3%', right: '12%', bottom: MONTH_NAME_ROOM, top: titleHeight + LEGEND_LINE * legendLines(data.legend.length) + 8, containLabel: true },
    tooltip: monthTooltip(` ${formatTypeOf(info)}`),
    xAxis: { type: 'category', name: '月份', nameLocation: 'middle', nameGap: MONTH_NAME_GAP, data: [...MONTH_CATEGORIES] },
    yAxis: { type: 'value', axisLabel: { formatter: `{value} ${formatTypeOf(info)}` } },
    series: data.series.map(({ reference, ...s }) => ({ ...s, data: [...s.data], ...yearLine(s.name, reference) })),
  } satisfies ChartOption;
}

/** The heading of a component-form chart: the table of the reply's first record, else the asked one. */
export function chartHeading(info: ChartInfo, records: readonly unknown[]): string {
  return asText(asRecord(records[0]).tableName) || info.param.tableName;
}

// ---- Component chart entries ----

export interface ComponentChartEntry {
  info: ChartInfo;
  uChartData: UChartData;
  uChartOpt: ReturnType<typeof componentChartOption>;
  /** The heading; empty under a report table, which has its own. */
  tableInfo: { tableName?: string };
}

export function componentChartEntry(info: ChartInfo, records: readonly unknown[], withHeading: boolean): ComponentChartEntry {
  const uChartData = componentChartData(info, records);
  return {
    info,
    uChartData,
    uChartOpt: componentChartOption(uChartData),
    tableInfo: withHeading ? { tableName: chartHeading(info, records) } : {},
  };
}

/** Entries by heading, in character-code order; equal headings keep their order. */
export function sortByHeading(entries: readonly ComponentChartEntry[]): ComponentChartEntry[] {
  const heading = (entry: ComponentChartEntry) => entry.tableInfo.tableName ?? '';
  return [...entries].sort((a, b) => (heading(a) < heading(b) ? -1 : heading(a) > heading(b) ? 1 : 0));
}
