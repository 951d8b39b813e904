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
import { jobLimits } from '../../common/jobs';
import { endpointPolicy } from '../push/endpoints';
import { parseRegistration } from '../push/input';
import { registerAgentInstallation } from '../push/register';
import { acceptOffer, declineOffer, reportStep } from './jobs';

/**
 * Builds the routes of the agents' API. Each one joins a path, a body schema and a handler; the
 * handler reads the agent from the session, calls the service, job or push functions with it and
 * answers in JSON. An AgentRefused thrown on the way is caught in `route`, and `refused` looks up
 * its status in this table. The table is keyed by AgentErrorCode, so a new code does not compile
 * until it has a status here.
 */
const STATUS_OF: Readonly<Record<AgentErrorCode, number>> = {
  'bad-input': 400,
  'wrong-login': 401,
  'too-many': 429,
  off: 409,
  'out-of-range': 400,
  'too-fast': 422,
  'too-often': 429,
  'not-yours': 403,
  expired: 409,
  taken: 409,
  'out-of-order': 409,
};

/**
 * The default for POST routes, 4096 bytes. `route` spreads this first and then sets `limit`, so a
 * route's own limit, such as STEP_LIMIT, wins.
 */
const BODY = { json: true, limit: 4 * 1024 } as const;
/** A step may carry Done's photo, in base64. */
const STEP_LIMIT = Math.ceil((jobLimits.photoBytes * 4) / 3) + 8 * 1024;

function orderId(r: RouteRequest): number {
  const id = r.params.id ?? '';
  // Another agent's order and one that does not exist answer alike.
  if (!/^\d{1,9}$/.test(id)) throw new AgentRefused('not-yours', 'this order is not yours');
  // At most nine digits reach this line, so the largest id is 999999999, which a number holds
  // exactly. Leading zeros are accepted: "007" gives 7.
  return Number(id);
}

function refused(error: unknown, headers?: Headers): Reply {
  // Only refusals become an answer here. Any other error is thrown on, so a database failure is
  // not shown to the app as a refusal.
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
  limit = BODY.limit,
): Route {
  // The name doubles as the path below AGENT_API, so a `:id` in it becomes `r.params.id`, which
  // `orderId` reads. A handler that calls `r.agentSession()` must be declared with `signedIn`
  // true, since only then does the route ask for a session.
  return {
    name: `agent/api/${name}`,
    path: `${AGENT_API}/${name}`,
    methods: [method],
    callers: 'own',
    plainText: true,
    ...(signedIn ? { session: 'agent' as const } : {}),
    ...(method === 'POST' ? { body: { ...BODY, limit, schema } } : {}),
    // The `await` on the handler matters: returning its promise bare would let a rejection pass
    // the catch, and refusals would not become JSON errors.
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
      // The callback lets agentLogin ask about the device once it has read the account, before it
      // counts the attempt. A refusal throws here, so no session is started and no cookie is sent.
      const agent = await agentLogin(db, body.phone, body.password, source, r.now, (a) => device.known(a));
      const cookie = await agentCookieSessions.start(db, settings, agent.id, r.now);
      return json(200, agentMe(agent), { 'Set-Cookie': [cookie, ...(await device.cookies())] });
    }),
    route('logout', 'POST', true, agentBodies.nothing, async (r) => {
      const { agent, tokenHash } = r.agentSession();
      // The phone gets no more notifications of this agent's jobs.
      await db.freeAgentInstallations(agent.id, tokenHash);
      // The session ends last: if freeing the installations fails, the session is still there and
      // the logout can be sent again.
      const cookie = await agentCookieSessions.end(db, settings, tokenHash, r.now);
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
      // The session's agent was read before the write, so the new value is laid over it. An agent
      // read as 'available' who sends 'busy' gets 'busy' back.
      return json(200, agentMe({ ...agent, availability }));
    }),
    route('orders/:id/accept', 'POST', true, agentBodies.nothing, async (r) => {
      const { agent } = r.agentSession();
      await acceptOffer(db, agent, orderId(r), r.now);
      // Read after the change, so the app gets its whole list as it now stands; decline and steps
      // answer the same way.
      return json(200, await agentOrders(db, agent, r.now));
    }),
    route('orders/:id/decline', 'POST', true, agentBodies.decline, async (r, body) => {
      const { agent } = r.agentSession();
      await declineOffer(db, agent, orderId(r), body, r.now);
      return json(200, await agentOrders(db, agent, r.now));
    }),
    route(
      'orders/:id/steps',
      'POST',
      true,
      agentBodies.step,
      async (r, body) => {
        const { agent } = r.agentSession();
        await reportStep(db, agent, orderId(r), body, r.now);
        return json(200, await agentOrders(db, agent, r.now));
      },
      STEP_LIMIT,
    ),
    route('push/register', 'POST', true, agentBodies.pushRegister, async (r, body) => {
      // The schema has already checked the body; this parses it further, against the endpoint
      // policy that comes from the settings. The reason for a failure goes back to the app as a
      // 400.
      const parsed = parseRegistration(body, endpointPolicy(settings));
      if (!parsed.ok) throw new AgentRefused('bad-input', parsed.reason);
      const { agent, tokenHash } = r.agentSession();
      // The same agent id and token hash that logout passes to freeAgentInstallations, so both
      // must keep using this pair.
      const who = { id: agent.id, sessionHash: tokenHash };
      const outcome = await registerAgentInstallation(db, parsed.value, who, r.now);
      if (!outcome.ok) throw new AgentRefused('taken', 'this installation belongs to a customer');
      return json(200, { id: outcome.id });
    }),
    route('position', 'POST', true, agentBodies.position, async (r, { latitude, longitude }) => {
      // Judges the fix against the agent as the session gave it. If another fix was stored since,
      // the write does not happen and the answer is a refusal.
      await sharePosition(db, r.agentSession().agent, latitude, longitude, r.now);
      // `at` is the time the fix was stored under, taken from the server's request time and not
      // from the phone.
      return json(200, { ok: true, at: r.now });
    }),
  ];
}
