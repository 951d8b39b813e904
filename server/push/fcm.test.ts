// The FCM adapter against a local server that speaks FCM's HTTP v1 API and Google's OAuth token
// exchange: it checks the service account's signed JWT, then the bearer token on each message.
import { generateKeyPairSync, randomBytes, verify } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Installation } from '../db/database';
import { makeWorld } from '../testing/world';
import { fcmSender, FcmCredentialsError, loadServiceAccount } from './fcm';
import type { ServiceAccount } from './fcm';
import { startPushWorker } from './worker';

/**
 * A real RSA key pair links the two sides: the private half goes into a credentials file in a
 * temporary directory, and the public half lets the local server verify what the adapter signs.
 * One HTTP server plays both the token and the message endpoint, and it must be listening before
 * the file is written, because the file's token address holds its port. The cases steer it through
 * shared state: `answers` queues its replies, `sent` collects the messages it accepted,
 * `exchanges` counts the tokens granted, and `issued` is the one bearer value it takes.
 */
const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const dir = mkdtempSync(join(tmpdir(), 'vantio-fcm-'));
const EMAIL = 'vantio-push@vantio-app.iam.gserviceaccount.com';

interface Sent {
  readonly token: string;
  readonly notification: { title: string; body: string };
  readonly data: Record<string, string>;
  readonly android?: { notification: { tag: string } };
  readonly apns?: { headers: Record<string, string> };
}

let server: Server;
let base = '';
let account: ServiceAccount;
const sent: Sent[] = [];
const answers: { status: number; body?: string }[] = [];
/**
 * Runs on across the cases and is not reset, so a case compares it with a count taken beforehand.
 */
let exchanges = 0;
let issued = '';

function checkAssertion(jwt: string): boolean {
  const [head = '', claims = '', signature = ''] = jwt.split('.');
  // The signature covers the two encoded parts exactly as sent, dot included, so it is checked
  // over that text and not over the decoded JSON.
  const ok = verify(
    'sha256',
    Buffer.from(`${head}.${claims}`),
    publicKey,
    Buffer.from(signature, 'base64url'),
  );
  const c = JSON.parse(Buffer.from(claims, 'base64url').toString()) as Record<string, unknown>;
  return (
    ok &&
    c.iss === EMAIL &&
    c.aud === `${base}/token` &&
    c.scope === 'https://www.googleapis.com/auth/firebase.messaging'
  );
}

beforeAll(async () => {
  server = createServer((req, res) => {
    let text = '';
    req.on('data', (c: Buffer) => (text += c.toString()));
    req.on('end', () => {
      if (req.url === '/token') {
        const form = new URLSearchParams(text);
        if (
          form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer' ||
          !checkAssertion(form.get('assertion') ?? '')
        ) {
          // The adapter turns a refused exchange into a `retry` outcome, so a wrong claim or
          // signature shows up as a case that expected `sent` and got `retry`.
          res.writeHead(400).end('{"error":"invalid_grant"}');
          return;
        }
        exchanges++;
        // Each grant replaces the last, so a bearer value issued earlier gets a 401 from here on.
        issued = `ya29.${randomBytes(8).toString('hex')}`;
        res.writeHead(200, { 'Content-Type': 'application/json' });
        // With 3599 seconds the adapter keeps the token for 3599 - 60 = 3539 seconds, so it does
        // not run out by itself during a case.
        res.end(JSON.stringify({ access_token: issued, expires_in: 3599, token_type: 'Bearer' }));
        return;
      }
      if (req.url !== '/v1/projects/vantio-app/messages:send' || req.method !== 'POST') {
        res.writeHead(404).end();
        return;
      }
      // Checked before an answer is taken, so a refused request leaves both `answers` and `sent`
      // as they were.
      if (req.headers.authorization !== `Bearer ${issued}`) {
        res.writeHead(401).end('{"error":{"status":"UNAUTHENTICATED"}}');
        return;
      }
      // With nothing queued the reply is 200, so only the cases about errors need to queue
      // anything.
      const answer = answers.shift() ?? { status: 200 };
      if (answer.status === 200) sent.push((JSON.parse(text) as { message: Sent }).message);
      res.writeHead(answer.status, { 'Content-Type': 'application/json' }).end(answer.body ?? '{}');
    });
  });
  // Port 0 lets the system pick a free port, which is why `base` can only be filled in afterwards.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${String((server.address() as AddressInfo).port)}`;
  const file = join(dir, 'service-account.json');
  writeFileSync(
    file,
    JSON.stringify({
      type: 'service_account',
      project_id: 'vantio-app',
      client_email: EMAIL,
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
      token_uri: `${base}/token`,
    }),
  );
  account = loadServiceAccount(file);
});

afterAll(async () => {
  await new Promise((done) => server.close(done));
  rmSync(dir, { recursive: true, force: true });
});

beforeEach(() => {
  // Emptied in place, since the request handler holds these same arrays.
  sent.length = 0;
  answers.length = 0;
});

/**
 * The adapter reads nothing but `address` from an installation, so the cast can leave out the rest
 * of the row.
 */
const phone = (token: string) => ({ address: token }) as Installation;
const message = { title: 'Vantio', body: 'Order #3 is closed', data: { event: 'closed', order: '3' } };

describe('the FCM adapter', () => {
  it('exchanges the signed JWT for a token once and sends each message with it', async () => {
    const fcm = fcmSender(account, base);
    const before = exchanges;
    expect(await fcm.send(phone('token-one'), message)).toEqual({ kind: 'sent' });
    expect(await fcm.send(phone('token-two'), message)).toEqual({ kind: 'sent' });
    expect(exchanges - before).toBe(1);
    // The message has no tag, so an `android` or `apns` part in either entry would fail this
    // comparison.
    expect(sent).toEqual([
      {
        token: 'token-one',
        notification: { title: 'Vantio', body: 'Order #3 is closed' },
        data: message.data,
      },
      {
        token: 'token-two',
        notification: { title: 'Vantio', body: 'Order #3 is closed' },
        data: message.data,
      },
    ]);
  });

  it('exchanges once for many sends at the same moment', async () => {
    const fcm = fcmSender(account, base);
    const before = exchanges;
    // All eight ask for a token before the first exchange has ended, so they wait on the same
    // pending promise; without it the count would be 8.
    const outcomes = await Promise.all(
      Array.from({ length: 8 }, (_, n) => fcm.send(phone(`token-${String(n)}`), message)),
    );
    expect(outcomes.every((o) => o.kind === 'sent')).toBe(true);
    expect(exchanges - before).toBe(1);
  });

  it('carries the event’s tag, so a repeat replaces the shown notification on Android and iOS', async () => {
    await fcmSender(account, base).send(phone('t'), { ...message, tag: 'AbCdEf0123456789' });
    expect(sent[0]).toMatchObject({
      android: { notification: { tag: 'AbCdEf0123456789' } },
      apns: { headers: { 'apns-collapse-id': 'AbCdEf0123456789' } },
    });
  });

  // A 400 is read by its body: UNREGISTERED means the installation is gone, while INVALID_ARGUMENT
  // is a failure that is not tried again. The other statuses are judged without the body.
  it.each([
    [404, '{"error":{"status":"NOT_FOUND"}}', { kind: 'gone' }],
    [400, '{"error":{"details":[{"errorCode":"UNREGISTERED"}]}}', { kind: 'gone' }],
    [400, '{"error":{"status":"INVALID_ARGUMENT"}}', { kind: 'failed', reason: 'FCM answered 400' }],
    [503, '{}', { kind: 'retry', reason: 'FCM answered 503' }],
    [429, '{}', { kind: 'retry', reason: 'FCM answered 429' }],
  ])('reads %i %s', async (status, body, outcome) => {
    answers.push({ status, body });
    expect(await fcmSender(account, base).send(phone('t'), message)).toEqual(outcome);
  });

  it('fetches a fresh token after a 401', async () => {
    const fcm = fcmSender(account, base);
    expect(await fcm.send(phone('t'), message)).toEqual({ kind: 'sent' });
    // The sender still holds a token whose time has not run out, so only the server's 401 can make
    // it drop that token.
    issued = 'revoked-elsewhere';
    expect(await fcm.send(phone('t'), message)).toMatchObject({ kind: 'retry' });
    // Counted after the refused send, which clears the token but fetches no new one; the exchange
    // belongs to the send that follows.
    const before = exchanges;
    expect(await fcm.send(phone('t'), message)).toEqual({ kind: 'sent' });
    expect(exchanges - before).toBe(1);
  });

  it.each([
    ['a missing file', 'nowhere.json', 'cannot be read'],
    ['no private key', 'no-key.json', 'lack private_key'],
  ])('refuses credentials with %s', (_, name, text) => {
    // `nowhere.json` is never written, so the first row fails on reading. In the second, the
    // missing field is reported from inside the key-parsing `try` and must come through unchanged,
    // not as an unreadable key.
    writeFileSync(join(dir, 'no-key.json'), JSON.stringify({ project_id: 'p', client_email: 'e' }));
    expect(() => loadServiceAccount(join(dir, name))).toThrow(FcmCredentialsError);
    expect(() => loadServiceAccount(join(dir, name))).toThrow(text);
  });

  it('delivers a staff write to a native installation through the worker', async () => {
    const w = await makeWorld();
    const worker = startPushWorker(w.server.db, { fcm: fcmSender(account, base) }, { pollMs: 10 });
    try {
      // 30 bytes make 40 base64url characters, 47 with the prefix, which fits the 20 to 4096 that
      // `parseRegistration` accepts.
      const token = `native-${randomBytes(30).toString('base64url')}`;
      const reply = await w.alice.post(
        '/push/register',
        JSON.stringify({ kind: 'fcm', token, edition: 'ar' }),
      );
      expect(reply.status).toBe(200);
      await w.server.staff.complaints.answer(w.complaints.open, 'Done');
      // The staff write only queues the notification; the worker sends it later, so the case has
      // to poll.
      await vi.waitFor(() => expect(sent).toHaveLength(1), { timeout: 20_000, interval: 20 });
      expect(sent[0]).toMatchObject({
        token,
        notification: { title: 'فانتيو', body: `رد الدعم على الشكوى رقم ${String(w.complaints.open)}` },
        data: { event: 'answered', complaint: String(w.complaints.open) },
      });
    } finally {
      // Stopped before the world closes, since the worker uses that world's database, and in
      // `finally` so that a failed expectation leaves no worker polling.
      await worker.stop();
      await w.server.close();
    }
  });
});
