/*
 * Checks the in-memory store against what Preferences really holds: keys written beforehand are
 * loaded at creation, and later changes reach Preferences in the background.
 */
import { Preferences } from '@capacitor/preferences';
import { beforeEach, describe, expect, it } from 'vitest';
import { preferencesSecrets } from './secrets';
import { preferencesStore } from './store';

// Preferences runs on its web implementation here, over happy-dom's localStorage.
const written = async (key: string) => (await Preferences.get({ key })).value;

beforeEach(async () => {
  await Preferences.clear();
});

describe('the native store', () => {
  it('has every key stored earlier from its first read', async () => {
    await Preferences.set({ key: 'vantio:cus_phone', value: '201000000001' });
    await Preferences.set({ key: 'other-app-key', value: 'x' });
    // Created after both keys are written, because the store reads Preferences only once.
    // `vantio:cus_phone` is served as `cus_phone`; the key without the prefix is never loaded.
    const store = await preferencesStore();
    expect([store.get('cus_phone'), store.get('other-app-key')]).toEqual(['201000000001', null]);
  });

  it('writes through, and clearing leaves the secrets and other keys alone', async () => {
    await Preferences.set({ key: 'other-app-key', value: 'x' });
    await preferencesSecrets.set('session-token', 'secret');
    const store = await preferencesStore();
    store.set('cus_language', 'ar');
    expect(store.get('cus_language')).toBe('ar');
    // `set` returns before its write to Preferences has finished, so the written value is polled
    // for, while the read from memory above is immediate.
    await expect.poll(() => written('vantio:cus_language')).toBe('ar');
    store.clear();
    expect(store.get('cus_language')).toBeNull();
    await expect.poll(() => written('vantio:cus_language')).toBeNull();
    // The secret's key starts with `vantio-secret:`, which does not match the store's prefix
    // `vantio:`, so clearing passes it by.
    expect(await preferencesSecrets.get('session-token')).toBe('secret');
    expect(await written('other-app-key')).toBe('x');
  });
});
