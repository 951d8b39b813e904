// The map itself: Leaflet, as the app's point picker uses, on the same tile address. A click on
// an order opens it.
import 'leaflet/dist/leaflet.css';
import L from 'leaflet';
import type { AgentItem, OrderItem } from '../../common/console-api';
import type { PageContext } from '../page';

const TILES = (import.meta.env.VITE_MAP_TILES as string | undefined) ?? '/maps/tiles/{z}/{x}/{y}.png';

/** Moves each agent's marker to where the agent now is. */
export type MoveAgents = (agents: readonly AgentItem[]) => void;

export function drawMap(
  ctx: PageContext,
  container: HTMLElement,
  data: { readonly orders: readonly OrderItem[]; readonly agents: readonly AgentItem[] },
): MoveAgents {
  const { t } = ctx;
  const map = L.map(container, { center: [30.0444, 31.2357], zoom: 11 });
  L.tileLayer(TILES, { maxZoom: 18 }).addTo(map);
  const points: L.LatLng[] = [];
  for (const o of data.orders) {
    const at = L.latLng(Number(o.latitude), Number(o.longitude));
    points.push(at);
    L.circleMarker(at, { radius: 9, color: '#c53030', fillOpacity: 0.8 })
      .bindTooltip(t.map.order(o.id))
      .on('click', () => ctx.go(`orders/${String(o.id)}`))
      .addTo(map);
  }
  const agents = new Map<number, L.CircleMarker>();
  for (const a of data.agents) {
    const at = L.latLng(Number(a.latitude), Number(a.longitude));
    points.push(at);
    const marker = L.circleMarker(at, { radius: 7, color: '#0e7c86', fillOpacity: 0.8 })
      .bindTooltip(t.map.agent(a.name))
      .addTo(map);
    marker.getElement()?.setAttribute('data-agent', a.phone);
    marker.getElement()?.setAttribute('data-position', `${a.latitude},${a.longitude}`);
    agents.set(a.id, marker);
  }
  if (points.length > 0) map.fitBounds(L.latLngBounds(points), { padding: [30, 30], maxZoom: 14 });
  return (moved) => {
    for (const a of moved) {
      const marker = agents.get(a.id);
      marker?.setLatLng([Number(a.latitude), Number(a.longitude)]);
      // Where the marker stands, for assistive technology's tooltip-less readers and for tests.
      marker?.getElement()?.setAttribute('data-position', `${a.latitude},${a.longitude}`);
    }
  };
}
