// Canned replies: support reads them to insert; supervisors add and remove them.
import type { CannedReply } from '../../common/console-api';
import { staffLimits } from '../../common/console-api';
import type { ApiCall, ApiRoute } from './api';
import { SUPERVISOR, SUPPORT } from './api';
import { idOf, oneOf, text } from './input';

const list = (call: ApiCall): Promise<CannedReply[]> => call.db.cannedReplies();

export const replyRoutes: readonly ApiRoute[] = [
  { method: 'GET', path: 'canned', access: SUPPORT, handle: list },
  {
    method: 'POST',
    path: 'canned/add',
    access: SUPERVISOR,
    handle: async (c) => {
      await c.staff.replies.add({
        edition: oneOf(c.body.edition, ['ar', 'en'] as const, 'edition'),
        title: text(c.body, 'title', staffLimits.cannedTitle),
        body: text(c.body, 'body', staffLimits.answer),
      });
      return list(c);
    },
  },
  {
    method: 'POST',
    path: 'canned/:id/delete',
    access: SUPERVISOR,
    handle: async (c) => {
      await c.staff.replies.remove(idOf(c.params.id));
      return list(c);
    },
  },
];
