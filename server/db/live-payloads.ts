// What a live event carries, read in the transaction that writes it: the row as the console's lists
// show it after the change, so a page patches itself from the event alone.
import type { Kysely } from 'kysely';
import type { ConversationMessage, DeskAlert } from '../../common/console-api';
import type { LiveEventKind, LiveEventPayloads } from '../../common/live-events';
import { AGENT_ROW_COLUMNS, consoleData, conversationQuery } from './console';
import { agentItem, complaintItem, orderItem } from './console-items';
import { jobChanged } from './job-items';
import type { Schema } from './schema';

/** What a writer names: the row that changed, by id. */
export type LiveEventRef =
  | { readonly order: number }
  | { readonly complaint: number }
  | { readonly agent: number }
  /** A job of the order, and the step it took if it took one. */
  | { readonly order: number; readonly job: number; readonly step?: number }
  /** A waiting limit crossed: the alert is all there is to carry. */
  | { readonly alert: DeskAlert };

/** No member's read marks: `unread` says whether a customer's message waits for an answer. */
const NO_MEMBER = 0;

async function order(q: Kysely<Schema>, ref: LiveEventRef, now: number) {
  if (!('order' in ref)) return undefined;
  const [row] = await consoleData(q).orderQueue({ orderId: ref.order, limit: 1 });
  return row && { order: orderItem(row, now) };
}

async function complaint(q: Kysely<Schema>, ref: LiveEventRef, now: number) {
  if (!('complaint' in ref)) return undefined;
  const [row] = await consoleData(q).inbox({
    staffId: NO_MEMBER,
    openOnly: false,
    complaintId: ref.complaint,
  });
  return row && { complaint: complaintItem(row, now) };
}

async function lastMessage(q: Kysely<Schema>, complaintId: number): Promise<ConversationMessage | undefined> {
  const row = await conversationQuery(q, complaintId, 'desc').limit(1).executeTakeFirst();
  return (
    row && { id: row.id, sender: row.sender, message: row.message, at: row.created_at, author: row.author }
  );
}

async function agent(q: Kysely<Schema>, ref: LiveEventRef, now: number) {
  if (!('agent' in ref)) return undefined;
  const row = await q
    .selectFrom('agents')
    .select(AGENT_ROW_COLUMNS)
    .where('id', '=', ref.agent)
    .executeTakeFirst();
  return row && { agent: agentItem(row, now) };
}
type Builders = {
  readonly [K in LiveEventKind]: (
    q: Kysely<Schema>,
    ref: LiveEventRef,
    now: number,
  ) => Promise<LiveEventPayloads[K] | undefined>;
};

const BUILDERS: Builders = {
  'order.new': order,
  'order.changed': order,
  'complaint.new': complaint,
  'complaint.changed': complaint,
  async 'message.new'(q, ref, now) {
    const found = await complaint(q, ref, now);
    const message = found && (await lastMessage(q, found.complaint.id));
    return message && { complaint: found.complaint, message };
  },
  'agent.changed': agent,
  async 'job.changed'(q, ref, now) {
    if (!('job' in ref)) return undefined;
    const found = await order(q, ref, now);
    return found && jobChanged(q, found.order, ref, now);
  },
  'desk.alert': (_q, ref) => Promise.resolve('alert' in ref ? { alert: ref.alert } : undefined),
};

/**
 * The event's data as JSON, or undefined when the row is gone (a customer erased meanwhile): then
 * there is nothing to patch and no event.
 */
export async function livePayload(
  q: Kysely<Schema>,
  kind: LiveEventKind,
  ref: LiveEventRef,
  now: number,
): Promise<string | undefined> {
  const payload = await BUILDERS[kind](q, ref, now);
  return payload === undefined ? undefined : JSON.stringify(payload);
}
