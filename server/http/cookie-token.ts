// The session token a named cookie carries, for the sessions that live on a cookie alone.
import type { IncomingMessage } from 'node:http';

const TOKEN = /^[A-Za-z0-9_-]{43}$/;

/** The cookie's value when it is a well-formed token; anything else carries none. */
export function cookieToken(req: IncomingMessage, name: string): string | undefined {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) {
      const value = part.slice(eq + 1).trim();
      return TOKEN.test(value) ? value : undefined;
    }
  }
  return undefined;
}
