// Binding the port before the database is touched, so a port in use or an address that cannot be
// bound stops the start before anything is migrated.
import { createServer } from 'node:http';
import type { RequestListener, Server } from 'node:http';
import { listen } from '../app';
import { sendText } from '../http/reply';

export interface EarlyServer {
  readonly server: Server;
  readonly url: string;
  /** Hands the requests to the app from now on. */
  serve(handler: RequestListener): void;
}

/** A server on `host:port` that answers 503 until it is handed the app. */
export async function listenEarly(port: number, host: string): Promise<EarlyServer> {
  let handler: RequestListener = (_req, res) => {
    sendText(res, 503, 'starting', { 'Retry-After': '1' });
  };
  const server = createServer((req, res) => handler(req, res));
  const url = await listen(server, port, host);
  return {
    server,
    url,
    serve: (next) => {
      handler = next;
    },
  };
}

const REASONS: Readonly<Record<string, (host: string, port: number) => string>> = {
  EADDRINUSE: (host, port) => `port ${String(port)} on ${host} is in use by another program`,
  EADDRNOTAVAIL: (host) => `${host} is not an address of this machine`,
  EACCES: (host, port) => `port ${String(port)} on ${host} needs privileges this process lacks`,
  ENOTFOUND: (host) => `${host} is not a known address`,
  EAI_AGAIN: (host) => `${host} could not be looked up`,
};

/** One line on why the server could not listen, or undefined for a failure that is not about that. */
export function describeListenError(host: string, port: number, error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  const reason = typeof code === 'string' ? REASONS[code] : undefined;
  return reason ? `cannot listen: ${reason(host, port)} (HOST, PORT)` : undefined;
}
