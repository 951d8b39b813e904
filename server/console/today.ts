// The Today page's figures for supervisors: the day's counts, and how long each step took, in the
// service's zone; and the same as CSV.
import type { Spread, TodayFigures } from '../../common/console-api';
import { csv } from '../../common/csv';
import { DAY_PATTERN, dayBounds, dayOf } from '../../common/zone-day';
import type { Db } from '../db/database';
import { StaffError } from '../staff/area';
import type { ApiCall, ApiRoute } from './api';
import { SUPERVISOR } from './api';

/** The value at rank ceil(p·n) of the sorted values: a value that occurred, in whole seconds. */
export function quantile(sorted: readonly number[], p: number): number | null {
  if (sorted.length === 0) return null;
  // Ten values at 0.9 give ceil(9) - 1 = 8, the ninth value; four values at 0.5 give index 1, the
  // lower of the middle two. The clamp keeps a p of 0 at the first value instead of index -1.
  const at = Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1));
  // The values are milliseconds, so 1,499 becomes 1 and 1,500 becomes 2.
  return Math.round((sorted[at] ?? 0) / 1000);
}

export function spread(ms: readonly number[]): Spread {
  // Sorts a copy, because sort works in place and the caller's array is read-only. The comparator
  // is needed since the default order compares text and would put 10000 before 9000. For 9000,
  // 1000 and 4000 the median is 4 seconds and the 90th percentile 9.
  const sorted = [...ms].sort((a, b) => a - b);
  return { count: sorted.length, median_seconds: quantile(sorted, 0.5), p90_seconds: quantile(sorted, 0.9) };
}

async function figures(call: ApiCall): Promise<TodayFigures> {
  const zone = call.settings.timeZone;
  const asked = call.query.get('day');
  // A day in the wrong form is refused before any bounds are worked out from it. With no day in
  // the query, the current day in the service's zone is used, which can differ from the UTC day.
  if (asked !== null && !DAY_PATTERN.test(asked)) throw new StaffError('day must be YYYY-MM-DD');
  return dayFigures(call.db, zone, asked ?? dayOf(call.now, zone));
}

/** The figures of one day in the zone, as the Today page shows them. */
export async function dayFigures(db: Db, zone: string, day: string): Promise<TodayFigures> {
  // The assigned and answered counts are the lengths of their lists of waits, so they agree with
  // the counts in the matching spreads. Arrivals also carry an agent_id, so the same rows give
  // both the overall spread and each agent's median; an agent with no arrivals gets null. Agents
  // are listed by most jobs first, and by name when equal.
  const rows = await db.dayRows(dayBounds(day, zone));
  return {
    day,
    time_zone: zone,
    placed: rows.placed,
    assigned: rows.toAssign.length,
    done: rows.done,
    closed: rows.closed,
    cancelled: rows.cancelled,
    to_assign: spread(rows.toAssign),
    to_accept: spread(rows.toAccept),
    to_arrive: spread(rows.toArrive.map((a) => a.ms)),
    to_close: spread(rows.toClose),
    complaints_answered: rows.toAnswer.length,
    to_answer: spread(rows.toAnswer),
    agents: rows.agents
      .map((a) => ({
        name: a.name,
        jobs: a.jobs,
        declines: a.declines,
        median_arrive_seconds: spread(rows.toArrive.filter((r) => r.agent_id === a.agent_id).map((r) => r.ms))
          .median_seconds,
      }))
      .sort((a, b) => b.jobs - a.jobs || a.name.localeCompare(b.name)),
  };
}

/**
 * Built from the same figures as the page, so the day parameter and its check apply here too. The
 * file is named after the day actually used, even when none was asked for.
 */
async function figuresCsv(call: ApiCall) {
  const f = await figures(call);
  const spreadRow = (name: string, s: Spread) => [name, s.count, s.median_seconds, s.p90_seconds];
  return {
    name: `today-${f.day}.csv`,
    csv: csv([
      ['figure', 'count', 'median (s)', '90th percentile (s)'],
      ['placed', f.placed],
      ['assigned', f.assigned],
      ['done', f.done],
      ['closed', f.closed],
      ['cancelled', f.cancelled],
      ['complaints answered', f.complaints_answered],
      spreadRow('time to assign', f.to_assign),
      spreadRow('time to accept', f.to_accept),
      spreadRow('time to arrive', f.to_arrive),
      spreadRow('time to close', f.to_close),
      spreadRow('time to answer', f.to_answer),
      [],
      ['agent', 'jobs', 'declines', 'median time to arrive (s)'],
      ...f.agents.map((a) => [a.name, a.jobs, a.declines, a.median_arrive_seconds]),
    ]),
  };
}

/**
 * The CSV entry uses file instead of handle, which makes routes.ts send it as a named attachment
 * and not as JSON.
 */
export const todayRoutes: readonly ApiRoute[] = [
  { method: 'GET', path: 'today', access: SUPERVISOR, handle: figures },
  { method: 'GET', path: 'today.csv', access: SUPERVISOR, file: figuresCsv },
];
