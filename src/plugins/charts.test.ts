/*
 * Drives the chart drawing through its public handle and checks the DOM it leaves in a box. A test
 * puts a chart in `box`, gives it a fixed size, then reads the SVG and the HTML laid over it, or
 * sends pointer events to the plot and reads the tooltip. `box` and `chart` are shared by the
 * helpers, so a chart must be drawn before `touch` or `texts` is used.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { drawChart, type ChartOption, type DrawnChart } from './charts';
import { columnChartOption, countChartData } from './declaration_charts';

const SIZE = { width: 320, height: 240 };

/**
 * The series stand in another order than the legend names, so a mix-up of the two orders shows.
 * '-' is a gap, and values come both as strings and as numbers.
 */
const lines: ChartOption = {
  color: ['#1890FF', '#91CB74', '#FAC858'],
  title: { text: '工业用电\n累计增速', top: 4, textStyle: { fontSize: 16 } },
  legend: { right: 0, top: 40, data: ['2021', '2022', '2023'] },
  grid: { left: 10, right: 30, top: 70, bottom: 10, containLabel: true },
  tooltip: { trigger: 'axis' },
  xAxis: { type: 'category', name: '月份', data: ['1', '2', '3', '4'] },
  yAxis: { type: 'value', axisLabel: { formatter: '{value} %' }, splitLine: { show: true, lineStyle: { type: [2, 2] } } },
  series: [
    { name: '2022', type: 'line', data: ['-', '12.5', 13, '9'], smooth: true, showSymbol: false },
    { name: '2023', type: 'line', data: [4, 5, '-', 7] },
    { name: '2021', type: 'line', data: ['-', 49.5, 29, 22.1] },
  ],
};

let box: HTMLElement;
let chart: DrawnChart | null = null;

/**
 * The explicit `resize` is what makes the plot appear; `drawChart` alone leaves it undrawn.
 */
function draw(option: ChartOption) {
  box = document.createElement('div');
  document.body.append(box);
  chart = drawChart(box, option);
  chart.resize(SIZE);
  return box;
}

/** A finger on the plot at this point of it. */
function touch(x: number, y: number) {
  // The plot's listener subtracts its bounding rect from the client position, so x and y count as
  // plot coordinates only while that rect starts at 0, 0.
  const plot = box.querySelector('.lq-chart__plot')!;
  plot.dispatchEvent(new PointerEvent('pointerdown', { clientX: x, clientY: y, pointerType: 'touch', bubbles: true }));
}

const texts = (selector: string) => [...box.querySelectorAll(selector)].map((el) => el.textContent);

describe('drawing a chart', () => {
  afterEach(() => {
    chart?.dispose();
    chart = null;
    box.remove();
  });

  it('draws nothing until it knows its box, then a line per series with the title, legend, axis name and value labels', () => {
    box = document.createElement('div');
    chart = drawChart(box, lines);
    expect(box.querySelector('svg')).toBeNull();
    chart.resize(SIZE);
    expect(box.querySelectorAll('svg path.ct-line')).toHaveLength(3);
    expect(box.querySelector('.lq-chart__title')?.textContent).toBe('工业用电\n累计增速');
    expect(texts('.lq-chart__legend-name')).toEqual(['2021', '2022', '2023']);
    expect(box.querySelector('.lq-chart__axis-name')?.textContent).toBe('月份');
    expect(texts('.ct-label.ct-horizontal')).toEqual(['1', '2', '3', '4']);
    expect(texts('.ct-label.ct-vertical').every((text) => / %$/.test(text ?? ''))).toBe(true);
    // The first series marks no points; the others draw theirs (a gap has none).
    expect(box.querySelectorAll('.ct-point.lq-chart__point--off')).toHaveLength(3);
    // 2023 and 2021 each have four values with one gap, so 3 + 3 circles; the points of 2022 stay
    // Chartist's own elements.
    expect(box.querySelectorAll('circle.ct-point')).toHaveLength(6);
  });

  it('colours each series from the palette, its legend entry alike', () => {
    draw(lines);
    const strokes = [...box.querySelectorAll<SVGElement>('g.ct-series')].map((group) => group.style.stroke);
    expect(strokes.map((colour) => colour.toLowerCase())).toEqual(['#1890ff', '#91cb74', '#fac858']);
    const swatches = [...box.querySelectorAll<HTMLElement>('.lq-chart__swatch')].map((swatch) => swatch.style.color.toLowerCase());
    // Legend order, not series order: 2021 is the third series and so takes the third colour, yet
    // is listed first.
    expect(swatches).toEqual(['#fac858', '#1890ff', '#91cb74']);
  });

  it('tells every series at the touched category, and the touched point of the other kind of tooltip', () => {
    draw(lines);
    const area = box.querySelector<SVGLineElement>('.lq-chart__axis-line')!;
    const [x1, x2, y] = ['x1', 'x2', 'y1'].map((name) => Number(area.getAttribute(name)));
    const step = (x2 - x1) / 4;
    // One and a half steps in is the middle of the second category: floor(1.5) = 1, which is '2'.
    // `y` is the plot's foot, so the touch lands 5 px above it.
    touch(x1 + step * 1.5, y - 5);
    const tooltip = box.querySelector<HTMLElement>('.lq-chart__tooltip')!;
    expect(tooltip.hidden).toBe(false);
    expect(texts('.lq-chart__tooltip-heading')).toEqual(['2']);
    // Rows follow the series order, and name and value run together: '2022' + '12.5'.
    expect(texts('.lq-chart__tooltip-row')).toEqual(['202212.5', '20235', '202149.5']);
    // Outside the plot the values go away.
    touch(x2 + 20, y - 5);
    expect(tooltip.hidden).toBe(true);

    chart!.update({ ...lines, tooltip: {} });
    // An update builds new elements, so the point is looked up afresh. Series 2022 has no circles,
    // which makes index 1 the second point of 2023: value 5 at category '2'.
    const point = box.querySelectorAll('circle.ct-point')[1];
    // About 3.6 px off the point, well within the 24 px touch radius.
    touch(Number(point.getAttribute('cx')) + 3, Number(point.getAttribute('cy')) - 2);
    expect(texts('.lq-chart__tooltip-heading')).toEqual(['2023']);
    expect(texts('.lq-chart__tooltip-row')).toEqual(['25']);
    expect(box.querySelector<HTMLElement>('.lq-chart__focus')!.hidden).toBe(false);
  });

  it('draws grouped columns 8 px wide and 10 px apart, one group per category', () => {
    const data = countChartData(
      [
        { label: '起重机制造', apply: 12, ready: 4, pass: 5, nopass: 2 },
        { label: '矿山机械制造', apply: 7, ready: 1, pass: 3, nopass: 0 },
      ],
      'label',
    );
    draw(columnChartOption(data));
    expect(box.querySelector<HTMLElement>('.lq-chart')!.style.getPropertyValue('--lq-bar-width')).toBe('8px');
    const groups = [...box.querySelectorAll('g.ct-series')].map((group) => [...group.querySelectorAll('line.ct-bar')].map((bar) => Number(bar.getAttribute('x1'))));
    expect(groups).toHaveLength(2);
    expect(groups[0]).toHaveLength(4);
    // A `ct-series` group holds one row's four columns, so the same index in both groups is the
    // same category: 8 px of column plus a 25% gap of 2 px.
    groups[0].forEach((x, i) => expect(groups[1][i] - x).toBeCloseTo(10));
    expect(texts('.lq-chart__legend-name')).toEqual(['起重机制造', '矿山机械制造']);
  });

  it('takes the names it shows as text, never as markup', () => {
    draw({ ...lines, legend: {}, series: [{ name: '<img src=x onerror=alert(1)>', type: 'line', data: [1, 2, 3, 4] }] });
    expect(box.querySelector('img')).toBeNull();
    expect(texts('.lq-chart__legend-name')).toEqual(['<img src=x onerror=alert(1)>']);
  });

  it('leaves its box empty once released', () => {
    draw(lines);
    chart!.dispose();
    chart = null;
    // Everything drawn hangs under one root element, so removing that root empties the box.
    expect(box.innerHTML).toBe('');
  });
});
