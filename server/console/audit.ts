// The audit trail for supervisors: filtered by who, what, target and day, paged by key, each row
// with the names of today beside the logins and phones it holds; and the same as CSV.
import type { AuditItem } from '../../common/console-api';
import { csv } from '../../common/csv';
import { DAY_PATTERN, dayBounds } from '../../common/zone-day';
import type { AuditFilter } from '../db/desk';
import type { AuditRow } from '../db/database';
import { displayDate } from '../scripts/dates';
import { StaffError } from '../staff/area';
import type { ApiCall, ApiRoute } from './api';
import { SUPERVISOR } from './api';
import { auditItem } from './views';

const PAGE = 100;
const EXPORT_LIMIT = 10_000;

function auditFilter(call: ApiCall, limit: number): AuditFilter {
  const q = call.query;
  const get = (name: string, pattern: RegExp) => {
    const value = (q.get(name) ?? '').trim();
    if (value === '') return undefined;
    if (!pattern.test(value)) throw new StaffError(`${name} is not one the trail holds`);
    return value;
  };
  const actor = get('who', /^[\w.:@-]{1,60}$/);
  const action = get('what', /^[a-z]+\.[a-z-]+$/);
  const target = get('target', /^[a-z]+:[\w.@-]{1,60}$/);
  const day = get('day', DAY_PATTERN);
  const before = get('before', /^\d{1,12}$/);
  return {
    limit,
    ...(actor === undefined ? {} : { actor }),
    ...(action === undefined ? {} : { action }),
    ...(target === undefined ? {} : { target }),
    ...(day === undefined ? {} : dayBounds(day, call.settings.timeZone)),
    ...(before === undefined ? {} : { before: Number(before) }),
  };
}

function agentIn(json: string | null): string | undefined {
  if (json === null) return undefined;
  const value = (JSON.parse(json) as Record<string, unknown>).agent;
  return typeof value === 'string' ? value : undefined;
}

/** The rows with the names of their people, read once per page. */
async function named(call: ApiCall, rows: readonly AuditRow[]): Promise<AuditItem[]> {
  const agents = new Map((await call.db.agents()).map((a) => [a.phone, a.name]));
  const staff = new Map<string, string | null>();
  const customers = new Map<string, string | null>();
  const memberName = async (login: string) => {
    if (!staff.has(login)) staff.set(login, (await call.db.staffByLogin(login))?.name ?? null);
    return staff.get(login) ?? null;
  };
  const nameOf = async (who: string): Promise<string | null> => {
    const [kind, key = ''] = who.includes(':') ? who.split(/:(.*)/s) : ['staff', who];
    if (kind === 'staff') return memberName(key);
    if (kind === 'agent') return agents.get(key) ?? null;
    if (kind === 'customer') {
      if (!customers.has(key)) customers.set(key, (await call.db.customerByPhone(key))?.name ?? null);
      return customers.get(key) ?? null;
    }
    return null;
  };
  const items: AuditItem[] = [];
  for (const row of rows) {
    const agent = agentIn(row.after_value) ?? agentIn(row.before_value);
    items.push({
      ...auditItem(row),
      actor_name: await nameOf(row.actor),
      target_name: await nameOf(row.target),
      agent_name: agent === undefined ? null : (agents.get(agent) ?? null),
    });
  }
  return items;
}

async function trail(call: ApiCall): Promise<AuditItem[]> {
  return named(call, await call.db.auditTrail(auditFilter(call, PAGE)));
}

async function trailCsv(call: ApiCall) {
  const zone = call.settings.timeZone;
  const items = await named(call, await call.db.auditTrail(auditFilter(call, EXPORT_LIMIT)));
  return {
    name: 'audit.csv',
    csv: csv([
      [`when (${zone})`, 'who', 'who (name)', 'what', 'target', 'target (name)', 'before', 'after'],
      ...items.map((a) => [
        displayDate(a.at, zone),
        a.actor,
        a.actor_name,
        a.action,
        a.target,
        a.target_name,
        a.before,
        a.after,
      ]),
    ]),
  };
}

export const auditRoutes: readonly ApiRoute[] = [
  { method: 'GET', path: 'audit', access: SUPERVISOR, handle: trail },
  { method: 'GET', path: 'audit.csv', access: SUPERVISOR, file: trailCsv },
];
