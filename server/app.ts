// The reference service server: every route is in the route table (routes.ts) behind the one
// gate (http/gate.ts); `createServer` builds both, main.ts only starts it.
import { createServer as createHttpServer } from 'node:http';
import type { RequestListener, Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Db } from './db/database';
import type { ScriptCall } from './http/endpoints/scripts';
import { answerClientError } from './http/client-error';
import { gate } from './http/gate';
import { MAX_HEADER_BYTES } from './http/header-limit';
import type { FinishedRequest, GateOptions } from './http/gate';
import { metricsRoute } from './http/endpoints/metrics';
import { text } from './http/reply';
import { RouteTable } from './http/route';
import type { Route } from './http/route';
import { routeTable } from './routes';
import { sessionContext } from './http/session';
import { agentCookieSessions, staffCookieSessions } from './http/cookie-session';
import { hubCaps, LiveHub } from './live/hub';
import { logRequest } from './observe/log';
import type { Log } from './observe/log';
import type { Metrics } from './observe/metrics';
import { deviceKeyOnce } from './account/device-tokens';
import { vapidKeysOnce } from './push/keys';
import { defaultSettings } from './settings';
import type { Settings, TimeLimits } from './settings';
import { timeLimitOptions } from './http/time-limits';

export type { FinishedRequest, ScriptCall };

export interface Hooks {
  /** The clock; tests move it to pass lock-code lives and attempt windows. */
  readonly now?: () => number;
  /** Sees every well-formed script request; kept in memory by tests, never written to a log. */
  readonly onScript?: (call: ScriptCall) => void;
  /** Sees every finished request: where access logs and metrics attach. */
  readonly onFinished?: (finished: FinishedRequest) => void;
  /** Takes one line per finished request and every warning and error. */
  readonly log?: Log;
  /** Counts the requests; on the public port only behind the metrics token. */
  readonly metrics?: Metrics;
  /** Whether a stop is under way: readiness answers 503 from then on. */
  readonly draining?: () => boolean;
  /** The console's event streams; the process ends them when it stops, as they never end alone. */
  readonly live?: LiveHub;
}

const liveHub = (db: Db, settings: Settings, hooks: Hooks) =>
  new LiveHub(db, hooks.metrics?.liveConnections, {
    ...hubCaps(settings),
    ...(hooks.now ? { now: hooks.now } : {}),
  });

export function createServer(db: Db, settings: Settings, hooks: Hooks = {}): Server {
  const live = hooks.live ?? liveHub(db, settings, hooks);
  const server = serveHandler(
    createHandler(db, settings, { ...hooks, live }),
    watchFinished(hooks),
    settings.timeLimits,
  );
  // Closing the server ends the event streams, or it would wait for them forever.
  const close = server.close.bind(server);
  server.close = (done) => {
    void live.close();
    return close(done);
  };
  return server;
}

/** The gate into the route table, for a server that was listening before the database was open. */
export function createHandler(db: Db, settings: Settings, hooks: Hooks = {}): RequestListener {
  const now = hooks.now ?? Date.now;
  const { log, metrics } = hooks;
  const table = routeTable({
    db,
    settings,
    vapidKeys: vapidKeysOnce(db, settings),
    onScript: hooks.onScript,
    metrics,
    draining: hooks.draining,
    live: hooks.live ?? liveHub(db, settings, hooks),
    now,
  });
  const deviceKey = deviceKeyOnce(db, settings);
  return gate(table, {
    allowedOrigins: settings.allowedOrigins,
    now,
    customerSession: (req, at, outcome) => sessionContext(db, settings, at, req, outcome, deviceKey, metrics),
    staffSession: async (req, at) => {
      const found = await staffCookieSessions.sessionOf(db, req, at);
      return found && { member: found.holder, tokenHash: found.tokenHash };
    },
    agentSession: async (req, at) => {
      const found = await agentCookieSessions.sessionOf(db, req, at);
      return found && { agent: found.holder, tokenHash: found.tokenHash };
    },
    onFinished: watchFinished(hooks),
    log,
  });
}

/** Where each finished request goes: the access log, the metrics, and the hook of its own. */
export function watchFinished({ log, metrics, onFinished }: Hooks): Hooks['onFinished'] {
  if (!log && !metrics) return onFinished;
  return (finished) => {
    metrics?.requestFinished(finished);
    if (log) logRequest(log, finished);
    onFinished?.(finished);
  };
}

const notFound: Route = {
  name: 'not found',
  path: '/',
  prefix: true,
  methods: ['GET', 'HEAD'],
  callers: 'anyone',
  handle: () => text(404, 'not found'),
};

/** The metrics' own listener: `GET /metrics` and nothing else, without a token. */
export function metricsHandler(metrics: Metrics, log?: Log): RequestListener {
  return gate(new RouteTable([metricsRoute(metrics)], notFound), {
    allowedOrigins: new Set(),
    now: Date.now,
    log,
  });
}

export function createMetricsServer(metrics: Metrics, log?: Log): Server {
  return serveHandler(metricsHandler(metrics, log));
}

/** An HTTP server whose every request passes the gate into `table`. */
export function serveTable(table: RouteTable, options: GateOptions): Server {
  return serveHandler(gate(table, options), options.onFinished);
}

/** An HTTP server with the gate's header limit, the limits on slow callers and its answer to malformed requests. */
export function serveHandler(
  handler: RequestListener,
  onFinished?: GateOptions['onFinished'],
  limits: TimeLimits = defaultSettings.timeLimits,
): Server {
  const server = createHttpServer({ maxHeaderSize: MAX_HEADER_BYTES, ...timeLimitOptions(limits) }, handler);
  server.on('clientError', (error: Error, socket) => answerClientError(error, socket, onFinished));
  return server;
}

/** Starts listening and gives the server's address, such as http://127.0.0.1:8080. */
export function listen(server: Server, port: number, host: string): Promise<string> {
  return new Promise((resolveUrl, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      const address = server.address() as AddressInfo;
      const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
      resolveUrl(`http://${shownHost}:${String(address.port)}`);
    });
  });
}

/** Stops taking requests and ends idle keep-alive connections. */
export function closeServer(server: Server): Promise<void> {
  return new Promise((done, reject) => {
    server.close((error) => {
      if (error) reject(error);
      else done();
    });
    server.closeIdleConnections();
  });
}
