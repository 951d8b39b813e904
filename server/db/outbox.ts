// The outbox: every SMS, queued in the transaction that writes the code or password it carries,
// and delivered by a worker that claims it with a lease (see claims.ts).
import { sql } from 'kysely';
import type { Kysely, Selectable } from 'kysely';
import { claimDue } from './claims';
import { notifySmsQueued } from './sms-wake';
import type { Engine } from './migrations';
import type { QueueState } from './push';
import type { Channel, Schema, SmsState } from './schema';

/** What an SMS that carried a lock code or a password says once that has expired. */
export const EXPIRED_SECRET = '(expired: the code or password in this message no longer works)';

export interface SmsMatch {
  /** Only the SMS to this phone. */
  readonly recipient?: string;
  readonly prefix?: string;
  /** With `prefix`: whether the body starts with it (true) or does not (false). */
  readonly starts?: boolean;
}

/** How the text of an SMS that carries each kind of secret begins. */
export interface SecretPrefixes {
  readonly lockCode: string;
  readonly reset: string;
}

export type OutboxRow = Selectable<Schema['outbox']>;

export interface ClaimedSms {
  readonly id: number;
  readonly claim: string;
  readonly recipient: string;
  readonly sender: string;
  readonly body: string;
  /** Whether its secret expired before it could be sent. */
  readonly blanked: boolean;
  /** Tries so far, this one included. */
  readonly attempts: number;
}

/** What the staff may see of an SMS: its delivery, never its text. */
export interface SmsDelivery {
  readonly state: SmsState;
  readonly attempts: number;
  readonly createdAt: number;
  /** When the state last changed: sent, given up, or the last try. */
  readonly changedAt: number;
  /** When it is tried next; null once sent or given up. */
  readonly nextTryAt: number | null;
}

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

  claimSms(claim: string, now: number, lease: number, limit: number): Promise<ClaimedSms[]>;
  /** Each of these acts only while the claim is still the row's: a taken-over row is left alone. */
  smsSent(id: number, claim: string, providerId: string | null, now: number): Promise<void>;
  smsFailed(id: number, claim: string, nextTryAt: number, now: number): Promise<void>;
  smsGivenUp(id: number, claim: string, now: number): Promise<void>;
  /** Gives back SMS claimed and never tried: due at once, their claim's try not counted. */
  releaseSms(claimed: readonly { readonly id: number; readonly claim: string }[], now: number): Promise<void>;
  /**
   * Gives up every SMS waiting to be sent whose secret no longer works: its lock code replaced,
   * used or expired, its reset password closed by a password chosen since, or expired. Each
   * secret is written with its SMS in one transaction, so they share their creation time; an SMS
   * is told by how its text begins. Gives how many were given up.
   */
  giveUpStaleSms(now: number, prefixes: SecretPrefixes): Promise<number>;
  /** The delivery of the newest SMS to this phone, without its text. */
  lastSms(recipient: string): Promise<SmsDelivery | undefined>;
  /** SMS not yet sent or given up. */
  pendingSms(): Promise<number>;
  /** The same, with when the oldest was queued, in one read for the metrics. */
  smsQueue(): Promise<QueueState>;
}

/** `queued` tells this process's SMS worker, once what queued an SMS has committed. */
export function outboxData(q: Kysely<Schema>, engine: Engine, queued: () => void): OutboxData {
  const settle = (id: number, claim: string) =>
    q.updateTable('outbox').where('id', '=', id).where('claim', '=', claim);
  return {
    async addOutbox(channel, recipient, body, now, sender = null) {
      const due = channel === 'sms' ? now : null;
      await q
        .insertInto('outbox')
        .values({ channel, recipient, body, created_at: now, sender, due_at: due, changed_at: now })
        .execute();
      if (channel !== 'sms') return;
      if (engine === 'postgres') await notifySmsQueued(q);
      queued();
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

    async claimSms(claim, now, lease, limit) {
      const claimed = await claimDue(q, engine, 'outbox', claim, now, lease, limit);
      if (claimed.length === 0) return [];
      const rows = await q
        .selectFrom('outbox')
        .select(['id', 'recipient', 'sender', 'body', 'blanked_at', 'attempts'])
        .where(
          'id',
          'in',
          claimed.map((c) => c.id),
        )
        .orderBy('id')
        .execute();
      return rows.map((r) => ({
        id: r.id,
        claim,
        recipient: r.recipient,
        sender: r.sender ?? '',
        body: r.body,
        blanked: r.blanked_at !== null,
        attempts: r.attempts,
      }));
    },
    async smsSent(id, claim, providerId, now) {
      await settle(id, claim)
        .set({ state: 'sent', due_at: null, claim: null, provider_id: providerId, changed_at: now })
        .execute();
    },
    async smsFailed(id, claim, nextTryAt, now) {
      await settle(id, claim)
        .set({ state: 'failed', due_at: nextTryAt, claim: null, changed_at: now })
        .execute();
    },
    async smsGivenUp(id, claim, now) {
      await settle(id, claim)
        .set({ state: 'given up', due_at: null, claim: null, changed_at: now })
        .execute();
    },
    async releaseSms(claimed, now) {
      for (const claim of new Set(claimed.map((c) => c.claim)))
        await q
          .updateTable('outbox')
          .set((eb) => ({
            claim: null,
            due_at: now,
            attempts: eb('attempts', '-', 1),
            // A try before this claim left it failed; none, queued.
            state: sql<SmsState>`CASE WHEN attempts <= 1 THEN 'queued' ELSE 'failed' END`,
          }))
          .where('claim', '=', claim)
          .where(
            'id',
            'in',
            claimed.filter((c) => c.claim === claim).map((c) => c.id),
          )
          .execute();
    },
    async giveUpStaleSms(now, prefixes) {
      const live = (table: 'lock_codes' | 'password_resets') =>
        sql<boolean>`EXISTS (SELECT 1 FROM ${sql.table(table)} s JOIN customers c ON c.id = s.customer_id
          WHERE c.phone = outbox.recipient AND s.created_at = outbox.created_at
          AND s.used_at IS NULL AND s.expires_at > ${now})`;
      const head = (prefix: string) => sql<string>`substr(body, 1, ${prefix.length})`;
      const result = await q
        .updateTable('outbox')
        .set((eb) => ({
          state: 'given up',
          due_at: null,
          claim: null,
          changed_at: now,
          body: EXPIRED_SECRET,
          blanked_at: eb.fn.coalesce('blanked_at', sql.lit(now)),
        }))
        .where('channel', '=', 'sms')
        .where('state', 'in', ['queued', 'failed'])
        .where((eb) =>
          eb.or([
            eb('blanked_at', 'is not', null),
            eb.and([eb(head(prefixes.lockCode), '=', prefixes.lockCode), eb.not(live('lock_codes'))]),
            eb.and([eb(head(prefixes.reset), '=', prefixes.reset), eb.not(live('password_resets'))]),
          ]),
        )
        .executeTakeFirst();
      return Number(result.numUpdatedRows);
    },
    async lastSms(recipient) {
      const row = await q
        .selectFrom('outbox')
        .select(['state', 'attempts', 'created_at', 'changed_at', 'due_at'])
        .where('channel', '=', 'sms')
        .where('recipient', '=', recipient)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
      if (!row) return undefined;
      return {
        state: row.state,
        attempts: row.attempts,
        createdAt: row.created_at,
        changedAt: row.changed_at ?? row.created_at,
        nextTryAt: row.due_at,
      };
    },
    async pendingSms() {
      const row = await q
        .selectFrom('outbox')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('channel', '=', 'sms')
        .where('state', 'not in', ['sent', 'given up'])
        .executeTakeFirst();
      return row?.n ?? 0;
    },
    async smsQueue() {
      // due_at is cleared once an SMS is sent or given up: the partial index holds only these.
      const row = await q
        .selectFrom('outbox')
        .select((eb) => [eb.fn.countAll<number>().as('depth'), eb.fn.min('created_at').as('oldestAt')])
        .where('due_at', 'is not', null)
        .where('channel', '=', 'sms')
        .executeTakeFirst();
      return { depth: row?.depth ?? 0, oldestAt: row?.oldestAt ?? null };
    },
  };
}
