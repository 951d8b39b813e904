// What a route declares and what it is handed. The gate reads the declaration and does the rest:
// caller check, preflight, method, body, session and the reply's common headers.
import type { IncomingMessage } from 'node:http';
import type { BodySchema } from '../../common/api-bodies';
import type { StaffRole } from '../../common/console-api';
import type { SessionAgent, StaffMember } from '../db/database';
import type { ScriptContext } from '../scripts/script';
import type { Caller } from './cors';
import type { Reply } from './reply';

export type Method = 'GET' | 'HEAD' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface Route {
  /** Names the route in refusals and in the record of each finished request. */
  readonly name: string;
  /**
   * The path, or with `prefix` the start of every path it answers. A segment `:name` matches any
   * one segment, handed to the route as `params.name`.
   */
  readonly path: string;
  readonly prefix?: boolean;
  readonly methods: readonly Method[];
  /**
   * `app`: only the server's own pages, the listed origins and callers that are not browsers,
   * answered with CORS and preflights. `anyone`: resources a page may embed (pictures, frames).
   * `own`: only the server's own pages and callers that are not browsers (the staff console).
   */
  readonly callers: 'app' | 'anyone' | 'own';
  /**
   * `customer`: the customer's session is looked up when the handler asks for it. `staff`: the
   * gate refuses the request without a live staff session (401) or with a role not in `roles` (403).
   * `agent`: the gate refuses the request without a live agent session (401).
   */
  readonly session?: 'customer' | 'staff' | 'agent';
  /** With a staff session: the roles that may call the route; every role when left out. */
  readonly roles?: readonly StaffRole[];
  /**
   * A JSON body of at most `limit` bytes, checked against `schema` once the caller is let in (the
   * handler gets what the schema gives); a route without one has its body left unread.
   */
  readonly body?: { readonly json: true; readonly limit: number; readonly schema?: BodySchema };
  /**
   * Refuses a control character in any path segment, query value or text of the JSON body (400,
   * before the session is looked up): the console's and the agents' APIs.
   */
  readonly plainText?: boolean;
  handle(request: RouteRequest): Reply | Promise<Reply>;
}

export interface RouteRequest {
  readonly req: IncomingMessage;
  readonly method: string;
  readonly path: string;
  /** The address after its "?", as it came. */
  readonly rawQuery: string;
  readonly requestId: string;
  readonly caller: Caller;
  readonly now: number;
  /** The parsed body of a route that declares one. */
  readonly json: unknown;
  /** The segments of the path that the route's `:name` segments matched. */
  readonly params: Readonly<Record<string, string>>;
  /** The caller's customer session; only on a route that declares `session: 'customer'`. */
  customerSession(): Promise<ScriptContext>;
  /** The staff member the gate let in, and their session; only on a route of `session: 'staff'`. */
  staffSession(): StaffSessionFound;
  /** The agent the gate let in, and their session; only on a route of `session: 'agent'`. */
  agentSession(): AgentSessionFound;
}

export interface AgentSessionFound {
  readonly agent: SessionAgent;
  readonly tokenHash: string;
}

export interface StaffSessionFound {
  readonly member: StaffMember;
  readonly tokenHash: string;
}

export interface FoundRoute {
  readonly route: Route;
  readonly params: Readonly<Record<string, string>>;
}

const NO_PARAMS: Readonly<Record<string, string>> = Object.freeze({});

/** The path's segments against a pattern's; the parameters when every segment fits. */
function fit(pattern: readonly string[], path: string): Record<string, string> | undefined {
  const parts = path.split('/');
  if (parts.length !== pattern.length) return undefined;
  const params: Record<string, string> = {};
  for (const [i, segment] of pattern.entries()) {
    const part = parts[i] ?? '';
    if (!segment.startsWith(':')) {
      if (segment !== part) return undefined;
      continue;
    }
    if (part === '') return undefined;
    try {
      params[segment.slice(1)] = decodeURIComponent(part);
    } catch {
      return undefined;
    }
  }
  return params;
}

/** Exact paths first, then patterns, then the longest prefix that matches, then the fallback. */
export class RouteTable {
  private readonly exact = new Map<string, Route>();
  private readonly patterns: { route: Route; segments: readonly string[] }[] = [];
  private readonly prefixes: Route[] = [];

  constructor(
    routes: readonly Route[],
    private readonly fallback: Route,
  ) {
    for (const route of routes) {
      if (!route.prefix && route.path.includes('/:')) {
        if (this.patterns.some((p) => p.route.path === route.path))
          throw new Error(`two routes for ${route.path}`);
        this.patterns.push({ route, segments: route.path.split('/') });
        continue;
      }
      const taken = route.prefix
        ? this.prefixes.some((other) => other.path === route.path)
        : this.exact.has(route.path);
      if (taken) throw new Error(`two routes for ${route.path}`);
      if (route.prefix) this.prefixes.push(route);
      else this.exact.set(route.path, route);
    }
    this.prefixes.sort((a, b) => b.path.length - a.path.length);
  }

  /** Every route of the table but the fallback, in no particular order. */
  routes(): readonly Route[] {
    return [...this.exact.values(), ...this.patterns.map((p) => p.route), ...this.prefixes];
  }

  find(path: string): Route {
    return this.match(path).route;
  }

  /** The route with the parameters of its pattern. */
  match(path: string): FoundRoute {
    const exact = this.exact.get(path);
    if (exact) return { route: exact, params: NO_PARAMS };
    for (const { route, segments } of this.patterns) {
      const params = fit(segments, path);
      if (params) return { route, params };
    }
    return { route: this.prefixes.find((r) => path.startsWith(r.path)) ?? this.fallback, params: NO_PARAMS };
  }
}
