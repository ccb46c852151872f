// The options the screens build their charts from, in the shape chart libraries made familiar: a
// title, a legend, a grid, a tooltip, one category axis, one value axis and line or column series.
// This module reads them, the defaults filled in, without drawing anything (charts.ts draws), so that
// the screens' chunks stay free of the drawing code.
import { asNumber } from './reply';

/** Pixels, or a share of the chart's box such as "12%". */
export type Length = number | string;

export interface TextStyle {
  fontSize?: number;
  color?: string;
  lineHeight?: number;
}

/** "dashed", "dotted", or dash and gap lengths in px. */
export type LineType = 'solid' | 'dashed' | 'dotted' | number[];

export interface LabelOption {
  /** "{value}" stands for the value. */
  formatter?: string | ((value: number) => string);
  fontSize?: number;
  color?: string;
}

export interface CategoryAxisOption {
  type: 'category';
  data: string[];
  /** Shown past the axis's end, or centred under its labels with `nameLocation` "middle". */
  name?: string;
  nameLocation?: 'end' | 'middle';
  /** From the axis's end, or down from the axis with "middle". */
  nameGap?: number;
  nameTextStyle?: TextStyle;
  /** `width` with `overflow` "break" wraps a long category onto more lines; `interval` 0 (every label) is how they are always drawn. */
  axisLabel?: LabelOption & { interval?: number; width?: number; overflow?: 'break' | 'none' };
  splitLine?: { show?: boolean; lineStyle?: { type?: LineType; color?: string } };
  axisTick?: { show?: boolean };
}

export interface ValueAxisOption {
  type: 'value';
  min?: number;
  /** 1 or more: whole numbers only. */
  minInterval?: number;
  axisLabel?: LabelOption;
  splitLine?: { show?: boolean; lineStyle?: { type?: LineType; color?: string } };
}

/** A value as delivered: a number, a number as text, or "-", null or anything else for no point. */
export type RawValue = number | string | null | undefined;

interface SeriesBase {
  name: string;
  data: RawValue[];
  itemStyle?: { color?: string };
  label?: { show?: boolean };
}

export interface LineSeriesOption extends SeriesBase {
  type: 'line';
  smooth?: boolean;
  lineStyle?: { width?: number; type?: LineType; color?: string };
  /** Markers on the points; a touched point is always marked. */
  showSymbol?: boolean;
  /** "emptyCircle" (the default) marks a point hollow, "circle" filled. */
  symbol?: 'emptyCircle' | 'circle';
}

export interface BarSeriesOption extends SeriesBase {
  type: 'bar';
  barWidth?: number;
  /** Between the columns of one category: px, or a share of a column's width ("25%"). */
  barGap?: Length;
}

export type SeriesOption = LineSeriesOption | BarSeriesOption;

export interface ChartOption {
  /** The palette the series take their colours from, in turn. */
  color?: string[];
  /** Charts are drawn at once, without animation, whatever this says. */
  animation?: boolean;
  title?: { text?: string; top?: Length; left?: Length; textStyle?: TextStyle };
  legend?: {
    show?: boolean;
    /** Plain or scroll, the entries wrap onto as many lines as they need. */
    type?: 'plain' | 'scroll';
    /** The series names to list, in this order; without it every series, in series order. */
    data?: string[];
    top?: Length;
    right?: Length;
    bottom?: Length;
    left?: Length;
    itemWidth?: number;
    itemHeight?: number;
    itemGap?: number;
    textStyle?: TextStyle;
  };
  grid?: { top?: Length; right?: Length; bottom?: Length; left?: Length; containLabel?: boolean };
  tooltip?: {
    show?: boolean;
    /** "item" (the default) tells the touched point, "axis" every series at the touched category. */
    trigger?: 'item' | 'axis' | 'none';
    axisPointer?: { type?: 'line' | 'shadow' | 'none'; shadowStyle?: { color?: string } };
    valueFormatter?: (value: number) => string;
  };
  xAxis?: CategoryAxisOption;
  yAxis?: ValueAxisOption;
  series?: SeriesOption[];
}

/** The palette when the options name none. */
export const DEFAULT_COLOURS = ['#5470c6', '#91cc75', '#fac858', '#ee6666', '#73c0de', '#3ba272', '#fc8452', '#9a60b4', '#ea7ccc'];

/** A length in px: "12%" of `whole`, or px as a number or a text. */
export function lengthIn(value: Length | undefined, whole: number, fallback: number): number {
  if (typeof value === 'string' && value.trim().endsWith('%')) {
    const share = Number(value.trim().slice(0, -1));
    return Number.isFinite(share) ? (whole * share) / 100 : fallback;
  }
  return asNumber(value, fallback);
}

/** A point's value, or null for a gap. */
export function pointValue(raw: unknown): number | null {
  if (typeof raw === 'string' && raw.trim() === '-') return null;
  const value = asNumber(raw, NaN);
  return Number.isFinite(value) ? value : null;
}

export function seriesColour(option: ChartOption, index: number): string {
  const series = option.series?.[index];
  const own = series?.itemStyle?.color ?? (series?.type === 'line' ? series.lineStyle?.color : undefined);
  if (own) return own;
  const palette = option.color?.length ? option.color : DEFAULT_COLOURS;
  return palette[index % palette.length];
}

export function formatLabel(formatter: LabelOption['formatter'], value: number): string {
  if (typeof formatter === 'function') return formatter(value);
  if (typeof formatter === 'string') return formatter.split('{value}').join(String(value));
  return String(value);
}

/** The SVG dash pattern of a line type, or "" for a solid line. */
export function dashArray(type: LineType | undefined, width = 1): string {
  if (Array.isArray(type)) return type.join(' ');
  if (type === 'dashed') return `${4 * width} ${4 * width}`;
  if (type === 'dotted') return `${width} ${2 * width}`;
  return '';
}

export interface LegendEntry {
  name: string;
  colour: string;
  kind: SeriesOption['type'];
}

/** What the legend lists: each named series once, in the legend's order if it gives one. */
export function legendEntries(option: ChartOption): LegendEntry[] {
  if (option.legend?.show === false) return [];
  const series = option.series ?? [];
  const names = option.legend?.data ?? series.map((s) => s.name);
  const entries: LegendEntry[] = [];
  for (const name of names) {
    const index = series.findIndex((s) => s.name === name);
    if (!name || index < 0 || entries.some((entry) => entry.name === name)) continue;
    entries.push({ name, colour: seriesColour(option, index), kind: series[index].type });
  }
  return entries;
}

export interface TooltipRow {
  name: string;
  colour: string;
  value: string;
}

/** The tooltip's lines at one category: the series that have a point there, or only `onlySeries`. */
export function tooltipRows(option: ChartOption, category: number, onlySeries?: number): TooltipRow[] {
  const format = option.tooltip?.valueFormatter ?? String;
  const rows: TooltipRow[] = [];
  (option.series ?? []).forEach((series, index) => {
    const value = pointValue(series.data[category]);
    if (value === null || (onlySeries !== undefined && index !== onlySeries)) return;
    rows.push({ name: series.name, colour: seriesColour(option, index), value: format(value) });
  });
  return rows;
}

/** The lowest and highest value the value axis must show: every point, the axis's minimum and zero. */
export function valueRange(option: ChartOption): { low: number; high: number } {
  const values = (option.series ?? []).flatMap((series) => series.data.map(pointValue)).filter((value): value is number => value !== null);
  const min = option.yAxis?.min;
  const low = min ?? Math.min(0, ...values);
  const high = Math.max(0, ...values);
  // A flat range would leave the axis no room for a step.
  return high > low ? { low, high } : { low, high: low + 1 };
}
