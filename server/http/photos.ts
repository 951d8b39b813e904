// Agent photos as the staff stored them, and the default portrait for an agent without one.
import type { ServerResponse } from 'node:http';
import type { Db } from '../db/database';
import { drawPortrait } from '../stand-ins/png';
import { send, sendText } from './reply';

export const PHOTOS = '/nuvek/apps/agents_fotos/';

export function agentPhotos(db: Db) {
  // Drawn once, when the routes are set up, and the same buffer answers each request that falls
  // back to it.
  const defaultPhoto = drawPortrait([214, 220, 228]);
  return async function servePhoto(res: ServerResponse, path: string): Promise<void> {
    const name = path.slice(PHOTOS.length);
    // An empty name, or one with a slash or percent sign, skips the database: "a/b.jpg" goes
    // straight to the 404.
    const stored = /^[A-Za-z0-9._-]{1,100}$/.test(name) ? await db.photo(name) : undefined;
    // Tested first, so a stored person.jpg wins over the drawn one.
    if (stored) send(res, 200, stored.content_type, stored.data, { 'Cache-Control': 'no-cache' });
    else if (name === 'person.jpg')
      send(res, 200, 'image/png', defaultPhoto, { 'Cache-Control': 'no-cache' });
    else sendText(res, 404, 'not found');
  };
}
