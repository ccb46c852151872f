// A page for the bench only: the chart code as the statistics screen meets it, timed in the page. The
// chart chunk is fetched and run (the chart component asks for it as its code loads), then the seven
// indicators of the statistics screen are drawn by the chart component into boxes of the screen's
// size, from five years of figures; the times land in `window.lqChartTimes`.
import { createApp, h } from 'vue';
import EChart from '../../../src/components/EChart.vue';
import { chartInfos } from '../../../src/shared/month_report';
import { libraryChartData, libraryChartOption } from '../../../src/plugins/month_report_chart';

const YEARS = [2022, 2023, 2024, 2025, 2026];

/** Figures of one indicator: February to December of each year, as the server sends them. */
function records(seed: number) {
  return YEARS.flatMap((year, y) =>
    Array.from({ length: 11 }, (_, m) => ({ year, month: m + 2, data: (((seed * 7 + y * 13 + m * 5) % 40) - 8 + m / 10).toFixed(1) })),
  );
}

const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));

async function run() {
  const options = chartInfos.map((info, i) => libraryChartOption(info, libraryChartData(info, records(i))));
  await import('../../../src/plugins/charts');
  const loaded = performance.now();
  const chunk = performance.getEntriesByType('resource').find((entry) => /\/charts-[^/]*\.js$/.test(entry.name));
  const holder = document.getElementById('charts')!;
  createApp({
    render: () =>
      options.map((option, i) =>
        h('div', { style: 'width: 95%; height: 288px; margin: 12px auto 0' }, [h(EChart, { option, label: chartInfos[i].renderInfo.title })]),
      ),
  }).mount(holder);
  while (holder.querySelectorAll('svg').length < options.length) await frame();
  // Drawn is what a person sees: the frame after the drawing, painted.
  await frame();
  const drawn = performance.now();
  (window as unknown as { lqChartTimes: { load: number; draw: number } }).lqChartTimes = { load: loaded - (chunk?.startTime ?? 0), draw: drawn - loaded };
}

void run();
