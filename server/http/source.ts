// Who is calling, as far as attempt limits and repeats go: the socket's remote address, or behind
// a trusted reverse proxy the address it saw, which it appends last to X-Forwarded-For.
import type { IncomingMessage } from 'node:http';
import ipaddr from 'ipaddr.js';

export function callerSource(req: IncomingMessage, trustProxy: boolean): string {
  const socket = sourceOf(req.socket.remoteAddress ?? '');
  if (!trustProxy) return socket;
  const header = req.headers['x-forwarded-for'];
  const list = (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',');
  const last = list[list.length - 1]?.trim() ?? '';
  return ipaddr.isValid(last) ? sourceOf(last) : socket;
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
