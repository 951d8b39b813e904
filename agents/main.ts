// The agents' app: logs the agent in, then shows their screen in the chosen edition and shares
// their position while they are available or busy and the page is open.
import './agents.css';
import type { AgentMe } from '../common/agent-api';
import { agentLimits } from '../common/agent-api';
import { credentialsForm } from '../app/core/credentials-form';
import { builder, replaceChildren } from '../app/core/dom';
import { agentApi, ApiRefusal } from './api';
import { ordersScreen } from './orders';
import type { OrdersView } from './orders';
import { PositionSharing } from './sharing';
import type { PositionWatch } from './sharing';
import type { AgentTexts, Edition } from './texts';
import { agentTexts } from './texts';

const EDITION_KEY = 'vantio_agent_edition';
const root = document.getElementById('agent') ?? document.body;

const browserWatch: PositionWatch = {
  watch(onFix, onError) {
    if (!('geolocation' in navigator)) {
      onError(2);
      return () => undefined;
    }
    const id = navigator.geolocation.watchPosition(
      (p) => onFix(p.coords.latitude, p.coords.longitude),
      (e) => onError(e.code),
      { enableHighAccuracy: true, maximumAge: 5_000 },
    );
    return () => navigator.geolocation.clearWatch(id);
  },
};

let view: OrdersView | undefined;
const sharing = new PositionSharing({
  watch: browserWatch,
  send: (lat, lng) => agentApi.position(lat, lng),
  now: () => Date.now(),
  later: (run, ms) => {
    const id = setTimeout(run, ms);
    return () => clearTimeout(id);
  },
  onState: (state) => view?.showSharing(state),
});

function edition(): Edition {
  return localStorage.getItem(EDITION_KEY) === 'ar' ? 'ar' : 'en';
}

function problemText(t: AgentTexts, error: unknown): string {
  if (!(error instanceof ApiRefusal)) return t.errors.other;
  const code = error.reply.error;
  return code in t.errors ? t.errors[code as keyof AgentTexts['errors']] : t.errors.other;
}

function setEdition(next: Edition): void {
  localStorage.setItem(EDITION_KEY, next);
  void boot();
}

function logIn(): void {
  sharing.stop();
  view?.dispose();
  view = undefined;
  const h = builder(document);
  const t = agentTexts[edition()];
  const other: Edition = edition() === 'en' ? 'ar' : 'en';
  const {
    form,
    user: phone,
    password,
    problem,
  } = credentialsForm(h, {
    name: 'log-in',
    t: { ...t, heading: t.title, user: t.phone, submit: t.logIn },
    user: { id: 'phone', type: 'tel', inputmode: 'numeric', maxlength: agentLimits.phone, dir: 'ltr' },
    otherLang: other,
    chooseOther: () => setEdition(other),
  });
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    agentApi.login(phone.value.trim(), password.value).then(show, (error: unknown) => {
      problem.textContent = problemText(t, error);
    });
  });
  replaceChildren(root, h('main', null, form));
  phone.focus();
}

function show(me: AgentMe): void {
  view?.dispose();
  const ed = edition();
  const t = agentTexts[ed];
  view = ordersScreen({
    doc: document,
    h: builder(document),
    t,
    edition: ed,
    api: agentApi,
    me,
    sharing,
    problem: (error) => {
      if (error instanceof ApiRefusal && error.status === 401) logIn();
      return problemText(t, error);
    },
    setEdition,
    loggedOut: logIn,
  });
  replaceChildren(root, view.element);
  view.showSharing(sharing.current);
  sharing.setActive(me.availability !== 'off');
  void view.reload();
}

async function boot(): Promise<void> {
  const ed = edition();
  document.documentElement.lang = ed;
  document.documentElement.dir = agentTexts[ed].dir;
  document.title = agentTexts[ed].title;
  try {
    show(await agentApi.me());
  } catch {
    logIn();
  }
}

// Nothing refreshes behind the agent's back but this: coming back to the page shows new assignments.
document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'visible') void view?.reload();
});

if ('serviceWorker' in navigator)
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('./sw.js', { scope: './' }).catch(() => undefined);
  });

void boot();
