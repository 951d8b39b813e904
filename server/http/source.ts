// Who is calling, as far as attempt limits and repeats go: the socket's remote address, or behind
// a trusted reverse proxy the address it saw, which it appends last to X-Forwarded-For.
import type { IncomingMessage } from 'node:http';
import { isIP } from 'node:net';

export function callerSource(req: IncomingMessage, trustProxy: boolean): string {
  const socket = normalise(req.socket.remoteAddress ?? '');
  if (!trustProxy) return socket;
  const header = req.headers['x-forwarded-for'];
  const list = (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',');
  const last = list[list.length - 1]?.trim() ?? '';
  return isIP(last) ? normalise(last) : socket;
}

/** One spelling per address: an IPv4 caller on a dual-stack socket arrives as ::ffff:a.b.c.d. */
function normalise(address: string): string {
  return address.toLowerCase().replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '');
}
