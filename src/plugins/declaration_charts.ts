// The declaration statistics as grouped column charts: the count services' rows become one series
// per group over the four counts, drawn with the statistics screens' colours and widths.
import type { ChartOption } from './charts';
import { APPLY_MODEL } from './project_codes';
import { asList, asNumber, asRecord, asText } from './reply';
import type { SieCall } from './sie_util';
import { config } from './config';

export const COUNT_CATEGORIES = ['申报数', '待审数', '审核通过数', '审核不通过数'];
const COLOURS = ['#4962FC', '#91CB74', '#FAC858', '#EE6666', '#EA7CCC', '#3CA272', '#FC8452', '#1890FF', '#9A60B4', '#73C0DE'];
const COLUMN_WIDTH = 8;
/** 2 px between the columns of a category, as a share of a column's width. */
const COLUMN_GAP = `${(2 / COLUMN_WIDTH) * 100}%`;
const LEGEND_LINE = 18;
const LEGEND_GAP = 20;

export interface CountChartData {
  categories: string[];
  series: { name: string; data: number[] }[];
}

/** Count rows (named by `label`, or `kind` for the service companies) as chart data. */
export function countChartData(rows: unknown, nameKey: 'label' | 'kind'): CountChartData {
  return {
    categories: COUNT_CATEGORIES,
    series: asList(rows)
      .map(asRecord)
      .filter((row) => Object.keys(row).length)
      .map((row) => ({ name: asText(row[nameKey]), data: [row.apply, row.ready, row.pass, row.nopass].map((n) => asNumber(n, 0)) })),
  };
}

const countCall = (service: string, args: Record<string, unknown>): SieCall => ({
  app: 'zizo-digital',
  model: APPLY_MODEL,
  service,
  url: config.getdistinguishList,
  args,
});

const LIST_ARGS = () => ({ useDisplayForModel: true, filter: [], limit: 1, offset: 0, order: '', properties: ['enterprieName', 'districtXm', 'state'] });

export const COUNT_CALLS = {
  /** By sub-industry, for the role the user holds first; no role, no arguments. */
  byIndustry: (roleCode: string) => countCall('countByIndustry', roleCode ? { code: roleCode } : {}),
  byArea: () => countCall('countByArea', LIST_ARGS()),
  byKind: () => countCall('countByKind', LIST_ARGS()),
};

/** The code of the first role of a stored project user record. */
export function firstRoleCode(sieUser: unknown): string {
  return asText(asRecord(asList(asRecord(sieUser).roles)[0]).code);
}

/** The legend's width on the narrowest phone the charts are drawn for (90% of 320 px). */
const LEGEND_WIDTH = 288;

/** Rows of legend the names need: each entry its symbol, its name and the gap after it. */
export function legendRows(data: CountChartData): number {
  let rows = 1;
  let used = 0;
  for (const s of data.series) {
    const entry = 25 + 5 + [...s.name].length * 12 + 20;
    if (used > 0 && used + entry > LEGEND_WIDTH) {
      rows += 1;
      used = 0;
    }
    used += entry;
  }
  return rows;
}

/** Wrapped legend lines stand the entries' gap apart. */
const legendHeight = (data: CountChartData) => legendRows(data) * (LEGEND_LINE + LEGEND_GAP);
/** The columns with their axes, above the legend. */
const PLOT_HEIGHT = 260;

/** The chart's height: the columns keep theirs however many lines the legend takes. */
export function chartHeight(data: CountChartData): number {
  return PLOT_HEIGHT + legendHeight(data);
}

/** The options of a grouped column chart of this data; the legend below the columns has its room. */
export function columnChartOption(data: CountChartData): ChartOption {
  return {
    color: COLOURS,
    animation: false,
    grid: { top: 10, right: 0, bottom: legendHeight(data), left: 5, containLabel: true },
    legend: { type: 'plain', left: 5, bottom: 0, itemGap: LEGEND_GAP, textStyle: { lineHeight: LEGEND_LINE, color: '#333333' } },
    tooltip: { trigger: 'axis', axisPointer: { type: 'shadow', shadowStyle: { color: 'rgba(0, 0, 0, 0.08)' } } },
    // Every category named, a long name on two lines rather than left out.
    xAxis: {
      type: 'category',
      data: data.categories,
      axisLabel: { fontSize: 12, color: '#333333', interval: 0, width: 60, overflow: 'break' },
      splitLine: { show: false },
      axisTick: { show: false },
    },
    yAxis: { type: 'value', min: 0, minInterval: 1, axisLabel: { color: '#555555' } },
    series: data.series.map((s) => ({ type: 'bar', name: s.name, data: s.data, barWidth: COLUMN_WIDTH, barGap: COLUMN_GAP, label: { show: false } })),
  };
}
