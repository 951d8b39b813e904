// What the dispatcher's desk reads and claims: what waits past its limit, and the claim that makes
// an alert of it once across every instance.
import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import type { CannedReply, DeskAlert, NoteItem, WaitKind } from '../../common/console-api';
import { LIVE_JOB_STATES } from '../../common/jobs';
import type { Schema } from './schema';
import type { AuditRow } from './audit';

/**
 * Builds the desk's queries over one Kysely handle, covering canned replies, staff notes, the
 * audit trail and overdue work. `overdue` runs five reads in turn and shapes their rows through
 * `alert` into one list, whose ids mean different things by kind. It only reads and does not look
 * at `desk_alerts`, so an item comes back on each call while its condition lasts. A caller passes
 * an alert's `kind` and `id` to `claimAlert`, whose result tells whether that alert is new. The
 * database holds all the state, so instances share nothing in memory.
 */
export interface WaitLimits {
  /** Orders without an agent created before this. */
  readonly assignBefore: number;
  /** Jobs accepted before this and not yet on the way. */
  readonly startBefore: number;
  /** Customers' messages without an answer since before this. */
  readonly answerBefore: number;
  /**
   * Applied to each of the five reads in `overdue` separately: with 50, one call can return up to
   * 250 alerts.
   */
  readonly limit: number;
}

/** A page of the audit trail, newest first, below the key `before`. */
export interface AuditFilter {
  readonly actor?: string;
  readonly action?: string;
  readonly target?: string;
  /**
   * Inclusive, while `to` is exclusive: 100 and 200 take rows at 100 through 199, so adjoining
   * ranges share no row.
   */
  readonly from?: number;
  readonly to?: number;
  /**
   * An audit row's id, not a time. The last id of one page is the `before` of the next.
   */
  readonly before?: number;
  readonly limit: number;
}

/**
 * The key that is present picks the column, both when a note is written and when notes are read.
 */
export type NoteOn = { readonly orderId: number } | { readonly complaintId: number };

export interface DeskData {
  cannedReplies(): Promise<CannedReply[]>;
  addCannedReply(reply: Omit<CannedReply, 'id'>, now: number): Promise<number>;
  /** False when there was none. */
  deleteCannedReply(id: number): Promise<boolean>;
  /**
   * A null `staffId` stores a note without an author, and `notes` still lists it.
   */
  addNote(on: NoteOn, staffId: number | null, note: string, now: number): Promise<void>;
  notes(on: NoteOn): Promise<NoteItem[]>;
  auditTrail(filter: AuditFilter): Promise<AuditRow[]>;
  overdue(limits: WaitLimits): Promise<DeskAlert[]>;
  /** True for the one caller that claims it first. */
  claimAlert(kind: WaitKind, id: number, now: number): Promise<boolean>;
}

/**
 * Nothing here opens a transaction. Given a transaction as `q`, all the methods run inside it.
 */
export function deskData(q: Kysely<Schema>): DeskData {
  // Finds orders with no live job by joining the live ones and keeping rows where the join found
  // nothing. The state test has to stay in the join: in a `where` it would drop the very rows with
  // no match. An order whose only job was declined still counts as unassigned. The limit comes
  // first here but second in `acceptedBefore`, and as both are numbers the compiler won't notice a
  // swap.
  const openUnassigned = (limit: number, before: number) =>
    q
      .selectFrom('orders')
      .leftJoin('jobs', (join) =>
        join.onRef('jobs.order_id', '=', 'orders.id').on('jobs.state', 'in', LIVE_JOB_STATES),
      )
      .select(['orders.id', 'orders.created_at'])
      .where('orders.status', '=', 'opened')
      .where('orders.agent_id', 'is', null)
      .where('jobs.id', 'is', null)
      .where('orders.created_at', '<', before)
      .orderBy('orders.created_at')
      .limit(limit)
      .execute();
  const acceptedBefore = (before: number, limit: number) =>
    q
      .selectFrom('jobs')
      .innerJoin('orders', 'orders.id', 'jobs.order_id')
      .select(['jobs.id', 'jobs.order_id', 'jobs.answered_at'])
      .where('jobs.state', '=', 'accepted')
      .where('orders.status', '=', 'opened')
      .where('jobs.answered_at', '<', before)
      .orderBy('jobs.answered_at')
      .limit(limit)
      .execute();
  return {
    // The id settles equal titles within an edition, so the order is stable between calls.
    cannedReplies: () =>
      q
        .selectFrom('canned_replies')
        .select(['id', 'edition', 'title', 'body'])
        .orderBy('edition')
        .orderBy('title')
        .orderBy('id')
        .execute(),
    async addCannedReply(r, now) {
      const row = await q
        .insertInto('canned_replies')
        .values({ edition: r.edition, title: r.title, body: r.body, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },
    async deleteCannedReply(id) {
      const result = await q.deleteFrom('canned_replies').where('id', '=', id).executeTakeFirst();
      return Number(result.numDeletedRows) > 0;
    },
    async addNote(on, staffId, note, now) {
      await q
        .insertInto('staff_notes')
        .values({
          order_id: 'orderId' in on ? on.orderId : null,
          complaint_id: 'complaintId' in on ? on.complaintId : null,
          staff_id: staffId,
          note,
          created_at: now,
        })
        .execute();
    },
    // The left join keeps notes that have no staff row, with a null author. The zeros only satisfy
    // the type checker, since `$if` skips the callback when its key is absent.
    notes: (on) =>
      q
        .selectFrom('staff_notes')
        .leftJoin('staff', 'staff.id', 'staff_notes.staff_id')
        .select([
          'staff_notes.id',
          'staff.name as author',
          'staff_notes.note',
          'staff_notes.created_at as at',
        ])
        .$if('orderId' in on, (w) => w.where('staff_notes.order_id', '=', 'orderId' in on ? on.orderId : 0))
        .$if('complaintId' in on, (w) =>
          w.where('staff_notes.complaint_id', '=', 'complaintId' in on ? on.complaintId : 0),
        )
        .orderBy('staff_notes.id')
        .execute(),
    // Only undefined switches a filter off; an empty string is still compared. The fallbacks after
    // `??` are never reached, because `$if` has already ruled undefined out.
    auditTrail: (f) =>
      q
        .selectFrom('audit')
        .selectAll()
        .$if(f.actor !== undefined, (w) => w.where('actor', '=', f.actor ?? ''))
        .$if(f.action !== undefined, (w) => w.where('action', '=', f.action ?? ''))
        .$if(f.target !== undefined, (w) => w.where('target', '=', f.target ?? ''))
        .$if(f.from !== undefined, (w) => w.where('at', '>=', f.from ?? 0))
        .$if(f.to !== undefined, (w) => w.where('at', '<', f.to ?? 0))
        .$if(f.before !== undefined, (w) => w.where('id', '<', f.before ?? 0))
        .orderBy('id', 'desc')
        .limit(f.limit)
        .execute(),
    async overdue(l) {
      const unassigned = await openUnassigned(l.limit, l.assignBefore);
      const accepted = await acceptedBefore(l.startBefore, l.limit);
      // A declined or expired offer needs the dispatcher at once, while its order has no live job.
      const answered = await q
        .selectFrom('jobs')
        .innerJoin('orders', 'orders.id', 'jobs.order_id')
        .select(['jobs.id', 'jobs.order_id', 'jobs.state', 'jobs.answered_at'])
        .where('jobs.state', 'in', ['declined', 'expired'])
        .where('orders.status', '=', 'opened')
        .where((eb) =>
          eb.not(
            eb.exists(
              eb
                .selectFrom('jobs as live')
                .select('live.id')
                .whereRef('live.order_id', '=', 'jobs.order_id')
                .where('live.state', 'in', LIVE_JOB_STATES),
            ),
          ),
        )
        .orderBy('jobs.id')
        .limit(l.limit)
        .execute();
      // Gives a row per problem step, not per job, so a second report on the same job has its own
      // id and can be claimed anew. No time limit applies.
      const problems = await q
        .selectFrom('job_steps')
        .innerJoin('jobs', 'jobs.id', 'job_steps.job_id')
        .innerJoin('orders', 'orders.id', 'jobs.order_id')
        .select(['job_steps.id', 'jobs.order_id', 'job_steps.at'])
        .where('job_steps.step', '=', 'problem')
        .where('jobs.problem', '=', 1)
        .where('orders.status', '=', 'opened')
        .orderBy('job_steps.id')
        .limit(l.limit)
        .execute();
      // The subquery folds a complaint's messages into one row; a CASE without a match gives null,
      // which max ignores. Ids decide whether an answer came later: customer messages 10 and 14
      // with a system message 12 are still waiting, while a system message 15 ends the wait. The
      // time compared is that of the latest customer message.
      const waiting = await q
        .selectFrom('complaints')
        .innerJoin(
          q
            .selectFrom('complaint_messages')
            .select([
              'complaint_id',
              sql<number | null>`max(CASE WHEN sender = 'cus' THEN id END)`.as('last_cus_id'),
              sql<number | null>`max(CASE WHEN sender = 'cus' THEN created_at END)`.as('last_cus_at'),
              sql<number | null>`max(CASE WHEN sender = 'system' THEN id END)`.as('last_answer_id'),
            ])
            .groupBy('complaint_id')
            .as('m'),
          'm.complaint_id',
          'complaints.id',
        )
        .select(['complaints.id', 'm.last_cus_id', 'm.last_cus_at', 'm.last_answer_id'])
        .where('complaints.solved', '=', 0)
        .where('m.last_cus_id', 'is not', null)
        .where('m.last_cus_at', '<', l.answerBefore)
        .where((eb) =>
          eb.or([eb('m.last_answer_id', 'is', null), eb('m.last_answer_id', '<', eb.ref('m.last_cus_id'))]),
        )
        .orderBy('complaints.id')
        .limit(l.limit)
        .execute();
      // The id is an order's for `assign`, a job's for `start`, `declined` and `expired`, a step's
      // for `problem` and a message's for `answer`. Groups keep this fixed order and are not
      // merged by time.
      return [
        ...unassigned.map((o) => alert('assign', o.id, o.id, null, o.created_at)),
        ...accepted.map((j) => alert('start', j.id, j.order_id, null, j.answered_at ?? 0)),
        ...answered.map((j) =>
          alert(j.state === 'declined' ? 'declined' : 'expired', j.id, j.order_id, null, j.answered_at ?? 0),
        ),
        ...problems.map((p) => alert('problem', p.id, p.order_id, null, p.at)),
        // One alert per customer message left without an answer.
        ...waiting.map((c) => alert('answer', c.last_cus_id ?? 0, null, c.id, c.last_cus_at ?? 0)),
      ];
    },
    // The insert itself is the test, so two instances can't both win as they could with a read
    // followed by a write. It relies on a unique key over `kind` and `target`.
    async claimAlert(kind, id, now) {
      const result = await q
        .insertInto('desk_alerts')
        .values({ kind, target: id, crossed_at: now })
        .onConflict((oc) => oc.columns(['kind', 'target']).doNothing())
        .executeTakeFirst();
      // A conflict inserts nothing, so the count is 0 and the later caller gets false.
      return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
    },
  };
}

function alert(
  kind: WaitKind,
  id: number,
  order: number | null,
  complaint: number | null,
  since: number,
): DeskAlert {
  return { id, kind, order, complaint, since };
}
