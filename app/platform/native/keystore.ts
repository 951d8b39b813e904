import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import type { SecureStoragePluginPlugin } from 'capacitor-secure-storage-plugin';
import type { SecretStore } from '../types';

const prefix = 'vantio-secret:';

/** What the app asks of the secure-storage plugin: a test hands in a stand-in. */
export type KeystorePlugin = Pick<SecureStoragePluginPlugin, 'get' | 'set' | 'remove'>;

/**
 * The platform's keystore: the iOS Keychain, and on Android values encrypted by a key of the
 * Android Keystore, through a maintained community plugin (no official one reaches either).
 * The plugin refuses to read or remove a key it does not hold: for the app that is no secret.
 */
export function keystoreSecrets(plugin: KeystorePlugin = SecureStoragePlugin): SecretStore {
  return {
    get: (name) =>
      plugin.get({ key: prefix + name }).then(
        ({ value }) => value,
        () => null,
      ),
    set: async (name, value) => {
      await plugin.set({ key: prefix + name, value });
    },
    remove: (name) =>
      plugin.remove({ key: prefix + name }).then(
        () => undefined,
        () => undefined,
      ),
  };
}

/**
 * Moves the secrets an earlier build kept in `from` (the private preferences) into `to`, and
 * removes them there, so that after the first launch of this build none is left outside the
 * keystore. One already in `to` is newer and stays. Gives `to`.
 */
export async function movedSecrets(
  from: SecretStore,
  to: SecretStore,
  names: readonly string[],
): Promise<SecretStore> {
  for (const name of names) {
    const old = await from.get(name);
    if (old === null) continue;
    if ((await to.get(name)) === null) await to.set(name, old);
    await from.remove(name);
  }
  return to;
}
