// The outbox: the stand-in for the SMS and push gateways.
import type { Kysely, Selectable } from 'kysely';
import type { Channel, Schema } from './schema';

export type OutboxRow = Selectable<Schema['outbox']>;

export interface OutboxData {
  addOutbox(
    channel: Channel,
    recipient: string,
    body: string,
    now: number,
    sender?: string | null,
  ): Promise<void>;
  sentSince(channel: Channel, recipient: string, since: number): Promise<number>;
  outboxFor(channel: Channel, recipient: string): Promise<OutboxRow[]>;
  outbox(limit: number): Promise<OutboxRow[]>;
}

export function outboxData(q: Kysely<Schema>): OutboxData {
  return {
    async addOutbox(channel, recipient, body, now, sender = null) {
      await q.insertInto('outbox').values({ channel, recipient, body, created_at: now, sender }).execute();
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
