// Each request's id, sent back on its reply so a caller and the server's records can name it.
import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

/** An incoming request id is kept only when it cannot smuggle anything into a log line. */
const SAFE_REQUEST_ID = /^[A-Za-z0-9._-]{1,64}$/;

export function requestIdOf(req: IncomingMessage): string {
  const given = req.headers['x-request-id'];
  return typeof given === 'string' && SAFE_REQUEST_ID.test(given) ? given : randomUUID();
}
