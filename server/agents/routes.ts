// The agents' API under /agent/api: own pages only (the console's forgery guard), JSON bodies,
// and for all but login an agent session, which the gate checks. A refusal is a JSON error the
// app words per edition.
import type { AgentApiError } from '../../common/agent-api';
import { AGENT_API } from '../../common/agent-api';
import { agentBodies } from '../../common/api-bodies';
import type { BodyOf, BodySchema } from '../../common/api-bodies';
import type { Db } from '../db/database';
import { callerSource } from '../http/source';
import { signInDevice } from '../account/member-devices';
import type { Headers, Reply } from '../http/reply';
import { json } from '../http/reply';
import type { Route, RouteRequest } from '../http/route';
import type { LiveHub } from '../live/hub';
import type { Settings } from '../settings';
import { agentHolder } from './live';
import type { AgentErrorCode } from './service';
import { agentLogin, agentMe, agentOrders, AgentRefused, setAvailability, sharePosition } from './service';
import { agentCookieSessions } from '../http/cookie-session';

const STATUS_OF: Readonly<Record<AgentErrorCode, number>> = {
  'bad-input': 400,
  'wrong-login': 401,
  'too-many': 429,
  off: 409,
  'out-of-range': 400,
  'too-fast': 422,
  'too-often': 429,
};

const BODY = { json: true, limit: 4 * 1024 } as const;

function refused(error: unknown, headers?: Headers): Reply {
  if (!(error instanceof AgentRefused)) throw error;
  const body: AgentApiError = { error: error.code, message: error.message };
  return json(STATUS_OF[error.code], body, headers);
}

type Handler<Body> = (r: RouteRequest, body: Body) => Promise<Reply>;

/** A route of the agents' API; a POST's body is checked against `schema` by the gate. */
function route<S extends BodySchema>(
  name: string,
  method: 'GET' | 'POST',
  signedIn: boolean,
  schema: S,
  handle: Handler<BodyOf<S>>,
): Route {
  return {
    name: `agent/api/${name}`,
    path: `${AGENT_API}/${name}`,
    methods: [method],
    callers: 'own',
    plainText: true,
    ...(signedIn ? { session: 'agent' as const } : {}),
    ...(method === 'POST' ? { body: { ...BODY, schema } } : {}),
    handle: async (r) => {
      try {
        // What the gate let through is what the schema gives.
        return await handle(r, r.json);
      } catch (error) {
        return refused(error);
      }
    },
  };
}

export function agentRoutes(db: Db, settings: Settings, live: LiveHub): Route[] {
  return [
    route('login', 'POST', false, agentBodies.login, async (r, body) => {
      const source = callerSource(r.req, settings.trustedProxies);
      const device = signInDevice(db, settings, 'agent', r.req, r.now);
      const agent = await agentLogin(db, body.phone, body.password, source, r.now, (a) => device.known(a));
      const cookie = await agentCookieSessions.start(db, settings, agent.id, r.now);
      return json(200, agentMe(agent), { 'Set-Cookie': [cookie, ...(await device.cookies())] });
    }),
    route('logout', 'POST', true, agentBodies.nothing, async (r) => {
      const cookie = await agentCookieSessions.end(db, settings, r.agentSession().tokenHash, r.now);
      return json(200, { ok: true }, { 'Set-Cookie': cookie });
    }),
    route('events', 'GET', true, agentBodies.nothing, (r) =>
      live.open(r.req.headers['last-event-id'], agentHolder(db, r.agentSession())),
    ),
    route('me', 'GET', true, agentBodies.nothing, (r) =>
      Promise.resolve(json(200, agentMe(r.agentSession().agent))),
    ),
    route('orders', 'GET', true, agentBodies.nothing, async (r) =>
      json(200, await agentOrders(db, r.agentSession().agent, r.now)),
    ),
    route('availability', 'POST', true, agentBodies.availability, async (r, { availability }) => {
      const { agent } = r.agentSession();
      await setAvailability(db, agent, availability, r.now);
      return json(200, agentMe({ ...agent, availability }));
    }),
    route('position', 'POST', true, agentBodies.position, async (r, { latitude, longitude }) => {
      await sharePosition(db, r.agentSession().agent, latitude, longitude, r.now);
      return json(200, { ok: true, at: r.now });
    }),
  ];
}
