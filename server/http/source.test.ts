/*
 * Checks that sourceOf gives one name per caller: mapped IPv4 unwrapped, IPv6 cut to its /64, text
 * that is no address unchanged.
 */
import { describe, expect, it } from 'vitest';
import { sourceOf } from './source';

describe('a caller source', () => {
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:192.0.2.7', '192.0.2.7'],
    ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['::1', '::/64'],
    ['', ''],
  ])('of %s is %s', (address, source) => {
    expect(sourceOf(address)).toBe(source);
  });
});
