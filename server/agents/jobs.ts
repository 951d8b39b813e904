// The agent's side of a job: accepting or declining an offer, the steps of the work, and the
// offers whose window closed. Each answer or step is decided by one conditional update of the job's
// row, in a transaction with the customer's notification and the console's live events, so of an
// accept and an expiry or a reassignment of the same moment exactly one is stored.
import type { JobRefusal } from '../../common/agent-api';
import type { DeclineReason, ProblemReason, ProgressStep, Step } from '../../common/jobs';
import { DECLINE_REASONS, jobLimits, nextStep, PROBLEM_REASONS, STEP_AFTER, STEPS } from '../../common/jobs';
import type { Db, JobRow, SessionAgent } from '../db/database';
import { notice, notifyCustomer, orderTag } from '../push/notify';
import type { PushEvent } from '../push/texts';
import { pictureKind } from '../staff/agents';
import { AgentRefused } from './service';

const MESSAGES: Readonly<Record<JobRefusal, string>> = {
  'not-yours': 'this order is not yours',
  expired: 'the offer is no longer open: its time ran out',
  taken: 'the order is no longer yours: it was given to someone else or is no longer open',
  'out-of-order': 'that step does not follow the last one',
};

const refuse = (code: JobRefusal, message = MESSAGES[code]) => new AgentRefused(code, message);

/** Thrown inside a transaction to undo it: the order had moved on. */
class Lost extends Error {}

/** Why the agent's answer found no open offer: told from their newest job on the order. */
async function whyNoOffer(db: Db, orderId: number, agentId: number, now: number): Promise<AgentRefused> {
  const job = await db.lastJobOf(orderId, agentId);
  if (!job) return refuse('not-yours');
  if (job.state === 'expired' || (job.state === 'offered' && (job.expires_at ?? 0) <= now))
    return refuse('expired');
  if (job.state === 'offered') return refuse('taken');
  if (job.state === 'declined') return refuse('out-of-order', 'you declined this order');
  if (job.state === 'withdrawn') return refuse('taken');
  return refuse('out-of-order', 'you have accepted this order already');
}

export async function acceptOffer(db: Db, agent: SessionAgent, orderId: number, now: number): Promise<void> {
  const order = await db.order(orderId);
  if (!order) throw refuse('not-yours');
  const told = notice({ kind: 'assigned', order: orderId, agent: agent.name }, orderTag(orderId, 'accepted'));
  const accepted = await db
    .transaction(async (tx) => {
      const job = await tx.answerOffer(orderId, agent.id, { state: 'accepted' }, now);
      if (job === undefined) return false;
      // The order is the agent's only while nobody else got it meanwhile and it is still open.
      if (!(await tx.assignAgentIf(orderId, agent.id, null, now))) throw new Lost();
      await notifyCustomer(tx, order.customer_id, told, now);
      await tx.addLiveEvent('job.changed', { order: orderId, job }, now);
      await tx.addLiveEvent('order.changed', { order: orderId }, now);
      return true;
    })
    .catch((error: unknown) => {
      if (error instanceof Lost) return false;
      throw error;
    });
  if (!accepted) throw await whyNoOffer(db, orderId, agent.id, now);
}

export interface DeclineInput {
  readonly reason?: unknown;
  readonly text?: unknown;
}

function declineReason(input: DeclineInput): { reason: DeclineReason | ''; text: string } {
  const text = optionalText(input.text, 'text');
  if (input.reason === undefined || input.reason === '') {
    if (text === '') throw new AgentRefused('bad-input', 'give a reason from the list, or a line of text');
    return { reason: '', text };
  }
  const reason = DECLINE_REASONS.find((r) => r === input.reason);
  if (reason === undefined)
    throw new AgentRefused('bad-input', `reason must be one of ${DECLINE_REASONS.join(', ')}`);
  if (reason === 'other' && text === '') throw new AgentRefused('bad-input', 'say why in a line of text');
  return { reason, text };
}

export async function declineOffer(
  db: Db,
  agent: SessionAgent,
  orderId: number,
  input: DeclineInput,
  now: number,
): Promise<void> {
  const { reason, text } = declineReason(input);
  const declined = await db.transaction(async (tx) => {
    const job = await tx.answerOffer(orderId, agent.id, { state: 'declined', reason, text }, now);
    if (job === undefined) return false;
    await tx.addLiveEvent('job.changed', { order: orderId, job }, now);
    await tx.addLiveEvent('order.changed', { order: orderId }, now);
    return true;
  });
  if (!declined) throw await whyNoOffer(db, orderId, agent.id, now);
}

/** Offers whose window closed go back to the queue, told to the console; how many did. */
export async function expireOffers(db: Db, now: number, limit = 100): Promise<number> {
  return db.transaction(async (tx) => {
    const expired = await tx.expireOffers(now, limit);
    for (const job of expired) {
      await tx.addLiveEvent('job.changed', { order: job.order_id, job: job.id }, now);
      await tx.addLiveEvent('order.changed', { order: job.order_id }, now);
    }
    return expired.length;
  });
}

export interface StepInput {
  readonly step?: unknown;
  /** When the agent took it, as the phone says: a step sent after a reconnect keeps its time. */
  readonly at?: unknown;
  readonly note?: unknown;
  readonly reason?: unknown;
  /** Done's photo, PNG or JPEG, in base64. */
  readonly photo?: unknown;
}

interface CheckedStep {
  readonly step: Step;
  readonly at: number | undefined;
  readonly note: string;
  readonly reason: ProblemReason | '';
  readonly photo: { readonly type: string; readonly data: Buffer } | null;
}

/** A line of the agent's own words; the gate has refused any control character in it. */
function optionalText(value: unknown, name: string): string {
  if (value === undefined) return '';
  if (typeof value !== 'string') throw new AgentRefused('bad-input', `${name} must be a text`);
  if (value.length > jobLimits.text)
    throw new AgentRefused('bad-input', `${name} is longer than ${String(jobLimits.text)} characters`);
  return value.trim();
}

function photoOf(value: unknown) {
  if (value === undefined || value === '') return null;
  if (typeof value !== 'string' || !/^[A-Za-z0-9+/]+={0,2}$/.test(value))
    throw new AgentRefused('bad-input', 'photo must be a picture in base64');
  const data = Buffer.from(value, 'base64');
  if (data.length > jobLimits.photoBytes)
    throw new AgentRefused('bad-input', `the photo is larger than ${String(jobLimits.photoBytes)} bytes`);
  const kind = pictureKind(data);
  if (!kind) throw new AgentRefused('bad-input', 'the photo is neither a PNG nor a JPEG image');
  return { type: kind.type, data };
}

export function checkStep(input: StepInput): CheckedStep {
  const step = STEPS.find((s) => s === input.step);
  if (step === undefined) throw new AgentRefused('bad-input', `step must be one of ${STEPS.join(', ')}`);
  const { at } = input;
  if (at !== undefined && (typeof at !== 'number' || !Number.isSafeInteger(at) || at < 0))
    throw new AgentRefused('bad-input', 'at must be a time in milliseconds');
  const note = optionalText(input.note, 'note');
  if (step !== 'done' && input.photo !== undefined)
    throw new AgentRefused('bad-input', 'only Done takes a photo');
  const photo = step === 'done' ? photoOf(input.photo) : null;
  let reason: ProblemReason | '' = '';
  if (step === 'problem') {
    const found = PROBLEM_REASONS.find((r) => r === input.reason);
    if (found === undefined)
      throw new AgentRefused('bad-input', `reason must be one of ${PROBLEM_REASONS.join(', ')}`);
    if (found === 'other' && note === '') throw new AgentRefused('bad-input', 'say what the problem is');
    reason = found;
  } else if (input.reason !== undefined) {
    throw new AgentRefused('bad-input', 'only a problem takes a reason');
  }
  if (step !== 'done' && step !== 'problem' && note !== '')
    throw new AgentRefused('bad-input', 'only Done and a problem take a note');
  return { step, at: at, note, reason, photo };
}

/**
 * The step's time: the phone's, so that steps kept offline keep theirs, but never before the job's
 * last answer or step (their order stays the order they were taken in) nor after now.
 */
export async function stepTime(db: Db, job: JobRow, asked: number | undefined, now: number): Promise<number> {
  const floor = Math.max(job.answered_at ?? job.offered_at, (await db.lastStepAt(job.id)) ?? 0);
  return Math.min(now, Math.max(asked ?? now, floor));
}

const CUSTOMER_TOLD: Partial<Record<Step, 'on_the_way' | 'arrived'>> = {
  on_the_way: 'on_the_way',
  arrived: 'arrived',
};

/** The agent's job on the order, or the refusal: another agent's order is 403, a past one 409. */
async function jobFor(db: Db, agent: SessionAgent, orderId: number): Promise<JobRow> {
  const job = await db.liveJobOf(orderId);
  if (job?.agent_id === agent.id) {
    if (job.state === 'offered') throw refuse('out-of-order', 'accept the order first');
    const order = await db.order(orderId);
    if (order?.status !== 'opened') throw refuse('taken');
    return job;
  }
  throw (await db.lastJobOf(orderId, agent.id)) ? refuse('taken') : refuse('not-yours');
}

function outOfOrder(job: JobRow, step: Step): AgentRefused {
  if (step === 'problem')
    return refuse(
      'out-of-order',
      job.state === 'done'
        ? 'the job is done: no problem can follow Done'
        : 'a problem is open: report the next step once it is solved',
    );
  const next = nextStep(job.state === 'offered' ? 'accepted' : (job.state as ProgressStep | 'accepted'));
  return refuse(
    'out-of-order',
    next === null
      ? `the job is done: ${step} cannot follow`
      : `${step} cannot follow ${job.state}: the next step is ${next}`,
  );
}

export async function reportStep(
  db: Db,
  agent: SessionAgent,
  orderId: number,
  input: StepInput,
  now: number,
): Promise<void> {
  const checked = checkStep(input);
  const job = await jobFor(db, agent, orderId);
  const at = await stepTime(db, job, checked.at, now);
  const point = await db.pointAt(agent.id, orderId, at);
  const kind = CUSTOMER_TOLD[checked.step];
  const event: PushEvent | undefined = kind && { kind, order: orderId, agent: agent.name };
  const told = event && notice(event, orderTag(orderId, kind ?? ''));
  const order = await db.order(orderId);
  const stored = await db.transaction(async (tx) => {
    const moved =
      checked.step === 'problem'
        ? await tx.flagProblem(job.id, agent.id, now)
        : await tx.advanceJob(job.id, agent.id, STEP_AFTER[checked.step], checked.step, now);
    if (!moved) return false;
    const step = await tx.insertStep({
      jobId: job.id,
      step: checked.step,
      at,
      receivedAt: now,
      latitude: point?.latitude ?? '',
      longitude: point?.longitude ?? '',
      positionAt: point?.at ?? null,
      reason: checked.reason,
      note: checked.note,
      photo: checked.photo,
    });
    if (told && order) await notifyCustomer(tx, order.customer_id, told, now);
    await tx.addLiveEvent('job.changed', { order: orderId, job: job.id, step }, now);
    await tx.addLiveEvent('order.changed', { order: orderId }, now);
    return true;
  });
  if (!stored) {
    const fresh = await db.job(job.id);
    throw fresh?.state === 'withdrawn' ? refuse('taken') : outOfOrder(fresh ?? job, checked.step);
  }
}
