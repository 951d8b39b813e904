// Agents and staff accounts. Everyone who dispatches sees the agents; supervisors change them.
import type { AgentItem, StaffItem } from '../../common/console-api';
import { DISPATCH_ROLES, STAFF_ROLES, staffLimits, SUPERVISOR_ROLES } from '../../common/console-api';
import type { Page, PageContext } from '../page';
import { action, addForm, field, table } from '../page';

/** The file's bytes as base64, for the JSON body. */
async function base64Of(file: File): Promise<string> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  // Holds one character per byte, with codes 0 to 255, because btoa throws on a character above
  // that range.
  let binary = '';
  // The spread passes each byte as a separate argument, and engines cap how many one call may
  // take, so the bytes go in slices of 32,768. A file of 70,000 bytes takes three rounds, of
  // 32,768, 32,768 and 4,464, and an empty file skips the loop.
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/**
 * A supervisor's row has seven cells and another member's six, so the role test here must agree
 * with the one that picks the heads in agentsPage. The row's handlers pass the server's reply to
 * reload.
 */
function agentRows(ctx: PageContext, agents: readonly AgentItem[], reload: (list: AgentItem[]) => void) {
  const { h, t } = ctx;
  const supervisor = ctx.me.role === 'supervisor';
  return agents.map((a) => {
    // The || sends an empty card id to t.none as well. The position hangs on position_at: an agent
    // at 30.06, 31.25 with an age of 10 shows those two and t.age(10) in brackets, while a null
    // position_at shows t.none whatever the coordinates are.
    const cells = [
      a.name,
      a.phone,
      a.card_id || t.none,
      a.active ? t.agents.yes : t.agents.no,
      t.agents.availability[a.availability],
      a.position_at === null
        ? t.none
        : `${a.latitude}, ${a.longitude} (${t.age(a.position_age_seconds ?? 0)})`,
    ];
    if (!supervisor) return cells;
    const name = h('input', { type: 'text', name: 'name', maxlength: staffLimits.name, value: a.name });
    const rename = h(
      'form',
      { class: 'inline' },
      field(ctx, t.agents.newName(a.name), name),
      h('button', { type: 'submit' }, t.agents.rename),
    );
    // The name is read at submit, not when the row is built. The reply is the whole list, so one
    // rename redraws the table; if the call rejects, reload is not reached and the table stays as
    // it was.
    rename.addEventListener(
      'submit',
      action(ctx, async () =>
        reload(await ctx.api<AgentItem[]>('POST', `agents/${a.phone}/rename`, { name: name.value })),
      ),
    );
    // Fixed when the row is drawn: an active agent's button posts to deactivate. It turns into the
    // opposite action only when a reply or a later read redraws the row.
    const toggle = a.active ? 'deactivate' : 'activate';
    // The visible text is the same on many rows, so the label adds the agent's name for a screen
    // reader.
    const button = h(
      'button',
      {
        type: 'button',
        'aria-label': `${a.active ? t.agents.deactivate : t.agents.activate}: ${a.name}`,
        onclick: action(ctx, async () =>
          reload(await ctx.api<AgentItem[]>('POST', `agents/${a.phone}/${toggle}`)),
        ),
      },
      a.active ? t.agents.deactivate : t.agents.activate,
    );
    const password = h('input', {
      type: 'password',
      name: 'password',
      autocomplete: 'new-password',
      minlength: staffLimits.minPassword,
      maxlength: staffLimits.password,
      required: true,
    });
    const setPassword = h(
      'form',
      { class: 'inline' },
      field(ctx, t.agents.password(a.name), password),
      h('button', { type: 'submit' }, t.agents.setPassword),
    );
    setPassword.addEventListener(
      'submit',
      action(ctx, async () => {
        // The redraw builds new password inputs without a value, so the typed password leaves the
        // page together with the old row.
        reload(
          await ctx.api<AgentItem[]>('POST', `agents/${a.phone}/password`, { password: password.value }),
        );
      }),
    );
    return [...cells, h('div', { class: 'actions' }, rename, setPassword, button)];
  });
}

export const agentsPage: Page = {
  roles: DISPATCH_ROLES,
  async render(ctx) {
    const { h, t } = ctx;
    // Only this container is redrawn. The add form sits beside it, so a live change to the agents
    // does not wipe a half-filled form.
    const list = h('div');
    const heads = [
      t.agents.name,
      t.agents.phone,
      t.agents.card,
      t.agents.active,
      t.agents.availabilityHead,
      t.agents.position,
    ];
    if (ctx.me.role === 'supervisor') heads.push('');
    // Passes itself on to agentRows, so that the handlers of the rows it draws can draw the next
    // list in turn.
    const reload = (agents: AgentItem[]): void =>
      list.replaceChildren(table(ctx, t.agents.heading, heads, agentRows(ctx, agents, reload)));
    // Awaited, so a failed first read rejects render and the shell shows the problem in place of
    // the page.
    reload(await ctx.api<AgentItem[]>('GET', 'agents'));
    // A refresh in the background: if it fails, the error is dropped and the last list stays on
    // screen.
    const read = () => void ctx.api<AgentItem[]>('GET', 'agents').then(reload, () => undefined);
    // The event is only a cue to read the list again; nothing is taken from its data.
    ctx.onLive((m) => {
      if (m.kind === 'agent.changed') read();
    });
    ctx.onStale(['agent.changed'], read);
    const parts: HTMLElement[] = [h('h1', null, t.agents.heading), list];
    if (ctx.me.role === 'supervisor') {
      const name = h('input', { type: 'text', name: 'name', maxlength: staffLimits.name, required: true });
      const phone = h('input', {
        type: 'tel',
        name: 'phone',
        maxlength: staffLimits.phone,
        inputmode: 'numeric',
        required: true,
      });
      const card = h('input', { type: 'text', name: 'card', maxlength: staffLimits.card });
      const photo = h('input', { type: 'file', name: 'photo', accept: 'image/png,image/jpeg' });
      const form = addForm(
        ctx,
        t.agents.add,
        [
          [t.agents.name, name],
          [t.agents.phone, phone],
          [t.agents.card, card],
          [t.agents.photo, photo],
        ],
        async () => {
          const file = photo.files?.[0];
          // Without a chosen file the photo key is left out altogether rather than sent as null.
          // The phone is trimmed, but the name and card go as typed.
          const body = {
            name: name.value,
            phone: phone.value.trim(),
            card: card.value,
            ...(file ? { photo: await base64Of(file) } : {}),
          };
          reload(await ctx.api<AgentItem[]>('POST', 'agents/add', body));
        },
      );
      parts.push(form);
    }
    return h('section', null, ...parts);
  },
};

/**
 * Subscribes to no live events: after the first read, the table changes only with the replies to
 * this page's own calls.
 */
export const staffPage: Page = {
  roles: SUPERVISOR_ROLES,
  async render(ctx) {
    const { h, t } = ctx;
    const list = h('div');
    const reload = (members: StaffItem[]): void =>
      list.replaceChildren(
        table(
          ctx,
          t.staff.heading,
          [t.staff.login, t.staff.name, t.staff.role, t.staff.active, ''],
          members.map((m) => {
            const role = h(
              'select',
              { name: 'role' },
              ...STAFF_ROLES.map((r) => h('option', { value: r, selected: r === m.role }, t.roles[r])),
            );
            // Picking another role posts it at once, with no submit button in between.
            role.addEventListener(
              'change',
              action(ctx, async () =>
                reload(await ctx.api<StaffItem[]>('POST', `staff/${m.login}/role`, { role: role.value })),
              ),
            );
            // An inactive member gets an empty cell, which keeps five cells under the five heads.
            const deactivate = m.active
              ? h(
                  'button',
                  {
                    type: 'button',
                    'aria-label': `${t.staff.deactivate}: ${m.login}`,
                    onclick: action(ctx, async () =>
                      reload(await ctx.api<StaffItem[]>('POST', `staff/${m.login}/deactivate`)),
                    ),
                  },
                  t.staff.deactivate,
                )
              : '';
            return [
              m.login,
              m.name,
              field(ctx, t.staff.changeRole(m.login), role),
              m.active ? t.agents.yes : t.agents.no,
              deactivate,
            ];
          }),
        ),
      );
    reload(await ctx.api<StaffItem[]>('GET', 'staff'));
    const login = h('input', {
      type: 'text',
      name: 'login',
      maxlength: staffLimits.login,
      required: true,
      autocomplete: 'off',
    });
    const name = h('input', { type: 'text', name: 'name', maxlength: staffLimits.name, required: true });
    // No option is marked as selected, so the browser starts on the first of STAFF_ROLES.
    const role = h(
      'select',
      { name: 'role' },
      ...STAFF_ROLES.map((r) => h('option', { value: r }, t.roles[r])),
    );
    const password = h('input', {
      type: 'password',
      name: 'password',
      minlength: staffLimits.minPassword,
      maxlength: staffLimits.password,
      required: true,
      autocomplete: 'new-password',
    });
    const form = addForm(
      ctx,
      t.staff.add,
      [
        [t.staff.login, login],
        [t.staff.name, name],
        [t.staff.role, role],
        [t.staff.password, password],
      ],
      async () => {
        // Only the login is trimmed; spaces in the password are kept, as they are part of it.
        const body = {
          login: login.value.trim(),
          name: name.value,
          role: role.value,
          password: password.value,
        };
        reload(await ctx.api<StaffItem[]>('POST', 'staff/add', body));
      },
    );
    return h('section', null, h('h1', null, t.staff.heading), list, form);
  },
};
