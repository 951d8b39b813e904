// The account page's API under /account/api: the server's own pages only (the console's forgery
// guard), JSON bodies, and for all but the sign-in steps the page's own session.
import type { AccountApiError, AccountApiRefusal, AccountMe } from '../../common/account-api';
import { ACCOUNT_API } from '../../common/account-api';
import { isPhoneNumber } from '../../common/phone';
import type { Db, PageCustomer } from '../db/database';
import { json } from '../http/reply';
import type { Reply } from '../http/reply';
import type { Route, RouteRequest } from '../http/route';
import { callerSource } from '../http/source';
import type { Settings } from '../settings';
import { AccountRefused, checkAccountCode, deleteFromPage, sendAccountCode } from './service';
import { accountCookie, accountSessionOf, startAccountSession } from './session';

const STATUS_OF: Readonly<Record<AccountApiError, number>> = {
  'bad-input': 400,
  notreg: 401,
  wrongpass: 401,
  wrongcode: 401,
  toomany: 429,
  'signed-out': 401,
  unconfirmed: 400,
};

const BODY = { json: true, limit: 4 * 1024 } as const;

function field(r: RouteRequest, name: string, most: number): string {
  const body = r.json;
  const value =
    typeof body === 'object' && body !== null && !Array.isArray(body)
      ? (body as Readonly<Record<string, unknown>>)[name]
      : undefined;
  if (typeof value !== 'string' || value.length > most) throw new AccountRefused('bad-input');
  return value;
}

function phoneField(r: RouteRequest): string {
  const phone = field(r, 'phone', 20);
  if (!isPhoneNumber(phone)) throw new AccountRefused('bad-input');
  return phone;
}

type Handler = (r: RouteRequest, signedIn: { customer: PageCustomer; tokenHash: string }) => Promise<Reply>;

export function accountPageRoutes(db: Db, settings: Settings): Route[] {
  const route = (
    name: string,
    method: 'GET' | 'POST',
    handle: (r: RouteRequest) => Promise<Reply>,
  ): Route => ({
    name: `account/api/${name}`,
    path: `${ACCOUNT_API}/${name}`,
    methods: [method],
    callers: 'own',
    ...(method === 'POST' ? { body: BODY } : {}),
    handle: async (r) => {
      try {
        return await handle(r);
      } catch (error) {
        if (!(error instanceof AccountRefused)) throw error;
        const body: AccountApiRefusal = { error: error.code };
        return json(STATUS_OF[error.code], body);
      }
    },
  });
  const signedIn = (name: string, method: 'GET' | 'POST', handle: Handler) =>
    route(name, method, async (r) => {
      const found = await accountSessionOf(db, r.req, r.now);
      if (!found) throw new AccountRefused('signed-out');
      return handle(r, { customer: found.holder, tokenHash: found.tokenHash });
    });
  const source = (r: RouteRequest) => callerSource(r.req, settings.trustedProxies);

  return [
    route('code', 'POST', async (r) => {
      await sendAccountCode(db, phoneField(r), field(r, 'password', 200), source(r), r.now);
      return json(200, { sent: true });
    }),
    route('signin', 'POST', async (r) => {
      const customer = await checkAccountCode(db, phoneField(r), field(r, 'code', 20), source(r), r.now);
      const cookie = await startAccountSession(db, settings, customer.id, r.now);
      const me: AccountMe = { phone: customer.phone };
      return json(200, me, { 'Set-Cookie': cookie });
    }),
    // Asked by the page as it opens: signed out is an answer here, not a refusal.
    route('me', 'GET', async (r) => {
      const found = await accountSessionOf(db, r.req, r.now);
      const me: AccountMe | null = found ? { phone: found.holder.phone } : null;
      return json(200, me);
    }),
    signedIn('copy', 'GET', async (_, { customer }) => {
      const copy = await db.customerCopy(customer.id);
      if (!copy) throw new AccountRefused('signed-out');
      return json(200, copy, { 'Cache-Control': 'no-store' });
    }),
    signedIn('delete', 'POST', async (r, { customer }) => {
      // Nothing undoes it: the page must have asked, and been told yes.
      if ((r.json as { confirm?: unknown } | null)?.confirm !== true) throw new AccountRefused('unconfirmed');
      await deleteFromPage(db, customer.id, r.now);
      return json(200, { deleted: true }, { 'Set-Cookie': accountCookie(settings, '') });
    }),
    signedIn('signout', 'POST', async (_, { tokenHash }) => {
      await db.deleteAccountSession(tokenHash);
      return json(200, { ok: true }, { 'Set-Cookie': accountCookie(settings, '') });
    }),
  ];
}
