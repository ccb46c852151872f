// Whether a text stands whole on one line of a field's input, at the input's width and type size
// of the moment: a long placeholder that would be cut can go under the field instead.
import { ref, type Ref } from 'vue';
import { elementOf, useSizeWatch } from './useSizeWatch';

export function useTextFits(field: Ref<unknown>, text: string): Readonly<Ref<boolean>> {
  const fits = ref(true);
  // The input resizes with the screen's width and with 大字模式 (its line grows).
  useSizeWatch(
    () => elementOf(field.value)?.querySelector('input'),
    (input) => {
      const style = getComputedStyle(input);
      const pen = document.createElement('canvas').getContext('2d');
      if (!pen || !(input instanceof HTMLElement)) return;
      pen.font = style.font;
      const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      fits.value = pen.measureText(text).width <= room;
    },
  );
  return fits;
}
