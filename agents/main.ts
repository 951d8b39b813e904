// The agents' app: logs the agent in, then shows their screen in the chosen edition and shares
// their position while they are available or busy and the page is open. The one place that
// chooses the browser's versions of the kit's facilities.
import './agents.css';
import type { AgentMe } from '../common/agent-api';
import { agentLimits } from '../common/agent-api';
import { builder, replaceChildren } from '../web/dom';
import { ApiRefusal } from '../web/json';
import { lifetime } from '../web/lifetime';
import { browserClock } from '../web/platform/browser/clock';
import { browserHttp } from '../web/platform/browser/http';
import { browserPositionWatch } from '../web/platform/browser/position-watch';
import { registerShellWorker } from '../web/platform/browser/shell-worker';
import { browserStore } from '../web/platform/browser/store';
import { browserVisibility } from '../web/platform/browser/visibility';
import { startFrontEnd } from '../web/start';
import { agentApi } from './api';
import { ordersScreen } from './orders';
import type { OrdersView } from './orders';
import { PositionSharing } from './sharing';
import type { AgentTexts } from './texts';
import { agentTexts } from './texts';

const root = document.getElementById('agent') ?? document.body;
const api = agentApi(browserHttp);
const clock = browserClock;

let view: OrdersView | undefined;
const sharing = new PositionSharing({
  watch: browserPositionWatch,
  send: (lat, lng) => api.position(lat, lng),
  now: () => clock.now(),
  later: (run, ms) => clock.after(ms, run),
  onState: (state) => view?.showSharing(state),
});

function problemText(t: AgentTexts, error: unknown): string {
  if (!(error instanceof ApiRefusal)) return t.errors.other;
  const code = error.reply.error;
  return code in t.errors ? t.errors[code as keyof AgentTexts['errors']] : t.errors.other;
}

startFrontEnd<AgentMe>({
  doc: document,
  root,
  store: browserStore(''),
  editionKey: 'vantio_agent_edition',
  page: (edition) => ({ dir: agentTexts[edition].dir, title: agentTexts[edition].title }),
  me: () => api.me(),
  signIn: (edition) => {
    sharing.stop();
    const t = agentTexts[edition];
    return {
      name: 'log-in',
      t: { ...t, heading: t.title, user: t.phone, submit: t.logIn },
      user: { id: 'phone', type: 'tel', inputmode: 'numeric', maxlength: agentLimits.phone, dir: 'ltr' },
      send: (phone, password) => api.login(phone, password),
      problem: (error) => problemText(t, error),
    };
  },
  show: (me, session) => {
    const t = agentTexts[session.edition];
    const life = lifetime(clock);
    const shown = ordersScreen({
      doc: document,
      h: builder(document),
      t,
      edition: session.edition,
      api,
      me,
      sharing,
      life,
      problem: (error) => {
        if (error instanceof ApiRefusal && error.status === 401) session.signedOut();
        return problemText(t, error);
      },
      setEdition: (edition) => session.setEdition(edition),
      loggedOut: () => session.signedOut(),
    });
    view = shown;
    replaceChildren(root, shown.element);
    shown.showSharing(sharing.current);
    sharing.setActive(me.availability !== 'off');
    // Nothing refreshes behind the agent's back but this: coming back to the page shows new assignments.
    life.own(browserVisibility.onVisible(() => void shown.reload()));
    void shown.reload();
    return () => {
      life.end();
      if (view === shown) view = undefined;
    };
  },
});

registerShellWorker({ line: () => undefined });
