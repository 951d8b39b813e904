import { Preferences } from '@capacitor/preferences';
import type { SecretStore } from '../types';

const prefix = 'vantio-secret:';

/**
 * Where earlier builds kept the secrets: the app's private preferences (Android SharedPreferences,
 * iOS UserDefaults), under a prefix apart from the store's. Read now only to move them into the
 * keystore at the first launch.
 */
export const preferencesSecrets: SecretStore = {
  get: async (name) => (await Preferences.get({ key: prefix + name })).value,
  set: (name, value) => Preferences.set({ key: prefix + name, value }),
  remove: (name) => Preferences.remove({ key: prefix + name }),
};
