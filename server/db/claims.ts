// Lease claiming, shared by the outbound queues: one atomic statement takes the due rows, counts
// the try and moves each row's due time ahead by the lease, after which a worker that died is
// taken over. Rows that are done have no due time and are never claimed again.
import { sql } from 'kysely';
import type { Kysely, RawBuilder } from 'kysely';
import type { Engine } from './migrations';
import type { Schema } from './schema';

export type QueueTable = 'notifications' | 'outbox';

export interface Claimed {
  readonly id: number;
  /** Tries so far, this one included. */
  readonly attempts: number;
}

// What else a claim writes on the row: an SMS shows that it is being sent, a notification when.
const ON_CLAIM: Readonly<Record<QueueTable, (now: number) => RawBuilder<unknown>>> = {
  notifications: (now) => sql`, changed_at = ${now}`,
  outbox: () => sql.raw(", state = 'sending'"),
};

export async function claimDue(
  q: Kysely<Schema>,
  engine: Engine,
  table: QueueTable,
  claim: string,
  now: number,
  lease: number,
  limit: number,
): Promise<Claimed[]> {
  // A row another instance is claiming this moment is skipped, not waited for.
  const skipLocked = engine === 'postgres' ? sql.raw(' FOR UPDATE SKIP LOCKED') : sql.raw('');
  const { rows } = await sql<Claimed>`
    UPDATE ${sql.table(table)}
    SET claim = ${claim}, due_at = ${now + lease}, attempts = attempts + 1${ON_CLAIM[table](now)}
    WHERE id IN (
      SELECT id FROM ${sql.table(table)} WHERE due_at <= ${now}
      ORDER BY due_at, id LIMIT ${limit}${skipLocked}
    )
    RETURNING id, attempts`.execute(q);
  return [...rows].sort((a, b) => a.id - b.id);
}

/**
 * Takes the periodic job `name` for `holder` until `now + lease`, unless another holder's lease
 * runs yet: one atomic statement, so of instances asking at once exactly one gets it.
 */
export async function claimJob(
  q: Kysely<Schema>,
  name: string,
  holder: string,
  now: number,
  lease: number,
): Promise<boolean> {
  const { rows } = await sql<{ name: string }>`
    INSERT INTO job_leases (name, holder, until_at) VALUES (${name}, ${holder}, ${now + lease})
    ON CONFLICT (name) DO UPDATE SET holder = excluded.holder, until_at = excluded.until_at
    WHERE job_leases.until_at <= ${now} OR job_leases.holder = ${holder}
    RETURNING name`.execute(q);
  return rows.length === 1;
}
