// The photo an agent took at a step: to dispatchers only, under their session, never cached by a
// shared cache, and only under the order it belongs to.
import { STAFF_API } from '../../common/console-api';
import type { Db } from '../db/database';
import { reply, text } from '../http/reply';
import type { Route } from '../http/route';
import { DISPATCH } from './api';

export function stepPhotoRoute(db: Db): Route {
  return {
    name: 'staff/api/orders/:id/photos/:step',
    path: `${STAFF_API}/orders/:id/photos/:step`,
    methods: ['GET'],
    callers: 'own',
    session: 'staff',
    roles: DISPATCH,
    handle: async (r) => {
      const order = r.params.id ?? '';
      const step = r.params.step ?? '';
      const ids = /^\d{1,9}$/.test(order) && /^\d{1,9}$/.test(step);
      const photo = ids ? await db.stepPhoto(Number(order), Number(step)) : undefined;
      if (!photo) return text(404, 'not found');
      return reply(200, photo.type, photo.data, { 'Cache-Control': 'private, no-store' });
    },
  };
}
