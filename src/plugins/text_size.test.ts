/*
 * Checks that the stored choice, the `largeText` ref and the platform's display agree after a
 * start and after a change. The ref belongs to the module and outlives each case, so every case
 * sets it before reading it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useMemoryPlatform } from '@/platform/testing';
import type { MemoryPlatform } from '@/platform/memory';
import { applyStoredTextSize, largeText, LARGE_TEXT_KEY, setLargeText } from './text_size';

describe('large text', () => {
  let memory: MemoryPlatform;
  beforeEach(() => {
    memory = useMemoryPlatform();
  });

  // Only "1" means on; "true" reads as off, and so does a key never written.
  it.each([
    ['nothing kept', undefined, false],
    ['kept on', '1', true],
    ['kept off', '0', false],
    ['something else kept', 'true', false],
  ])('starts from the kept choice: %s', (_name, kept, expected) => {
    if (kept !== undefined) memory.stored.set(LARGE_TEXT_KEY, kept);
    applyStoredTextSize();
    expect(largeText.value).toBe(expected);
    expect(memory.largeText).toBe(expected);
  });

  it('keeps a change for the next start and shows it at once', () => {
    setLargeText(true);
    expect(memory.stored.get(LARGE_TEXT_KEY)).toBe('1');
    expect(memory.largeText).toBe(true);
    setLargeText(false);
    expect(memory.stored.get(LARGE_TEXT_KEY)).toBe('0');
    expect(memory.largeText).toBe(false);
    expect(largeText.value).toBe(false);
  });
});
