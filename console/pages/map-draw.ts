// The map itself: Leaflet, as the app's point picker uses, on the same tile address. Orders and
// agents each gather into clusters where they crowd, so a city's thousands of markers stay a few
// hundred shapes in the page; a click on an order opens it.
import 'leaflet/dist/leaflet.css';
import './map-draw.css';
import L from 'leaflet';
import { MarkerClusterGroup } from 'leaflet.markercluster';
import type { Availability } from '../../common/agent-api';
import type { OrderItem } from '../../common/console-api';
import { orderDetailsLabel } from '../../common/service-codes';
import { mapLabel } from '../../web/map-label';
import type { PageContext } from '../page';
import { AGENT_COLOURS, STAGE_COLOURS } from './map-colours';

const TILES = (import.meta.env.VITE_MAP_TILES as string | undefined) ?? '/maps/tiles/{z}/{x}/{y}.png';

/** What the map shows of an agent. */
export interface AgentMark {
  readonly id: number;
  readonly name: string;
  readonly phone: string;
  readonly latitude: string;
  readonly longitude: string;
  readonly availability: Availability;
}

export interface MapView {
  putOrder(order: OrderItem): void;
  dropOrder(id: number): void;
  /** Adds or moves agents, all in one pass over the clusters. */
  putAgents(agents: readonly AgentMark[]): void;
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

/** What the map asks of a cluster group, in Leaflet 1.9's types (the plugin's own are Leaflet 2's). */
interface Clusters extends L.FeatureGroup {
  addLayers(layers: readonly L.CircleMarker[]): this;
}

function clusters(doc: Document, kind: string, label: (count: number) => string): Clusters {
  const group = new MarkerClusterGroup<L.CircleMarker>({
    showCoverageOnHover: false,
    maxClusterRadius: 50,
    iconCreateFunction: (cluster) => {
      const count = doc.createElement('span');
      count.textContent = String(cluster.getChildCount());
      return L.divIcon({ html: count, className: `cluster cluster-${kind}`, iconSize: L.point(34, 34) });
    },
    clusterLabel: (cluster) => label(cluster.getChildCount()),
  });
  return group as unknown as Clusters;
}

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
  const orderGroup = clusters(doc, 'orders', t.map.orderCluster);
  const agentGroup = clusters(doc, 'agents', t.map.agentCluster);
  const orderMarks = new Map<number, L.CircleMarker>();
  const agentMarks = new Map<number, L.CircleMarker>();
  // A marker inside a cluster has no element; it is given its attributes each time it is shown.
  const attributes = new WeakMap<L.CircleMarker, Record<string, string>>();

  // Where a marker stands, for assistive technology's tooltip-less readers and for tests.
  const stamp = (marker: L.CircleMarker) => {
    const element = marker.getElement();
    for (const [name, value] of Object.entries(attributes.get(marker) ?? {}))
      element?.setAttribute(name, value);
  };
  const mark = (
    marker: L.CircleMarker,
    name: string,
    value: string,
    latitude: string,
    longitude: string,
    more: Record<string, string> = {},
  ) => {
    attributes.set(marker, { [name]: value, 'data-position': `${latitude},${longitude}`, ...more });
    stamp(marker);
  };
  const shape = (at: L.LatLng, radius: number, color: string) =>
    L.circleMarker(at, { radius, color, fillOpacity: 0.8 }).on('add', (e) =>
      stamp(e.target as L.CircleMarker),
    );

  /** The order's marker, drawn anew or changed in place; a new one is handed to `added`. */
  const orderMarker = (o: OrderItem, added: (marker: L.CircleMarker) => void) => {
    const at = pointOf(o.latitude, o.longitude);
    if (!at) return;
    let marker = orderMarks.get(o.id);
    if (!marker) {
      marker = shape(at, 9, STAGE_COLOURS[o.stage]).on('click', () => ctx.go(`orders/${String(o.id)}`));
      orderMarks.set(o.id, marker);
      added(marker);
    } else marker.setLatLng(at);
    marker.setStyle({ color: STAGE_COLOURS[o.stage] });
    // Built when it opens: thousands of markers, few of them ever hovered.
    marker.bindTooltip(() =>
      mapLabel(
        doc,
        t.map.order(o.id),
        orderDetailsLabel(o.service, ctx.edition),
        `${t.jobs.stages[o.stage]} · ${t.age(o.age_seconds)}`,
        o.agent_name ?? t.orders.noAgent,
      ),
    );
    mark(marker, 'data-order', String(o.id), o.latitude, o.longitude, { 'data-stage': o.stage });
  };
  const agentMarker = (a: AgentMark, added: (marker: L.CircleMarker) => void) => {
    const at = pointOf(a.latitude, a.longitude);
    if (!at) return;
    let marker = agentMarks.get(a.id);
    if (!marker) {
      marker = shape(at, 7, AGENT_COLOURS.available);
      agentMarks.set(a.id, marker);
      added(marker);
    } else marker.setLatLng(at);
    marker.setStyle({ color: AGENT_COLOURS[a.availability === 'busy' ? 'busy' : 'available'] });
    marker.bindTooltip(() => mapLabel(doc, t.map.agent(a.name), t.agents.availability[a.availability]));
    mark(marker, 'data-agent', a.phone, a.latitude, a.longitude);
  };

  const view: MapView = {
    putOrder: (o) => {
      orderMarker(o, (marker) => orderGroup.addLayer(marker));
    },
    dropOrder: (id) => {
      const marker = orderMarks.get(id);
      if (marker) orderGroup.removeLayer(marker);
      orderMarks.delete(id);
    },
    putAgents: (list) => {
      const added: L.CircleMarker[] = [];
      for (const a of list) agentMarker(a, (marker) => added.push(marker));
      if (added.length > 0) agentGroup.addLayers(added);
    },
    dropAgent: (id) => {
      const marker = agentMarks.get(id);
      if (marker) agentGroup.removeLayer(marker);
      agentMarks.delete(id);
    },
    remove: () => {
      map.remove();
    },
  };

  // Every marker first, then the view, then the clusters once for that view.
  const newOrders: L.CircleMarker[] = [];
  const newAgents: L.CircleMarker[] = [];
  for (const o of orders) orderMarker(o, (marker) => newOrders.push(marker));
  for (const a of agents) agentMarker(a, (marker) => newAgents.push(marker));
  const points = [...newOrders, ...newAgents].map((m) => m.getLatLng());
  if (points.length > 0)
    map.fitBounds(L.latLngBounds(points), { padding: [30, 30], maxZoom: 14, animate: false });
  orderGroup.addLayers(newOrders).addTo(map);
  agentGroup.addLayers(newAgents).addTo(map);
  return view;
}
