// The chart drawing: a screen's chart options (chart_option.ts) drawn into a box. The plot — lines,
// columns, grid and axis labels — is Chartist's SVG; the title, the legend, the axis name and the
// tooltip are HTML laid over it, where text wraps and reads like the rest of the screen. A chunk of
// its own, loaded by the chart component when the first chart is drawn, so that no screen without a
// chart carries it.
import {
  Interpolation,
  autoScaleAxis,
  axisGrid,
  axisLabels,
  bar,
  cartesianAxes,
  chart,
  getBounds,
  line,
  node,
  stepAxis,
  type Area,
  type ChartConfig,
  type ChartHandle,
  type Layer,
  type SceneNode,
} from 'chartist';
import {
  dashArray,
  formatLabel,
  legendEntries,
  lengthIn,
  pointValue,
  seriesColour,
  tooltipRows,
  valueRange,
  type ChartOption,
  type TextStyle,
  type TooltipRow,
} from './chart_option';
import './charts.css';

export type { ChartOption } from './chart_option';

export interface BoxSize {
  width: number;
  height: number;
}

export interface DrawnChart {
  /** Draw other options (the old ones are dropped, not merged). */
  update(option: ChartOption): void;
  /** Fit the chart to its box's size, as a resize observer tells it (the box is measured without it). */
  resize(size?: BoxSize): void;
  /** Release the chart; the handle is dead afterwards. */
  dispose(): void;
}

/**
 * A chart in `box`, drawn at the first `resize`: a screen of several charts passes the sizes its resize
 * observers report, so that no chart makes the browser lay the page out once more to measure its box.
 */
export function drawChart(box: HTMLElement, option: ChartOption): DrawnChart {
  let drawing: Drawing | null = new Drawing(box, option);
  let last: BoxSize | undefined;
  return {
    update(next) {
      drawing?.remove();
      drawing = new Drawing(box, next);
      if (last) drawing.fit(last);
    },
    resize(next) {
      last = next ?? { width: box.clientWidth, height: box.clientHeight };
      drawing?.fit(last);
    },
    dispose() {
      drawing?.remove();
      drawing = null;
    },
  };
}

const LABEL_SIZE = 12;
const LABEL_COLOUR = '#6e7079';
/** Between an axis's labels and the plot. */
const LABEL_MARGIN = 8;
const LINE_HEIGHT = 1.2;
/** The value axis takes no steps closer than this. */
const SCALE_MIN_SPACE = 36;
/** Room inside the plot's box, so that the top label and the last category are not cut. */
const PADDING = { top: 8, right: 4, bottom: 0, left: 0 };
/** How near a point a touch must be to tell that point. */
const TOUCH_RADIUS = 24;

const px = (value: number) => `${Math.round(value * 100) / 100}px`;

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, parent: HTMLElement): HTMLElementTagNameMap[K] {
  const created = document.createElement(tag);
  created.className = className;
  parent.append(created);
  return created;
}

function applyText(target: HTMLElement, style: TextStyle | undefined) {
  if (style?.fontSize) target.style.fontSize = px(style.fontSize);
  if (style?.color) target.style.color = style.color;
  if (style?.lineHeight) target.style.lineHeight = px(style.lineHeight);
}

let measuring: { context: CanvasRenderingContext2D | null; family: string } | undefined;
/** A text's width at a font size, in the font the charts inherit (read once: it is the app's). */
function textWidth(text: string, fontSize: number, within: HTMLElement): number {
  measuring ??= { context: document.createElement('canvas').getContext('2d'), family: getComputedStyle(within).fontFamily };
  if (!measuring.context) return [...text].length * fontSize * 0.6;
  measuring.context.font = `${fontSize}px ${measuring.family}`;
  return measuring.context.measureText(text).width;
}

interface Mark {
  x: number;
  y: number;
  seriesIndex: number;
  valueIndex: number;
}

class Drawing {
  private readonly root: HTMLDivElement;
  private readonly plot: HTMLDivElement;
  private readonly axisName: HTMLSpanElement | null;
  private readonly tooltip: HTMLDivElement;
  private readonly pointer: HTMLDivElement;
  private readonly focus: HTMLDivElement;
  private handle: ChartHandle | null = null;
  private area: Area | null = null;
  private marks: Mark[] = [];
  /** Where the plot stands in the chart, and the chart's size. */
  private layout = { plotLeft: 0, plotTop: 0, width: 0, height: 0, categoryRoom: 0 };

  constructor(
    box: HTMLElement,
    private readonly option: ChartOption,
  ) {
    this.root = element('div', 'lq-chart', box);
    this.drawTitle();
    this.drawLegend();
    this.plot = element('div', 'lq-chart__plot', this.root);
    const name = option.xAxis?.name;
    this.axisName = name ? element('span', 'lq-chart__axis-name', this.root) : null;
    if (this.axisName) {
      this.axisName.textContent = name!;
      applyText(this.axisName, option.xAxis?.nameTextStyle);
    }
    this.pointer = element('div', 'lq-chart__pointer', this.plot);
    this.focus = element('div', 'lq-chart__focus', this.root);
    this.tooltip = element('div', 'lq-chart__tooltip', this.root);
    this.hideTooltip();
    this.root.style.setProperty('--lq-bar-width', px(this.barWidth()));
    this.root.style.setProperty('--lq-grid-dash', dashArray(option.yAxis?.splitLine?.lineStyle?.type) || 'none');
    this.listen();
  }

  remove() {
    this.handle?.destroy();
    this.handle = null;
    this.root.remove();
  }

  /** Lay everything out for the box's size and draw the plot again. */
  fit({ width, height }: BoxSize) {
    const grid = this.option.grid ?? {};
    let left = lengthIn(grid.left, width, width * 0.1);
    let bottom = lengthIn(grid.bottom, height, 60);
    const top = lengthIn(grid.top, height, 60);
    const right = lengthIn(grid.right, width, width * 0.1);
    const categoryRoom = this.categoryRoom(width - left - right);
    const valueRoom = this.valueRoom(height - top - bottom - categoryRoom);
    // Without `containLabel` the grid is the plot itself and the labels stand outside it.
    if (grid.containLabel === false) {
      left -= valueRoom;
      bottom -= categoryRoom;
    }
    this.layout = { plotLeft: left, plotTop: top, width, height, categoryRoom };
    const plot = { width: Math.max(0, width - left - right), height: Math.max(0, height - top - bottom) };
    Object.assign(this.plot.style, { left: px(left), top: px(top), width: px(plot.width), height: px(plot.height) });
    this.hideTooltip();
    const config = { ...this.config(categoryRoom, valueRoom), ...plot };
    if (this.handle) {
      this.handle.update(config);
    } else {
      this.handle = chart(this.plot, config);
      // The chart component says when the box has changed size.
      this.handle.detach();
    }
    this.placeAxisName();
  }

  private drawTitle() {
    const title = this.option.title;
    if (!title?.text) return;
    const heading = element('div', 'lq-chart__title', this.root);
    heading.textContent = title.text;
    heading.style.top = px(lengthIn(title.top, 0, 0));
    heading.style.left = px(lengthIn(title.left, 0, 0));
    applyText(heading, title.textStyle);
  }

  private drawLegend() {
    const entries = legendEntries(this.option);
    if (!entries.length) return;
    const legend = this.option.legend ?? {};
    const list = element('div', 'lq-chart__legend', this.root);
    const sides = { top: legend.top, right: legend.right, bottom: legend.bottom, left: legend.left };
    for (const [side, value] of Object.entries(sides)) {
      if (value !== undefined) list.style.setProperty(side, typeof value === 'number' ? px(value) : value);
    }
    if (legend.top === undefined && legend.bottom === undefined) list.style.top = '0px';
    if (legend.left === undefined && legend.right === undefined) {
      Object.assign(list.style, { left: '0px', right: '0px', justifyContent: 'center' });
    } else if (legend.left === undefined) {
      list.style.justifyContent = 'flex-end';
    }
    list.style.gap = px(legend.itemGap ?? 10);
    applyText(list, legend.textStyle);
    for (const entry of entries) {
      const item = element('span', 'lq-chart__legend-item', list);
      const swatch = element('span', `lq-chart__swatch lq-chart__swatch--${entry.kind}`, item);
      Object.assign(swatch.style, { color: entry.colour, width: px(legend.itemWidth ?? 25), height: px(legend.itemHeight ?? 14) });
      element('span', 'lq-chart__legend-name', item).textContent = entry.name;
    }
  }

  private barWidth(): number {
    const first = this.option.series?.find((s) => s.type === 'bar');
    return first?.type === 'bar' ? (first.barWidth ?? 10) : 0;
  }

  /** Room below the plot for the category labels, on as many lines as the longest takes. */
  private categoryRoom(plotWidth: number): number {
    const axis = this.option.xAxis;
    const categories = axis?.data ?? [];
    const fontSize = axis?.axisLabel?.fontSize ?? LABEL_SIZE;
    const step = categories.length ? plotWidth / categories.length : plotWidth;
    const room = axis?.axisLabel?.overflow === 'break' && axis.axisLabel.width ? Math.min(axis.axisLabel.width, step) : step;
    const lines = Math.max(1, ...categories.map((text) => Math.ceil(textWidth(text, fontSize, this.root) / Math.max(1, room))));
    return lines * fontSize * LINE_HEIGHT + LABEL_MARGIN;
  }

  /** Room left of the plot for the value labels: the widest of the steps the axis will take. */
  private valueRoom(axisLength: number): number {
    const axis = this.option.yAxis;
    const fontSize = axis?.axisLabel?.fontSize ?? LABEL_SIZE;
    const bounds = getBounds(Math.max(1, axisLength - PADDING.top - PADDING.bottom), valueRange(this.option), SCALE_MIN_SPACE, this.wholeNumbers());
    const widest = Math.max(0, ...bounds.values.map((value) => textWidth(formatLabel(axis?.axisLabel?.formatter, value), fontSize, this.root)));
    return Math.ceil(widest) + LABEL_MARGIN + 2;
  }

  private wholeNumbers(): boolean {
    return (this.option.yAxis?.minInterval ?? 0) >= 1;
  }

  private config(categoryRoom: number, valueRoom: number): ChartConfig {
    const { xAxis, yAxis } = this.option;
    const series = this.option.series ?? [];
    const { low, high } = valueRange(this.option);
    const layers: Layer[] = [axisGrid()];
    const bars = series.flatMap((s, i) => (s.type === 'bar' ? [i] : []));
    if (bars.length) {
      const first = series[bars[0]];
      const gap = first.type === 'bar' ? lengthIn(first.barGap, this.barWidth(), this.barWidth() * 0.3) : 0;
      layers.push(bar({ series: bars, seriesBarDistance: this.barWidth() + gap }));
    }
    series.forEach((s, i) => {
      if (s.type !== 'line') return;
      const smoothing = s.smooth ? Interpolation.monotoneCubic({ fillHoles: false }) : Interpolation.none({ fillHoles: false });
      layers.push(line({ series: [i], align: 'center', lineSmooth: smoothing, showPoint: true }));
    });
    layers.push(axisLabels({ labels: 'html' }));
    const labelStyle = (size: number | undefined, colour: string | undefined, prefix: string) => {
      this.root.style.setProperty(`--lq-${prefix}-size`, px(size ?? LABEL_SIZE));
      this.root.style.setProperty(`--lq-${prefix}-colour`, colour ?? LABEL_COLOUR);
    };
    labelStyle(xAxis?.axisLabel?.fontSize, xAxis?.axisLabel?.color, 'category');
    labelStyle(yAxis?.axisLabel?.fontSize, yAxis?.axisLabel?.color, 'value');
    return {
      data: { labels: xAxis?.data ?? [], series: series.map((s) => ({ name: s.name, data: s.data.map(pointValue) })) },
      padding: PADDING,
      labels: 'html',
      axes: cartesianAxes([
        { id: 'x', side: 'bottom', type: stepAxis(), offset: categoryRoom, showGrid: xAxis?.splitLine?.show ?? false },
        {
          id: 'y',
          side: 'left',
          type: autoScaleAxis(),
          offset: valueRoom,
          low,
          high,
          onlyInteger: this.wholeNumbers(),
          scaleMinSpace: SCALE_MIN_SPACE,
          showGrid: yAxis?.splitLine?.show ?? true,
          // Each value label centred on its grid line.
          labelOffset: { x: 0, y: ((yAxis?.axisLabel?.fontSize ?? LABEL_SIZE) * LINE_HEIGHT) / 2 },
          labelTransform: (value) => formatLabel(yAxis?.axisLabel?.formatter, Number(value)),
        },
      ]),
      layers,
      on: {
        layout: (layout) => {
          this.area = layout.area;
          this.marks = [];
        },
        compose: (current) => this.compose(current),
        scene: ({ scene }) => {
          const area = this.area;
          if (!area) return;
          // The category axis's line along the plot's foot.
          return { scene: scene.append(node('line', { x1: area.x1, x2: area.x2, y1: area.y1, y2: area.y1 }, 'lq-chart__axis-line')) };
        },
      },
    };
  }

  /** Each series in its colour, width and dash; points and columns remembered for the tooltip. */
  private compose(current: SceneNode): SceneNode | undefined {
    const series = this.option.series ?? [];
    if (current.role === 'series') {
      const index = current.ctx.seriesIndex;
      const own = series[index];
      const styles = [`stroke: ${seriesColour(this.option, index)}`, `color: ${seriesColour(this.option, index)}`];
      if (own?.type === 'line') {
        const width = own.lineStyle?.width ?? 2;
        styles.push(`--lq-line-width: ${px(width)}`, `--lq-dash: ${dashArray(own.lineStyle?.type, width) || 'none'}`);
      }
      return current.attr({ style: styles.join('; ') });
    }
    if (current.role === 'point') {
      const { x, y, seriesIndex, valueIndex } = current.ctx;
      this.marks.push({ x, y, seriesIndex, valueIndex });
      const own = series[seriesIndex];
      if (own?.type === 'line' && own.showSymbol === false) return current.addClass('lq-chart__point--off');
      const filled = own?.type === 'line' && own.symbol === 'circle';
      return node('circle', { cx: x, cy: y, r: 2.5 }, `ct-point lq-chart__symbol${filled ? ' lq-chart__symbol--filled' : ''}`, { role: 'point', ctx: current.ctx });
    }
    if (current.role === 'bar') {
      const { x2, y2, seriesIndex, valueIndex } = current.ctx;
      this.marks.push({ x: x2, y: y2, seriesIndex, valueIndex });
    }
    return undefined;
  }

  private placeAxisName() {
    const area = this.area;
    if (!this.axisName || !area) return;
    const xAxis = this.option.xAxis;
    const fontSize = xAxis?.nameTextStyle?.fontSize ?? LABEL_SIZE;
    const gap = xAxis?.nameGap ?? 15;
    if (xAxis?.nameLocation === 'middle') {
      // Centred under the category labels, `gap` below the axis, never over the labels and never
      // past the chart's foot (large text makes both taller).
      const axisY = this.layout.plotTop + area.y1;
      const height = this.axisName.offsetHeight || fontSize * LINE_HEIGHT;
      const top = Math.min(axisY + Math.max(gap - height / 2, this.layout.categoryRoom), this.layout.height - height);
      this.axisName.style.left = px(this.layout.plotLeft + (area.x1 + area.x2) / 2);
      this.axisName.style.top = px(top);
      this.axisName.style.transform = 'translateX(-50%)';
      return;
    }
    this.axisName.style.left = px(this.layout.plotLeft + area.x2 + gap);
    this.axisName.style.top = px(this.layout.plotTop + area.y1 - (fontSize * LINE_HEIGHT) / 2);
  }

  // ---- Tooltip ----

  private listen() {
    const tooltip = this.option.tooltip;
    if (!tooltip || tooltip.show === false || tooltip.trigger === 'none') return;
    const at = (event: PointerEvent) => {
      const frame = this.plot.getBoundingClientRect();
      this.showTooltip(event.clientX - frame.left, event.clientY - frame.top);
    };
    this.plot.addEventListener('pointerdown', at);
    this.plot.addEventListener('pointermove', at);
    // A finger leaves the plot when it lifts: the values stay until the next touch.
    this.plot.addEventListener('pointerleave', (event) => event.pointerType === 'mouse' && this.hideTooltip());
  }

  private hideTooltip() {
    this.tooltip.hidden = true;
    this.pointer.hidden = true;
    this.focus.hidden = true;
  }

  private showTooltip(x: number, y: number) {
    const area = this.area;
    const categories = this.option.xAxis?.data.length ?? 0;
    if (!area || !categories || x < area.x1 || x > area.x2 || y < area.y2 || y > area.y1) return this.hideTooltip();
    const step = area.width / categories;
    const category = Math.min(categories - 1, Math.floor((x - area.x1) / step));
    const byAxis = this.option.tooltip?.trigger === 'axis';
    let rows: TooltipRow[];
    let heading: string;
    let focus: Mark | undefined;
    if (byAxis) {
      rows = tooltipRows(this.option, category);
      heading = this.option.xAxis?.data[category] ?? '';
      this.placePointer(area, step, category);
    } else {
      focus = this.nearestMark(x, y);
      if (!focus) return this.hideTooltip();
      const series = this.option.series?.[focus.seriesIndex];
      heading = series?.name ?? '';
      rows = tooltipRows(this.option, focus.valueIndex, focus.seriesIndex).map((row) => ({ ...row, name: this.option.xAxis?.data[focus!.valueIndex] ?? '' }));
      this.pointer.hidden = true;
    }
    if (!rows.length) return this.hideTooltip();
    this.fillTooltip(heading, rows);
    this.placeFocus(focus ?? this.marks.find((mark) => mark.valueIndex === category && this.option.series?.[mark.seriesIndex]?.type === 'line'));
    this.placeTooltip(x, y);
  }

  private nearestMark(x: number, y: number): Mark | undefined {
    let nearest: Mark | undefined;
    let distance = TOUCH_RADIUS;
    for (const mark of this.marks) {
      const d = Math.hypot(mark.x - x, mark.y - y);
      if (d <= distance) [nearest, distance] = [mark, d];
    }
    return nearest;
  }

  private placePointer(area: Area, step: number, category: number) {
    const pointer = this.option.tooltip?.axisPointer;
    const kind = pointer?.type ?? 'line';
    this.pointer.hidden = kind === 'none';
    const shadow = kind === 'shadow';
    this.pointer.className = `lq-chart__pointer${shadow ? ' lq-chart__pointer--shadow' : ''}`;
    Object.assign(this.pointer.style, {
      left: px(shadow ? area.x1 + category * step : area.x1 + (category + 0.5) * step),
      top: px(area.y2),
      width: shadow ? px(step) : '',
      height: px(area.height),
      background: shadow ? (pointer?.shadowStyle?.color ?? 'rgba(150, 150, 150, 0.3)') : '',
    });
  }

  /** The touched point, drawn hollow. */
  private placeFocus(mark: Mark | undefined) {
    const series = mark ? this.option.series?.[mark.seriesIndex] : undefined;
    this.focus.hidden = !mark || series?.type !== 'line';
    if (!mark || this.focus.hidden) return;
    Object.assign(this.focus.style, { left: px(this.layout.plotLeft + mark.x), top: px(this.layout.plotTop + mark.y), color: seriesColour(this.option, mark.seriesIndex) });
  }

  private fillTooltip(heading: string, rows: TooltipRow[]) {
    this.tooltip.replaceChildren();
    if (heading) element('div', 'lq-chart__tooltip-heading', this.tooltip).textContent = heading;
    for (const row of rows) {
      const line = element('div', 'lq-chart__tooltip-row', this.tooltip);
      element('span', 'lq-chart__tooltip-dot', line).style.background = row.colour;
      element('span', 'lq-chart__tooltip-name', line).textContent = row.name;
      element('span', 'lq-chart__tooltip-value', line).textContent = row.value;
    }
    this.tooltip.hidden = false;
  }

  /** Beside the touch, on whichever side has room, inside the chart's box. */
  private placeTooltip(x: number, y: number) {
    const { width, height } = this.layout;
    const { offsetWidth: w, offsetHeight: h } = this.tooltip;
    const atX = this.layout.plotLeft + x;
    const atY = this.layout.plotTop + y;
    const left = atX + 12 + w <= width ? atX + 12 : atX - 12 - w;
    this.tooltip.style.left = px(Math.max(0, Math.min(left, width - w)));
    this.tooltip.style.top = px(Math.max(0, Math.min(atY - h / 2, height - h)));
  }
}
