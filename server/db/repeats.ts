// Repeats: the first reply to a storing request, so that the same request again within a few
// seconds (a double tap, a retry after a lost reply) is answered as the first and stores nothing.
import type { Kysely } from 'kysely';
import type { Schema } from './schema';

export interface RepeatsData {
  /**
   * Inside a transaction: takes the key's row (creating it), so a parallel request with the same
   * key waits until this transaction ends; gives the reply stored since `since`, if any.
   */
  claimRepeat(key: string, now: number, since: number): Promise<string | undefined>;
  rememberReply(key: string, reply: string, now: number): Promise<void>;
  /** The reply stored for the key since `since`, read without taking the row. */
  rememberedReply(key: string, since: number): Promise<string | undefined>;
  pruneRepeats(before: number): Promise<void>;
}

export function repeatsData(q: Kysely<Schema>): RepeatsData {
  return {
    async claimRepeat(key, now, since) {
      // The no-op update takes the row's lock and, like the insert, returns the row.
      const row = await q
        .insertInto('repeats')
        .values({ key, reply: null, created_at: now })
        .onConflict((oc) => oc.column('key').doUpdateSet({ key }))
        .returning(['reply', 'created_at'])
        .executeTakeFirstOrThrow();
      return row.reply !== null && row.created_at > since ? row.reply : undefined;
    },
    async rememberReply(key, reply, now) {
      await q.updateTable('repeats').set({ reply, created_at: now }).where('key', '=', key).execute();
    },
    async rememberedReply(key, since) {
      const row = await q
        .selectFrom('repeats')
        .select('reply')
        .where('key', '=', key)
        .where('reply', 'is not', null)
        .where('created_at', '>', since)
        .executeTakeFirst();
      return row?.reply ?? undefined;
    },
    async pruneRepeats(before) {
      await q.deleteFrom('repeats').where('created_at', '<=', before).execute();
    },
  };
}
