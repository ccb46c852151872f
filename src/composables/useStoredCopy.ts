// Whether a screen shows a copy the device kept instead of what the server has now, feed by feed,
// so that the screen can say so (LastLoadedNotice) and stops saying it once every feed is fresh.
import { computed, reactive } from 'vue';
import type { ReplyInfo } from '@/plugins/http_util';

export function useStoredCopy() {
  const kept = reactive(new Set<string>());
  return {
    stored: computed(() => kept.size > 0),
    /** The latest reply of `feed` (the screen's only one when not named) is on the screen. */
    note(reply: ReplyInfo, feed = '') {
      if (reply.storedCopy) kept.add(feed);
      else kept.delete(feed);
    },
    /** The screen starts over: what it showed before is gone. */
    forget() {
      kept.clear();
    },
  };
}
