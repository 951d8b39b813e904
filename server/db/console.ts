// What the staff console reads: the order queue, agents, the complaint inbox with its waiting
// times, owners and read marks, conversations with their authors. No customer script reads these.
import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import { SQLITE_REVERSED_PHONE } from './migrations';
import type { Engine } from './migrations';
import type { Stage } from '../../common/jobs';
import { LIVE_JOB_STATES } from '../../common/jobs';
import type { DeskData } from './desk';
import { deskData } from './desk';
import type { TodayData } from './today';
import { todayData } from './today';
import type { Availability, OrderStatus, Schema } from './schema';

export interface QueueFilter {
  readonly status?: OrderStatus;
  readonly service?: string;
  readonly unassigned?: boolean;
  /** Only orders created before this time. */
  readonly createdBefore?: number;
  /** An order number, or the end (or all) of the customer's phone. */
  readonly search?: string;
  /** The next page: the orders after this one in the queue's order. */
  readonly after?: number;
  readonly customerId?: number;
  readonly orderId?: number;
  readonly stage?: Stage;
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
  stage: Stage;
  offered_to: string | null;
  offer_expires_at: number | null;
}

export interface InboxFilter {
  readonly staffId: number;
  readonly openOnly: boolean;
  readonly customerId?: number;
  readonly complaintId?: number;
  /** Of the open ones, the next page: those after this complaint in waiting order. */
  readonly after?: number;
  readonly limit?: number;
}

/** Open complaints a page holds. */
export const INBOX_LIMIT = 500;

export interface InboxRow {
  id: number;
  customer_phone: string;
  details: string;
  solved: number;
  created_at: number;
  /**
   * Null when the customer has written no message in the conversation; the complaint's own details
   * do not count as one.
   */
  last_cus_id: number | null;
  last_cus_at: number | null;
  last_answer_id: number | null;
  /**
   * When the staff member named in the filter read this complaint, or null if no mark of theirs
   * exists. Marks of other staff do not show here.
   */
  read_at: number | null;
  owner: string | null;
}

export interface ConversationRow {
  id: number;
  sender: 'cus' | 'system';
  message: string;
  created_at: number;
  /**
   * The staff login recorded for the message, or null when no author is recorded.
   */
  author: string | null;
}

export interface ConsoleData extends DeskData, TodayData {
  orderQueue(filter: QueueFilter): Promise<QueueRow[]>;
  agents(): Promise<AgentRow[]>;
  /** Each agent's jobs offered or under way on open orders, not yet done. */
  openJobs(): Promise<{ agent_id: number; open: number }[]>;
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

// The order's live job decides its stage; an agent without one (no path makes such an order now)
// counts as having accepted.
const STAGE = sql<Stage>`CASE
  WHEN jobs.problem = 1 THEN 'problem'
  WHEN jobs.state IS NOT NULL THEN jobs.state
  WHEN orders.agent_id IS NOT NULL THEN 'accepted'
  ELSE 'unassigned' END`;

/** An order's place in the queue: a page goes on after it, by creation time and then id. */
interface QueueKey {
  readonly created_at: number;
  readonly id: number;
}

/** Which orders a search term names: by their number, or by the end of their customer's phone. */
type Match = { readonly orderId: number } | { readonly phoneEnd: string } | undefined;

/** The numbers no phone reaches past: the reversed index holds the last 20 characters. */
const PHONE_DIGITS = 20;

/** What a search term may match, each a lookup by key; none for a term that is not all digits. */
function matchesOf(search: string | undefined): Match[] {
  if (search === undefined) return [undefined];
  if (!/^\d+$/.test(search)) return [];
  return [
    // An order number is at most what the id column holds.
    ...(search.length <= 9 ? [{ orderId: Number(search) }] : []),
    ...(search.length <= PHONE_DIGITS ? [{ phoneEnd: search }] : []),
  ];
}

/** What a read of the queue runs on, and the filter it was given. */
interface QueueRead {
  readonly q: Kysely<Schema>;
  readonly engine: Engine | undefined;
  readonly f: QueueFilter;
}

/** One part of the queue: the orders whose status is (or is not) `status`, after `after`. */
interface QueuePart {
  readonly op: '=' | '<>';
  readonly status: OrderStatus;
  readonly limit: number;
  readonly after: QueueKey | undefined;
}

/** The orders of one part of the queue that the filter and the match take, oldest first. */
function queuePart({ q, engine, f }: QueueRead, { op, status, limit, after }: QueuePart, match: Match) {
  let query = q
    .selectFrom('orders')
    .innerJoin('customers', 'customers.id', 'orders.customer_id')
    .leftJoin('agents', 'agents.id', 'orders.agent_id')
    .leftJoin('jobs', (join) =>
      join.onRef('jobs.order_id', '=', 'orders.id').on('jobs.state', 'in', LIVE_JOB_STATES),
    )
    .leftJoin('agents as offered', (join) =>
      join.onRef('offered.id', '=', 'jobs.agent_id').on('jobs.state', '=', 'offered'),
    )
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
      STAGE.as('stage'),
      'offered.name as offered_to',
      sql<number | null>`CASE WHEN jobs.state = 'offered' THEN jobs.expires_at END`.as('offer_expires_at'),
    ])
    .where('orders.status', op, status)
    .$if(f.stage !== undefined, (w) => w.where(STAGE, '=', f.stage ?? 'unassigned'))
    .$if(f.service !== undefined, (w) => w.where('orders.service', '=', f.service ?? ''))
    .$if(f.unassigned === true, (w) => w.where('orders.agent_id', 'is', null))
    .$if(f.createdBefore !== undefined, (w) => w.where('orders.created_at', '<', f.createdBefore ?? 0))
    .$if(f.customerId !== undefined, (w) => w.where('orders.customer_id', '=', f.customerId ?? 0))
    .$if(f.orderId !== undefined, (w) => w.where('orders.id', '=', f.orderId ?? 0));
  if (match !== undefined && 'orderId' in match) query = query.where('orders.id', '=', match.orderId);
  if (match !== undefined && 'phoneEnd' in match)
    query = query.where('orders.customer_id', 'in', customersByPhoneEnd(q, engine, match.phoneEnd));
  if (after !== undefined)
    query = query.where((eb) =>
      eb(eb.refTuple('orders.created_at', 'orders.id'), '>', eb.tuple(after.created_at, after.id)),
    );
  return query.orderBy('orders.created_at').orderBy('orders.id').limit(limit).execute();
}

/** The customers whose phone ends with these digits, through the phone's reversed index. */
function customersByPhoneEnd(q: Kysely<Schema>, engine: Engine | undefined, digits: string) {
  if (engine === undefined) throw new Error('a search by phone is spelt for its engine, which was not given');
  // Digits only: one character each.
  const reversed = digits.split('').reverse().join('');
  // Each engine's spelling is its index's: PostgreSQL's in byte order, as digits sort alike in every locale.
  const key =
    engine === 'postgres'
      ? sql<string>`reverse(phone) COLLATE "C"`
      : sql<string>`${sql.raw(SQLITE_REVERSED_PHONE)}`;
  // ':' follows '9': the range holds every number whose reversal begins with these digits.
  return q.selectFrom('customers').select('id').where(key, '>=', reversed).where(key, '<', `${reversed}:`);
}

/** The filter's orders in one part of the queue, each match read by its own key and merged. */
async function matchedPart(read: QueueRead, part: QueuePart): Promise<QueueRow[]> {
  const matches = matchesOf(read.f.search);
  if (matches.length === 1) return queuePart(read, part, matches[0]);
  const parts = await Promise.all(matches.map((m) => queuePart(read, part, m)));
  const byId = new Map(parts.flat().map((row) => [row.id, row]));
  return [...byId.values()].sort((a, b) => a.created_at - b.created_at || a.id - b.id).slice(0, part.limit);
}

/** A complaint as the inbox shows it, with its last messages each looked up by its own key. */
function inboxRows(q: Kysely<Schema>, f: InboxFilter) {
  return q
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
    .$if(f.customerId !== undefined, (w) => w.where('complaints.customer_id', '=', f.customerId ?? 0))
    .$if(f.complaintId !== undefined, (w) => w.where('complaints.id', '=', f.complaintId ?? 0));
}

async function queueKey(q: Kysely<Schema>, id: number) {
  const row = await q
    .selectFrom('orders')
    .select(['id', 'created_at', 'status'])
    .where('id', '=', id)
    .executeTakeFirst();
  return row && { id: row.id, created_at: row.created_at, opened: row.status === 'opened' };
}

/** `engine` spells the search by phone; reads that search nothing may leave it out. */
export function consoleData(q: Kysely<Schema>, engine?: Engine): ConsoleData {
  return {
    ...deskData(q),
    ...todayData(q),
    // Open orders first, then the others, each part read in index order up to the limit: one
    // ordering over both would sort every order there is before the first page.
    orderQueue: async (f) => {
      const after = f.after === undefined ? undefined : await queueKey(q, f.after);
      if (f.after !== undefined && after === undefined) return [];
      const part = (op: '=' | '<>', status: OrderStatus, limit: number, from: QueueKey | undefined) =>
        matchedPart({ q, engine, f }, { op, status, limit, after: from });
      if (f.status !== undefined) return part('=', f.status, f.limit, after);
      // A page after an order that is not open goes on among the others.
      const open = after?.opened === false ? [] : await part('=', 'opened', f.limit, after);
      if (open.length >= f.limit) return open;
      const othersFrom = after?.opened === false ? after : undefined;
      return [...open, ...(await part('<>', 'opened', f.limit - open.length, othersFrom))];
    },
    agents: () => q.selectFrom('agents').select(AGENT_ROW_COLUMNS).orderBy('name').execute(),
    openJobs: () =>
      q
        .selectFrom('jobs')
        .innerJoin('orders', 'orders.id', 'jobs.order_id')
        .select(['jobs.agent_id', sql<number | string>`count(*)`.as('open')])
        .where('jobs.state', 'in', ['offered', 'accepted', 'on_the_way', 'arrived'])
        // A job's state stays as it was when its order is closed or cancelled.
        .where('orders.status', '=', 'opened')
        .groupBy('jobs.agent_id')
        .execute()
        // PostgreSQL counts in bigint, which its driver hands over as text.
        .then((rows) => rows.map((r) => ({ agent_id: r.agent_id, open: Number(r.open) }))),
    // Each complaint's last messages are looked up by its own key, never by grouping every message.
    // The open ones longest waiting first, then the answered ones newest first, each part in the
    // order of its index; a page goes on after a complaint by its key.
    inbox: async (f) => {
      if (!f.openOnly) return inboxRows(q, f).orderBy('complaints.id', 'desc').execute();
      const limit = f.limit ?? INBOX_LIMIT;
      const after =
        f.after === undefined
          ? undefined
          : await q
              .selectFrom('complaints')
              .select(['id', 'waiting_since'])
              .where('id', '=', f.after)
              .executeTakeFirst();
      if (f.after !== undefined && after === undefined) return [];
      const open = inboxRows(q, f).where('complaints.solved', '=', 0);
      const waiting =
        after?.waiting_since === null
          ? []
          : await open
              .where('complaints.waiting_since', 'is not', null)
              .$if(after !== undefined, (w) =>
                w.where((eb) => {
                  const since = after?.waiting_since ?? 0;
                  return eb.and([
                    eb('complaints.waiting_since', '>=', since),
                    eb.or([
                      eb('complaints.waiting_since', '>', since),
                      eb('complaints.id', '<', after?.id ?? 0),
                    ]),
                  ]);
                }),
              )
              .orderBy('complaints.waiting_since')
              .orderBy('complaints.id', 'desc')
              .limit(limit)
              .execute();
      if (waiting.length >= limit) return waiting;
      const answered = await open
        .where('complaints.waiting_since', 'is', null)
        .$if(after?.waiting_since === null, (w) => w.where('complaints.id', '<', after?.id ?? 0))
        .orderBy('complaints.id', 'desc')
        .limit(limit - waiting.length)
        .execute();
      return [...waiting, ...answered];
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
