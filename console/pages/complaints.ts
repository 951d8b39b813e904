// Support: open complaints by waiting time, with unread marks and owners; one conversation.
import type { CannedReply, ComplaintItem, ComplaintPage } from '../../common/console-api';
import { staffLimits, SUPPORT_ROLES } from '../../common/console-api';
import type { Page, PageContext } from '../page';
import { byWaiting } from '../../common/waiting';
import { action, field, when } from '../page';
import { cannedKeeper, cannedPicker } from '../canned';
import { notesSection } from '../notes';
import { rows } from '../rows';

/**
 * Gives support an inbox of complaints and a page for one conversation, kept current in different
 * ways. The inbox reads its list, then changes single rows as live events bring them. The
 * conversation is rebuilt whole from a ComplaintPage, which is either fetched or taken from the
 * reply to the action just sent, so staff see the state the server returned. When an event comes
 * without its row, both pages read again. The cells of an inbox row follow the order of
 * complaintHeads.
 */
export function complaintRow(ctx: PageContext, c: ComplaintItem) {
  const { h, t } = ctx;
  return [
    h('a', { href: `#/complaints/${String(c.id)}` }, `#${String(c.id)}`),
    c.customer_phone,
    c.details,
    c.solved
      ? t.complaints.solved
      : c.waiting_seconds === null
        ? t.complaints.answered
        : overAnswerLimit(ctx, c)
          ? h('strong', { class: 'waited' }, t.desk.waited(c.waiting_seconds, ctx.me.desk.answer_minutes))
          : t.age(c.waiting_seconds),
    c.unread ? h('span', { class: 'badge' }, t.complaints.unread) : '',
    c.owner ?? t.none,
  ];
}

/**
 * Late means strictly over the limit: with 15 minutes allowed, 900 seconds is still in time and
 * 901 is late. A null wait, shown as answered, is never late. The cell's wording and the row's
 * mark both ask here, so they cannot disagree.
 */
function overAnswerLimit(ctx: PageContext, c: ComplaintItem): boolean {
  return !c.solved && c.waiting_seconds !== null && c.waiting_seconds > ctx.me.desk.answer_minutes * 60;
}

/**
 * The order must match the cells of complaintRow, since nothing else ties a heading to its column.
 */
export function complaintHeads(ctx: PageContext): string[] {
  const c = ctx.t.complaints;
  return [c.number, c.customer, c.details, c.waiting, c.unread, c.owner];
}

export const complaintsPage: Page = {
  roles: SUPPORT_ROLES,
  async render(ctx) {
    const { h, t } = ctx;
    const inbox = rows<ComplaintItem>(ctx, {
      caption: t.complaints.heading,
      heads: complaintHeads(ctx),
      empty: t.complaints.empty,
      key: (c) => c.id,
      cells: (c) => complaintRow(ctx, c),
      order: byWaiting,
      mark: (c) => (overAnswerLimit(ctx, c) ? 'late' : undefined),
      open: (c) => ctx.go(`complaints/${String(c.id)}`),
    });
    // The inbox holds open complaints: each event puts its one row in its place, or takes it out.
    ctx.onLive((m) => {
      // Besides ignoring other events, this narrows the type to the kinds whose data carries a
      // complaint, which the next line reads.
      if (m.kind !== 'complaint.new' && m.kind !== 'complaint.changed' && m.kind !== 'message.new') return;
      const c = m.data.complaint;
      // The solved flag alone decides, whatever the kind of event: a complaint that arrives
      // unsolved after being dropped is put in again.
      if (c.solved) inbox.drop(c.id);
      else inbox.put(c);
    });
    const read = async () => {
      inbox.set(await ctx.api<ComplaintItem[]>('GET', 'complaints'));
    };
    // If this read fails, `inbox.set` is not reached and the rows already shown stay, without an
    // announcement.
    ctx.onStale(
      ['complaint.new', 'complaint.changed', 'message.new'],
      () => void read().catch(() => undefined),
    );
    await read();
    // Only a supervisor's page makes the canned-reply keeper, and it waits for it before the
    // section is built.
    const keeper = ctx.me.role === 'supervisor' ? await cannedKeeper(ctx) : null;
    const section = h(
      'section',
      { tabindex: '-1' },
      h('h1', null, t.complaints.heading),
      inbox.element,
      keeper,
    );
    // An element can take focus only once it is in the document, hence the wait. If the inbox
    // focuses nothing, the section takes the focus, which its tabindex of -1 allows.
    ctx.shown(() => {
      if (!inbox.focus()) section.focus();
    });
    return section;
  },
};

export const complaintPage: Page = {
  roles: SUPPORT_ROLES,
  async render(ctx) {
    const { h, t } = ctx;
    // Kept as the text from the address, which is why the live listener turns an event's id into a
    // string before comparing.
    const id = ctx.params[0] ?? '';
    const body = h('div');
    // Outlives each redraw, so the canned replies are requested once per visit. The promise is
    // handed on unawaited, and the conversation does not wait for it.
    let replies: Promise<readonly CannedReply[]> | undefined;
    // Without an argument it fetches the complaint; with the page that a POST returned it draws
    // that and saves a second request.
    const show = async (page?: ComplaintPage) => {
      const shown = page ?? (await ctx.api<ComplaintPage>('GET', `complaints/${id}`));
      replies ??= ctx.api<CannedReply[]>('GET', 'canned');
      body.replaceChildren(...content(ctx, shown, replies, show));
    };
    ctx.onLive((m) => {
      if ((m.kind === 'message.new' || m.kind === 'complaint.changed') && String(m.data.complaint.id) === id)
        void show().catch(() => undefined);
    });
    ctx.onStale(['message.new', 'complaint.changed'], () => void show().catch(() => undefined));
    await show();
    return h('section', null, h('h1', null, t.complaints.complaint(Number(id))), body);
  },
};

function content(
  ctx: PageContext,
  page: ComplaintPage,
  replies: Promise<readonly CannedReply[]>,
  show: (page?: ComplaintPage) => Promise<void>,
) {
  const { h, t } = ctx;
  const c = page.complaint;
  const path = `complaints/${String(c.id)}`;
  // Returns a handler and sends nothing yet: `post('take')` on complaint 12 will POST an empty
  // object to `complaints/12/take` when clicked, then redraw from the reply.
  const post = (what: string, body: unknown = {}) =>
    action(ctx, async () => {
      await show(await ctx.api<ComplaintPage>('POST', `${path}/${what}`, body));
    });
  const mine = c.owner === ctx.me.login;
  // The first item comes from the complaint's own details, as the customer's opening words; the
  // messages follow in the order the server gave. A sender of `system` is shown as support.
  const conversation = h(
    'ol',
    { class: 'conversation', 'aria-label': t.complaints.conversation },
    h('li', { class: 'customer' }, h('strong', null, t.complaints.customerSaid), ' ', c.details),
    ...page.messages.map((m) =>
      h(
        'li',
        { class: m.sender === 'system' ? 'support' : 'customer' },
        h(
          'strong',
          null,
          m.sender === 'system' ? t.complaints.supportSaid(m.author) : t.complaints.customerSaid,
        ),
        ' ',
        when(ctx, m.at),
        ' ',
        m.message,
      ),
    ),
  );
  const parts: HTMLElement[] = [
    h(
      'p',
      null,
      `${t.complaints.customer}: `,
      h('a', { href: `#/customers/${c.customer_phone}` }, c.customer_phone),
      ` · ${t.complaints.owner}: ${c.owner ?? t.none}`,
    ),
    h('h2', null, t.complaints.conversation),
    conversation,
    notesSection(ctx, page.notes ?? [], async (note) => {
      await show(await ctx.api<ComplaintPage>('POST', `${path}/notes`, { note }));
    }),
  ];
  // The notes section is already in the list, so a solved complaint still takes notes but offers
  // no answer form and no actions.
  if (c.solved) {
    parts.push(h('p', null, t.complaints.solved));
    return parts;
  }
  const answer = h('textarea', { name: 'answer', rows: 3, maxlength: staffLimits.answer, required: true });
  const canned = cannedPicker(ctx, answer, replies);
  const form = h(
    'form',
    { 'aria-label': t.complaints.answer },
    field(ctx, t.complaints.answer, answer),
    canned.list,
    canned.picker,
    h('button', { type: 'submit' }, t.complaints.send),
  );
  form.addEventListener(
    'submit',
    action(ctx, async () => {
      // The redraw runs only after the server accepts the answer. On a refusal `action` announces
      // it and the form keeps the text typed.
      await show(await ctx.api<ComplaintPage>('POST', `${path}/answer`, { message: answer.value }));
    }),
  );
  // Taking is offered while nobody owns the complaint and releasing only to its owner, but any
  // member who can open this page may solve it.
  parts.push(
    form,
    h(
      'div',
      { class: 'actions' },
      c.owner === null ? h('button', { type: 'button', onclick: post('take') }, t.complaints.take) : '',
      mine ? h('button', { type: 'button', onclick: post('release') }, t.complaints.release) : '',
      h('button', { type: 'button', onclick: post('solve') }, t.complaints.solve),
    ),
  );
  return parts;
}
