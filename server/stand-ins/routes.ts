// Where the stand-ins for the outside web resources answer: the advert frame, the map page,
// geocoding, place search and map tiles. Gives false for any other path.
import type { ServerResponse } from 'node:http';
import { parseScriptQuery } from '../http/query';
import { send, sendJson, sendText } from '../http/reply';
import { advertPage } from './advert';
import { geo } from './geo';
import { PAGE_POLICY } from './html';
import { geocodeReply, parsePoint, placePage } from './maps';
import { drawTile } from './png';

/**
 * Each HTML answer of these routes goes out through here, so none can miss the content policy, and
 * no-store keeps a browser from showing an earlier page again.
 */
function sendPage(res: ServerResponse, html: string) {
  send(res, 200, 'text/html; charset=utf-8', html, {
    'Content-Security-Policy': PAGE_POLICY,
    'Cache-Control': 'no-store',
  });
}

export function standIns() {
  // Drawn once per standIns call; the same bytes then answer every tile path, whatever its
  // numbers.
  const tile = drawTile();
  return async function serveStandIn(res: ServerResponse, path: string, rawQuery: string): Promise<boolean> {
    const query = new URLSearchParams(rawQuery);
    if (path === '/iframe.php') {
      const parsed = parseScriptQuery(rawQuery);
      const slot = parsed.ok ? parsed.params.get('adv') : undefined;
      // A failed parse and a missing adv both leave the slot undefined and end in this 400. A slot
      // of 100 characters still gets its page, one of 101 does not.
      if (slot === undefined || slot.length > 100) sendText(res, 400, 'bad request: adv');
      else sendPage(res, advertPage(slot));
    } else if (path === '/maps/embed/v1/place') {
      sendPage(res, await placePage(parsePoint(query.get('q'))));
    } else if (path === '/maps/api/geocode/json') {
      const reply = await geocodeReply(parsePoint(query.get('latlng')));
      sendJson(res, reply.status, reply.body, { 'Access-Control-Allow-Origin': '*' });
    } else if (path === '/maps/search') {
      const q = (query.get('q') ?? '').slice(0, 100);
      sendJson(res, 200, (await geo()).search(q), { 'Access-Control-Allow-Origin': '*' });
    } else if (/^\/maps\/tiles\/\d{1,2}\/\d{1,7}\/\d{1,7}\.png$/.test(path)) {
      send(res, 200, 'image/png', tile, { 'Cache-Control': 'public, max-age=86400' });
    } else return false;
    // Reached after any branch that replied, the 400 included. False means nothing was written to
    // res, so the caller can still answer.
    return true;
  };
}
