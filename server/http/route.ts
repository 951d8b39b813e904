// What a route declares and what it is handed. The gate reads the declaration and does the rest:
// caller check, preflight, method, body, session and the reply's common headers.
import type { IncomingMessage } from 'node:http';
import type { ScriptContext } from '../scripts/script';
import type { Caller } from './cors';
import type { Reply } from './reply';

export type Method = 'GET' | 'HEAD' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface Route {
  /** Names the route in refusals and in the record of each finished request. */
  readonly name: string;
  /** The path, or with `prefix` the start of every path it answers. */
  readonly path: string;
  readonly prefix?: boolean;
  readonly methods: readonly Method[];
  /**
   * `app`: only the server's own pages, the listed origins and callers that are not browsers,
   * answered with CORS and preflights. `anyone`: resources a page may embed (pictures, frames).
   */
  readonly callers: 'app' | 'anyone';
  /** The customer's session is looked up when the handler asks for it. */
  readonly session?: 'customer';
  /** A JSON body of at most `limit` bytes; a route without one has its body left unread. */
  readonly body?: { readonly json: true; readonly limit: number };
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
  /** The caller's customer session; only on a route that declares `session: 'customer'`. */
  customerSession(): Promise<ScriptContext>;
}

/** Exact paths first, then the longest prefix that matches, then the fallback. */
export class RouteTable {
  private readonly exact = new Map<string, Route>();
  private readonly prefixes: Route[] = [];

  constructor(
    routes: readonly Route[],
    private readonly fallback: Route,
  ) {
    for (const route of routes) {
      const taken = route.prefix
        ? this.prefixes.some((other) => other.path === route.path)
        : this.exact.has(route.path);
      if (taken) throw new Error(`two routes for ${route.path}`);
      if (route.prefix) this.prefixes.push(route);
      else this.exact.set(route.path, route);
    }
    this.prefixes.sort((a, b) => b.path.length - a.path.length);
  }

  find(path: string): Route {
    return this.exact.get(path) ?? this.prefixes.find((r) => path.startsWith(r.path)) ?? this.fallback;
  }
}
