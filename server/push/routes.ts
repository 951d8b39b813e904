// The push routes: GET /push/key gives the server's VAPID public key; POST /push/register takes
// {kind: 'webpush', subscription, edition} or {kind: 'fcm', token, edition} as JSON and answers
// {id}, the installation's identifier. Bad input is 400 with its reason, another account's
// installation 409.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Db, SessionCustomer } from '../db/database';
import { corsHeaders, judgeCaller, preflightHeaders } from '../http/cors';
import type { Headers } from '../http/reply';
import type { Settings } from '../settings';
import { parseRegistration } from './input';
import type { VapidKeys } from './keys';
import { registerInstallation } from './register';

export const PUSH_PREFIX = '/push/';

const MAX_BODY = 8 * 1024;

export interface PushRouteDeps {
  readonly db: Db;
  readonly settings: Settings;
  readonly now: () => number;
  readonly keys: () => Promise<VapidKeys>;
  /** The customer of the request's session, if any. */
  readonly sessionCustomer: (req: IncomingMessage) => Promise<SessionCustomer | undefined>;
}

function reply(res: ServerResponse, status: number, body: unknown, headers: Headers = {}) {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type':
      typeof body === 'string' ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(text)),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...headers,
  });
  res.end(text);
}

/** The body as text; undefined once it passes MAX_BODY, and then the rest is left unread. */
function readBody(req: IncomingMessage): Promise<string | undefined> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_BODY) {
        chunks.push(chunk);
        return;
      }
      req.off('data', onData);
      req.pause();
      resolve(undefined);
    };
    req.on('data', onData);
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

export function pushRoutes(d: PushRouteDeps) {
  return async function servePush(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    const method = path === '/push/key' ? 'GET' : path === '/push/register' ? 'POST' : undefined;
    if (method === undefined) {
      req.resume();
      reply(res, 404, 'not found');
      return;
    }
    // The same callers as the scripts: our own pages and the listed origins (the native shell).
    const caller = judgeCaller(req, d.settings.allowedOrigins);
    if (req.method === 'OPTIONS') {
      req.resume();
      const headers = preflightHeaders(caller, method);
      if (headers)
        reply(res, 204, '', { ...headers, 'Access-Control-Allow-Headers': 'Authorization, Content-Type' });
      else reply(res, 403, 'forbidden: origin not allowed', { Vary: 'Origin' });
      return;
    }
    const cors = corsHeaders(caller);
    if (caller.kind === 'refused') {
      req.resume();
      reply(res, 403, 'forbidden: origin not allowed', cors);
      return;
    }
    if (req.method !== method) {
      req.resume();
      reply(res, 405, `${path} takes ${method}`, { Allow: method, ...cors });
      return;
    }
    if (method === 'GET') {
      req.resume();
      reply(res, 200, { publicKey: (await d.keys()).publicKey }, cors);
      return;
    }
    // Only JSON: a form of another site cannot send it without the browser asking us first.
    if (!/^application\/json\s*(;|$)/i.test(req.headers['content-type'] ?? '')) {
      req.resume();
      reply(res, 415, 'unsupported media type: send application/json', cors);
      return;
    }
    const text = Number(req.headers['content-length'] ?? 0) > MAX_BODY ? undefined : await readBody(req);
    if (text === undefined) {
      // The connection closes once the answer is out, rather than reading the rest.
      res.once('finish', () => req.destroy());
      reply(res, 413, 'request body too large', { Connection: 'close', ...cors });
      return;
    }
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      reply(res, 400, 'bad request: the body is not JSON', cors);
      return;
    }
    const parsed = parseRegistration(body, d.settings.pushLoopback);
    if (!parsed.ok) {
      reply(res, 400, `bad request: ${parsed.reason}`, cors);
      return;
    }
    const customer = await d.sessionCustomer(req);
    const outcome = await registerInstallation(d.db, parsed.value, customer, d.now());
    if (!outcome.ok) reply(res, 409, 'conflict: this installation belongs to another account', cors);
    else reply(res, 200, { id: outcome.id }, cors);
  };
}
