// Canned replies: support reads them to insert; supervisors add and remove them.
import { consoleBodies } from '../../common/api-bodies';
import type { CannedReply } from '../../common/console-api';
import type { ApiCall, ApiRoute } from './api';
import { post, SUPERVISOR, SUPPORT } from './api';
import { idOf } from './input';

/**
 * Lists the canned replies, and answers each addition or deletion with the whole list read again.
 * Both handlers wait for the service to finish before calling list, so the answer already reflects
 * the change.
 */
const list = (call: ApiCall): Promise<CannedReply[]> => call.db.cannedReplies();

export const replyRoutes: readonly ApiRoute[] = [
  { method: 'GET', path: 'canned', access: SUPPORT, handle: list },
  post({
    path: 'canned/add',
    access: SUPERVISOR,
    body: consoleBodies.cannedReply,
    handle: async (c) => {
      await c.staff.replies.add(c.body);
      return list(c);
    },
  }),
  post({
    path: 'canned/:id/delete',
    access: SUPERVISOR,
    body: consoleBodies.nothing,
    handle: async (c) => {
      // A failure here, or in idOf, skips the list and goes to the error handling in routes.ts.
      await c.staff.replies.remove(idOf(c.params.id));
      return list(c);
    },
  }),
];
