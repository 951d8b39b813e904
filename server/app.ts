// The reference service server: the app's scripts, the built app and the offline stand-ins for the
// outside web resources, on one origin. `createServer` builds it; main.ts only starts it.
import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { createServer as createHttpServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';
import { limits, SMS_SENDER } from './account/rules';
import { newSessionToken } from './account/secrets';
import { isUnavailable } from './db/database';
import type { Customer, Db } from './db/database';
import { parseScriptQuery } from './http/query';
import { vapidKeysOnce } from './push/keys';
import { PUSH_PREFIX, pushRoutes } from './push/routes';
import { maxLength, scriptsByPath } from './scripts';
import { BadRequest, JsonList } from './scripts/script';
import type { Script, ScriptContext } from './scripts/script';
import type { Settings } from './settings';
import { advertPage } from './stand-ins/advert';
import { geo } from './stand-ins/geo';
import { PAGE_POLICY } from './stand-ins/html';
import { geocodeReply, parsePoint, placePage } from './stand-ins/maps';
import { drawPortrait, drawTile } from './stand-ins/png';

export interface ScriptCall {
  readonly script: string;
  readonly params: Readonly<Record<string, string>>;
}

export interface Hooks {
  /** The clock; tests move it to pass lock-code lives and attempt windows. */
  readonly now?: () => number;
  /** Sees every well-formed script request; kept in memory by tests, never written to a log. */
  readonly onScript?: (call: ScriptCall) => void;
}

const COOKIE = 'vantio_session';

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

type Headers = Record<string, string | string[]>;

function send(
  res: ServerResponse,
  status: number,
  type: string,
  body: string | Buffer,
  headers: Headers = {},
) {
  res.writeHead(status, {
    'Content-Type': type,
    'Content-Length': String(Buffer.byteLength(body)),
    'X-Content-Type-Options': 'nosniff',
    ...headers,
  });
  res.end(body);
}

function sendText(res: ServerResponse, status: number, text: string, headers: Headers = {}) {
  send(res, status, 'text/plain; charset=utf-8', text, { 'Cache-Control': 'no-store', ...headers });
}

function sendJson(res: ServerResponse, status: number, value: unknown, headers: Headers = {}) {
  send(res, status, 'application/json; charset=utf-8', JSON.stringify(value), {
    'Cache-Control': 'no-store',
    ...headers,
  });
}

function sendPage(res: ServerResponse, html: string) {
  send(res, 200, 'text/html; charset=utf-8', html, {
    'Content-Security-Policy': PAGE_POLICY,
    'Cache-Control': 'no-store',
  });
}

function cookieValue(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

export function createServer(db: Db, settings: Settings, hooks: Hooks = {}): Server {
  const now = hooks.now ?? Date.now;
  const appDir = resolve(settings.appDir);
  const defaultPhoto = drawPortrait([214, 220, 228]);
  const tile = drawTile();
  // Cookies only travel on same-origin requests, so cross-origin callers matter only without them.
  const openOrigin: Headers = settings.session ? {} : { 'Access-Control-Allow-Origin': '*' };

  function cookie(value: string, maxAgeSeconds: number): string {
    const secure = settings.secureCookie ? '; Secure' : '';
    // Strict, not Lax: the scripts change data on GET, so no other site's link may carry the session.
    return `${COOKIE}=${value}; Path=/; HttpOnly; SameSite=Strict; Max-Age=${String(maxAgeSeconds)}${secure}`;
  }

  async function context(req: IncomingMessage, setCookies: string[]): Promise<ScriptContext> {
    const at = now();
    const token = settings.session ? cookieValue(req.headers.cookie, COOKIE) : undefined;
    let tokenHash = token ? sha256(token) : undefined;
    let sessionCustomer: Customer | undefined = tokenHash
      ? await db.sessionCustomer(tokenHash, at)
      : undefined;
    return {
      db,
      settings,
      now: at,
      get sessionCustomer() {
        return sessionCustomer;
      },
      get sessionTokenHash() {
        return tokenHash;
      },
      async customerFor(phone) {
        if (!settings.session) return db.customerByPhone(phone);
        return sessionCustomer?.phone === phone ? sessionCustomer : undefined;
      },
      mayReach(customerId) {
        return !settings.session || sessionCustomer?.id === customerId;
      },
      async startSession(customer) {
        if (!settings.session) return;
        const fresh = newSessionToken();
        const old = tokenHash;
        await db.transaction(async (tx) => {
          await tx.deleteExpiredSessions(at);
          if (old) await tx.deleteSession(old);
          await tx.insertSession(sha256(fresh), customer.id, at, at + limits.sessionLife);
        });
        tokenHash = sha256(fresh);
        sessionCustomer = customer;
        setCookies.push(cookie(fresh, limits.sessionLife / 1000));
      },
      async endSession() {
        if (!settings.session) return;
        if (tokenHash) await db.deleteSession(tokenHash);
        tokenHash = undefined;
        sessionCustomer = undefined;
        setCookies.push(cookie('', 0));
      },
    };
  }

  async function runScript(req: IncomingMessage, res: ServerResponse, script: Script, rawQuery: string) {
    if (req.method !== script.method) {
      sendText(res, 405, `${script.path} takes ${script.method}`, { Allow: script.method });
      return;
    }
    const parsed = parseScriptQuery(rawQuery);
    if (!parsed.ok) {
      sendText(res, 400, `bad request: ${parsed.reason}`, openOrigin);
      return;
    }
    const known = new Set([...script.required, ...script.optional]);
    for (const [name, value] of parsed.params) {
      const problem = !known.has(name)
        ? `unknown parameter: ${name}`
        : value.length > maxLength(name)
          ? `parameter too long: ${name}`
          : null;
      if (problem) {
        sendText(res, 400, `bad request: ${problem}`, openOrigin);
        return;
      }
    }
    const missing = script.required.find((name) => !parsed.params.has(name));
    if (missing) {
      sendText(res, 400, `bad request: missing parameter: ${missing}`, openOrigin);
      return;
    }
    hooks.onScript?.({ script: script.path, params: Object.fromEntries(parsed.params) });
    const setCookies: string[] = [];
    let reply;
    try {
      reply = await script.run(await context(req, setCookies), parsed.params);
    } catch (error) {
      if (error instanceof BadRequest) {
        sendText(res, 400, `bad request: ${error.message}`, openOrigin);
        return;
      }
      throw error;
    }
    const headers: Headers = { ...openOrigin };
    if (setCookies.length > 0) headers['Set-Cookie'] = setCookies;
    if (typeof reply === 'string') sendText(res, 200, reply, headers);
    else if (reply instanceof JsonList) {
      send(res, 200, 'application/json; charset=utf-8', reply.text, {
        'Cache-Control': 'no-store',
        ...headers,
      });
    } else sendJson(res, 200, reply, headers);
  }

  async function serveApp(req: IncomingMessage, res: ServerResponse, path: string) {
    let decoded: string;
    try {
      decoded = decodeURIComponent(path);
    } catch {
      sendText(res, 400, 'bad request: malformed path');
      return;
    }
    const file = resolve(join(appDir, decoded === '/' ? 'index.html' : decoded));
    if (!file.startsWith(appDir + sep) || decoded.includes('\0')) {
      sendText(res, 404, 'not found');
      return;
    }
    const info = await stat(file).catch(() => null);
    if (!info?.isFile()) {
      if (decoded === '/') sendText(res, 503, 'The app is not built yet: run "npm run build".');
      else sendText(res, 404, 'not found');
      return;
    }
    const body = await readFile(file);
    const immutable = decoded.startsWith('/assets/');
    send(
      res,
      200,
      TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      req.method === 'HEAD' ? '' : body,
      {
        'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
        // The app is never framed by another page.
        ...(extname(file) === '.html' ? { 'X-Frame-Options': 'DENY' } : {}),
      },
    );
  }

  const servePush = pushRoutes({
    db,
    settings,
    now,
    keys: vapidKeysOnce(db, settings),
    sessionCustomer: async (req) => (await context(req, [])).sessionCustomer,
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
      await runScript(req, res, script, rawQuery);
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendText(res, 405, 'method not allowed', { Allow: 'GET, HEAD' });
      return;
    }
    const query = new URLSearchParams(rawQuery);

    if (path === '/iframe.php') {
      const parsed = parseScriptQuery(rawQuery);
      const slot = parsed.ok ? parsed.params.get('adv') : undefined;
      if (slot === undefined || slot.length > 100) sendText(res, 400, 'bad request: adv');
      else sendPage(res, advertPage(slot));
      return;
    }
    if (path.startsWith('/nuvek/apps/agents_fotos/')) {
      const name = path.slice('/nuvek/apps/agents_fotos/'.length);
      const stored = /^[A-Za-z0-9._-]{1,100}$/.test(name) ? await db.photo(name) : undefined;
      if (stored) send(res, 200, stored.content_type, stored.data, { 'Cache-Control': 'no-cache' });
      else if (name === 'person.jpg')
        send(res, 200, 'image/png', defaultPhoto, { 'Cache-Control': 'no-cache' });
      else sendText(res, 404, 'not found');
      return;
    }
    if (path === '/maps/embed/v1/place') {
      sendPage(res, await placePage(parsePoint(query.get('q'))));
      return;
    }
    if (path === '/maps/api/geocode/json') {
      const reply = await geocodeReply(parsePoint(query.get('latlng')));
      sendJson(res, reply.status, reply.body, { 'Access-Control-Allow-Origin': '*' });
      return;
    }
    if (path === '/maps/search') {
      const q = (query.get('q') ?? '').slice(0, 100);
      sendJson(res, 200, (await geo()).search(q), { 'Access-Control-Allow-Origin': '*' });
      return;
    }
    if (/^\/maps\/tiles\/\d{1,2}\/\d{1,7}\/\d{1,7}\.png$/.test(path)) {
      send(res, 200, 'image/png', tile, { 'Cache-Control': 'public, max-age=86400' });
      return;
    }
    if (path === '/dev/sms' && settings.devPhone) {
      const phone = query.get('phone') ?? '';
      if (!/^\d{1,20}$/.test(phone)) {
        sendText(res, 400, 'bad request: phone');
        return;
      }
      const inbox = (await db.outboxFor('sms', phone)).map((m) => ({
        address: SMS_SENDER,
        body: m.body,
        date: m.created_at,
      }));
      sendJson(res, 200, inbox);
      return;
    }
    if (path.endsWith('.php')) {
      sendText(res, 404, 'unknown script');
      return;
    }
    await serveApp(req, res, path);
  }

  return createHttpServer((req, res) => {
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
  });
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
