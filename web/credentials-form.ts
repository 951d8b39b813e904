// The staff console's and the agents' log-in form: who, a password, a submit button and the other
// edition's button, with a line for the problem. What a submit does is the caller's.
import type { Attributes, Builder } from './dom';

export interface CredentialsFormTexts {
  readonly heading: string;
  readonly user: string;
  readonly password: string;
  readonly submit: string;
  /** The other edition's name, in that edition's language. */
  readonly otherEdition: string;
  readonly otherEditionLabel: string;
}

export interface CredentialsForm {
  readonly form: HTMLFormElement;
  readonly user: HTMLInputElement;
  readonly password: HTMLInputElement;
  readonly problem: HTMLParagraphElement;
}

export function credentialsForm(
  h: Builder,
  options: {
    /** The form's class, and its heading's id. */
    readonly name: string;
    readonly t: CredentialsFormTexts;
    /** The user field's id and name, and what it is beyond a required text of a user name. */
    readonly user: { readonly id: string } & Attributes;
    readonly otherLang: string;
    readonly chooseOther: () => void;
  },
): CredentialsForm {
  const { name, t, user: userAttributes, otherLang, chooseOther } = options;
  const user = h('input', {
    name: userAttributes.id,
    autocomplete: 'username',
    required: true,
    ...userAttributes,
  });
  const password = h('input', {
    id: 'password',
    name: 'password',
    type: 'password',
    autocomplete: 'current-password',
    required: true,
    maxlength: 200,
  });
  const problem = h('p', { class: 'status', role: 'alert' });
  const headingId = `${name}-heading`;
  const form = h(
    'form',
    { class: name, 'aria-labelledby': headingId },
    h('h1', { id: headingId }, t.heading),
    h('div', { class: 'field' }, h('label', { for: userAttributes.id }, t.user), user),
    h('div', { class: 'field' }, h('label', { for: 'password' }, t.password), password),
    h('button', { type: 'submit' }, t.submit),
    h(
      'button',
      { type: 'button', lang: otherLang, title: t.otherEditionLabel, onclick: chooseOther },
      t.otherEdition,
    ),
    problem,
  );
  return { form, user, password, problem };
}
