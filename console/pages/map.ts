// Open orders and the agents who are out (available or busy) on a map, and the same orders as a
// list. Read once on entry; after that each event patches one marker and one row.
import { DISPATCH_ROLES } from '../../common/console-api';
import type { AgentItem, OrderItem } from '../../common/console-api';
import type { AgentPoint } from '../../common/live-events';
import type { Page } from '../page';
import { rows } from '../rows';
import { queueOrder } from './orders';
import type { MapView } from './map-draw';

/** On the map: an active agent who is out and has said where. */
const onMap = (a: AgentItem) =>
  a.active && a.availability !== 'off' && a.position_at !== null && a.latitude !== '' && a.longitude !== '';

const moved = (a: AgentItem, p: AgentPoint): AgentItem => ({
  ...a,
  latitude: p.latitude,
  longitude: p.longitude,
  position_at: p.at,
  availability: p.availability,
});

export const mapPage: Page = {
  roles: DISPATCH_ROLES,
  async render(ctx) {
    const { h, t } = ctx;
    const data = await ctx.api<{ orders: OrderItem[]; agents: AgentItem[] }>('GET', 'map');
    const container = h('div', { class: 'map', role: 'region', 'aria-label': t.map.heading });
    // The same places as a list, for the keyboard and screen readers.
    const list = rows<OrderItem>(ctx, {
      caption: t.orders.heading,
      heads: [t.orders.number, t.orders.position, t.orders.agent],
      empty: t.orders.empty,
      key: (o) => o.id,
      cells: (o) => [
        h('a', { href: `#/orders/${String(o.id)}` }, `#${String(o.id)}`),
        `${o.latitude}, ${o.longitude}`,
        o.agent_name ?? t.orders.noAgent,
      ],
      order: queueOrder,
    });
    list.set(data.orders);
    // Every agent heard of, out or not, so that one who comes out is drawn with their name.
    const agents = new Map(data.agents.map((a) => [a.id, a]));
    let view: MapView | undefined;

    const putAgent = (a: AgentItem) => {
      agents.set(a.id, a);
      if (onMap(a)) view?.putAgent(a);
      else view?.dropAgent(a.id);
    };
    ctx.onLive((m) => {
      if (m.kind === 'order.new' || m.kind === 'order.changed') {
        const o = m.data.order;
        if (o.status === 'opened') {
          list.put(o);
          view?.putOrder(o);
        } else {
          list.drop(o.id);
          view?.dropOrder(o.id);
        }
      } else if (m.kind === 'agent.changed') putAgent(m.data.agent);
      else if (m.kind === 'agent.position') {
        const known = agents.get(m.data.agent);
        if (known) putAgent(moved(known, m.data));
      }
    });

    // Read again, the newest read winning, where an event came without its row.
    let reads = 0;
    ctx.onStale(['order.new', 'order.changed', 'agent.changed', 'agent.position'], () => {
      const mine = ++reads;
      ctx.api<{ orders: OrderItem[]; agents: AgentItem[] }>('GET', 'map').then(
        (fresh) => {
          if (mine !== reads) return;
          const open = new Set(fresh.orders.map((o) => o.id));
          for (const o of list.items()) if (!open.has(o.id)) view?.dropOrder(o.id);
          list.set(fresh.orders);
          for (const o of fresh.orders) view?.putOrder(o);
          const out = new Set(fresh.agents.map((a) => a.id));
          for (const a of agents.values()) if (!out.has(a.id)) view?.dropAgent(a.id);
          for (const a of fresh.agents) putAgent(a);
        },
        () => undefined,
      );
    });

    // Leaflet comes with this page only, and measures its container: drawn once it is in the page.
    const { drawMap } = await import('./map-draw');
    ctx.shown(() => {
      const drawn = drawMap(ctx, container, list.items(), [...agents.values()].filter(onMap));
      view = drawn;
      ctx.life.own(() => {
        drawn.remove();
        view = undefined;
      });
    });
    return h('section', null, h('h1', null, t.map.heading), container, list.element);
  },
};
