// Test support: a real server on a loopback port with a fresh database of the engine under test,
// a movable clock, and clients that speak the app's wire form and keep their own session cookie.
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { closeServer, createServer, listen } from '../app';
import type { Hooks, ScriptCall } from '../app';
import { openDatabase } from '../db/database';
import type { Db, OpenOptions } from '../db/database';
import { buildScriptQuery } from '../http/query';
import { defaultSettings } from '../settings';
import type { Settings } from '../settings';
import { Staff } from '../staff/commands';
import { testDatabase } from './engine';
import type { TestDatabase } from './engine';
import { TransactionWatch } from './transactions';

export interface Reply {
  readonly status: number;
  readonly body: string;
  readonly headers: Headers;
}

export interface ClientOptions {
  /** Speak as a page of this origin: keep the token handed at login and send it as a bearer. */
  readonly origin?: string;
  /** A loopback address to connect from (127.0.0.2 ...), so the server sees another caller. */
  readonly from?: string;
  readonly headers?: Readonly<Record<string, string>>;
}

/**
 * Speaks as the app does: on the server's own origin with the session cookie, or, given an
 * `origin`, as a page of that origin that keeps the token it is handed and sends it as a bearer.
 */
export class Client {
  /** The cookies held, by name, as a browser keeps them for the server's origin. */
  private readonly cookies = new Map<string, string>();
  /** The bearer token held; tests may set one to forge a caller. */
  bearer: string | undefined;
  /** The device token a page of a listed origin holds, handed in a header; tests may set one. */
  device: string | undefined;

  constructor(
    private base: string,
    private readonly options: ClientOptions = {},
  ) {}

  get origin(): string | undefined {
    return this.options.origin;
  }

  /** Carries the other client's session from now on, as a second tab of one browser would. */
  adopt(other: Client): this {
    this.cookies.clear();
    for (const [name, value] of other.cookies) this.cookies.set(name, value);
    this.bearer = other.bearer;
    this.device = other.device;
    return this;
  }

  /** Sends the next requests to another instance, session cookie and all. */
  moveTo(base: string): this {
    this.base = base;
    return this;
  }

  /** Sends `path` as given (query included) and keeps any session it is handed. */
  async raw(
    method: 'GET' | 'POST',
    path: string,
    extra: Readonly<Record<string, string>> = {},
  ): Promise<Reply> {
    const headers: Record<string, string> = { ...this.options.headers };
    if (this.origin === undefined && this.cookie) headers.cookie = this.cookie;
    if (this.origin !== undefined) headers.origin = this.origin;
    if (this.bearer !== undefined) headers.authorization = `Bearer ${this.bearer}`;
    if (this.device !== undefined) headers['x-vantio-device'] = this.device;
    const reply = await send(method, `${this.base}${path}`, { ...headers, ...extra }, this.options.from);
    for (const line of reply.headers.getSetCookie()) {
      const pair = line.split(';')[0] ?? '';
      const eq = pair.indexOf('=');
      if (pair.endsWith('=')) this.cookies.delete(pair.slice(0, eq));
      else this.cookies.set(pair.slice(0, eq), pair.slice(eq + 1));
    }
    const handed = reply.headers.get('x-vantio-session');
    if (handed !== null) this.bearer = handed;
    const device = reply.headers.get('x-vantio-device');
    if (device !== null) this.device = device;
    if (reply.headers.get('x-vantio-session-ended') !== null) this.bearer = undefined;
    return reply;
  }

  /** POSTs a body (JSON unless told) with the session, as the app's push client does. */
  async post(path: string, body: string, type = 'application/json'): Promise<Reply> {
    const response = await fetch(`${this.base}${path}`, {
      method: 'POST',
      headers: { 'content-type': type, ...(this.cookie ? { cookie: this.cookie } : {}) },
      body,
    });
    return { status: response.status, body: await response.text(), headers: response.headers };
  }

  async word(script: string, params: Readonly<Record<string, string>>): Promise<string> {
    const reply = await this.raw('GET', `/${script}?${buildScriptQuery(params)}`);
    if (reply.status !== 200) throw new Error(`${script} answered ${String(reply.status)}: ${reply.body}`);
    return reply.body;
  }

  async list(script: string, params: Readonly<Record<string, string>>): Promise<Record<string, unknown>[]> {
    const reply = await this.raw('POST', `/${script}?${buildScriptQuery(params)}`);
    if (reply.status !== 200) throw new Error(`${script} answered ${String(reply.status)}: ${reply.body}`);
    return JSON.parse(reply.body) as Record<string, unknown>[];
  }

  /** Logs in and fails the test unless the account answers as expected. */
  async login(phone: string, password: string): Promise<string> {
    return this.word('cus_login.php', { phone, password });
  }

  /** The session cookie as sent, to carry it where the app never would. */
  get cookieHeader(): string | undefined {
    return this.cookie;
  }

  get hasSession(): boolean {
    return this.origin === undefined ? this.cookies.has('vantio_session') : this.bearer !== undefined;
  }

  /** The Cookie header this client sends, if it holds any. */
  private get cookie(): string | undefined {
    if (this.cookies.size === 0) return undefined;
    return [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
  }

  /** Forgets the device token, as another phone would not have it. */
  forgetDevice(): this {
    this.cookies.delete('vantio_device');
    this.device = undefined;
    return this;
  }
}

/** fetch cannot choose the address it connects from; node:http can. */
export async function send(
  method: string,
  url: string,
  headers: Readonly<Record<string, string>>,
  from: string | undefined,
  body?: string,
): Promise<Reply> {
  if (from === undefined) {
    const response = await fetch(url, { method, headers, ...(body === undefined ? {} : { body }) });
    return { status: response.status, body: await response.text(), headers: response.headers };
  }
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers, localAddress: from, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', reject);
      res.on('end', () => {
        const replyHeaders = new Headers();
        for (const [name, value] of Object.entries(res.headers)) {
          for (const one of Array.isArray(value) ? value : [value ?? '']) replyHeaders.append(name, one);
        }
        resolve({
          status: res.statusCode ?? 0,
          body: Buffer.concat(chunks).toString(),
          headers: replyHeaders,
        });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

export interface Clock {
  readonly now: () => number;
  readonly advance: (ms: number) => void;
}

export interface TestServer {
  readonly url: string;
  readonly db: Db;
  readonly staff: Staff;
  readonly clock: Clock;
  readonly calls: ScriptCall[];
  readonly dir: string;
  readonly settings: Settings;
  /** Where its data lives, for another server process on the same database. */
  readonly database: TestDatabase;
  /** Its transactions; one that stayed open past the bound fails `close`. */
  readonly transactions: TransactionWatch;
  /** A client on the server's own origin, or a page of `origin`. */
  client(options?: string | ClientOptions): Client;
  close(): Promise<void>;
}

type Watchers = Pick<Hooks, 'log' | 'metrics' | 'live'>;

export interface TestServerOptions {
  /** How long a transaction may stay open before it fails the test, in ms. */
  readonly transactionBound?: number;
  /** The server's log, metrics and event streams; given the database, for those that read it. */
  readonly watchers?: Watchers | ((db: Db) => Watchers);
  /** Told every statement the server's database runs. */
  readonly onQuery?: OpenOptions['onQuery'];
}

export async function startTestServer(
  overrides: Partial<Settings> = {},
  options: TestServerOptions = {},
): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'vantio-server-'));
  const database = await testDatabase(dir);
  const settings: Settings = {
    ...defaultSettings,
    databasePath: join(dir, 'vantio.db'),
    appDir: dir,
    ...overrides,
  };
  const transactions = new TransactionWatch(options.transactionBound);
  const db = await openDatabase(database.location, {
    aroundTransaction: transactions.around,
    ...(options.onQuery ? { onQuery: options.onQuery } : {}),
  });
  let now = Date.now();
  const clock: Clock = { now: () => now, advance: (ms) => (now += ms) };
  const calls: ScriptCall[] = [];
  const server = createServer(db, settings, {
    ...(typeof options.watchers === 'function' ? options.watchers(db) : options.watchers),
    now: clock.now,
    onScript: (call) => calls.push(call),
  });
  const url = await listen(server, 0, '127.0.0.1');
  return {
    url,
    db,
    staff: new Staff(db, clock.now),
    clock,
    calls,
    dir,
    settings,
    database,
    transactions,
    client: (client) => new Client(url, typeof client === 'string' ? { origin: client } : client),
    close: async () => {
      await closeServer(server);
      await db.close();
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
      transactions.check();
    },
  };
}

/** The newest lock code sent to this phone, cut where the app cuts it. */
export async function lastLockCode(db: Db, phone: string): Promise<string> {
  const sms = (await db.outboxFor('sms', phone)).find((m) => m.body.startsWith('Your Vantio lock code'));
  if (!sms) throw new Error(`no lock code was sent to ${phone}`);
  return sms.body.slice(24, 31);
}
