// Whether a text stands whole on one line of a field's input, at the input's width and type size
// of the moment: a long placeholder that would be cut can go under the field instead.
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';

export function useTextFits(field: Ref<{ $el?: unknown } | null>, text: string): Readonly<Ref<boolean>> {
  const fits = ref(true);
  let observer: ResizeObserver | null = null;

  function measure(input: HTMLInputElement) {
    const style = getComputedStyle(input);
    const pen = document.createElement('canvas').getContext('2d');
    if (!pen) return;
    pen.font = style.font;
    const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    fits.value = pen.measureText(text).width <= room;
  }

  onMounted(() => {
    const host = field.value?.$el;
    const input = host instanceof Element ? host.querySelector('input') : null;
    if (!input || typeof ResizeObserver === 'undefined') return;
    // The input resizes with the screen's width and with 大字模式 (its line grows).
    observer = new ResizeObserver(() => measure(input));
    observer.observe(input);
  });
  onBeforeUnmount(() => observer?.disconnect());
  return fits;
}
