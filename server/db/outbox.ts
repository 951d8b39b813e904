// The outbox: the stand-in for the SMS and push gateways.
import { sql } from 'kysely';
import type { Kysely, Selectable } from 'kysely';
import type { Channel, Schema } from './schema';

/** What an SMS that carried a lock code or a password says once that has expired. */
export const EXPIRED_SECRET = '(expired: the code or password in this message no longer works)';

export interface SmsMatch {
  /** Only the SMS to this phone. */
  readonly recipient?: string;
  readonly prefix?: string;
  /** With `prefix`: whether the body starts with it (true) or does not (false). */
  readonly starts?: boolean;
}

export type OutboxRow = Selectable<Schema['outbox']>;

export interface OutboxData {
  addOutbox(
    channel: Channel,
    recipient: string,
    body: string,
    now: number,
    sender?: string | null,
  ): Promise<void>;
  /**
   * Replaces by EXPIRED_SECRET the body of every SMS sent up to `sentBy` that matches; the rows
   * stay, so the hourly SMS cap still counts them.
   */
  blankSms(now: number, sentBy: number, match?: SmsMatch): Promise<void>;
  sentSince(channel: Channel, recipient: string, since: number): Promise<number>;
  outboxFor(channel: Channel, recipient: string): Promise<OutboxRow[]>;
  outbox(limit: number): Promise<OutboxRow[]>;
}

export function outboxData(q: Kysely<Schema>): OutboxData {
  return {
    async addOutbox(channel, recipient, body, now, sender = null) {
      await q.insertInto('outbox').values({ channel, recipient, body, created_at: now, sender }).execute();
    },
    async blankSms(now, sentBy, match = {}) {
      // blanked_at IS NULL, as the partial index says it: only the SMS still kept are read.
      let update = q
        .updateTable('outbox')
        .set({ body: EXPIRED_SECRET, blanked_at: now })
        .where('blanked_at', 'is', null)
        .where('channel', '=', 'sms')
        .where('created_at', '<=', sentBy);
      if (match.recipient !== undefined) update = update.where('recipient', '=', match.recipient);
      if (match.prefix !== undefined) {
        const head = sql<string>`substr(body, 1, ${match.prefix.length})`;
        update = update.where(head, match.starts === false ? '<>' : '=', match.prefix);
      }
      await update.execute();
    },
    async sentSince(channel, recipient, since) {
      const row = await q
        .selectFrom('outbox')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('channel', '=', channel)
        .where('recipient', '=', recipient)
        .where('created_at', '>', since)
        .executeTakeFirst();
      return row?.n ?? 0;
    },
    outboxFor: (channel, recipient) =>
      q
        .selectFrom('outbox')
        .selectAll()
        .where('channel', '=', channel)
        .where('recipient', '=', recipient)
        .orderBy('id', 'desc')
        .execute(),
    outbox: (limit) => q.selectFrom('outbox').selectAll().orderBy('id', 'desc').limit(limit).execute(),
  };
}
