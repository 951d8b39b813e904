import { Preferences } from '@capacitor/preferences';
import type { SecretStore } from '../types';

const prefix = 'vantio-secret:';

/**
 * The app's private preferences (Android SharedPreferences, iOS UserDefaults), under a prefix
 * apart from the store's; no other app reads them. Not the Keychain or Keystore: no official
 * plugin offers those.
 */
export const preferencesSecrets: SecretStore = {
  get: async (name) => (await Preferences.get({ key: prefix + name })).value,
  set: (name, value) => Preferences.set({ key: prefix + name, value }),
  remove: (name) => Preferences.remove({ key: prefix + name }),
};
