import type { Connection } from '../types';

// The browser's own idea of the network: offline for certain when it says so, online as a hope.
export function browserConnection(): Connection {
  return {
    online: () => navigator.onLine !== false,
    watch(listener) {
      const online = () => listener(true);
      const offline = () => listener(false);
      window.addEventListener('online', online);
      window.addEventListener('offline', offline);
      return () => {
        window.removeEventListener('online', online);
        window.removeEventListener('offline', offline);
      };
    },
  };
}
