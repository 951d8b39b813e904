// The live event stream of a console tab, for as long as its session lasts.
import type { ApiRoute } from './api';
import { staffSessions } from '../account/sessions';

export const liveRoutes: readonly ApiRoute[] = [
  {
    method: 'GET',
    path: 'events',
    access: 'signed-in',
    stream: (call) =>
      call.live.open(call.req.headers['last-event-id'], (now) =>
        staffSessions.live(call.db, call.tokenHash ?? '', now),
      ),
  },
];
