// The console's frame: the header with the member, the edition switch and sign-out, the pages
// the member's role may open, the status line, and the routes between them.
import type { Me } from '../common/console-api';
import { builder, replaceChildren } from '../app/core/dom';
import { api } from './api';
import { Live } from './live';
import type { LiveListener } from './live';
import type { Page, PageContext } from './page';
import { problemText } from './page';
import { auditPage } from './pages/audit';
import { complaintPage, complaintsPage } from './pages/complaints';
import { customersPage } from './pages/customers';
import { mapPage } from './pages/map';
import { orderPage, ordersPage } from './pages/orders';
import { agentsPage, staffPage } from './pages/people';
import type { ConsoleTexts, Edition } from './texts';
import { consoleTexts } from './texts';

/**
 * Leaves out `label`, which names the navigation as a whole, so a name in NAV is a page with a
 * word in both editions.
 */
type NavName = keyof Omit<ConsoleTexts['nav'], 'label'>;

/**
 * The order here is the order of the links, and the first page a role may open is where an empty
 * or unknown route lands. A `detail` page takes over when the route carries parameters.
 */
const NAV: readonly { name: NavName; page: Page; detail?: Page }[] = [
  { name: 'orders', page: ordersPage, detail: orderPage },
  { name: 'map', page: mapPage },
  { name: 'complaints', page: complaintsPage, detail: complaintPage },
  { name: 'customers', page: customersPage, detail: customersPage },
  { name: 'agents', page: agentsPage },
  { name: 'staff', page: staffPage },
  { name: 'audit', page: auditPage },
];

export interface ShellOptions {
  readonly doc: Document;
  readonly root: HTMLElement;
  readonly me: Me;
  readonly edition: Edition;
  setEdition(edition: Edition): void;
  signedOut(): void;
}

/** Shows the console; the returned function takes it down (its stream and its route listener). */
export function startShell(options: ShellOptions): () => void {
  const { doc, root, me } = options;
  const h = builder(doc);
  const t = consoleTexts[options.edition];
  // Filters routes as well as links: show() looks names up in this list, so a page closed to the
  // role is treated like an unknown one.
  const allowed = NAV.filter((n) => n.page.roles.includes(me.role));
  const status = h('p', { class: 'status', role: 'status', 'aria-live': 'polite' });
  const liveMark = h('span', { class: 'live', 'aria-live': 'polite' }, t.live.off);
  const live = new Live((open) => {
    liveMark.textContent = open ? t.live.on : t.live.off;
    liveMark.dataset.open = String(open);
  });
  let listeners: LiveListener[] = [];
  // Subscribed once for the shell's life and reads `listeners` at call time, so a change of page
  // swaps the array instead of unsubscribing.
  live.listen((kind) => {
    for (const listener of listeners) listener(kind);
  });

  const main = h('main', { id: 'main', tabindex: '-1' });
  const links = allowed.map((n) => h('a', { href: `#/${n.name}`, 'data-page': n.name }, t.nav[n.name]));
  const announce = (text: string, kind: 'ok' | 'error' = 'ok') => {
    status.textContent = text;
    status.dataset.kind = kind;
  };
  // A failed logout request is swallowed, so signedOut() runs either way.
  const signOut = async () => {
    await api('POST', 'logout').catch(() => undefined);
    options.signedOut();
  };

  replaceChildren(
    root,
    h(
      'a',
      {
        class: 'skip',
        href: '#main',
        // Following `#main` would change the hash, which show() reads as a route. The tabindex of
        // -1 lets main take the focus instead.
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
  );

  let shown = 0;
  const show = async () => {
    // `#/orders/12` gives the name 'orders' and the params ['12']; an empty hash gives the name
    // ''.
    const [name = '', ...params] = (doc.defaultView?.location.hash ?? '').replace(/^#\/?/, '').split('/');
    const entry = allowed.find((n) => n.name === name);
    if (!entry) {
      // replace() keeps the unknown route out of the history, and the hashchange it causes runs
      // show() again.
      doc.defaultView?.location.replace(`#/${allowed[0]?.name ?? 'orders'}`);
      return;
    }
    // Numbers this visit. If another begins while render() is awaited, the numbers differ and the
    // late result is dropped.
    const visit = (shown += 1);
    listeners = [];
    const mine: LiveListener[] = [];
    for (const link of links) {
      if (link.dataset.page === name) link.setAttribute('aria-current', 'page');
      else link.removeAttribute('aria-current');
    }
    const page = params.length > 0 && entry.detail ? entry.detail : entry.page;
    const ctx: PageContext = {
      h,
      t,
      me,
      params,
      // Rendering is left to the hashchange listener, so going to the route already shown does
      // nothing.
      go: (route) => {
        if (doc.defaultView) doc.defaultView.location.hash = `#/${route}`;
      },
      onLive: (listener) => mine.push(listener),
      announce,
      problem: (error) => problemText(t, error),
    };
    replaceChildren(main, h('p', null, t.loading));
    announce('');
    try {
      const content = await page.render(ctx);
      if (visit !== shown) return;
      replaceChildren(main, content);
      // Joined up after the content is in place, so live events that come during loading do not
      // reach a half-built page.
      listeners = mine;
      doc.title = `${main.querySelector('h1')?.textContent ?? ''} · ${t.title}`;
    } catch (error) {
      if (visit !== shown) return;
      replaceChildren(main, h('p', { role: 'alert' }, problemText(t, error)));
      // A 401 means the session is gone, so the whole shell is given up, not just this page.
      if (error instanceof Error && 'status' in error && error.status === 401) options.signedOut();
    }
  };
  const onHash = () => void show();
  doc.defaultView?.addEventListener('hashchange', onHash);
  live.start();
  void show();
  return () => {
    // Makes a render still in flight fail its visit check, so it cannot touch the root or call
    // signedOut() after the takedown.
    shown += 1;
    live.stop();
    doc.defaultView?.removeEventListener('hashchange', onHash);
  };
}
