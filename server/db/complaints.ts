// Complaints and their conversations.
import type { Kysely, Selectable } from 'kysely';
import type { Schema, Sender } from './schema';

export type ComplaintRow = Selectable<Schema['complaints']>;

/**
 * The row carries no complaint id because messages are read for one complaint at a time, which the
 * caller already names.
 */
export interface MessageRow {
  id: number;
  sender: Sender;
  message: string;
  created_at: number;
}

export interface ComplaintsData {
  insertComplaint(customerId: number, details: string, now: number): Promise<number>;
  complaints(customerId: number): Promise<ComplaintRow[]>;
  complaint(id: number): Promise<ComplaintRow | undefined>;
  setComplaintSolved(id: number): Promise<void>;
  insertMessage(complaintId: number, sender: Sender, message: string, now: number): Promise<number>;
  messages(complaintId: number): Promise<MessageRow[]>;
}

export function complaintsData(q: Kysely<Schema>): ComplaintsData {
  return {
    async insertComplaint(customerId, details, now) {
      // A complaint starts unsolved, stored as the number 0. An insert that returns no row raises,
      // so the caller never gets an undefined id.
      const row = await q
        .insertInto('complaints')
        .values({ customer_id: customerId, details, solved: 0, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },
    complaints: (customerId) =>
      q
        .selectFrom('complaints')
        .selectAll()
        .where('customer_id', '=', customerId)
        .orderBy('id', 'desc')
        .execute(),
    // The lookup goes by id alone, so customer_id in the row is what tells whose complaint it is.
    complaint: (id) => q.selectFrom('complaints').selectAll().where('id', '=', id).executeTakeFirst(),
    async setComplaintSolved(id) {
      // Solving a solved complaint again changes nothing, and an unknown id updates no row without
      // raising.
      await q.updateTable('complaints').set({ solved: 1 }).where('id', '=', id).execute();
    },
    async insertMessage(complaintId, sender, message, now) {
      const row = await q
        .insertInto('complaint_messages')
        .values({ complaint_id: complaintId, sender, message, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },
    // Ordering by id rather than created_at keeps messages stamped with the same millisecond in a
    // fixed order.
    messages: (complaintId) =>
      q
        .selectFrom('complaint_messages')
        .select(['id', 'sender', 'message', 'created_at'])
        .where('complaint_id', '=', complaintId)
        .orderBy('id')
        .execute(),
  };
}
