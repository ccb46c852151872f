// Work a screen wants soon but not before the user sees it: it starts once the screen's first frame is
// painted (the frame's callback runs before the paint, the task it queues after), and not at all when
// the screen is gone by then.
import { onMounted, onUnmounted } from 'vue';

export function useAfterFirstPaint(work: () => void): void {
  let frame = 0;
  let task: ReturnType<typeof setTimeout> | undefined;
  onMounted(() => {
    frame = requestAnimationFrame(() => {
      task = setTimeout(work, 0);
    });
  });
  onUnmounted(() => {
    cancelAnimationFrame(frame);
    clearTimeout(task);
  });
}
