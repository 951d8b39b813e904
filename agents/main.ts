// The agents' app: logs the agent in, then shows their screen in the chosen edition and shares
// their position while they are available or busy and the page is open. The one place that
// chooses the browser's versions of the kit's facilities.
import './agents.css';
import type { AgentMe } from '../common/agent-api';
import { AGENT_API } from '../common/agent-api';
import { LiveClient } from '../web/live';
import { browserEventStreams } from '../web/platform/browser/event-streams';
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
import { browserAttention } from '../web/platform/browser/attention';
import { browserNetwork } from '../web/platform/browser/network';
import { browserPushSubscriber } from '../web/platform/browser/push-subscriber';
import { NOTIFICATION_OPENED } from '../web/worker/messages';
import type { Edition } from './texts';
import type { JobTexts } from './job-texts';
import { jobTexts } from './job-texts';

const root = document.getElementById('agent') ?? document.body;
const api = agentApi(browserHttp);
const clock = browserClock;
const store = browserStore('');

let view: OrdersView | undefined;
const sharing = new PositionSharing({
  watch: browserPositionWatch,
  send: (lat, lng) => api.position(lat, lng),
  now: () => clock.now(),
  later: (run, ms) => clock.after(ms, run),
  onState: (state) => view?.showSharing(state),
});

/** Registers this phone for notifications of new jobs, under the agent's session; quietly not where it cannot. */
function registerPush(edition: Edition, ask: boolean): void {
  void (async () => {
    const key = await api.pushKey();
    const subscription = key === undefined ? null : await browserPushSubscriber.subscribe(key, ask);
    if (subscription !== null) await api.registerPush(subscription, edition);
  })().catch(() => undefined);
}

// A tap on a job's notification: the app comes forward and shows that job.
if ('serviceWorker' in navigator)
  navigator.serviceWorker.addEventListener('message', (event: MessageEvent<unknown>) => {
    const message = event.data as { type?: unknown; data?: { order?: unknown } } | null;
    if (message?.type !== NOTIFICATION_OPENED) return;
    const order = message.data?.order;
    if (typeof order === 'string' && /^\d+$/.test(order))
      document.querySelector(`article[data-order="${order}"]`)?.scrollIntoView({ block: 'start' });
  });

function problemText(t: AgentTexts, jt: JobTexts, error: unknown): string {
  if (!(error instanceof ApiRefusal)) return t.errors.other;
  const code = error.reply.error;
  if (code in jt.refused) return jt.refused[code as keyof JobTexts['refused']];
  return code in t.errors ? t.errors[code as keyof AgentTexts['errors']] : t.errors.other;
}

startFrontEnd<AgentMe>({
  doc: document,
  root,
  store,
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
      problem: (error) => problemText(t, jobTexts[edition], error),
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
        return problemText(t, jobTexts[session.edition], error);
      },
      setEdition: (edition) => session.setEdition(edition),
      loggedOut: () => session.signedOut(),
      jt: jobTexts[session.edition],
      clock,
      store,
      network: browserNetwork,
      attention: browserAttention,
      activated: () => registerPush(session.edition, true),
    });
    view = shown;
    replaceChildren(root, shown.element);
    shown.showSharing(sharing.current);
    sharing.setActive(me.availability !== 'off');
    // Coming back to the page reads the list again: a phone may have slept through the stream.
    life.own(browserVisibility.onVisible(() => void shown.reload()));
    // The agent's own stream: a new offer, an answer, a withdrawal shows at once, without a tap.
    const live = new LiveClient(browserEventStreams, `${AGENT_API}/events`, (open) => {
      // Back after a loss: what happened meanwhile is read again.
      if (open) void shown.reload();
    });
    life.own(
      live.listen((m) => {
        if (m.kind === 'job.changed') shown.job(m.data.order.id, m.data.job);
        // Closed or cancelled by the customer or the staff: no longer a job to work.
        else if (m.kind === 'order.changed' && m.data.order.status !== 'opened')
          shown.job(m.data.order.id, null);
      }),
    );
    live.start();
    life.own(() => live.stop());
    void shown.reload();
    registerPush(session.edition, false);
    return () => {
      life.end();
      if (view === shown) view = undefined;
    };
  },
});

registerShellWorker({ line: () => undefined });
