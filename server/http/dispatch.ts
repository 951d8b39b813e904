// Runs one script request: the caller's origin, the method, the parameters, then the handler under
// the caller's session.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Db } from '../db/database';
import { maxLength } from '../scripts';
import { BadRequest, JsonList } from '../scripts/script';
import type { Script } from '../scripts/script';
import type { Settings } from '../settings';
import { corsHeaders, judgeCaller, preflightHeaders } from './cors';
import { parseScriptQuery } from './query';
import { send, sendJson, sendText } from './reply';
import { SessionOutcome, sessionContext } from './session';

/**
 * What an observer is told of a call: the script's path and the parameters as decoded, passwords
 * included.
 */
export interface ScriptCall {
  readonly script: string;
  readonly params: Readonly<Record<string, string>>;
}

export interface Dispatch {
  readonly db: Db;
  readonly settings: Settings;
  readonly now: () => number;
  readonly onScript?: (call: ScriptCall) => void;
}

/**
 * Kept per script object, and dropped with it. The set is built once, so a script's parameter
 * lists must not change after its first request.
 */
const knownNames = new WeakMap<Script, ReadonlySet<string>>();
function knownParams(script: Script): ReadonlySet<string> {
  let names = knownNames.get(script);
  if (!names) knownNames.set(script, (names = new Set([...script.required, ...script.optional])));
  return names;
}

/**
 * Gives the first problem found, or null. Unknown and overlong parameters are reported in the
 * order sent, before a missing one. A parameter sent with an empty value counts as present.
 */
function paramProblem(script: Script, params: ReadonlyMap<string, string>): string | null {
  const known = knownParams(script);
  for (const [name, value] of params) {
    if (!known.has(name)) return `unknown parameter: ${name}`;
    if (value.length > maxLength(name)) return `parameter too long: ${name}`;
  }
  const missing = script.required.find((name) => !params.has(name));
  return missing ? `missing parameter: ${missing}` : null;
}

export async function runScript(
  d: Dispatch,
  req: IncomingMessage,
  res: ServerResponse,
  script: Script,
  rawQuery: string,
): Promise<void> {
  const caller = judgeCaller(req, d.settings.allowedOrigins);
  // Comes before the method check, which would answer 405 to OPTIONS. The server's own origin gets
  // 403 here as well, since `preflightHeaders` answers listed origins alone.
  if (req.method === 'OPTIONS') {
    const headers = preflightHeaders(caller, script.method);
    if (headers) sendText(res, 204, '', headers);
    else sendText(res, 403, 'forbidden: origin not allowed', { Vary: 'Origin' });
    return;
  }
  if (caller.kind === 'refused') {
    sendText(res, 403, 'forbidden: origin not allowed', { Vary: 'Origin' });
    return;
  }
  const cors = corsHeaders(caller);
  if (req.method !== script.method) {
    sendText(res, 405, `${script.path} takes ${script.method}`, { Allow: script.method, ...cors });
    return;
  }
  const parsed = parseScriptQuery(rawQuery);
  const problem = parsed.ok ? paramProblem(script, parsed.params) : parsed.reason;
  // Testing `parsed.ok` again lets the compiler know that `params` exists below.
  if (!parsed.ok || problem !== null) {
    sendText(res, 400, `bad request: ${problem ?? ''}`, cors);
    return;
  }
  // Called after every check and before the session lookup, so a refused request leaves no trace
  // with the observer.
  d.onScript?.({ script: script.path, params: Object.fromEntries(parsed.params) });
  // Handed to the session context and read after the script has run, because a login or logout
  // inside the script decides which headers are due.
  const outcome = new SessionOutcome();
  let reply;
  try {
    reply = await script.run(await sessionContext(d.db, d.settings, d.now(), req, outcome), parsed.params);
  } catch (error) {
    if (error instanceof BadRequest) {
      sendText(res, 400, `bad request: ${error.message}`, cors);
      return;
    }
    // Anything but a BadRequest goes on to the caller of `runScript`, with no reply sent from
    // here.
    throw error;
  }
  const session = outcome.headers(caller.kind === 'listed');
  const headers = Object.keys(session).length === 0 ? cors : { ...cors, ...session };
  if (typeof reply === 'string') sendText(res, 200, reply, headers);
  else if (reply instanceof JsonList) {
    // The list is already JSON text, so it is sent as it stands instead of being serialised again.
    send(res, 200, 'application/json; charset=utf-8', reply.text, {
      'Cache-Control': 'no-store',
      ...headers,
    });
  } else sendJson(res, 200, reply, headers);
}
