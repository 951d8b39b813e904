// The live event stream of a console tab, for as long as its session lasts.
import type { ApiRoute } from './api';
import { staffSessionStillLive } from './session';

export const liveRoutes: readonly ApiRoute[] = [
  {
    method: 'GET',
    path: 'events',
    access: 'signed-in',
    stream: (call) =>
      call.live.open(call.req.headers['last-event-id'], (now) =>
        staffSessionStillLive(call.db, call.tokenHash ?? '', now),
      ),
  },
];
