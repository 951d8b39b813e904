/*
 * Checks how a caller is named, through two tables. The first feeds single addresses to sourceOf.
 * The second builds a bare request from a socket address and an optional header, and passes it to
 * callerSource with the row's trusted ranges.
 */
import { describe, expect, it } from 'vitest';
import type { IncomingMessage } from 'node:http';
import { parseRange } from '../settings';
import { callerSource, sourceOf } from './source';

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

describe('the caller behind trusted proxies', () => {
  // A range that parseRange turns down is dropped, so the row then runs with a shorter list.
  const ranges = (list: string[]) => list.map(parseRange).filter((r) => r !== undefined);
  // Holds just the two fields callerSource reads, hence the cast. With forwarded undefined the
  // header is absent, not empty.
  const request = (socket: string, forwarded?: string) =>
    ({
      socket: { remoteAddress: socket },
      headers: forwarded === undefined ? {} : { 'x-forwarded-for': forwarded },
    }) as unknown as IncomingMessage;

  it.each([
    ['no proxy trusted: the header is ignored', [], '127.0.0.1', '198.51.100.7', '127.0.0.1'],
    ['from the proxy: the address it appended', ['127.0.0.1'], '127.0.0.1', '198.51.100.7', '198.51.100.7'],
    [
      'a spoofed entry left of the appended one',
      ['127.0.0.1'],
      '127.0.0.1',
      '203.0.113.9, 198.51.100.7',
      '198.51.100.7',
    ],
    ['not from the proxy: the socket', ['127.0.0.1'], '192.0.2.1', '198.51.100.7', '192.0.2.1'],
    ['two proxies in a range', ['10.0.0.0/8'], '10.0.0.2', '198.51.100.7,10.0.0.1', '198.51.100.7'],
    ['an IPv4-mapped socket', ['127.0.0.1'], '::ffff:127.0.0.1', '198.51.100.7', '198.51.100.7'],
    ['the proxy sent no header', ['127.0.0.1'], '127.0.0.1', undefined, '127.0.0.1'],
    ['garbage appended by the proxy', ['127.0.0.1'], '127.0.0.1', '198.51.100.7, nonsense', '127.0.0.1'],
    ['every hop trusted: the left-most', ['10.0.0.0/8'], '10.0.0.3', '10.0.0.1, 10.0.0.2', '10.0.0.1'],
    ['an IPv6 caller by its /64', ['::1'], '::1', '2001:db8:1:2::9', '2001:db8:1:2::/64'],
  ])('%s', (_, trusted, socket, forwarded, source) => {
    expect(callerSource(request(socket, forwarded), ranges(trusted))).toBe(source);
  });
});
