/*
 * Mounts a bare component under faked timers and animation frames, so that a test can stop before
 * the frame, between the frame and the task it queues, or after both.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { useAfterFirstPaint } from './useAfterFirstPaint';

const work = vi.fn();
const Screen = defineComponent({
  setup() {
    useAfterFirstPaint(work);
    return () => h('div');
  },
});

beforeEach(() => {
  // All cases share one mock, so without clearing it the unmount cases would still count the call
  // from the first test.
  work.mockClear();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
});
afterEach(() => vi.useRealTimers());

it('starts the work after the first frame is painted, not while the screen is being drawn', async () => {
  mount(Screen);
  expect(work).not.toHaveBeenCalled();
  vi.advanceTimersToNextFrame();
  // The frame's callback runs before its paint; the work waits for the task after it.
  expect(work).not.toHaveBeenCalled();
  // Runs the zero-delay task that the frame's callback has queued.
  await vi.runAllTimersAsync();
  expect(work).toHaveBeenCalledTimes(1);
});

it.each([
  ['before its first frame', () => undefined],
  ['between the frame and its paint', () => vi.advanceTimersToNextFrame()],
])('does nothing for a screen that is gone %s', async (_when, step) => {
  const screen = mount(Screen);
  step();
  screen.unmount();
  await vi.runAllTimersAsync();
  expect(work).not.toHaveBeenCalled();
});
