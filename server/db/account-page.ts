// The account page's sign-in: one-time codes sent by SMS (hashes only) and the sessions they
// start, apart from the app's, on a cookie of the page's own path.
import type { Kysely } from 'kysely';
import type { SecretRow } from './accounts';
import { codeQueries } from './codes';
import type { Schema } from './schema';

/** Who an account page's session is for. */
export interface PageCustomer {
  readonly id: number;
  readonly phone: string;
}

export interface AccountPageData {
  /** Replaces any earlier code of the customer. */
  replaceAccountCode(customerId: number, codeHash: string, now: number, expiresAt: number): Promise<void>;
  liveAccountCodes(customerId: number, now: number): Promise<SecretRow[]>;
  /** False when the code was used meanwhile. */
  useAccountCode(id: number, now: number): Promise<boolean>;
  insertAccountSession(tokenHash: string, customerId: number, now: number): Promise<void>;
  /** The customer of a session seen after `idleSince`, not deleted; marked seen `now`. */
  touchAccountSession(tokenHash: string, idleSince: number, now: number): Promise<PageCustomer | undefined>;
  deleteAccountSession(tokenHash: string): Promise<void>;
  deleteIdleAccountSessions(idleSince: number): Promise<void>;
}

export function accountPageData(q: Kysely<Schema>): AccountPageData {
  const codes = codeQueries(q, 'account_codes');
  return {
    replaceAccountCode: codes.replace,
    liveAccountCodes: codes.live,
    useAccountCode: codes.use,
    async insertAccountSession(tokenHash, customerId, now) {
      await q
        .insertInto('account_sessions')
        .values({ token_hash: tokenHash, customer_id: customerId, created_at: now, seen_at: now })
        .execute();
    },
    async touchAccountSession(tokenHash, idleSince, now) {
      const touched = await q
        .updateTable('account_sessions')
        .set({ seen_at: now })
        .where('token_hash', '=', tokenHash)
        .where('seen_at', '>', idleSince)
        .returning('customer_id')
        .executeTakeFirst();
      if (!touched) return undefined;
      return q
        .selectFrom('customers')
        .select(['id', 'phone'])
        .where('id', '=', touched.customer_id)
        .where('deleted_at', 'is', null)
        .executeTakeFirst();
    },
    async deleteAccountSession(tokenHash) {
      await q.deleteFrom('account_sessions').where('token_hash', '=', tokenHash).execute();
    },
    async deleteIdleAccountSessions(idleSince) {
      await q.deleteFrom('account_sessions').where('seen_at', '<=', idleSince).execute();
    },
  };
}
