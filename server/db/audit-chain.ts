// The audit trail's hash chain: each row carries a hash of the row before's hash and its own
// content, so a row rewritten or removed behind the server's back breaks the chain from there on.
import { createHash } from 'node:crypto';
import type { Engine, MigrationQueries } from './migrations';

/** What the row before the first one hands on. */
export const GENESIS = '';

export interface SealedContent {
  readonly id: number;
  readonly staff_id: number | null;
  readonly actor: string;
  readonly action: string;
  readonly target: string;
  readonly before_value: string | null;
  readonly after_value: string | null;
  readonly at: number;
}

/** The row's hash, given the one before it. */
export function sealOf(previous: string, row: SealedContent): string {
  const content = JSON.stringify([
    row.id,
    row.staff_id,
    row.actor,
    row.action,
    row.target,
    row.before_value,
    row.after_value,
    row.at,
  ]);
  return createHash('sha256').update(previous).update('\n').update(content).digest('hex');
}

/** The statements that refuse an UPDATE of audit rows, as step 10 made them. */
const REFUSE_UPDATE: Readonly<Record<Engine, { drop: string; create: string }>> = {
  sqlite: {
    drop: 'DROP TRIGGER audit_no_update',
    create: `CREATE TRIGGER audit_no_update BEFORE UPDATE ON audit BEGIN SELECT RAISE(ABORT, 'the audit trail is append-only'); END`,
  },
  postgres: {
    drop: 'DROP TRIGGER audit_append_only ON audit',
    create:
      'CREATE TRIGGER audit_append_only BEFORE UPDATE OR DELETE ON audit FOR EACH ROW EXECUTE FUNCTION audit_append_only()',
  },
};

/**
 * For a migration only: runs `work` with audit rows open to UPDATE, then refuses it again. The
 * migration's transaction keeps anything else from writing meanwhile.
 */
export async function withAuditOpen(
  q: MigrationQueries,
  engine: Engine,
  work: () => Promise<void>,
): Promise<void> {
  await q.run(REFUSE_UPDATE[engine].drop);
  await work();
  await q.run(REFUSE_UPDATE[engine].create);
}

/**
 * For a migration that has rewritten audit rows: seals every row again, in id order, and moves the
 * tail to the last. Run inside `withAuditOpen`.
 */
export async function resealAudit(q: MigrationQueries): Promise<void> {
  let previous = GENESIS;
  let lastId = 0;
  await eachAuditRow(q, async (row) => {
    previous = sealOf(previous, row);
    lastId = row.id;
    await q.run('UPDATE audit SET hash = ? WHERE id = ?', [previous, lastId]);
  });
  await q.run('UPDATE audit_tail SET last_id = ?, hash = ? WHERE one = 1', [lastId, previous]);
}

const BATCH = 500;

/** For a migration: every audit row in id order, a batch at a time, each handed to `work`. */
export async function eachAuditRow(
  q: MigrationQueries,
  work: (row: SealedContent) => Promise<void>,
): Promise<void> {
  let lastId = 0;
  for (;;) {
    const rows = (await q.rows(
      `SELECT id, staff_id, actor, action, target, before_value, after_value, at FROM audit WHERE id > ? ORDER BY id LIMIT ${String(BATCH)}`,
      [lastId],
    )) as unknown as SealedContent[];
    for (const row of rows) {
      lastId = row.id;
      await work(row);
    }
    if (rows.length < BATCH) return;
  }
}
