// The account page's session: a cookie of its own, scoped to /account, short-lived, so neither the
// app's session nor a staff or agent one grants anything there, nor this one anything elsewhere.
import type { IncomingMessage } from 'node:http';
import type { Db, PageCustomer } from '../db/database';
import { cookieSessions } from '../http/cookie-session';
import type { Settings } from '../settings';

export const ACCOUNT_COOKIE = 'vantio_account';
/** Long enough to read a copy and decide; the page asks for the code again after it. */
export const ACCOUNT_IDLE_LIMIT = 15 * 60_000;

const sessions = cookieSessions<PageCustomer>({
  cookie: ACCOUNT_COOKIE,
  path: '/account',
  idleLimit: ACCOUNT_IDLE_LIMIT,
  touch: (db, tokenHash, idleSince, now) => db.touchAccountSession(tokenHash, idleSince, now),
  store: async (tx, tokenHash, customerId, now, idleSince) => {
    await tx.deleteIdleAccountSessions(idleSince);
    await tx.insertAccountSession(tokenHash, customerId, now);
  },
});

export const accountCookie = (settings: Settings, value: string): string => sessions.cookie(settings, value);

export const accountSessionOf = (db: Db, req: IncomingMessage, now: number) =>
  sessions.sessionOf(db, req, now);

export const startAccountSession = (db: Db, settings: Settings, customerId: number, now: number) =>
  sessions.start(db, settings, customerId, now);
