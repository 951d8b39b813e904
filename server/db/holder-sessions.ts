// The sessions of staff members and agents: one set of statements for both kinds, as both tables
// hold the token's hash, its holder and when the session was last seen. The names come from the
// table below, never from a caller.
import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import type { Schema } from './schema';

export type HolderKind = 'staff' | 'agent';

const TABLES = {
  staff: { sessions: 'staff_sessions', holder: 'staff_id', holders: 'staff' },
  agent: { sessions: 'agent_sessions', holder: 'agent_id', holders: 'agents' },
} as const satisfies Record<HolderKind, { sessions: keyof Schema; holder: string; holders: keyof Schema }>;

export interface HolderSession {
  readonly holderId: number;
  readonly seenAt: number;
}

export interface HolderSessionsData {
  insertHolderSession(kind: HolderKind, tokenHash: string, holderId: number, now: number): Promise<void>;
  /** The session, seen after `idleSince`, of an active holder; marks nothing. */
  holderSession(kind: HolderKind, tokenHash: string, idleSince: number): Promise<HolderSession | undefined>;
  /** Marks the session seen `now`, unless it was marked after `seenBefore` meanwhile. */
  markHolderSessionSeen(kind: HolderKind, tokenHash: string, now: number, seenBefore: number): Promise<void>;
  deleteHolderSession(kind: HolderKind, tokenHash: string): Promise<void>;
  deleteHolderSessionsOf(kind: HolderKind, holderId: number): Promise<void>;
  deleteIdleHolderSessions(kind: HolderKind, idleSince: number): Promise<void>;
}

export function holderSessionsData(q: Kysely<Schema>): HolderSessionsData {
  const names = (kind: HolderKind) => {
    const t = TABLES[kind];
    return { sessions: sql.table(t.sessions), holder: sql.ref(t.holder), holders: sql.table(t.holders) };
  };
  return {
    async insertHolderSession(kind, tokenHash, holderId, now) {
      const t = names(kind);
      await sql`INSERT INTO ${t.sessions} (token_hash, ${t.holder}, created_at, seen_at)
        VALUES (${tokenHash}, ${holderId}, ${now}, ${now})`.execute(q);
    },
    async holderSession(kind, tokenHash, idleSince) {
      const t = names(kind);
      const { rows } = await sql<HolderSession>`SELECT s.${t.holder} AS "holderId", s.seen_at AS "seenAt"
        FROM ${t.sessions} s JOIN ${t.holders} h ON h.id = s.${t.holder}
        WHERE s.token_hash = ${tokenHash} AND s.seen_at > ${idleSince} AND h.active = 1`.execute(q);
      return rows[0];
    },
    async markHolderSessionSeen(kind, tokenHash, now, seenBefore) {
      const t = names(kind);
      await sql`UPDATE ${t.sessions} SET seen_at = ${now}
        WHERE token_hash = ${tokenHash} AND seen_at <= ${seenBefore}`.execute(q);
    },
    async deleteHolderSession(kind, tokenHash) {
      await sql`DELETE FROM ${names(kind).sessions} WHERE token_hash = ${tokenHash}`.execute(q);
    },
    async deleteHolderSessionsOf(kind, holderId) {
      const t = names(kind);
      await sql`DELETE FROM ${t.sessions} WHERE ${t.holder} = ${holderId}`.execute(q);
    },
    async deleteIdleHolderSessions(kind, idleSince) {
      await sql`DELETE FROM ${names(kind).sessions} WHERE seen_at <= ${idleSince}`.execute(q);
    },
  };
}
