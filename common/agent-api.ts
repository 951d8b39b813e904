// What the agents' app and the server share: the API's paths and shapes, the availability states
// and the rules for positions (what the server refuses, and when the app sends one).
import { distanceKm } from './geo';
import type { Point } from './geo';
import type { LiveJobState } from './jobs';

export const AGENT_API = '/agent/api';

export const AVAILABILITIES = ['available', 'busy', 'off'] as const;
export type Availability = (typeof AVAILABILITIES)[number];

export const agentLimits = {
  password: 200,
  minPassword: 10,
  phone: 20,
} as const;

export interface AgentMe {
  readonly phone: string;
  readonly name: string;
  readonly availability: Availability;
}

/**
 * An open order as its agent sees it: what the job needs, nothing else of the customer. While it is
 * only offered, the customer's phone is '' : an agent who declines never had it.
 */
export interface AgentOrder {
  readonly id: number;
  readonly service: string;
  readonly age_seconds: number;
  readonly latitude: string;
  readonly longitude: string;
  readonly customer_phone: string;
  readonly comment: string;
  readonly state: LiveJobState;
  /** Whether a problem the agent reported is open. */
  readonly problem: boolean;
  /** When the offer's window closes; null once accepted. */
  readonly offer_expires_at: number | null;
}

export type PositionRefusal = 'off' | 'out-of-range' | 'too-fast' | 'too-often';

/** Why a job's answer or step is refused. */
export type JobRefusal =
  /** Not this agent's order: nothing is said of whose it is. */
  | 'not-yours'
  /** The offer's window closed before the answer. */
  | 'expired'
  /** The order was offered or given to someone else meanwhile, or is no longer open. */
  | 'taken'
  /** The step does not follow the job's last one. */
  | 'out-of-order';

export interface AgentApiError {
  readonly error: 'bad-input' | 'signed-out' | 'wrong-login' | 'too-many' | PositionRefusal | JobRefusal;
  readonly message: string;
}

export const positionRules = {
  /** Faster than any car on a road: a jump implying more is a bad fix or a forged one. */
  maxSpeedKmh: 300,
  /** One fix a second on average: the pace the bucket refills at. */
  minIntervalMs: 1_000,
  /** Fixes that may come closer together than that, as a network's jitter bunches a phone's. */
  burst: 3,
} as const;

/** The app sends a fix once this long has passed since the last one sent... */
export const SHARE_EVERY_MS = 10_000;
/** ...or at once when the agent has moved further than this from it. */
export const SHARE_DISTANCE_M = 25;

export interface Fix extends Point {
  readonly at: number;
}

export function inRange(p: Point): boolean {
  return Number.isFinite(p.lat) && Number.isFinite(p.lng) && Math.abs(p.lat) <= 90 && Math.abs(p.lng) <= 180;
}

/**
 * The agent's position bucket, kept as the time it is full again (a token bucket told by one
 * number): a fix is taken while fewer than `burst` fixes are owed, and each owes one interval.
 * Null refuses the fix as too often.
 */
export function bucketFullAfter(fullAt: number | null, now: number): number | null {
  const owed = Math.max(fullAt ?? now, now) - now;
  if (owed > (positionRules.burst - 1) * positionRules.minIntervalMs) return null;
  return now + owed + positionRules.minIntervalMs;
}

/** Why the server refuses `next` after `last` (the agent's previous stored fix), or null. */
export function positionRefusal(last: Fix | undefined, next: Fix): PositionRefusal | null {
  if (!inRange(next)) return 'out-of-range';
  if (!last) return null;
  // Fixes bunched by the network arrive closer than they were read: speed over at least the
  // phone's own pace, or a car's move would look like a jump.
  const elapsed = Math.max(next.at - last.at, positionRules.minIntervalMs);
  const kmh = distanceKm(last, next) / (elapsed / 3_600_000);
  return kmh > positionRules.maxSpeedKmh ? 'too-fast' : null;
}

/** How long after `next` was read the app may send it, given the last fix it sent: 0 is now. */
export function sendAfterMs(lastSent: Fix | undefined, next: Fix): number {
  if (!lastSent) return 0;
  const elapsed = next.at - lastSent.at;
  const movedFar = distanceKm(lastSent, next) * 1000 > SHARE_DISTANCE_M;
  return Math.max(0, (movedFar ? positionRules.minIntervalMs : SHARE_EVERY_MS) - elapsed);
}
