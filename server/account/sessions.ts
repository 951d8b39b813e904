// One session contract for the three kinds of caller (customer, staff, agent): a session is a
// random token of which only the hash is stored; it is started, read and ended here, whatever its
// kind. A customer's session lives for a fixed time; a staff member's or an agent's ends once it
// has been idle for its kind's limit, and its holder's deactivation ends it at once.
import { hash } from 'node:crypto';
import type { Db, SessionAgent, SessionCustomer, StaffMember } from '../db/database';
import type { HolderKind } from '../db/holder-sessions';
import { limits } from './rules';
import { newSessionToken } from './secrets';

export type SessionKind = 'customer' | HolderKind;

/** A session's seen mark is written at most this often: a console's reads are no disk writes. */
export const SEEN_EVERY = 60_000;

export const STAFF_IDLE_LIMIT = 30 * 60_000;
/** A working day: the app on an agent's phone writes positions often enough to keep it alive. */
export const AGENT_IDLE_LIMIT = 12 * 60 * 60_000;

export const tokenHashOf = (token: string): string => hash('sha256', token, 'hex');

export interface NewSession {
  readonly token: string;
  readonly tokenHash: string;
}

/** What every kind's sessions do. */
export interface SessionContract<Holder, Start> {
  readonly kind: SessionKind;
  /** A new session; undefined when the holder may not have one now. */
  start(db: Db, start: Start, now: number): Promise<NewSession | undefined>;
  /** The holder of the live session; a staff or agent session is marked seen at most once a minute. */
  read(db: Db, tokenHash: string, now: number): Promise<Holder | undefined>;
}

function newSession(): NewSession {
  const token = newSessionToken();
  return { token, tokenHash: tokenHashOf(token) };
}

export interface CustomerStart {
  readonly customer: SessionCustomer;
  readonly passwordGeneration: number;
  /** The caller's session until now, which the new one replaces. */
  readonly replaces: string | undefined;
}

export const customerSessions: SessionContract<SessionCustomer, CustomerStart> = {
  kind: 'customer',
  async start(db, { customer, passwordGeneration, replaces }, now) {
    const session = newSession();
    const started = await db.transaction(async (tx) => {
      await tx.deleteExpiredSessions(now);
      if (replaces) await endSession(tx, 'customer', replaces, now);
      return tx.insertSession({
        tokenHash: session.tokenHash,
        customerId: customer.id,
        passwordGeneration,
        now,
        expiresAt: now + limits.sessionLife,
      });
    });
    return started ? session : undefined;
  },
  read: (db, tokenHash, now) => db.sessionCustomer(tokenHash, now),
};

export interface HolderSessions<Holder> extends SessionContract<Holder, number> {
  readonly kind: HolderKind;
  readonly idleLimit: number;
  start(db: Db, holderId: number, now: number): Promise<NewSession>;
  /** Whether the session is live (not ended, idle or its holder deactivated); marks nothing. */
  live(db: Db, tokenHash: string, now: number): Promise<boolean>;
}

function holderSessions<Holder>(
  kind: HolderKind,
  idleLimit: number,
  holder: (db: Db, id: number) => Promise<Holder | undefined>,
): HolderSessions<Holder> {
  return {
    kind,
    idleLimit,
    async start(db, holderId, now) {
      const session = newSession();
      await db.transaction(async (tx) => {
        await tx.deleteIdleHolderSessions(kind, now - idleLimit);
        await tx.insertHolderSession(kind, session.tokenHash, holderId, now);
      });
      return session;
    },
    async read(db, tokenHash, now) {
      const found = await db.holderSession(kind, tokenHash, now - idleLimit);
      if (!found) return undefined;
      // The mark may lag a minute behind: the idle limits are half an hour and more.
      if (now - found.seenAt >= SEEN_EVERY)
        await db.markHolderSessionSeen(kind, tokenHash, now, now - SEEN_EVERY);
      return holder(db, found.holderId);
    },
    async live(db, tokenHash, now) {
      return (await db.holderSession(kind, tokenHash, now - idleLimit)) !== undefined;
    },
  };
}

export const staffSessions = holderSessions<StaffMember>('staff', STAFF_IDLE_LIMIT, (db, id) =>
  db.staffById(id),
);

export const agentSessions = holderSessions<SessionAgent>('agent', AGENT_IDLE_LIMIT, (db, id) =>
  db.activeAgent(id),
);

/**
 * Ends one session of any kind: every logout and every replaced session passes here. A staff or
 * agent session's live streams end in the same transaction, so no later event reaches them.
 */
export async function endSession(db: Db, kind: SessionKind, tokenHash: string, now: number): Promise<void> {
  if (kind === 'customer') {
    await db.deleteSession(tokenHash);
    return;
  }
  await db.transaction(async (tx) => {
    await tx.deleteHolderSession(kind, tokenHash);
    await tx.endStreams(kind === 'staff' ? { staffSession: tokenHash } : { agentSession: tokenHash }, now);
  });
}

/** Ends every session of one holder, on every device: a block, a deactivation, a new password. */
export async function endSessionsOf(db: Db, kind: SessionKind, holderId: number, now: number): Promise<void> {
  if (kind === 'customer') {
    await db.deleteCustomerSessions(holderId);
    return;
  }
  await db.transaction(async (tx) => {
    await tx.deleteHolderSessionsOf(kind, holderId);
    await tx.endStreams(kind === 'staff' ? { staff: holderId } : { agent: holderId }, now);
  });
}
