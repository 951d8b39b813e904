// The facilities a page reaches the browser or the phone through, so that every page runs in a
// test on fakes with a virtual clock. Browser versions live in ./browser, fakes in ../testing; only
// a front end's main.ts chooses.

export type Cancel = () => void;

export interface Store {
  get(key: string): string | null;
  set(key: string, value: string): void;
  clear(): void;
}

export type HttpMethod = 'GET' | 'POST';

export interface HttpReply {
  status: number;
  statusText: string;
  body: string;
}

/** A request's body and its media type. */
export interface HttpBody {
  readonly type: string;
  readonly text: string;
}

export interface Http {
  /** Resolves with the complete reply; rejects when the request fails or is aborted. No time-out. */
  request(method: HttpMethod, url: string, signal: AbortSignal, body?: HttpBody): Promise<HttpReply>;
}

export interface Log {
  line(text: string): void;
}

export interface Clock {
  after(ms: number, fn: () => void): Cancel;
  now(): number;
}

/** The browser's frames: `fn` runs once, just before the next paint. */
export interface Frames {
  next(fn: () => void): Cancel;
}

export type PositionAnswer = { ok: true; latitude: number; longitude: number } | { ok: false; code: number };

export interface Geolocation {
  /** One current position; the answer may never come. */
  current(answer: (position: PositionAnswer) => void): Cancel;
}

export interface PositionWatch {
  /** Calls `onFix` with each position and `onError` with the Geolocation error code, until cancelled. */
  watch(onFix: (lat: number, lng: number) => void, onError: (code: number) => void): Cancel;
}

export interface Network {
  /** Called each time the platform reports the network back; a report, not a promise that a request will get through. */
  onOnline(fn: () => void): Cancel;
}

export interface StreamHandlers {
  /** One event of a listened kind: its `data:` text and its id, if it has one. */
  event(kind: string, data: string, id: string): void;
  /** The stream is open, or lost (it reconnects by itself and says so). */
  state(open: boolean): void;
}

/** Server-sent events that reconnect by themselves and send the last id they had. */
export interface EventStreams {
  open(url: string, kinds: readonly string[], handlers: StreamHandlers): Cancel;
}

/** A page coming back into view, or going out of it. */
export interface Visibility {
  onVisible(fn: () => void): Cancel;
}

/** The page's own address after `#/`: the route a console page or screen is on. */
export interface Routes {
  current(): string;
  /** Goes to a route, leaving a back-history entry. */
  go(route: string): void;
  /** Takes the current route's place. */
  replace(route: string): void;
  /** Each change of route, by a link, a move or the back button. */
  onChange(fn: () => void): Cancel;
}

/** The system's own notifications, once the member has allowed them. */
export interface DesktopNotices {
  allowed(): boolean;
  /** Asks for permission; only a member's gesture may. */
  ask(): Promise<boolean>;
  show(title: string, body: string): void;
}

/** Draws the holder's attention to something new: a short sound and a vibration where allowed. */
export interface Attention {
  ring(): void;
}

/** The window event the browser's Attention sends with each ring, for a page's own code to watch. */
export const ATTENTION_EVENT = 'vantio-attention';

/** Web Push through the page's service worker. */
export interface PushSubscriber {
  /**
   * The subscription for the server's key (base64url) as its JSON, or null without a worker, push or
   * the holder's leave; `ask`: ask for leave if it was never given or refused.
   */
  subscribe(key: string, ask: boolean): Promise<unknown>;
}
