// Dispatch: the order queue, an order with its timeline, assigning, closing and cancelling, the map.
import { readableAudit, shownCustomer } from '../audit/names';
import { consoleBodies } from '../../common/api-bodies';
import type { BodyOf } from '../../common/api-bodies';
import { assignList } from '../../common/assign-list';
import type { AgentItem, BulkOutcome, OrderPage, TimelineEntry } from '../../common/console-api';
import { csv } from '../../common/csv';
import { displayDate } from '../scripts/dates';
import { staffLimits } from '../../common/console-api';
import type { OrderStatus, QueueFilter } from '../db/database';
import { serviceCodes } from '../../common/service-codes';
import { StaffError } from '../staff/area';
import type { ApiCall, ApiRoute } from './api';
import { DISPATCH, post } from './api';
import { afterOf, idOf, oneOf } from './input';
import { STAGES } from '../../common/jobs';
import { jobEntries } from '../db/job-items';
import { agentItem, orderItem } from './views';

/**
 * Turns a dispatcher's address or body into a checked filter or id, reads or changes orders
 * through `call.db` and `call.staff`, and shapes the rows for the console. The queue, its
 * spreadsheet, the map and the single-order reads all go through `db.orderQueue` with different
 * filters. A change to one order answers with a newly read `orderPage`, so the reply already shows
 * its effect, while the bulk offer answers with one outcome per order. No state is kept between
 * calls, and ages and time limits are worked out from the call's own `now`.
 */
const STATUSES: readonly OrderStatus[] = ['opened', 'closed', 'cancelled'];
/**
 * The most rows one read of the queue returns; the rows beyond it are reached with `after`. The
 * spreadsheet and the list of unassigned orders use the same cap.
 */
const QUEUE_LIMIT = 500;
// The map clusters what crowds, so it shows a city's open orders whole; the cap bounds a reply.
const MAP_LIMIT = 10_000;

/**
 * A missing parameter and an empty one mean the same: no such filter. Only `status` differs, where
 * a missing one means `opened` and `all` lifts the filter. Each condition is spread in only when
 * given, so an unused one leaves no key behind.
 */
function queueFilter(query: URLSearchParams, now: number): QueueFilter {
  const status = query.get('status') ?? 'opened';
  const service = query.get('service') ?? '';
  const older = query.get('older') ?? '';
  const search = (query.get('q') ?? '').trim();
  const stage = query.get('stage') ?? '';
  // Checked as text before `Number` sees it, so signs and fractions are refused. With `older=30`
  // the bound becomes now minus 30 * 60,000, that is 1,800,000 ms ago. `older=0` is a real bound,
  // now itself, unlike an empty value.
  if (older !== '' && !/^\d{1,6}$/.test(older)) throw new StaffError('older must be whole minutes');
  if (search.length > staffLimits.search) throw new StaffError('the search is too long');
  return {
    limit: QUEUE_LIMIT,
    ...(status === 'all' ? {} : { status: oneOf(status, STATUSES, 'status') }),
    ...(service === '' ? {} : { service: oneOf(service, serviceCodes, 'service') }),
    ...(query.get('unassigned') === '1' ? { unassigned: true } : {}),
    ...(older === '' ? {} : { createdBefore: now - Number(older) * 60_000 }),
    ...(search === '' ? {} : { search }),
    ...afterOf(query),
    ...(stage === '' ? {} : { stage: oneOf(stage, STAGES, 'stage') }),
  };
}

async function queue(call: ApiCall) {
  const rows = await call.db.orderQueue(queueFilter(call.query, call.now));
  return rows.map((row) => orderItem(row, call.now));
}

/** The open orders without an agent, which the console counts in its tab's title. */
async function unassigned(call: ApiCall): Promise<{ ids: number[] }> {
  const rows = await call.db.orderQueue({ status: 'opened', stage: 'unassigned', limit: QUEUE_LIMIT });
  return { ids: rows.map((o) => o.id) };
}

/** The queue under the same filters, as a spreadsheet opens it. */
async function queueCsv(call: ApiCall) {
  const rows = await call.db.orderQueue(queueFilter(call.query, call.now));
  const zone = call.settings.timeZone;
  const head = [
    'order',
    `placed (${zone})`,
    'status',
    'stage',
    'service',
    'customer',
    'latitude',
    'longitude',
  ];
  // Spaces and colons become hyphens, as a colon is not allowed in a Windows file name: a time of
  // 09:30 turns into 09-30.
  return {
    name: `orders-${displayDate(call.now, zone).replace(/[ :]/g, '-')}.csv`,
    csv: csv([
      [...head, 'agent', 'comment'],
      ...rows.map((o) => [
        o.id,
        displayDate(o.created_at, zone),
        o.status,
        o.stage,
        o.service,
        o.customer_phone,
        o.latitude,
        o.longitude,
        o.agent_name,
        o.comment,
      ]),
    ]),
  };
}

/**
 * The audit actions that reach the timeline, with the word shown for each. `orderPage` leaves out
 * an action that is not listed here.
 */
const ACTIONS: Readonly<Record<string, string>> = {
  'order.add': 'created',
  'order.offer': 'offered',
  'order.assign': 'assigned',
  'order.reassign': 'reassigned',
  'order.close': 'closed',
  'order.cancel': 'cancelled',
};

/**
 * Reads one text value from an audit row's JSON. A missing key or a value that is not a string,
 * such as `{"agent":null}`, gives undefined, and the timeline entry then has no detail.
 */
function field(json: string | null, name: 'reason' | 'agent'): string | undefined {
  if (json === null) return undefined;
  const value = (JSON.parse(json) as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : undefined;
}
const reasonOf = (after: string | null) => field(after, 'reason');
const agentOf = (after: string | null) => field(after, 'agent');

/**
 * Gathers the timeline from the order row, its audit, its jobs with their steps, and its rating,
 * then sorts it by time.
 */
export async function orderPage(call: ApiCall, id: number): Promise<OrderPage> {
  const [row] = await call.db.orderQueue({ orderId: id, limit: 1 });
  if (!row) throw new StaffError(`no order ${String(id)}`, 'not-found');
  const audit = await readableAudit(
    call.db,
    await call.db.audit({ target: `order:${String(id)}`, limit: 200 }),
  );
  const timeline: TimelineEntry[] = [];
  // Staff may enter an order for a customer; otherwise the customer placed it with the app.
  const customer = shownCustomer(row.customer_id, row.customer_phone);
  const enteredBy = audit.find((a) => a.action === 'order.add')?.actor ?? customer;
  timeline.push({ what: 'created', who: enteredBy, at: row.created_at });
  // Walks a copy from back to front, because `reverse` works in place and `audit` is read again
  // below.
  for (const a of [...audit].reverse()) {
    const what = ACTIONS[a.action];
    if (what === undefined || a.action === 'order.add') continue;
    const reason = reasonOf(a.after_value);
    // A reason wins over an agent when the row holds both.
    const detail = reason ?? agentOf(a.after_value);
    timeline.push({ what, who: a.actor, at: a.at, ...(detail === undefined ? {} : { detail }) });
  }
  // The customer closes or cancels with the app, which writes no audit row.
  const endedByStaff = audit.some((a) => a.action === 'order.close' || a.action === 'order.cancel');
  // Without the `endedByStaff` check, an order ended by staff would show its end twice.
  if (row.status !== 'opened' && !endedByStaff)
    timeline.push({ what: row.status, who: customer, at: row.changed_at });
  timeline.push(...jobEntries(await call.db.jobsOfOrder(id), await call.db.stepsOfOrder(id)));
  const rating = await call.db.orderRating(id);
  if (rating) {
    const detail = `${String(rating.stars)}/5`;
    timeline.push({ what: 'rated', who: customer, at: rating.rated_at, detail });
  }
  // The sort is stable, so entries of the same moment keep the order they were pushed in, with
  // `created` ahead of the others.
  timeline.sort((a, b) => a.at - b.at);
  const notes = await call.db.notes({ orderId: id });
  return { order: { ...orderItem(row, call.now), comment: row.comment }, timeline, notes };
}

async function agentsOf(call: ApiCall, id: number): Promise<AgentItem[]> {
  const [order] = await call.db.orderQueue({ orderId: id, limit: 1 });
  if (!order) throw new StaffError(`no order ${String(id)}`, 'not-found');
  // Open jobs by agent id. An agent missing from the map counts as having 0.
  const open = new Map((await call.db.openJobs()).map((j) => [j.agent_id, j.open]));
  const items = (await call.db.agents())
    .filter((a) => a.active === 1)
    .map((a) => ({ ...agentItem(a, call.now, order), open_jobs: open.get(a.id) ?? 0 }));
  // The setting is in minutes and is passed on in seconds: 10 becomes 600. The result is
  // flattened, so that standing and suggestion sit on the agent itself.
  return assignList(items, call.settings.desk.stalePositionMinutes * 60).map((p) => ({
    ...p.agent,
    standing: p.standing,
    suggested: p.suggested,
    ...(p.apart_because === undefined ? {} : { apart_because: p.apart_because }),
  }));
}

const agentsFor = (call: ApiCall) => agentsOf(call, idOf(call.params.id));

/**
 * Offers several orders at once: each to the agent named, or to its own suggested agent. Each order
 * goes on its own, so one lost to another dispatcher does not undo the rest.
 */
async function offerMany(call: ApiCall<BodyOf<typeof consoleBodies.offerMany>>): Promise<BulkOutcome[]> {
  const { orders, agent: chosen } = call.body;
  const outcomes: BulkOutcome[] = [];
  // One order at a time, so each suggestion is worked out from what the database holds after the
  // offers before it.
  for (const order of orders) {
    // Declared outside the `try` so that a failed outcome can still name the agent that was tried,
    // or null if none was found.
    let agent: string | null = chosen ?? null;
    try {
      agent ??= (await agentsOf(call, order)).find((a) => a.suggested)?.phone ?? null;
      // Thrown inside the `try` on purpose: it becomes this order's own `conflict` outcome and the
      // loop goes on.
      if (agent === null) throw new StaffError('no agent is available', 'conflict');
      await call.staff.orders.offer(order, agent, call.settings.offerSeconds, null);
      outcomes.push({ order, ok: true, agent });
    } catch (error) {
      // Only a refusal by the staff rules counts as an outcome. Another error, such as a failing
      // database, ends the whole call.
      if (!(error instanceof StaffError)) throw error;
      outcomes.push({ order, ok: false, agent, error: error.code });
    }
  }
  return outcomes;
}

async function assign(call: ApiCall<BodyOf<typeof consoleBodies.assign>>): Promise<OrderPage> {
  const id = idOf(call.params.id);
  // `expected` is the agent the dispatcher believes the order has, null for none. It goes along on
  // both paths below.
  const { agent, expected, direct } = call.body;
  // An offer unless the dispatcher says otherwise: an agent on the phone with them takes it directly.
  if (direct) await call.staff.orders.assign(id, agent, expected);
  else await call.staff.orders.offer(id, agent, call.settings.offerSeconds, expected);
  return orderPage(call, id);
}

/**
 * Builds the handler for one final status, so closing and cancelling share the same steps and
 * differ only in the word passed to `end`.
 */
function ending(status: 'closed' | 'cancelled') {
  return async (call: ApiCall<BodyOf<typeof consoleBodies.ending>>): Promise<OrderPage> => {
    const id = idOf(call.params.id);
    // A false result means the order was no longer open, for instance because the customer had
    // ended it first. The dispatcher then gets a conflict instead of a page that looks like
    // success.
    if (!(await call.staff.orders.end(id, status, call.body.reason)))
      throw new StaffError(`order ${String(id)} is not open`, 'conflict');
    return orderPage(call, id);
  };
}

async function map(call: ApiCall) {
  const orders = await call.db.orderQueue({ status: 'opened', limit: MAP_LIMIT });
  // An agent who has never sent a position has no point to draw.
  const agents = (await call.db.agents()).filter((a) => a.active === 1 && a.position_at !== null);
  return {
    orders: orders.map((o) => orderItem(o, call.now)),
    agents: agents.map((a) => agentItem(a, call.now)),
  };
}

/**
 * `orders/unassigned` also has the shape of `orders/:id`, where `idOf` would refuse the word as
 * not a number; the exact path stands ahead of it.
 */
export const orderRoutes: readonly ApiRoute[] = [
  { method: 'GET', path: 'orders', access: DISPATCH, handle: queue },
  { method: 'GET', path: 'orders.csv', access: DISPATCH, file: queueCsv },
  { method: 'GET', path: 'orders/unassigned', access: DISPATCH, handle: unassigned },
  { method: 'GET', path: 'orders/:id', access: DISPATCH, handle: (c) => orderPage(c, idOf(c.params.id)) },
  { method: 'GET', path: 'orders/:id/agents', access: DISPATCH, handle: agentsFor },
  post({ path: 'orders/:id/assign', access: DISPATCH, body: consoleBodies.assign, handle: assign }),
  post({ path: 'orders/offer', access: DISPATCH, body: consoleBodies.offerMany, handle: offerMany }),
  post({
    path: 'orders/:id/notes',
    access: DISPATCH,
    body: consoleBodies.note,
    // The note is stored before the page is read, so the reply includes it.
    handle: async (c: ApiCall<BodyOf<typeof consoleBodies.note>>) => {
      const id = idOf(c.params.id);
      await c.staff.notes.onOrder(id, c.body.note);
      return orderPage(c, id);
    },
  }),
  post({ path: 'orders/:id/close', access: DISPATCH, body: consoleBodies.ending, handle: ending('closed') }),
  post({
    path: 'orders/:id/cancel',
    access: DISPATCH,
    body: consoleBodies.ending,
    handle: ending('cancelled'),
  }),
  { method: 'GET', path: 'map', access: DISPATCH, handle: map },
];
