// The SMS settings: none by default; a gateway's settings checked where they enter, so a bad one
// stops the start with one clear line and exit code 2, never echoing a secret.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../settings';
import { runServerToEnd } from '../testing/process';
import { fromFor } from './senders';

/**
 * The token is a string found nowhere else in the settings, so the process tests below can search
 * the server's output for it.
 */
const TWILIO = { VANTIO_SMS_PROVIDER: 'twilio', VANTIO_SMS_ACCOUNT: 'AC1', VANTIO_SMS_TOKEN: 'tok-s3cret' };
const WEBHOOK = {
  VANTIO_SMS_PROVIDER: 'webhook',
  VANTIO_SMS_URL: 'https://sms.example/send',
  VANTIO_SMS_SECRET: 'hook-s3cret',
};

describe('the SMS settings', () => {
  it('keep every SMS in the outbox unless a provider is set', () => {
    // `toMatchObject` compares just the fields listed, so other fields of the SMS settings may
    // change without breaking these cases.
    expect(loadSettings({}).sms).toMatchObject({ provider: 'none', worker: true });
    expect(loadSettings({ VANTIO_SMS_PROVIDER: 'none', VANTIO_SMS_WORKER: '0' }).sms).toMatchObject({
      provider: 'none',
      worker: false,
    });
  });

  it.each([
    [TWILIO, { provider: 'twilio', url: 'https://api.twilio.com', account: 'AC1', token: 'tok-s3cret' }],
    [{ ...TWILIO, VANTIO_SMS_URL: 'https://gateway.example/api/' }, { url: 'https://gateway.example/api' }],
    [{ ...TWILIO, VANTIO_SMS_URL: 'http://127.0.0.1:4010' }, { url: 'http://127.0.0.1:4010' }],
    [WEBHOOK, { provider: 'webhook', url: 'https://sms.example/send', secret: 'hook-s3cret' }],
    [{ ...WEBHOOK, VANTIO_SMS_URL: 'http://localhost:9/hook' }, { url: 'http://localhost:9/hook' }],
  ])('take %j', (env, expected) => {
    expect(loadSettings(env).sms).toMatchObject(expected);
  });

  it('map each sender name to a From, else the one From, else the name itself', () => {
    // The second pair has spaces around its name and its `=`; both sides must come out trimmed, or
    // the lookup of `Other` would miss. `Vantio App` is left out of the list on purpose, so it
    // falls through to the one From.
    const { sms } = loadSettings({
      ...TWILIO,
      VANTIO_SMS_FROM: '+15550001111',
      VANTIO_SMS_SENDERS: 'Vantio Password=+15550002222, Other = Vantio',
    });
    const from = fromFor(sms);
    expect(['Vantio App', 'Vantio Password', 'Other'].map(from)).toEqual([
      '+15550001111',
      '+15550002222',
      'Vantio',
    ]);
    // With no mapping and no From set, `fromFor` has just the sender name left to give.
    expect(fromFor(loadSettings(TWILIO).sms)('Vantio App')).toBe('Vantio App');
  });

  // A blank value counts as missing, as the account of one space shows. The last two rows set no
  // provider, so these settings are checked even when no gateway is in use.
  it.each<[Readonly<Record<string, string>>, string]>([
    [{ VANTIO_SMS_PROVIDER: 'carrier-pigeon' }, 'VANTIO_SMS_PROVIDER must be twilio, webhook or none'],
    [{ ...TWILIO, VANTIO_SMS_TOKEN: '' }, 'VANTIO_SMS_TOKEN is needed with VANTIO_SMS_PROVIDER=twilio'],
    [{ ...TWILIO, VANTIO_SMS_ACCOUNT: ' ' }, 'VANTIO_SMS_ACCOUNT is needed with VANTIO_SMS_PROVIDER=twilio'],
    [{ ...WEBHOOK, VANTIO_SMS_SECRET: '' }, 'VANTIO_SMS_SECRET is needed with VANTIO_SMS_PROVIDER=webhook'],
    [{ ...WEBHOOK, VANTIO_SMS_URL: '' }, 'VANTIO_SMS_URL is needed with VANTIO_SMS_PROVIDER=webhook'],
    ...['https://user:pw@sms.example/', 'https://user@sms.example/', 'https://:pw@sms.example/'].map(
      (url): [Readonly<Record<string, string>>, string] => [
        { ...WEBHOOK, VANTIO_SMS_URL: url },
        'VANTIO_SMS_URL must not hold a user or password: give the credentials in their own settings',
      ],
    ),
    ...['sms.example/send', 'http://sms.example/send', 'ftp://127.0.0.1/'].map(
      (url): [Readonly<Record<string, string>>, string] => [
        { ...WEBHOOK, VANTIO_SMS_URL: url },
        'VANTIO_SMS_URL must be an https:// address',
      ],
    ),
    [{ VANTIO_SMS_SENDERS: 'Vantio App' }, 'VANTIO_SMS_SENDERS must list SENDER NAME=FROM pairs'],
    [{ VANTIO_SMS_WORKER: 'sometimes' }, 'VANTIO_SMS_WORKER must be 1 or 0, on or off'],
  ])('refuse %j', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message);
  });
});

describe('a server with bad SMS settings', () => {
  const dir = mkdtempSync(join(tmpdir(), 'vantio-sms-settings-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // The malformed address lacks the colon after `https` and carries the token in its query, so a
  // message that quoted the bad value would leak it and fail the check below.
  it.each([
    [
      'an unknown provider',
      { VANTIO_SMS_PROVIDER: 'smtp' },
      'VANTIO_SMS_PROVIDER must be twilio, webhook or none',
    ],
    [
      'a missing token',
      { ...TWILIO, VANTIO_SMS_TOKEN: '' },
      'VANTIO_SMS_TOKEN is needed with VANTIO_SMS_PROVIDER=twilio',
    ],
    [
      'a malformed address',
      { ...TWILIO, VANTIO_SMS_URL: 'https//api.twilio.com?token=tok-s3cret' },
      'VANTIO_SMS_URL must be an https:// address (http:// only on a loopback host)',
    ],
  ])('%s: says why on one line and exits with 2', async (_, env, reason) => {
    const run = await runServerToEnd({ ...env, APP_DIR: dir, DATABASE_PATH: join(dir, 'never.db') });
    expect(run.code).toBe(2);
    // Comparing the whole of stderr, split into lines, also fails on a stack trace or a second
    // message.
    expect(run.stderr.trim().split('\n')).toEqual([`Vantio cannot start: ${reason}`]);
    expect(run.stderr + run.stdout).not.toContain('tok-s3cret');
    // The server must stop before it reports that it is listening.
    expect(run.stdout).not.toContain('running at');
  });
});
