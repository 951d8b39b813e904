// Staff's internal notes on an order or a complaint: the list, and a form that adds one. Said on
// the page to be for staff alone, so nobody pastes one into an answer by mistake.
import type { NoteItem } from '../common/console-api';
import { staffLimits } from '../common/console-api';
import type { PageContext } from './page';
import { action, field, when } from './page';

export function notesSection(
  ctx: PageContext,
  notes: readonly NoteItem[],
  add: (note: string) => Promise<void>,
): HTMLElement {
  const { h, t } = ctx;
  const note = h('textarea', {
    name: 'note',
    rows: 2,
    maxlength: staffLimits.note,
    required: true,
    'data-focus-key': 'note',
  });
  const form = h(
    'form',
    { class: 'note', 'aria-label': t.desk.addNote },
    field(ctx, t.desk.noteLabel, note),
    h('button', { type: 'submit' }, t.desk.addNote),
  );
  form.addEventListener(
    'submit',
    action(ctx, () => add(note.value)),
  );
  return h(
    'section',
    { class: 'notes', 'aria-label': t.desk.notesHeading },
    h('h2', null, t.desk.notesHeading),
    notes.length === 0
      ? h('p', null, t.desk.noNotes)
      : h(
          'ul',
          null,
          ...notes.map((n) =>
            h('li', null, h('strong', null, n.author ?? t.none), ' ', when(ctx, n.at), ' ', n.note),
          ),
        ),
    form,
  );
}
