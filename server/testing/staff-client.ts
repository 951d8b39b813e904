// Test support for the console's API: a staff member's client with its own cookie, and a reader
// of the live event stream that waits for events, never for time.
import { request } from 'node:http';
import type { IncomingMessage } from 'node:http';
import { afterEach } from 'vitest';
import type { StaffRole } from '../../common/console-api';
import { STAFF_API } from '../../common/console-api';
import type { Staff } from '../staff/commands';
import { send } from './server';

/**
 * The body is the parsed JSON, the raw text of a non-JSON reply, or null when empty. `T` is a cast
 * and nothing checks it at run time.
 */
export interface ApiReply<T = unknown> {
  readonly status: number;
  readonly body: T;
  readonly headers: Headers;
}

export class StaffClient {
  /**
   * One `name=value` pair, replaced by each Set-Cookie line, so the last line of a reply wins.
   */
  cookie: string | undefined;

  constructor(
    private base: string,
    private readonly headers: Readonly<Record<string, string>> = {},
    /** The API's root: the console's, or the agents' app's. */
    private readonly api: string = STAFF_API,
    /** A loopback address to connect from (127.0.0.2 ...), so the server sees another caller. */
    private readonly from?: string,
  ) {}

  moveTo(base: string): this {
    this.base = base;
    return this;
  }

  async call<T = unknown>(
    method: 'GET' | 'POST',
    path: string,
    body?: unknown,
    extra: Readonly<Record<string, string>> = {},
  ): Promise<ApiReply<T>> {
    const headers: Record<string, string> = { ...this.headers, ...extra };
    if (this.cookie) headers.cookie = this.cookie;
    if (method === 'POST') headers['content-type'] ??= 'application/json';
    const sent = method === 'POST' ? JSON.stringify(body ?? {}) : undefined;
    const response = await send(method, `${this.base}${this.api}/${path}`, headers, this.from, sent);
    for (const line of response.headers.getSetCookie()) this.keep(line.split(';')[0] ?? '');
    const text = response.body;
    // The gate's own refusals before a route runs (415, 413) are plain text.
    const isJson = response.headers.get('content-type')?.startsWith('application/json') ?? false;
    const parsed = (text === '' ? null : isJson ? JSON.parse(text) : text) as T;
    return { status: response.status, body: parsed, headers: response.headers };
  }

  /** The cookies held, by name: the session's and a known device's. */
  private readonly jar = new Map<string, string>();

  private keep(pair: string): void {
    const eq = pair.indexOf('=');
    if (pair.endsWith('=')) this.jar.delete(pair.slice(0, eq));
    else this.jar.set(pair.slice(0, eq), pair);
    this.cookie = this.jar.size === 0 ? undefined : [...this.jar.values()].join('; ');
  }

  /** Forgets the known device's cookie, as another browser would not have it. */
  forgetDevice(): this {
    for (const name of [...this.jar.keys()]) if (name.endsWith('_device')) this.jar.delete(name);
    this.cookie = this.jar.size === 0 ? undefined : [...this.jar.values()].join('; ');
    return this;
  }

  get<T = unknown>(path: string): Promise<ApiReply<T>> {
    return this.call<T>('GET', path);
  }

  post<T = unknown>(path: string, body: unknown = {}): Promise<ApiReply<T>> {
    return this.call<T>('POST', path, body);
  }

  /**
   * The session itself is kept by `call`, which reads the reply's cookie; returning the client
   * lets a test chain on it.
   */
  async login(login: string, password: string): Promise<this> {
    const reply = await this.post('login', { login, password });
    if (reply.status !== 200) throw new Error(`login ${login} answered ${String(reply.status)}`);
    return this;
  }

  /** Opens the event stream, from `lastEventId` when given, as a reconnecting tab does. */
  events(lastEventId?: string): Promise<EventReader> {
    return new Promise((resolve, reject) => {
      const headers: Record<string, string> = { ...this.headers };
      if (this.cookie) headers.cookie = this.cookie;
      if (lastEventId !== undefined) headers['last-event-id'] = lastEventId;
      // Resolves as soon as the headers arrive, whatever the status, so a refused stream also
      // yields a reader; check its `status`. The stream has a connection of its own, which closing
      // the reader destroys.
      const req = request(`${this.base}${this.api}/events`, { headers, agent: false }, (res) => {
        resolve(new EventReader(res, () => req.destroy()));
      });
      req.on('error', reject);
      req.end();
    });
  }
}

export interface LiveMessage {
  /** Empty for an unnumbered event (an agent's point). */
  readonly id: string;
  readonly event: string;
  readonly data: Readonly<Record<string, unknown>>;
}

export class EventReader {
  readonly received: LiveMessage[] = [];
  private buffer = '';
  private waiters: (() => void)[] = [];
  private ready = false;

  constructor(
    readonly res: IncomingMessage,
    private readonly stop: () => void,
  ) {
    // Decoding in the stream keeps a character whole when its bytes are split over two chunks.
    res.setEncoding('utf8');
    res.on('data', (chunk: string) => {
      this.buffer += chunk;
      let end: number;
      // A chunk may hold several blocks or part of one: from `id: 1\n\nid: 2` the first block is
      // taken and `id: 2` stays buffered until its blank line comes.
      while ((end = this.buffer.indexOf('\n\n')) >= 0) {
        this.take(this.buffer.slice(0, end));
        this.buffer = this.buffer.slice(end + 2);
      }
    });
  }

  get status(): number {
    return this.res.statusCode ?? 0;
  }

  private take(block: string): void {
    const fields = new Map<string, string>();
    for (const line of block.split('\n')) {
      const colon = line.indexOf(':');
      if (colon > 0) fields.set(line.slice(0, colon), line.slice(colon + 1).trimStart());
    }
    if (fields.has('retry')) this.ready = true;
    const id = fields.get('id');
    const event = fields.get('event');
    const data = fields.get('data');
    if (event !== undefined && data !== undefined)
      this.received.push({ id: id ?? '', event, data: JSON.parse(data) as Record<string, unknown> });
    for (const wake of this.waiters.splice(0)) wake();
  }

  /** Resolves once a received event passes the test. */
  async waitFor(test: (m: LiveMessage) => boolean): Promise<LiveMessage> {
    for (;;) {
      // Searches everything received so far, so an event that came before the call matches at
      // once, and may match again in a later call.
      const found = this.received.find(test);
      if (found) return found;
      await new Promise<void>((wake) => this.waiters.push(wake));
    }
  }

  /** Resolves once the stream has ended, by either side. */
  ended(): Promise<void> {
    return new Promise((done) => {
      if (this.res.readableEnded || this.res.destroyed) done();
      else {
        this.res.once('end', () => done());
        this.res.once('close', () => done());
      }
    });
  }

  /** Resolves once the stream is open and has caught up to where it started. */
  async opened(): Promise<void> {
    while (!this.ready) await new Promise<void>((wake) => this.waiters.push(wake));
  }

  close(): void {
    this.stop();
  }
}

/** Adds a member with a known password, straight through the service. */
export async function addMember(
  staff: Staff,
  role: StaffRole,
  login: string = role,
): Promise<{ login: string; password: string }> {
  const password = `${login}-password-1`;
  await staff.members.add({ login, name: `${login} name`, role, password });
  return { login, password };
}

/** Keeps the streams a test opens and closes them after it; returns the stream it is given. */
export function closedAfterEach(): (reader: EventReader) => EventReader {
  const readers: EventReader[] = [];
  afterEach(() => {
    for (const reader of readers.splice(0)) reader.close();
  });
  return (reader) => {
    readers.push(reader);
    return reader;
  };
}
