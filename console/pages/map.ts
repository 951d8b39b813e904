// Open orders and agents' last positions on a map, and the same orders as a list.
import { DISPATCH_ROLES } from '../../common/console-api';
import type { AgentItem, OrderItem } from '../../common/console-api';
import { api } from '../api';
import type { Page } from '../page';
import { table } from '../page';

export const mapPage: Page = {
  roles: DISPATCH_ROLES,
  async render(ctx) {
    const { h, t } = ctx;
    const data = await api<{ orders: OrderItem[]; agents: AgentItem[] }>('GET', 'map');
    const container = h('div', { class: 'map', role: 'region', 'aria-label': t.map.heading });
    // The same places as a list, for the keyboard and screen readers.
    const list = table(
      ctx,
      t.orders.heading,
      [t.orders.number, t.orders.position, t.orders.agent],
      data.orders.map((o) => [
        h('a', { href: `#/orders/${String(o.id)}` }, `#${String(o.id)}`),
        `${o.latitude}, ${o.longitude}`,
        o.agent_name ?? t.orders.noAgent,
      ]),
    );
    const section = h('section', null, h('h1', null, t.map.heading), container, list);
    // Leaflet comes with this page only, and measures its container: draw once it is in the page.
    const { drawMap } = await import('./map-draw');
    let moveAgents: ((agents: readonly AgentItem[]) => void) | undefined;
    requestAnimationFrame(() => (moveAgents = drawMap(ctx, container, data)));
    // Agents move on the map as their positions arrive, without a reload.
    // Replies may come back out of order: only the newest request's moves the markers.
    let asked = 0;
    ctx.onLive((kind) => {
      if (kind !== 'agent.position') return;
      const mine = ++asked;
      api<{ agents: AgentItem[] }>('GET', 'map').then(
        (fresh) => {
          if (mine === asked) moveAgents?.(fresh.agents);
        },
        () => undefined,
      );
    });
    return section;
  },
};
