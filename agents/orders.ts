// The agent's main screen: availability, whether the position is being shared, and the orders
// offered or assigned to them, each with its job (answer, steps), map, navigation, the customer's
// phone once accepted, and the comment. Steps wait on the phone while the network is away.
import type { AgentMe, AgentOrder, Availability } from '../common/agent-api';
import { AVAILABILITIES } from '../common/agent-api';
import type { Builder } from '../web/dom';
import { replaceChildren } from '../web/dom';
import { orderDetailsLabel } from '../common/service-codes';
import type { Lifetime } from '../web/lifetime';
import type { AgentApi } from './api';
import { navigationLinks } from './links';
import type { Step } from '../common/jobs';
import { ApiRefusal } from '../web/json';
import type { Attention, Clock, Network, Store } from '../web/platform/types';
import { jobPart } from './job-card';
import type { StepExtra } from './job-card';
import type { JobTexts } from './job-texts';
import { StepQueue } from './step-queue';
import type { PositionSharing, SharingState } from './sharing';
import type { AgentTexts, Edition } from './texts';

export interface OrdersScreen {
  readonly doc: Document;
  readonly h: Builder;
  readonly t: AgentTexts;
  readonly edition: Edition;
  readonly api: AgentApi;
  readonly me: AgentMe;
  readonly sharing: PositionSharing;
  /** The screen's maps and requests end with it. */
  readonly life: Lifetime;
  /** Says a problem where screen readers announce it. */
  readonly problem: (error: unknown) => string;
  readonly setEdition: (edition: Edition) => void;
  readonly loggedOut: () => void;
  readonly jt: JobTexts;
  readonly clock: Clock;
  /** Where steps wait while the network is away. */
  readonly store: Store;
  readonly network: Network;
  readonly attention: Attention;
  /** The agent set themselves available or busy: a moment the phone may ask for notifications. */
  readonly activated: () => void;
}

export interface OrdersView {
  readonly element: HTMLElement;
  /** The sharing line follows the controller's state. */
  showSharing(state: SharingState): void;
  reload(): Promise<void>;
  /** A change of one of the agent's jobs, as the live stream tells it: null when it is not theirs now. */
  job(orderId: number, order: AgentOrder | null): void;
}

/**
 * Busy counts as active too: an agent on a job still shares their position, and only "off" stops
 * it.
 */
const active = (a: Availability) => a !== 'off';

/**
 * Builds the element once and changes it in place afterwards. `cards` holds what is shown, by
 * order id; full lists from the server, live changes and the answers to steps all reach it through
 * `put` and `drop`. The orders are not loaded here: the caller places the element in the page and
 * then calls `reload`, since a map is drawn only into a box that is connected.
 */
export function ordersScreen(s: OrdersScreen): OrdersView {
  const { h, t } = s;
  const status = h('p', { class: 'status', role: 'alert' });
  const sharingLine = h('p', { class: 'sharing', role: 'status', 'aria-live': 'polite' });
  const list = h('div', { class: 'orders' });

  const radios = AVAILABILITIES.map((a) =>
    h('input', { type: 'radio', name: 'availability', value: a, id: `availability-${a}` }),
  );
  const setChecked = (a: Availability) => {
    // Setting `checked` from code fires no change event, so putting the choice back after a
    // failure sends no second request.
    for (const radio of radios) radio.checked = radio.value === a;
  };
  setChecked(s.me.availability);
  const switcher = h(
    'fieldset',
    { class: 'availability' },
    h('legend', null, t.availabilityHeading),
    ...radios.map((radio) =>
      h(
        'label',
        { for: radio.id, class: 'choice' },
        radio,
        h('span', null, t.availability[radio.value as Availability]),
      ),
    ),
  );
  // The last availability the server confirmed. The radios run ahead of it while a request is
  // under way and return to it if that fails.
  let current = s.me.availability;
  switcher.addEventListener('change', () => {
    const wanted = AVAILABILITIES.find((a) => radios.find((r) => r.value === a)?.checked) ?? current;
    s.api.availability(wanted).then(
      (me) => {
        current = me.availability;
        status.textContent = '';
        // Sharing follows the server's reply rather than the tap, so a refused change leaves it as
        // it was.
        s.sharing.setActive(active(current));
        if (active(current)) s.activated();
      },
      (error: unknown) => {
        setChecked(current);
        status.textContent = s.problem(error);
      },
    );
  });

  const waitingLine = h('p', { class: 'waiting', role: 'status', 'aria-live': 'polite' });
  const cards = new Map<number, ShownCard>();
  // True until a whole list has been shown. Offers put before then were already there when the
  // agent opened the page, so they do not ring.
  let firstLoad = true;
  const timeOfDay = (ms: number) =>
    new Intl.DateTimeFormat(s.edition === 'ar' ? 'ar-EG' : 'en-GB', {
      hour: '2-digit',
      minute: '2-digit',
    }).format(ms);

  // The phone number in the key keeps the waiting steps of two agents who use the same device
  // apart.
  const queue = new StepQueue({
    store: s.store,
    key: `vantio_agent_steps_${s.me.phone}`,
    send: async (step) => {
      try {
        // The reply is the agent's whole list, so one step can update, add or remove other cards
        // as well.
        showAll(await s.api.step(step));
        return { kind: 'sent' };
      } catch (error) {
        // Signed out, or no network: the step stays on the phone until it can go.
        if (!(error instanceof ApiRefusal) || error.status === 401) return { kind: 'unsent' };
        // The server's refusal becomes a message here and reaches the status line through
        // `changed`.
        return { kind: 'refused', message: s.problem(error) };
      }
    },
    changed: (waiting, refused) => {
      waitingLine.textContent = waiting.length === 0 ? '' : s.jt.waiting(waiting.length);
      if (refused) status.textContent = refused.message;
      // Every card is redrawn because a waiting step counts as taken on its card, which changes
      // what the card offers next.
      for (const shown of cards.values()) drawJob(shown);
    },
  });
  // The queue may already hold steps when the screen opens; they are counted at once, before any
  // change is reported.
  waitingLine.textContent = queue.waiting.length === 0 ? '' : s.jt.waiting(queue.waiting.length);
  s.life.own(s.network.onOnline(() => void queue.flush()));

  // Runs an accept or a decline and shows the list it returns. The status line is cleared before
  // `showAll`, because `put` may write a new offer's message there. After a failure the list is
  // read again, as the order may have changed meanwhile; a successful `reload` leaves the
  // problem's text standing.
  const answer = (run: () => Promise<AgentOrder[]>) => {
    s.life.request(run).then(
      (orders) => {
        status.textContent = '';
        showAll(orders);
      },
      (error: unknown) => {
        status.textContent = s.problem(error);
        void reload();
      },
    );
  };

  const takeStep = async (order: number, step: Step, extra: StepExtra) => {
    // Read before the photo is converted, so that the time is the moment of the tap however long a
    // large picture takes.
    const at = s.clock.now();
    const photo = extra.photo ? await base64Of(extra.photo) : undefined;
    // An empty note, reason or photo is left out of the step altogether, not sent as an empty
    // string.
    await queue.add({
      order,
      step,
      at,
      ...(extra.note ? { note: extra.note } : {}),
      ...(extra.reason ? { reason: extra.reason } : {}),
      ...(photo ? { photo } : {}),
    });
  };

  // Rebuilds the job part from the order and the steps still waiting for it. With the order
  // accepted and "on_the_way" waiting, the agent can already take "arrived".
  function drawJob(shown: ShownCard): void {
    const o = shown.order;
    shown.job.replaceChildren(
      jobPart({
        h,
        t: s.jt,
        order: o,
        waiting: queue.waiting.filter((w) => w.order === o.id).map((w) => w.step),
        timeOfDay,
        accept: () => answer(() => s.api.accept(o.id)),
        decline: (reason, text) => answer(() => s.api.decline(o.id, reason, text)),
        step: (step, extra) => void takeStep(o.id, step, extra),
      }),
    );
    // This is the state the server last gave; waiting steps do not count in it.
    shown.card.dataset.state = o.state;
  }

  // Draws everything about an order once. Later changes redraw only the job slot, so the map is
  // not torn down and loaded again at each step.
  const orderCard = (o: AgentOrder): ShownCard => {
    const links = navigationLinks(o.latitude, o.longitude);
    const mapBox = h('div', { class: 'order-map', role: 'region', 'aria-label': t.mapLabel(o.id) });
    const job = h('div', { class: 'job-slot' });
    const card = h(
      'article',
      { class: 'order', 'aria-labelledby': `order-${String(o.id)}`, 'data-order': String(o.id) },
      h('h3', { id: `order-${String(o.id)}` }, t.order(o.id)),
      h(
        'dl',
        null,
        h('dt', null, t.service),
        h('dd', null, orderDetailsLabel(o.service, s.edition)),
        h('dt', null, t.comment),
        h('dd', null, o.comment),
      ),
      h('p', { class: 'age' }, t.age(o.age_seconds)),
      job,
      mapBox,
      h(
        'p',
        { class: 'navigate' },
        h('a', { href: links.geo, class: 'button' }, t.navigate),
        h('a', { href: links.web, class: 'button', target: '_blank', rel: 'noopener' }, t.navigateWeb),
      ),
    );
    const shown: ShownCard = { order: o, card, job, removeMap: undefined };
    const lat = Number(o.latitude);
    const lng = Number(o.longitude);
    // Coordinates that are not numbers give no map, while the rest of the card still shows.
    if (Number.isFinite(lat) && Number.isFinite(lng))
      void s.life
        .request(() => import('./map'))
        .then(({ drawOrderMap }) => {
          // The card may have gone while the module loaded, or been dropped and put back as a new
          // object under the same id. Comparing the object itself, not just the id, keeps a map
          // from being drawn into an old box where nothing would remove it.
          if (mapBox.isConnected && cards.get(o.id) === shown)
            shown.removeMap = drawOrderMap(mapBox, lat, lng, [t.order(o.id), o.comment]);
        });
    return shown;
  };

  /** Shows the order as the server has it now: a new card, or the job part of one already shown. */
  function put(o: AgentOrder): void {
    const known = cards.get(o.id);
    if (known) {
      known.order = o;
      drawJob(known);
      return;
    }
    const shown = orderCard(o);
    // Entered in the same turn as the card is made, so the entry is there when the map's module
    // arrives and looks for it.
    cards.set(o.id, shown);
    drawJob(shown);
    list.querySelector('.empty')?.remove();
    list.append(shown.card);
    // Only new cards get this far, so an offer listed again neither rings twice nor sets a second
    // timer. An offer expiring at 120,000 and shown at 1,000 waits 119,000 ms; one already past
    // its time waits 0.
    if (o.state === 'offered') {
      if (!firstLoad) {
        s.attention.ring();
        status.textContent = s.jt.newOffer;
      }
      // The window closes on the phone as on the server: the card goes unless it was answered.
      if (o.offer_expires_at !== null)
        s.life.after(Math.max(0, o.offer_expires_at - s.clock.now()), () => {
          if (cards.get(o.id)?.order.state === 'offered') drop(o.id);
        });
    }
  }

  // An id that is not shown is ignored, since the stream may tell of an order that has already
  // left. If the map is still loading there is nothing to remove yet, and deleting the entry stops
  // it from being drawn later.
  function drop(id: number): void {
    const shown = cards.get(id);
    if (!shown) return;
    shown.removeMap?.();
    shown.card.remove();
    cards.delete(id);
    if (cards.size === 0) replaceChildren(list, h('p', { class: 'empty' }, t.noOrders));
  }

  // Takes the list as complete. With 7 and 8 shown and [8, 9] given, 7 is dropped, 8 is redrawn
  // where it stands and 9 is added at the end; cards are not sorted again.
  function showAll(orders: readonly AgentOrder[]): void {
    const ids = new Set(orders.map((o) => o.id));
    for (const id of [...cards.keys()]) if (!ids.has(id)) drop(id);
    for (const o of orders) put(o);
    // Needed for a first list that is empty: nothing was dropped, so `drop` has not written this
    // line.
    if (cards.size === 0) replaceChildren(list, h('p', { class: 'empty' }, t.noOrders));
    firstLoad = false;
  }

  const clearMaps = () => {
    for (const shown of cards.values()) shown.removeMap?.();
  };

  s.life.own(clearMaps);

  const reload = async () => {
    try {
      showAll(await s.life.request(() => s.api.orders()));
      // A list that arrived shows the server can be reached, so the waiting steps are tried now
      // too, even if the browser reported no return of the network.
      void queue.flush();
    } catch (error) {
      status.textContent = s.problem(error);
    }
  };

  const refresh = h('button', { type: 'button', onclick: () => void reload() }, t.refresh);
  const logout = h(
    'button',
    {
      type: 'button',
      // Sharing stops before the request, and the screen is left whether the logout succeeds or
      // fails, so an agent without a network is not held here.
      onclick: () => {
        s.sharing.stop();
        s.api.logout().then(s.loggedOut, s.loggedOut);
      },
    },
    t.logOut,
  );
  // The button is labelled in the language it leads to, and its `lang` lets a screen reader
  // pronounce it properly.
  const other: Edition = s.edition === 'en' ? 'ar' : 'en';
  const editionButton = h(
    'button',
    { type: 'button', lang: other, title: t.otherEditionLabel, onclick: () => s.setEdition(other) },
    t.otherEdition,
  );

  const element = h(
    'div',
    { class: 'screen' },
    h('header', null, h('h1', null, t.title), h('p', { class: 'who' }, s.me.name), editionButton, logout),
    h(
      'main',
      null,
      switcher,
      sharingLine,
      waitingLine,
      status,
      h(
        'section',
        { 'aria-labelledby': 'orders-heading' },
        h('div', { class: 'orders-head' }, h('h2', { id: 'orders-heading' }, t.ordersHeading), refresh),
        list,
      ),
    ),
  );

  return {
    element,
    showSharing: (state) => {
      sharingLine.textContent = t.sharing[state];
      sharingLine.dataset.state = state;
    },
    reload,
    job: (id, order) => (order ? put(order) : drop(id)),
  };
}

/**
 * One order on the screen. `put` replaces `order` but keeps the object, whose identity tells a
 * loading map that its card is still the current one. `removeMap` stays undefined until a map has
 * been drawn.
 */
interface ShownCard {
  order: AgentOrder;
  readonly card: HTMLElement;
  readonly job: HTMLElement;
  removeMap: (() => void) | undefined;
}

/** A picture's bytes in base64, as the server takes them. */
async function base64Of(file: Blob): Promise<string> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  let text = '';
  // Each byte is passed as a separate argument, and engines limit how many a call may take, so the
  // bytes go in runs of 32,768. A picture of 100,000 bytes takes four runs, the last of 1,696.
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  // `btoa` accepts only characters up to 255, which holds because each character stands for one
  // byte.
  return btoa(text);
}
