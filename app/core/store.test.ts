/*
 * Checks the text localStore leaves in the raw store, and the digit conversion of toenglish.
 */
import { describe, expect, it } from 'vitest';
import { FakeStore } from '../testing/fakes';
import { localStore } from './store';
import { toenglish } from './digits';

describe('local store', () => {
  // Only read can tell an absent key from a present one. Once an absent value has been written,
  // the key holds the nine-letter text and read returns that.
  it('gives "undefined" for an absent key, and stores "undefined" for an absent value', () => {
    const raw = new FakeStore();
    const store = localStore(raw);
    expect(store.read('cus_phone')).toBeUndefined();
    expect(store.text('cus_phone')).toBe('undefined');
    store.write('cus_playerid', undefined);
    expect(raw.get('cus_playerid')).toBe('undefined');
  });

  // Zero and the empty string are falsy but still count as values; only null and undefined become
  // "undefined".
  it.each([
    [0, '0'],
    [3, '3'],
    [30.1188025, '30.1188025'],
    [-0.5, '-0.5'],
    ['', ''],
  ])('writes %j as %j', (value, text) => {
    const raw = new FakeStore();
    localStore(raw).write('cus_latitude', value);
    expect(raw.get('cus_latitude')).toBe(text);
  });

  it('clears every key', () => {
    const raw = new FakeStore({ cus_language: 'ar', cus_phone: '2100' });
    localStore(raw).clear();
    expect(raw.snapshot()).toEqual({});
  });
});

describe('toenglish', () => {
  // Digits convert one by one, so in '01٠0' only the third character changes.
  it.each([
    ['٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['01٠0', '0100'],
    ['+٢ ١٠٠', '+2 100'],
    ['abc', 'abc'],
    ['۱', '۱'], // Extended (Persian) digits are left alone
  ])('%j becomes %j', (input, output) => {
    expect(toenglish(input)).toBe(output);
  });
});
