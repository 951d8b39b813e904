// A job's answers and steps as the console's order timeline shows them, one entry each.
import type { Kysely } from 'kysely';
import type { OrderItem, TimelineEntry } from '../../common/console-api';
import type { LiveEventPayloads } from '../../common/live-events';
import { agentsData } from './agents';
import { jobsData } from './jobs';
import type { Schema } from './schema';
import { STAFF_API } from '../../common/console-api';
import type { JobWithAgent, StepRow } from './jobs';

const who = (job: { agent_phone: string }) => `agent:${job.agent_phone}`;

/** The agent's answer to an offer, or the window closing on it; none for a direct assignment. */
export function answerEntry(job: JobWithAgent): TimelineEntry | undefined {
  if (job.expires_at === null || job.answered_at === null) return undefined;
  switch (job.state) {
    case 'declined':
      return {
        what: 'declined',
        who: who(job),
        at: job.answered_at,
        ...(job.reason === '' ? {} : { detail: job.reason }),
        ...(job.reason_text === '' ? {} : { note: job.reason_text }),
      };
    case 'expired':
      return { what: 'expired', who: who(job), at: job.answered_at };
    case 'offered':
    case 'withdrawn':
      // An offer withdrawn unanswered: the reassignment that withdrew it is in the timeline.
      return undefined;
    default:
      return { what: 'accepted', who: who(job), at: job.answered_at };
  }
}

export const stepPhotoPath = (orderId: number, stepId: number): string =>
  `${STAFF_API}/orders/${String(orderId)}/photos/${String(stepId)}`;

export function stepEntry(step: StepRow, job: JobWithAgent): TimelineEntry {
  const position =
    step.position_at === null || step.latitude === ''
      ? {}
      : {
          position: {
            latitude: step.latitude,
            longitude: step.longitude,
            age_seconds: Math.max(0, Math.floor((step.at - step.position_at) / 1000)),
          },
        };
  return {
    what: step.step,
    who: who(job),
    at: step.at,
    ...(step.reason === '' ? {} : { detail: step.reason }),
    ...(step.note === '' ? {} : { note: step.note }),
    ...(step.has_photo === 1 ? { photo: stepPhotoPath(job.order_id, step.id) } : {}),
    ...position,
  };
}

/** Every answer and step of the order's jobs. */
export function jobEntries(jobs: readonly JobWithAgent[], steps: readonly StepRow[]): TimelineEntry[] {
  const byId = new Map(jobs.map((j) => [j.id, j]));
  const entries: TimelineEntry[] = [];
  for (const job of jobs) {
    const answer = answerEntry(job);
    if (answer) entries.push(answer);
  }
  for (const step of steps) {
    const job = byId.get(step.job_id);
    if (job) entries.push(stepEntry(step, job));
  }
  return entries;
}

/** What a job's live event carries; undefined when the job is gone with its order. */
export async function jobChanged(
  q: Kysely<Schema>,
  order: OrderItem,
  ref: { readonly job: number; readonly step?: number },
  now: number,
): Promise<LiveEventPayloads['job.changed'] | undefined> {
  const jobs = jobsData(q);
  const job = (await jobs.jobsOfOrder(order.id)).find((j) => j.id === ref.job);
  if (!job) return undefined;
  const step =
    ref.step === undefined ? undefined : (await jobs.stepsOfOrder(order.id)).find((s) => s.id === ref.step);
  const entry: TimelineEntry = step
    ? stepEntry(step, job)
    : (answerEntry(job) ?? { what: job.state, who: who(job), at: job.changed_at });
  const view = (await agentsData(q).agentOrders(job.agent_id, now)).find((o) => o.id === order.id) ?? null;
  return { order, agent: job.agent_id, entry, job: view };
}
