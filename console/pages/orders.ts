// Dispatch: the queue of orders with its filters in the address, bulk offers and its export, and
// one order with its timeline, the agents who can go, closing and cancelling.
import type { AgentItem, BulkOutcome, OrderItem, OrderPage } from '../../common/console-api';
import { DISPATCH_ROLES, STAFF_API, staffLimits } from '../../common/console-api';
import { STAGES } from '../../common/jobs';
import { orderDetailsLabel, serviceCodes } from '../../common/service-codes';
import { jobAlert, stageText, timelineItem } from '../job-timeline';
import { typing } from '../keys';
import type { Page, PageContext } from '../page';
import { action, field, table, when } from '../page';
import { notesSection } from '../notes';
import { rows } from '../rows';
import { ago, zonedTime } from '../time';

/**
 * The form, the address and the API query all share this shape. Values stay text as typed; `older`
 * is a count of minutes in digits and becomes a number only when `shows` compares ages.
 */
export interface Filters {
  status: string;
  service: string;
  unassigned: boolean;
  older: string;
  q: string;
  stage: string;
}

/**
 * The accepted values of the status filter, and in this order the options of its select, so each
 * one needs a label in `t.orders.statuses`. 'all' is a filter value only: `shows` skips its status
 * test for it.
 */
const STATUSES = ['opened', 'closed', 'cancelled', 'all'] as const;

/** The filters a page's address holds; anything unknown there is left out, as a fresh queue. */
export function filtersOf(query: URLSearchParams): Filters {
  const status = query.get('status') ?? 'opened';
  const service = query.get('service') ?? '';
  const stage = query.get('stage') ?? '';
  const older = query.get('older') ?? '';
  // For example `status=lost&older=90&unassigned=yes` gives open orders, 90 minutes and no
  // unassigned filter, since only '1' switches that on. An `older` such as '-5' or '1234567' fails
  // the one to six digits test and is dropped.
  return {
    status: STATUSES.some((s) => s === status) ? status : 'opened',
    service: serviceCodes.includes(service) ? service : '',
    unassigned: query.get('unassigned') === '1',
    older: /^\d{1,6}$/.test(older) ? older : '',
    q: (query.get('q') ?? '').slice(0, staffLimits.search),
    stage: STAGES.some((s) => s === stage) ? stage : '',
  };
}

/**
 * The way back from `filtersOf`. Status is written every time and the others only when set, so
 * open, unassigned orders older than 30 minutes become `status=opened&unassigned=1&older=30`.
 */
export function queryOf(f: Filters): URLSearchParams {
  const params = new URLSearchParams({ status: f.status });
  if (f.service) params.set('service', f.service);
  if (f.unassigned) params.set('unassigned', '1');
  if (f.older) params.set('older', f.older);
  if (f.q) params.set('q', f.q);
  if (f.stage) params.set('stage', f.stage);
  return params;
}

/** Whether the queue, under these filters, shows the order, as the server would choose. */
export function shows(f: Filters, o: OrderItem): boolean {
  if (f.status !== 'all' && o.status !== f.status) return false;
  if (f.service !== '' && o.service !== f.service) return false;
  // Unassigned is judged by the agent's phone on the order, not by its stage, which has a filter
  // of its own.
  if (f.unassigned && o.agent_phone !== null) return false;
  if (f.stage !== '' && o.stage !== f.stage) return false;
  // Minutes against seconds: an `older` of '30' keeps an order from 1800 seconds on and leaves one
  // of 1799 out.
  if (f.older !== '' && o.age_seconds < Number(f.older) * 60) return false;
  if (f.q === '') return true;
  // Search works on digits only, and other text matches no order. The id must match whole, the
  // phone in part: '12' finds order 12 and any phone containing 12, but not order 120.
  return /^\d+$/.test(f.q) && (String(o.id) === f.q || o.customer_phone.includes(f.q));
}

/** The queue's order: open orders first, then the oldest. */
export function queueOrder(a: OrderItem, b: OrderItem): number {
  // An open order counts 0 and any other 1, so the difference is -1, 0 or 1 and open orders sort
  // first.
  const open = Number(a.status !== 'opened') - Number(b.status !== 'opened');
  // Within the same group the earlier creation time wins, and the id settles a tie, so two orders
  // made at the same moment keep a fixed order between redraws.
  return open !== 0 ? open : a.created_at - b.created_at || a.id - b.id;
}

/**
 * A status without a label is shown as its raw code rather than as nothing. Going through the
 * entries also keeps names inherited by every object from matching.
 */
function statusText(ctx: PageContext, status: string): string {
  const known = Object.entries(ctx.t.orders.statuses).find(([key]) => key === status);
  return known ? known[1] : status;
}

export function serviceText(ctx: PageContext, code: string): string {
  return orderDetailsLabel(code, ctx.edition);
}

/** The stage, and for an offer whom it waits on and until when, in the service's zone. */
function stageOf(ctx: PageContext, o: OrderItem): string {
  return stageText(ctx.t.jobs, o, (ms) => zonedTime(ms, ctx.me.desk.time_zone));
}

/** How long the order has waited past its limit, or undefined while within it. */
export function overLimit(ctx: PageContext, o: OrderItem): number | undefined {
  // Only an open order still in the 'unassigned' stage can be late; once its stage changes the
  // limit no longer applies.
  if (o.status !== 'opened' || o.stage !== 'unassigned') return undefined;
  // The value is the whole age, not the excess. With a limit of 5 minutes, 300 seconds is still
  // within it, and 301 returns 301.
  return o.age_seconds > ctx.me.desk.assign_minutes * 60 ? o.age_seconds : undefined;
}

/** A time and, beside it, how long ago. */
export function whenAgo(ctx: PageContext, at: number, ageSeconds: number): HTMLElement {
  return ctx.h(
    'span',
    { class: 'when-ago' },
    when(ctx, at),
    ' ',
    ctx.h('span', null, ago(ageSeconds, ctx.edition)),
  );
}

/**
 * The six cells stand in the same order as `orderHeads`, so change both together. The queue puts
 * its tick box in front of the cells and a blank head in front of the heads. `bdi` keeps the
 * digits of a phone in order inside right-to-left text.
 */
export function orderRow(ctx: PageContext, o: OrderItem) {
  const { h, t } = ctx;
  const late = overLimit(ctx, o);
  return [
    h('a', { href: `#/orders/${String(o.id)}`, class: 'row-link' }, `#${String(o.id)}`),
    whenAgo(ctx, o.created_at, o.age_seconds),
    serviceText(ctx, o.service),
    h('bdi', null, o.customer_phone),
    o.agent_name ?? t.orders.noAgent,
    h(
      'span',
      null,
      `${statusText(ctx, o.status)} · ${stageOf(ctx, o)}`,
      late === undefined
        ? null
        : h('strong', { class: 'waited' }, ` ${t.desk.waited(late, ctx.me.desk.assign_minutes)}`),
    ),
  ];
}

export function orderHeads(ctx: PageContext): string[] {
  const o = ctx.t.orders;
  return [o.number, o.age, o.service, o.customer, o.agent, o.status];
}

/**
 * The filters are read once and stay fixed for this render; the form only writes a new query. One
 * full read fills the queue, then live events patch single rows, tested with `shows` against the
 * same filters.
 */
export const ordersPage: Page = {
  roles: DISPATCH_ROLES,
  async render(ctx) {
    const { h, t } = ctx;
    const filters = filtersOf(ctx.query);
    // Rebuilt from the checked filters, not copied from the raw query, so the list, the CSV export
    // and the remembered address all ask for the same thing.
    const address = queryOf(filters).toString();
    // The order page goes back to this address, so the filters survive a visit to an order.
    ctx.memory.queue = `orders?${address}`;
    // The ticked ids live outside the rows, so a row drawn again by an event gets its tick back
    // from here.
    const selected = new Set<number>();
    const outcomes = h('ul', { class: 'outcomes', 'aria-label': t.desk.outcomes });
    // Serves both the bulk buttons and the 's' key. Without an agent the field is left out of the
    // request. An order that could not be offered comes back as a result with `ok` false, while a
    // failed request rejects and is left to the caller. Each answer replaces the outcomes of the
    // one before.
    const offer = async (ids: readonly number[], agent?: string) => {
      const results = await ctx.api<BulkOutcome[]>('POST', 'orders/offer', {
        orders: ids,
        ...(agent ? { agent } : {}),
      });
      outcomes.replaceChildren(
        ...results.map((r) =>
          h(
            'li',
            { 'data-ok': String(r.ok) },
            t.desk.outcome(r.order, r.agent, r.ok ? null : problemWord(ctx, r.error)),
          ),
        ),
      );
      return results;
    };
    // Only an open order with no agent can be ticked. For others the cell is null, which still
    // holds its place under the blank head.
    const selectBox = (o: OrderItem) =>
      o.status === 'opened' && o.agent_phone === null
        ? h('input', {
            type: 'checkbox',
            class: 'select',
            'aria-label': t.desk.select(o.id),
            checked: selected.has(o.id),
            onchange: (e: Event) => {
              if ((e.target as HTMLInputElement).checked) selected.add(o.id);
              else selected.delete(o.id);
            },
          })
        : null;
    const queue = rows<OrderItem>(ctx, {
      caption: `${t.orders.heading} · ${t.desk.zone(ctx.me.desk.time_zone)}`,
      heads: ['', ...orderHeads(ctx)],
      empty: t.orders.empty,
      key: (o) => o.id,
      cells: (o) => [selectBox(o), ...orderRow(ctx, o)],
      order: queueOrder,
      // Two separate reasons mark a row: waiting past the limit, or a job in the 'problem' stage,
      // however young the order is.
      mark: (o) => (overLimit(ctx, o) !== undefined || o.stage === 'problem' ? 'late' : undefined),
      open: (o) => {
        ctx.memory.focusOrder = o.id;
        ctx.go(`orders/${String(o.id)}`);
      },
      // Returns true for a key it has dealt with and false for one it leaves alone.
      keys: (key, o) => {
        if (key === 's') {
          ctx.memory.focusOrder = o.id;
          // One order is sent, so only the first result matters. If the answer holds none, `r` is
          // undefined and the general error word is announced.
          offer([o.id]).then(
            ([r]) =>
              ctx.announce(
                t.desk.outcome(o.id, r?.agent ?? null, r?.ok ? null : problemWord(ctx, r?.error)),
                r?.ok ? 'ok' : 'error',
              ),
            (error: unknown) => ctx.announce(ctx.problem(error), 'error'),
          );
          return true;
        }
        if (key === 'x') {
          const box = queue.element.querySelector<HTMLInputElement>(
            `tr[data-id="${String(o.id)}"] input.select`,
          );
          // A click, not a change of `checked`: setting the property from script fires no change
          // event, and `selected` would miss the tick. The key counts as handled even where the
          // row has no box.
          if (box) box.click();
          return true;
        }
        return false;
      },
    });
    const load = async () => {
      queue.set(await ctx.api<OrderItem[]>('GET', `orders?${address}`));
    };
    const select = (name: string, options: readonly (readonly [string, string])[], value: string) => {
      const element = h('select', { name }, ...options.map(([v, label]) => h('option', { value: v }, label)));
      // Set after the options are in place, because a select ignores a value that none of its
      // options has.
      element.value = value;
      return element;
    };
    const status = select(
      'status',
      STATUSES.map((s) => [s, t.orders.statuses[s]] as const),
      filters.status,
    );
    const service = select(
      'service',
      [['', t.orders.anyService], ...serviceCodes.map((code) => [code, serviceText(ctx, code)] as const)],
      filters.service,
    );
    const stage = select(
      'stage',
      [['', t.jobs.anyStage], ...STAGES.map((s) => [s, t.jobs.stages[s]] as const)],
      filters.stage,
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
    const form = h(
      'form',
      { class: 'filters', 'aria-label': t.orders.filters, role: 'search' },
      field(ctx, t.orders.status, status),
      field(ctx, t.jobs.stage, stage),
      field(ctx, t.orders.service, service),
      field(ctx, t.orders.unassigned, unassigned),
      field(ctx, t.orders.olderThan, older),
      field(ctx, t.orders.search, search),
      h('button', { type: 'submit' }, t.orders.apply),
    );
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      // Values go into the address as the controls hold them, apart from the trimmed search;
      // `filtersOf` checks them when the address is read.
      ctx.setQuery(
        queryOf({
          status: status.value,
          service: service.value,
          unassigned: unassigned.checked,
          older: older.value,
          q: search.value.trim(),
          stage: stage.value,
        }),
      );
    });
    const agentChoice = h('select', { name: 'agent' });
    const bulk = h(
      'form',
      { class: 'bulk', 'aria-label': t.desk.bulkHeading },
      h('h2', null, t.desk.bulkHeading),
      h(
        'button',
        {
          type: 'button',
          onclick: action(ctx, async () => {
            // Copied into an array as the request is made, so ticks changed while it is under way
            // do not alter what was sent.
            await offer([...selected]);
          }),
        },
        t.desk.bulkSuggested,
      ),
      field(ctx, t.desk.bulkAgent, agentChoice),
      h(
        'button',
        {
          type: 'button',
          onclick: action(ctx, async () => {
            await offer([...selected], agentChoice.value);
          }),
        },
        t.desk.bulkTo,
      ),
      outcomes,
    );
    const exportLink = h(
      'a',
      { href: `${STAFF_API}/orders.csv?${address}`, download: '', class: 'export' },
      t.desk.exportCsv,
    );
    // Each event patches its one row: in, changed in place, or out when the filters no longer hold it.
    ctx.onLive((m) => {
      if (m.kind === 'order.new' || m.kind === 'order.changed') {
        const o = m.data.order;
        if (shows(filters, o)) queue.put(o);
        else queue.drop(o.id);
        // With an agent on it the order loses its tick box, so its id must leave the selection
        // too, or the next bulk offer would still include it.
        if (o.agent_phone !== null) selected.delete(o.id);
      } else if (m.kind === 'job.changed') {
        // `jobAlert` decides whether the entry deserves an alert. It is announced even when the
        // filters hide the order.
        const alert = jobAlert(t.jobs, m.data.order.id, m.data.entry);
        if (alert) ctx.announce(alert, 'error');
        if (shows(filters, m.data.order)) queue.put(m.data.order);
        else queue.drop(m.data.order.id);
      } else if (m.kind === 'agent.changed') {
        const a = m.data.agent;
        // Orders carry a copy of the agent's name and are tied to the agent by phone. Only rows
        // whose name differs are put again, as a new object, so other agent changes redraw nothing
        // here.
        for (const o of queue.items())
          if (o.agent_phone === a.phone && o.agent_name !== a.name) queue.put({ ...o, agent_name: a.name });
      }
    });
    // A reload that fails is ignored, and the rows already shown stay.
    ctx.onStale(['order.new', 'order.changed', 'agent.changed'], () => void load().catch(() => undefined));
    // The bulk form's agents come when they come; the queue does not wait for them.
    ctx.api<AgentItem[]>('GET', 'agents').then(
      (agents) =>
        agentChoice.replaceChildren(
          ...agents.filter((a) => a.active).map((a) => h('option', { value: a.phone }, a.name)),
        ),
      () => undefined,
    );
    // Awaited before the section is returned, so there are rows to focus once it is shown. Unlike
    // a later reload, a failure here makes the whole render fail.
    await load();
    const section = h(
      'section',
      { tabindex: '-1', class: 'queue' },
      h('h1', null, t.orders.heading),
      form,
      exportLink,
      queue.element,
      bulk,
    );
    // Back from an order: focus is where it was, on that order's row.
    ctx.shown(() => {
      // Three tries in turn: the remembered order's row, then whatever row the queue picks itself,
      // then the section, which can take focus from script through its tabindex of -1.
      if (ctx.memory.focusOrder !== null && queue.focus(ctx.memory.focusOrder)) return;
      if (!queue.focus()) section.focus();
    });
    return section;
  },
};

/**
 * A missing code and a code without a word of its own both fall back to 'other'.
 */
function problemWord(ctx: PageContext, code: string | undefined): string {
  return ctx.t.errors[code ?? 'other'] ?? ctx.t.errors.other;
}

/**
 * Everything drawn goes through `show`: the first read, live events, and the pages that come back
 * from offers, notes, closing and cancelling. It replaces the whole body, while the heading and
 * the key listener stay outside it and outlive each redraw.
 */
export const orderPage: Page = {
  roles: DISPATCH_ROLES,
  async render(ctx) {
    const { h, t } = ctx;
    // Kept as text for the API paths and for comparing with event ids; turned into a number where
    // the label and the queue's row need one.
    const id = ctx.params[0] ?? '';
    const body = h('div');
    let agents: readonly AgentItem[] = [];
    const back = () => {
      ctx.memory.focusOrder = Number(id);
      ctx.go(ctx.memory.queue);
    };
    // The phone of the agent on the order as last shown. The 's' key sends it as `expected`; the
    // buttons use the value captured when they were drawn.
    let onOrder: string | null = null;
    /** From the keys, done with the order: back to its row in the queue; from a click, it stays. */
    const offerTo = async (agent: AgentItem, expected: string | null, direct = false, thenBack = false) => {
      const page = await ctx.api<OrderPage>('POST', `orders/${id}/assign`, {
        agent: agent.phone,
        expected,
        direct,
      });
      ctx.announce(t.desk.outcome(Number(id), agent.name, null));
      // Going back skips the redraw. Otherwise the page in the answer is drawn directly, which
      // saves reading the order again.
      if (thenBack) back();
      else await show(page);
    };
    const show = async (page?: OrderPage) => {
      const shown = page ?? (await ctx.api<OrderPage>('GET', `orders/${id}`));
      onOrder = shown.order.agent_phone;
      // Agents are asked for only while the order is open. The empty list otherwise also leaves
      // the 's' key with nobody to offer to.
      agents =
        shown.order.status === 'opened' ? await ctx.api<AgentItem[]>('GET', `orders/${id}/agents`) : [];
      // Read after the requests and just before the body is replaced, as focus may have moved
      // meanwhile and is lost with the old elements.
      const focused = body.ownerDocument.activeElement;
      const focusKey = focused instanceof HTMLElement ? focused.dataset.focusKey : undefined;
      body.replaceChildren(...content(ctx, shown, agents, show, offerTo));
      // A live redraw keeps focus on the same control.
      if (focusKey !== undefined) body.querySelector<HTMLElement>(`[data-focus-key="${focusKey}"]`)?.focus();
    };
    ctx.onLive((m) => {
      // A change to any agent redraws, whichever order is open, since it can alter the list of who
      // can go. A failed read leaves the last drawing in place.
      if ((m.kind === 'order.changed' && String(m.data.order.id) === id) || m.kind === 'agent.changed')
        void show().catch(() => undefined);
      if (m.kind === 'job.changed' && String(m.data.order.id) === id) {
        const alert = jobAlert(t.jobs, m.data.order.id, m.data.entry);
        if (alert) ctx.announce(alert, 'error');
        void show().catch(() => undefined);
      }
    });
    ctx.onStale(['order.changed', 'agent.changed'], () => void show().catch(() => undefined));
    await show();
    const heading = h('h1', { tabindex: '-1' }, t.orders.order(Number(id)));
    const section = h('section', { class: 'order' }, heading, body);
    section.addEventListener('keydown', (event) => {
      // The listener hears keys from the whole section, so letters typed in a note or a reason,
      // and shortcuts with a modifier, must pass through.
      if (typing(event.target) || event.ctrlKey || event.metaKey || event.altKey) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        back();
      } else if (event.key === 's') {
        const suggested = agents.find((a) => a.suggested);
        if (!suggested) return;
        event.preventDefault();
        // The key sends `direct` as false whatever the tick box says, and returns to the queue on
        // success. On failure the page stays and the problem is announced.
        offerTo(suggested, onOrder, false, true).catch((error: unknown) =>
          ctx.announce(ctx.problem(error), 'error'),
        );
      }
    });
    ctx.shown(() => {
      // Starting on the suggested agent's button lets Enter make the offer at once. There is no
      // such button when the order is closed or nobody is suggested, and the heading takes focus
      // instead.
      const first = body.querySelector<HTMLElement>('button.suggested') ?? heading;
      first.focus();
    });
    return section;
  },
};

/**
 * Builds the body afresh for one state of the order. It keeps nothing between calls: actions
 * report through `show` and `offerTo`, which lead to the next drawing.
 */
function content(
  ctx: PageContext,
  page: OrderPage,
  agents: readonly AgentItem[],
  show: (page?: OrderPage) => Promise<void>,
  offerTo: (agent: AgentItem, expected: string | null, direct: boolean) => Promise<void>,
) {
  const { h, t } = ctx;
  const o = page.order;
  const path = `orders/${String(o.id)}`;
  const details = h(
    'dl',
    { class: 'details' },
    ...(
      [
        [t.orders.status, `${statusText(ctx, o.status)} · ${stageOf(ctx, o)}`],
        [t.orders.service, serviceText(ctx, o.service)],
        [t.orders.customer, h('bdi', null, o.customer_phone)],
        [t.orders.position, h('bdi', null, `${o.latitude}, ${o.longitude}`)],
        [t.orders.agent, o.agent_name ? `${o.agent_name} (${o.agent_phone ?? ''})` : t.orders.noAgent],
        [t.orders.age, whenAgo(ctx, o.created_at, o.age_seconds)],
        [t.orders.comment, o.comment],
      ] as const
    ).flatMap(([term, value]) => [h('dt', null, term), h('dd', null, value)]),
  );
  const timeline = h(
    'ol',
    { class: 'timeline', 'aria-label': t.orders.timeline },
    ...page.timeline.map((entry) =>
      timelineItem(
        h,
        { events: t.orders.events, by: t.orders.by, when: (at) => zonedTime(at, ctx.me.desk.time_zone) },
        t.jobs,
        entry,
      ),
    ),
  );
  // The answer to a new note is the whole order page, so it is passed to `show` without another
  // read of the order.
  const notes = notesSection(ctx, page.notes ?? [], async (note) => {
    await show(await ctx.api<OrderPage>('POST', `${path}/notes`, { note }));
  });
  const parts: HTMLElement[] = [details, h('h2', null, t.orders.timeline), timeline, notes];
  // A closed or cancelled order ends here, with its details, timeline and notes but no agents or
  // actions.
  if (o.status !== 'opened') return parts;
  // Fixed for this drawing: the buttons send the agent the dispatcher saw on the order, or null if
  // there was none.
  const expected = o.agent_phone;
  // An offer unless the dispatcher says the agent is on the phone with them.
  const direct = h('input', { type: 'checkbox', name: 'direct' });
  const confirmation = h('div', { class: 'confirm', role: 'alertdialog', hidden: true });
  // Asks before going to an agent who stands apart, giving the reason. All such agents share the
  // one box, so a second question replaces the first.
  const ask = (a: AgentItem) => {
    const yes = h('button', { type: 'button', 'data-focus-key': 'confirm-yes' }, t.desk.offerAnyway);
    const no = h('button', { type: 'button' }, t.desk.keepLooking);
    // Taken before `yes` gets focus, so that declining can put focus back on the button that
    // opened the question.
    const opener = confirmation.ownerDocument.activeElement;
    confirmation.replaceChildren(
      h('p', null, t.desk.confirmApart(a.name, t.desk.apart[a.apart_because ?? 'off'])),
      yes,
      no,
    );
    confirmation.hidden = false;
    yes.addEventListener(
      'click',
      action(ctx, async () => {
        confirmation.hidden = true;
        // The tick is read at the moment of confirming, so it may still be changed while the
        // question is open.
        await offerTo(a, expected, direct.checked);
      }),
    );
    no.addEventListener('click', () => {
      confirmation.hidden = true;
      if (opener instanceof HTMLElement) opener.focus();
    });
    // Only after the box is unhidden, as a hidden element cannot take focus.
    yes.focus();
  };
  // Seven cells, matching `heads`, for both tables. The agent already on the order gets no button.
  // For the rest, an agent who stands apart leads to the question and any other is offered the
  // order directly; the label says reassign once the order has an agent.
  const agentRow = (a: AgentItem) => [
    h('span', null, a.name, a.suggested ? h('strong', { class: 'badge' }, ` ${t.desk.suggested}`) : null),
    h('bdi', null, a.phone),
    a.distance_km === null || a.distance_km === undefined ? t.orders.noPosition : t.orders.km(a.distance_km),
    a.position_age_seconds === null ? t.none : t.age(a.position_age_seconds),
    a.standing === 'apart' ? t.desk.apart[a.apart_because ?? 'off'] : t.agents.availability[a.availability],
    String(a.open_jobs ?? 0),
    a.phone === expected
      ? t.none
      : h(
          'button',
          {
            type: 'button',
            'data-focus-key': `offer-${a.phone}`,
            ...(a.suggested ? { class: 'suggested' } : {}),
            'aria-label': `${expected ? t.orders.reassign : t.desk.offer}: ${a.name}`,
            onclick:
              a.standing === 'apart'
                ? () => ask(a)
                : action(ctx, async () => {
                    await offerTo(a, expected, direct.checked);
                  }),
          },
          expected ? t.orders.reassign : t.desk.offer,
        ),
  ];
  const heads = [
    t.agents.name,
    t.agents.phone,
    t.orders.distance,
    t.orders.positionAge,
    t.agents.availabilityHead,
    t.desk.openJobs,
    t.desk.offer,
  ];
  // Anyone whose standing is not 'apart' belongs here, including an agent with no standing given,
  // so each agent lands in exactly one of the two tables.
  const canGo = agents.filter((a) => a.standing !== 'apart');
  const apart = agents.filter((a) => a.standing === 'apart');
  const apartTable = table(ctx, t.desk.apartHeading, heads, apart.map(agentRow));
  apartTable.classList.add('apart');
  const reason = h('textarea', { name: 'reason', rows: 2, maxlength: staffLimits.reason, required: true });
  // `what` is both the action and the last part of the path. The reason is read at the click, and
  // the page that comes back is drawn in its new state.
  const end = (what: 'close' | 'cancel') =>
    action(ctx, async () => {
      await show(await ctx.api<OrderPage>('POST', `${path}/${what}`, { reason: reason.value }));
    });
  // The question sits between the two tables. The second table and its heading are added only when
  // somebody stands apart.
  parts.push(
    h('h2', null, t.desk.availableHeading),
    field(ctx, t.jobs.direct, direct),
    table(ctx, t.desk.availableHeading, heads, canGo.map(agentRow)),
    confirmation,
    ...(apart.length > 0 ? [h('h2', null, t.desk.apartHeading), apartTable] : []),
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
