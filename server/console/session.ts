// The staff session: a cookie of its own, scoped to /staff, so that it never travels with the
// customer scripts and the customer's cookie grants nothing here. Only the token's hash is stored;
// a session idle for longer than the limit is over.
import { hash } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { newSessionToken } from '../account/secrets';
import { cookieToken } from '../http/cookie-token';
import type { Db, StaffMember } from '../db/database';
import type { Settings } from '../settings';

export const STAFF_COOKIE = 'vantio_staff';
export const STAFF_IDLE_LIMIT = 30 * 60_000;

const sha256 = (text: string) => hash('sha256', text, 'hex');

export function staffCookie(settings: Settings, value: string): string {
  const secure = settings.secureCookie ? '; Secure' : '';
  const end = value === '' ? '; Max-Age=0' : '';
  // Strict: no other site's link or form carries a staff session along.
  return `${STAFF_COOKIE}=${value}; Path=/staff; HttpOnly; SameSite=Strict${end}${secure}`;
}

export interface StaffSession {
  readonly member: StaffMember;
  readonly tokenHash: string;
}

/** The active member whose live session the request carries; marks it seen. */
export async function staffSessionOf(
  db: Db,
  req: IncomingMessage,
  now: number,
): Promise<StaffSession | undefined> {
  const token = cookieToken(req, STAFF_COOKIE);
  if (token === undefined) return undefined;
  const tokenHash = sha256(token);
  const member = await db.touchStaffSession(tokenHash, now - STAFF_IDLE_LIMIT, now);
  return member ? { member, tokenHash } : undefined;
}

/** A new session for the member; the cookie to set. */
export async function startStaffSession(
  db: Db,
  settings: Settings,
  staffId: number,
  now: number,
): Promise<string> {
  const token = newSessionToken();
  await db.transaction(async (tx) => {
    await tx.deleteIdleStaffSessions(now - STAFF_IDLE_LIMIT);
    await tx.insertStaffSession(sha256(token), staffId, now);
  });
  return staffCookie(settings, token);
}
