// An agent's job on an order: the offer and its answer, the steps in their order, the reasons an
// agent may give, and the stage the console shows. The agents' app, the console and the server
// read the same table, so none can allow a step the others refuse.

/** A step an agent reports on an accepted job; the first three only in this order, each once. */
export const STEPS = ['on_the_way', 'arrived', 'done', 'problem'] as const;
export type Step = (typeof STEPS)[number];
export type ProgressStep = Exclude<Step, 'problem'>;

/** Where a job stands; `declined`, `expired` and `withdrawn` end it without it being worked. */
export type JobState =
  'offered' | 'accepted' | 'on_the_way' | 'arrived' | 'done' | 'declined' | 'expired' | 'withdrawn';

/** The states in which the job is the order's: at most one such job per order. */
export const LIVE_JOB_STATES = ['offered', 'accepted', 'on_the_way', 'arrived', 'done'] as const;
export type LiveJobState = (typeof LIVE_JOB_STATES)[number];

/** The state a progress step needs the job to be in. */
export const STEP_AFTER: Readonly<Record<ProgressStep, LiveJobState>> = {
  on_the_way: 'accepted',
  arrived: 'on_the_way',
  done: 'arrived',
};

/** The next step the agent may report, or null once done. */
export function nextStep(state: LiveJobState): ProgressStep | null {
  const found = (Object.keys(STEP_AFTER) as ProgressStep[]).find((s) => STEP_AFTER[s] === state);
  return found ?? null;
}

/** A problem may be reported on an accepted job until it is done, while none is open. */
export const PROBLEM_STATES: readonly LiveJobState[] = ['accepted', 'on_the_way', 'arrived'];

/** The queue's stages, by which the console filters. */
export const STAGES = [
  'unassigned',
  'offered',
  'accepted',
  'on_the_way',
  'arrived',
  'done',
  'problem',
] as const;
export type Stage = (typeof STAGES)[number];

export const DECLINE_REASONS = ['too-far', 'busy', 'no-tools', 'other'] as const;
export type DeclineReason = (typeof DECLINE_REASONS)[number];

export const PROBLEM_REASONS = ['unreachable', 'wrong-address', 'another-agent', 'other'] as const;
export type ProblemReason = (typeof PROBLEM_REASONS)[number];

export const jobLimits = {
  /** A reason in the agent's own words, or a Done note. */
  text: 500,
  /** A Done photo's bytes, as an agent's photo is bounded. */
  photoBytes: 2 * 1024 * 1024,
} as const;

/** How long an offer stays open when the setting says nothing. */
export const DEFAULT_OFFER_SECONDS = 120;
