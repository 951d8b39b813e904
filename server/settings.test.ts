import { describe, expect, it } from 'vitest';
import { defaultSettings, loadSettings } from './settings';

describe('settings', () => {
  it('default to a local server on port 8080 that answers its own origin only', () => {
    expect(loadSettings({})).toEqual(defaultSettings);
    expect(defaultSettings).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      databasePath: 'data/vantio.db',
      allowedOrigins: new Set(),
    });
  });

  it('are read from the environment', () => {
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
        VANTIO_TRUST_PROXY: 'on',
        VANTIO_TIME_ZONE: 'UTC',
      }),
    ).toEqual({
      port: 0,
      host: '0.0.0.0',
      databasePath: '/tmp/x.db',
      databaseUrl: 'postgres://vantio@db.internal:5432/vantio',
      appDir: 'build',
      allowedOrigins: new Set(['http://127.0.0.1:5173', 'capacitor://localhost', 'https://localhost']),
      devPhone: true,
      secureCookie: true,
      trustProxy: true,
      timeZone: 'UTC',
    });
  });

  it.each([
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
    [{ DATABASE_URL: 'mysql://db/vantio' }, 'DATABASE_URL must be a postgres:// URL'],
    [{ DATABASE_URL: 'postgres://[broken' }, 'DATABASE_URL must be a postgres:// URL'],
  ])('refuse %j', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message);
  });
});
