// The whole audit trail, newest first, for supervisors.
import { SUPERVISOR_ROLES } from '../../common/console-api';
import type { AuditItem } from '../../common/console-api';
import type { Page, PageContext } from '../page';
import { table, when } from '../page';

export function auditRow(ctx: PageContext, a: AuditItem) {
  const json = (value: string | null) =>
    value === null ? ctx.t.none : ctx.h('code', { class: 'json', dir: 'ltr' }, value);
  return [when(a.at), a.actor, a.action, a.target, json(a.before), json(a.after)];
}

export function auditHeads(ctx: PageContext): string[] {
  const a = ctx.t.audit;
  return [a.when, a.who, a.what, a.target, a.before, a.after];
}

export const auditPage: Page = {
  roles: SUPERVISOR_ROLES,
  async render(ctx) {
    const { h, t } = ctx;
    const rows = await ctx.api<AuditItem[]>('GET', 'audit');
    return h(
      'section',
      null,
      h('h1', null, t.audit.heading),
      table(
        ctx,
        t.audit.heading,
        auditHeads(ctx),
        rows.map((a) => auditRow(ctx, a)),
      ),
    );
  },
};
