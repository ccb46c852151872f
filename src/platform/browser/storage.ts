import type { KeyValueStore } from '../types';

// localStorage under the app's own key names, unprefixed. A full or blocked store reads as empty
// rather than throwing into a screen.
export function browserStorage(): KeyValueStore {
  return {
    read(key) {
      try {
        return window.localStorage.getItem(key);
      } catch {
        return null;
      }
    },
    write(key, text) {
      window.localStorage.setItem(key, text);
    },
    remove(key) {
      try {
        window.localStorage.removeItem(key);
      } catch {
        /* nothing stored, nothing to remove */
      }
    },
    keys() {
      try {
        return Object.keys(window.localStorage);
      } catch {
        return [];
      }
    },
  };
}
