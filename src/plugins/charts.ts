// The chart library, with only the parts the app draws: line and column charts in a grid with a
// title, a legend and a tooltip, drawn as SVG (crisp on any screen, and light on a phone). It is a chunk
// of its own, loaded by the chart component when the first chart is drawn, so that no screen
// without a chart carries it. Another kind of chart is one more part in `use`.
import { init, use, type ComposeOption, type EChartsType } from 'echarts/core';
import { BarChart, LineChart, type BarSeriesOption, type LineSeriesOption } from 'echarts/charts';
import {
  GridComponent,
  LegendComponent,
  TitleComponent,
  TooltipComponent,
  type GridComponentOption,
  type LegendComponentOption,
  type TitleComponentOption,
  type TooltipComponentOption,
} from 'echarts/components';
import { SVGRenderer } from 'echarts/renderers';

use([LineChart, BarChart, GridComponent, LegendComponent, TitleComponent, TooltipComponent, SVGRenderer]);

/** What a chart is drawn from: the library's options, limited to the parts above. */
export type ChartOption = ComposeOption<
  LineSeriesOption | BarSeriesOption | GridComponentOption | LegendComponentOption | TitleComponentOption | TooltipComponentOption
>;

export interface DrawnChart {
  /** Draw other options (the old ones are dropped, not merged). */
  update(option: ChartOption): void;
  /** Fit the chart to its box again. */
  resize(): void;
  /** Release the chart; the handle is dead afterwards. */
  dispose(): void;
}

export function drawChart(box: HTMLElement, option: ChartOption): DrawnChart {
  let chart: EChartsType | null = init(box, null, { renderer: 'svg' });
  chart.setOption(option);
  return {
    update(next) {
      chart?.setOption(next, { notMerge: true });
    },
    resize() {
      chart?.resize();
    },
    dispose() {
      if (!chart) return;
      chart.dispose();
      chart = null;
    },
  };
}
