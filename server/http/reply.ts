// Writing replies: every one carries the same safety headers.
import type { ServerResponse } from 'node:http';

export type Headers = Record<string, string | string[]>;

const SAFETY: Headers = {
  'X-Content-Type-Options': 'nosniff',
  // Addresses here carry telephone numbers and, for login, a password: no page passes them on.
  'Referrer-Policy': 'no-referrer',
};

export function send(
  res: ServerResponse,
  status: number,
  type: string,
  body: string | Buffer,
  headers: Headers = {},
): void {
  res.writeHead(status, {
    'Content-Type': type,
    'Content-Length': String(Buffer.byteLength(body)),
    ...SAFETY,
    ...headers,
  });
  res.end(body);
}

/** A reply without a body of any length, such as 304 Not Modified. */
export function sendBodiless(res: ServerResponse, status: number, headers: Headers = {}): void {
  res.writeHead(status, { ...SAFETY, ...headers });
  res.end();
}

export function sendText(res: ServerResponse, status: number, text: string, headers: Headers = {}): void {
  send(res, status, 'text/plain; charset=utf-8', text, { 'Cache-Control': 'no-store', ...headers });
}

export function sendJson(res: ServerResponse, status: number, value: unknown, headers: Headers = {}): void {
  send(res, status, 'application/json; charset=utf-8', JSON.stringify(value), {
    'Cache-Control': 'no-store',
    ...headers,
  });
}
