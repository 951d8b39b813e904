// The live event stream of a console tab.
import type { ApiRoute } from './api';

export const liveRoutes: readonly ApiRoute[] = [
  {
    method: 'GET',
    path: 'events',
    access: 'signed-in',
    stream: (call) => call.live.open(call.req.headers['last-event-id']),
  },
];
