// The account page's API under /account/api: the server's own pages only (the console's forgery
// guard), JSON bodies, and for all but the sign-in steps the page's own session.
import type { AccountApiError, AccountApiRefusal, AccountMe } from '../../common/account-api';
import { ACCOUNT_API } from '../../common/account-api';
import { accountBodies } from '../../common/api-bodies';
import type { BodyOf, BodySchema } from '../../common/api-bodies';
import type { Db, PageCustomer } from '../db/database';
import { json } from '../http/reply';
import type { Reply } from '../http/reply';
import type { Route, RouteRequest } from '../http/route';
import { callerSource } from '../http/source';
import type { Settings } from '../settings';
import { AccountRefused, checkAccountCode, deleteFromPage, sendAccountCode } from './service';
import { accountCookie, accountSessionOf, startAccountSession } from './session';

/**
 * Keyed by the full error type, so a new refusal code does not compile until it has a status here.
 * The page tells the four 401s apart by the code in the body.
 */
const STATUS_OF: Readonly<Record<AccountApiError, number>> = {
  'bad-input': 400,
  notreg: 401,
  wrongpass: 401,
  wrongcode: 401,
  toomany: 429,
  'signed-out': 401,
  unconfirmed: 400,
};

/**
 * Spread into POST routes alone; a GET route is built without a body rule, so its schema serves
 * just to type the handler's body.
 */
const BODY = { json: true, limit: 4 * 1024 } as const;

/**
 * The customer comes from the session and not from the request, so a signed-in handler cannot be
 * pointed at another account by what the body says.
 */
type Handler<Body> = (
  r: RouteRequest,
  signedIn: { customer: PageCustomer; tokenHash: string },
  body: Body,
) => Promise<Reply>;

export function accountPageRoutes(db: Db, settings: Settings): Route[] {
  /** A POST's body is checked against `schema` by the gate, control characters refused, as on every JSON route. */
  const route = <S extends BodySchema>(
    name: string,
    method: 'GET' | 'POST',
    schema: S,
    handle: (r: RouteRequest, body: BodyOf<S>) => Promise<Reply>,
  ): Route => ({
    name: `account/api/${name}`,
    path: `${ACCOUNT_API}/${name}`,
    methods: [method],
    callers: 'own',
    plainText: true,
    ...(method === 'POST' ? { body: { ...BODY, schema } } : {}),
    // The await matters: a bare return of the promise would leave the try block before a rejection
    // arrives, and refusals would skip the mapping below.
    handle: async (r) => {
      try {
        // What the gate let through is what the schema gives.
        return await handle(r, r.json);
      } catch (error) {
        // Failures other than a refusal, such as a database error, go on to the caller unchanged,
        // so they are not dressed up as a sign-in problem.
        if (!(error instanceof AccountRefused)) throw error;
        const body: AccountApiRefusal = { error: error.code };
        return json(STATUS_OF[error.code], body);
      }
    },
  });
  const signedIn = <S extends BodySchema>(
    name: string,
    method: 'GET' | 'POST',
    schema: S,
    handle: Handler<BodyOf<S>>,
  ) =>
    route(name, method, schema, async (r, body) => {
      // The session is looked up before the handler runs, so a delete without a session answers
      // signed-out even when its confirm is missing too.
      const found = await accountSessionOf(db, r.req, r.now);
      if (!found) throw new AccountRefused('signed-out');
      return handle(r, { customer: found.holder, tokenHash: found.tokenHash }, body);
    });
  // Both sign-in steps count attempts under this source, so they must derive it the same way,
  // trusted proxies included.
  const source = (r: RouteRequest) => callerSource(r.req, settings.trustedProxies);

  return [
    route('code', 'POST', accountBodies.code, async (r, body) => {
      await sendAccountCode(db, body.phone, body.password, source(r), r.now);
      return json(200, { sent: true });
    }),
    route('signin', 'POST', accountBodies.signin, async (r, body) => {
      // Throws unless the code matches and could be used up, so no session row or cookie exists
      // for a failed sign-in.
      const customer = await checkAccountCode(db, body.phone, body.code, source(r), r.now);
      const cookie = await startAccountSession(db, settings, customer.id, r.now);
      const me: AccountMe = { phone: customer.phone };
      return json(200, me, { 'Set-Cookie': cookie });
    }),
    // Asked by the page as it opens: signed out is an answer here, not a refusal.
    route('me', 'GET', accountBodies.nothing, async (r) => {
      const found = await accountSessionOf(db, r.req, r.now);
      const me: AccountMe | null = found ? { phone: found.holder.phone } : null;
      return json(200, me);
    }),
    signedIn('copy', 'GET', accountBodies.nothing, async (_, { customer }) => {
      // The account can vanish between the session lookup and this read; the empty result is then
      // answered as signed-out.
      const copy = await db.customerCopy(customer.id);
      if (!copy) throw new AccountRefused('signed-out');
      return json(200, copy, { 'Cache-Control': 'no-store' });
    }),
    signedIn('delete', 'POST', accountBodies.delete, async (r, { customer }, { confirm }) => {
      // Checked before anything is erased: confirm false gives a 400 and leaves the account as it
      // was.
      if (!confirm) throw new AccountRefused('unconfirmed');
      await deleteFromPage(db, customer.id, r.now);
      return json(200, { deleted: true }, { 'Set-Cookie': accountCookie(settings, '') });
    }),
    signedIn('signout', 'POST', accountBodies.nothing, async (_, { tokenHash }) => {
      // The session is ended by the hash that the lookup handed on, since the token itself is not
      // stored.
      await db.deleteAccountSession(tokenHash);
      return json(200, { ok: true }, { 'Set-Cookie': accountCookie(settings, '') });
    }),
  ];
}
