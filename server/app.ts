// The reference service server: every route is in the route table (http/routes.ts) behind the one
// gate (http/gate.ts); `createServer` builds both, main.ts only starts it.
import { createServer as createHttpServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Db } from './db/database';
import type { ScriptCall } from './http/endpoints/scripts';
import { answerClientError } from './http/client-error';
import { gate, MAX_HEADER_BYTES } from './http/gate';
import type { FinishedRequest, GateOptions } from './http/gate';
import { metricsRoute } from './http/endpoints/metrics';
import { text } from './http/reply';
import { RouteTable } from './http/route';
import type { Route } from './http/route';
import { routeTable } from './http/routes';
import { sessionContext } from './http/session';
import { logRequest } from './observe/log';
import type { Log } from './observe/log';
import type { Metrics } from './observe/metrics';
import { vapidKeysOnce } from './push/keys';
import type { Settings } from './settings';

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
}

export function createServer(db: Db, settings: Settings, hooks: Hooks = {}): Server {
  const now = hooks.now ?? Date.now;
  const { log, metrics } = hooks;
  const table = routeTable({
    db,
    settings,
    vapidKeys: vapidKeysOnce(db, settings),
    onScript: hooks.onScript,
    metrics,
  });
  return serveTable(table, {
    allowedOrigins: settings.allowedOrigins,
    now,
    customerSession: (req, at, outcome) => sessionContext(db, settings, at, req, outcome, metrics),
    onFinished: finishedWatcher(hooks),
    log,
  });
}

function finishedWatcher({ log, metrics, onFinished }: Hooks): Hooks['onFinished'] {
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
export function createMetricsServer(metrics: Metrics, log?: Log): Server {
  return serveTable(new RouteTable([metricsRoute(metrics)], notFound), {
    allowedOrigins: new Set(),
    now: Date.now,
    log,
  });
}

/** An HTTP server whose every request passes the gate into `table`. */
export function serveTable(table: RouteTable, options: GateOptions): Server {
  const server = createHttpServer({ maxHeaderSize: MAX_HEADER_BYTES }, gate(table, options));
  server.on('clientError', (error: Error, socket) => answerClientError(error, socket, options.onFinished));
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
