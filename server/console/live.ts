// The live event stream of a console tab, for as long as its session lasts. Staff see every event
// and every agent's point.
import { staffSessions } from '../account/sessions';
import type { StreamHolder } from '../live/hub';
import type { ApiRoute } from './api';
import { memberOf } from './api';

export const liveRoutes: readonly ApiRoute[] = [
  {
    method: 'GET',
    path: 'events',
    access: 'signed-in',
    stream: (call) => {
      const tokenHash = call.tokenHash ?? '';
      const member = memberOf(call);
      const holder: StreamHolder = {
        session: `staff:${tokenHash}`,
        endedBy: (end) =>
          ('staffSession' in end && end.staffSession === tokenHash) ||
          ('staff' in end && end.staff === member.id),
        sees: () => true,
        seesPoint: () => true,
        stillSignedIn: (now) => staffSessions.live(call.db, tokenHash, now),
      };
      return call.live.open(call.req.headers['last-event-id'], holder);
    },
  },
];
