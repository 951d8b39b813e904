// On a customer's page: support downloads a copy of the customer's data for an access request; a
// supervisor deletes the account for a request received another way. The server audits both.
import type { CustomerPage } from '../../common/console-api';
import { staffLimits } from '../../common/console-api';
import type { PageContext } from '../page';
import { action, field } from '../page';
import { saveJson } from '../../web/save-json';

/**
 * Builds the controls for a customer's data requests and returns them for the customer's page to
 * place. The export button comes first and is given to each role that sees the page. For a member
 * who is not a supervisor the list ends there; a supervisor also gets the deletion form, which the
 * browser submits only with a reason filled in and the box ticked.
 */
export function privacyActions(ctx: PageContext, page: CustomerPage): HTMLElement[] {
  const { h, t } = ctx;
  const path = `customers/${page.phone}`;
  const exportButton = h(
    'button',
    {
      type: 'button',
      class: 'export-data',
      onclick: action(ctx, async () => {
        // The reply is awaited before saveJson is called, so a refused export saves no file and is
        // announced by `action`.
        saveJson(document, `customer-${page.phone}.json`, await ctx.api('POST', `${path}/export`, {}));
      }),
    },
    t.customers.exportData,
  );
  const parts: HTMLElement[] = [h('div', { class: 'actions' }, exportButton)];
  if (ctx.me.role !== 'supervisor') return parts;
  const reason = h('textarea', { name: 'reason', rows: 2, maxlength: staffLimits.reason, required: true });
  const sure = h('input', { type: 'checkbox', name: 'confirm', required: true });
  const form = h(
    'form',
    { class: 'delete-account', 'aria-label': t.customers.deleteAccount },
    field(ctx, t.customers.deleteReason, reason),
    field(ctx, t.customers.deleteConfirm, sure),
    h('button', { type: 'submit', class: 'danger' }, t.customers.deleteAccount),
  );
  // Handled here and not through `action`, whose success message is the general one: a deletion
  // leaves for the customer list and announces its own words. A refusal stays on this page with
  // the reason still in the form.
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    ctx.api('POST', `${path}/delete`, { reason: reason.value, confirm: sure.checked }).then(
      () => {
        ctx.go('customers');
        ctx.announce(t.customers.deleted, 'ok');
      },
      (error: unknown) => ctx.announce(ctx.problem(error), 'error'),
    );
  });
  parts.push(form);
  return parts;
}
