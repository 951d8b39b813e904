// The staff console: signs in, then shows the pages of the member's role, in the chosen edition.
import './console.css';
import type { Me } from '../common/console-api';
import { staffLimits } from '../common/console-api';
import { credentialsForm } from '../app/core/credentials-form';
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
  const other: Edition = ed === 'en' ? 'ar' : 'en';
  const {
    form,
    user: login,
    password,
    problem,
  } = credentialsForm(h, {
    name: 'sign-in',
    t: { ...t, heading: t.title, user: t.login, submit: t.signIn },
    user: { id: 'login', maxlength: staffLimits.login },
    otherLang: other,
    chooseOther: () => setEdition(other),
  });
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
