// Whether the device has a network, kept current for as long as the screen lives.
import { onScopeDispose, readonly, ref } from 'vue';
import { isOnline, watchConnection } from '@/platform';

/** `onReturn` hears when the network comes back after it was away. */
export function useConnection(onReturn?: () => void) {
  const online = ref(isOnline());
  const stop = watchConnection((next) => {
    const returned = next && !online.value;
    online.value = next;
    if (returned) onReturn?.();
  });
  onScopeDispose(stop);
  return readonly(online);
}
