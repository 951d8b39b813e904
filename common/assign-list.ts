// The order of an order's assign list: who can go first. Available agents by distance, then busy
// ones by distance, then those set apart (off, or a position too old to trust), each with why.
import type { ApartReason, Standing } from './console-api';
import type { Availability } from './agent-api';

export interface Candidate {
  readonly name: string;
  readonly availability: Availability;
  readonly distance_km?: number | null;
  readonly position_age_seconds: number | null;
  readonly open_jobs: number;
}

export interface Placed<T> {
  readonly agent: T;
  readonly standing: Standing;
  readonly apart_because?: ApartReason;
  readonly suggested: boolean;
}

export function apartBecause(c: Candidate, staleSeconds: number): ApartReason | undefined {
  if (c.availability === 'off') return 'off';
  if (c.position_age_seconds === null || c.distance_km === null || c.distance_km === undefined)
    return 'no-position';
  if (c.position_age_seconds > staleSeconds) return 'stale';
  return undefined;
}

const RANK: Readonly<Record<Standing, number>> = { available: 0, busy: 1, apart: 2 };

/** Ranks the list; the suggested agent is the nearest available one with the fewest open jobs. */
export function assignList<T extends Candidate>(agents: readonly T[], staleSeconds: number): Placed<T>[] {
  const placed = agents.map((agent) => {
    const apart = apartBecause(agent, staleSeconds);
    const standing: Standing = apart ? 'apart' : agent.availability === 'available' ? 'available' : 'busy';
    return { agent, standing, ...(apart ? { apart_because: apart } : {}) };
  });
  const distance = (a: Candidate) => a.distance_km ?? Infinity;
  placed.sort(
    (a, b) =>
      RANK[a.standing] - RANK[b.standing] ||
      distance(a.agent) - distance(b.agent) ||
      a.agent.name.localeCompare(b.agent.name),
  );
  const free = placed.filter((p) => p.standing === 'available');
  const fewest = Math.min(...free.map((p) => p.agent.open_jobs));
  const suggested = free.find((p) => p.agent.open_jobs === fewest);
  return placed.map((p) => ({ ...p, suggested: p === suggested }));
}
