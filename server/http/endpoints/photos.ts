// Agent photos as the staff stored them, and the default portrait for an agent without one.
import type { Db } from '../../db/database';
import { drawPortrait } from '../../pictures/png';
import { reply, text } from '../reply';
import type { Route } from '../route';

export const PHOTOS = '/nuvek/apps/agents_fotos/';

const CACHED = Object.freeze({ 'Cache-Control': 'no-cache' });

export function photosRoute(db: Db): Route {
  const defaultPhoto = drawPortrait([214, 220, 228]);
  return {
    name: 'agent photos',
    path: PHOTOS,
    prefix: true,
    methods: ['GET', 'HEAD'],
    // An <img> of the app, on any origin the app is served from.
    callers: 'anyone',
    handle: async (r) => {
      const name = r.path.slice(PHOTOS.length);
      const stored = /^[A-Za-z0-9._-]{1,100}$/.test(name) ? await db.photo(name) : undefined;
      if (stored) return reply(200, stored.content_type, stored.data, CACHED);
      if (name === 'person.jpg') return reply(200, 'image/png', defaultPhoto, CACHED);
      return text(404, 'not found');
    },
  };
}
