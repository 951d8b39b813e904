// The agents' API under /agent/api: own pages only (the console's forgery guard), JSON bodies,
// and for all but login an agent session, which the gate checks. A refusal is a JSON error the
// app words per edition.
import type { AgentApiError } from '../../common/agent-api';
import { AGENT_API, AVAILABILITIES } from '../../common/agent-api';
import type { Db } from '../db/database';
import { callerSource } from '../http/source';
import { signInDevice } from '../account/member-devices';
import type { Headers, Reply } from '../http/reply';
import { json } from '../http/reply';
import type { Route, RouteRequest } from '../http/route';
import type { Settings } from '../settings';
import type { AgentErrorCode } from './service';
import { agentLogin, agentMe, agentOrders, AgentRefused, setAvailability, sharePosition } from './service';
import { agentCookie, startAgentSession } from './session';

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

type Fields = Readonly<Record<string, unknown>>;

function fields(r: RouteRequest): Fields {
  const value = r.json;
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new AgentRefused('bad-input', 'the body must be a JSON object');
  return value as Fields;
}

function textField(body: Fields, name: string): string {
  const value = body[name];
  if (typeof value !== 'string') throw new AgentRefused('bad-input', `${name} is needed`);
  return value;
}

function numberField(body: Fields, name: string): number {
  const value = body[name];
  // A number that JSON cannot carry (or a text) is no coordinate.
  if (typeof value !== 'number') throw new AgentRefused('bad-input', `${name} must be a number`);
  return value;
}

function refused(error: unknown, headers?: Headers): Reply {
  if (!(error instanceof AgentRefused)) throw error;
  const body: AgentApiError = { error: error.code, message: error.message };
  return json(STATUS_OF[error.code], body, headers);
}

type Handler = (r: RouteRequest) => Promise<Reply>;

function route(name: string, method: 'GET' | 'POST', signedIn: boolean, handle: Handler): Route {
  return {
    name: `agent/api/${name}`,
    path: `${AGENT_API}/${name}`,
    methods: [method],
    callers: 'own',
    ...(signedIn ? { session: 'agent' as const } : {}),
    ...(method === 'POST' ? { body: BODY } : {}),
    handle: async (r) => {
      try {
        return await handle(r);
      } catch (error) {
        return refused(error);
      }
    },
  };
}

export function agentRoutes(db: Db, settings: Settings): Route[] {
  return [
    route('login', 'POST', false, async (r) => {
      const body = fields(r);
      const source = callerSource(r.req, settings.trustedProxies);
      const device = signInDevice(db, settings, 'agent', r.req, r.now);
      const phone = textField(body, 'phone');
      const agent = await agentLogin(db, phone, textField(body, 'password'), source, r.now, (a) =>
        device.known(a),
      );
      const cookie = await startAgentSession(db, settings, agent.id, r.now);
      return json(200, agentMe(agent), { 'Set-Cookie': [cookie, ...(await device.cookies())] });
    }),
    route('logout', 'POST', true, async (r) => {
      await db.deleteAgentSession(r.agentSession().tokenHash);
      return json(200, { ok: true }, { 'Set-Cookie': agentCookie(settings, '') });
    }),
    route('me', 'GET', true, (r) => Promise.resolve(json(200, agentMe(r.agentSession().agent)))),
    route('orders', 'GET', true, async (r) =>
      json(200, await agentOrders(db, r.agentSession().agent, r.now)),
    ),
    route('availability', 'POST', true, async (r) => {
      const wanted = fields(r).availability;
      const availability = AVAILABILITIES.find((a) => a === wanted);
      if (availability === undefined)
        throw new AgentRefused('bad-input', `availability must be one of ${AVAILABILITIES.join(', ')}`);
      const { agent } = r.agentSession();
      await setAvailability(db, agent, availability, r.now);
      return json(200, agentMe({ ...agent, availability }));
    }),
    route('position', 'POST', true, async (r) => {
      const body = fields(r);
      const lat = numberField(body, 'latitude');
      const lng = numberField(body, 'longitude');
      await sharePosition(db, r.agentSession().agent, lat, lng, r.now);
      return json(200, { ok: true, at: r.now });
    }),
  ];
}
