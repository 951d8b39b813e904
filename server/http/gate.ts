// The one gate every request passes: request id, route, caller judgement, preflight, method, body
// limits, the input rule of the JSON routes (json-input.ts), the session where the route asks for
// one, the body's declared shape, the common reply headers, and the mapping of failures. Routes declare what they need (route.ts) and never repeat any of this.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isUnavailable } from '../db/database';
import type { FinishedRequest } from '../observe/finished';
import { silentLog } from '../observe/log';
import type { Log } from '../observe/log';
import type { ScriptContext } from '../scripts/script';
import type { Caller } from './cors';
import { corsHeaders, judgeCaller, preflightHeaders } from './cors';
import type { Headers, Reply } from './reply';
import { json, text } from './reply';
import type { AgentSessionFound, Route, RouteRequest, RouteTable, StaffSessionFound } from './route';
import { drainBody, readBody } from './body';
import { controlCharacterField, controlCharacterInAddress, judgeBody } from './json-input';
import { requestIdOf } from './request-id';
import { DEVICE_HEADER } from '../../common/session-headers';
import { SessionOutcome } from './session';

/** A body that a route does not read is drained up to this size, and refused beyond it. */
const UNREAD_BODY_LIMIT = 64 * 1024;

export type { FinishedRequest };

export interface GateOptions {
  readonly allowedOrigins: ReadonlySet<string>;
  readonly now: () => number;
  /** Looks up the customer session of a route that declares one. */
  readonly customerSession?: (
    req: IncomingMessage,
    at: number,
    outcome: SessionOutcome,
  ) => Promise<ScriptContext>;
  /** Looks up the staff session of a route that declares one (and marks it seen). */
  readonly staffSession?: (req: IncomingMessage, at: number) => Promise<StaffSessionFound | undefined>;
  /** Looks up the agent session of a route that declares one (and marks it seen). */
  readonly agentSession?: (req: IncomingMessage, at: number) => Promise<AgentSessionFound | undefined>;
  /** Sees every request once its reply is out or its connection gone: logs and metrics go here. */
  readonly onFinished?: (finished: FinishedRequest) => void;
  /** Where failures are told, by request id and path. */
  readonly log?: Log;
}

function write(res: ServerResponse, r: Reply, requestId: string, cors?: Headers, session?: Headers): void {
  const headers: Headers = {
    'Content-Type': r.type,
    ...r.headers,
    ...cors,
    ...session,
    // After the route's own, so that no route can leave them out.
    'X-Content-Type-Options': 'nosniff',
    // Addresses here carry telephone numbers and, for login, a password: no page passes them on.
    'Referrer-Policy': 'no-referrer',
    'X-Request-Id': requestId,
  };
  if (!('stream' in r)) {
    headers['Content-Length'] = String(Buffer.byteLength(r.body));
    res.writeHead(r.status, headers);
    res.end(r.body);
    return;
  }
  // A streamed reply goes out in chunks, its length unknown.
  res.writeHead(r.status, headers);
  const closed = new Promise<void>((resolve) => res.once('close', resolve));
  r.stream({ write: (chunk) => res.write(chunk), end: () => res.end(), closed });
}

const badInput = (message: string) => json(400, { error: 'bad-input', message });
const controlCharacterIn = (place: string) => badInput(`control character in ${place}`);

const tooLarge = () => text(413, 'request body too large', { Connection: 'close' });

class Request implements RouteRequest {
  json: unknown = undefined;
  outcome: SessionOutcome | undefined;
  staff: StaffSessionFound | undefined;
  agent: AgentSessionFound | undefined;
  private session: Promise<ScriptContext> | undefined;

  constructor(
    readonly req: IncomingMessage,
    readonly method: string,
    readonly path: string,
    readonly rawQuery: string,
    readonly requestId: string,
    readonly caller: Caller,
    readonly now: number,
    private readonly route: Route,
    private readonly lookup: GateOptions['customerSession'],
    readonly params: Readonly<Record<string, string>>,
  ) {}

  staffSession(): StaffSessionFound {
    if (!this.staff) throw new Error(`${this.route.name} does not declare a staff session`);
    return this.staff;
  }

  agentSession(): AgentSessionFound {
    if (!this.agent) throw new Error(`${this.route.name} does not declare an agent session`);
    return this.agent;
  }

  customerSession(): Promise<ScriptContext> {
    if (this.route.session !== 'customer' || !this.lookup)
      throw new Error(`${this.route.name} does not declare a customer session`);
    return (this.session ??= this.lookup(this.req, this.now, (this.outcome = new SessionOutcome())));
  }
}

/** What the gate answers before reading a body, or null when the request goes on. */
function refusal(route: Route, r: Request): Reply | null {
  const { req, caller } = r;
  const judged = route.callers === 'app';
  if (!route.body && Number(req.headers['content-length'] ?? 0) > UNREAD_BODY_LIMIT) return tooLarge();
  if (judged && r.method === 'OPTIONS') {
    const headers = preflightHeaders(caller, route.methods.join(', '));
    if (!headers) return text(403, 'forbidden: origin not allowed');
    // A route with a body takes JSON; the others are scripts, which may be sent the device token.
    const asked = route.body ? 'Authorization, Content-Type' : `Authorization, ${DEVICE_HEADER}`;
    return text(204, '', { ...headers, 'Access-Control-Allow-Headers': asked });
  }
  if (judged && caller.kind === 'refused') return text(403, 'forbidden: origin not allowed');
  // The staff console's pages are the server's own: no other origin, listed or not, calls it.
  if (route.callers === 'own' && caller.kind !== 'own')
    return json(403, { error: 'forbidden-origin', message: 'origin not allowed' });
  if (!(route.methods as readonly string[]).includes(r.method)) {
    const allow = route.methods.join(', ');
    return text(405, judged ? `${route.name} takes ${allow}` : 'method not allowed', { Allow: allow });
  }
  const inAddress = route.plainText ? controlCharacterInAddress(r.params, r.rawQuery) : undefined;
  if (inAddress !== undefined) return controlCharacterIn(inAddress);
  return null;
}

/** Reads and parses the JSON body a route declares into `r.json`; the refusal when it cannot. */
async function bodyRefusal(
  route: Route,
  limits: NonNullable<Route['body']>,
  r: Request,
): Promise<Reply | null> {
  const { req } = r;
  // Only JSON: a form of another site cannot send it without the browser asking us first.
  if (!/^application\/json\s*(;|$)/i.test(req.headers['content-type'] ?? ''))
    return text(415, 'unsupported media type: send application/json');
  const declared = Number(req.headers['content-length'] ?? 0);
  const body = declared > limits.limit ? undefined : await readBody(req, limits.limit);
  if (body === undefined) return tooLarge();
  try {
    r.json = JSON.parse(body);
  } catch {
    return text(400, 'bad request: the body is not JSON');
  }
  const field = route.plainText ? controlCharacterField(r.json) : undefined;
  return field === undefined ? null : controlCharacterIn(field);
}

/**
 * A body of unknown length on a route that takes none is read off and dropped up to the bound;
 * past it the request is refused rather than read to its end. One of known length is refused
 * before reading (`refusal`) or left to drain: its length bounds it.
 */
async function unreadBodyRefusal(req: IncomingMessage): Promise<Reply | null> {
  return (await drainBody(req, UNREAD_BODY_LIMIT)) ? null : tooLarge();
}

/** The judgement of the body, for a request that has one to judge; null for every other. */
function bodyJudgement(route: Route, r: Request): Promise<Reply | null> | null {
  if (route.body) return bodyRefusal(route, route.body, r);
  if (r.req.headers['transfer-encoding'] !== undefined) return unreadBodyRefusal(r.req);
  return null;
}

/** A staff route's refusal of a caller without a live session, or with a role it does not take. */
async function staffRefusal(route: Route, r: Request, o: GateOptions): Promise<Reply | null> {
  const found = await o.staffSession?.(r.req, r.now);
  if (!found) return json(401, { error: 'signed-out', message: 'sign in first' });
  if (route.roles && !route.roles.includes(found.member.role))
    return json(403, { error: 'forbidden', message: `a ${found.member.role} may not do this` });
  r.staff = found;
  return null;
}

async function agentRefusal(r: Request, o: GateOptions): Promise<Reply | null> {
  const found = await o.agentSession?.(r.req, r.now);
  if (!found) return json(401, { error: 'signed-out', message: 'log in first' });
  r.agent = found;
  return null;
}

async function pass(
  route: Route,
  req: IncomingMessage,
  res: ServerResponse,
  r: Request,
  o: GateOptions,
): Promise<void> {
  const cors = route.callers === 'app' ? corsHeaders(r.caller) : undefined;
  let refused = refusal(route, r);
  // Awaited only for a body to judge: every other request is spared the turn.
  const judging = refused ? null : bodyJudgement(route, r);
  if (judging) refused = await judging;
  if (refused) {
    // A refused body is not read: the connection closes once the answer is out.
    if (refused.status === 413) res.once('finish', () => req.destroy());
    else if (!req.readableEnded) req.resume();
    write(res, refused, r.requestId, cors);
    return;
  }
  if (!route.body) req.resume();
  const staffRefused =
    route.session === 'staff'
      ? await staffRefusal(route, r, o)
      : route.session === 'agent'
        ? await agentRefusal(r, o)
        : null;
  if (staffRefused) {
    write(res, staffRefused, r.requestId, cors);
    return;
  }
  const schema = route.body?.schema;
  if (schema) {
    const judged = judgeBody(schema, r.json);
    if (!judged.ok) {
      write(res, badInput(judged.message), r.requestId, cors);
      return;
    }
    r.json = judged.body;
  }
  const reply = await route.handle(r);
  write(res, reply, r.requestId, cors, r.outcome?.headers(r.caller.kind === 'listed'));
}

function fail(res: ServerResponse, log: Log, requestId: string, path: string, error: unknown): void {
  if (isUnavailable(error)) {
    // The database is away: this request fails, the next one tries it again.
    log.warn({ requestId, path }, 'the database is unavailable');
    if (!res.headersSent) write(res, text(503, 'service unavailable', { 'Retry-After': '5' }), requestId);
    else res.destroy();
    return;
  }
  log.error({ requestId, path, err: error }, 'request failed');
  if (!res.headersSent) write(res, text(500, 'server error'), requestId);
  else res.destroy();
}

export function gate(table: RouteTable, o: GateOptions): (req: IncomingMessage, res: ServerResponse) => void {
  const log = o.log ?? silentLog;
  return (req, res) => {
    const requestId = requestIdOf(req);
    const url = req.url ?? '/';
    const mark = url.indexOf('?');
    // The path only, everywhere a request is named: a query may hold a password.
    const path = mark < 0 ? url : url.slice(0, mark);
    const method = req.method ?? 'GET';
    const { route, params } = table.match(path);
    if (o.onFinished) observe(res, o.onFinished, { method, route: route.name, path, requestId });
    const caller = judgeCaller(req, o.allowedOrigins);
    const rawQuery = mark < 0 ? '' : url.slice(mark + 1);
    const r = new Request(
      req,
      method,
      path,
      rawQuery,
      requestId,
      caller,
      o.now(),
      route,
      o.customerSession,
      params,
    );
    pass(route, req, res, r, o).catch((error: unknown) => fail(res, log, requestId, path, error));
  };
}

function observe(
  res: ServerResponse,
  onFinished: (finished: FinishedRequest) => void,
  named: Pick<FinishedRequest, 'method' | 'route' | 'path' | 'requestId'>,
): void {
  const started = performance.now();
  res.once('close', () =>
    onFinished({ ...named, status: res.statusCode, durationMs: performance.now() - started }),
  );
}
