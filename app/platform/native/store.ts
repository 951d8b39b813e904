import { Preferences } from '@capacitor/preferences';
import type { Store } from '../types';

const prefix = 'vantio:';

function reportLost(error: unknown): void {
  console.error('the store could not be written:', error);
}

/**
 * The store contract is synchronous and Preferences is not: every key is read once, before the
 * runtime starts, then served from memory and written through.
 */
export async function preferencesStore(): Promise<Store> {
  const memory = new Map<string, string>();
  const { keys } = await Preferences.keys();
  const ours = keys.filter((key) => key.startsWith(prefix));
  const values = await Promise.all(ours.map((key) => Preferences.get({ key })));
  ours.forEach((key, i) => {
    const value = values[i]?.value;
    if (value !== null && value !== undefined) memory.set(key.slice(prefix.length), value);
  });
  return {
    get: (key) => memory.get(key) ?? null,
    set: (key, value) => {
      memory.set(key, value);
      Preferences.set({ key: prefix + key, value }).catch(reportLost);
    },
    clear: () => {
      const gone = [...memory.keys()];
      memory.clear();
      for (const key of gone) Preferences.remove({ key: prefix + key }).catch(reportLost);
    },
  };
}
