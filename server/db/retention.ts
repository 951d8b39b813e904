// What outlived its purpose, deleted oldest first in small batches, so no statement holds the
// tables long and each batch says how much it took.
import { sql } from 'kysely';
import type { Kysely, RawBuilder } from 'kysely';
import { claimJob } from './claims';
import type { Schema } from './schema';

export interface RetentionData {
  /** Each deletes at most `limit` rows and says how many it deleted. */
  pruneTrackPoints(before: number, limit: number): Promise<number>;
  /** SMS that were sent or given up before then. */
  pruneDoneSms(before: number, limit: number): Promise<number>;
  /** Customers' delivery records that ended before then, their notification out of the queue. */
  pruneDoneDeliveries(before: number, limit: number): Promise<number>;
  pruneExpiredSessions(now: number, limit: number): Promise<number>;
  /** Installations whose app has not registered again since then. */
  pruneUnseenInstallations(before: number, limit: number): Promise<number>;
  /** The periodic job for this holder until `now + lease`; false while another holds it. */
  claimJob(name: string, holder: string, now: number, lease: number): Promise<boolean>;
}

type Table = keyof Schema;

async function deleteOldest(
  q: Kysely<Schema>,
  table: Table,
  key: string,
  column: string,
  before: number,
  limit: number,
  also: RawBuilder<unknown> = sql``,
): Promise<number> {
  const result = await sql`
    DELETE FROM ${sql.table(table)} WHERE ${sql.ref(key)} IN (
      SELECT ${sql.ref(key)} FROM ${sql.table(table)}
      WHERE ${sql.ref(column)} < ${before} ${also}
      ORDER BY ${sql.ref(column)} LIMIT ${limit}
    )`.execute(q);
  return Number(result.numAffectedRows ?? 0n);
}

export function retentionData(q: Kysely<Schema>): RetentionData {
  return {
    pruneTrackPoints: (before, limit) => deleteOldest(q, 'agent_track', 'id', 'at', before, limit),
    pruneDoneSms: (before, limit) =>
      deleteOldest(
        q,
        'outbox',
        'id',
        'changed_at',
        before,
        limit,
        sql`AND channel = 'sms' AND state IN ('sent', 'given up')`,
      ),
    pruneDoneDeliveries: (before, limit) =>
      deleteOldest(
        q,
        'push_deliveries',
        'id',
        'changed_at',
        before,
        limit,
        sql`AND NOT EXISTS (SELECT 1 FROM notifications WHERE notifications.delivery_id = push_deliveries.id)`,
      ),
    // A session is over once its expiry is reached, so the bound includes it.
    pruneExpiredSessions: (now, limit) =>
      deleteOldest(q, 'sessions', 'token_hash', 'expires_at', now + 1, limit),
    pruneUnseenInstallations: (before, limit) =>
      deleteOldest(q, 'installations', 'id', 'updated_at', before, limit),
    claimJob: (name, holder, now, lease) => claimJob(q, name, holder, now, lease),
  };
}
