// Agents' jobs: the offer of an order to one agent, its answer, and the steps of the work. Every
// change of a job is one conditional UPDATE of its row, so that across instances and engines of an
// accept, an expiry and a reassignment of one moment exactly one finds the row as it expects.
import { sql } from 'kysely';
import type { Kysely, Selectable } from 'kysely';
import type { LiveJobState, ProgressStep, Step } from '../../common/jobs';
import { LIVE_JOB_STATES, PROBLEM_STATES } from '../../common/jobs';
import type { Schema } from './schema';

export type JobRow = Selectable<Schema['jobs']>;

export interface NewJob {
  readonly orderId: number;
  readonly agentId: number;
  readonly state: 'offered' | 'accepted';
  readonly now: number;
  /** Null: assigned directly, without an offer. */
  readonly expiresAt: number | null;
}

export interface NewStep {
  readonly jobId: number;
  readonly step: Step;
  readonly at: number;
  readonly receivedAt: number;
  readonly latitude: string;
  readonly longitude: string;
  readonly positionAt: number | null;
  readonly reason: string;
  readonly note: string;
  readonly photo: { readonly type: string; readonly data: Buffer } | null;
}

/** A step as the timeline shows it: its photo only named. */
export interface StepRow {
  id: number;
  job_id: number;
  step: Step;
  at: number;
  latitude: string;
  longitude: string;
  position_at: number | null;
  reason: string;
  note: string;
  has_photo: number;
}

/** A job with the agent's name and phone, for the timeline. */
export interface JobWithAgent extends JobRow {
  agent_name: string;
  agent_phone: string;
}

export interface Point {
  readonly latitude: string;
  readonly longitude: string;
  readonly at: number;
}

export interface JobsData {
  insertJob(j: NewJob): Promise<number>;
  job(id: number): Promise<JobRow | undefined>;
  /** The order's live job (offered or being worked), if any. */
  liveJobOf(orderId: number): Promise<JobRow | undefined>;
  /** The agent's newest job on the order, whatever its state. */
  lastJobOf(orderId: number, agentId: number): Promise<JobRow | undefined>;
  /** Ends the order's live job, if any, for a reassignment; gives it as it was. */
  withdrawLiveJob(orderId: number, now: number): Promise<JobRow | undefined>;
  /** Answers the agent's open offer on the order; the job's id, or undefined when none was open. */
  answerOffer(
    orderId: number,
    agentId: number,
    answer: { readonly state: 'accepted' } | { readonly state: 'declined'; reason: string; text: string },
    now: number,
  ): Promise<number | undefined>;
  /** Marks offers whose window has passed as expired; the jobs it marked. */
  expireOffers(now: number, limit: number): Promise<JobRow[]>;
  /** Moves the agent's job from one state to the next; false when it was not in `from`. */
  advanceJob(
    jobId: number,
    agentId: number,
    from: LiveJobState,
    to: ProgressStep,
    now: number,
  ): Promise<boolean>;
  /** Opens a problem on the agent's job; false when the job cannot take one now. */
  flagProblem(jobId: number, agentId: number, now: number): Promise<boolean>;
  insertStep(s: NewStep): Promise<number>;
  /** The newest step time of the job, or undefined for none. */
  lastStepAt(jobId: number): Promise<number | undefined>;
  jobsOfOrder(orderId: number): Promise<JobWithAgent[]>;
  stepsOfOrder(orderId: number): Promise<StepRow[]>;
  stepPhoto(orderId: number, stepId: number): Promise<{ type: string; data: Buffer } | undefined>;
  /** The agent's last known point at or before `at` on the order's track, else their position then. */
  pointAt(agentId: number, orderId: number, at: number): Promise<Point | undefined>;
}

const LIVE: readonly LiveJobState[] = LIVE_JOB_STATES;

const STEP_COLUMNS = [
  'job_steps.id',
  'job_steps.job_id',
  'job_steps.step',
  'job_steps.at',
  'job_steps.latitude',
  'job_steps.longitude',
  'job_steps.position_at',
  'job_steps.reason',
  'job_steps.note',
] as const;

/** Whether the step has a photo, without reading the photo. */
const HAS_PHOTO = sql<number>`CASE WHEN job_steps.photo_type IS NOT NULL THEN 1 ELSE 0 END`.as('has_photo');

export function jobsData(q: Kysely<Schema>): JobsData {
  return {
    async insertJob(j) {
      const row = await q
        .insertInto('jobs')
        .values({
          order_id: j.orderId,
          agent_id: j.agentId,
          state: j.state,
          offered_at: j.now,
          expires_at: j.expiresAt,
          answered_at: j.state === 'accepted' ? j.now : null,
          changed_at: j.now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },
    job: (id) => q.selectFrom('jobs').selectAll().where('id', '=', id).executeTakeFirst(),
    liveJobOf: (orderId) =>
      q
        .selectFrom('jobs')
        .selectAll()
        .where('order_id', '=', orderId)
        .where('state', 'in', LIVE)
        .executeTakeFirst(),
    lastJobOf: (orderId, agentId) =>
      q
        .selectFrom('jobs')
        .selectAll()
        .where('order_id', '=', orderId)
        .where('agent_id', '=', agentId)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst(),
    async withdrawLiveJob(orderId, now) {
      const before = await q
        .selectFrom('jobs')
        .selectAll()
        .where('order_id', '=', orderId)
        .where('state', 'in', LIVE)
        .executeTakeFirst();
      if (!before) return undefined;
      const result = await q
        .updateTable('jobs')
        .set({ state: 'withdrawn', changed_at: now })
        .where('id', '=', before.id)
        .where('state', 'in', LIVE)
        .executeTakeFirst();
      return result.numUpdatedRows === 1n ? before : undefined;
    },
    async answerOffer(orderId, agentId, answer, now) {
      const row = await q
        .updateTable('jobs')
        .set({
          state: answer.state,
          answered_at: now,
          changed_at: now,
          ...(answer.state === 'declined' ? { reason: answer.reason, reason_text: answer.text } : {}),
        })
        .where('order_id', '=', orderId)
        .where('agent_id', '=', agentId)
        .where('state', '=', 'offered')
        .where('expires_at', '>', now)
        .returning('id')
        .executeTakeFirst();
      return row?.id;
    },
    expireOffers: (now, limit) =>
      q
        .updateTable('jobs')
        .set((eb) => ({ state: 'expired', answered_at: eb.ref('expires_at'), changed_at: now }))
        .where('state', '=', 'offered')
        .where('id', 'in', (eb) =>
          eb
            .selectFrom('jobs')
            .select('id')
            .where('state', '=', 'offered')
            .where('expires_at', '<=', now)
            .orderBy('expires_at')
            .limit(limit),
        )
        .where('expires_at', '<=', now)
        .returningAll()
        .execute(),
    async advanceJob(jobId, agentId, from, to, now) {
      const result = await q
        .updateTable('jobs')
        .set({ state: to, problem: 0, changed_at: now })
        .where('id', '=', jobId)
        .where('agent_id', '=', agentId)
        .where('state', '=', from)
        .executeTakeFirst();
      return result.numUpdatedRows === 1n;
    },
    async flagProblem(jobId, agentId, now) {
      const result = await q
        .updateTable('jobs')
        .set({ problem: 1, changed_at: now })
        .where('id', '=', jobId)
        .where('agent_id', '=', agentId)
        .where('state', 'in', PROBLEM_STATES)
        .where('problem', '=', 0)
        .executeTakeFirst();
      return result.numUpdatedRows === 1n;
    },
    async insertStep(s) {
      const row = await q
        .insertInto('job_steps')
        .values({
          job_id: s.jobId,
          step: s.step,
          at: s.at,
          received_at: s.receivedAt,
          latitude: s.latitude,
          longitude: s.longitude,
          position_at: s.positionAt,
          reason: s.reason,
          note: s.note,
          photo_type: s.photo?.type ?? null,
          photo: s.photo?.data ?? null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },
    async lastStepAt(jobId) {
      const row = await q
        .selectFrom('job_steps')
        .select((eb) => eb.fn.max('at').as('at'))
        .where('job_id', '=', jobId)
        .executeTakeFirst();
      return row?.at ?? undefined;
    },
    jobsOfOrder: (orderId) =>
      q
        .selectFrom('jobs')
        .innerJoin('agents', 'agents.id', 'jobs.agent_id')
        .selectAll('jobs')
        .select(['agents.name as agent_name', 'agents.phone as agent_phone'])
        .where('jobs.order_id', '=', orderId)
        .orderBy('jobs.id')
        .execute(),
    stepsOfOrder: (orderId) =>
      q
        .selectFrom('job_steps')
        .innerJoin('jobs', 'jobs.id', 'job_steps.job_id')
        .select(STEP_COLUMNS)
        .select(HAS_PHOTO)
        .where('jobs.order_id', '=', orderId)
        .orderBy('job_steps.id')
        .execute(),
    async stepPhoto(orderId, stepId) {
      const row = await q
        .selectFrom('job_steps')
        .innerJoin('jobs', 'jobs.id', 'job_steps.job_id')
        .select(['job_steps.photo_type', 'job_steps.photo'])
        .where('job_steps.id', '=', stepId)
        .where('jobs.order_id', '=', orderId)
        .executeTakeFirst();
      return row?.photo_type && row.photo ? { type: row.photo_type, data: row.photo } : undefined;
    },
    async pointAt(agentId, orderId, at) {
      const tracked = await q
        .selectFrom('agent_track')
        .select(['latitude', 'longitude', 'at'])
        .where('order_id', '=', orderId)
        .where('agent_id', '=', agentId)
        .where('at', '<=', at)
        .orderBy('at', 'desc')
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
      if (tracked) return tracked;
      const agent = await q
        .selectFrom('agents')
        .select(['latitude', 'longitude', 'position_at'])
        .where('id', '=', agentId)
        .executeTakeFirst();
      if (!agent || agent.position_at === null || agent.position_at > at || agent.latitude === '')
        return undefined;
      return { latitude: agent.latitude, longitude: agent.longitude, at: agent.position_at };
    },
  };
}
