// The agent's session: a cookie of its own, scoped to /agent, so that neither the customer's nor
// the console's cookie grants anything here.
import type { IncomingMessage } from 'node:http';
import type { Db, SessionAgent } from '../db/database';
import { cookieSessions } from '../http/cookie-session';
import type { Settings } from '../settings';

export const AGENT_COOKIE = 'vantio_agent';
/** A working day: the app on an agent's phone writes positions often enough to keep it alive. */
export const AGENT_IDLE_LIMIT = 12 * 60 * 60_000;

const sessions = cookieSessions<SessionAgent>({
  cookie: AGENT_COOKIE,
  path: '/agent',
  idleLimit: AGENT_IDLE_LIMIT,
  touch: (db, tokenHash, idleSince, now) => db.touchAgentSession(tokenHash, idleSince, now),
  store: async (tx, tokenHash, agentId, now, idleSince) => {
    await tx.deleteIdleAgentSessions(idleSince);
    await tx.insertAgentSession(tokenHash, agentId, now);
  },
});

export const agentCookie = (settings: Settings, value: string): string => sessions.cookie(settings, value);

export interface AgentSession {
  readonly agent: SessionAgent;
  readonly tokenHash: string;
}

/** The active agent whose live session the request carries; marks it seen. */
export async function agentSessionOf(
  db: Db,
  req: IncomingMessage,
  now: number,
): Promise<AgentSession | undefined> {
  const found = await sessions.sessionOf(db, req, now);
  return found && { agent: found.holder, tokenHash: found.tokenHash };
}

/** A new session for the agent; the cookie to set. */
export const startAgentSession = (
  db: Db,
  settings: Settings,
  agentId: number,
  now: number,
): Promise<string> => sessions.start(db, settings, agentId, now);
