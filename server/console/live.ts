// The live event stream of a console tab.
import type { ApiRoute } from './api';

export const liveRoutes: readonly ApiRoute[] = [
  {
    method: 'GET',
    path: 'events',
    access: 'signed-in',
    stream: async (call, res) => {
      await call.live.open(call.req, res);
    },
  },
];
