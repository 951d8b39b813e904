// The audit trail names people by id; the console reads it with their names of today, looked up
// when shown. A customer whose data was erased shows as "deleted customer N".
import { isTombstonePhone } from '../db/erasure';
import type { AuditNames, AuditRow, Db } from '../db/database';
import { parseAuditName } from '../db/audit-personal';

/** The ids of each kind that the rows name, in their actor, target and values. */
function namedIds(rows: readonly AuditRow[]) {
  const ids = { customers: [] as number[], agents: [] as number[], staff: [] as number[] };
  const list = { customer: ids.customers, agent: ids.agents, staff: ids.staff } as Record<string, number[]>;
  for (const row of rows) {
    for (const name of [row.actor, row.target]) {
      const named = parseAuditName(name);
      if (named) list[named.kind]?.push(named.id);
    }
    for (const value of [row.before_value, row.after_value].map(parsed)) {
      if (typeof value?.agent === 'number') ids.agents.push(value.agent);
      if (typeof value?.owner === 'number') ids.staff.push(value.owner);
    }
  }
  return ids;
}

function parsed(json: string | null): Record<string, unknown> | undefined {
  if (json === null) return undefined;
  const value = JSON.parse(json) as unknown;
  return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : undefined;
}

/** A customer as the console shows them: by phone, or by id once their data is erased. */
export function shownCustomer(id: number, phone: string): string {
  return phone === '' || isTombstonePhone(phone) ? `deleted customer ${String(id)}` : `customer:${phone}`;
}

/** A name as the console shows it: the phone or login of today, as the trail once held it. */
function shown(names: AuditNames, name: string, asActor: boolean): string {
  const named = parseAuditName(name);
  if (!named) return name;
  const { kind, id } = named;
  if (kind === 'customer') return shownCustomer(id, names.customers.get(id)?.phone ?? '');
  if (kind === 'agent') {
    const phone = names.agents.get(id)?.phone;
    return phone === undefined ? name : `agent:${phone}`;
  }
  if (kind === 'staff') {
    const login = names.staff.get(id)?.login;
    if (login === undefined) return name;
    return asActor ? login : `staff:${login}`;
  }
  return name;
}

function shownValue(names: AuditNames, json: string | null): string | null {
  const value = parsed(json);
  if (value === undefined) return json;
  const out = { ...value };
  if (typeof out.agent === 'number') out.agent = names.agents.get(out.agent)?.phone ?? out.agent;
  if (typeof out.owner === 'number') out.owner = names.staff.get(out.owner)?.login ?? out.owner;
  return JSON.stringify(out);
}

/** The rows with the names of today in place of ids, for the console. */
export async function readableAudit(db: Db, rows: readonly AuditRow[]): Promise<AuditRow[]> {
  if (rows.length === 0) return [];
  const names = await db.auditNames(namedIds(rows));
  return rows.map((row) => ({
    ...row,
    actor: shown(names, row.actor, true),
    target: shown(names, row.target, false),
    before_value: shownValue(names, row.before_value),
    after_value: shownValue(names, row.after_value),
  }));
}
