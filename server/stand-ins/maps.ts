// Offline stand-ins for the map service: the embedded place page and Google-style reverse geocoding.
import { isPosition } from '../../common/coordinates';
import { geo } from './geo';
import { escapeHtml, page } from './html';

export interface Point {
  readonly lat: number;
  readonly lng: number;
}

/** "LAT,LNG" as the app writes it; null for anything else. */
export function parsePoint(text: string | null): Point | null {
  // The third piece exists only to detect a second comma: "30,31,5" is refused. Null becomes an
  // empty text, which has no second piece and is refused as well.
  const [lat, lng, extra] = (text ?? '').split(',');
  if (lat === undefined || lng === undefined || extra !== undefined) return null;
  // The check sees trimmed texts, and `Number` ignores outer spaces, so "30.1, 31.2" is read as
  // 30.1 and 31.2.
  if (!isPosition(lat.trim(), lng.trim())) return null;
  return { lat: Number(lat), lng: Number(lng) };
}

/**
 * A missing point is the caller's error and gets 400, while a valid point with no known place is
 * an ordinary 200 with an empty result list.
 */
export async function geocodeReply(point: Point | null): Promise<{ status: number; body: unknown }> {
  if (!point) return { status: 400, body: { results: [], status: 'INVALID_REQUEST' } };
  const found = (await geo()).reverse(point.lat, point.lng);
  if (!found) return { status: 200, body: { results: [], status: 'ZERO_RESULTS' } };
  const components = [];
  // The area goes in before the country because `formatted_address` joins the parts in this order.
  // Without an area the address is the country alone, and the result's type changes to match.
  if (found.area !== null) {
    components.push({
      long_name: found.area,
      short_name: found.area,
      types: ['administrative_area_level_1', 'political'],
    });
  }
  components.push({
    long_name: found.country,
    short_name: found.countryCode,
    types: ['country', 'political'],
  });
  return {
    status: 200,
    body: {
      results: [
        {
          address_components: components,
          formatted_address: components.map((c) => c.long_name).join(', '),
          geometry: { location: { lat: point.lat, lng: point.lng } },
          types: [found.area === null ? 'country' : 'administrative_area_level_1', 'political'],
        },
      ],
      status: 'OK',
    },
  };
}

const STYLE = `html,body{margin:0;height:100%;overflow:hidden;font:13px/1.3 system-ui,sans-serif;background:#eef1ec}
svg{position:absolute;inset:0;width:100%;height:100%}
.label{position:absolute;left:8px;right:8px;bottom:8px;padding:6px 8px;border-radius:6px;background:#fffd;color:#223}`;

/**
 * The drawing is the same for every point. The marker's tip sits at 200,150, the middle of the 400
 * by 300 view box, and "xMidYMid slice" crops the edges evenly, so it stays centred in a frame of
 * any shape.
 */
const MAP = `<svg xmlns="http://www.w3.org/2000/svg" preserveAspectRatio="xMidYMid slice" viewBox="0 0 400 300">
<defs><pattern id="g" width="25" height="25" patternUnits="userSpaceOnUse">
<path d="M25 0H0V25" fill="none" stroke="#d3dbd0" stroke-width="1"/></pattern></defs>
<rect width="400" height="300" fill="url(#g)"/>
<path d="M0 210C90 180 150 240 230 205S350 150 400 170" fill="none" stroke="#9cc3d9" stroke-width="14"/>
<path d="M60 0L120 300M0 90L400 120" stroke="#fff" stroke-width="6"/>
<g transform="translate(200 150)"><path d="M0 0C-14-18-18-24-18-32a18 18 0 1 1 36 0c0 8-4 14-18 32z" fill="#d93025"/>
<circle cy="-32" r="6" fill="#fff"/></g></svg>`;

/** The embedded map: a drawn map with the point's marker and, when known, where it lies. */
export async function placePage(point: Point | null): Promise<string> {
  if (!point) return page('Map', STYLE, `<div class="label">No position</div>`);
  const found = (await geo()).reverse(point.lat, point.lng);
  // A null area is dropped before joining, so no stray comma appears. An unknown place gives an
  // empty text, and the label then shows the coordinates without the dot.
  const where = found ? [found.area, found.country].filter((x) => x !== null).join(', ') : '';
  const text = `${String(point.lat)}, ${String(point.lng)}${where ? ` \u00b7 ${where}` : ''}`;
  // `page` inserts the body as it is, so the label is escaped here, while the fixed drawing must
  // stay markup.
  return page('Map', STYLE, `${MAP}<div class="label">${escapeHtml(text)}</div>`);
}
