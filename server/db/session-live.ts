// Whether a staff or agent session is still live (not ended, idle or its holder deactivated),
// read without marking it seen: an open stream is not a use.
import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import type { Schema } from './schema';

const KINDS = {
  staff: { sessions: 'staff_sessions', holders: 'staff', holder: 'staff_id' },
  agent: { sessions: 'agent_sessions', holders: 'agents', holder: 'agent_id' },
} as const;

export async function sessionLive(
  q: Kysely<Schema>,
  kind: keyof typeof KINDS,
  tokenHash: string,
  idleSince: number,
): Promise<boolean> {
  const { sessions, holders, holder } = KINDS[kind];
  const { rows } = await sql<{ id: number }>`
    SELECT h.id FROM ${sql.table(sessions)} s JOIN ${sql.table(holders)} h ON h.id = s.${sql.ref(holder)}
    WHERE s.token_hash = ${tokenHash} AND s.seen_at > ${idleSince} AND h.active = 1`.execute(q);
  return rows.length > 0;
}
