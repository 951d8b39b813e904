// The reference service server: the app's scripts, the built app and the offline stand-ins for the
// outside web resources. `createServer` routes each request to its module; main.ts only starts it.
import { createServer as createHttpServer } from 'node:http';
import type { IncomingMessage, RequestListener, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { isUnavailable } from './db/database';
import type { Db } from './db/database';
import { serveDevSms } from './http/dev-sms';
import { runScript } from './http/dispatch';
import type { ScriptCall } from './http/dispatch';
import { agentPhotos, PHOTOS } from './http/photos';
import { sendText } from './http/reply';
import { SessionOutcome, sessionContext } from './http/session';
import { staticFiles } from './http/static';
import { vapidKeysOnce } from './push/keys';
import { PUSH_PREFIX, pushRoutes } from './push/routes';
import { scriptsByPath } from './scripts';
import type { Settings } from './settings';
import { standIns } from './stand-ins/routes';

export type { ScriptCall };

export interface Hooks {
  /** The clock; tests move it to pass lock-code lives and attempt windows. */
  readonly now?: () => number;
  /** Sees every well-formed script request; kept in memory by tests, never written to a log. */
  readonly onScript?: (call: ScriptCall) => void;
}

export function createServer(db: Db, settings: Settings, hooks: Hooks = {}): Server {
  return createHttpServer(createHandler(db, settings, hooks));
}

/** Every request's handling, for a server that was listening before the database was open. */
export function createHandler(db: Db, settings: Settings, hooks: Hooks = {}): RequestListener {
  const dispatch = { db, settings, now: hooks.now ?? Date.now, onScript: hooks.onScript };
  const serveApp = staticFiles(settings.appDir);
  const servePhoto = agentPhotos(db);
  const serveStandIn = standIns();
  const servePush = pushRoutes({
    db,
    settings,
    now: dispatch.now,
    keys: vapidKeysOnce(db, settings),
    sessionCustomer: async (req) =>
      (await sessionContext(db, settings, dispatch.now(), req, new SessionOutcome())).sessionCustomer,
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // No request here has a body worth reading; a large one is refused rather than drained.
    if (Number(req.headers['content-length'] ?? 0) > 64 * 1024) {
      res.once('finish', () => req.destroy());
      sendText(res, 413, 'request body too large', { Connection: 'close' });
      return;
    }
    const url = req.url ?? '/';
    const mark = url.indexOf('?');
    const path = mark < 0 ? url : url.slice(0, mark);
    const rawQuery = mark < 0 ? '' : url.slice(mark + 1);
    // The one route that reads a body.
    if (path.startsWith(PUSH_PREFIX)) {
      await servePush(req, res, path);
      return;
    }
    req.resume();
    const script = scriptsByPath.get(path.slice(1));
    if (script) {
      await runScript(dispatch, req, res, script, rawQuery);
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendText(res, 405, 'method not allowed', { Allow: 'GET, HEAD' });
      return;
    }
    if (path.startsWith(PHOTOS)) await servePhoto(res, path);
    else if (path === '/dev/sms' && settings.devPhone)
      await serveDevSms(db, settings, req, res, rawQuery, dispatch.now());
    else if (await serveStandIn(res, path, rawQuery)) return;
    else if (path.endsWith('.php')) sendText(res, 404, 'unknown script');
    else await serveApp(req, res, path);
  }

  return (req, res) => {
    handle(req, res).catch((error: unknown) => {
      // The path only: a query may hold a password.
      const path = (req.url ?? '').split('?')[0] ?? '';
      if (isUnavailable(error)) {
        // The database is away: this request fails, the next one tries it again.
        console.error(`request to ${path}: the database is unavailable`);
        if (!res.headersSent) sendText(res, 503, 'service unavailable', { 'Retry-After': '5' });
        else res.destroy();
        return;
      }
      console.error(`request to ${path} failed:`, error instanceof Error ? error.stack : error);
      if (!res.headersSent) sendText(res, 500, 'server error');
      else res.destroy();
    });
  };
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
