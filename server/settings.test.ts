/*
 * Passes plain objects in place of the process environment to the settings loader and compares
 * what comes back, so no test changes real variables. The first tests show how text becomes ports,
 * sets, lists and switches and what an unset variable gives; the table at the end holds values
 * that must stop the load with a message naming the variable.
 */
import { describe, expect, it } from 'vitest';
import { defaultSettings, loadSettings } from './settings';

describe('settings', () => {
  it('default to a local server on port 8080 that answers its own origin only', () => {
    // Loading from an empty environment must give the exported defaults exactly, so the two cannot
    // drift apart.
    expect(loadSettings({})).toEqual(defaultSettings);
    // Only the listed fields are compared. The empty set of origins is what limits the server to
    // its own.
    expect(defaultSettings).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      databasePath: 'data/vantio.db',
      allowedOrigins: new Set(),
    });
  });

  it('are read from the environment', () => {
    // The origins are split at commas and trimmed, and the empty piece between two commas is
    // dropped, so four pieces give three origins. Not every expected number is set here: 30 and 60
    // minutes under desk and 30 days for SMS are the defaults that stay when only their neighbours
    // are given. Zero is accepted for the port and the drain delay, though the table below refuses
    // it for the drain time itself.
    expect(
      loadSettings({
        PORT: '0',
        HOST: '0.0.0.0',
        DATABASE_PATH: '/tmp/x.db',
        DATABASE_URL: 'postgres://vantio@db.internal:5432/vantio',
        APP_DIR: 'build',
        VANTIO_ALLOWED_ORIGINS: ' http://127.0.0.1:5173, capacitor://localhost,,https://localhost ',
        VANTIO_DEV_PHONE: '1',
        VANTIO_SECURE_COOKIE: 'true',
        VANTIO_TIME_ZONE: 'UTC',
        VANTIO_DRAIN_SECONDS: '2.5',
        VANTIO_SLA_ASSIGN_MINUTES: '5',
        VANTIO_STALE_POSITION_MINUTES: '20',
        VANTIO_KEEP_TRACK_DAYS: '7',
        VANTIO_KEEP_INSTALLATIONS_DAYS: '365',
        VANTIO_DRAIN_DELAY_SECONDS: '0',
      }),
    ).toMatchObject({
      port: 0,
      host: '0.0.0.0',
      databasePath: '/tmp/x.db',
      databaseUrl: 'postgres://vantio@db.internal:5432/vantio',
      appDir: 'build',
      allowedOrigins: new Set(['http://127.0.0.1:5173', 'capacitor://localhost', 'https://localhost']),
      devPhone: true,
      secureCookie: true,
      timeZone: 'UTC',
      drainSeconds: 2.5,
      desk: { assignMinutes: 5, startMinutes: 30, answerMinutes: 60, stalePositionMinutes: 20 },
      retention: { trackDays: 7, smsDays: 30, installationDays: 365 },
      drainDelaySeconds: 0,
    });
  });

  it('take a VAPID key pair, the FCM credentials and the push switches', () => {
    // Only the length and the encoding matter here: 65 bytes for the public key and 32 for the
    // private one. Both must be given, as one without the other is refused.
    const publicKey = Buffer.alloc(65, 4).toString('base64url');
    const privateKey = Buffer.alloc(32, 1).toString('base64url');
    // Some values are tidied on the way in: the FCM address loses its closing slash, and the push
    // hosts are trimmed and lower-cased, with a leading "*." kept as a wildcard. The loopback
    // switch is not set and so shows its default.
    expect(
      loadSettings({
        VANTIO_VAPID_PUBLIC_KEY: publicKey,
        VANTIO_VAPID_PRIVATE_KEY: privateKey,
        VANTIO_VAPID_SUBJECT: 'https://vantio.example/contact',
        VANTIO_FCM_CREDENTIALS: '/etc/vantio/fcm.json',
        VANTIO_FCM_URL: 'https://fcm.example/',
        VANTIO_PUSH_WORKER: '0',
        VANTIO_PUSH_HOSTS: 'push.example.com, *.Push.Example.net',
      }),
    ).toMatchObject({
      vapidPublicKey: publicKey,
      vapidPrivateKey: privateKey,
      vapidSubject: 'https://vantio.example/contact',
      fcmCredentials: '/etc/vantio/fcm.json',
      fcmUrl: 'https://fcm.example',
      pushHosts: ['push.example.com', '*.push.example.net'],
      pushLoopback: false,
      pushWorker: false,
    });
  });

  it('take the metrics listener, its token and the log settings', () => {
    // Exactly 32 characters, the shortest token that is accepted.
    const token = 'k'.repeat(32);
    // The log level may be written in capitals and is stored in lower case, and the port becomes a
    // number.
    expect(
      loadSettings({
        VANTIO_METRICS_PORT: '9464',
        VANTIO_METRICS_HOST: '::1',
        VANTIO_METRICS_TOKEN: token,
        VANTIO_LOG_LEVEL: 'WARN',
        VANTIO_INSTANCE: 'web-2',
      }),
    ).toMatchObject({
      metricsPort: 9464,
      metricsHost: '::1',
      metricsToken: token,
      logLevel: 'warn',
      instance: 'web-2',
    });
    // With nothing set there is no metrics port at all, and the token is an empty text rather than
    // undefined.
    expect(loadSettings({})).toMatchObject({ metricsPort: undefined, metricsToken: '', logLevel: 'info' });
  });

  it('take the trusted proxies and the time limits on slow callers', () => {
    // The body limit may not be below the headers limit, so 2 and 4 are a valid pair.
    const settings = loadSettings({
      VANTIO_TRUSTED_PROXIES: '127.0.0.1, 10.0.0.0/8,::1',
      VANTIO_HEADERS_SECONDS: '2',
      VANTIO_BODY_SECONDS: '4',
      VANTIO_KEEP_ALIVE_SECONDS: '1.5',
    });
    // Each proxy is kept as an address and a count of leading bits, joined here into text for the
    // comparison. A bare address stands for itself alone and gets its full length: 32 bits for
    // IPv4, 128 for IPv6.
    expect(settings.trustedProxies.map(([ip, bits]) => `${ip.toString()}/${String(bits)}`)).toEqual([
      '127.0.0.1/32',
      '10.0.0.0/8',
      '::1/128',
    ]);
    expect(settings.timeLimits).toEqual({ headersSeconds: 2, bodySeconds: 4, keepAliveSeconds: 1.5 });
    // Unless proxies are listed, none is trusted.
    expect(loadSettings({}).trustedProxies).toEqual([]);
  });

  it('take the key that signs device tokens', () => {
    const key = Buffer.alloc(32, 9).toString('base64url');
    // The key stays in its base64url text; the loader checks that it stands for 32 bytes but does
    // not hand back the bytes.
    expect(loadSettings({ VANTIO_DEVICE_TOKEN_KEY: key }).deviceTokenKey).toBe(key);
  });

  it('take the caps on live streams', () => {
    // The variable without a suffix is the cap for the whole instance, the other one the cap for a
    // single session.
    expect(loadSettings({ VANTIO_LIVE_STREAMS_PER_SESSION: '2', VANTIO_LIVE_STREAMS: '5000' })).toMatchObject(
      { liveStreamsPerSession: 2, liveStreamsPerInstance: 5000 },
    );
  });

  // Each row sets just the variables its refusal needs. Several sit right at a limit: a /33 is one
  // bit more than an IPv4 address has, port 70000 is above 65535, and the token of 32 letters
  // followed by " x" is long enough but holds a space. The origin ending in a slash is refused
  // because an origin has no path. A valid public key fails when it comes alone, and a body limit
  // of 5 seconds fails against a headers limit of 20.
  it.each([
    [{ VANTIO_LIVE_STREAMS_PER_SESSION: '0' }, 'VANTIO_LIVE_STREAMS_PER_SESSION must be a whole number'],
    [{ VANTIO_LIVE_STREAMS: 'many' }, 'VANTIO_LIVE_STREAMS must be a whole number from 1 to 999999'],
    [{ VANTIO_METRICS_PORT: 'x' }, 'VANTIO_METRICS_PORT must be a port number'],
    [{ VANTIO_METRICS_TOKEN: 'short' }, 'VANTIO_METRICS_TOKEN must be at least 32 printable characters'],
    [{ VANTIO_METRICS_TOKEN: `${'k'.repeat(32)} x` }, 'VANTIO_METRICS_TOKEN must be at least 32'],
    [{ VANTIO_LOG_LEVEL: 'loud' }, 'VANTIO_LOG_LEVEL must be one of trace, debug, info'],
    [{ VANTIO_INSTANCE: 'web 2\n' }, 'VANTIO_INSTANCE must be at most 64 letters'],
    [{ PORT: '80a' }, 'PORT must be a port number'],
    [{ PORT: '70000' }, 'PORT must be a port number'],
    [{ VANTIO_SECURE_COOKIE: 'maybe' }, 'VANTIO_SECURE_COOKIE must be 1 or 0, on or off'],
    [{ VANTIO_ALLOWED_ORIGINS: '*' }, 'VANTIO_ALLOWED_ORIGINS: "*" is not an origin'],
    [{ VANTIO_ALLOWED_ORIGINS: 'null' }, 'VANTIO_ALLOWED_ORIGINS: "null" is not an origin'],
    [
      { VANTIO_ALLOWED_ORIGINS: 'https://app.example/' },
      'VANTIO_ALLOWED_ORIGINS: "https://app.example/" is not',
    ],
    [{ VANTIO_ALLOWED_ORIGINS: 'app.example' }, 'VANTIO_ALLOWED_ORIGINS: "app.example" is not an origin'],
    [{ VANTIO_TIME_ZONE: 'Mars/Olympus' }, 'VANTIO_TIME_ZONE is not a known time zone'],
    [{ VANTIO_PUSH_HOSTS: '10.0.0.7' }, 'VANTIO_PUSH_HOSTS: "10.0.0.7" is not a host name'],
    [{ VANTIO_PUSH_HOSTS: 'push.example.com:8443' }, 'VANTIO_PUSH_HOSTS: "push.example.com:8443" is not'],
    [{ VANTIO_PUSH_HOSTS: '*' }, 'VANTIO_PUSH_HOSTS: "*" is not a host name'],
    [{ DATABASE_URL: 'mysql://db/vantio' }, 'DATABASE_URL must be a postgres:// URL'],
    [{ DATABASE_URL: 'postgres://[broken' }, 'DATABASE_URL must be a postgres:// URL'],
    [{ VANTIO_VAPID_PUBLIC_KEY: 'abc' }, 'VANTIO_VAPID_PUBLIC_KEY must be 65 bytes in base64url'],
    [{ VANTIO_DEVICE_TOKEN_KEY: 'short' }, 'VANTIO_DEVICE_TOKEN_KEY must be 32 bytes in base64url'],
    [
      { VANTIO_VAPID_PUBLIC_KEY: Buffer.alloc(65, 4).toString('base64url') },
      'VANTIO_VAPID_PUBLIC_KEY and VANTIO_VAPID_PRIVATE_KEY go together',
    ],
    [{ VANTIO_VAPID_SUBJECT: 'support@vantio' }, 'VANTIO_VAPID_SUBJECT must be a mailto: or https: address'],
    [{ VANTIO_DRAIN_SECONDS: '0' }, 'VANTIO_DRAIN_SECONDS must be a number of seconds above 0'],
    [{ VANTIO_DRAIN_SECONDS: '-3' }, 'VANTIO_DRAIN_SECONDS must be a number of seconds above 0'],
    [{ VANTIO_SLA_ANSWER_MINUTES: '0' }, 'VANTIO_SLA_ANSWER_MINUTES must be a whole number of minutes'],
    [{ VANTIO_SLA_START_MINUTES: '1.5' }, 'VANTIO_SLA_START_MINUTES must be a whole number of minutes'],
    [{ VANTIO_KEEP_SMS_DAYS: '0' }, 'VANTIO_KEEP_SMS_DAYS must be a whole number of days, 1 to 9999'],
    [{ VANTIO_KEEP_TRACK_DAYS: '2.5' }, 'VANTIO_KEEP_TRACK_DAYS must be a whole number of days, 1 to 9999'],
    [{ VANTIO_DRAIN_DELAY_SECONDS: 'soon' }, 'VANTIO_DRAIN_DELAY_SECONDS must be a number of seconds or 0'],
    [
      { VANTIO_TRUST_PROXY: '1' },
      'VANTIO_TRUST_PROXY is no longer read: list the proxies in VANTIO_TRUSTED_PROXIES',
    ],
    [{ VANTIO_TRUSTED_PROXIES: '10.0.0.1, haproxy' }, 'VANTIO_TRUSTED_PROXIES: "haproxy" is not an address'],
    [{ VANTIO_TRUSTED_PROXIES: '10.0.0.0/33' }, 'VANTIO_TRUSTED_PROXIES: "10.0.0.0/33" is not an address'],
    [{ VANTIO_HEADERS_SECONDS: 'soon' }, 'VANTIO_HEADERS_SECONDS must be a number of seconds above 0'],
    [
      { VANTIO_HEADERS_SECONDS: '20', VANTIO_BODY_SECONDS: '5' },
      'VANTIO_BODY_SECONDS must be at least VANTIO_HEADERS_SECONDS',
    ],
  ])('refuse %j', (env, message) => {
    // The call is wrapped in a function so that the matcher can catch the error. A text given to
    // toThrow need only be part of the message, which is why some rows stop in the middle of a
    // sentence.
    expect(() => loadSettings(env)).toThrow(message);
  });
});
