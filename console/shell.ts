// The console's frame: the header with the member, the edition switch and sign-out, the pages
// the member's role may open, the status line, and the routes between them.
import type { Me } from '../common/console-api';
import { STAFF_API } from '../common/console-api';
import { builder, replaceChildren } from '../web/dom';
import type { JsonCall } from '../web/json';
import { ApiRefusal } from '../web/json';
import type { Lifetime } from '../web/lifetime';
import { lifetime } from '../web/lifetime';
import { LiveClient } from '../web/live';
import type {
  Attention,
  Clock,
  DesktopNotices,
  EventStreams,
  Frames,
  Routes,
  Store,
} from '../web/platform/types';
import { alerts, waitAlerts } from './alerts';
import { helpPanel, typing } from './keys';
import type { DeskMemory, Page, PageContext } from './page';
import { problemText } from './page';
import { auditPage } from './pages/audit';
import { complaintPage, complaintsPage } from './pages/complaints';
import { customersPage } from './pages/customers';
import { mapPage } from './pages/map';
import { orderPage, ordersPage } from './pages/orders';
import { agentsPage, staffPage } from './pages/people';
import { todayPage } from './pages/today';
import type { ConsoleTexts, Edition } from './texts';
import { consoleTexts } from './texts';

/**
 * Leaves out label, which names the nav element itself, so the compiler accepts only entries that
 * have a link text.
 */
type NavName = keyof Omit<ConsoleTexts['nav'], 'label'>;

/**
 * The order counts twice: the links follow it, and the first entry a role may open is where an
 * unknown route lands. A detail page is used when the route has more parts, so orders shows
 * ordersPage and orders/12 shows orderPage with params ['12'].
 */
const NAV: readonly { name: NavName; page: Page; detail?: Page }[] = [
  { name: 'orders', page: ordersPage, detail: orderPage },
  { name: 'map', page: mapPage },
  { name: 'complaints', page: complaintsPage, detail: complaintPage },
  { name: 'customers', page: customersPage, detail: customersPage },
  { name: 'agents', page: agentsPage },
  { name: 'staff', page: staffPage },
  { name: 'audit', page: auditPage },
  { name: 'today', page: todayPage },
];

const dispatches = (me: Me) => me.role === 'dispatcher' || me.role === 'supervisor';

/** What the console reaches the browser through: the kit's facilities. */
export interface ConsolePlatform {
  readonly call: JsonCall;
  readonly clock: Clock;
  /** Where a page batches work into the next paint. */
  readonly frames: Frames;
  readonly streams: EventStreams;
  readonly routes: Routes;
  readonly store: Store;
  /** The short sound of something new; a browser plays none before the page was touched. */
  readonly attention: Attention;
  readonly notices: DesktopNotices;
  /** Hears of work asked of a page that has been left. */
  readonly late?: (what: string) => void;
}

export interface ShellOptions {
  readonly doc: Document;
  readonly root: HTMLElement;
  readonly platform: ConsolePlatform;
  readonly me: Me;
  readonly edition: Edition;
  setEdition(edition: Edition): void;
  signedOut(): void;
}

/** Shows the console; the returned function takes it down (its stream, its route listener, its page). */
export function startShell(options: ShellOptions): () => void {
  const { doc, root, me, platform } = options;
  const { call, routes } = platform;
  const h = builder(doc);
  // Picked once for the life of this shell. Changing the edition is therefore left to the caller's
  // setEdition, as nothing here rewrites the texts already drawn.
  const t = consoleTexts[options.edition];
  // Feeds both the links and the route lookup in show, so a page outside the member's role has no
  // link and its typed route is redirected.
  const allowed = NAV.filter((n) => n.page.roles.includes(me.role));
  const status = h('p', { class: 'status', role: 'status', 'aria-live': 'polite' });
  const liveMark = h('span', { class: 'live', 'aria-live': 'polite' }, t.live.off);
  let pageTitle = '';
  // With a count of 3 and a page headed Orders the title starts "(3) Orders"; a count of 0 adds no
  // prefix. It reads desk, which is declared below, so alerts may call it only after it has
  // returned.
  const retitle = () => {
    const count = desk.count();
    doc.title = `${count ? `(${String(count)}) ` : ''}${pageTitle} · ${t.title}`;
  };
  const desk = alerts({
    me,
    t,
    call,
    store: platform.store,
    attention: platform.attention,
    notices: platform.notices,
    changed: retitle,
  });
  const soundButton = h('button', { type: 'button', class: 'sound', 'aria-pressed': String(desk.soundOn()) });
  // Sets the text and aria-pressed from the same desk.soundOn(), so what is seen and what is read
  // out agree.
  const showSound = () => {
    soundButton.textContent = desk.soundOn() ? t.desk.soundOn : t.desk.soundOff;
    soundButton.setAttribute('aria-pressed', String(desk.soundOn()));
  };
  showSound();
  soundButton.addEventListener('click', () => {
    desk.setSound(!desk.soundOn());
    showSound();
    // A click is the gesture a browser needs before it lets the page notify.
    if (!platform.notices.allowed()) void platform.notices.ask().catch(() => undefined);
  });
  const help = helpPanel(h, t);
  root.addEventListener('pointerdown', () => desk.interacted());
  root.addEventListener('keydown', (event) => {
    desk.interacted();
    // While a field is being typed in, the question mark belongs to the text. Escape is taken only
    // when the help is open and otherwise keeps its usual effect.
    if (event.key === '?' && !typing(event.target)) {
      event.preventDefault();
      help.toggle();
    } else if (event.key === 'Escape' && help.open()) {
      event.preventDefault();
      help.toggle();
    }
  });
  const waits = waitAlerts(h, t, platform.attention, platform.notices);
  // Made outside show, so the same object goes to each page and what one page leaves in it is
  // there for the next.
  const memory: DeskMemory = { queue: 'orders', focusOrder: null };
  // One stream serves the alerts and the pages alike; a page joins it through onLive and onStale
  // instead of opening its own.
  const live = new LiveClient(platform.streams, `${STAFF_API}/events`, (open) => {
    liveMark.textContent = open ? t.live.on : t.live.off;
    liveMark.dataset.open = String(open);
  });

  const main = h('main', { id: 'main', tabindex: '-1' });
  const links = allowed.map((n) => h('a', { href: `#/${n.name}`, 'data-page': n.name }, t.nav[n.name]));
  const announce = (text: string, kind: 'ok' | 'error' = 'ok') => {
    status.textContent = text;
    status.dataset.kind = kind;
  };
  // A failed logout call is ignored, so signedOut runs either way.
  const signOut = async () => {
    await call('POST', 'logout').catch(() => undefined);
    options.signedOut();
  };

  replaceChildren(
    root,
    h(
      'a',
      {
        class: 'skip',
        href: '#main',
        // Following the link would put #main in the address, where the page routes such as
        // #/orders live, so focus is moved by hand. The tabindex of -1 on main is what lets it
        // take focus.
        onclick: (e: Event) => {
          e.preventDefault();
          main.focus();
        },
      },
      t.nav.label,
    ),
    h(
      'header',
      null,
      h('span', { class: 'brand' }, t.title),
      liveMark,
      dispatches(me) ? soundButton : null,
      h(
        'button',
        {
          type: 'button',
          'aria-expanded': 'false',
          'aria-controls': 'keys-help',
          onclick: () => help.toggle(),
        },
        t.desk.keysButton,
      ),
      h('span', { class: 'me' }, t.signedInAs(me.name, t.roles[me.role])),
      h(
        'button',
        {
          type: 'button',
          lang: options.edition === 'en' ? 'ar' : 'en',
          title: t.otherEditionLabel,
          onclick: () => options.setEdition(options.edition === 'en' ? 'ar' : 'en'),
        },
        t.otherEdition,
      ),
      h('button', { type: 'button', onclick: () => void signOut() }, t.signOut),
    ),
    h('nav', { 'aria-label': t.nav.label }, h('ul', null, ...links.map((link) => h('li', null, link)))),
    main,
    status,
    waits.element,
    help.element,
  );

  let page: Lifetime | undefined;
  // Draws the page of the current route. For orders/12?a=b the path is orders/12, the name orders,
  // params ['12'] and the query a=b. It can start again while an earlier render is still waiting,
  // which is why the code after the await checks its own life.
  const show = async () => {
    const [path = '', search = ''] = routes.current().split('?');
    const [name = '', ...params] = path.split('/');
    const entry = allowed.find((n) => n.name === name);
    // Returns before the current page is ended or anything is drawn; the route is only swapped for
    // the first allowed one.
    if (!entry) {
      routes.replace(allowed[0]?.name ?? 'orders');
      return;
    }
    // Ends the old page before the new one starts, which marks a render still under way as ended
    // and lets go of the listeners it owned.
    page?.end();
    const life = lifetime(platform.clock, platform.late, platform.frames);
    page = life;
    for (const link of links) {
      if (link.dataset.page === name) link.setAttribute('aria-current', 'page');
      else link.removeAttribute('aria-current');
    }
    // Filled while render runs and called once the content is in the document, for work that needs
    // attached elements, such as measuring or focusing.
    const shownHooks: (() => void)[] = [];
    const ctx: PageContext = {
      h,
      t,
      me,
      params,
      query: new URLSearchParams(search),
      // Keeps the path and swaps the query; an empty query drops the question mark too. A page
      // that has been left must not rewrite its successor's route, hence the test of ended, which
      // go makes as well.
      setQuery: (query) => {
        const text = query.toString();
        if (!life.ended) routes.replace(`${path}${text === '' ? '' : `?${text}`}`);
      },
      edition: options.edition,
      now: () => platform.clock.now(),
      memory,
      life,
      // Goes through the page's lifetime, whose signal is handed on to the call, so requests are
      // tied to the page that made them.
      api: (method, path, body) => life.request((signal) => call(method, path, body, signal)),
      shown: (fn) => shownHooks.push(fn),
      go: (route) => {
        if (!life.ended) routes.go(route);
      },
      // The lifetime owns the function that ends the subscription, so a page has no need to
      // unsubscribe by itself.
      onLive: (listener) => {
        life.own(live.listen(listener));
      },
      onStale: (kinds, read) => {
        life.own(live.listenStale((kind) => kinds.includes(kind) && read()));
      },
      announce,
      problem: (error) => problemText(t, error),
    };
    replaceChildren(main, h('p', null, t.loading));
    announce('');
    try {
      const content = await (entry.detail && params.length > 0 ? entry.detail : entry.page).render(ctx);
      // Another route may have been opened during the await; its page now holds main, so this
      // content is dropped.
      if (life.ended) return;
      replaceChildren(main, content);
      pageTitle = main.querySelector('h1')?.textContent ?? '';
      retitle();
      for (const fn of shownHooks) fn();
    } catch (error) {
      if (life.ended) return;
      replaceChildren(main, h('p', { role: 'alert' }, problemText(t, error)));
      // A 401 means the session is no longer accepted, so the caller is told; other errors just
      // leave their message in main.
      if (error instanceof ApiRefusal && error.status === 401) options.signedOut();
    }
  };
  const stopRoutes = routes.onChange(() => void show());
  // The desk hears each event, while the wait alerts take only desk.alert and only for a
  // supervisor.
  const stopAlerts = live.listen((event) => {
    desk.live(event);
    if (event.kind === 'desk.alert' && me.role === 'supervisor') waits.add(event.data.alert);
  });
  const stopStale = live.listenStale((kind) => desk.stale(kind));
  // Started after the shell's own listeners are in place, so that they miss none of the first
  // events.
  live.start();
  void show();
  // Ends the page first, then stops the stream and removes the shell's listeners, so a later route
  // change draws nothing.
  return () => {
    page?.end();
    page = undefined;
    live.stop();
    stopAlerts();
    stopStale();
    stopRoutes();
  };
}
