// The map itself: Leaflet, as the app's point picker uses, on the same tile address. Markers are
// put, moved and taken off one at a time as events come; a click on an order opens it.
import 'leaflet/dist/leaflet.css';
import L from 'leaflet';
import type { OrderItem } from '../../common/console-api';
import { mapLabel } from '../../web/map-label';
import type { PageContext } from '../page';

const TILES = (import.meta.env.VITE_MAP_TILES as string | undefined) ?? '/maps/tiles/{z}/{x}/{y}.png';

/** What the map shows of an agent. */
export interface AgentMark {
  readonly id: number;
  readonly name: string;
  readonly phone: string;
  readonly latitude: string;
  readonly longitude: string;
}

export interface MapView {
  putOrder(order: OrderItem): void;
  dropOrder(id: number): void;
  putAgent(agent: AgentMark): void;
  dropAgent(id: number): void;
  /** Takes the map out of the page, with all it holds. */
  remove(): void;
}

const pointOf = (latitude: string, longitude: string): L.LatLng | null => {
  const lat = Number(latitude);
  const lng = Number(longitude);
  return latitude !== '' && longitude !== '' && Number.isFinite(lat) && Number.isFinite(lng)
    ? L.latLng(lat, lng)
    : null;
};

export function drawMap(
  ctx: PageContext,
  container: HTMLElement,
  orders: readonly OrderItem[],
  agents: readonly AgentMark[],
): MapView {
  const { t } = ctx;
  const doc = container.ownerDocument;
  const map = L.map(container, { center: [30.0444, 31.2357], zoom: 11 });
  L.tileLayer(TILES, { maxZoom: 18 }).addTo(map);
  const orderMarks = new Map<number, L.CircleMarker>();
  const agentMarks = new Map<number, L.CircleMarker>();

  // Where a marker stands, for assistive technology's tooltip-less readers and for tests.
  const mark = (marker: L.CircleMarker, name: string, value: string, latitude: string, longitude: string) => {
    marker.getElement()?.setAttribute(name, value);
    marker.getElement()?.setAttribute('data-position', `${latitude},${longitude}`);
  };

  const view: MapView = {
    putOrder: (o) => {
      const at = pointOf(o.latitude, o.longitude);
      if (!at) return;
      let marker = orderMarks.get(o.id);
      if (!marker) {
        marker = L.circleMarker(at, { radius: 9, color: '#c53030', fillOpacity: 0.8 })
          .on('click', () => ctx.go(`orders/${String(o.id)}`))
          .addTo(map);
        orderMarks.set(o.id, marker);
      }
      marker.setLatLng(at);
      marker.bindTooltip(mapLabel(doc, t.map.order(o.id), o.service, o.agent_name ?? t.orders.noAgent));
      mark(marker, 'data-order', String(o.id), o.latitude, o.longitude);
    },
    dropOrder: (id) => {
      orderMarks.get(id)?.remove();
      orderMarks.delete(id);
    },
    putAgent: (a) => {
      const at = pointOf(a.latitude, a.longitude);
      if (!at) return;
      let marker = agentMarks.get(a.id);
      if (!marker) {
        marker = L.circleMarker(at, { radius: 7, color: '#0e7c86', fillOpacity: 0.8 }).addTo(map);
        agentMarks.set(a.id, marker);
      }
      marker.setLatLng(at);
      marker.bindTooltip(mapLabel(doc, t.map.agent(a.name)));
      mark(marker, 'data-agent', a.phone, a.latitude, a.longitude);
    },
    dropAgent: (id) => {
      agentMarks.get(id)?.remove();
      agentMarks.delete(id);
    },
    remove: () => {
      map.remove();
    },
  };

  for (const o of orders) view.putOrder(o);
  for (const a of agents) view.putAgent(a);
  const points = [...orderMarks.values(), ...agentMarks.values()].map((m) => m.getLatLng());
  if (points.length > 0) map.fitBounds(L.latLngBounds(points), { padding: [30, 30], maxZoom: 14 });
  return view;
}
