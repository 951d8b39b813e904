// A customer's copy of their data, for an access request: the account, the orders with their
// agents, the complaints with their messages, and what was sent to them. No secret goes in it:
// neither the password's hash nor an SMS's text, which may still hold a working code.
import type { Kysely } from 'kysely';
import type { Schema } from './schema';

/**
 * A customer's copy holds the fields named here and in the selects below, so a column added to a
 * table later stays out until a select names it.
 */
export interface CustomerCopy {
  readonly account: {
    readonly id: number;
    readonly phone: string;
    readonly name: string;
    readonly address: string;
    readonly city: string;
    readonly country: string;
    readonly status: string;
    readonly created_at: number;
  };
  readonly orders: readonly {
    readonly id: number;
    readonly service: string;
    readonly status: string;
    readonly latitude: string;
    readonly longitude: string;
    readonly comment: string;
    readonly country: string;
    readonly city: string;
    readonly created_at: number;
    readonly changed_at: number;
    /**
     * Null for an order that no rating row joins.
     */
    readonly stars: number | null;
    /**
     * Null when no agent row joins the order. Otherwise all three strings are there, with phone
     * and card empty where the row holds null.
     */
    readonly agent: { readonly name: string; readonly phone: string; readonly card_id: string } | null;
  }[];
  readonly complaints: readonly {
    readonly id: number;
    readonly details: string;
    readonly solved: boolean;
    readonly created_at: number;
    readonly messages: readonly {
      readonly from: 'customer' | 'support';
      readonly text: string;
      readonly at: number;
    }[];
  }[];
  readonly notifications: {
    /**
     * The text is left unread as well as unreturned: the query on the outbox does not select it.
     */
    readonly sms: readonly { readonly sender: string | null; readonly state: string; readonly at: number }[];
    readonly push: readonly { readonly payload: string; readonly at: number }[];
    readonly installations: readonly {
      readonly kind: string;
      readonly edition: string;
      readonly registered_at: number;
    }[];
  };
}

export interface CopyData {
  /** Undefined for a customer who is not there, or was deleted. */
  customerCopy(customerId: number): Promise<CustomerCopy | undefined>;
}

/**
 * Keeps nothing but `q`, so the copy reads through whatever its handle runs on: the database's
 * connections, or the one transaction under way.
 */
export function copyData(q: Kysely<Schema>): CopyData {
  return {
    async customerCopy(customerId) {
      // Read before the rest because its absence decides whether there is a copy at all, and
      // because its phone is the key to the SMS further down.
      const customer = await q
        .selectFrom('customers')
        .select(['id', 'phone', 'name', 'address', 'city', 'country', 'status', 'created_at'])
        .where('id', '=', customerId)
        .where('deleted_at', 'is', null)
        .executeTakeFirst();
      if (!customer) return undefined;
      // Left joins keep an order that has no agent or no rating, with nulls in those columns;
      // inner joins would drop it from the copy. One row per order relies on an order having at
      // most one rating, since a second would repeat the order.
      const orders = await q
        .selectFrom('orders')
        .leftJoin('agents', 'agents.id', 'orders.agent_id')
        .leftJoin('ratings', 'ratings.order_id', 'orders.id')
        .select([
          'orders.id',
          'orders.service',
          'orders.status',
          'orders.latitude',
          'orders.longitude',
          'orders.comment',
          'orders.country',
          'orders.city',
          'orders.created_at',
          'orders.changed_at',
          'ratings.stars',
          'agents.name as agent_name',
          'agents.phone as agent_phone',
          'agents.card_id as agent_card',
        ])
        .where('orders.customer_id', '=', customerId)
        .orderBy('orders.id')
        .execute();
      const complaints = await q
        .selectFrom('complaints')
        .select(['id', 'details', 'solved', 'created_at'])
        .where('customer_id', '=', customerId)
        .orderBy('id')
        .execute();
      // One query fetches the messages of all the complaints, and they are shared out below. With
      // no complaints it is skipped, because PostgreSQL rejects an empty `in ()` as a syntax
      // error. The order by id carries through to each complaint's own list.
      const messages = complaints.length
        ? await q
            .selectFrom('complaint_messages')
            .select(['complaint_id', 'sender', 'message', 'created_at'])
            .where(
              'complaint_id',
              'in',
              complaints.map((c) => c.id),
            )
            .orderBy('id')
            .execute()
        : [];
      // Outbox rows are matched by recipient, not by customer id, so these are the messages to the
      // phone the account has now.
      const sms = await q
        .selectFrom('outbox')
        .select(['sender', 'state', 'created_at'])
        .where('channel', '=', 'sms')
        .where('recipient', '=', customer.phone)
        .orderBy('id')
        .execute();
      // The id is selected only to find the push notifications below; it is not passed on in the
      // copy.
      const installations = await q
        .selectFrom('installations')
        .select(['id', 'kind', 'edition', 'created_at'])
        .where('customer_id', '=', customerId)
        .execute();
      // Notifications hang on an installation, not on the customer, hence the second step. The
      // guard against an empty list is the same as for the messages.
      const push = installations.length
        ? await q
            .selectFrom('notifications')
            .select(['payload', 'created_at'])
            .where(
              'installation_id',
              'in',
              installations.map((i) => i.id),
            )
            .orderBy('id')
            .execute()
        : [];
      // Turns the flat joined rows into the nested shape. A null `agent_name` is what marks an
      // order without an agent. `solved` becomes a real boolean, so a stored 0 gives false and 1
      // gives true. A message whose sender is 'cus' is from the customer, and any other value
      // counts as support. Filtering keeps the query's order: with complaints 3 and 5 and messages
      // belonging to 3, 5, 3, complaint 3 gets the first and third, and complaint 5 the second.
      return {
        account: customer,
        orders: orders.map((o) => ({
          id: o.id,
          service: o.service,
          status: o.status,
          latitude: o.latitude,
          longitude: o.longitude,
          comment: o.comment,
          country: o.country,
          city: o.city,
          created_at: o.created_at,
          changed_at: o.changed_at,
          stars: o.stars,
          agent:
            o.agent_name === null
              ? null
              : { name: o.agent_name, phone: o.agent_phone ?? '', card_id: o.agent_card ?? '' },
        })),
        complaints: complaints.map((c) => ({
          id: c.id,
          details: c.details,
          solved: Boolean(c.solved),
          created_at: c.created_at,
          messages: messages
            .filter((m) => m.complaint_id === c.id)
            .map((m) => ({
              from: m.sender === 'cus' ? ('customer' as const) : ('support' as const),
              text: m.message,
              at: m.created_at,
            })),
        })),
        notifications: {
          sms: sms.map((s) => ({ sender: s.sender, state: s.state, at: s.created_at })),
          push: push.map((p) => ({ payload: p.payload, at: p.created_at })),
          installations: installations.map((i) => ({
            kind: i.kind,
            edition: i.edition,
            registered_at: i.created_at,
          })),
        },
      };
    },
  };
}
