// Canned replies in the answer box: typing `/` and a few letters lists the edition's replies by
// title, Enter or a click puts one in; a picker beside does the same for the mouse.
import type { CannedReply } from '../common/console-api';
import { staffLimits } from '../common/console-api';
import type { PageContext } from './page';
import { action, addForm, field, table } from './page';

/** The replies come when they come: the answer box never waits for them. */
export function cannedPicker(
  ctx: PageContext,
  answer: HTMLTextAreaElement,
  source: Promise<readonly CannedReply[]>,
) {
  const { h, t } = ctx;
  // Empty until the source answers, so a slash typed before that finds nothing and the list stays
  // hidden.
  let replies: readonly CannedReply[] = [];
  const list = h('ul', {
    class: 'canned-list',
    role: 'listbox',
    'aria-label': t.desk.cannedHeading,
    hidden: true,
  });
  const put = (reply: CannedReply) => {
    // The reply takes the place of the slash and what was typed after it.
    answer.value = answer.value.replace(/(^|\s)\/\S*$/, (_, space: string) => space) + reply.body;
    // Setting the value from code fires no input event, so the list would stay open if it were not
    // hidden here.
    list.hidden = true;
    answer.focus();
  };
  const matching = () => {
    // The slash must start the text or follow white space, and its word must end the text: "Hello.
    // /lat" gives "lat", while "and/or" gives no match. A lone slash gives an empty word, which
    // every title contains, so all replies are listed.
    const typed = /(?:^|\s)\/(\S*)$/.exec(answer.value);
    if (!typed) return undefined;
    const word = (typed[1] ?? '').toLowerCase();
    return replies.filter((r) => r.title.toLowerCase().includes(word));
  };
  answer.addEventListener('input', () => {
    const found = matching();
    list.hidden = found === undefined || found.length === 0;
    list.replaceChildren(
      ...(found ?? []).map((r, i) =>
        h(
          'li',
          { role: 'option', 'aria-selected': String(i === 0) },
          h('button', { type: 'button', onclick: () => put(r) }, r.title),
        ),
      ),
    );
  });
  answer.addEventListener('keydown', (event) => {
    // With the list closed, Enter keeps its usual meaning of a new line.
    if (list.hidden) return;
    const found = matching();
    if (event.key === 'Enter' && found?.[0]) {
      // Without this the Enter that picks a reply would also add a line break. The first match is
      // taken, the same one the list marks as selected.
      event.preventDefault();
      put(found[0]);
    } else if (event.key === 'Escape') {
      // Escape closes only the list; handlers further up the page must not act on the same key
      // press.
      event.stopPropagation();
      list.hidden = true;
    }
  });
  const picker = h('select', { name: 'canned' }, h('option', { value: '' }, t.desk.cannedPick));
  source.then(
    (all) => {
      // Filtered once here, so the slash list and the picker offer the same replies. If the source
      // fails, both stay empty and the answer box works on as plain text.
      replies = all.filter((r) => r.edition === ctx.edition);
      picker.append(...replies.map((r) => h('option', { value: String(r.id) }, r.title)));
    },
    () => undefined,
  );
  picker.addEventListener('change', () => {
    const chosen = replies.find((r) => String(r.id) === picker.value);
    if (chosen) {
      answer.value = answer.value === '' ? chosen.body : `${answer.value} ${chosen.body}`;
      // Going back to the prompt lets the same reply be chosen twice in a row, since a select
      // fires change only when its choice changes.
      picker.value = '';
      answer.focus();
    }
  });
  return { list, picker: field(ctx, t.desk.cannedHeading, picker) };
}

/** The supervisor's list of canned replies, with a form to add one and a button to remove each. */
export async function cannedKeeper(ctx: PageContext): Promise<HTMLElement> {
  const { h, t } = ctx;
  const d = t.desk;
  const list = h('div');
  // Each call replaces the whole table. Adding and removing both answer with the full list, so the
  // table shows what the server holds and is never patched by hand.
  const draw = (replies: readonly CannedReply[]) =>
    list.replaceChildren(
      table(
        ctx,
        d.cannedHeading,
        [d.cannedEdition, d.cannedTitle, d.cannedText, d.cannedRemove],
        replies.map((r) => [
          r.edition,
          r.title,
          r.body,
          h(
            'button',
            {
              type: 'button',
              class: 'danger',
              'aria-label': `${d.cannedRemove}: ${r.title}`,
              onclick: action(ctx, async () => {
                draw(await ctx.api<CannedReply[]>('POST', `canned/${String(r.id)}/delete`));
              }),
            },
            d.cannedRemove,
          ),
        ]),
      ),
    );
  draw(await ctx.api<CannedReply[]>('GET', 'canned'));
  const edition = h(
    'select',
    { name: 'edition' },
    h('option', { value: 'en' }, 'English'),
    h('option', { value: 'ar', lang: 'ar' }, 'العربية'),
  );
  edition.value = ctx.edition;
  const title = h('input', { name: 'title', maxlength: staffLimits.cannedTitle, required: true });
  const text = h('textarea', { name: 'body', rows: 2, maxlength: staffLimits.answer, required: true });
  const form = addForm(
    ctx,
    d.cannedAdd,
    [
      [d.cannedEdition, edition],
      [d.cannedTitle, title],
      [d.cannedText, text],
    ],
    async () => {
      const body = { edition: edition.value, title: title.value, body: text.value };
      draw(await ctx.api<CannedReply[]>('POST', 'canned/add', body));
    },
  );
  return h('section', { 'aria-label': d.cannedHeading }, h('h2', null, d.cannedHeading), list, form);
}
