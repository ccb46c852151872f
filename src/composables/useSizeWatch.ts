// A box that changes size while the screen lives (a field as the width or the type size changes, a
// bar whose title wraps): `changed` hears it with the element, from mount until unmount.
import { onBeforeUnmount, onMounted } from 'vue';

/** The element of a template ref: an element, or a component's root element. */
export function elementOf(target: unknown): Element | null {
  if (target instanceof Element) return target;
  const root = (target as { $el?: unknown } | null)?.$el;
  return root instanceof Element ? root : null;
}

export function useSizeWatch(element: () => Element | null | undefined, changed: (el: Element) => void): void {
  let observer: ResizeObserver | null = null;
  onMounted(() => {
    const el = element();
    if (!el || typeof ResizeObserver === 'undefined') return;
    observer = new ResizeObserver(() => changed(el));
    observer.observe(el);
  });
  onBeforeUnmount(() => observer?.disconnect());
}
