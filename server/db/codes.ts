// One-time codes, hashes only, one live code per customer: the lock codes that unblock an account
// and the account page's sign-in codes, in tables of their own so one never passes for the other.
import type { Kysely } from 'kysely';
import type { SecretRow } from './accounts';
import type { Schema } from './schema';

export type CodeTable = 'lock_codes' | 'account_codes';

export interface CodeQueries {
  /** Replaces any earlier code of the customer. */
  readonly replace: (customerId: number, codeHash: string, now: number, expiresAt: number) => Promise<void>;
  readonly live: (customerId: number, now: number) => Promise<SecretRow[]>;
  /** False when the code was used meanwhile. */
  readonly use: (id: number, now: number) => Promise<boolean>;
}

export function codeQueries(q: Kysely<Schema>, table: CodeTable): CodeQueries {
  return {
    async replace(customerId, codeHash, now, expiresAt) {
      await q.deleteFrom(table).where('customer_id', '=', customerId).execute();
      await q
        .insertInto(table)
        .values({ customer_id: customerId, code_hash: codeHash, created_at: now, expires_at: expiresAt })
        .execute();
    },
    live: (customerId, now) =>
      q
        .selectFrom(table)
        .select(['id', 'code_hash as hash', 'expires_at'])
        .where('customer_id', '=', customerId)
        .where('used_at', 'is', null)
        .where('expires_at', '>', now)
        .execute(),
    async use(id, now) {
      const used = await q
        .updateTable(table)
        .set({ used_at: now })
        .where('id', '=', id)
        .where('used_at', 'is', null)
        .executeTakeFirst();
      return used.numUpdatedRows === 1n;
    },
  };
}
