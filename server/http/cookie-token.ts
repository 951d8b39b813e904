// The session token a named cookie carries, for the sessions that live on a cookie alone.
import type { IncomingMessage } from 'node:http';
import { cookieValue } from '../account/cookie-value';

const TOKEN = /^[A-Za-z0-9_-]{43}$/;

/** The cookie's value when it is a well-formed token; anything else carries none. */
export function cookieToken(req: IncomingMessage, name: string): string | undefined {
  const value = cookieValue(req.headers.cookie, name);
  return value !== undefined && TOKEN.test(value) ? value : undefined;
}
