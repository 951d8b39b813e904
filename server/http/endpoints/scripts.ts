// The customer scripts as routes: the parameters checked against the script's own list, then its
// handler under the caller's session.
import { maxLength } from '../../../common/field-limits';
import { hasControlCharacter } from '../../../common/plain-text';
import { BadRequest, JsonList, LIMIT_REFUSAL } from '../../scripts/script';
import type { Script } from '../../scripts/script';
import type { Metrics } from '../../observe/metrics';
import { parseScriptQuery } from '../query';
import { jsonText, json, text } from '../reply';
import type { Reply } from '../reply';
import type { Route, RouteRequest } from '../route';

export interface ScriptCall {
  readonly script: string;
  readonly params: Readonly<Record<string, string>>;
}

/**
 * Returns the first problem found, in the order the parameters were sent, or null. A missing
 * parameter is looked for last, so a query with both an unknown and a missing name is told of the
 * unknown one. Presence is what counts: a required parameter with an empty value passes.
 */
function paramProblem(script: Script, known: ReadonlySet<string>, params: ReadonlyMap<string, string>) {
  for (const [name, value] of params) {
    if (!known.has(name)) return `unknown parameter: ${name}`;
    if (value.length > maxLength(name)) return `parameter too long: ${name}`;
    if (hasControlCharacter(value)) return `control character in parameter: ${name}`;
  }
  const missing = script.required.find((name) => !params.has(name));
  return missing ? `missing parameter: ${missing}` : null;
}

export interface ScriptWatchers {
  readonly onScript?: (call: ScriptCall) => void;
  readonly metrics?: Metrics;
}

export function scriptRoute(script: Script, { onScript, metrics }: ScriptWatchers = {}): Route {
  // Built once per route, since the script's lists are the same for each request.
  const known: ReadonlySet<string> = new Set([...script.required, ...script.optional]);
  return {
    name: script.path,
    path: `/${script.path}`,
    methods: [script.method],
    callers: 'app',
    session: 'customer',
    handle: async (r: RouteRequest): Promise<Reply> => {
      const parsed = parseScriptQuery(r.rawQuery);
      const problem = parsed.ok ? paramProblem(script, known, parsed.params) : parsed.reason;
      if (!parsed.ok || problem !== null) return text(400, `bad request: ${problem ?? ''}`);
      // Told before the session lookup and the run, so a call that fails later is still reported,
      // while one refused with 400 above is not.
      onScript?.({ script: script.path, params: Object.fromEntries(parsed.params) });
      let answer;
      try {
        // The gate does not look up a customer session by itself; it happens here, so bad
        // parameters cost no lookup.
        answer = await script.run(await r.customerSession(), parsed.params);
      } catch (error) {
        if (error instanceof BadRequest) return text(400, `bad request: ${error.message}`);
        // Left to the gate, which answers 503 when the database is unavailable and 500 otherwise.
        throw error;
      }
      // Only counted here: the refusal still goes out below with status 200.
      if (answer === LIMIT_REFUSAL) metrics?.attemptRefused(script.path);
      if (typeof answer === 'string') return text(200, answer);
      if (answer instanceof JsonList) return jsonText(200, answer.text);
      return json(200, answer);
    },
  };
}
