// Orders and agents: the orders of customers, the agents who work on them, their photos and ratings.
import type { Kysely, Selectable } from 'kysely';
import { renderOrdersList, templateOf } from './orders-list';
import type { OrdersListCache } from './orders-list';
import type { OrderStatus, Schema } from './schema';

/**
 * Builds the queries on orders, agents, photos and ratings around one Kysely handle, so they run
 * in a transaction when that handle is one. Most methods are a single SQL statement, and the
 * conditional ones put their check in the WHERE clause and read the outcome from the number of
 * rows updated. The customer's list takes a longer path: a stamp read earlier picks a kept
 * template or causes a fresh read, and the ages are filled in at the end. That cache is the only
 * state shared between calls.
 */
export type Agent = Selectable<Schema['agents']>;

/**
 * An order with its agent's details joined on; the four agent fields are null while no agent is
 * assigned.
 */
export interface OrderRow extends Selectable<Schema['orders']> {
  agent_name: string | null;
  agent_phone: string | null;
  agent_card_id: string | null;
  agent_photo: string | null;
}

export interface NewOrder {
  customerId: number;
  service: string;
  latitude: string;
  longitude: string;
  comment: string;
  country: string;
  city: string;
  now: number;
}

export interface NewAgent {
  name: string;
  phone: string;
  cardId: string;
  photo: string;
}

export interface OrdersData {
  insertAgent(a: NewAgent): Promise<number>;
  agentByPhone(phone: string): Promise<Agent | undefined>;
  setAgentPosition(agentId: number, latitude: string, longitude: string, now: number): Promise<void>;
  /** The agent, if it works on an open order of this customer (of anyone's, for null). */
  agentOfOpenOrder(customerId: number | null, agentPhone: string): Promise<Agent | undefined>;
  putPhoto(name: string, contentType: string, data: Buffer): Promise<void>;
  photo(name: string): Promise<{ content_type: string; data: Buffer } | undefined>;

  insertOrder(o: NewOrder): Promise<number>;
  /**
   * The same summaries as the orders list's JSON text in UTF-8, `date` being the age in whole seconds.
   * The busiest reply: kept between writes, and good while the customer's `orders_stamp` (read
   * with the customer) is the one it was read at.
   */
  ordersList(customer: { readonly id: number; readonly orders_stamp: number }, now: number): Promise<Buffer>;
  order(id: number): Promise<OrderRow | undefined>;
  /** Moves an open order on; false when it was not open (any more). */
  changeOpenOrder(id: number, status: OrderStatus, now: number): Promise<boolean>;
  /**
   * Sets the status whatever it was before, so it can also reopen an order; a missing id changes
   * nothing and is not reported.
   */
  setOrderStatus(id: number, status: OrderStatus, now: number): Promise<void>;
  /**
   * Overwrites the current agent without looking at the order's status or at who was assigned
   * before.
   */
  assignAgent(orderId: number, agentId: number, now: number): Promise<void>;
  /**
   * Assigns the agent (null: none) to the open order only while its agent is still `expected`
   * (null: none), so of two staff assigning at once one wins; false when the order had moved on.
   */
  assignAgentIf(
    orderId: number,
    agentId: number | null,
    expected: number | null,
    now: number,
  ): Promise<boolean>;
  setAgentActive(agentId: number, active: boolean): Promise<void>;
  setAgentName(agentId: number, name: string): Promise<void>;
  saveRating(orderId: number, agentId: number, stars: number, now: number): Promise<void>;
  rating(orderId: number): Promise<{ stars: number; agent_id: number } | undefined>;
}

/** `lists` is null inside a transaction: what it reads may yet be undone, so it is not kept. */
export function ordersData(q: Kysely<Schema>, lists: OrdersListCache | null): OrdersData {
  // Starts from the customer, not the orders, so that a customer without orders still gives one
  // row carrying the stamp; templateOf skips its null id and makes an empty list. Stamp and orders
  // come from one statement, so they belong together. Descending ids put the newest order first.
  const readList = async (customerId: number) =>
    templateOf(
      await q
        .selectFrom('customers')
        .leftJoin('orders', 'orders.customer_id', 'customers.id')
        .leftJoin('agents', 'agents.id', 'orders.agent_id')
        .select([
          'customers.orders_stamp as stamp',
          'orders.id',
          'orders.status',
          'orders.service',
          'orders.created_at',
          'agents.name as agent_name',
          'orders.comment',
        ])
        .where('customers.id', '=', customerId)
        .orderBy('orders.id', 'desc')
        .execute(),
    );

  return {
    async insertAgent(a) {
      const row = await q
        .insertInto('agents')
        .values({ name: a.name, phone: a.phone, card_id: a.cardId, photo: a.photo })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },
    agentByPhone: (phone) => q.selectFrom('agents').selectAll().where('phone', '=', phone).executeTakeFirst(),
    async setAgentPosition(agentId, latitude, longitude, now) {
      await q
        .updateTable('agents')
        .set({ latitude, longitude, position_at: now })
        .where('id', '=', agentId)
        .execute();
    },
    // EXISTS rather than a join keeps the agent to one row however many open orders it has. With a
    // null customerId the customer condition is not added at all, so the 0 only satisfies the
    // types and is never compared.
    agentOfOpenOrder: (customerId, agentPhone) =>
      q
        .selectFrom('agents')
        .selectAll('agents')
        .where('agents.phone', '=', agentPhone)
        .where((eb) =>
          eb.exists(
            eb
              .selectFrom('orders')
              .select('orders.id')
              .whereRef('orders.agent_id', '=', 'agents.id')
              .where('orders.status', '=', 'opened')
              .$if(customerId !== null, (w) => w.where('orders.customer_id', '=', customerId ?? 0)),
          ),
        )
        .executeTakeFirst(),
    // Storing under a name already taken replaces both the type and the bytes; `excluded` is the
    // row that was to be inserted.
    async putPhoto(name, contentType, data) {
      await q
        .insertInto('photos')
        .values({ name, content_type: contentType, data })
        .onConflict((oc) =>
          oc.column('name').doUpdateSet((eb) => ({
            content_type: eb.ref('excluded.content_type'),
            data: eb.ref('excluded.data'),
          })),
        )
        .execute();
    },
    photo: (name) =>
      q.selectFrom('photos').select(['content_type', 'data']).where('name', '=', name).executeTakeFirst(),

    // A new order starts open, with both times equal and no agent set here.
    async insertOrder(o) {
      const row = await q
        .insertInto('orders')
        .values({
          customer_id: o.customerId,
          service: o.service,
          latitude: o.latitude,
          longitude: o.longitude,
          comment: o.comment,
          country: o.country,
          city: o.city,
          status: 'opened',
          created_at: o.now,
          changed_at: o.now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },
    // Without a cache each call reads the orders again.
    async ordersList(customer, now) {
      let template = lists?.get(customer.id, customer.orders_stamp);
      if (!template) {
        template = await readList(customer.id);
        // Kept under the stamp just read, which may be newer than the caller's: if the customer
        // was read at 7 and a write made it 8 before this read, the entry says 8 and serves the
        // next request that comes with 8.
        lists?.set(customer.id, template);
      }
      // Rendering also stores its result on the template, so a kept template lets later requests
      // reuse those bytes.
      return renderOrdersList(template, now);
    },
    order: (id) =>
      q
        .selectFrom('orders')
        .leftJoin('agents', 'agents.id', 'orders.agent_id')
        .selectAll('orders')
        .select([
          'agents.name as agent_name',
          'agents.phone as agent_phone',
          'agents.card_id as agent_card_id',
          'agents.photo as agent_photo',
        ])
        .where('orders.id', '=', id)
        .executeTakeFirst(),
    // Check and change are one statement, so of two calls closing the same order the second finds
    // no open row and gives false, as does an unknown id.
    async changeOpenOrder(id, status, now) {
      const result = await q
        .updateTable('orders')
        .set({ status, changed_at: now })
        .where('id', '=', id)
        .where('status', '=', 'opened')
        .executeTakeFirst();
      // Kysely counts updated rows as a bigint, hence 1n.
      return result.numUpdatedRows === 1n;
    },
    async setOrderStatus(id, status, now) {
      await q.updateTable('orders').set({ status, changed_at: now }).where('id', '=', id).execute();
    },
    async assignAgent(orderId, agentId, now) {
      await q
        .updateTable('orders')
        .set({ agent_id: agentId, changed_at: now })
        .where('id', '=', orderId)
        .execute();
    },
    // In SQL `= NULL` matches no row, so an expected null needs IS NULL. If two staff both saw no
    // agent and the first assigns 5, the second's condition no longer holds: it updates nothing
    // and gets false.
    async assignAgentIf(orderId, agentId, expected, now) {
      const result = await q
        .updateTable('orders')
        .set({ agent_id: agentId, changed_at: now })
        .where('id', '=', orderId)
        .where('status', '=', 'opened')
        .where((eb) => (expected === null ? eb('agent_id', 'is', null) : eb('agent_id', '=', expected)))
        .executeTakeFirst();
      return result.numUpdatedRows === 1n;
    },
    async setAgentActive(agentId, active) {
      await q
        .updateTable('agents')
        .set({ active: active ? 1 : 0 })
        .where('id', '=', agentId)
        .execute();
    },
    async setAgentName(agentId, name) {
      await q.updateTable('agents').set({ name }).where('id', '=', agentId).execute();
    },
    // One rating is kept per order. Rating again replaces the stars and the time but leaves the
    // agent of the first rating: 3 stars for agent 4, then 5 stars passed with agent 6, ends as 5
    // stars for agent 4.
    async saveRating(orderId, agentId, stars, now) {
      await q
        .insertInto('ratings')
        .values({ order_id: orderId, agent_id: agentId, stars, rated_at: now })
        .onConflict((oc) =>
          oc.column('order_id').doUpdateSet((eb) => ({
            stars: eb.ref('excluded.stars'),
            rated_at: eb.ref('excluded.rated_at'),
          })),
        )
        .execute();
    },
    rating: (orderId) =>
      q
        .selectFrom('ratings')
        .select(['stars', 'agent_id'])
        .where('order_id', '=', orderId)
        .executeTakeFirst(),
  };
}
