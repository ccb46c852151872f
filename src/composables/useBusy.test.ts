/*
 * Collects the end functions handed to the work, so that the test itself decides when a piece is
 * over.
 */
import { describe, expect, it } from 'vitest';
import { useBusy } from './useBusy';

describe('useBusy', () => {
  it('once takes one piece of work at a time: a tap before the end starts nothing, one after it starts anew', () => {
    const { busy, once } = useBusy();
    const ends: Array<() => void> = [];
    once((end) => ends.push(end));
    once((end) => ends.push(end));
    expect([busy.value, ends.length]).toEqual([true, 1]);
    ends[0]();
    // If the repeated end counted, the running number would drop to -1, the next piece would lift
    // it only to 0, and `busy` would stay false.
    ends[0]();
    expect(busy.value).toBe(false);
    once((end) => ends.push(end));
    expect([busy.value, ends.length]).toEqual([true, 2]);
  });

  it('work that throws before it sends leaves nothing busy', () => {
    const { busy, once } = useBusy();
    expect(() =>
      once(() => {
        throw new Error('broken');
      }),
    ).toThrow('broken');
    expect(busy.value).toBe(false);
  });
});
