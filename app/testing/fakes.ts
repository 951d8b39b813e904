// Scripted stand-ins for the phone's facilities, with a virtual clock (the kit's, which every
// front end shares).
import { detachedSignal } from '../core/service';
import {
  FakeStore,
  Listeners,
  ScriptedGeolocation,
  ScriptedNetwork,
  VirtualClock,
} from '../../web/testing/fakes';
import type {
  Cancel,
  Device,
  Dialogs,
  History,
  Http,
  HttpMethod,
  HttpReply,
  LinksOut,
  Log,
  Platform,
  Push,
  PushIds,
  SecretStore,
  SmsFilter,
  SmsInbox,
  SmsListing,
  SmsMessage,
  Viewport,
} from '../platform/types';

/**
 * Keeps secrets in a plain Map that a test can seed or inspect directly. Every call answers with
 * an already resolved promise, so callers still continue in a later microtask, as they must with a
 * real store.
 */
export class FakeSecrets implements SecretStore {
  readonly map = new Map<string, string>();
  get(name: string): Promise<string | null> {
    // A name that was never set gives null, while a stored empty string comes back as it is.
    return Promise.resolve(this.map.get(name) ?? null);
  }
  set(name: string, value: string): Promise<void> {
    this.map.set(name, value);
    return Promise.resolve();
  }
  remove(name: string): Promise<void> {
    this.map.delete(name);
    return Promise.resolve();
  }
}

export { FakeStore, ScriptedGeolocation, ScriptedNetwork, VirtualClock };

/**
 * A live record of one request: its flags change as the request is settled, and at most one of
 * `answered` and `aborted` becomes true.
 */
export interface RecordedRequest {
  method: HttpMethod;
  url: string;
  /** The script path without the leading "/" and the query, e.g. "cus_login.php". */
  script: string;
  /** The query's raw text. */
  query: string;
  /** Decoded pairs, split on "&&". */
  params: [string, string][];
  aborted: boolean;
  answered: boolean;
  /** Sent to complete after its screen is gone. */
  detached: boolean;
  respond(status: number, body: string, statusText?: string): void;
  fail(error?: Error): void;
}

/**
 * The query is cut off first, so a slash inside it can't disturb the script name:
 * "/api/cus_login.php?next=a/b" gives "cus_login.php" and "next=a/b".
 */
function split(url: string): { script: string; query: string } {
  const [path = '', query = ''] = url.split('?', 2) as [string?, string?];
  return { script: path.replace(/^.*\//, ''), query };
}

/**
 * Splits before decoding, so a separator that was percent-encoded inside a value stays part of it:
 * "a=1&&b=x%26%26y" gives ["a", "1"] and ["b", "x&&y"]. A malformed percent sequence throws.
 */
export function decodePairs(query: string, separator = '&&'): [string, string][] {
  if (query === '') return [];
  return query
    .split(separator)
    .filter((pair) => pair !== '')
    .map((pair) => {
      // Only the first "=" divides a pair: "a=b=c" gives "a" and "b=c", and a bare "flag" gives
      // "flag" with an empty value.
      const at = pair.indexOf('=');
      const name = at < 0 ? pair : pair.slice(0, at);
      const value = at < 0 ? '' : pair.slice(at + 1);
      return [decodeURIComponent(name), decodeURIComponent(value)];
    });
}

/**
 * Holds each request open until the test calls `respond` or `fail` on its record, or the caller's
 * signal aborts it. Whichever comes first settles the promise; the others then do nothing.
 */
export class ScriptedHttp implements Http {
  readonly requests: RecordedRequest[] = [];

  request(method: HttpMethod, url: string, signal: AbortSignal): Promise<HttpReply> {
    return new Promise((resolve, reject) => {
      const { script, query } = split(url);
      const record: RecordedRequest = {
        method,
        url,
        script,
        query,
        params: url.includes('/maps/') ? decodePairs(query, '&') : decodePairs(query),
        aborted: false,
        answered: false,
        detached: signal === detachedSignal,
        // Any status resolves, a 500 included, as with fetch; only `fail` and an abort reject.
        respond: (status, body, statusText = status === 200 ? 'OK' : 'Error') => {
          if (record.answered || record.aborted) return;
          record.answered = true;
          resolve({ status, statusText, body });
        },
        fail: (error = new TypeError('Failed to fetch')) => {
          if (record.answered || record.aborted) return;
          record.answered = true;
          reject(error);
        },
      };
      // An abort after the answer leaves the record as answered, so `aborted` marks only requests
      // that were cut off while still open.
      signal.addEventListener('abort', () => {
        if (record.answered) return;
        record.aborted = true;
        reject(new DOMException('aborted', 'AbortError'));
      });
      this.requests.push(record);
    });
  }

  /** Requests to a script, in the order they were sent. */
  to(script: string): RecordedRequest[] {
    return this.requests.filter((r) => r.script === script);
  }
  /**
   * Throws when nothing matches, so a test stops here with the script's name rather than later on
   * an undefined record.
   */
  last(script?: string): RecordedRequest {
    const list = script ? this.to(script) : this.requests;
    const found = list[list.length - 1];
    if (!found) throw new Error(`no request${script ? ` to ${script}` : ''}`);
    return found;
  }
  /** Requests neither answered nor aborted. */
  open(): RecordedRequest[] {
    return this.requests.filter((r) => !r.answered && !r.aborted);
  }
  scripts(): string[] {
    return this.requests.map((r) => r.script);
  }
}

export class ScriptedDialogs implements Dialogs {
  readonly asked: string[] = [];
  readonly told: string[] = [];
  /** Answers given to questions, in order; true when none is left. */
  answers: boolean[] = [];
  /**
   * Answers before `ask` returns, so the caller's callback runs inside its own call. With
   * `answers` set to [false], the first question gets no and the following ones yes.
   */
  ask(question: string, answer: (yes: boolean) => void): void {
    this.asked.push(question);
    answer(this.answers.shift() ?? true);
  }
  tell(message: string): void {
    this.told.push(message);
  }
}

export class ScriptedSms implements SmsInbox {
  isAvailable = false;
  inbox: SmsMessage[] = [];
  listError: string | null = null;
  readonly listings: SmsFilter[] = [];
  private readonly listeners = new Set<(m: SmsMessage) => void>();
  available(): boolean {
    return this.isAvailable;
  }
  /**
   * Answers synchronously, so the returned cancel has nothing left to stop. A set `listError` wins
   * over the inbox. The index counts only messages of the filter's address: `indexFrom` 5 with
   * `maxCount` 10 takes the sixth to the fifteenth of them.
   */
  list(filter: SmsFilter, answer: (listing: SmsListing) => void): Cancel {
    this.listings.push(filter);
    if (this.listError !== null) answer({ ok: false, error: this.listError });
    else
      answer({
        ok: true,
        messages: this.inbox
          .filter((m) => m.address === filter.address)
          .slice(filter.indexFrom, filter.indexFrom + filter.maxCount),
      });
    return () => undefined;
  }
  onArrive(fn: (message: SmsMessage) => void): Cancel {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  }
  /**
   * Walks a copy, so a listener that subscribes or cancels while being told doesn't change who
   * hears this message.
   */
  arrive(message: SmsMessage): void {
    for (const fn of [...this.listeners]) fn(message);
  }
  /**
   * The harness's leak check expects this to be zero once the screen has been left.
   */
  subscribers(): number {
    return this.listeners.size;
  }
}

export class ScriptedPush implements Push {
  inits: string[] = [];
  onOpened: ((data: unknown) => void) | null = null;
  /** The edition each request for identifiers named. */
  editions: ('ar' | 'en' | undefined)[] = [];
  /**
   * Callbacks still owed an answer, oldest first. Both an answer and a cancel take one out, so
   * `pending` counts only those still waiting.
   */
  private waiting: ((ids: PushIds) => void)[] = [];
  init(appId: string, onOpened: (data: unknown) => void): void {
    this.inits.push(appId);
    this.onOpened = onOpened;
  }
  getIds(answer: (ids: PushIds) => void, edition?: 'ar' | 'en'): Cancel {
    this.editions.push(edition);
    this.waiting.push(answer);
    return () => {
      this.waiting = this.waiting.filter((w) => w !== answer);
    };
  }
  /**
   * Answers the oldest waiting request, and does nothing when none waits.
   */
  answer(ids: PushIds): void {
    this.waiting.shift()?.(ids);
  }
  pending(): number {
    return this.waiting.length;
  }
}

/**
 * Starts out not ready, so work hung on `onReady`, such as the push registration, waits until the
 * test calls `fireReady`.
 */
export class ScriptedDevice implements Device {
  name = 'Mozilla/5.0 (X11; Linux x86_64)';
  private ready = false;
  private readonly listeners = new Set<() => void>();
  onReady(fn: () => void): Cancel {
    if (this.ready) {
      let cancelled = false;
      // Keeps the contract that the callback never runs inside `onReady` itself; the flag lets a
      // cancel made before the microtask still stop it.
      queueMicrotask(() => {
        if (!cancelled) fn();
      });
      return () => {
        cancelled = true;
      };
    }
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  }
  platformName(): string {
    return this.name;
  }
  fireReady(): void {
    // Set before the callbacks run, so one that calls `onReady` again takes the microtask path
    // instead of joining a list that is not fired again.
    this.ready = true;
    const fns = [...this.listeners];
    // Emptied first, so each callback fires once and no longer counts as a subscriber.
    this.listeners.clear();
    for (const fn of fns) fn();
  }
  subscribers(): number {
    return this.listeners.size;
  }
}

export class CollectedLog implements Log {
  readonly lines: string[] = [];
  line(text: string): void {
    this.lines.push(text);
  }
}

export class ScriptedViewport implements Viewport {
  orientation = true;
  private readonly listeners = new Listeners();
  reportsOrientation(): boolean {
    return this.orientation;
  }
  onChange(fn: () => void): Cancel {
    return this.listeners.add(fn);
  }
  /**
   * Tells the subscribers whatever `orientation` holds; that flag only sets what
   * `reportsOrientation` answers.
   */
  change(): void {
    this.listeners.tell();
  }
  subscribers(): number {
    return this.listeners.size;
  }
}

/**
 * The last entry is the current route, and "#/" stands in while there is none. `push` and
 * `replace` don't call the listener; only `back` does.
 */
export class ArrayHistory implements History {
  readonly entries: string[] = [];
  private listener: ((route: string) => void) | null = null;
  current(): string {
    return this.entries[this.entries.length - 1] ?? '#/';
  }
  push(route: string): void {
    this.entries.push(route);
  }
  replace(route: string): void {
    // With no entry to overwrite, the route becomes the first one.
    if (this.entries.length === 0) this.entries.push(route);
    else this.entries[this.entries.length - 1] = route;
  }
  onBack(fn: (route: string) => void): Cancel {
    this.listener = fn;
    return () => {
      this.listener = null;
    };
  }
  back(): void {
    // The first entry is never popped. From ["#/", "#/en/login"], going back leaves ["#/"] and
    // tells the listener "#/"; a second call does nothing.
    if (this.entries.length < 2) return;
    this.entries.pop();
    this.listener?.(this.current());
  }
}

export class RecordedLinks implements LinksOut {
  readonly opened: string[] = [];
  open(address: string): void {
    this.opened.push(address);
  }
}

/**
 * Narrows each facility to its fake, so tests reach the scripting methods without casts while the
 * runtime still takes it as a Platform.
 */
export interface FakePlatform extends Platform {
  store: FakeStore;
  http: ScriptedHttp;
  clock: VirtualClock;
  dialogs: ScriptedDialogs;
  geolocation: ScriptedGeolocation;
  sms: ScriptedSms;
  push: ScriptedPush;
  device: ScriptedDevice;
  log: CollectedLog;
  viewport: ScriptedViewport;
  history: ArrayHistory;
  links: RecordedLinks;
  network: ScriptedNetwork;
}

/**
 * Builds new fakes on every call, so no requests, timers or listeners carry over from one test to
 * the next; only the document is the caller's. `store` gives the values the app finds at launch.
 */
export function fakePlatform(doc: Document, store: Record<string, string> = {}): FakePlatform {
  return {
    document: doc,
    store: new FakeStore(store),
    http: new ScriptedHttp(),
    clock: new VirtualClock(),
    dialogs: new ScriptedDialogs(),
    geolocation: new ScriptedGeolocation(),
    sms: new ScriptedSms(),
    push: new ScriptedPush(),
    device: new ScriptedDevice(),
    log: new CollectedLog(),
    viewport: new ScriptedViewport(),
    history: new ArrayHistory(),
    links: new RecordedLinks(),
    network: new ScriptedNetwork(),
  };
}
