// Accounts and sessions: customers, session tokens, lock codes and password resets (hashes only),
// failed attempts, and the guard rows that serialise a limit's check and write.
import type { Kysely, Selectable } from 'kysely';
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

export interface SecretRow {
  id: number;
  hash: string;
  expires_at: number;
}

export interface AccountsData {
  customerByPhone(phone: string): Promise<Customer | undefined>;
  customerById(id: number): Promise<Customer | undefined>;
  hasCustomers(): Promise<boolean>;
  /** The new customer's id, or undefined when the phone is registered already. */
  insertCustomer(c: NewCustomer): Promise<number | undefined>;
  setCustomerStatus(id: number, status: CustomerStatus): Promise<void>;
  setPasswordHash(id: number, hash: string): Promise<void>;

  insertSession(tokenHash: string, customerId: number, now: number, expiresAt: number): Promise<void>;
  sessionCustomer(tokenHash: string, now: number): Promise<Customer | undefined>;
  deleteSession(tokenHash: string): Promise<void>;
  deleteOtherSessions(customerId: number, keepTokenHash: string): Promise<void>;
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

  failuresSince(phone: string, kind: AttemptKind, since: number): Promise<number>;
  addFailure(phone: string, kind: AttemptKind, now: number): Promise<void>;
  clearFailures(phone: string, kind: AttemptKind): Promise<void>;
  /**
   * Inside a transaction: holds the key until it ends, so that every other transaction guarding
   * the same key, on any instance, waits and then sees what this one wrote.
   */
  guard(key: string): Promise<void>;
}

export function accountsData(q: Kysely<Schema>): AccountsData {
  return {
    customerByPhone: (phone) =>
      q.selectFrom('customers').selectAll().where('phone', '=', phone).executeTakeFirst(),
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
    async setPasswordHash(id, hash) {
      await q.updateTable('customers').set({ password_hash: hash }).where('id', '=', id).execute();
    },

    async insertSession(tokenHash, customerId, now, expiresAt) {
      await q
        .insertInto('sessions')
        .values({ token_hash: tokenHash, customer_id: customerId, created_at: now, expires_at: expiresAt })
        .execute();
    },
    sessionCustomer: (tokenHash, now) =>
      q
        .selectFrom('sessions')
        .innerJoin('customers', 'customers.id', 'sessions.customer_id')
        .selectAll('customers')
        .where('sessions.token_hash', '=', tokenHash)
        .where('sessions.expires_at', '>', now)
        .executeTakeFirst(),
    async deleteSession(tokenHash) {
      await q.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
    },
    async deleteOtherSessions(customerId, keepTokenHash) {
      await q
        .deleteFrom('sessions')
        .where('customer_id', '=', customerId)
        .where('token_hash', '<>', keepTokenHash)
        .execute();
    },
    async deleteExpiredSessions(now) {
      await q.deleteFrom('sessions').where('expires_at', '<=', now).execute();
    },

    async replaceLockCode(customerId, codeHash, now, expiresAt) {
      await q.deleteFrom('lock_codes').where('customer_id', '=', customerId).execute();
      await q
        .insertInto('lock_codes')
        .values({ customer_id: customerId, code_hash: codeHash, created_at: now, expires_at: expiresAt })
        .execute();
    },
    liveLockCodes: (customerId, now) =>
      q
        .selectFrom('lock_codes')
        .select(['id', 'code_hash as hash', 'expires_at'])
        .where('customer_id', '=', customerId)
        .where('used_at', 'is', null)
        .where('expires_at', '>', now)
        .execute(),
    async useLockCode(id, now) {
      const result = await q
        .updateTable('lock_codes')
        .set({ used_at: now })
        .where('id', '=', id)
        .where('used_at', 'is', null)
        .executeTakeFirst();
      return result.numUpdatedRows === 1n;
    },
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
    async addFailure(phone, kind, now) {
      await q.insertInto('failed_attempts').values({ phone, kind, at: now }).execute();
    },
    async clearFailures(phone, kind) {
      await q.deleteFrom('failed_attempts').where('phone', '=', phone).where('kind', '=', kind).execute();
    },
    async guard(key) {
      // An upsert takes the row's lock on PostgreSQL and the write lock on SQLite.
      await q
        .insertInto('guards')
        .values({ key })
        .onConflict((oc) => oc.column('key').doUpdateSet({ key }))
        .execute();
    },
  };
}
