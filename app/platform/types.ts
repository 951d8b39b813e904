// The phone's facilities as the app sees them. Browser implementations live in ./browser, those
// of the native shell in ./native, what both share in ./web, scripted fakes in ../testing; only
// main.ts chooses. Those every front end shares come from the kit.
import type { Cancel, Clock, Geolocation, Http, Log, Network, Store } from '../../web/platform/types';

export type {
  Cancel,
  Clock,
  Geolocation,
  Http,
  HttpMethod,
  HttpReply,
  Log,
  Network,
  PositionAnswer,
  Store,
} from '../../web/platform/types';

/**
 * Secrets kept apart from the app's store, so neither its keys nor its clearing reach them. Only
 * the Http facility holds one (the session token); no screen sees this store.
 */
export interface SecretStore {
  get(name: string): Promise<string | null>;
  set(name: string, value: string): Promise<void>;
  remove(name: string): Promise<void>;
}

export interface Dialogs {
  /** A yes/no question; the answer comes to the callback. */
  ask(question: string, answer: (yes: boolean) => void): void;
  /** A plain message. */
  tell(message: string): void;
}

export interface SmsMessage {
  address: string;
  body: string;
}

export interface SmsFilter {
  box: 'inbox';
  address: string;
  indexFrom: number;
  maxCount: number;
}

export type SmsListing = { ok: true; messages: SmsMessage[] } | { ok: false; error: string };

export interface SmsInbox {
  available(): boolean;
  list(filter: SmsFilter, answer: (listing: SmsListing) => void): Cancel;
  onArrive(fn: (message: SmsMessage) => void): Cancel;
}

export interface PushIds {
  userId?: string;
  pushToken?: string;
}

export interface Push {
  init(appId: string, onOpened: (data: unknown) => void): void;
  /** `edition` is the one the installation's notifications are to be written in. */
  getIds(answer: (ids: PushIds) => void, edition?: 'ar' | 'en'): Cancel;
}

export interface Device {
  /** Called once the platform is ready; at once (asynchronously) when it already is. */
  onReady(fn: () => void): Cancel;
  /** The platform's own name for the system, e.g. a user agent or "Android". */
  platformName(): string;
}

export interface Viewport {
  /** Whether the platform reports orientation changes; else size changes are watched. */
  reportsOrientation(): boolean;
  onChange(fn: () => void): Cancel;
}

export interface History {
  current(): string;
  push(route: string): void;
  replace(route: string): void;
  /** The customer went back; the route is the one now current. */
  onBack(fn: (route: string) => void): Cancel;
}

export interface LinksOut {
  open(address: string): void;
}

export interface Platform {
  document: Document;
  store: Store;
  http: Http;
  clock: Clock;
  dialogs: Dialogs;
  geolocation: Geolocation;
  sms: SmsInbox;
  push: Push;
  device: Device;
  log: Log;
  viewport: Viewport;
  history: History;
  links: LinksOut;
  network: Network;
}
