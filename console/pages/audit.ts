// The audit trail for supervisors: each row in words, its change readable, filtered by who, what,
// target and day in the page's address, read a page at a time by key.
import type { AuditItem } from '../../common/console-api';
import { STAFF_API, SUPERVISOR_ROLES } from '../../common/console-api';
import { AUDIT_ACTIONS, actionLabel, auditChanges, auditSentence } from '../audit-words';
import type { Page, PageContext } from '../page';
import { field, when } from '../page';

/**
 * Shows the audit trail as a filter form above a table that grows one page of rows at a time. The
 * address holds the filters: submitting writes them there, which shows the page again, and render
 * reads them back. That one copy then feeds each read, the controls' first values and the CSV
 * link, so they agree on the selection. Rows are appended below those already shown, and the id of
 * the last one tells the next read where to go on.
 */
const FILTERS = ['who', 'what', 'target', 'day'] as const;

/**
 * Returns bare cells in the order of auditHeads, and the caller wraps each in a `td`. A cell added
 * here needs a heading there.
 */
export function auditRow(ctx: PageContext, a: AuditItem) {
  const { h } = ctx;
  const changes = auditChanges(ctx.edition, a);
  return [
    when(ctx, a.at),
    auditSentence(ctx.edition, a),
    changes.length === 0
      ? ctx.t.none
      : h('ul', { class: 'changes' }, ...changes.map((c) => h('li', null, c))),
  ];
}

export function auditHeads(ctx: PageContext): string[] {
  const a = ctx.t.audit;
  return [a.when, a.what, `${a.before} → ${a.after}`];
}

export const auditPage: Page = {
  roles: SUPERVISOR_ROLES,
  async render(ctx) {
    const { h, t } = ctx;
    // Takes over the four known names only and drops empty values, so other parameters in the
    // address reach neither the API nor the CSV link.
    const kept = new URLSearchParams();
    for (const name of FILTERS) {
      const value = ctx.query.get(name);
      if (value) kept.set(name, value);
    }
    const body = h('tbody');
    const more = h('button', { type: 'button', hidden: true }, t.audit.more);
    let last: number | undefined;
    // The cursor goes into a copy of the filters, which keeps `before` out of the CSV link. If the
    // last row shown has id 901, the next read asks for `before=901`; the first read sends no
    // cursor.
    const read = async () => {
      const query = new URLSearchParams(kept);
      if (last !== undefined) query.set('before', String(last));
      const rows = await ctx.api<AuditItem[]>('GET', `audit?${query.toString()}`);
      body.append(
        ...rows.map((a) =>
          h(
            'tr',
            // The row as the trail holds it, beside its words, for whoever reads the page by machine.
            { 'data-actor': a.actor, 'data-action': a.action, 'data-target': a.target },
            ...auditRow(ctx, a).map((cell) => h('td', null, cell)),
          ),
        ),
      );
      // An empty reply has no last row, so the cursor stays where it was.
      last = rows[rows.length - 1]?.id ?? last;
      // A short page is the last one.
      more.hidden = rows.length < 100;
    };
    // A refused read throws before anything is appended or the cursor moves, so pressing the
    // button again asks for the same rows.
    more.addEventListener('click', () => {
      read().catch((error: unknown) => ctx.announce(ctx.problem(error), 'error'));
    });
    const input = (name: (typeof FILTERS)[number], type: string) =>
      h('input', { type, name, value: kept.get(name) ?? '', maxlength: 60 });
    const what = h(
      'select',
      { name: 'what' },
      h('option', { value: '' }, t.audit.anyAction),
      ...AUDIT_ACTIONS.map((a) => h('option', { value: a }, actionLabel(ctx.edition, a))),
    );
    // Set after the options exist, because a select can only take the value of an option it has.
    what.value = kept.get('what') ?? '';
    const who = input('who', 'text');
    const target = input('target', 'text');
    const day = input('day', 'date');
    const form = h(
      'form',
      { class: 'filters', role: 'search', 'aria-label': t.orders.filters },
      field(ctx, t.audit.who, who),
      field(ctx, t.audit.what, what),
      field(ctx, t.audit.targetHint, target),
      field(ctx, t.audit.day, day),
      h('button', { type: 'submit' }, t.orders.apply),
    );
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      // Starts empty and not from the filters in force, so clearing a control removes its filter.
      // Values are trimmed: " 42 " becomes `target=42`, and a field of spaces counts as empty.
      const next = new URLSearchParams();
      for (const [name, control] of [
        ['who', who],
        ['what', what],
        ['target', target],
        ['day', day],
      ] as const)
        if (control.value.trim() !== '') next.set(name, control.value.trim());
      ctx.setQuery(next);
    });
    // Awaited outside the button's handler, so a refusal of the first read rejects render itself
    // and is not announced here.
    await read();
    return h(
      'section',
      null,
      h('h1', null, t.audit.heading),
      form,
      h(
        'a',
        { href: `${STAFF_API}/audit.csv?${kept.toString()}`, download: '', class: 'export' },
        t.desk.exportCsv,
      ),
      h(
        'table',
        null,
        h('caption', null, `${t.audit.heading} · ${t.desk.zone(ctx.me.desk.time_zone)}`),
        h('thead', null, h('tr', null, ...auditHeads(ctx).map((head) => h('th', { scope: 'col' }, head)))),
        body,
      ),
      more,
    );
  },
};
