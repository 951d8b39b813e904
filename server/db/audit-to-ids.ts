// Once, for the migration that starts the chain: audit rows written before the trail named people
// by id held phones, logins and names; each is rewritten to ids, its values stripped.
import type { MigrationQueries } from './migrations';
import { eachAuditRow } from './audit-chain';
import { withoutPersonalData } from './audit-personal';

const TABLES = {
  customer: { table: 'customers', key: 'phone' },
  agent: { table: 'agents', key: 'phone' },
  staff: { table: 'staff', key: 'login' },
} as const;
type Kind = keyof typeof TABLES;

/** Ids by the data that used to name them, looked up once each. */
class Ids {
  private readonly known = new Map<string, string>();
  constructor(private readonly q: MigrationQueries) {}

  /** The id, or '?' when no row has that data any more: never the data itself. */
  async of(kind: Kind, data: string): Promise<string> {
    const key = `${kind}:${data}`;
    const cached = this.known.get(key);
    if (cached !== undefined) return cached;
    const { table, key: column } = TABLES[kind];
    const [row] = await this.q.rows(`SELECT id FROM ${table} WHERE ${column} = ?`, [data]);
    const id = row === undefined ? '?' : String(row.id);
    this.known.set(key, id);
    return id;
  }
}

async function target(ids: Ids, target: string): Promise<string> {
  const at = target.indexOf(':');
  const kind = target.slice(0, at);
  if (at < 0 || !(kind in TABLES)) return target;
  return `${kind}:${await ids.of(kind as Kind, target.slice(at + 1))}`;
}

async function value(ids: Ids, json: string | null): Promise<string | null> {
  if (json === null) return null;
  const parsed = JSON.parse(json) as unknown;
  if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) {
    const object = { ...(parsed as Record<string, unknown>) };
    if (typeof object.agent === 'string') object.agent = Number(await ids.of('agent', object.agent)) || null;
    if (typeof object.owner === 'string') object.owner = Number(await ids.of('staff', object.owner)) || null;
    const kept = withoutPersonalData(object);
    return kept === null ? null : JSON.stringify(kept);
  }
  return json;
}

/** Rewrites every audit row to ids. Run inside `withAuditOpen`. */
export async function auditToIds(q: MigrationQueries): Promise<void> {
  const ids = new Ids(q);
  await eachAuditRow(q, async (row) => {
    await q.run('UPDATE audit SET actor = ?, target = ?, before_value = ?, after_value = ? WHERE id = ?', [
      row.staff_id === null ? row.actor : `staff:${String(row.staff_id)}`,
      await target(ids, row.target),
      await value(ids, row.before_value),
      await value(ids, row.after_value),
      row.id,
    ]);
  });
}
