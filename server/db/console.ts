// What the staff console reads: the order queue, agents, the complaint inbox with its waiting
// times, owners and read marks, conversations with their authors. No customer script reads these.
import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import type { Availability, OrderStatus, Schema } from './schema';

export interface QueueFilter {
  readonly status?: OrderStatus;
  readonly service?: string;
  readonly unassigned?: boolean;
  /** Only orders created before this time. */
  readonly createdBefore?: number;
  /** An order number, or digits of the customer's phone. */
  readonly search?: string;
  readonly customerId?: number;
  readonly orderId?: number;
  readonly limit: number;
}

export interface QueueRow {
  id: number;
  status: OrderStatus;
  service: string;
  created_at: number;
  changed_at: number;
  comment: string;
  latitude: string;
  longitude: string;
  customer_id: number;
  customer_phone: string;
  agent_name: string | null;
  agent_phone: string | null;
}

export interface InboxFilter {
  readonly staffId: number;
  readonly openOnly: boolean;
  readonly customerId?: number;
  readonly complaintId?: number;
}

export interface InboxRow {
  id: number;
  customer_phone: string;
  details: string;
  solved: number;
  created_at: number;
  last_cus_id: number | null;
  last_cus_at: number | null;
  last_answer_id: number | null;
  read_at: number | null;
  owner: string | null;
}

export interface ConversationRow {
  id: number;
  sender: 'cus' | 'system';
  message: string;
  created_at: number;
  author: string | null;
}

export interface ConsoleData {
  orderQueue(filter: QueueFilter): Promise<QueueRow[]>;
  agents(): Promise<AgentRow[]>;
  inbox(filter: InboxFilter): Promise<InboxRow[]>;
  conversation(complaintId: number): Promise<ConversationRow[]>;
  orderRating(orderId: number): Promise<{ stars: number; rated_at: number } | undefined>;
}

export interface AgentRow {
  id: number;
  name: string;
  phone: string;
  card_id: string;
  photo: string;
  active: number;
  latitude: string;
  longitude: string;
  position_at: number | null;
  availability: Availability;
}

export const AGENT_ROW_COLUMNS = [
  'id',
  'name',
  'phone',
  'card_id',
  'photo',
  'active',
  'latitude',
  'longitude',
  'position_at',
  'availability',
] as const;

/** A complaint's messages with their authors, oldest first unless told. */
export const conversationQuery = (q: Kysely<Schema>, complaintId: number, order: 'asc' | 'desc' = 'asc') =>
  q
    .selectFrom('complaint_messages')
    .leftJoin('message_authors', 'message_authors.message_id', 'complaint_messages.id')
    .leftJoin('staff', 'staff.id', 'message_authors.staff_id')
    .select([
      'complaint_messages.id',
      'complaint_messages.sender',
      'complaint_messages.message',
      'complaint_messages.created_at',
      'staff.login as author',
    ])
    .where('complaint_messages.complaint_id', '=', complaintId)
    .orderBy('complaint_messages.id', order);

export function consoleData(q: Kysely<Schema>): ConsoleData {
  return {
    orderQueue: (f) => {
      const digits = f.search !== undefined && /^\d+$/.test(f.search) ? f.search : undefined;
      return q
        .selectFrom('orders')
        .innerJoin('customers', 'customers.id', 'orders.customer_id')
        .leftJoin('agents', 'agents.id', 'orders.agent_id')
        .select([
          'orders.id',
          'orders.status',
          'orders.service',
          'orders.created_at',
          'orders.changed_at',
          'orders.comment',
          'orders.latitude',
          'orders.longitude',
          'orders.customer_id',
          'customers.phone as customer_phone',
          'agents.name as agent_name',
          'agents.phone as agent_phone',
        ])
        .$if(f.status !== undefined, (w) => w.where('orders.status', '=', f.status ?? 'opened'))
        .$if(f.service !== undefined, (w) => w.where('orders.service', '=', f.service ?? ''))
        .$if(f.unassigned === true, (w) => w.where('orders.agent_id', 'is', null))
        .$if(f.createdBefore !== undefined, (w) => w.where('orders.created_at', '<', f.createdBefore ?? 0))
        .$if(f.customerId !== undefined, (w) => w.where('orders.customer_id', '=', f.customerId ?? 0))
        .$if(f.orderId !== undefined, (w) => w.where('orders.id', '=', f.orderId ?? 0))
        .$if(f.search !== undefined, (w) =>
          w.where((eb) =>
            digits === undefined
              ? eb.val(false)
              : eb.or([
                  // An order number is at most what the id column holds.
                  ...(digits.length <= 9 ? [eb('orders.id', '=', Number(digits))] : []),
                  eb('customers.phone', 'like', `%${digits}%`),
                ]),
          ),
        )
        .orderBy(sql`CASE WHEN orders.status = 'opened' THEN 0 ELSE 1 END`)
        .orderBy('orders.created_at')
        .orderBy('orders.id')
        .limit(f.limit)
        .execute();
    },
    agents: () => q.selectFrom('agents').select(AGENT_ROW_COLUMNS).orderBy('name').execute(),
    inbox: (f) => {
      const lastMessages = q
        .selectFrom('complaint_messages')
        .select([
          'complaint_id',
          sql<number | null>`max(CASE WHEN sender = 'cus' THEN id END)`.as('last_cus_id'),
          sql<number | null>`max(CASE WHEN sender = 'cus' THEN created_at END)`.as('last_cus_at'),
          sql<number | null>`max(CASE WHEN sender = 'system' THEN id END)`.as('last_answer_id'),
        ])
        .groupBy('complaint_id')
        .as('m');
      return q
        .selectFrom('complaints')
        .innerJoin('customers', 'customers.id', 'complaints.customer_id')
        .leftJoin(lastMessages, 'm.complaint_id', 'complaints.id')
        .leftJoin('complaint_reads', (join) =>
          join
            .onRef('complaint_reads.complaint_id', '=', 'complaints.id')
            .on('complaint_reads.staff_id', '=', f.staffId),
        )
        .leftJoin('complaint_owners', 'complaint_owners.complaint_id', 'complaints.id')
        .leftJoin('staff', 'staff.id', 'complaint_owners.staff_id')
        .select([
          'complaints.id',
          'customers.phone as customer_phone',
          'complaints.details',
          'complaints.solved',
          'complaints.created_at',
          'm.last_cus_id',
          'm.last_cus_at',
          'm.last_answer_id',
          'complaint_reads.read_at',
          'staff.login as owner',
        ])
        .$if(f.openOnly, (w) => w.where('complaints.solved', '=', 0))
        .$if(f.customerId !== undefined, (w) => w.where('complaints.customer_id', '=', f.customerId ?? 0))
        .$if(f.complaintId !== undefined, (w) => w.where('complaints.id', '=', f.complaintId ?? 0))
        .orderBy('complaints.id', 'desc')
        .execute();
    },
    orderRating: (orderId) =>
      q
        .selectFrom('ratings')
        .select(['stars', 'rated_at'])
        .where('order_id', '=', orderId)
        .executeTakeFirst(),
    conversation: (complaintId) => conversationQuery(q, complaintId).execute(),
  };
}
