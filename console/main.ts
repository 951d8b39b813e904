// The staff console: signs in, then shows the pages of the member's role, in the chosen edition.
import './console.css';
import type { Me } from '../common/console-api';
import { builder, replaceChildren } from '../app/core/dom';
import { api } from './api';
import { problemText } from './page';
import { startShell } from './shell';
import type { Edition } from './texts';
import { consoleTexts } from './texts';

const EDITION_KEY = 'vantio_console_edition';
const root = document.getElementById('console') ?? document.body;

let stopShell: (() => void) | undefined;

function edition(): Edition {
  return localStorage.getItem(EDITION_KEY) === 'ar' ? 'ar' : 'en';
}

function setEdition(next: Edition): void {
  localStorage.setItem(EDITION_KEY, next);
  // The whole console is built again in the other edition, on the page it was showing.
  void boot();
}

function signIn(): void {
  stopShell?.();
  stopShell = undefined;
  const h = builder(document);
  const ed = edition();
  const t = consoleTexts[ed];
  const login = h('input', {
    id: 'login',
    name: 'login',
    autocomplete: 'username',
    required: true,
    maxlength: 40,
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
  const form = h(
    'form',
    { class: 'sign-in', 'aria-labelledby': 'sign-in-heading' },
    h('h1', { id: 'sign-in-heading' }, t.title),
    h('div', { class: 'field' }, h('label', { for: 'login' }, t.login), login),
    h('div', { class: 'field' }, h('label', { for: 'password' }, t.password), password),
    h('button', { type: 'submit' }, t.signIn),
    h(
      'button',
      {
        type: 'button',
        lang: ed === 'en' ? 'ar' : 'en',
        title: t.otherEditionLabel,

        onclick: () => setEdition(ed === 'en' ? 'ar' : 'en'),
      },
      t.otherEdition,
    ),
    problem,
  );
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    api<Me>('POST', 'login', { login: login.value.trim(), password: password.value }).then(
      (me) => show(me),
      (error: unknown) => {
        problem.textContent = problemText(t, error);
      },
    );
  });
  replaceChildren(root, h('main', null, form));
  login.focus();
}

function show(me: Me): void {
  stopShell?.();
  stopShell = startShell({ doc: document, root, me, edition: edition(), setEdition, signedOut: signIn });
}

async function boot(): Promise<void> {
  const ed = edition();
  document.documentElement.lang = ed;
  document.documentElement.dir = consoleTexts[ed].dir;
  try {
    show(await api<Me>('GET', 'me'));
  } catch {
    signIn();
  }
}

void boot();
