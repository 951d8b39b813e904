// Scripted stand-ins for the kit's facilities, with a virtual clock: every front end's tests run on them.
import type {
  Attention,
  Cancel,
  Clock,
  EventStreams,
  Frames,
  Geolocation,
  Http,
  HttpBody,
  HttpMethod,
  HttpReply,
  Network,
  PositionAnswer,
  PositionWatch,
  DesktopNotices,
  Routes,
  Store,
  StreamHandlers,
  Visibility,
} from '../platform/types';

export class FakeStore implements Store {
  readonly map = new Map<string, string>();
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.map.set(k, v);
  }
  get(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  set(key: string, value: string): void {
    this.map.set(key, value);
  }
  clear(): void {
    this.map.clear();
  }
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.map);
  }
}

interface Timer {
  at: number;
  order: number;
  fn: () => void;
}

export class VirtualClock implements Clock {
  private time = 0;
  private order = 0;
  private readonly timers = new Set<Timer>();

  now(): number {
    return this.time;
  }
  after(ms: number, fn: () => void): Cancel {
    const timer: Timer = { at: this.time + ms, order: this.order++, fn };
    this.timers.add(timer);
    return () => {
      this.timers.delete(timer);
    };
  }
  /** Moves time on, running every timer that falls due, in order. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const next = [...this.timers]
        .filter((t) => t.at <= end)
        .sort((a, b) => a.at - b.at || a.order - b.order)[0];
      if (!next) break;
      this.timers.delete(next);
      this.time = next.at;
      next.fn();
    }
    this.time = end;
  }
  pending(): number {
    return this.timers.size;
  }
}

/** Frames that come only when a test says so. */
export class ScriptedFrames implements Frames {
  private waiting = new Set<() => void>();
  next(fn: () => void): Cancel {
    const once = () => fn();
    this.waiting.add(once);
    return () => {
      this.waiting.delete(once);
    };
  }
  /** One frame: runs what was asked before it; what those ask for waits for the next. */
  run(): void {
    const due = [...this.waiting];
    this.waiting = new Set();
    for (const fn of due) fn();
  }
  /** Frame after frame until none is asked for. */
  flush(): void {
    for (let frame = 0; this.waiting.size > 0; frame++) {
      if (frame === 100) throw new Error('frames that never stop asking for the next');
      this.run();
    }
  }
  pending(): number {
    return this.waiting.size;
  }
}

export class ScriptedGeolocation implements Geolocation {
  private readonly waiting: ((p: PositionAnswer) => void)[] = [];
  requests = 0;
  current(answer: (position: PositionAnswer) => void): Cancel {
    this.requests++;
    this.waiting.push(answer);
    return () => {
      const at = this.waiting.indexOf(answer);
      if (at >= 0) this.waiting.splice(at, 1);
    };
  }
  /** Answers the oldest waiting request. */
  answer(position: PositionAnswer): void {
    this.waiting.shift()?.(position);
  }
  succeed(latitude: number, longitude: number): void {
    this.answer({ ok: true, latitude, longitude });
  }
  failWith(code: number): void {
    this.answer({ ok: false, code });
  }
  pending(): number {
    return this.waiting.length;
  }
}

/** The listeners of one scripted event, told in the order they came. */
export class Listeners {
  private readonly listeners = new Set<() => void>();
  add(fn: () => void): Cancel {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  }
  tell(): void {
    for (const fn of [...this.listeners]) fn();
  }
  get size(): number {
    return this.listeners.size;
  }
}

export class ScriptedNetwork implements Network {
  private readonly listeners = new Listeners();
  onOnline(fn: () => void): Cancel {
    return this.listeners.add(fn);
  }
  /** The platform reports the network back. */
  comeBack(): void {
    this.listeners.tell();
  }
  subscribers(): number {
    return this.listeners.size;
  }
}

export interface SentRequest {
  readonly method: HttpMethod;
  readonly url: string;
  /** The JSON body, parsed; undefined without one. */
  readonly json: unknown;
  aborted: boolean;
  answered: boolean;
  respond(status: number, value: unknown): void;
  fail(error?: Error): void;
}

/** Records each request in order; the test answers it with a value sent back as JSON. */
export class RecordedHttp implements Http {
  readonly requests: SentRequest[] = [];

  request(method: HttpMethod, url: string, signal: AbortSignal, body?: HttpBody): Promise<HttpReply> {
    return new Promise((resolve, reject) => {
      const sent: SentRequest = {
        method,
        url,
        json: body ? JSON.parse(body.text) : undefined,
        aborted: false,
        answered: false,
        respond: (status, value) => {
          if (sent.answered || sent.aborted) return;
          sent.answered = true;
          resolve({ status, statusText: status < 400 ? 'OK' : 'Error', body: JSON.stringify(value) });
        },
        fail: (error = new TypeError('Failed to fetch')) => {
          if (sent.answered || sent.aborted) return;
          sent.answered = true;
          reject(error);
        },
      };
      signal.addEventListener('abort', () => {
        if (sent.answered) return;
        sent.aborted = true;
        reject(new DOMException('aborted', 'AbortError'));
      });
      this.requests.push(sent);
    });
  }

  /** Requests neither answered nor aborted. */
  open(): SentRequest[] {
    return this.requests.filter((r) => !r.answered && !r.aborted);
  }
  /** The oldest open request to an address ending in `path` (before its query). */
  waiting(path: string): SentRequest {
    const found = this.open().find((r) => (r.url.split('?')[0] ?? '').endsWith(path));
    if (!found) throw new Error(`no open request to ${path}`);
    return found;
  }
}

export class ScriptedPositionWatch implements PositionWatch {
  private readonly watchers = new Set<{
    onFix: (lat: number, lng: number) => void;
    onError: (code: number) => void;
  }>();
  watch(onFix: (lat: number, lng: number) => void, onError: (code: number) => void): Cancel {
    const watcher = { onFix, onError };
    this.watchers.add(watcher);
    return () => {
      this.watchers.delete(watcher);
    };
  }
  fix(lat: number, lng: number): void {
    for (const w of [...this.watchers]) w.onFix(lat, lng);
  }
  fail(code: number): void {
    for (const w of [...this.watchers]) w.onError(code);
  }
  watching(): number {
    return this.watchers.size;
  }
}

interface OpenStream {
  readonly url: string;
  readonly kinds: readonly string[];
  readonly handlers: StreamHandlers;
}

/** Streams the test writes to: each event goes to the open streams that listen for its kind. */
export class ScriptedEventStreams implements EventStreams {
  private readonly streams = new Set<OpenStream>();
  open(url: string, kinds: readonly string[], handlers: StreamHandlers): Cancel {
    const stream = { url, kinds, handlers };
    this.streams.add(stream);
    return () => {
      this.streams.delete(stream);
    };
  }
  /** Sends `data` as JSON, as the server writes it. */
  send(kind: string, data: unknown, id = ''): void {
    for (const s of [...this.streams])
      if (s.kinds.includes(kind)) s.handlers.event(kind, JSON.stringify(data), id);
  }
  /** Sends a `data:` text as it is. */
  sendText(kind: string, text: string): void {
    for (const s of [...this.streams]) if (s.kinds.includes(kind)) s.handlers.event(kind, text, '');
  }
  state(open: boolean): void {
    for (const s of [...this.streams]) s.handlers.state(open);
  }
  opened(): number {
    return this.streams.size;
  }
}

export class ScriptedVisibility implements Visibility {
  private readonly listeners = new Listeners();
  onVisible(fn: () => void): Cancel {
    return this.listeners.add(fn);
  }
  show(): void {
    this.listeners.tell();
  }
  subscribers(): number {
    return this.listeners.size;
  }
}

/** Routes as an array of entries; a move tells the listeners, as the hash's change does. */
export class ScriptedRoutes implements Routes {
  readonly entries: string[];
  private readonly listeners = new Listeners();
  constructor(first = '') {
    this.entries = [first];
  }
  current(): string {
    return this.entries[this.entries.length - 1] ?? '';
  }
  go(route: string): void {
    this.entries.push(route);
    this.listeners.tell();
  }
  replace(route: string): void {
    this.entries[this.entries.length - 1] = route;
    this.listeners.tell();
  }
  onChange(fn: () => void): Cancel {
    return this.listeners.add(fn);
  }
  subscribers(): number {
    return this.listeners.size;
  }
}

/** Notifications as a list; permission as the test sets it. */
export class RecordedDesktopNotices implements DesktopNotices {
  readonly shown: { title: string; body: string }[] = [];
  constructor(public permitted = false) {}
  allowed(): boolean {
    return this.permitted;
  }
  ask(): Promise<boolean> {
    return Promise.resolve(this.permitted);
  }
  show(title: string, body: string): void {
    if (this.permitted) this.shown.push({ title, body });
  }
}

/** Counts the rings, which a test reads instead of hearing them. */
export class CountedAttention implements Attention {
  rings = 0;
  ring(): void {
    this.rings++;
  }
}
