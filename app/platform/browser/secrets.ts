import type { SecretStore } from '../types';

const prefix = 'vantio-secret:';

/** localStorage under a prefix apart from the app's store, which its clearing leaves alone. */
export function browserSecrets(storage: Storage = localStorage): SecretStore {
  return {
    get: (name) => Promise.resolve(storage.getItem(prefix + name)),
    set: (name, value) => {
      storage.setItem(prefix + name, value);
      return Promise.resolve();
    },
    remove: (name) => {
      storage.removeItem(prefix + name);
      return Promise.resolve();
    },
  };
}
