// A small map of the customer's position, on Leaflet and the tile address the app's picker uses.
import 'leaflet/dist/leaflet.css';
import L from 'leaflet';
import { mapLabel } from '../web/map-label';

const TILES = (import.meta.env.VITE_MAP_TILES as string | undefined) ?? '/maps/tiles/{z}/{x}/{y}.png';

/** Draws the map into `container`, its marker labelled with `label`'s lines; the returned function removes it. */
export function drawOrderMap(
  container: HTMLElement,
  lat: number,
  lng: number,
  label: readonly string[],
): () => void {
  const map = L.map(container, { center: [lat, lng], zoom: 15, attributionControl: false });
  L.tileLayer(TILES, { maxZoom: 18 }).addTo(map);
  L.circleMarker([lat, lng], { radius: 9, color: '#c53030', fillOpacity: 0.8 })
    .bindTooltip(mapLabel(container.ownerDocument, ...label))
    .addTo(map);
  return () => map.remove();
}
