// Server settings, read from the environment once, where they enter the program.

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
   * Takes the caller's address from the last X-Forwarded-For entry, for a server behind one
   * reverse proxy that sets it; otherwise every caller would share the proxy's address.
   */
  readonly trustProxy: boolean;
  /** Serves the SMS outbox at /dev/sms, so a browser can play the phone's inbox. Never in production. */
  readonly devPhone: boolean;
  /** Time zone of the order dates that `order.php` shows. */
  readonly timeZone: string;
}

export const defaultSettings: Settings = {
  port: 8080,
  host: '127.0.0.1',
  databasePath: 'data/vantio.db',
  databaseUrl: '',
  appDir: 'dist/app',
  allowedOrigins: new Set(),
  secureCookie: false,
  trustProxy: false,
  devPhone: false,
  timeZone: 'Africa/Cairo',
};

export class SettingsError extends Error {}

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

/** Where the data lives: the PostgreSQL URL if one is set, else the SQLite file. */
export function databaseLocation(settings: Pick<Settings, 'databasePath' | 'databaseUrl'>): string {
  return settings.databaseUrl || settings.databasePath;
}

export function loadSettings(env: Env): Settings {
  const d = defaultSettings;
  return {
    port: port(env, 'PORT', d.port),
    host: text(env, 'HOST', d.host),
    databasePath: text(env, 'DATABASE_PATH', d.databasePath),
    databaseUrl: databaseUrl(env, 'DATABASE_URL'),
    appDir: text(env, 'APP_DIR', d.appDir),
    allowedOrigins: origins(env, 'VANTIO_ALLOWED_ORIGINS'),
    secureCookie: flag(env, 'VANTIO_SECURE_COOKIE', d.secureCookie),
    trustProxy: flag(env, 'VANTIO_TRUST_PROXY', d.trustProxy),
    devPhone: flag(env, 'VANTIO_DEV_PHONE', d.devPhone),
    timeZone: timeZone(env, 'VANTIO_TIME_ZONE', d.timeZone),
  };
}
