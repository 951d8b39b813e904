// Push installations and the notification queue. A worker claims due rows with one atomic
// statement, so several workers (one per instance) never take the same row; the claim also
// moves the row's due time ahead by a lease, after which a worker that died is taken over.
import type { Kysely, Selectable } from 'kysely';
import { claimDue } from './claims';
import type { Engine } from './migrations';
import type { Edition, InstallationKind, Schema, StoredDeliveryState } from './schema';

export type Installation = Selectable<Schema['installations']>;

export interface NewInstallation {
  readonly publicId: string;
  readonly kind: InstallationKind;
  readonly address: string;
  readonly p256dh: string;
  readonly auth: string;
  readonly edition: Edition;
  readonly customerId: number | null;
  /** The hash of the session it registers under, if any. */
  readonly sessionHash: string | null;
  /** The caller's address, kept for a registration without a session. */
  readonly source: string;
  readonly now: number;
}

export interface ClaimedNotification {
  readonly id: number;
  readonly claim: string;
  readonly payload: string;
  /** Tries so far, this one included. */
  readonly attempts: number;
  readonly installation: Installation;
}

/** What a customer's notification is about, for its delivery record; never its text. */
export interface DeliveryAbout {
  readonly customerId: number;
  readonly event: string;
  readonly order: number | null;
  readonly complaint: number | null;
}

/** How a claimed notification ended. */
export type DeliveryEnd = Exclude<StoredDeliveryState, 'queued'>;

export type DeliveryState = StoredDeliveryState | 'sending';

export interface DeliveryRecord {
  readonly event: string;
  readonly order: number | null;
  readonly complaint: number | null;
  readonly state: DeliveryState;
  readonly attempts: number;
  readonly createdAt: number;
  readonly changedAt: number;
}

export interface QueueState {
  readonly depth: number;
  /** When the oldest row still waiting was queued; null when none waits. */
  readonly oldestAt: number | null;
}

export interface PushData {
  installationByAddress(kind: InstallationKind, address: string): Promise<Installation | undefined>;
  installationByPublicId(publicId: string): Promise<Installation | undefined>;
  insertInstallation(i: NewInstallation): Promise<void>;
  /** Refreshes keys, edition and owner of an installation that registers again. */
  updateInstallation(
    id: number,
    change: Pick<NewInstallation, 'p256dh' | 'auth' | 'edition' | 'customerId' | 'sessionHash' | 'now'>,
  ): Promise<void>;
  bindInstallation(id: number, customerId: number, sessionHash: string | null, now: number): Promise<void>;
  /**
   * Logout: the installations bound under this session (and those bound before sessions were
   * kept) get nothing more until someone logs in on them; the customer's other phones stay.
   * Gives the public identifiers freed.
   */
  freeInstallations(customerId: number, sessionHash: string): Promise<string[]>;
  installationsOf(customerId: number): Promise<Installation[]>;
  installationsOfAgent(agentId: number): Promise<Installation[]>;
  /** Binds the installation to the agent's session, and to no customer. */
  bindAgentInstallation(
    id: number,
    agentId: number,
    sessionHash: string,
    edition: Edition,
    keys: { p256dh: string; auth: string },
    now: number,
  ): Promise<void>;
  /** The agent's logout: the installations bound under that session get nothing more. */
  freeAgentInstallations(agentId: number, sessionHash: string): Promise<number>;
  deleteInstallation(id: number): Promise<void>;
  /** Installations registered without a session from this address after then. */
  unboundRegistrationsFrom(source: string, since: number): Promise<number>;
  /** Removes the installations no customer ever owned, registered before then; gives how many. */
  pruneNeverBound(before: number): Promise<number>;

  /** With `about`, a customer's notification, which also gets its delivery record. */
  enqueueNotification(
    installationId: number,
    payload: string,
    now: number,
    about?: DeliveryAbout,
  ): Promise<void>;
  claimNotifications(
    claim: string,
    now: number,
    lease: number,
    limit: number,
  ): Promise<ClaimedNotification[]>;
  /** Each of these acts only while the claim is still the row's: a taken-over row is left alone. */
  /** Removes it from the queue; its delivery record keeps how it ended. Run it in a transaction. */
  finishNotification(
    id: number,
    claim: string,
    end: DeliveryEnd,
    attempts: number,
    now: number,
  ): Promise<void>;
  retryNotification(id: number, claim: string, dueAt: number, now: number): Promise<void>;
  /** The customer's newest delivery records, newest first. */
  lastNotifications(customerId: number, limit: number): Promise<DeliveryRecord[]>;
  pendingNotifications(): Promise<number>;
  /** One read of the whole queue, cheap enough for every scrape of the metrics. */
  notificationQueue(): Promise<QueueState>;

  serverKey(name: string): Promise<string | undefined>;
  /** Stores the value unless one is there already; gives the one that is stored. */
  putServerKeyOnce(name: string, value: string): Promise<string>;
}

export function pushData(q: Kysely<Schema>, engine: Engine): PushData {
  return {
    installationByAddress: (kind, address) =>
      q
        .selectFrom('installations')
        .selectAll()
        .where('kind', '=', kind)
        .where('address', '=', address)
        .executeTakeFirst(),
    installationByPublicId: (publicId) =>
      q.selectFrom('installations').selectAll().where('public_id', '=', publicId).executeTakeFirst(),
    async insertInstallation(i) {
      await q
        .insertInto('installations')
        .values({
          public_id: i.publicId,
          kind: i.kind,
          address: i.address,
          p256dh: i.p256dh,
          auth: i.auth,
          edition: i.edition,
          customer_id: i.customerId,
          session_hash: i.customerId === null ? null : i.sessionHash,
          bound_at: i.customerId === null ? null : i.now,
          source: i.customerId === null ? i.source : '',
          created_at: i.now,
          updated_at: i.now,
        })
        .onConflict((oc) => oc.columns(['kind', 'address']).doNothing())
        .execute();
    },
    async updateInstallation(id, c) {
      await q
        .updateTable('installations')
        .set((eb) => ({
          p256dh: c.p256dh,
          auth: c.auth,
          edition: c.edition,
          customer_id: c.customerId,
          ...(c.customerId === null
            ? {}
            : {
                session_hash: c.sessionHash,
                bound_at: eb.fn.coalesce('bound_at', eb.val(c.now)),
                // One owner at a time: a customer's login takes it from an agent's app.
                agent_id: null,
              }),
          updated_at: c.now,
        }))
        .where('id', '=', id)
        .execute();
    },
    async bindInstallation(id, customerId, sessionHash, now) {
      await q
        .updateTable('installations')
        .set((eb) => ({
          customer_id: customerId,
          agent_id: null,
          session_hash: sessionHash,
          bound_at: eb.fn.coalesce('bound_at', eb.val(now)),
          updated_at: now,
        }))
        .where('id', '=', id)
        .execute();
    },
    async freeInstallations(customerId, sessionHash) {
      const rows = await q
        .updateTable('installations')
        .set({ customer_id: null, session_hash: null })
        .where('customer_id', '=', customerId)
        .where((eb) => eb.or([eb('session_hash', '=', sessionHash), eb('session_hash', 'is', null)]))
        .returning('public_id')
        .execute();
      return rows.map((r) => r.public_id);
    },
    installationsOf: (customerId) =>
      q.selectFrom('installations').selectAll().where('customer_id', '=', customerId).orderBy('id').execute(),
    installationsOfAgent: (agentId) =>
      q.selectFrom('installations').selectAll().where('agent_id', '=', agentId).orderBy('id').execute(),
    async bindAgentInstallation(id, agentId, sessionHash, edition, keys, now) {
      await q
        .updateTable('installations')
        .set((eb) => ({
          agent_id: agentId,
          customer_id: null,
          session_hash: sessionHash,
          edition,
          p256dh: keys.p256dh,
          auth: keys.auth,
          bound_at: eb.fn.coalesce('bound_at', eb.val(now)),
          updated_at: now,
        }))
        .where('id', '=', id)
        .execute();
    },
    async freeAgentInstallations(agentId, sessionHash) {
      const result = await q
        .updateTable('installations')
        .set({ agent_id: null, session_hash: null })
        .where('agent_id', '=', agentId)
        .where('session_hash', '=', sessionHash)
        .executeTakeFirst();
      return Number(result.numUpdatedRows);
    },
    async deleteInstallation(id) {
      await q.deleteFrom('installations').where('id', '=', id).execute();
    },
    async unboundRegistrationsFrom(source, since) {
      const row = await q
        .selectFrom('installations')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .where('source', '=', source)
        .where('created_at', '>', since)
        .executeTakeFirst();
      return Number(row?.n ?? 0);
    },
    async pruneNeverBound(before) {
      const result = await q
        .deleteFrom('installations')
        .where('bound_at', 'is', null)
        .where('customer_id', 'is', null)
        .where('created_at', '<', before)
        .executeTakeFirst();
      return Number(result.numDeletedRows);
    },

    async enqueueNotification(installationId, payload, now, about) {
      const record =
        about &&
        (await q
          .insertInto('push_deliveries')
          .values({
            customer_id: about.customerId,
            event: about.event,
            order_id: about.order,
            complaint_id: about.complaint,
            created_at: now,
            changed_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow());
      await q
        .insertInto('notifications')
        .values({
          installation_id: installationId,
          payload,
          due_at: now,
          created_at: now,
          delivery_id: record?.id ?? null,
        })
        .execute();
    },
    async claimNotifications(claim, now, lease, limit) {
      const claimed = await claimDue(q, engine, 'notifications', claim, now, lease, limit);
      if (claimed.length === 0) return [];
      const ids = claimed.map((c) => c.id);
      const rows = await q
        .selectFrom('notifications')
        .select(['id', 'installation_id', 'payload'])
        .where('id', 'in', ids)
        .execute();
      if (rows.length === 0) return [];
      const installations = await q
        .selectFrom('installations')
        .selectAll()
        .where(
          'id',
          'in',
          rows.map((r) => r.installation_id),
        )
        .execute();
      const byId = new Map(installations.map((i) => [i.id, i]));
      const rowById = new Map(rows.map((r) => [r.id, r]));
      return claimed.flatMap((c) => {
        const row = rowById.get(c.id);
        const installation = row && byId.get(row.installation_id);
        return row && installation
          ? [{ id: c.id, claim, payload: row.payload, attempts: c.attempts, installation }]
          : [];
      });
    },
    async finishNotification(id, claim, end, attempts, now) {
      await q
        .updateTable('push_deliveries')
        .set({ state: end, attempts, changed_at: now })
        .where('id', '=', (eb) =>
          eb
            .selectFrom('notifications')
            .select('delivery_id')
            .where('id', '=', id)
            .where('claim', '=', claim),
        )
        .execute();
      await q.deleteFrom('notifications').where('id', '=', id).where('claim', '=', claim).execute();
    },
    async retryNotification(id, claim, dueAt, now) {
      await q
        .updateTable('notifications')
        .set({ due_at: dueAt, claim: null, changed_at: now })
        .where('id', '=', id)
        .where('claim', '=', claim)
        .execute();
    },
    async lastNotifications(customerId, limit) {
      const rows = await q
        .selectFrom('push_deliveries as d')
        .leftJoin('notifications as n', 'n.delivery_id', 'd.id')
        .select([
          'd.event',
          'd.order_id',
          'd.complaint_id',
          'd.state',
          'd.attempts',
          'd.created_at',
          'd.changed_at',
          'n.id as queued_id',
          'n.claim',
          'n.attempts as tries',
          'n.changed_at as tried_at',
        ])
        .where('d.customer_id', '=', customerId)
        .orderBy('d.id', 'desc')
        .limit(limit)
        .execute();
      return rows.map((r) => ({
        event: r.event,
        order: r.order_id,
        complaint: r.complaint_id,
        ...deliveryState(r),
        createdAt: r.created_at,
      }));
    },
    async pendingNotifications() {
      const row = await q
        .selectFrom('notifications')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirst();
      return row?.n ?? 0;
    },
    async notificationQueue() {
      const row = await q
        .selectFrom('notifications')
        .select((eb) => [eb.fn.countAll<number>().as('depth'), eb.fn.min('created_at').as('oldestAt')])
        .executeTakeFirst();
      return { depth: row?.depth ?? 0, oldestAt: row?.oldestAt ?? null };
    },

    async serverKey(name) {
      const row = await q
        .selectFrom('server_keys')
        .select('value')
        .where('name', '=', name)
        .executeTakeFirst();
      return row?.value;
    },
    async putServerKeyOnce(name, value) {
      await q
        .insertInto('server_keys')
        .values({ name, value })
        .onConflict((oc) => oc.column('name').doNothing())
        .execute();
      const row = await q
        .selectFrom('server_keys')
        .select('value')
        .where('name', '=', name)
        .executeTakeFirstOrThrow();
      return row.value;
    },
  };
}

interface DeliveryRow {
  readonly state: StoredDeliveryState;
  readonly attempts: number;
  readonly changed_at: number;
  readonly queued_id: number | null;
  readonly claim: string | null;
  readonly tries: number | null;
  readonly tried_at: number | null;
}

// While the notification waits in the queue its row holds the live state, so the worker's claims
// and retries write nothing more; a record whose row went without an end (its installation
// pruned) was never delivered.
function deliveryState(r: DeliveryRow): Pick<DeliveryRecord, 'state' | 'attempts' | 'changedAt'> {
  if (r.queued_id === null) {
    return {
      state: r.state === 'queued' ? 'given up' : r.state,
      attempts: r.attempts,
      changedAt: r.changed_at,
    };
  }
  const tries = r.tries ?? 0;
  const state = r.claim !== null ? 'sending' : tries > 0 ? 'failed' : 'queued';
  return { state, attempts: tries, changedAt: r.tried_at ?? r.changed_at };
}
