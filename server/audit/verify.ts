// audit-verify: walks the chain from the first row and names the first row that does not follow
// from the one before it, and a tail that does not meet the last row (rows removed at the end).
import type { Db } from '../db/database';
import { GENESIS, sealOf } from '../db/audit-chain';

export type AuditCheck =
  | { readonly ok: true; readonly rows: number; readonly tail: string }
  | { readonly ok: false; readonly rows: number; readonly brokenAt: number; readonly reason: string };

const BATCH = 1000;

export async function verifyAudit(db: Db): Promise<AuditCheck> {
  let previous = GENESIS;
  let lastId = 0;
  let rows = 0;
  for (;;) {
    const batch = await db.auditAfter(lastId, BATCH);
    for (const row of batch) {
      rows++;
      if (row.id !== lastId + 1)
        return {
          ok: false,
          rows,
          brokenAt: row.id,
          reason: `rows ${String(lastId + 1)} to ${String(row.id - 1)} are missing`,
        };
      if (row.hash !== sealOf(previous, row))
        return {
          ok: false,
          rows,
          brokenAt: row.id,
          reason: 'its hash does not follow from its content and the row before',
        };
      previous = row.hash;
      lastId = row.id;
    }
    if (batch.length < BATCH) break;
  }
  const tail = await db.auditTail();
  if (tail.lastId !== lastId || tail.hash !== previous)
    return {
      ok: false,
      rows,
      brokenAt: lastId + 1,
      reason: `the trail ends at row ${String(lastId)}, but its tail was sealed at row ${String(tail.lastId)}`,
    };
  return { ok: true, rows, tail: previous };
}

/** The check as the command line prints it. */
export function describeCheck(check: AuditCheck): string {
  if (check.ok)
    return `the audit trail is whole: ${String(check.rows)} rows, last hash ${check.tail || '(none yet)'}`;
  return `the audit trail is broken at row ${String(check.brokenAt)}: ${check.reason}`;
}
