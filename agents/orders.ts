// The agent's main screen: availability, whether the position is being shared, and the open
// orders assigned to them, each with its map, navigation, the customer's phone and the comment.
import type { AgentMe, AgentOrder, Availability } from '../common/agent-api';
import { AVAILABILITIES } from '../common/agent-api';
import type { Builder } from '../web/dom';
import { replaceChildren } from '../web/dom';
import { orderDetailsLabel } from '../common/service-codes';
import type { Lifetime } from '../web/lifetime';
import type { AgentApi } from './api';
import { dialLink, navigationLinks } from './links';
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
}

export interface OrdersView {
  readonly element: HTMLElement;
  /** The sharing line follows the controller's state. */
  showSharing(state: SharingState): void;
  reload(): Promise<void>;
}

const active = (a: Availability) => a !== 'off';

export function ordersScreen(s: OrdersScreen): OrdersView {
  const { h, t } = s;
  const status = h('p', { class: 'status', role: 'alert' });
  const sharingLine = h('p', { class: 'sharing', role: 'status', 'aria-live': 'polite' });
  const list = h('div', { class: 'orders' });
  const maps: (() => void)[] = [];

  const radios = AVAILABILITIES.map((a) =>
    h('input', { type: 'radio', name: 'availability', value: a, id: `availability-${a}` }),
  );
  const setChecked = (a: Availability) => {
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
  let current = s.me.availability;
  switcher.addEventListener('change', () => {
    const wanted = AVAILABILITIES.find((a) => radios.find((r) => r.value === a)?.checked) ?? current;
    s.api.availability(wanted).then(
      (me) => {
        current = me.availability;
        status.textContent = '';
        s.sharing.setActive(active(current));
      },
      (error: unknown) => {
        setChecked(current);
        status.textContent = s.problem(error);
      },
    );
  });

  const orderCard = (o: AgentOrder): HTMLElement => {
    const links = navigationLinks(o.latitude, o.longitude);
    const mapBox = h('div', { class: 'order-map', role: 'region', 'aria-label': t.mapLabel(o.id) });
    const card = h(
      'article',
      { class: 'order', 'aria-labelledby': `order-${String(o.id)}` },
      h('h3', { id: `order-${String(o.id)}` }, t.order(o.id)),
      h(
        'dl',
        null,
        h('dt', null, t.service),
        h('dd', null, orderDetailsLabel(o.service, s.edition)),
        h('dt', null, t.customerPhone),
        h('dd', null, h('a', { href: dialLink(o.customer_phone), dir: 'ltr' }, `+${o.customer_phone}`)),
        h('dt', null, t.comment),
        h('dd', null, o.comment),
      ),
      h('p', { class: 'age' }, t.age(o.age_seconds)),
      mapBox,
      h(
        'p',
        { class: 'navigate' },
        h('a', { href: links.geo, class: 'button' }, t.navigate),
        h('a', { href: links.web, class: 'button', target: '_blank', rel: 'noopener' }, t.navigateWeb),
      ),
    );
    const lat = Number(o.latitude);
    const lng = Number(o.longitude);
    if (Number.isFinite(lat) && Number.isFinite(lng))
      void s.life
        .request(() => import('./map'))
        .then(({ drawOrderMap }) => {
          if (mapBox.isConnected) maps.push(drawOrderMap(mapBox, lat, lng, [t.order(o.id), o.comment]));
        });
    return card;
  };

  const clearMaps = () => {
    for (const remove of maps.splice(0)) remove();
  };

  s.life.own(clearMaps);

  const reload = async () => {
    try {
      const orders = await s.life.request(() => s.api.orders());
      clearMaps();
      if (orders.length === 0) replaceChildren(list, h('p', { class: 'empty' }, t.noOrders));
      else replaceChildren(list, ...orders.map(orderCard));
    } catch (error) {
      status.textContent = s.problem(error);
    }
  };

  const refresh = h('button', { type: 'button', onclick: () => void reload() }, t.refresh);
  const logout = h(
    'button',
    {
      type: 'button',
      onclick: () => {
        s.sharing.stop();
        s.api.logout().then(s.loggedOut, s.loggedOut);
      },
    },
    t.logOut,
  );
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
  };
}
