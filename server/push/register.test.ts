// The registration route: what it takes, what it refuses and why, and how an installation comes
// to belong to a customer (session, player save, registration) and stops belonging (logout).
import { createECDH, randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDatabase } from '../db/database';
import { startTestServer } from '../testing/server';
import type { Client } from '../testing/server';
import { ALICE, makeWorld } from '../testing/world';
import type { World } from '../testing/world';
import { loadVapidKeys } from './keys';
import { UNBOUND_PER_HOUR } from './register';
import { startPushWorker } from './worker';

/**
 * A second customer beside ALICE, added to the world before each test, so that the ownership tests
 * have another account to try the same installation with.
 */
const CAROL = { phone: '201000000003', password: 'carol-pass' } as const;

/**
 * Makes the two keys a browser's subscription carries: an uncompressed P-256 public point (65
 * bytes) and a 16-byte auth secret, both base64url. The private half is dropped, since nothing
 * here decrypts a message.
 */
function keys() {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return { p256dh: ecdh.getPublicKey().toString('base64url'), auth: randomBytes(16).toString('base64url') };
}

/**
 * The random tail makes each call a new address. Installations are looked up by kind and address,
 * so a test that means the same installation twice must keep the endpoint it got.
 */
const endpoint = (n = randomBytes(6).toString('hex')) => `https://fcm.googleapis.com/fcm/send/${n}`;
/**
 * `sub` is typed loosely on purpose of use: the refusal cases pass subscriptions with missing or
 * malformed fields through it.
 */
const webpush = (sub: object, edition = 'en') => ({ kind: 'webpush', subscription: sub, edition });

/**
 * The body stays text here because only a success is JSON; a refusal is a plain sentence the tests
 * compare as it stands.
 */
async function register(client: Client, body: unknown) {
  const reply = await client.post('/push/register', JSON.stringify(body));
  return { status: reply.status, body: reply.body };
}

/**
 * Works on a successful reply only: the plain text of a refusal makes JSON.parse throw, which
 * fails the test at that point.
 */
const idOf = (reply: { body: string }) => (JSON.parse(reply.body) as { id: string }).id;

let w: World;
let carol: Client;

// Each test gets its own world, because the tests move the clock, use up the hourly allowance and
// change owners. Carol's login is asserted here so that a later conflict comes from her session
// and not from a failed login.
beforeEach(async () => {
  w = await makeWorld();
  await w.server.staff.customers.add({ ...CAROL, name: 'Carol' });
  carol = w.server.client();
  expect(await carol.login(CAROL.phone, CAROL.password)).toBe('active');
});

afterEach(async () => {
  await w.server.close();
});

/**
 * The `!` is no check at run time: a phone without an account has no row to read `id` from, so
 * call this only once the customer exists.
 */
const customerId = async (phone: string) => (await w.server.db.customerByPhone(phone))!.id;

describe('POST /push/register', () => {
  it('answers an opaque identifier, the same one when the subscription registers again', async () => {
    const sub = { endpoint: endpoint(), keys: keys() };
    // The second call sends the same endpoint with the other edition. registerInstallation finds
    // the row by its address, updates it and returns the stored public_id, not the UUID it has
    // just made, so the identifier stays while the edition turns from 'en' to 'ar'.
    const first = await register(w.alice, webpush(sub, 'en'));
    expect(first.status).toBe(200);
    expect(idOf(first)).toMatch(/^[0-9a-f-]{36}$/);
    const again = await register(w.alice, webpush(sub, 'ar'));
    expect(idOf(again)).toBe(idOf(first));
    const stored = await w.server.db.installationByPublicId(idOf(first));
    expect(stored).toMatchObject({
      kind: 'webpush',
      edition: 'ar',
      customer_id: await customerId(ALICE.phone),
    });
  });

  it('takes an FCM token of the native shell', async () => {
    const token = `fcm-${randomBytes(40).toString('base64url')}:APA91b`;
    const reply = await register(w.alice, { kind: 'fcm', token, edition: 'ar' });
    expect(reply.status).toBe(200);
    expect(await w.server.db.installationByPublicId(idOf(reply))).toMatchObject({
      kind: 'fcm',
      address: token,
    });
  });

  // Each bad case spreads a fresh valid subscription and spoils one part, so the reason can only
  // come from that part. The off-curve key, for instance, has the right length, 65 bytes, and the
  // right leading byte, 4, for an uncompressed point. The table is built while tests are
  // collected, before beforeEach runs, so its rows cannot use `w`.
  const good = () => ({ endpoint: endpoint(), keys: keys() });
  it.each([
    ['no JSON object', [1, 2], 'the body must be a JSON object'],
    ['an unknown kind', { ...webpush(good()), kind: 'apns' }, 'kind must be "webpush" or "fcm"'],
    ['no edition', { kind: 'webpush', subscription: good() }, 'edition must be "ar" or "en"'],
    ['no subscription', { kind: 'webpush', edition: 'en' }, 'subscription must be a push subscription'],
    [
      'an endpoint that is no address',
      webpush({ ...good(), endpoint: 'push me' }),
      'subscription.endpoint must be an address',
    ],
    [
      'an http endpoint',
      webpush({ ...good(), endpoint: 'http://fcm.googleapis.com/x' }),
      'subscription.endpoint must be https',
    ],
    [
      'an http endpoint on loopback',
      webpush({ ...good(), endpoint: 'http://127.0.0.1:9/x' }),
      'subscription.endpoint must be https',
    ],
    [
      'an endpoint inside our network',
      webpush({ ...good(), endpoint: 'https://10.0.0.7/x' }),
      'must be a public push service',
    ],
    [
      'an endpoint on localhost',
      webpush({ ...good(), endpoint: 'https://localhost/x' }),
      'must be a public push service',
    ],
    [
      'credentials in the endpoint',
      webpush({ ...good(), endpoint: 'https://a:b@fcm.googleapis.com/x' }),
      'must not carry credentials',
    ],
    [
      'a key that is not on the curve',
      webpush({ ...good(), keys: { ...keys(), p256dh: Buffer.alloc(65, 4).toString('base64url') } }),
      'p256dh must be a P-256 public key',
    ],
    ['no keys', webpush({ endpoint: endpoint() }), 'p256dh must be a P-256 public key'],
    [
      'a short auth secret',
      webpush({ ...good(), keys: { ...keys(), auth: 'c2hvcnQ' } }),
      'auth must be 16 bytes',
    ],
    [
      'an endpoint with a NUL in it',
      webpush({ ...good(), endpoint: `${endpoint()}\u0000x` }),
      'subscription.endpoint must be an address',
    ],
    [
      'an endpoint with a line break in it',
      webpush({ ...good(), endpoint: `${endpoint()}\nx` }),
      'subscription.endpoint must be an address',
    ],
    [
      'a malformed FCM token',
      { kind: 'fcm', token: 'has spaces in it, not a token', edition: 'en' },
      'token must be an FCM registration token',
    ],
  ])('refuses %s with 400 and the reason', async (_, body, reason) => {
    const reply = await register(w.alice, body);
    expect(reply.status).toBe(400);
    // A match on part of the body, since the route puts 'bad request: ' in front of the reason and
    // some rows give only the end of it.
    expect(reply.body).toContain(reason);
  });

  // The route checks the content type first, then the size, then the JSON, so each row passes the
  // checks before the one it tests. The padded body is 9010 bytes, over the limit of 8192.
  it.each([
    ['text that is not JSON', '{"kind":', 'application/json', 400, 'the body is not JSON'],
    ['a form', 'kind=webpush', 'application/x-www-form-urlencoded', 415, 'send application/json'],
    ['a body over 8 KB', JSON.stringify({ pad: 'x'.repeat(9000) }), 'application/json', 413, 'too large'],
  ])('refuses %s', async (_, body, type, status, text) => {
    // Posts directly instead of through `register`, which would turn the text into valid JSON and
    // leave no choice of content type.
    const reply = await w.alice.post('/push/register', body, type);
    expect(reply.status).toBe(status);
    expect(reply.body).toContain(text);
  });

  it('takes an endpoint on a host the settings add, and refuses it on a server without them', async () => {
    // One body goes to both servers, so the added host pattern is what decides between refusal and
    // acceptance.
    const body = webpush({ endpoint: 'https://eu.push.example.net/send/1', keys: keys() });
    expect((await register(w.alice, body)).body).toBe(
      'bad request: subscription.endpoint must be a public push service',
    );
    const server = await startTestServer({ pushHosts: ['*.push.example.net'] });
    try {
      expect((await register(server.client(), body)).status).toBe(200);
    } finally {
      // afterEach closes only the world's server; one started inside a test has to be closed
      // there, also when an assertion throws.
      await server.close();
    }
  });

  it('takes only POST', async () => {
    const reply = await w.alice.raw('GET', '/push/register');
    expect(reply.status).toBe(405);
    expect(reply.headers.get('allow')).toBe('POST');
  });

  it('refuses the subscription of another customer’s installation with 409', async () => {
    const sub = { endpoint: endpoint(), keys: keys() };
    // Alice's registration makes her the owner. Carol's then finds an owner that is neither null
    // nor herself, and registerInstallation returns 'taken' before it updates anything.
    const alices = await register(w.alice, webpush(sub));
    const reply = await register(carol, webpush(sub, 'ar'));
    expect(reply.status).toBe(409);
    expect(reply.body).toBe('conflict: this installation belongs to another account');
    // Without a session the phone learns its identifier again and switches the edition; nothing else.
    const anonymous = await register(w.anon, {
      kind: 'webpush',
      subscription: { ...sub, keys: keys() },
      edition: 'ar',
    });
    expect(idOf(anonymous)).toBe(idOf(alices));
    // The anonymous call sent newly made keys, yet the stored p256dh is still the one Alice
    // registered: without a session the old keys, owner and session hash are written back and only
    // the edition is taken from the request. Otherwise anyone who knew the endpoint could replace
    // the keys and break Alice's notifications.
    expect(await w.server.db.installationByPublicId(idOf(alices))).toMatchObject({
      edition: 'ar',
      p256dh: sub.keys.p256dh,
      customer_id: await customerId(ALICE.phone),
    });
  });
});

describe('an installation', () => {
  it('registered before login belongs to whoever then saves it as their player; another customer cannot', async () => {
    const id = idOf(await register(w.anon, webpush({ endpoint: endpoint(), keys: keys() })));
    // Without a session the row is stored with no owner, the state from which a player save can
    // claim it.
    expect((await w.server.db.installationByPublicId(id))?.customer_id).toBeNull();
    const save = (client: Client, phone: string) =>
      client.word('saveplayer.php', { phone, type: 'cus', playerid: id, playertoken: 'undefined' });
    expect(await save(w.alice, ALICE.phone)).toBe('saved');
    expect((await w.server.db.installationByPublicId(id))?.customer_id).toBe(await customerId(ALICE.phone));
    expect(await save(carol, CAROL.phone)).toBe('taken');
    // Read again after the refusal, because the word 'taken' alone would not show that the owner
    // was left as it was.
    expect((await w.server.db.installationByPublicId(id))?.customer_id).toBe(await customerId(ALICE.phone));
  });

  it('given at registration belongs to the new account', async () => {
    // The app can register for push before there is an account; its identifier then travels as
    // `playerid` in the sign-up form, and the account created there becomes the owner.
    const id = idOf(await register(w.anon, webpush({ endpoint: endpoint(), keys: keys() })));
    const phone = '201000000077';
    const reply = await w.anon.word('cus_register.php', {
      name: 'Nour',
      address: 'Street',
      city: 'Cairo',
      country: 'Egypt',
      phone,
      password: 'secret',
      playerid: id,
    });
    expect(reply).toBe('registered');
    expect((await w.server.db.installationByPublicId(id))?.customer_id).toBe(await customerId(phone));
  });

  it('is free again after its customer logs out, for the next one to log in on it', async () => {
    const sub = { endpoint: endpoint(), keys: keys() };
    const id = idOf(await register(w.alice, webpush(sub)));
    expect(await w.alice.word('eraseplayer.php', { phone: ALICE.phone, type: 'cus' })).toBe('erased');
    // Logging out clears the owner but keeps the row. That is why Carol's registration of the same
    // subscription below finds it, passes the ownership check with a null owner, and gets the same
    // identifier back.
    expect((await w.server.db.installationByPublicId(id))?.customer_id).toBeNull();
    const carols = await register(carol, webpush(sub, 'ar'));
    expect(idOf(carols)).toBe(id);
    expect(await w.server.db.installationByPublicId(id)).toMatchObject({
      edition: 'ar',
      customer_id: await customerId(CAROL.phone),
    });
  });
});

describe('registrations without a session', () => {
  // A new endpoint on each call, so each one is a new installation and counts towards the limit.
  const anonymous = () => register(w.anon, webpush({ endpoint: endpoint(), keys: keys() }));

  it('are limited per address in an hour; a known installation and a logged-in caller are not', async () => {
    const known = { endpoint: endpoint(), keys: keys() };
    expect((await register(w.anon, webpush(known))).status).toBe(200);
    // Starts at 1 because `known` was the first: 1 + 29 makes 30 accepted. The next one meets a
    // count of 30, which is no longer below UNBOUND_PER_HOUR, and is refused.
    for (let n = 1; n < UNBOUND_PER_HOUR; n++) expect((await anonymous()).status).toBe(200);
    const refused = await anonymous();
    expect(refused.status).toBe(429);
    expect(refused.body).toBe('too many registrations from this address: try again later');
    // The limit is checked only when the address is not stored yet and the caller has no session.
    // This call fails the first condition, Alice's below the second, so both pass while the
    // allowance is used up.
    expect((await register(w.anon, webpush(known, 'ar'))).status).toBe(200);
    expect((await register(w.alice, webpush({ endpoint: endpoint(), keys: keys() }))).status).toBe(200);
    w.server.clock.advance(60 * 60_000);
    expect((await anonymous()).status).toBe(200);
  });

  it('are pruned by the worker once a day old when no one ever logged in on them', async () => {
    const old = idOf(await anonymous());
    // Ends up as old and as ownerless as `old`; the one difference is that a customer had it for a
    // while. It must survive the pruning, as that customer or another may log in on the phone
    // again.
    const boundThenFreed = idOf(await anonymous());
    expect(
      await w.alice.word('saveplayer.php', {
        phone: ALICE.phone,
        type: 'cus',
        playerid: boundThenFreed,
        playertoken: 'undefined',
      }),
    ).toBe('saved');
    expect(await w.alice.word('eraseplayer.php', { phone: ALICE.phone, type: 'cus' })).toBe('erased');
    // One millisecond past a day for the two installations above. `fresh` is registered after the
    // jump, so it is new by the same clock.
    w.server.clock.advance(24 * 60 * 60_000 + 1);
    const fresh = idOf(await anonymous());
    const logs: string[] = [];
    // The worker takes the test's clock, so it sees the advanced time, while its polling runs in
    // real time. No senders are needed, as nothing is queued.
    const worker = startPushWorker(
      w.server.db,
      {},
      { pollMs: 10, now: w.server.clock.now, log: (l) => logs.push(l) },
    );
    try {
      // Pruning happens in some round of the worker, so the test retries until the row is gone
      // rather than sleeping for a fixed time.
      await vi.waitFor(async () => expect(await w.server.db.installationByPublicId(old)).toBeUndefined(), {
        timeout: 20_000,
        interval: 20,
      });
    } finally {
      await worker.stop();
    }
    // Checked after the worker has stopped, so no later round can remove a row once it has been
    // found.
    expect(await w.server.db.installationByPublicId(boundThenFreed)).toBeDefined();
    expect(await w.server.db.installationByPublicId(fresh)).toBeDefined();
    // The count in the line shows that a single row was pruned; the wording stays plural for one.
    // On an array toContain wants an equal element, so the whole line must match.
    expect(logs).toContain('1 installations no one logged in on were pruned');
  });
});

describe('the VAPID key', () => {
  it('is made once and kept in the database, across restarts', async () => {
    const first = JSON.parse((await w.anon.raw('GET', '/push/key')).body) as { publicKey: string };
    // 65 bytes is an uncompressed P-256 point: one prefix byte and two coordinates of 32 bytes.
    expect(Buffer.from(first.publicKey, 'base64url')).toHaveLength(65);
    // A second handle on the same database plays the restart: it shares nothing held in the first
    // server's memory, so an equal key must have come from storage.
    const again = await openDatabase(w.server.database.location);
    try {
      expect((await loadVapidKeys(again, w.server.settings)).publicKey).toBe(first.publicKey);
    } finally {
      await again.close();
    }
  });

  it('is the one the settings give, when they give one', async () => {
    // Holds the whole key pair; both halves go to the settings in base64url, as a real
    // configuration gives them.
    const publicKey = createECDH('prime256v1');
    publicKey.generateKeys();
    const server = await startTestServer({
      vapidPublicKey: publicKey.getPublicKey().toString('base64url'),
      vapidPrivateKey: publicKey.getPrivateKey().toString('base64url'),
    });
    try {
      const reply = JSON.parse((await server.client().raw('GET', '/push/key')).body) as { publicKey: string };
      expect(reply.publicKey).toBe(publicKey.getPublicKey().toString('base64url'));
      // A configured key is used without being stored, so the database has no key of its own that
      // could differ from the settings.
      expect(await server.db.serverKey('vapid')).toBeUndefined();
    } finally {
      await server.close();
    }
  });
});

describe('a page of another origin', () => {
  it('is answered when listed (the native shell), and refused otherwise', async () => {
    const shell = 'capacitor://localhost';
    const server = await startTestServer({ allowedOrigins: new Set([shell]) });
    try {
      // Sent with Node's fetch, which does not enforce CORS as a browser does. The headers a
      // browser would insist on are therefore asserted one by one.
      const preflight = await fetch(`${server.url}/push/register`, {
        method: 'OPTIONS',
        headers: { Origin: shell, 'Access-Control-Request-Method': 'POST' },
      });
      expect(preflight.status).toBe(204);
      expect(preflight.headers.get('access-control-allow-origin')).toBe(shell);
      // application/json is not among the content types a page may send across origins unasked, so
      // without this header in the answer the shell's browser would hold back the POST.
      expect(preflight.headers.get('access-control-allow-headers')).toContain('Content-Type');
      const body = JSON.stringify({
        kind: 'fcm',
        token: `t-${randomBytes(20).toString('hex')}`,
        edition: 'en',
      });
      // Everything but the Origin header is the same in both calls, so the origin alone explains
      // the 200 and the 403.
      const post = (origin: string) =>
        fetch(`${server.url}/push/register`, {
          method: 'POST',
          headers: { Origin: origin, 'Content-Type': 'application/json' },
          body,
        });
      const listed = await post(shell);
      expect(listed.status).toBe(200);
      expect(listed.headers.get('access-control-allow-origin')).toBe(shell);
      expect((await post('https://elsewhere.example')).status).toBe(403);
    } finally {
      await server.close();
    }
  });
});
