// The staff session: a cookie of its own, scoped to /staff, ended after 30 idle minutes.
import type { IncomingMessage } from 'node:http';
import type { Db, StaffMember } from '../db/database';
import { cookieSessions } from '../http/cookie-session';
import type { Settings } from '../settings';

export const STAFF_COOKIE = 'vantio_staff';
export const STAFF_IDLE_LIMIT = 30 * 60_000;

const sessions = cookieSessions<StaffMember>({
  cookie: STAFF_COOKIE,
  path: '/staff',
  idleLimit: STAFF_IDLE_LIMIT,
  touch: (db, tokenHash, idleSince, now) => db.touchStaffSession(tokenHash, idleSince, now),
  store: async (tx, tokenHash, staffId, now, idleSince) => {
    await tx.deleteIdleStaffSessions(idleSince);
    await tx.insertStaffSession(tokenHash, staffId, now);
  },
});

export const staffCookie = (settings: Settings, value: string): string => sessions.cookie(settings, value);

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
  const found = await sessions.sessionOf(db, req, now);
  return found && { member: found.holder, tokenHash: found.tokenHash };
}

/** A new session for the member; the cookie to set. */
export const startStaffSession = (
  db: Db,
  settings: Settings,
  staffId: number,
  now: number,
): Promise<string> => sessions.start(db, settings, staffId, now);

/** Whether the session is still live (not ended, idle or its member deactivated); marks nothing. */
export const staffSessionStillLive = (db: Db, tokenHash: string, now: number): Promise<boolean> =>
  db.staffSessionLive(tokenHash, now - STAFF_IDLE_LIMIT);
