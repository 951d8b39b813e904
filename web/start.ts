// The start of the console and of the agents' app: the stored edition on the document, then the
// member's own screen when a session is still good, else the sign-in form; choosing the other
// edition builds it all again in that one.
import type { Edition } from '../common/edition';
import type { CredentialsFormTexts } from './credentials-form';
import { credentialsForm } from './credentials-form';
import type { Attributes } from './dom';
import { builder, replaceChildren } from './dom';
import type { Cancel, Store } from './platform/types';

export interface Session {
  readonly edition: Edition;
  setEdition(edition: Edition): void;
  /** Back to the sign-in form: the session is over. */
  signedOut(): void;
}

export interface SignIn<M> {
  /** The form's class, and its heading's id. */
  readonly name: string;
  readonly t: CredentialsFormTexts;
  readonly user: { readonly id: string } & Attributes;
  send(user: string, password: string): Promise<M>;
  problem(error: unknown): string;
}

export interface FrontEnd<M> {
  readonly doc: Document;
  readonly root: HTMLElement;
  readonly store: Store;
  readonly editionKey: string;
  /** The edition's direction and the page's title. */
  page(edition: Edition): { readonly dir: 'ltr' | 'rtl'; readonly title?: string };
  /** The member of the session the page still has; rejects without one. */
  me(): Promise<M>;
  signIn(edition: Edition): SignIn<M>;
  /** Shows the member's screen; the result takes it down. */
  show(me: M, session: Session): Cancel;
}

export function startFrontEnd<M>(front: FrontEnd<M>): void {
  const { doc, root, store } = front;
  let takeDown: Cancel | undefined;
  const edition = (): Edition => (store.get(front.editionKey) === 'ar' ? 'ar' : 'en');
  const clear = () => {
    takeDown?.();
    takeDown = undefined;
  };

  const session = (): Session => ({
    edition: edition(),
    setEdition: (next) => {
      store.set(front.editionKey, next);
      void boot();
    },
    signedOut: signIn,
  });

  function show(me: M): void {
    clear();
    takeDown = front.show(me, session());
  }

  function signIn(): void {
    clear();
    const h = builder(doc);
    const ed = edition();
    const spec = front.signIn(ed);
    const other: Edition = ed === 'en' ? 'ar' : 'en';
    const { form, user, password, problem } = credentialsForm(h, {
      name: spec.name,
      t: spec.t,
      user: spec.user,
      otherLang: other,
      chooseOther: () => session().setEdition(other),
    });
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      spec.send(user.value.trim(), password.value).then(show, (error: unknown) => {
        problem.textContent = spec.problem(error);
      });
    });
    replaceChildren(root, h('main', null, form));
    user.focus();
  }

  async function boot(): Promise<void> {
    const ed = edition();
    const page = front.page(ed);
    doc.documentElement.lang = ed;
    doc.documentElement.dir = page.dir;
    if (page.title !== undefined) doc.title = page.title;
    try {
      show(await front.me());
    } catch {
      signIn();
    }
  }

  void boot();
}
