// The account page's session: a cookie of its own, scoped to /account, short-lived, so neither the
// app's session nor a staff or agent one grants anything there, nor this one anything elsewhere.
// Only the token's hash is stored.
import type { IncomingMessage } from 'node:http';
import { newSessionToken } from '../account/secrets';
import { tokenHashOf } from '../account/sessions';
import type { Db, PageCustomer } from '../db/database';
import { scopedSessionCookie } from '../http/cookie-session';
import { cookieToken } from '../http/cookie-token';
import type { Settings } from '../settings';

export const ACCOUNT_COOKIE = 'vantio_account';
/** Long enough to read a copy and decide; the page asks for the code again after it. */
export const ACCOUNT_IDLE_LIMIT = 15 * 60_000;

export const accountCookie = (settings: Settings, value: string): string =>
  scopedSessionCookie(ACCOUNT_COOKIE, '/account', settings, value);

export async function accountSessionOf(
  db: Db,
  req: IncomingMessage,
  now: number,
): Promise<{ holder: PageCustomer; tokenHash: string } | undefined> {
  const token = cookieToken(req, ACCOUNT_COOKIE);
  if (token === undefined) return undefined;
  const tokenHash = tokenHashOf(token);
  const holder = await db.touchAccountSession(tokenHash, now - ACCOUNT_IDLE_LIMIT, now);
  return holder === undefined ? undefined : { holder, tokenHash };
}

/** A new session for the customer; the cookie to set. */
export async function startAccountSession(
  db: Db,
  settings: Settings,
  customerId: number,
  now: number,
): Promise<string> {
  const token = newSessionToken();
  await db.transaction(async (tx) => {
    await tx.deleteIdleAccountSessions(now - ACCOUNT_IDLE_LIMIT);
    await tx.insertAccountSession(tokenHashOf(token), customerId, now);
  });
  return accountCookie(settings, token);
}
