// 大字模式: one choice for the whole app, kept on the device. The style sheet does the growing; this
// only remembers the choice and hands it to the platform.
import { readonly, ref } from 'vue';
import { getStorageSync, setStorageSync, showLargeText } from '@/platform';

export const LARGE_TEXT_KEY = 'large_text';

const on = ref(false);

/** Whether large text is on, for a switch that shows it. */
export const largeText = readonly(on);

/** At start, before the first screen is drawn: the choice kept from last time. */
export function applyStoredTextSize(): void {
  on.value = getStorageSync(LARGE_TEXT_KEY) === '1';
  showLargeText(on.value);
}

export function setLargeText(next: boolean): void {
  setStorageSync(LARGE_TEXT_KEY, next ? '1' : '0');
  on.value = next;
  showLargeText(next);
}
