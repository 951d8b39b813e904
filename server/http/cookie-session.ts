// Sessions that live on a cookie alone, scoped to one path (the console's, the agents' app's), so
// they never travel with the customer scripts and no other cookie grants anything there. Only the
// token's hash is stored; a session idle for longer than its limit is over.
import { hash } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { newSessionToken } from '../account/secrets';
import type { Db } from '../db/database';
import type { Settings } from '../settings';
import { cookieToken } from './cookie-token';

export interface CookieSessionKind<T> {
  readonly cookie: string;
  readonly path: string;
  readonly idleLimit: number;
  /** The holder of the live session, marked seen `now`. */
  touch(db: Db, tokenHash: string, idleSince: number, now: number): Promise<T | undefined>;
  /** Ends the idle sessions and stores the new one, in one transaction. */
  store(tx: Db, tokenHash: string, holderId: number, now: number, idleSince: number): Promise<void>;
}

export interface CookieSessions<T> {
  cookie(settings: Settings, value: string): string;
  sessionOf(db: Db, req: IncomingMessage, now: number): Promise<{ holder: T; tokenHash: string } | undefined>;
  /** A new session; the cookie to set. */
  start(db: Db, settings: Settings, holderId: number, now: number): Promise<string>;
}

const sha256 = (text: string) => hash('sha256', text, 'hex');

export function cookieSessions<T>(kind: CookieSessionKind<T>): CookieSessions<T> {
  const cookie = (settings: Settings, value: string) => {
    const secure = settings.secureCookie ? '; Secure' : '';
    const end = value === '' ? '; Max-Age=0' : '';
    // Strict: no other site's link or form carries the session along.
    return `${kind.cookie}=${value}; Path=${kind.path}; HttpOnly; SameSite=Strict${end}${secure}`;
  };
  return {
    cookie,
    async sessionOf(db, req, now) {
      const token = cookieToken(req, kind.cookie);
      if (token === undefined) return undefined;
      const tokenHash = sha256(token);
      const holder = await kind.touch(db, tokenHash, now - kind.idleLimit, now);
      return holder === undefined ? undefined : { holder, tokenHash };
    },
    async start(db, settings, holderId, now) {
      const token = newSessionToken();
      await db.transaction((tx) => kind.store(tx, sha256(token), holderId, now, now - kind.idleLimit));
      return cookie(settings, token);
    },
  };
}
