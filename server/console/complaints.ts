// Support: the open complaints by waiting time, a conversation, answering, solving, owners.
import type { ComplaintPage } from '../../common/console-api';
import { consoleBodies } from '../../common/api-bodies';
import { StaffError } from '../staff/area';
import type { ApiCall, ApiRoute } from './api';
import { actThenShow, memberOf, post, SUPPORT } from './api';
import { afterOf, idOf } from './input';
import { complaintItem } from './views';

/** A page of the inbox in waiting order, which the database keeps: never sorted here. */
async function inbox(call: ApiCall) {
  // The member's id goes into the query because unread marks belong to each member, so two people
  // get different rows for one complaint.
  const rows = await call.db.inbox({ staffId: memberOf(call).id, openOnly: true, ...afterOf(call.query) });
  // Each row is measured against call.now, so the waiting times on one page share the same
  // instant.
  return rows.map((row) => complaintItem(row, call.now));
}

/** Opening a conversation marks it read for the member who opened it. */
async function page(call: ApiCall, id: number, markRead: boolean): Promise<ComplaintPage> {
  // The mark is written before the row is read, so the reply already counts this opening. The GET
  // route passes true; the page shown after an action passes false.
  if (markRead) await call.staff.complaints.markRead(id);
  // openOnly is false so that a solved complaint can still be opened. Reading through the inbox
  // query gives the same item as the list.
  const [row] = await call.db.inbox({ staffId: memberOf(call).id, openOnly: false, complaintId: id });
  if (!row) throw new StaffError(`no complaint ${String(id)}`, 'not-found');
  const messages = (await call.db.conversation(id)).map((m) => ({
    id: m.id,
    sender: m.sender,
    message: m.message,
    at: m.created_at,
    author: m.author,
  }));
  const notes = await call.db.notes({ complaintId: id });
  return { complaint: complaintItem(row, call.now), messages, notes };
}

/**
 * An action's reply is the conversation built afresh after it, under the id taken from the path.
 */
const act = actThenShow(
  (call) => idOf(call.params.id),
  (call, id) => page(call, id, false),
);

/**
 * Answer and notes declare a body schema through post; solve, take and release need nothing but
 * the id.
 */
export const complaintRoutes: readonly ApiRoute[] = [
  { method: 'GET', path: 'complaints', access: SUPPORT, handle: inbox },
  { method: 'GET', path: 'complaints/:id', access: SUPPORT, handle: (c) => page(c, idOf(c.params.id), true) },
  post({
    path: 'complaints/:id/answer',
    access: SUPPORT,
    body: consoleBodies.answer,
    handle: act((c, id) => c.staff.complaints.answer(id, c.body.message)),
  }),
  post({
    path: 'complaints/:id/notes',
    access: SUPPORT,
    body: consoleBodies.note,
    handle: act((c, id) => c.staff.notes.onComplaint(id, c.body.note)),
  }),
  {
    method: 'POST',
    path: 'complaints/:id/solve',
    access: SUPPORT,
    handle: act((c, id) => c.staff.complaints.solve(id)),
  },
  {
    method: 'POST',
    path: 'complaints/:id/take',
    access: SUPPORT,
    handle: act((c, id) => c.staff.complaints.take(id)),
  },
  {
    method: 'POST',
    path: 'complaints/:id/release',
    access: SUPPORT,
    handle: act((c, id) => c.staff.complaints.release(id)),
  },
];
