// The device key-value store in the forms the screens need. Text is kept as the text itself and
// records as their JSON text, so `user_token` reads the same from any page on this origin.
import type { KeyValueStore } from './types';

export class StorageMissingError extends Error {}

function encode(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value ?? null);
}

function decode(text: string): unknown {
  const first = text.trimStart()[0];
  if (first === '{' || first === '[') {
    try {
      return JSON.parse(text);
    } catch {
      return text;
    }
  }
  return text;
}

export function createStorage(store: () => KeyValueStore) {
  // Completions of the async forms come after the caller's own code, as on the device.
  const later = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
  return {
    /** The stored value, or "" when the key does not exist. */
    getStorageSync(key: string): unknown {
      const text = store().read(key);
      return text == null ? '' : decode(text);
    },
    setStorageSync(key: string, value: unknown): void {
      store().write(key, encode(value));
    },
    removeStorageSync(key: string): void {
      store().remove(key);
    },
    /** What the store holds now: its keys. */
    getStorageInfoSync(): { keys: string[] } {
      return { keys: store().keys() };
    },
    /** Rejects with StorageMissingError when the key does not exist. */
    async getStorage(key: string): Promise<unknown> {
      await later();
      const text = store().read(key);
      if (text == null) throw new StorageMissingError(`no stored value for ${key}`);
      return decode(text);
    },
    async setStorage(key: string, value: unknown): Promise<void> {
      await later();
      store().write(key, encode(value));
    },
    async removeStorage(key: string): Promise<void> {
      await later();
      store().remove(key);
    },
  };
}
