// What the staff console reads: the order queue, agents, the complaint inbox with its waiting
// times, owners and read marks, conversations with their authors. No customer script reads these.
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

/** The orders whose status is (or is not) `status` that the filter takes, oldest first. */
function queuePart(
  q: Kysely<Schema>,
  f: QueueFilter,
  op: '=' | '<>',
  status: OrderStatus,
  limit: number,
): Promise<QueueRow[]> {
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
    .where('orders.status', op, status)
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
    .orderBy('orders.created_at')
    .orderBy('orders.id')
    .limit(limit)
    .execute();
}

export function consoleData(q: Kysely<Schema>): ConsoleData {
  return {
    // Open orders first, then the others, each part read in index order up to the limit: one
    // ordering over both would sort every order there is before the first page.
    orderQueue: async (f) => {
      const rows = f.status === undefined ? [] : await queuePart(q, f, '=', f.status, f.limit);
      if (f.status !== undefined) return rows;
      const open = await queuePart(q, f, '=', 'opened', f.limit);
      if (open.length >= f.limit) return open;
      return [...open, ...(await queuePart(q, f, '<>', 'opened', f.limit - open.length))];
    },
    agents: () => q.selectFrom('agents').select(AGENT_ROW_COLUMNS).orderBy('name').execute(),
    // Each complaint's last messages are looked up by its own key, never by grouping every message.
    inbox: (f) =>
      q
        .selectFrom('complaints')
        .innerJoin('customers', 'customers.id', 'complaints.customer_id')
        .leftJoin('complaint_reads', (join) =>
          join
            .onRef('complaint_reads.complaint_id', '=', 'complaints.id')
            .on('complaint_reads.staff_id', '=', f.staffId),
        )
        .leftJoin('complaint_owners', 'complaint_owners.complaint_id', 'complaints.id')
        .leftJoin('staff', 'staff.id', 'complaint_owners.staff_id')
        .select((eb) => {
          const last = (sender: 'cus' | 'system', column: 'id' | 'created_at') =>
            eb
              .selectFrom('complaint_messages as cm')
              .select((m) => m.fn.max(`cm.${column}`).as('last'))
              .whereRef('cm.complaint_id', '=', 'complaints.id')
              .where('cm.sender', '=', sender);
          return [
            'complaints.id',
            'customers.phone as customer_phone',
            'complaints.details',
            'complaints.solved',
            'complaints.created_at',
            last('cus', 'id').$castTo<number | null>().as('last_cus_id'),
            last('cus', 'created_at').$castTo<number | null>().as('last_cus_at'),
            last('system', 'id').$castTo<number | null>().as('last_answer_id'),
            'complaint_reads.read_at',
            'staff.login as owner',
          ];
        })
        .$if(f.openOnly, (w) => w.where('complaints.solved', '=', 0))
        .$if(f.customerId !== undefined, (w) => w.where('complaints.customer_id', '=', f.customerId ?? 0))
        .$if(f.complaintId !== undefined, (w) => w.where('complaints.id', '=', f.complaintId ?? 0))
        .orderBy('complaints.id', 'desc')
        .execute(),
    orderRating: (orderId) =>
      q
        .selectFrom('ratings')
        .select(['stars', 'rated_at'])
        .where('order_id', '=', orderId)
        .executeTakeFirst(),
    conversation: (complaintId) => conversationQuery(q, complaintId).execute(),
  };
}
