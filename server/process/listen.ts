// Binding the port before the database is touched, so a port in use or an address that cannot be
// bound stops the start before anything is migrated.
import type { RequestListener, Server } from 'node:http';
import { listen, serveHandler } from '../app';
import type { FinishedRequest } from '../app';
import type { TimeLimits } from '../settings';
import { startingReply } from '../http/endpoints/health';

export interface EarlyServer {
  readonly server: Server;
  readonly url: string;
  /** Hands the waiting requests, and every later one, to the app. */
  serve(handler: RequestListener): void;
}

/**
 * A server on `host:port` whose requests wait for the app: one that comes while the database
 * opens is answered a moment later, not refused (a balancer may send it before its check runs).
 * Only the health checks are answered at once meanwhile: alive, not ready.
 */
export async function listenEarly(
  port: number,
  host: string,
  onMalformed?: (finished: FinishedRequest) => void,
  limits?: TimeLimits,
): Promise<EarlyServer> {
  let serve!: (handler: RequestListener) => void;
  const app = new Promise<RequestListener>((done) => (serve = done));
  let handler: RequestListener | undefined;
  void app.then((ready) => (handler = ready));
  const server = serveHandler(
    (req, res) => {
      if (handler) {
        handler(req, res);
        return;
      }
      const starting = startingReply(req.method, req.url);
      if (starting) {
        const body = JSON.stringify(starting.body);
        res.writeHead(starting.status, {
          'Content-Type': 'application/json; charset=utf-8',
          'Cache-Control': 'no-store',
        });
        res.end(req.method === 'HEAD' ? undefined : body);
      } else void app.then((ready) => ready(req, res));
    },
    onMalformed,
    limits,
  );
  const url = await listen(server, port, host);
  return { server, url, serve };
}

const REASONS: Readonly<Record<string, (host: string, port: number) => string>> = {
  EADDRINUSE: (host, port) => `port ${String(port)} on ${host} is in use by another program`,
  EADDRNOTAVAIL: (host) => `${host} is not an address of this machine`,
  EACCES: (host, port) => `port ${String(port)} on ${host} needs privileges this process lacks`,
  ENOTFOUND: (host) => `${host} is not a known address`,
  EAI_AGAIN: (host) => `${host} could not be looked up`,
};

/** One line on why the server could not listen, or undefined for a failure that is not about that. */
export function describeListenError(
  host: string,
  port: number,
  error: unknown,
  settings = 'HOST, PORT',
): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  const reason = typeof code === 'string' ? REASONS[code] : undefined;
  return reason ? `cannot listen: ${reason(host, port)} (${settings})` : undefined;
}
