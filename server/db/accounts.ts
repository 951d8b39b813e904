// Accounts and sessions: customers, session tokens, lock codes and password resets (hashes only),
// failed attempts, and the guard rows that serialise a limit's check and write.
import type { Kysely, Selectable } from 'kysely';
import { codeQueries } from './codes';
import { prepared } from './prepared';
import type { SessionCustomer, SessionReader } from './sessions';
import type { Engine } from './migrations';
import type { AttemptKind, CustomerStatus, Schema } from './schema';

export type Customer = Selectable<Schema['customers']>;

export interface NewCustomer {
  phone: string;
  name: string;
  address: string;
  city: string;
  country: string;
  passwordHash: string;
  status: CustomerStatus;
  now: number;
}

export interface NewSession {
  readonly tokenHash: string;
  readonly customerId: number;
  readonly passwordGeneration: number;
  readonly now: number;
  readonly expiresAt: number;
}

export interface SecretRow {
  id: number;
  hash: string;
  expires_at: number;
}

export type { SessionCustomer };

export interface AccountsData {
  customerByPhone(phone: string): Promise<Customer | undefined>;
  customerById(id: number): Promise<Customer | undefined>;
  hasCustomers(): Promise<boolean>;
  /** The new customer's id, or undefined when the phone is registered already. */
  insertCustomer(c: NewCustomer): Promise<number | undefined>;
  setCustomerStatus(id: number, status: CustomerStatus): Promise<void>;
  /**
   * Sets the password checked at `generation` and moves the generation on; false, changing
   * nothing, when it has moved since. Ends every session of an older generation but `keepTokenHash`.
   */
  replacePassword(id: number, hash: string, generation: number, keepTokenHash: string): Promise<boolean>;

  /** False, storing nothing, when the password checked at `generation` has changed since. */
  insertSession(session: NewSession): Promise<boolean>;
  /** Committed sessions only, inside a transaction too: never one's unfinished writes. */
  sessionCustomer(tokenHash: string, now: number): Promise<SessionCustomer | undefined>;
  deleteSession(tokenHash: string): Promise<void>;
  deleteExpiredSessions(now: number): Promise<void>;

  replaceLockCode(customerId: number, codeHash: string, now: number, expiresAt: number): Promise<void>;
  liveLockCodes(customerId: number, now: number): Promise<SecretRow[]>;
  useLockCode(id: number, now: number): Promise<boolean>;
  insertPasswordReset(
    customerId: number,
    passwordHash: string,
    now: number,
    expiresAt: number,
  ): Promise<void>;
  livePasswordResets(customerId: number, now: number): Promise<SecretRow[]>;
  /** Once one password is chosen, every other pending reset of the account is void. */
  closePasswordResets(customerId: number, now: number): Promise<void>;

  /** Failed attempts on the phone from every source since then. */
  failuresSince(phone: string, kind: AttemptKind, since: number): Promise<number>;
  /** Failed attempts on the phone from this source since then. */
  pairFailuresSince(phone: string, kind: AttemptKind, source: string, since: number): Promise<number>;
  /** Failed attempts of every kind from this source on every phone since then. */
  sourceFailuresSince(source: string, since: number): Promise<number>;
  /** When the phone's latest failed attempt was, from any source. */
  lastFailure(phone: string, kind: AttemptKind): Promise<number | undefined>;
  addFailure(phone: string, kind: AttemptKind, source: string, now: number): Promise<void>;
  /** Forgets the failures of this phone and source; a stranger's elsewhere still count. */
  clearFailures(phone: string, kind: AttemptKind, source: string): Promise<void>;
  pruneFailures(before: number): Promise<void>;
  /**
   * Inside a transaction: holds the key until it ends, so that every other transaction guarding
   * the same key, on any instance, waits and then sees what this one wrote.
   */
  guard(key: string): Promise<void>;
  /**
   * Outside a transaction: removes the guard rows no transaction holds. A guard holds no data,
   * and the next transaction to guard a removed key makes it anew.
   */
  pruneGuards(): Promise<void>;
}

/** `sessions`: the engine's one session read, shared by the handle and its transactions. */
export function accountsData(q: Kysely<Schema>, engine: Engine, sessions: SessionReader): AccountsData {
  // Read on every request of a customer.
  const lockCodes = codeQueries(q, 'lock_codes');
  const byPhone = prepared(q, (phone: string) =>
    q.selectFrom('customers').selectAll().where('phone', '=', phone),
  );
  return {
    customerByPhone: async (phone) => (await byPhone(phone))[0],
    customerById: (id) => q.selectFrom('customers').selectAll().where('id', '=', id).executeTakeFirst(),
    async hasCustomers() {
      return (await q.selectFrom('customers').select('id').limit(1).executeTakeFirst()) !== undefined;
    },
    async insertCustomer(c) {
      // The unique phone decides between parallel registrations; the loser inserts nothing.
      const row = await q
        .insertInto('customers')
        .values({
          phone: c.phone,
          name: c.name,
          address: c.address,
          city: c.city,
          country: c.country,
          password_hash: c.passwordHash,
          status: c.status,
          created_at: c.now,
        })
        .onConflict((oc) => oc.column('phone').doNothing())
        .returning('id')
        .executeTakeFirst();
      return row?.id;
    },
    async setCustomerStatus(id, status) {
      await q.updateTable('customers').set({ status }).where('id', '=', id).execute();
    },
    async replacePassword(id, hash, generation, keepTokenHash) {
      const moved = await q
        .updateTable('customers')
        .set({ password_hash: hash, password_generation: generation + 1 })
        .where('id', '=', id)
        .where('password_generation', '=', generation)
        .executeTakeFirst();
      if (moved.numUpdatedRows === 0n) return false;
      await q
        .updateTable('sessions')
        .set({ password_generation: generation + 1 })
        .where('token_hash', '=', keepTokenHash)
        .where('customer_id', '=', id)
        .execute();
      await q
        .deleteFrom('sessions')
        .where('customer_id', '=', id)
        .where('password_generation', '<=', generation)
        .execute();
      return true;
    },

    async insertSession(s) {
      // The customer's row is read under a share lock: a change of password running meanwhile
      // is waited for, and then its new generation fails this check rather than slip past it.
      const inserted = await q
        .insertInto('sessions')
        .columns(['token_hash', 'customer_id', 'created_at', 'expires_at', 'password_generation'])
        .expression((eb) => {
          const checked = eb
            .selectFrom('customers')
            .select([
              eb.val(s.tokenHash).as('token_hash'),
              'id',
              eb.val(s.now).as('created_at'),
              eb.val(s.expiresAt).as('expires_at'),
              'password_generation',
            ])
            .where('id', '=', s.customerId)
            .where('password_generation', '=', s.passwordGeneration);
          return engine === 'postgres' ? checked.forShare() : checked;
        })
        .executeTakeFirst();
      return (inserted.numInsertedOrUpdatedRows ?? 0n) > 0n;
    },
    sessionCustomer: sessions,
    async deleteSession(tokenHash) {
      await q.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
    },
    async deleteExpiredSessions(now) {
      await q.deleteFrom('sessions').where('expires_at', '<=', now).execute();
    },

    replaceLockCode: lockCodes.replace,
    liveLockCodes: lockCodes.live,
    useLockCode: lockCodes.use,
    async insertPasswordReset(customerId, passwordHash, now, expiresAt) {
      await q
        .insertInto('password_resets')
        .values({
          customer_id: customerId,
          password_hash: passwordHash,
          created_at: now,
          expires_at: expiresAt,
        })
        .execute();
    },
    livePasswordResets: (customerId, now) =>
      q
        .selectFrom('password_resets')
        .select(['id', 'password_hash as hash', 'expires_at'])
        .where('customer_id', '=', customerId)
        .where('used_at', 'is', null)
        .where('expires_at', '>', now)
        .orderBy('id', 'desc')
        .execute(),
    async closePasswordResets(customerId, now) {
      await q
        .updateTable('password_resets')
        .set({ used_at: now })
        .where('customer_id', '=', customerId)
        .where('used_at', 'is', null)
        .execute();
    },

    async failuresSince(phone, kind, since) {
      const row = await q
        .selectFrom('failed_attempts')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('phone', '=', phone)
        .where('kind', '=', kind)
        .where('at', '>', since)
        .executeTakeFirst();
      return row?.n ?? 0;
    },
    async pairFailuresSince(phone, kind, source, since) {
      const row = await q
        .selectFrom('failed_attempts')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('phone', '=', phone)
        .where('kind', '=', kind)
        .where('source', '=', source)
        .where('at', '>', since)
        .executeTakeFirst();
      return row?.n ?? 0;
    },
    async sourceFailuresSince(source, since) {
      const row = await q
        .selectFrom('failed_attempts')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('source', '=', source)
        .where('at', '>', since)
        .executeTakeFirst();
      return row?.n ?? 0;
    },
    async lastFailure(phone, kind) {
      const row = await q
        .selectFrom('failed_attempts')
        .select((eb) => eb.fn.max('at').as('at'))
        .where('phone', '=', phone)
        .where('kind', '=', kind)
        .executeTakeFirst();
      return row?.at ?? undefined;
    },
    async addFailure(phone, kind, source, now) {
      await q.insertInto('failed_attempts').values({ phone, kind, source, at: now }).execute();
    },
    async clearFailures(phone, kind, source) {
      await q
        .deleteFrom('failed_attempts')
        .where('phone', '=', phone)
        .where('kind', '=', kind)
        .where('source', '=', source)
        .execute();
    },
    async pruneFailures(before) {
      await q.deleteFrom('failed_attempts').where('at', '<=', before).execute();
    },
    async guard(key) {
      // An upsert takes the row's lock on PostgreSQL and the write lock on SQLite.
      await q
        .insertInto('guards')
        .values({ key })
        .onConflict((oc) => oc.column('key').doUpdateSet({ key }))
        .execute();
    },
    async pruneGuards() {
      if (engine === 'sqlite') {
        // One writer at a time: no transaction holds a guard while this runs.
        await q.deleteFrom('guards').execute();
        return;
      }
      // Rows held by a transaction are skipped, never waited on, so this cannot deadlock with one.
      await q
        .deleteFrom('guards')
        .where('key', 'in', q.selectFrom('guards').select('key').forUpdate().skipLocked())
        .execute();
    },
  };
}
