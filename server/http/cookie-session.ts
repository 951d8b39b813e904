// The sessions that live on a cookie alone, scoped to one path (the console's, the agents' app's), so
// they never travel with the customer scripts and no other cookie grants anything there.
import type { IncomingMessage } from 'node:http';
import { agentSessions, endSession, staffSessions, tokenHashOf } from '../account/sessions';
import type { HolderSessions } from '../account/sessions';
import type { Db, SessionAgent, StaffMember } from '../db/database';
import type { Settings } from '../settings';
import { cookieToken } from './cookie-token';

export interface CookieSessions<T> {
  readonly name: string;
  readonly contract: HolderSessions<T>;
  /** The holder of the live session the request carries, and the session's hash. */
  sessionOf(db: Db, req: IncomingMessage, now: number): Promise<{ holder: T; tokenHash: string } | undefined>;
  /** A new session; the cookie to set. */
  start(db: Db, settings: Settings, holderId: number, now: number): Promise<string>;
  /** Ends the session and its live streams; the cookie that clears it. */
  end(db: Db, settings: Settings, tokenHash: string, now: number): Promise<string>;
}

/** A session cookie scoped to one path; an empty value clears it. */
export function scopedSessionCookie(name: string, path: string, settings: Settings, value: string): string {
  const secure = settings.secureCookie ? '; Secure' : '';
  const end = value === '' ? '; Max-Age=0' : '';
  // Strict: no other site's link or form carries the session along.
  return `${name}=${value}; Path=${path}; HttpOnly; SameSite=Strict${end}${secure}`;
}

function cookieSessions<T>(name: string, path: string, contract: HolderSessions<T>): CookieSessions<T> {
  const cookie = (settings: Settings, value: string) => scopedSessionCookie(name, path, settings, value);
  return {
    name,
    contract,
    async sessionOf(db, req, now) {
      const token = cookieToken(req, name);
      if (token === undefined) return undefined;
      const tokenHash = tokenHashOf(token);
      const holder = await contract.read(db, tokenHash, now);
      return holder === undefined ? undefined : { holder, tokenHash };
    },
    async start(db, settings, holderId, now) {
      return cookie(settings, (await contract.start(db, holderId, now)).token);
    },
    async end(db, settings, tokenHash, now) {
      await endSession(db, contract.kind, tokenHash, now);
      return cookie(settings, '');
    },
  };
}

export const staffCookieSessions = cookieSessions<StaffMember>('vantio_staff', '/staff', staffSessions);
export const agentCookieSessions = cookieSessions<SessionAgent>('vantio_agent', '/agent', agentSessions);
