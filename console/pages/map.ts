// Open orders and the agents who are out (available or busy) on a map, and the same orders as a
// list. Read once on entry; after that each event patches one marker and one row, and the agents'
// positions move their markers together once a frame.
import { DISPATCH_ROLES } from '../../common/console-api';
import type { AgentItem, OrderItem } from '../../common/console-api';
import type { AgentPoint } from '../../common/live-events';
import type { Page } from '../page';
import { rows } from '../rows';
import { STAGES } from '../../common/jobs';
import { AGENT_COLOURS, STAGE_COLOURS } from './map-colours';
import { queueOrder } from './orders';
import type { MapView } from './map-draw';

/** The list under the map holds the longest waiting of the open orders; the queue has them all. */
const LISTED = 200;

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
    // The open orders. The list shows the first of them, and only once the map has been painted:
    // a city's worth of rows would take longer to lay out than the map to draw, and hold the page's
    // memory and its collections of garbage long.
    const open = new Map(data.orders.map((o) => [o.id, o]));
    let listed = false;
    const count = h('p', { class: 'listed' });
    const fillList = (changed?: OrderItem) => {
      if (!listed) return;
      const first = [...open.values()].sort(queueOrder).slice(0, LISTED);
      const keep = new Set(first.map((o) => o.id));
      for (const o of list.items()) if (!keep.has(o.id)) list.drop(o.id);
      for (const o of first) if (!list.has(o.id) || o === changed) list.put(o);
      count.textContent = open.size > first.length ? t.map.listed(first.length, open.size) : '';
    };
    // Every agent heard of, out or not, so that one who comes out is drawn with their name.
    const agents = new Map(data.agents.map((a) => [a.id, a]));
    let view: MapView | undefined;

    const putAgents = (list: readonly AgentItem[]) => {
      const shown: AgentItem[] = [];
      for (const a of list) {
        agents.set(a.id, a);
        if (onMap(a)) shown.push(a);
        else view?.dropAgent(a.id);
      }
      view?.putAgents(shown);
    };
    const putOrder = (o: OrderItem) => {
      open.set(o.id, o);
      fillList(o);
      view?.putOrder(o);
    };
    const dropOrder = (id: number) => {
      open.delete(id);
      fillList();
      view?.dropOrder(id);
    };
    // Positions come by the hundred: each agent's newest waits for the next frame, where all move
    // in one pass over the clusters.
    const positions = new Map<number, AgentPoint>();
    const movePositions = () => {
      const list: AgentItem[] = [];
      for (const p of positions.values()) {
        const known = agents.get(p.agent);
        if (known) list.push(moved(known, p));
      }
      positions.clear();
      putAgents(list);
    };
    ctx.onLive((m) => {
      if (m.kind === 'order.new' || m.kind === 'order.changed') {
        const o = m.data.order;
        if (o.status === 'opened') putOrder(o);
        else dropOrder(o.id);
      } else if (m.kind === 'agent.changed') {
        // Its row is newer than a position still waiting.
        positions.delete(m.data.agent.id);
        putAgents([m.data.agent]);
      } else if (m.kind === 'agent.position') {
        if (positions.size === 0) ctx.life.frame(movePositions);
        positions.set(m.data.agent, m.data);
      }
    });

    // Read again, the newest read winning, where an event came without its row.
    let reads = 0;
    ctx.onStale(['order.new', 'order.changed', 'agent.changed', 'agent.position'], () => {
      const mine = ++reads;
      ctx.api<{ orders: OrderItem[]; agents: AgentItem[] }>('GET', 'map').then(
        (fresh) => {
          if (mine !== reads) return;
          const still = new Set(fresh.orders.map((o) => o.id));
          for (const id of [...open.keys()]) if (!still.has(id)) dropOrder(id);
          for (const o of fresh.orders) open.set(o.id, o);
          if (listed) list.set([]);
          fillList();
          for (const o of fresh.orders) view?.putOrder(o);
          const out = new Set(fresh.agents.map((a) => a.id));
          for (const a of agents.values()) if (!out.has(a.id)) view?.dropAgent(a.id);
          putAgents(fresh.agents);
        },
        () => undefined,
      );
    });

    // Leaflet comes with this page only, and measures its container: drawn once it is in the page.
    const { drawMap } = await import('./map-draw');
    ctx.shown(() => {
      const drawn = drawMap(ctx, container, [...open.values()], [...agents.values()].filter(onMap));
      view = drawn;
      ctx.life.own(() => {
        drawn.remove();
        view = undefined;
      });
      // The frame after the one that paints the map.
      ctx.life.frame(() =>
        ctx.life.frame(() => {
          listed = true;
          fillList();
        }),
      );
    });
    const swatch = (colour: string, label: string) => {
      const dot = h('span', { class: 'swatch', 'aria-hidden': 'true' });
      // Through the style object, which the page's policy allows where a style attribute is not.
      dot.style.backgroundColor = colour;
      return h('li', null, dot, label);
    };
    const legend = h(
      'section',
      { class: 'legend', 'aria-label': t.map.legend },
      h('h2', null, t.map.legend),
      h(
        'ul',
        null,
        ...STAGES.map((s) => swatch(STAGE_COLOURS[s], `${t.map.orderMark}: ${t.jobs.stages[s]}`)),
      ),
      h(
        'ul',
        null,
        ...(['available', 'busy'] as const).map((a) =>
          swatch(AGENT_COLOURS[a], `${t.map.agentMark}: ${t.agents.availability[a]}`),
        ),
      ),
    );
    return h('section', null, h('h1', null, t.map.heading), container, legend, count, list.element);
  },
};
