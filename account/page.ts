// The account page: password, then the SMS code; signed in, a copy of one's data and deletion.
// Built node by node: nothing from the server is ever parsed as markup.
import type { AccountApiError } from '../common/account-api';
import { builder } from '../web/dom';
import type { AccountApi } from './api';
import { ApiRefusal } from '../web/json';
import type { Edition } from './texts';
import { accountTexts } from './texts';

/**
 * All that the page takes from outside. The tests hand in a fake API and a `save` that only
 * collects, where the real entry point gives the browser's own.
 */
export interface PageDeps {
  readonly doc: Document;
  readonly root: HTMLElement;
  readonly api: AccountApi;
  /** Hands the copy to the person as a file. */
  readonly save: (name: string, data: unknown) => void;
  readonly edition: Edition;
  /**
   * The page does not redraw itself in the new edition; whoever supplies this has to open it
   * again, as the entry point does by loading the address with another `lang`.
   */
  readonly chooseEdition: (edition: Edition) => void;
}

const otherOf = (edition: Edition): Edition => (edition === 'ar' ? 'en' : 'ar');

/**
 * Draws the frame once, then swaps the contents of `body` between the sign-in forms, the signed-in
 * part and the deletion notice. The status line stands outside `body`, so a message outlives a
 * swap until `say` replaces it. The promise resolves once the first part is shown.
 */
export async function showAccountPage(deps: PageDeps): Promise<void> {
  const { doc, root, api, edition } = deps;
  const h = builder(doc);
  const t = accountTexts[edition];
  doc.documentElement.lang = edition;
  doc.documentElement.dir = edition === 'ar' ? 'rtl' : 'ltr';
  doc.title = t.title;

  const status = h('p', { class: 'status', role: 'alert' });
  const say = (text: string, kind: 'ok' | 'error' = 'ok') => {
    status.textContent = text;
    status.dataset.kind = kind;
  };
  // Words any failure. A refusal whose code is in the edition's table gets its own text:
  // `wrongpass` reads "Wrong Password" in English. An error that is no `ApiRefusal`, or a code
  // without words, falls back to `other`.
  const problem = (error: unknown) => {
    const code: AccountApiError | undefined =
      error instanceof ApiRefusal ? (error.reply.error as AccountApiError) : undefined;
    say(code && code in t.errors ? t.errors[code] : t.errors.other, 'error');
  };
  const body = h('div', { class: 'steps' });
  const labelled = (id: string, label: string, input: HTMLInputElement, help?: string) =>
    h('div', { class: 'field' }, h('label', { for: id }, label), input, help ? h('small', null, help) : null);

  // Builds new inputs each time, so nothing typed earlier is left after a sign-out. Both forms
  // read the same `phone` input, so it has to stay in place while the code is awaited.
  const signInForms = () => {
    const phone = h('input', {
      id: 'phone',
      name: 'phone',
      type: 'tel',
      inputmode: 'numeric',
      maxlength: 20,
      required: true,
    });
    const password = h('input', {
      id: 'password',
      name: 'password',
      type: 'password',
      autocomplete: 'current-password',
      maxlength: 200,
      required: true,
    });
    const code = h('input', {
      id: 'code',
      name: 'code',
      autocomplete: 'one-time-code',
      maxlength: 20,
      required: true,
    });
    const codeForm = h(
      'form',
      { class: 'code-form', hidden: true },
      labelled('code', t.code, code),
      h('button', { type: 'submit', id: 'signin' }, t.signIn),
    );
    const passwordForm = h(
      'form',
      { class: 'password-form' },
      labelled('phone', t.phone, phone, t.phoneHelp),
      labelled('password', t.password, password),
      h('button', { type: 'submit', id: 'sendcode' }, t.sendCode),
    );
    passwordForm.addEventListener('submit', (event) => {
      // Without this the browser would submit the form itself and load a page, losing the state
      // kept here.
      event.preventDefault();
      api.sendCode(phone.value.trim(), password.value).then(() => {
        // Cleared only after a code was sent; on a refusal the password stays in its field to be
        // corrected.
        password.value = '';
        codeForm.hidden = false;
        say(t.codeSent);
        // Comes after the form is unhidden, since a hidden field cannot take the focus.
        code.focus();
      }, problem);
    });
    codeForm.addEventListener('submit', (event) => {
      event.preventDefault();
      api.signIn(phone.value.trim(), code.value.trim()).then((me) => {
        // Empties the line that still says a code was sent, which the swap of `body` would leave
        // standing.
        say('');
        signedIn(me.phone);
      }, problem);
    });
    body.replaceChildren(passwordForm, codeForm);
  };

  const signedIn = (phone: string) => {
    const sure = h('input', { id: 'sure', type: 'checkbox' });
    const deleteButton = h(
      'button',
      { type: 'button', id: 'deleteaccount', class: 'danger' },
      t.deleteButton,
    );
    deleteButton.addEventListener('click', () => {
      // The tick is checked here because `deleteAccount` sends its confirmation whatever the box
      // says.
      if (!sure.checked) {
        say(t.errors.unconfirmed, 'error');
        return;
      }
      api.deleteAccount().then(() => {
        // Replacing the whole part also removes the download, delete and sign-out buttons, which
        // have no account to act on any more.
        body.replaceChildren(h('p', { id: 'deleted' }, t.deleted));
        say(t.deleted);
      }, problem);
    });
    body.replaceChildren(
      h('p', { id: 'me' }, t.signedInAs(phone)),
      h(
        'section',
        { 'aria-labelledby': 'copy-heading' },
        h('h2', { id: 'copy-heading' }, t.copyHeading),
        h('p', null, t.copyText),
        h(
          'button',
          {
            type: 'button',
            id: 'download',
            onclick: () => {
              api.copy().then((copy) => deps.save('vantio-account.json', copy), problem);
            },
          },
          t.download,
        ),
      ),
      h(
        'section',
        { 'aria-labelledby': 'delete-heading' },
        h('h2', { id: 'delete-heading' }, t.deleteHeading),
        h('p', null, t.deleteText),
        h('div', { class: 'field check' }, sure, h('label', { for: 'sure' }, t.deleteSure)),
        deleteButton,
      ),
      h(
        'button',
        {
          type: 'button',
          id: 'signout',
          class: 'quiet',
          onclick: () => {
            // The forms come back only when the server has agreed; on a failure the signed-in part
            // stays and the status line tells why.
            api.signOut().then(signInForms, problem);
          },
        },
        t.signOut,
      ),
    );
  };

  root.replaceChildren(
    h(
      'header',
      null,
      h('h1', null, t.title),
      h(
        'button',
        {
          type: 'button',
          id: 'edition',
          lang: otherOf(edition),
          onclick: () => deps.chooseEdition(otherOf(edition)),
        },
        t.otherEdition,
      ),
    ),
    h('p', { class: 'intro' }, t.intro),
    body,
    status,
  );
  // A session that is still on (a reload) goes straight to the signed-in part.
  const me = await api.me().catch(() => null);
  // A failed `me` was turned into null above, so it opens the sign-in forms just as being signed
  // out does, instead of leaving the page without a part.
  if (me) signedIn(me.phone);
  else signInForms();
}
