// Dispatch: the queue of orders with its filters, and one order with its timeline, assignment,
// closing and cancelling.
import type { AgentItem, OrderItem, OrderPage } from '../../common/console-api';
import { DISPATCH_ROLES, staffLimits } from '../../common/console-api';
import { serviceCodes } from '../../common/service-codes';
import type { Page, PageContext } from '../page';
import { action, field, table, when } from '../page';
import { rows } from '../rows';
import { STAGES } from '../../common/jobs';
import { jobAlert, stageText, timelineItem } from '../job-timeline';

export interface Filters {
  status: string;
  service: string;
  unassigned: boolean;
  older: string;
  q: string;
  stage: string;
}

const filters: Filters = { status: 'opened', service: '', unassigned: false, older: '', q: '', stage: '' };

function query(f: Filters): string {
  const params = new URLSearchParams({ status: f.status });
  if (f.service) params.set('service', f.service);
  if (f.unassigned) params.set('unassigned', '1');
  if (f.older) params.set('older', f.older);
  if (f.q) params.set('q', f.q);
  if (f.stage) params.set('stage', f.stage);
  return params.toString();
}

/** Whether the queue, under these filters, shows the order, as the server would choose. */
export function shows(f: Filters, o: OrderItem): boolean {
  if (f.status !== 'all' && o.status !== f.status) return false;
  if (f.service !== '' && o.service !== f.service) return false;
  if (f.unassigned && o.agent_phone !== null) return false;
  if (f.older !== '' && o.age_seconds < Number(f.older) * 60) return false;
  if (f.stage !== '' && o.stage !== f.stage) return false;
  if (f.q === '') return true;
  return /^\d+$/.test(f.q) && (String(o.id) === f.q || o.customer_phone.includes(f.q));
}

/** The queue's order: open orders first, then the oldest. */
export function queueOrder(a: OrderItem, b: OrderItem): number {
  const open = Number(a.status !== 'opened') - Number(b.status !== 'opened');
  return open !== 0 ? open : a.created_at - b.created_at || a.id - b.id;
}

function statusText(ctx: PageContext, status: string): string {
  const known = Object.entries(ctx.t.orders.statuses).find(([key]) => key === status);
  return known ? known[1] : status;
}

export function orderRow(ctx: PageContext, o: OrderItem) {
  const { h, t } = ctx;
  return [
    h('a', { href: `#/orders/${String(o.id)}` }, `#${String(o.id)}`),
    t.age(o.age_seconds),
    o.service,
    o.customer_phone,
    `${o.latitude}, ${o.longitude}`,
    o.agent_name ?? t.orders.noAgent,
    statusText(ctx, o.status),
    stageText(t.jobs, o, timeOfDay),
  ];
}

export function orderHeads(ctx: PageContext): string[] {
  const o = ctx.t.orders;
  return [o.number, o.age, o.service, o.customer, o.position, o.agent, o.status, ctx.t.jobs.stage];
}

const timeOfDay = (ms: number) => when(ms);

export const ordersPage: Page = {
  roles: DISPATCH_ROLES,
  async render(ctx) {
    const { h, t } = ctx;
    const queue = rows<OrderItem>(ctx, {
      caption: t.orders.heading,
      heads: orderHeads(ctx),
      empty: t.orders.empty,
      key: (o) => o.id,
      cells: (o) => orderRow(ctx, o),
      order: queueOrder,
    });
    const load = async () => {
      queue.set(await ctx.api<OrderItem[]>('GET', `orders?${query(filters)}`));
    };
    const status = h(
      'select',
      { name: 'status' },
      ...(['opened', 'closed', 'cancelled', 'all'] as const).map((s) =>
        h('option', { value: s, selected: filters.status === s }, t.orders.statuses[s]),
      ),
    );
    const service = h(
      'select',
      { name: 'service' },
      h('option', { value: '' }, t.orders.anyService),
      ...serviceCodes.map((code) => h('option', { value: code, selected: filters.service === code }, code)),
    );
    const unassigned = h('input', { type: 'checkbox', name: 'unassigned', checked: filters.unassigned });
    const older = h('input', {
      type: 'number',
      name: 'older',
      min: '0',
      inputmode: 'numeric',
      value: filters.older,
    });
    const search = h('input', { type: 'search', name: 'q', maxlength: staffLimits.search, value: filters.q });
    const stage = h(
      'select',
      { name: 'stage' },
      h('option', { value: '' }, t.jobs.anyStage),
      ...STAGES.map((code) =>
        h('option', { value: code, selected: filters.stage === code }, t.jobs.stages[code]),
      ),
    );
    const form = h(
      'form',
      { class: 'filters', 'aria-label': t.orders.filters, role: 'search' },
      field(ctx, t.orders.status, status),
      field(ctx, t.orders.service, service),
      field(ctx, t.orders.unassigned, unassigned),
      field(ctx, t.orders.olderThan, older),
      field(ctx, t.orders.search, search),
      field(ctx, t.jobs.stage, stage),
      h('button', { type: 'submit' }, t.orders.apply),
    );
    form.addEventListener(
      'submit',
      action(ctx, async () => {
        Object.assign(filters, {
          status: status.value,
          service: service.value,
          unassigned: unassigned.checked,
          older: older.value,
          q: search.value.trim(),
          stage: stage.value,
        });
        await load();
      }),
    );
    // Each event patches its one row: in, changed in place, or out when the filters no longer hold it.
    ctx.onLive((m) => {
      if (m.kind === 'order.new' || m.kind === 'order.changed') {
        const o = m.data.order;
        if (shows(filters, o)) queue.put(o);
        else queue.drop(o.id);
      } else if (m.kind === 'job.changed') {
        const alert = jobAlert(t.jobs, m.data.order.id, m.data.entry);
        if (alert) ctx.announce(alert, 'error');
      } else if (m.kind === 'agent.changed') {
        const a = m.data.agent;
        for (const o of queue.items())
          if (o.agent_phone === a.phone && o.agent_name !== a.name) queue.put({ ...o, agent_name: a.name });
      }
    });
    ctx.onStale(['order.new', 'order.changed', 'agent.changed'], () => void load().catch(() => undefined));
    await load();
    return h('section', null, h('h1', null, t.orders.heading), form, queue.element);
  },
};

export const orderPage: Page = {
  roles: DISPATCH_ROLES,
  async render(ctx) {
    const { h, t } = ctx;
    const id = ctx.params[0] ?? '';
    const body = h('div');
    const show = async (page?: OrderPage) => {
      const shown = page ?? (await ctx.api<OrderPage>('GET', `orders/${id}`));
      const agents =
        shown.order.status === 'opened' ? await ctx.api<AgentItem[]>('GET', `orders/${id}/agents`) : [];
      body.replaceChildren(...content(ctx, shown, agents, show));
    };
    ctx.onLive((m) => {
      if ((m.kind === 'order.changed' && String(m.data.order.id) === id) || m.kind === 'agent.changed')
        void show().catch(() => undefined);
      if (m.kind === 'job.changed' && String(m.data.order.id) === id) {
        const alert = jobAlert(t.jobs, m.data.order.id, m.data.entry);
        if (alert) ctx.announce(alert, 'error');
      }
    });
    ctx.onStale(['order.changed', 'agent.changed'], () => void show().catch(() => undefined));
    await show();
    return h('section', null, h('h1', null, t.orders.order(Number(id))), body);
  },
};

function content(
  ctx: PageContext,
  page: OrderPage,
  agents: readonly AgentItem[],
  show: (page?: OrderPage) => Promise<void>,
) {
  const { h, t } = ctx;
  const o = page.order;
  const path = `orders/${String(o.id)}`;
  const details = h(
    'dl',
    { class: 'details' },
    ...[
      [t.orders.status, statusText(ctx, o.status)],
      [t.orders.service, o.service],
      [t.orders.customer, o.customer_phone],
      [t.orders.position, `${o.latitude}, ${o.longitude}`],
      [t.orders.agent, o.agent_name ? `${o.agent_name} (${o.agent_phone ?? ''})` : t.orders.noAgent],
      [t.jobs.stage, stageText(t.jobs, o, timeOfDay)],
      [t.orders.age, t.age(o.age_seconds)],
      [t.orders.comment, o.comment],
    ].flatMap(([term, value]) => [h('dt', null, term ?? ''), h('dd', null, value ?? '')]),
  );
  const timeline = h(
    'ol',
    { class: 'timeline', 'aria-label': t.orders.timeline },
    ...page.timeline.map((entry) =>
      timelineItem(h, { events: t.orders.events, by: t.orders.by, when }, t.jobs, entry),
    ),
  );
  const parts: HTMLElement[] = [details, h('h2', null, t.orders.timeline), timeline];
  if (o.status !== 'opened') return parts;
  const expected = o.agent_phone;
  // An offer unless the dispatcher says the agent is on the phone with them.
  const direct = h('input', { type: 'checkbox', name: 'direct' });
  const assignRows = agents.map((a) => [
    a.name,
    a.phone,
    a.distance_km === null || a.distance_km === undefined ? t.orders.noPosition : t.orders.km(a.distance_km),
    a.position_age_seconds === null ? t.none : t.age(a.position_age_seconds),
    t.agents.availability[a.availability],
    a.phone === expected
      ? t.none
      : h(
          'button',
          {
            type: 'button',
            'aria-label': `${expected ? t.orders.reassign : t.orders.assign}: ${a.name}`,
            onclick: action(ctx, async () => {
              await show(
                await ctx.api<OrderPage>('POST', `${path}/assign`, {
                  agent: a.phone,
                  expected,
                  direct: direct.checked,
                }),
              );
            }),
          },
          expected ? t.orders.reassign : t.orders.assign,
        ),
  ]);
  const reason = h('textarea', { name: 'reason', rows: 2, maxlength: staffLimits.reason, required: true });
  const end = (what: 'close' | 'cancel') =>
    action(ctx, async () => {
      await show(await ctx.api<OrderPage>('POST', `${path}/${what}`, { reason: reason.value }));
    });
  parts.push(
    h('h2', null, t.orders.agentsByDistance),
    field(ctx, t.jobs.direct, direct),
    table(
      ctx,
      t.orders.agentsByDistance,
      [
        t.agents.name,
        t.agents.phone,
        t.orders.distance,
        t.orders.positionAge,
        t.agents.availabilityHead,
        t.orders.assign,
      ],
      assignRows,
    ),
    h(
      'form',
      { class: 'end', 'aria-label': t.orders.endHeading },
      h('h2', null, t.orders.endHeading),
      field(ctx, t.orders.reason, reason),
      h('button', { type: 'button', onclick: end('close') }, t.orders.close),
      h('button', { type: 'button', class: 'danger', onclick: end('cancel') }, t.orders.cancel),
    ),
  );
  return parts;
}
