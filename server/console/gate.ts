// The one gate in front of every console route under /staff/api: the caller's page, the method,
// the body, the staff session and the route's roles, then the handler, and the mapping of its
// refusals to replies. A handler never repeats any of it.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ApiError } from '../../common/console-api';
import { STAFF_API } from '../../common/console-api';
import type { Db } from '../db/database';
import { judgeCaller } from '../http/cors';
import { sendJson } from '../http/reply';
import type { LiveHub } from '../live/hub';
import type { Settings } from '../settings';
import { Staff, StaffError } from '../staff/commands';
import type { ApiCall, ApiRoute } from './api';
import { SignInRefused } from './auth';
import { asBody } from './input';
import { consoleRoutes } from './routes';
import { staffSessionOf } from './session';

/**
 * Turns a console request into one ApiCall, and its outcome into a JSON reply or a stream.
 * serveConsole makes the cookie list and hands it to pass, which finds the route with match, reads
 * the body, looks up the session and builds the call for the handler. A step that fails throws,
 * and refusalOf turns the errors it knows into a Refusal for serveConsole to send; other errors
 * are thrown on. The cookie list is shared by both, so cookies added before a refusal still go out
 * with it.
 */
export interface ConsoleDeps {
  readonly db: Db;
  readonly settings: Settings;
  readonly now: () => number;
  readonly live: LiveHub;
}

const DEFAULT_BODY_LIMIT = 16 * 1024;
// Only the server's own pages call the console: no origin is ever listed for it.
const NO_ORIGINS: ReadonlySet<string> = new Set();

/**
 * An agent left undefined is dropped from the reply, while null is sent as null, so the two must
 * not be merged.
 */
class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly agent?: string | null,
  ) {
    super(message);
  }
}

/**
 * The first route that fits both path and method wins. A path that fits under another method is
 * only remembered, since a later route may have the same path with the right method: GET
 * orders/12/assign ends as 'method', an unknown path as undefined.
 */
function match(
  path: string,
  method: string,
): { route: ApiRoute; params: Record<string, string> } | 'method' | undefined {
  const parts = path.split('/');
  let wrongMethod = false;
  for (const route of consoleRoutes) {
    const pattern = route.path.split('/');
    if (pattern.length !== parts.length) continue;
    const params: Record<string, string> = {};
    const fits = pattern.every((segment, i) => {
      const part = parts[i] ?? '';
      if (!segment.startsWith(':')) return segment === part;
      if (part === '') return false;
      try {
        // Decoding comes after the split, so a%2Fb stays one segment and becomes a/b. A malformed
        // escape such as %zz throws, and the route then does not fit.
        params[segment.slice(1)] = decodeURIComponent(part);
      } catch {
        return false;
      }
      return true;
    });
    if (!fits) continue;
    if (route.method === method) return { route, params };
    wrongMethod = true;
  }
  return wrongMethod ? 'method' : undefined;
}

async function readBody(req: IncomingMessage, limit: number): Promise<unknown> {
  // A declared length over the limit is refused before any reading. The count in the loop is still
  // needed, because a chunked body declares no length.
  if (Number(req.headers['content-length'] ?? 0) > limit)
    throw new Refusal(413, 'too-large', 'the body is too large');
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limit) throw new Refusal(413, 'too-large', 'the body is too large');
    chunks.push(chunk);
  }
  // An empty body counts as an empty object, so a POST that needs no fields may send none.
  if (size === 0) return {};
  try {
    // The chunks are joined before decoding, because a character of several bytes may be split
    // between two of them.
    return JSON.parse(Buffer.concat(chunks).toString('utf8')) as unknown;
  } catch {
    throw new Refusal(400, 'bad-input', 'the body is not JSON');
  }
}

/**
 * Keyed by the code type, so a code added to StaffError does not compile until it has a status
 * here.
 */
const STATUS_OF: Readonly<Record<StaffError['code'], number>> = {
  'bad-input': 400,
  'not-found': 404,
  conflict: 409,
};

function refusalOf(error: unknown): Refusal | undefined {
  if (error instanceof Refusal) return error;
  if (error instanceof StaffError)
    return new Refusal(STATUS_OF[error.code], error.code, error.message, error.agent);
  if (error instanceof SignInRefused)
    return error.reason === 'wrong'
      ? new Refusal(401, 'wrong-login', error.message)
      : new Refusal(429, 'too-many', error.message);
  return undefined;
}

export function consoleGate(deps: ConsoleDeps) {
  const service = new Staff(deps.db, deps.now);

  async function pass(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    rawQuery: string,
    cookies: string[],
  ) {
    const found = match(path.slice(STAFF_API.length + 1), req.method ?? '');
    if (found === undefined) throw new Refusal(404, 'not-found', 'no such console route');
    if (found === 'method') throw new Refusal(405, 'method', 'method not allowed');
    const { route, params } = found;
    // The session cookie is SameSite=Strict already; the caller check also refuses a page of
    // another origin before anything runs, and JSON bodies cannot come from a plain form.
    if (judgeCaller(req, NO_ORIGINS).kind !== 'own')
      throw new Refusal(403, 'forbidden-origin', 'origin not allowed');
    let body: unknown = {};
    if (route.method === 'POST') {
      // Takes application/json; charset=utf-8 but not application/jsonp, as the type must end
      // there or go on with a semicolon.
      if (!/^application\/json(;|$)/i.test(req.headers['content-type'] ?? ''))
        throw new Refusal(415, 'bad-input', 'the body must be application/json');
      body = await readBody(req, route.bodyLimit ?? DEFAULT_BODY_LIMIT);
    } else req.resume();
    // Read once, so the session check and the handler judge by the same instant.
    const now = deps.now();
    const session = route.access === 'public' ? undefined : await staffSessionOf(deps.db, req, now);
    if (route.access !== 'public' && !session) throw new Refusal(401, 'signed-out', 'sign in first');
    const member = session?.member;
    // Only a list of roles is checked here; for any other access that is not public, being signed
    // in is enough.
    if (Array.isArray(route.access) && member && !route.access.includes(member.role))
      throw new Refusal(403, 'forbidden', `a ${member.role} may not do this`);
    const call: ApiCall = {
      db: deps.db,
      settings: deps.settings,
      now,
      req,
      staff: member ? service.as({ staffId: member.id, label: member.login }) : service,
      member,
      tokenHash: session?.tokenHash,
      params,
      query: new URLSearchParams(rawQuery),
      body: asBody(body),
      cookies,
      live: deps.live,
    };
    // A stream route writes to the response itself, so no JSON reply may follow it.
    if (route.stream) {
      await route.stream(call, res);
      return;
    }
    const reply = await (route.handle ?? (() => Promise.resolve(null)))(call);
    sendJson(res, 200, reply, cookies.length > 0 ? { 'Set-Cookie': cookies } : {});
  }

  return async function serveConsole(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    rawQuery: string,
  ): Promise<void> {
    const cookies: string[] = [];
    try {
      await pass(req, res, path, rawQuery, cookies);
    } catch (error) {
      const refusal = refusalOf(error);
      if (!refusal) throw error;
      // Drains what is left of a body that was refused before it was read.
      req.resume();
      const reply: ApiError = {
        error: refusal.code,
        message: refusal.message,
        ...(refusal.agent === undefined ? {} : { agent: refusal.agent }),
      };
      sendJson(res, refusal.status, reply, cookies.length > 0 ? { 'Set-Cookie': cookies } : {});
    }
  };
}
