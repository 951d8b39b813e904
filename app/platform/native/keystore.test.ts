/*
 * Checks two things: secrets kept through the secure-storage plugin, and the move of tokens from
 * one secret store to another. The first test runs the real prefixing and error handling down to
 * an in-memory map. The move is tested on two FakeSecrets instead, so its cases use bare names
 * without the prefix. Each test builds its own stores and shares no state with the others.
 */
import { describe, expect, it } from 'vitest';
import { FakeSecrets } from '../../testing/fakes';
import { SECRET_NAMES } from '../web/session-http';
import { keystoreSecrets, movedSecrets } from './keystore';
import type { KeystorePlugin } from './keystore';

/** The plugin as the keystore behind it: a map of keys to texts, refusing keys it lacks. */
function fakeKeystore(): KeystorePlugin & { readonly items: Map<string, string> } {
  const items = new Map<string, string>();
  // A rejection rather than an empty value, so the tests exercise the handlers that turn a refusal
  // into null or into nothing.
  const missing = () => Promise.reject(new Error('Item with given key does not exist'));
  return {
    items,
    get: ({ key }) => {
      const value = items.get(key);
      return value === undefined ? missing() : Promise.resolve({ value });
    },
    set: ({ key, value }) => {
      items.set(key, value);
      return Promise.resolve({ value: true });
    },
    // Map.delete tells whether the key was there, which picks between success and refusal.
    remove: ({ key }) => (items.delete(key) ? Promise.resolve({ value: true }) : missing()),
  };
}

describe('the keystore secrets', () => {
  it('keep the session and device tokens in the keystore, under a prefix of their own', async () => {
    const plugin = fakeKeystore();
    const secrets = keystoreSecrets(plugin);
    expect(await secrets.get('session-token')).toBeNull();
    await secrets.set('session-token', 'tok');
    await secrets.set('device-token', 'dev');
    expect([...plugin.items]).toEqual([
      ['vantio-secret:session-token', 'tok'],
      ['vantio-secret:device-token', 'dev'],
    ]);
    expect(await secrets.get('session-token')).toBe('tok');
    await secrets.remove('session-token');
    // The second removal is refused by the plugin, yet must resolve: removing an absent secret is
    // no error.
    await secrets.remove('session-token');
    expect([...plugin.items.keys()]).toEqual(['vantio-secret:device-token']);
    expect(await secrets.get('session-token')).toBeNull();
  });
});

type Secrets = Readonly<Record<string, string>>;

// In each case `old` fills the source, `kept` the destination, and `after` is what the destination
// must hold once moved.
describe('moving the secrets of an earlier build', () => {
  it.each<{ case: string; old: Secrets; kept: Secrets; after: Secrets }>([
    {
      case: 'tokens in the old preferences move, and are removed there',
      old: { 'session-token': 'old-tok', 'device-token': 'old-dev' },
      kept: {},
      after: { 'session-token': 'old-tok', 'device-token': 'old-dev' },
    },
    {
      case: 'a token already in the keystore is newer and stays; the old one still goes',
      old: { 'session-token': 'old-tok' },
      kept: { 'session-token': 'new-tok' },
      after: { 'session-token': 'new-tok' },
    },
    {
      case: 'nothing to move leaves both as they are',
      old: {},
      kept: { 'device-token': 'd' },
      after: { 'device-token': 'd' },
    },
  ])('$case', async ({ old, kept, after }) => {
    const preferences = new FakeSecrets();
    for (const [name, value] of Object.entries(old)) preferences.map.set(name, value);
    const keystore = new FakeSecrets();
    for (const [name, value] of Object.entries(kept)) keystore.map.set(name, value);
    const secrets = await movedSecrets(preferences, keystore, SECRET_NAMES);
    // The destination itself comes back, not a wrapper around both stores.
    expect(secrets).toBe(keystore);
    expect(Object.fromEntries(keystore.map)).toEqual(after);
    // Holds in every case, even where the old token was not copied because a newer one stayed.
    expect(preferences.map.size).toBe(0);
  });
});
