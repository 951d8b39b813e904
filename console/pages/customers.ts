// A customer by phone: state, orders, complaints and their audit trail; a supervisor blocks,
// unblocks or sends a new lock code.
import type { CustomerPage, NotificationDeliveryItem } from '../../common/console-api';
import { staffLimits, SUPPORT_ROLES } from '../../common/console-api';
import type { Page, PageContext } from '../page';
import { action, field, table, when } from '../page';
import { auditHeads, auditRow } from './audit';
import { privacyActions } from './customer-privacy';
import { complaintHeads, complaintRow } from './complaints';
import { orderHeads, orderRow } from './orders';
import { zonedTime } from '../time';

/**
 * `render` builds the search form and an empty body, then fills the body through `content`. It
 * hands `show` on to `content`, so that an action there can redraw the same body from the page its
 * POST returned.
 */
export const customersPage: Page = {
  roles: SUPPORT_ROLES,
  async render(ctx) {
    const { h, t } = ctx;
    const phone = h('input', {
      type: 'tel',
      name: 'phone',
      inputmode: 'numeric',
      maxlength: staffLimits.phone,
      required: true,
    });
    phone.value = ctx.params[0] ?? '';
    const form = h(
      'form',
      { role: 'search', 'aria-label': t.customers.heading },
      field(ctx, t.customers.phone, phone),
      h('button', { type: 'submit' }, t.customers.find),
    );
    form.addEventListener('submit', (event) => {
      // Without this the browser would submit the form itself and load a new document.
      event.preventDefault();
      // The search reads nothing itself: it goes to the phone's own route, where the number comes
      // back as `ctx.params[0]`.
      ctx.go(`customers/${phone.value.trim()}`);
    });
    const body = h('div');
    const number = ctx.params[0];
    // Without a number the page is the form over an empty body, and no customer is read.
    if (number) {
      // Given a page, as after an action, this sends no GET. The new content is complete before
      // `replaceChildren` runs, so a read that fails leaves what was shown in place.
      const show = async (page?: CustomerPage) => {
        body.replaceChildren(
          ...content(ctx, page ?? (await ctx.api<CustomerPage>('GET', `customers/${number}`)), show),
        );
      };
      // A failed first read is announced and the section is still returned, so the form stays
      // usable. This handler covers the first call alone; a failure in a later `show` goes to the
      // action that called it.
      await show().catch((error: unknown) => ctx.announce(ctx.problem(error), 'error'));
    }
    return h('section', null, h('h1', null, t.customers.heading), form, body);
  },
};

function content(ctx: PageContext, page: CustomerPage, show: (page?: CustomerPage) => Promise<void>) {
  const { h, t } = ctx;
  const path = `customers/${page.phone}`;
  // A state that has no wording is shown by its raw code, and a customer without an SMS is marked
  // `none`.
  const parts: HTMLElement[] = [
    h(
      'dl',
      { class: 'details' },
      h('dt', null, t.customers.phone),
      h('dd', null, page.phone),
      h('dt', null, t.customers.name),
      h('dd', null, page.name),
      h('dt', null, t.customers.state),
      h('dd', { 'data-state': page.status }, t.customers.states[page.status] ?? page.status),
      h('dt', null, t.customers.lastSms),
      h(
        'dd',
        { 'data-sms': page.lastSms?.state ?? 'none' },
        page.lastSms
          ? t.customers.sms(
              t.customers.smsStates[page.lastSms.state],
              page.lastSms.attempts,
              zonedTime(page.lastSms.changedAt, ctx.me.desk.time_zone),
            )
          : t.customers.noSms,
      ),
    ),
  ];
  if (ctx.me.role === 'supervisor') {
    // `post` sends nothing yet: it returns the handler that will. `post('unblock')` for
    // 201000000071 posts `{}` to `customers/201000000071/unblock` when the button is clicked.
    const post =
      (what: string, body: unknown = {}) =>
      async () => {
        // The reply is the whole page after the change, so one request both acts and redraws, and
        // the choice between the block form and the unblock buttons is made anew from the new
        // status.
        await show(await ctx.api<CustomerPage>('POST', `${path}/${what}`, body));
      };
    if (page.status === 'blocked') {
      parts.push(
        h(
          'div',
          { class: 'actions' },
          h('button', { type: 'button', onclick: action(ctx, post('unblock')) }, t.customers.unblock),
          h('button', { type: 'button', onclick: action(ctx, post('lock-code')) }, t.customers.resendLock),
        ),
      );
    } else {
      const reason = h('textarea', {
        name: 'reason',
        rows: 2,
        maxlength: staffLimits.reason,
        required: true,
      });
      const sure = h('input', { type: 'checkbox', name: 'confirm', required: true });
      const form = h(
        'form',
        { class: 'block', 'aria-label': t.customers.block },
        field(ctx, t.customers.blockReason, reason),
        field(ctx, t.customers.blockConfirm, sure),
        h('button', { type: 'submit', class: 'danger' }, t.customers.block),
      );
      // `post` is called inside the handler so that the reason and the tick are read at submit.
      // Called while the form is built, as for the buttons above, it would keep the empty reason
      // and the unticked box. The last `()` runs the handler that `post` returns.
      form.addEventListener(
        'submit',
        action(ctx, async () => post('block', { reason: reason.value, confirm: sure.checked })()),
      );
      parts.push(form);
    }
  }
  parts.push(...privacyActions(ctx, page));
  // The orders, complaints and audit tables take their heads and rows from those pages' own
  // modules, so a column changed there changes here too; heads and rows have to stay in step.
  parts.push(
    notifications(ctx, page.lastNotifications),
    table(
      ctx,
      ctx.t.orders.heading,
      orderHeads(ctx),
      page.orders.map((o) => orderRow(ctx, o)),
    ),
    table(
      ctx,
      ctx.t.complaints.heading,
      complaintHeads(ctx),
      page.complaints.map((c) => complaintRow(ctx, c)),
    ),
    table(
      ctx,
      t.customers.history,
      auditHeads(ctx),
      page.audit.map((a) => auditRow(ctx, a)),
    ),
  );
  return parts;
}

function notifications(ctx: PageContext, items: readonly NotificationDeliveryItem[]): HTMLElement {
  const { h, t } = ctx;
  // An empty list gives a sentence in place of a table with heads and no rows.
  if (items.length === 0) return h('p', { class: 'notifications' }, t.customers.noNotifications);
  const heads = t.customers.notificationHeads;
  // Rows keep the order of `items`. The second column looks at the order first: order 152 gives
  // its label, a null order with complaint 7 gives the complaint's, and both null leave the cell
  // empty. Testing against null, not for truth, keeps a number 0 from counting as missing.
  return table(
    ctx,
    t.customers.notifications,
    [heads.event, heads.about, heads.state, heads.attempts, heads.changedAt],
    items.map((n) => [
      t.customers.notificationEvents[n.event],
      n.order !== null
        ? t.orders.order(n.order)
        : n.complaint !== null
          ? t.complaints.complaint(n.complaint)
          : '',
      h('span', { 'data-delivery': n.state }, t.customers.deliveryStates[n.state]),
      String(n.attempts),
      when(ctx, n.changedAt),
    ]),
  );
}
