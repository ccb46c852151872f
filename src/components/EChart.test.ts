/*
 * Mounts the chart component against three fakes and checks what it asks of them. The fakes for
 * the drawing library, the resize observer and animation frames write to the arrays `drawn`,
 * `observers` and `frames`. A test plays the browser: it calls an observer's callback to report a
 * size, runs `nextFrame` to let a frame pass, then reads the records. The first two arrays are
 * emptied before each test, so index 0 is the first chart of the running test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { flush } from '@/platform/testing';
import type { ChartOption } from '@/plugins/charts';

// The chart library itself is not what is tested here: a stand-in records what the component asks of it.
type Size = { width: number; height: number };
const drawn: { box: HTMLElement; options: ChartOption[]; sizes: Size[]; disposed: boolean }[] = [];
// Vitest lifts this call above the imports, before `drawn` has a value. That works because the
// factory merely returns `drawChart`, which reads `drawn` when a chart is drawn.
vi.mock('@/plugins/charts', () => ({
  drawChart(box: HTMLElement, option: ChartOption) {
    const chart = { box, options: [option], sizes: [] as Size[], disposed: false };
    drawn.push(chart);
    return {
      update: (next: ChartOption) => chart.options.push(next),
      resize: (size: Size) => chart.sizes.push(size),
      dispose: () => (chart.disposed = true),
    };
  },
}));

type Observed = (entries: { contentRect: Size }[]) => void;
const observers: { callback: Observed; targets: Element[]; disconnected: boolean }[] = [];
class FakeResizeObserver {
  /**
   * The record is pushed to `observers` as the same object, so later `observe` and `disconnect`
   * calls show up there. The empty callback is replaced in the constructor, whose body runs after
   * this initializer.
   */
  entry = { callback: (() => {}) as Observed, targets: [] as Element[], disconnected: false };
  constructor(callback: Observed) {
    this.entry.callback = callback;
    observers.push(this.entry);
  }
  observe(target: Element) {
    this.entry.targets.push(target);
  }
  disconnect() {
    this.entry.disconnected = true;
  }
}

const { default: EChart } = await import('./EChart.vue');

describe('the chart component', () => {
  // Frames come when a test says so; what a test left waiting for one runs before the next test.
  const frames: FrameRequestCallback[] = [];
  // `splice(0)` empties the queue before the callbacks run, so a frame requested by one of them
  // waits for the next call instead of running in this one.
  const nextFrame = () => frames.splice(0).forEach((callback) => callback(0));
  beforeEach(() => {
    drawn.length = 0;
    observers.length = 0;
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
  });
  afterEach(() => {
    // A loop, since a callback may ask for another frame. It has to finish before the globals are
    // restored, or such a request would miss the fake queue.
    while (frames.length) nextFrame();
    vi.unstubAllGlobals();
  });

  const first: ChartOption = { title: { text: '一' } };
  const second: ChartOption = { title: { text: '二' } };

  it('draws into its own box, draws again on new options, fits the box at the size its observer reports', async () => {
    const option = ref(first);
    // The owner's render function reads the ref, so assigning `option.value` re-renders it and
    // hands the chart a new `option` prop.
    const wrapper = mount(defineComponent({ setup: () => () => h(EChart, { option: option.value, label: '工业用电累计增速' }) }));
    await flush();
    expect(drawn).toHaveLength(1);
    expect(drawn[0].box).toBe(wrapper.find('.e-chart').element);
    expect(wrapper.find('.e-chart').attributes()).toMatchObject({ role: 'img', 'aria-label': '工业用电累计增速' });
    option.value = second;
    await nextTick();
    expect(drawn[0].options).toEqual([first, second]);
    expect(observers[0].targets).toEqual([drawn[0].box]);
    // No frame is run between or after the two reports, yet both sizes are recorded: a chart that
    // has had its first drawing follows further sizes at once.
    observers[0].callback([{ contentRect: { width: 356, height: 288 } }]);
    observers[0].callback([{ contentRect: { width: 304, height: 288 } }]);
    expect(drawn[0].sizes).toEqual([
      { width: 356, height: 288 },
      { width: 304, height: 288 },
    ]);
    wrapper.unmount();
  });

  it('releases the chart and stops watching its box when it leaves', async () => {
    const wrapper = mount(EChart, { props: { option: first, label: '图' } });
    await flush();
    wrapper.unmount();
    expect(drawn[0].disposed).toBe(true);
    expect(observers[0].disconnected).toBe(true);
  });

  it('draws nothing when it leaves before the library has loaded', async () => {
    const wrapper = mount(EChart, { props: { option: first, label: '图' } });
    // Unmounting comes before the flush, so it happens while the component is still waiting for
    // the library.
    wrapper.unmount();
    await flush();
    expect(drawn).toHaveLength(0);
    expect(observers).toHaveLength(0);
  });

  it('charts laid out in the same frame draw one a frame, in order; a chart that leaves before its turn draws nothing', async () => {
    const charts = ['一', '二', '三', '四'].map((text) => mount(EChart, { props: { option: { title: { text } }, label: text } }));
    await flush();
    const size = { width: 356, height: 288 };
    // All four sizes arrive before a frame passes: the first chart is drawn at once, the others
    // wait, hence [1, 0, 0, 0].
    observers.forEach((observer) => observer.callback([{ contentRect: size }]));
    const drawnSizes = () => drawn.map((chart) => chart.sizes.length);
    expect(drawnSizes()).toEqual([1, 0, 0, 0]);
    // A size that changes while the chart waits is the one it is drawn at.
    observers[1].callback([{ contentRect: { width: 300, height: 288 } }]);
    charts[2].unmount();
    nextFrame();
    expect(drawn[1].sizes).toEqual([{ width: 300, height: 288 }]);
    expect(drawnSizes()).toEqual([1, 1, 0, 0]);
    // The third chart has gone and costs no frame: this one goes straight to the fourth, giving
    // [1, 1, 0, 1].
    nextFrame();
    expect(drawnSizes()).toEqual([1, 1, 0, 1]);
    nextFrame();
    // The turns are over: the next chart laid out draws at once.
    mount(EChart, { props: { option: first, label: '五' } });
    await flush();
    observers[4].callback([{ contentRect: size }]);
    expect(drawnSizes()).toEqual([1, 1, 0, 1, 1]);
  });

  it('a first drawing that fails does not stop the charts after it', async () => {
    ['一', '二'].forEach((text) => mount(EChart, { props: { option: { title: { text } }, label: text } }));
    await flush();
    const size = { width: 356, height: 288 };
    // An own `push` on this one array hides the built-in one, so the fake's `resize` throws for
    // the first chart and still works for the second.
    drawn[0].sizes.push = () => {
      throw new Error('bad figures');
    };
    // The error comes out through the observer callback, so the component does not swallow it;
    // what follows shows that the queue survives it.
    expect(() => observers[0].callback([{ contentRect: size }])).toThrow('bad figures');
    observers[1].callback([{ contentRect: size }]);
    nextFrame();
    expect(drawn[1].sizes).toEqual([size]);
  });
});
