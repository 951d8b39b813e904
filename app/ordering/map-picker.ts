// The map point picker: Leaflet with a draggable red marker. Loaded only with the manual location screen.
import 'leaflet/dist/leaflet.css';
import L from 'leaflet';
import { image } from '../core/images';

export interface PickerOptions {
  container: HTMLElement;
  latitude: number;
  longitude: number;
  /** Tile address template with {z}, {x} and {y}. */
  tiles: string;
  /** The tiles' credit, as plain text. */
  tilesCredit: string;
  /** Every change of the picked point, in degrees. */
  onChange: (latitude: number, longitude: number) => void;
}

export interface Picker {
  readonly map: L.Map;
  readonly marker: L.Marker;
  /** Puts the marker and the view on a point, as a chosen place does, and reports it. */
  moveTo(latitude: number, longitude: number): void;
  remove(): void;
}

export const initialZoom = 13;

const entities: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text that markup shows as it is. */
export function asText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => entities[c] ?? c);
}
const placeZoom = 14;

export function createPicker(options: PickerOptions): Picker {
  const start = L.latLng(options.latitude, options.longitude);
  const map = L.map(options.container, { center: start, zoom: initialZoom });
  // Leaflet writes the credit as markup: it goes in as text only.
  L.tileLayer(options.tiles, { maxZoom: 18, attribution: asText(options.tilesCredit) }).addTo(map);
  map.attributionControl.setPrefix('Leaflet');

  const icon = L.icon({
    iconUrl: image('map-marker.png'),
    iconSize: [32, 44],
    iconAnchor: [16, 44],
  });
  const marker = L.marker(start, { draggable: true, autoPan: true, icon, keyboard: true }).addTo(map);

  const report = () => {
    const point = marker.getLatLng();
    // Wrapping an in-range longitude would add rounding noise to it.
    const longitude = Math.abs(point.lng) > 180 ? point.wrap().lng : point.lng;
    options.onChange(point.lat, longitude);
  };
  marker.on('dragend', report);
  // A tap on the map puts the marker there.
  map.on('click', (event: L.LeafletMouseEvent) => {
    marker.setLatLng(event.latlng);
    report();
  });

  return {
    map,
    marker,
    moveTo: (latitude, longitude) => {
      const point = L.latLng(latitude, longitude);
      marker.setLatLng(point);
      map.setView(point, Math.max(map.getZoom(), placeZoom));
      report();
    },
    remove: () => {
      map.remove();
    },
  };
}
