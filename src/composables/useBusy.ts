// A busy flag for work that waits on replies: it is up while any piece of work is running. A piece
// ends on its reply or on the request client's `failed`, whichever comes, and only once.
import { computed, ref } from 'vue';

export function useBusy() {
  const running = ref(0);
  const busy = computed(() => running.value > 0);

  /** Start a piece of work; the returned function ends it (a second call does nothing). */
  function begin(): () => void {
    running.value += 1;
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      running.value -= 1;
    };
  }

  /**
   * A send button's tap: one piece of work at a time, so that a second tap before the reply sends
   * nothing. `work` gets the function that ends it.
   */
  function once(work: (end: () => void) => void): void {
    if (busy.value) return;
    const end = begin();
    try {
      work(end);
    } catch (error) {
      end();
      throw error;
    }
  }

  return { busy, begin, once };
}
