// Who is calling, as far as attempt limits and repeats go: the socket's remote address, or, when
// that is one of the trusted proxies, the right-most X-Forwarded-For address that is not. Entries
// left of the first untrusted one were written by the caller and prove nothing.
import type { IncomingMessage } from 'node:http';
import ipaddr from 'ipaddr.js';
import type { AddressRange } from '../settings';

function trusted(address: string, proxies: readonly AddressRange[]): boolean {
  if (proxies.length === 0 || !ipaddr.isValid(address)) return false;
  const ip = ipaddr.process(address);
  return proxies.some(([range, bits]) => {
    const probe = range.kind() === ip.kind() ? ip : range.kind() === 'ipv6' ? toMapped(ip) : undefined;
    return probe !== undefined && probe.match(range, bits);
  });
}

// An IPv4 caller checked against an IPv6 range (such as ::ffff:0:0/96).
function toMapped(ip: ipaddr.IPv4 | ipaddr.IPv6): ipaddr.IPv6 | undefined {
  return ip.kind() === 'ipv4' ? (ip as ipaddr.IPv4).toIPv4MappedAddress() : undefined;
}

function forwardedFor(req: IncomingMessage): string[] {
  const header = req.headers['x-forwarded-for'];
  return (Array.isArray(header) ? header.join(',') : (header ?? ''))
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
}

export function callerSource(req: IncomingMessage, proxies: readonly AddressRange[]): string {
  let hop = req.socket.remoteAddress ?? '';
  if (!trusted(hop, proxies)) return sourceOf(hop);
  const entries = forwardedFor(req);
  for (let i = entries.length - 1; i >= 0; i--) {
    const entry = entries[i] ?? '';
    // A trusted proxy appended something that is not an address: the proxy is as far as we know.
    if (!ipaddr.isValid(entry)) return sourceOf(hop);
    hop = entry;
    if (!trusted(hop, proxies)) return sourceOf(hop);
  }
  return sourceOf(hop);
}

/**
 * One name per caller: an IPv4 address as itself (also when it arrives IPv4-mapped on a
 * dual-stack socket), an IPv6 address by its /64, since one subscriber is handed a whole /64.
 */
export function sourceOf(address: string): string {
  if (!ipaddr.isValid(address)) return address;
  const ip = ipaddr.process(address);
  if (ip.kind() === 'ipv4') return ip.toString();
  const prefix = ip.toByteArray().slice(0, 8);
  return `${ipaddr.fromByteArray([...prefix, 0, 0, 0, 0, 0, 0, 0, 0]).toString()}/64`;
}
