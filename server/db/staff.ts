// Staff accounts, and what support keeps about complaints
// (owners, read marks, the authors of answers): none of it is read by a customer script.
import type { Kysely, Selectable } from 'kysely';
import type { Schema, StaffRole } from './schema';

/**
 * Binds a Kysely handle to the queries on staff accounts and complaint bookkeeping, and keeps no
 * state besides that handle, so a call takes part in whatever transaction the handle belongs to.
 * An account is read in two shapes: the login lookup returns the full row with its password hash,
 * while the lookup by id and the list name their columns and leave the hash out. Where two members
 * may write the same row, a conflict clause decides the outcome inside the database instead of a
 * read beforehand.
 */
export type StaffMember = Omit<Selectable<Schema['staff']>, 'password_hash' | 'devices_since'>;
/**
 * The whole row, password hash included; only staffByLogin returns it, so it should go no further
 * than code that needs the hash.
 */
export type StaffAccount = Selectable<Schema['staff']>;

export interface NewStaff {
  login: string;
  name: string;
  /**
   * Stored as given: hashing is done before the call.
   */
  passwordHash: string;
  role: StaffRole;
  now: number;
}

export interface StaffData {
  /** The new member's id, or undefined when the login is taken. */
  insertStaff(s: NewStaff): Promise<number | undefined>;
  /**
   * Inactive accounts are returned too, so the caller has to look at `active` itself.
   */
  staffByLogin(login: string): Promise<StaffAccount | undefined>;
  staffById(id: number): Promise<StaffMember | undefined>;
  staffList(): Promise<StaffMember[]>;
  /**
   * An id that matches no row changes nothing and still resolves.
   */
  setStaffRole(id: number, role: StaffRole): Promise<void>;
  setStaffActive(id: number, active: boolean): Promise<void>;

  /** Ends every session of the customer, on every device. */
  deleteCustomerSessions(customerId: number): Promise<void>;

  complaintOwner(complaintId: number): Promise<number | undefined>;
  /** Takes the complaint for `staffId` unless another member holds it; the owner after it. */
  takeComplaint(complaintId: number, staffId: number, now: number): Promise<number>;
  releaseComplaint(complaintId: number, staffId: number): Promise<boolean>;
  markComplaintRead(complaintId: number, staffId: number, now: number): Promise<void>;
  setMessageAuthor(messageId: number, staffId: number): Promise<void>;
}

/**
 * Has to cover every field of StaffMember: a column missing here makes staffById and staffList
 * fail type checking.
 */
const MEMBER_COLUMNS = ['id', 'login', 'name', 'role', 'active', 'created_at'] as const;

export function staffData(q: Kysely<Schema>): StaffData {
  return {
    async insertStaff(s) {
      const row = await q
        .insertInto('staff')
        .values({
          login: s.login,
          name: s.name,
          password_hash: s.passwordHash,
          role: s.role,
          active: 1,
          created_at: s.now,
        })
        .onConflict((oc) => oc.column('login').doNothing())
        .returning('id')
        .executeTakeFirst();
      // When the login is taken, DO NOTHING inserts no row and RETURNING yields none, which gives
      // undefined.
      return row?.id;
    },
    staffByLogin: (login) => q.selectFrom('staff').selectAll().where('login', '=', login).executeTakeFirst(),
    staffById: (id) => q.selectFrom('staff').select(MEMBER_COLUMNS).where('id', '=', id).executeTakeFirst(),
    staffList: () => q.selectFrom('staff').select(MEMBER_COLUMNS).orderBy('login').execute(),
    async setStaffRole(id, role) {
      await q.updateTable('staff').set({ role }).where('id', '=', id).execute();
    },
    async setStaffActive(id, active) {
      await q
        .updateTable('staff')
        .set({ active: active ? 1 : 0 })
        .where('id', '=', id)
        .execute();
    },

    async deleteCustomerSessions(customerId) {
      await q.deleteFrom('sessions').where('customer_id', '=', customerId).execute();
    },

    async complaintOwner(complaintId) {
      const row = await q
        .selectFrom('complaint_owners')
        .select('staff_id')
        .where('complaint_id', '=', complaintId)
        .executeTakeFirst();
      return row?.staff_id;
    },
    async takeComplaint(complaintId, staffId, now) {
      // A conditional insert: of two members taking it at once, the first keeps it.
      await q
        .insertInto('complaint_owners')
        .values({ complaint_id: complaintId, staff_id: staffId, taken_at: now })
        .onConflict((oc) => oc.column('complaint_id').doNothing())
        .execute();
      // The insert reports nothing about who won, so the owner is read back: if member 7 holds the
      // complaint and member 9 takes it, the insert is skipped and 9 gets 7.
      const row = await q
        .selectFrom('complaint_owners')
        .select('staff_id')
        .where('complaint_id', '=', complaintId)
        .executeTakeFirstOrThrow();
      return row.staff_id;
    },
    async releaseComplaint(complaintId, staffId) {
      const result = await q
        .deleteFrom('complaint_owners')
        .where('complaint_id', '=', complaintId)
        .where('staff_id', '=', staffId)
        .executeTakeFirst();
      // Kysely counts deleted rows as a bigint, hence 1n; the count is 0 when nobody or another
      // member holds the complaint.
      return result.numDeletedRows === 1n;
    },
    // One row per complaint and member: reading again moves read_at to the new time.
    async markComplaintRead(complaintId, staffId, now) {
      await q
        .insertInto('complaint_reads')
        .values({ complaint_id: complaintId, staff_id: staffId, read_at: now })
        .onConflict((oc) => oc.columns(['complaint_id', 'staff_id']).doUpdateSet({ read_at: now }))
        .execute();
    },
    async setMessageAuthor(messageId, staffId) {
      await q.insertInto('message_authors').values({ message_id: messageId, staff_id: staffId }).execute();
    },
  };
}
