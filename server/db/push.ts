// Push installations and the notification queue. A worker claims due rows with one atomic
// statement, so several workers (one per instance) never take the same row; the claim also
// moves the row's due time ahead by a lease, after which a worker that died is taken over.
import type { Kysely, Selectable } from 'kysely';
import type { Engine } from './migrations';
import type { Edition, InstallationKind, Schema } from './schema';

export type Installation = Selectable<Schema['installations']>;

export interface NewInstallation {
  readonly publicId: string;
  readonly kind: InstallationKind;
  readonly address: string;
  readonly p256dh: string;
  readonly auth: string;
  readonly edition: Edition;
  readonly customerId: number | null;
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

export interface PushData {
  installationByAddress(kind: InstallationKind, address: string): Promise<Installation | undefined>;
  installationByPublicId(publicId: string): Promise<Installation | undefined>;
  insertInstallation(i: NewInstallation): Promise<void>;
  /** Refreshes keys, edition and owner of an installation that registers again. */
  updateInstallation(
    id: number,
    change: Pick<NewInstallation, 'p256dh' | 'auth' | 'edition' | 'customerId' | 'now'>,
  ): Promise<void>;
  bindInstallation(id: number, customerId: number, now: number): Promise<void>;
  /** Logout: the customer's installations get nothing more until someone logs in on them. */
  unbindInstallations(customerId: number): Promise<void>;
  installationsOf(customerId: number): Promise<Installation[]>;
  deleteInstallation(id: number): Promise<void>;

  enqueueNotification(installationId: number, payload: string, now: number): Promise<void>;
  claimNotifications(
    claim: string,
    now: number,
    lease: number,
    limit: number,
  ): Promise<ClaimedNotification[]>;
  /** Each of these acts only while the claim is still the row's: a taken-over row is left alone. */
  finishNotification(id: number, claim: string): Promise<void>;
  retryNotification(id: number, claim: string, dueAt: number): Promise<void>;
  pendingNotifications(): Promise<number>;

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
          created_at: i.now,
          updated_at: i.now,
        })
        .onConflict((oc) => oc.columns(['kind', 'address']).doNothing())
        .execute();
    },
    async updateInstallation(id, c) {
      await q
        .updateTable('installations')
        .set({
          p256dh: c.p256dh,
          auth: c.auth,
          edition: c.edition,
          customer_id: c.customerId,
          updated_at: c.now,
        })
        .where('id', '=', id)
        .execute();
    },
    async bindInstallation(id, customerId, now) {
      await q
        .updateTable('installations')
        .set({ customer_id: customerId, updated_at: now })
        .where('id', '=', id)
        .execute();
    },
    async unbindInstallations(customerId) {
      await q
        .updateTable('installations')
        .set({ customer_id: null })
        .where('customer_id', '=', customerId)
        .execute();
    },
    installationsOf: (customerId) =>
      q.selectFrom('installations').selectAll().where('customer_id', '=', customerId).orderBy('id').execute(),
    async deleteInstallation(id) {
      await q.deleteFrom('installations').where('id', '=', id).execute();
    },

    async enqueueNotification(installationId, payload, now) {
      await q
        .insertInto('notifications')
        .values({ installation_id: installationId, payload, due_at: now, created_at: now })
        .execute();
    },
    async claimNotifications(claim, now, lease, limit) {
      const rows = await q
        .updateTable('notifications')
        .set((eb) => ({ claim, due_at: now + lease, attempts: eb('attempts', '+', 1) }))
        .where('id', 'in', (eb) =>
          eb
            .selectFrom('notifications')
            .select('id')
            .where('due_at', '<=', now)
            .orderBy('due_at')
            .orderBy('id')
            .limit(limit)
            // A row another instance is claiming this moment is skipped, not waited for.
            .$if(engine === 'postgres', (s) => s.forUpdate().skipLocked()),
        )
        .returning(['id', 'installation_id', 'payload', 'attempts'])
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
      return rows
        .sort((a, b) => a.id - b.id)
        .flatMap((r) => {
          const installation = byId.get(r.installation_id);
          return installation
            ? [{ id: r.id, claim, payload: r.payload, attempts: r.attempts, installation }]
            : [];
        });
    },
    async finishNotification(id, claim) {
      await q.deleteFrom('notifications').where('id', '=', id).where('claim', '=', claim).execute();
    },
    async retryNotification(id, claim, dueAt) {
      await q
        .updateTable('notifications')
        .set({ due_at: dueAt, claim: null })
        .where('id', '=', id)
        .where('claim', '=', claim)
        .execute();
    },
    async pendingNotifications() {
      const row = await q
        .selectFrom('notifications')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirst();
      return row?.n ?? 0;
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
