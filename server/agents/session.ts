// The agent's session: a cookie of its own, scoped to /agent, so that it never travels with the
// customer scripts or the console, and neither of their cookies grants anything here. Only the
// token's hash is stored; a session idle for longer than the limit is over.
import { hash } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { newSessionToken } from '../account/secrets';
import type { Db, SessionAgent } from '../db/database';
import { cookieToken } from '../http/cookie-token';
import type { Settings } from '../settings';

export const AGENT_COOKIE = 'vantio_agent';
/** A working day: the app on an agent's phone writes positions often enough to keep it alive. */
export const AGENT_IDLE_LIMIT = 12 * 60 * 60_000;

const sha256 = (text: string) => hash('sha256', text, 'hex');

export function agentCookie(settings: Settings, value: string): string {
  const secure = settings.secureCookie ? '; Secure' : '';
  const end = value === '' ? '; Max-Age=0' : '';
  // Strict: no other site's link or form carries an agent's session along.
  return `${AGENT_COOKIE}=${value}; Path=/agent; HttpOnly; SameSite=Strict${end}${secure}`;
}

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
  const token = cookieToken(req, AGENT_COOKIE);
  if (token === undefined) return undefined;
  const tokenHash = sha256(token);
  const agent = await db.touchAgentSession(tokenHash, now - AGENT_IDLE_LIMIT, now);
  return agent ? { agent, tokenHash } : undefined;
}

/** A new session for the agent; the cookie to set. */
export async function startAgentSession(
  db: Db,
  settings: Settings,
  agentId: number,
  now: number,
): Promise<string> {
  const token = newSessionToken();
  await db.transaction(async (tx) => {
    await tx.deleteIdleAgentSessions(now - AGENT_IDLE_LIMIT);
    await tx.insertAgentSession(sha256(token), agentId, now);
  });
  return agentCookie(settings, token);
}
