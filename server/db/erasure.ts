// A customer's erasure: the row stays as a tombstone that joins ids, every text that tells who
// they are or where they live goes, and what the service counts (orders, their rough places,
// ratings) stays without it.
import type { Kysely } from 'kysely';
import type { Schema } from './schema';

/** Stands where a complaint's or a message's text was. */
export const ERASED_TEXT = '[deleted]';

/** The phone of a deleted customer's row: unique, and never a phone number (those are digits). */
export const tombstonePhone = (customerId: number): string => `deleted:${String(customerId)}`;

/** Whether the row's phone is a deleted customer's mark rather than a number. */
export const isTombstonePhone = (phone: string): boolean => phone.startsWith('deleted:');

/** Two decimals, about a kilometre: enough for figures by area, not to find a door. */
export function roughPosition(value: string): string {
  const n = Number(value);
  return value.trim() !== '' && Number.isFinite(n) ? n.toFixed(2) : '';
}

export interface ErasedCustomer {
  /** The orders that were open and are now cancelled. */
  readonly cancelledOrders: readonly number[];
}

export interface Erasure {
  readonly customerId: number;
  readonly phone: string;
  /** The guard rows whose keys name the phone. */
  readonly guardKeys: readonly string[];
  readonly now: number;
}

export interface ErasureData {
  /**
   * Inside a transaction: erases the customer; undefined, changing nothing, when they were
   * erased already (by a parallel deletion, say).
   */
  eraseCustomer(erasure: Erasure): Promise<ErasedCustomer | undefined>;
}

export function erasureData(q: Kysely<Schema>): ErasureData {
  return {
    async eraseCustomer({ customerId, phone, guardKeys, now }) {
      // Moving the password generation on voids every device token the account handed out.
      const marked = await q
        .updateTable('customers')
        .set((eb) => ({
          phone: tombstonePhone(customerId),
          name: '',
          address: '',
          city: '',
          country: '',
          password_hash: '',
          password_generation: eb('password_generation', '+', 1),
          deleted_at: now,
        }))
        .where('id', '=', customerId)
        .where('phone', '=', phone)
        .where('deleted_at', 'is', null)
        .executeTakeFirst();
      if (marked.numUpdatedRows === 0n) return undefined;

      const open = await q
        .updateTable('orders')
        .set({ status: 'cancelled', changed_at: now })
        .where('customer_id', '=', customerId)
        .where('status', '=', 'opened')
        .returning('id')
        .execute();
      const orders = await q
        .selectFrom('orders')
        .select(['id', 'latitude', 'longitude'])
        .where('customer_id', '=', customerId)
        .execute();
      for (const o of orders) {
        await q
          .updateTable('orders')
          .set({
            comment: '',
            city: '',
            country: '',
            latitude: roughPosition(o.latitude),
            longitude: roughPosition(o.longitude),
          })
          .where('id', '=', o.id)
          .execute();
      }
      const ordersOf = q.selectFrom('orders').select('id').where('customer_id', '=', customerId);
      // The agent's points on the way end at the customer's door.
      await q.deleteFrom('agent_track').where('order_id', 'in', ordersOf).execute();
      // So do an agent's steps there: the note, the photo and the point at the door; their times stay.
      const jobsOf = q.selectFrom('jobs').select('id').where('order_id', 'in', ordersOf);
      await q
        .updateTable('job_steps')
        .set({ note: '', photo: null, photo_type: null, latitude: '', longitude: '', position_at: null })
        .where('job_id', 'in', jobsOf)
        .execute();
      await q.updateTable('jobs').set({ reason_text: '' }).where('order_id', 'in', ordersOf).execute();

      const complaintsOf = q.selectFrom('complaints').select('id').where('customer_id', '=', customerId);
      await q
        .updateTable('complaints')
        .set({ details: ERASED_TEXT })
        .where('customer_id', '=', customerId)
        .execute();
      await q
        .updateTable('complaint_messages')
        .set({ message: ERASED_TEXT })
        .where('complaint_id', 'in', complaintsOf)
        .execute();
      // Staff's notes on them may say as much about the customer as the customer's own words.
      await q
        .deleteFrom('staff_notes')
        .where((eb) => eb.or([eb('order_id', 'in', ordersOf), eb('complaint_id', 'in', complaintsOf)]))
        .execute();

      await q.deleteFrom('sessions').where('customer_id', '=', customerId).execute();
      await q.deleteFrom('account_sessions').where('customer_id', '=', customerId).execute();
      await q.deleteFrom('account_codes').where('customer_id', '=', customerId).execute();
      await q.deleteFrom('players').where('customer_id', '=', customerId).execute();
      // Their queued notifications go with them.
      await q.deleteFrom('installations').where('customer_id', '=', customerId).execute();
      await q.deleteFrom('push_deliveries').where('customer_id', '=', customerId).execute();
      await q.deleteFrom('lock_codes').where('customer_id', '=', customerId).execute();
      await q.deleteFrom('password_resets').where('customer_id', '=', customerId).execute();
      await q.deleteFrom('outbox').where('recipient', '=', phone).execute();
      await q.deleteFrom('failed_attempts').where('phone', '=', phone).execute();
      // The recent events a reconnecting console catches up on carry the rows they patch, the
      // customer's phone among them (and a complaint's texts); their own events after this carry
      // the tombstone. A phone is digits only, so it holds no pattern character.
      await q.deleteFrom('live_events').where('data', 'like', `%${phone}%`).execute();
      // Guards hold no data but their keys, some of which name the phone.
      if (guardKeys.length > 0) await q.deleteFrom('guards').where('key', 'in', guardKeys).execute();
      return { cancelledOrders: open.map((o) => o.id) };
    },
  };
}
