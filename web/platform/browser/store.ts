import type { Store } from '../types';

/** localStorage under a prefix of the front end's own, so clearing leaves other data alone. */
export function browserStore(prefix: string, storage: Storage = localStorage): Store {
  return {
    get: (key) => storage.getItem(prefix + key),
    set: (key, value) => {
      storage.setItem(prefix + key, value);
    },
    clear: () => {
      const keys: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key?.startsWith(prefix)) keys.push(key);
      }
      for (const key of keys) storage.removeItem(key);
    },
  };
}
