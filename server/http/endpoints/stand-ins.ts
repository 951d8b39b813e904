// The stand-ins for the outside web resources: the advert frame, the map page, geocoding, place
// search and map tiles, so that nothing leaves the machine.
import { advertPage } from '../../stand-ins/advert';
import { geo } from '../../stand-ins/geo';
import { PAGE_POLICY } from '../../stand-ins/html';
import { geocodeReply, parsePoint, placePage } from '../../stand-ins/maps';
import { drawTile } from '../../pictures/png';
import { parseScriptQuery } from '../query';
import { json, reply, text } from '../reply';
import type { Reply } from '../reply';
import type { Route, RouteRequest } from '../route';

const PAGE_HEADERS = Object.freeze({ 'Content-Security-Policy': PAGE_POLICY, 'Cache-Control': 'no-store' });
/** The map library fetches these from the app's page, whatever origin that is. */
const ANY_ORIGIN = Object.freeze({ 'Access-Control-Allow-Origin': '*' });
/**
 * One day, in seconds.
 */
const TILE_HEADERS = Object.freeze({ 'Cache-Control': 'public, max-age=86400' });
/**
 * Checks the shape only: `/maps/tiles/1/1/1.png` passes, while `/maps/tiles/123/1/1.png` fails
 * because its first number has three digits.
 */
const TILE = /^\/maps\/tiles\/\d{1,2}\/\d{1,7}\/\d{1,7}\.png$/;

const page = (html: string): Reply => reply(200, 'text/html; charset=utf-8', html, PAGE_HEADERS);
const query = (r: RouteRequest) => new URLSearchParams(r.rawQuery);

function standIn(name: string, path: string, handle: Route['handle'], prefix = false): Route {
  return { name, path, prefix, methods: ['GET', 'HEAD'], callers: 'anyone', handle };
}

export function standInRoutes(): Route[] {
  // Drawn once, when the routes are built; every tile address that fits the pattern gets this same
  // picture.
  const tile = drawTile();
  return [
    standIn('advert', '/iframe.php', (r) => {
      const parsed = parseScriptQuery(r.rawQuery);
      // A query that cannot be parsed and one without `adv` both end as undefined, and so as 400.
      const slot = parsed.ok ? parsed.params.get('adv') : undefined;
      if (slot === undefined || slot.length > 100) return text(400, 'bad request: adv');
      return page(advertPage(slot));
    }),
    standIn('map page', '/maps/embed/v1/place', async (r) =>
      page(await placePage(parsePoint(query(r).get('q')))),
    ),
    standIn('geocoding', '/maps/api/geocode/json', async (r) => {
      // The status is taken from the answer rather than fixed at 200, so `geocodeReply` decides
      // how a missing or bad point is told.
      const answer = await geocodeReply(parsePoint(query(r).get('latlng')));
      return json(answer.status, answer.body, ANY_ORIGIN);
    }),
    standIn('place search', '/maps/search', async (r) => {
      // A missing `q` becomes an empty search, and a long one is cut to 100 characters instead of
      // being refused as the advert's slot is.
      const q = (query(r).get('q') ?? '').slice(0, 100);
      return json(200, (await geo()).search(q), ANY_ORIGIN);
    }),
    standIn(
      'map tiles',
      '/maps/tiles/',
      (r) => (TILE.test(r.path) ? reply(200, 'image/png', tile, TILE_HEADERS) : text(404, 'not found')),
      true,
    ),
  ];
}
