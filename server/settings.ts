// Server settings, read from the environment once, where they enter the program.
import ipaddr from 'ipaddr.js';
import { DEFAULT_OFFER_SECONDS } from '../common/jobs';

export interface Settings {
  readonly port: number;
  readonly host: string;
  readonly databasePath: string;
  /** A postgres:// URL; when set, the server keeps its data there instead of the SQLite file. */
  readonly databaseUrl: string;
  /** Directory of the built app, served at `/`. */
  readonly appDir: string;
  /**
   * Origins besides the server's own whose pages may call the scripts (a native shell, an app served
   * elsewhere); they carry the session as a bearer token. Empty: the server's own origin only.
   */
  readonly allowedOrigins: ReadonlySet<string>;
  /** Adds `Secure` to the session cookie, for a deployment behind HTTPS. */
  readonly secureCookie: boolean;
  /**
   * The reverse proxies whose X-Forwarded-For is believed: behind them the caller is the right-most
   * address not among them. Empty: the header is ignored and the socket's address counts.
   */
  readonly trustedProxies: readonly AddressRange[];
  /** Serves the SMS outbox at /dev/sms, so a browser can play the phone's inbox. Never in production. */
  readonly devPhone: boolean;
  /** Time zone of the order dates that `order.php` shows. */
  readonly timeZone: string;
  /** The Web Push (VAPID) key pair, base64url; both empty: made once and kept in the database. */
  readonly vapidPublicKey: string;
  readonly vapidPrivateKey: string;
  /** The contact that push services see with every message: mailto: or https:. */
  readonly vapidSubject: string;
  /** A Firebase service-account JSON file; empty leaves the FCM adapter off. */
  readonly fcmCredentials: string;
  /** Base address of the FCM HTTP v1 API. */
  readonly fcmUrl: string;
  /**
   * Web Push hosts besides the known push services' that subscriptions may name: exact names, or
   * `*.` and a domain for the names under it.
   */
  readonly pushHosts: readonly string[];
  /** Takes http:// push endpoints on loopback: for tests against a local push service only. */
  readonly pushLoopback: boolean;
  /** Whether this instance delivers the notification queue; any number of instances may. */
  readonly pushWorker: boolean;
  /** A port of its own for `GET /metrics`, on `metricsHost`; undefined: no such listener. */
  readonly metricsPort: number | undefined;
  readonly metricsHost: string;
  /** With it, `/metrics` is also on the public port, for a scraper that sends it as a bearer token. */
  readonly metricsToken: string;
  readonly logLevel: LogLevel;
  /** Names this process in every log line; empty: its host name and process id. */
  readonly instance: string;
  /** How long a stop may take to finish the requests and sends under way before it gives up. */
  readonly drainSeconds: number;
  /**
   * How long a stopping instance goes on answering, unready, before it stops taking connections:
   * the load balancer's time to see its readiness fail and send customers elsewhere.
   */
  readonly drainDelaySeconds: number;
  readonly timeLimits: TimeLimits;
  readonly sms: SmsSettings;
  /**
   * The key that signs device tokens, 32 bytes in base64url; empty: made once and kept in the
   * database, so every instance trusts the same devices.
   */
  readonly deviceTokenKey: string;
  /** Open live streams one staff or agent session may hold; past it a stream is refused (429). */
  readonly liveStreamsPerSession: number;
  /** Open live streams this instance holds at most; past it a stream is refused (429). */
  readonly liveStreamsPerInstance: number;
  /** How long an order offered to an agent waits for their answer before it goes back to the queue. */
  readonly offerSeconds: number;
  /** The dispatcher's waiting limits, in minutes, and when an agent's position counts as stale. */
  readonly desk: DeskLimits;
  /** How long personal data that outlived its purpose is kept before the retention job prunes it. */
  readonly retention: RetentionSettings;
}

export interface DeskLimits {
  /** An open order without an agent. */
  readonly assignMinutes: number;
  /** A job accepted but not yet on the way. */
  readonly startMinutes: number;
  /** A complaint whose customer waits for an answer. */
  readonly answerMinutes: number;
  readonly stalePositionMinutes: number;
}

export interface RetentionSettings {
  /** Agents' track points, days after they were taken. */
  readonly trackDays: number;
  /** SMS that were sent or given up, days after that. */
  readonly smsDays: number;
  /** Push installations whose app has not registered again for this many days. */
  readonly installationDays: number;
}

/** How long a slow caller may hold a connection; each ends it when passed. */
export interface TimeLimits {
  /** For a request's headers to arrive. */
  readonly headersSeconds: number;
  /** For the whole request, body included. */
  readonly bodySeconds: number;
  /** For the next request on an idle kept-alive connection. */
  readonly keepAliveSeconds: number;
}

export type SmsProvider = 'none' | 'twilio' | 'webhook';

export interface SmsSettings {
  /** The gateway that delivers the outbox; 'none' keeps every SMS there (development phone, staff). */
  readonly provider: SmsProvider;
  /** Twilio's API base, or the address the webhook posts to. */
  readonly url: string;
  readonly account: string;
  readonly token: string;
  /** The webhook's shared secret, which signs each request. */
  readonly secret: string;
  /** The From of every SMS when set, for a gateway that cannot show an alphanumeric sender. */
  readonly from: string;
  /** A From per sender name, over `from`. */
  readonly senders: ReadonlyMap<string, string>;
  /** Whether this instance delivers the SMS queue; any number of instances may. */
  readonly worker: boolean;
}

export const LOG_LEVELS = ['trace', 'debug', 'info', 'warn', 'error', 'fatal', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export const defaultSettings: Settings = {
  port: 8080,
  host: '127.0.0.1',
  databasePath: 'data/vantio.db',
  databaseUrl: '',
  appDir: 'dist/app',
  allowedOrigins: new Set(),
  secureCookie: false,
  trustedProxies: [],
  devPhone: false,
  timeZone: 'Africa/Cairo',
  vapidPublicKey: '',
  vapidPrivateKey: '',
  vapidSubject: 'mailto:support@vantio.invalid',
  fcmCredentials: '',
  fcmUrl: 'https://fcm.googleapis.com',
  pushHosts: [],
  pushLoopback: false,
  pushWorker: true,
  metricsPort: undefined,
  metricsHost: '127.0.0.1',
  metricsToken: '',
  logLevel: 'info',
  instance: '',
  drainSeconds: 10,
  // deploy/haproxy.cfg marks an instance down after 2 failed checks 500 ms apart: 1 s, and as long
  // again for a check under way and haproxy's own turn.
  drainDelaySeconds: 2,
  timeLimits: { headersSeconds: 10, bodySeconds: 30, keepAliveSeconds: 5 },
  sms: {
    provider: 'none',
    url: '',
    account: '',
    token: '',
    secret: '',
    from: '',
    senders: new Map(),
    worker: true,
  },
  deviceTokenKey: '',
  liveStreamsPerSession: 5,
  liveStreamsPerInstance: 1000,
  offerSeconds: DEFAULT_OFFER_SECONDS,
  desk: { assignMinutes: 10, startMinutes: 30, answerMinutes: 60, stalePositionMinutes: 15 },
  retention: { trackDays: 30, smsDays: 30, installationDays: 180 },
};

export class SettingsError extends Error {}

export type AddressRange = readonly [ipaddr.IPv4 | ipaddr.IPv6, number];

/** A list of addresses or CIDR ranges as an operator writes them; undefined for a bad entry. */
export function parseRange(entry: string): AddressRange | undefined {
  try {
    if (entry.includes('/')) return ipaddr.parseCIDR(entry);
    const ip = ipaddr.parse(entry);
    return [ip, ip.kind() === 'ipv4' ? 32 : 128];
  } catch {
    return undefined;
  }
}

type Env = Readonly<Record<string, string | undefined>>;

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (raw === undefined || raw === '') return fallback;
  if (['1', 'true', 'on', 'yes'].includes(raw)) return true;
  if (['0', 'false', 'off', 'no'].includes(raw)) return false;
  throw new SettingsError(`${name} must be 1 or 0, on or off`);
}

function port(env: Env, name: string, fallback: number): number {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d{1,5}$/.test(raw) || Number(raw) > 65535) throw new SettingsError(`${name} must be a port number`);
  return Number(raw);
}

function optionalPort(env: Env, name: string): number | undefined {
  return env[name]?.trim() ? port(env, name, 0) : undefined;
}

/** Long enough that guessing it over the network is hopeless; never echoed. */
const MIN_TOKEN_LENGTH = 32;

function token(env: Env, name: string): string {
  const raw = text(env, name, '');
  if (raw !== '' && (raw.length < MIN_TOKEN_LENGTH || !/^[\x21-\x7e]+$/.test(raw)))
    throw new SettingsError(`${name} must be at least ${String(MIN_TOKEN_LENGTH)} printable characters`);
  return raw;
}

function logLevel(env: Env, name: string, fallback: LogLevel): LogLevel {
  const raw = text(env, name, fallback).toLowerCase();
  const level = LOG_LEVELS.find((l) => l === raw);
  if (!level) throw new SettingsError(`${name} must be one of ${LOG_LEVELS.join(', ')}`);
  return level;
}

function seconds(env: Env, name: string, fallback: number, { zero = false } = {}): number {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d{1,4}(\.\d+)?$/.test(raw) || (Number(raw) === 0 && !zero))
    throw new SettingsError(`${name} must be a number of seconds ${zero ? 'or 0' : 'above 0'}`);
  return Number(raw);
}

function count(env: Env, name: string, fallback: number): number {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d{1,6}$/.test(raw) || Number(raw) === 0)
    throw new SettingsError(`${name} must be a whole number from 1 to 999999`);
  return Number(raw);
}

function text(env: Env, name: string, fallback: string): string {
  const raw = env[name]?.trim();
  return raw === undefined || raw === '' ? fallback : raw;
}

function timeZone(env: Env, name: string, fallback: string): string {
  const zone = text(env, name, fallback);
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
  } catch {
    throw new SettingsError(`${name} is not a known time zone`);
  }
  return zone;
}

// An origin as a browser sends it: scheme and host (and port), nothing after; a shell's own scheme
// such as capacitor://localhost included.
const ORIGIN =
  /^[a-z][a-z0-9+.-]*:\/\/[a-z0-9.-]+(:\d{1,5})?$|^[a-z][a-z0-9+.-]*:\/\/\[[0-9a-f:.]+\](:\d{1,5})?$/;

function origins(env: Env, name: string): ReadonlySet<string> {
  const listed = (env[name] ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '');
  for (const origin of listed) {
    if (!ORIGIN.test(origin)) {
      throw new SettingsError(
        `${name}: "${origin}" is not an origin such as https://app.example (lower case, no path)`,
      );
    }
  }
  return new Set(listed);
}

// A DNS name of two labels or more, optionally `*.` before it; no address literals, no port.
const HOST_NAME = /^(\*\.)?([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]([a-z0-9-]{0,61}[a-z0-9])?$/;

function hostNames(env: Env, name: string): readonly string[] {
  const listed = (env[name] ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter((h) => h !== '');
  for (const host of listed) {
    if (!HOST_NAME.test(host))
      throw new SettingsError(
        `${name}: "${host}" is not a host name such as push.example.com or *.example.com`,
      );
  }
  return listed;
}

function databaseUrl(env: Env, name: string): string {
  const raw = text(env, name, '');
  if (raw === '') return raw;
  let valid = /^postgres(ql)?:\/\//i.test(raw);
  try {
    new URL(raw);
  } catch {
    valid = false;
  }
  // The value itself is not echoed: it may hold a password.
  if (!valid) throw new SettingsError(`${name} must be a postgres:// URL`);
  return raw;
}

function base64url(env: Env, name: string, bytes: number): string {
  const raw = text(env, name, '');
  if (raw !== '' && (!/^[A-Za-z0-9_-]+$/.test(raw) || Buffer.from(raw, 'base64url').length !== bytes)) {
    throw new SettingsError(`${name} must be ${String(bytes)} bytes in base64url`);
  }
  return raw;
}

function vapidSubject(env: Env, name: string, fallback: string): string {
  const raw = text(env, name, fallback);
  if (!/^(mailto:\S+@\S+|https:\/\/\S+)$/.test(raw))
    throw new SettingsError(`${name} must be a mailto: or https: address`);
  return raw;
}

function httpsUrl(env: Env, name: string, fallback: string): string {
  const raw = text(env, name, fallback);
  try {
    if (['https:', 'http:'].includes(new URL(raw).protocol)) return raw.replace(/\/+$/, '');
  } catch {
    // Refused below.
  }
  throw new SettingsError(`${name} must be an http(s) address`);
}

/** Where the data lives: the PostgreSQL URL if one is set, else the SQLite file. */
export function databaseLocation(settings: Pick<Settings, 'databasePath' | 'databaseUrl'>): string {
  return settings.databaseUrl || settings.databasePath;
}

// The old switch believed the last X-Forwarded-For entry of any caller: kept, it would keep that hole.
function noTrustProxy(env: Env): void {
  if ((env.VANTIO_TRUST_PROXY ?? '').trim() !== '')
    throw new SettingsError(
      'VANTIO_TRUST_PROXY is no longer read: list the proxies in VANTIO_TRUSTED_PROXIES (addresses or CIDR ranges)',
    );
}

function trustedProxies(env: Env, name: string): readonly AddressRange[] {
  return (env[name] ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '')
    .map((entry) => {
      const range = parseRange(entry);
      if (!range) throw new SettingsError(`${name}: "${entry}" is not an address or a CIDR range`);
      return range;
    });
}

export function loadSettings(env: Env): Settings {
  const d = defaultSettings;
  noTrustProxy(env);
  return {
    port: port(env, 'PORT', d.port),
    host: text(env, 'HOST', d.host),
    databasePath: text(env, 'DATABASE_PATH', d.databasePath),
    databaseUrl: databaseUrl(env, 'DATABASE_URL'),
    appDir: text(env, 'APP_DIR', d.appDir),
    allowedOrigins: origins(env, 'VANTIO_ALLOWED_ORIGINS'),
    secureCookie: flag(env, 'VANTIO_SECURE_COOKIE', d.secureCookie),
    trustedProxies: trustedProxies(env, 'VANTIO_TRUSTED_PROXIES'),
    devPhone: flag(env, 'VANTIO_DEV_PHONE', d.devPhone),
    timeZone: timeZone(env, 'VANTIO_TIME_ZONE', d.timeZone),
    ...vapidKeys(env),
    vapidSubject: vapidSubject(env, 'VANTIO_VAPID_SUBJECT', d.vapidSubject),
    fcmCredentials: text(env, 'VANTIO_FCM_CREDENTIALS', d.fcmCredentials),
    fcmUrl: httpsUrl(env, 'VANTIO_FCM_URL', d.fcmUrl),
    pushHosts: hostNames(env, 'VANTIO_PUSH_HOSTS'),
    pushLoopback: flag(env, 'VANTIO_PUSH_LOOPBACK', d.pushLoopback),
    pushWorker: flag(env, 'VANTIO_PUSH_WORKER', d.pushWorker),
    metricsPort: optionalPort(env, 'VANTIO_METRICS_PORT'),
    metricsHost: text(env, 'VANTIO_METRICS_HOST', d.metricsHost),
    metricsToken: token(env, 'VANTIO_METRICS_TOKEN'),
    logLevel: logLevel(env, 'VANTIO_LOG_LEVEL', d.logLevel),
    instance: instanceName(env, 'VANTIO_INSTANCE'),
    drainSeconds: seconds(env, 'VANTIO_DRAIN_SECONDS', d.drainSeconds),
    drainDelaySeconds: seconds(env, 'VANTIO_DRAIN_DELAY_SECONDS', d.drainDelaySeconds, { zero: true }),
    timeLimits: timeLimits(env),
    sms: smsSettings(env),
    deviceTokenKey: base64url(env, 'VANTIO_DEVICE_TOKEN_KEY', 32),
    liveStreamsPerSession: count(env, 'VANTIO_LIVE_STREAMS_PER_SESSION', d.liveStreamsPerSession),
    liveStreamsPerInstance: count(env, 'VANTIO_LIVE_STREAMS', d.liveStreamsPerInstance),
    offerSeconds: seconds(env, 'VANTIO_OFFER_SECONDS', d.offerSeconds),
    desk: {
      assignMinutes: minutes(env, 'VANTIO_SLA_ASSIGN_MINUTES', d.desk.assignMinutes),
      startMinutes: minutes(env, 'VANTIO_SLA_START_MINUTES', d.desk.startMinutes),
      answerMinutes: minutes(env, 'VANTIO_SLA_ANSWER_MINUTES', d.desk.answerMinutes),
      stalePositionMinutes: minutes(env, 'VANTIO_STALE_POSITION_MINUTES', d.desk.stalePositionMinutes),
    },
    retention: {
      trackDays: days(env, 'VANTIO_KEEP_TRACK_DAYS', d.retention.trackDays),
      smsDays: days(env, 'VANTIO_KEEP_SMS_DAYS', d.retention.smsDays),
      installationDays: days(env, 'VANTIO_KEEP_INSTALLATIONS_DAYS', d.retention.installationDays),
    },
  };
}

/** A whole number of `unit` from 1 to the largest of `digits` digits. */
function whole(env: Env, name: string, fallback: number, unit: string, digits: number): number {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  if (!new RegExp(`^\\d{1,${String(digits)}}$`).test(raw) || Number(raw) === 0)
    throw new SettingsError(`${name} must be a whole number of ${unit}, 1 to ${'9'.repeat(digits)}`);
  return Number(raw);
}

const days = (env: Env, name: string, fallback: number) => whole(env, name, fallback, 'days', 4);
const minutes = (env: Env, name: string, fallback: number) => whole(env, name, fallback, 'minutes', 5);

function timeLimits(env: Env): TimeLimits {
  const d = defaultSettings.timeLimits;
  const limits = {
    headersSeconds: seconds(env, 'VANTIO_HEADERS_SECONDS', d.headersSeconds),
    bodySeconds: seconds(env, 'VANTIO_BODY_SECONDS', d.bodySeconds),
    keepAliveSeconds: seconds(env, 'VANTIO_KEEP_ALIVE_SECONDS', d.keepAliveSeconds),
  };
  if (limits.bodySeconds < limits.headersSeconds)
    throw new SettingsError('VANTIO_BODY_SECONDS must be at least VANTIO_HEADERS_SECONDS');
  return limits;
}

function vapidKeys(env: Env): Pick<Settings, 'vapidPublicKey' | 'vapidPrivateKey'> {
  const vapidPublicKey = base64url(env, 'VANTIO_VAPID_PUBLIC_KEY', 65);
  const vapidPrivateKey = base64url(env, 'VANTIO_VAPID_PRIVATE_KEY', 32);
  if ((vapidPublicKey === '') !== (vapidPrivateKey === '')) {
    throw new SettingsError('VANTIO_VAPID_PUBLIC_KEY and VANTIO_VAPID_PRIVATE_KEY go together');
  }
  return { vapidPublicKey, vapidPrivateKey };
}

// It goes into every log line as it is: a short name, nothing a line could be broken with.
function instanceName(env: Env, name: string): string {
  const raw = text(env, name, '');
  if (raw !== '' && !/^[A-Za-z0-9._:-]{1,64}$/.test(raw))
    throw new SettingsError(`${name} must be at most 64 letters, digits, ".", "_", ":" or "-"`);
  return raw;
}

const TWILIO_URL = 'https://api.twilio.com';

// An SMS gateway is reached over HTTPS; plain HTTP only on this machine, for tests.
function gatewayUrl(env: Env, name: string, fallback: string): string {
  const raw = text(env, name, fallback);
  let url: URL | undefined;
  try {
    url = new URL(raw);
  } catch {
    // Refused below.
  }
  const loopback = url !== undefined && /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/.test(url.hostname);
  // The value itself is not echoed: it may hold a secret.
  if (url && (url.username !== '' || url.password !== ''))
    throw new SettingsError(
      `${name} must not hold a user or password: give the credentials in their own settings`,
    );
  if (!url || !(url.protocol === 'https:' || (url.protocol === 'http:' && loopback)))
    throw new SettingsError(`${name} must be an https:// address (http:// only on a loopback host)`);
  return raw.replace(/\/+$/, '');
}

function needed(env: Env, name: string, provider: SmsProvider): string {
  const value = text(env, name, '');
  if (value === '') throw new SettingsError(`${name} is needed with VANTIO_SMS_PROVIDER=${provider}`);
  return value;
}

function smsSenders(env: Env, name: string): ReadonlyMap<string, string> {
  const senders = new Map<string, string>();
  for (const entry of (env[name] ?? '').split(',')) {
    if (entry.trim() === '') continue;
    const at = entry.indexOf('=');
    const sender = entry.slice(0, Math.max(0, at)).trim();
    const from = entry.slice(at + 1).trim();
    if (at < 0 || sender === '' || from === '')
      throw new SettingsError(`${name} must list SENDER NAME=FROM pairs, comma-separated`);
    senders.set(sender, from);
  }
  return senders;
}

function smsSettings(env: Env): SmsSettings {
  const d = defaultSettings.sms;
  const provider = text(env, 'VANTIO_SMS_PROVIDER', d.provider).toLowerCase();
  if (provider !== 'none' && provider !== 'twilio' && provider !== 'webhook')
    throw new SettingsError('VANTIO_SMS_PROVIDER must be twilio, webhook or none');
  const common = {
    provider,
    from: text(env, 'VANTIO_SMS_FROM', d.from),
    senders: smsSenders(env, 'VANTIO_SMS_SENDERS'),
    worker: flag(env, 'VANTIO_SMS_WORKER', d.worker),
  } as const;
  switch (provider) {
    case 'none':
      return { ...d, ...common };
    case 'twilio':
      return {
        ...d,
        ...common,
        url: gatewayUrl(env, 'VANTIO_SMS_URL', TWILIO_URL),
        account: needed(env, 'VANTIO_SMS_ACCOUNT', provider),
        token: needed(env, 'VANTIO_SMS_TOKEN', provider),
      };
    case 'webhook':
      return {
        ...d,
        ...common,
        url: gatewayUrl(env, 'VANTIO_SMS_URL', needed(env, 'VANTIO_SMS_URL', provider)),
        secret: needed(env, 'VANTIO_SMS_SECRET', provider),
      };
  }
}
