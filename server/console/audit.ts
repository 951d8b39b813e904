// The audit trail for supervisors: filtered by who, what, target and day, paged by key, each row
// with the logins and phones of today for the ids it holds and the names beside them; and as CSV.
import type { AuditItem } from '../../common/console-api';
import { csv } from '../../common/csv';
import { DAY_PATTERN, dayBounds } from '../../common/zone-day';
import { readableAudit } from '../audit/names';
import { auditName } from '../db/audit-personal';
import type { PersonKind } from '../db/audit-personal';
import type { AuditFilter } from '../db/desk';
import type { AuditRow } from '../db/database';
import { displayDate } from '../scripts/dates';
import { StaffError } from '../staff/area';
import type { ApiCall, ApiRoute } from './api';
import { SUPERVISOR } from './api';
import { auditItem } from './views';

const PAGE = 100;
const EXPORT_LIMIT = 10_000;

/**
 * The trail names people by id: a login, or an agent's or a customer's phone, as a supervisor types
 * it, is looked up; anything else is taken as the trail holds it.
 */
async function storedName(call: ApiCall, name: string): Promise<string> {
  const [kind, key = ''] = name.includes(':') ? name.split(/:(.*)/s) : ['staff', name];
  const found =
    kind === 'staff'
      ? await call.db.staffByLogin(key)
      : kind === 'agent'
        ? await call.db.agentByPhone(key)
        : kind === 'customer'
          ? await call.db.customerByPhone(key)
          : undefined;
  return found ? auditName(kind as PersonKind, found.id) : name;
}

async function auditFilter(call: ApiCall, limit: number): Promise<AuditFilter> {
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
    ...(actor === undefined ? {} : { actor: await storedName(call, actor) }),
    ...(action === undefined ? {} : { action }),
    ...(target === undefined ? {} : { target: await storedName(call, target) }),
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

/** A page of the trail with the names of today, as the console shows it. */
async function shown(call: ApiCall, limit: number): Promise<AuditItem[]> {
  const rows = await call.db.auditTrail(await auditFilter(call, limit));
  return named(call, await readableAudit(call.db, rows));
}

const trail = (call: ApiCall) => shown(call, PAGE);

async function trailCsv(call: ApiCall) {
  const zone = call.settings.timeZone;
  const items = await shown(call, EXPORT_LIMIT);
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
