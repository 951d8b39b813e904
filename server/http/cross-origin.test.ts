/*
 * Sends requests over real HTTP as a listed app page, as the server's own page, as forged pages
 * and as a caller with a bad token, and checks what each may read or change. Each test awaits its
 * own world, so logouts, clock jumps and password changes do not reach the next one. A world made
 * with APP_ORIGIN gives its clients a bearer token, while the plain one leaves the session in a
 * cookie. Refusals are checked twice where it matters: by the reply, and by the state left in the
 * database or the session.
 */
import { request } from 'node:http';
import { describe, expect, it } from 'vitest';
import { MAX_HEADER_BYTES } from './header-limit';
import { buildScriptQuery } from '../http/query';
import { ALICE, APP_ORIGIN, BOB, worldPerTest } from '../testing/world';
import type { World } from '../testing/world';

const world = worldPerTest();

/**
 * Builds the target alone; the method is left to the test, because `checkblock_cus.php` takes GET
 * and `cus_orders.php` takes POST.
 */
const path = (script: string, params: Record<string, string>) => `/${script}?${buildScriptQuery(params)}`;
const check = path('checkblock_cus.php', { phone: ALICE.phone });
const orders = path('cus_orders.php', { phone: ALICE.phone });
const login = path('cus_login.php', { phone: ALICE.phone, password: ALICE.password });

describe('a page of a listed origin', () => {
  it('is handed the token in a header at login, never in the body, and is answered with CORS', async () => {
    const x = await world();
    const app = x.server.client(APP_ORIGIN);
    const reply = await app.raw('GET', login);
    expect(reply.body).toBe('active');
    // The same 43 characters of letters, digits, `_` and `-` that the cookie reader accepts as a
    // token.
    expect(reply.headers.get('x-vantio-session')).toMatch(/^[\w-]{43}$/);
    expect(reply.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    expect(reply.headers.get('access-control-expose-headers')).toBe(
      'X-Vantio-Session, X-Vantio-Session-Ended, X-Vantio-Device',
    );
    expect(reply.headers.get('vary')).toBe('Origin');
    expect(x.server.calls.at(-1)?.params).toEqual({ phone: ALICE.phone, password: ALICE.password });
    // The client kept the token from the login reply, so getting Alice's four orders proves that
    // the token opens her session.
    expect(await app.list('cus_orders.php', { phone: ALICE.phone })).toHaveLength(4);
  });

  it('is answered a preflight for the Authorization header; another origin is not', async () => {
    const x = await world();
    // Node's fetch sends no preflight of its own, so the OPTIONS request a browser would make is
    // spelled out here.
    const ask = (origin: string) =>
      fetch(`${x.server.url}/cus_orders.php`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization',
        },
      });
    const listed = await ask(APP_ORIGIN);
    expect(listed.status).toBe(204);
    // The allowed method is taken from the script's own definition, not echoed from
    // `access-control-request-method`.
    expect(Object.fromEntries(listed.headers)).toMatchObject({
      'access-control-allow-origin': APP_ORIGIN,
      'access-control-allow-methods': 'POST',
      'access-control-allow-headers': 'Authorization, X-Vantio-Device',
      vary: 'Origin',
    });
    // An origin is compared with Host including the port, so the same address on another port is
    // still another origin.
    const other = await ask('http://127.0.0.1:6000');
    expect(other.status).toBe(403);
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('ends its session with logout: the app is told to forget the token, which then reads nothing', async () => {
    const x = await world(APP_ORIGIN);
    // Saved before the logout, because the client drops its bearer as soon as the reply says that
    // the session has ended.
    const token = x.alice.bearer!;
    const reply = await x.alice.raw('GET', path('eraseplayer.php', { phone: ALICE.phone, type: 'cus' }));
    expect([reply.body, reply.headers.get('x-vantio-session-ended'), x.alice.bearer]).toEqual([
      'erased',
      '1',
      undefined,
    ]);
    // Putting the old token back shows that the session is over on the server too, not just
    // forgotten by the client. `notreg` is what a caller without a session gets.
    x.alice.bearer = token;
    expect(await x.alice.word('checkblock_cus.php', { phone: ALICE.phone })).toBe('notreg');
  });
});

describe('the server’s own origin', () => {
  it('keeps the token in the HttpOnly cookie only and gets no CORS headers', async () => {
    const x = await world();
    const reply = await x.anon.raw('GET', login, { origin: x.server.url, 'sec-fetch-site': 'same-origin' });
    expect(reply.body).toBe('active');
    // A page that could read the token from a header would undo the point of HttpOnly, so the
    // header must be absent while the cookie is set.
    expect(reply.headers.get('x-vantio-session')).toBeNull();
    expect(reply.headers.get('access-control-allow-origin')).toBeNull();
    expect(reply.headers.getSetCookie()[0]).toMatch(/^vantio_session=[\w-]{43}; .*HttpOnly/);
  });
});

// Forgeries carry Alice's own cookie, as a browser would on a same-site request.
const forged: [string, Record<string, string>][] = [
  ['an <img> on a same-site page', { 'sec-fetch-site': 'same-site' }],
  ['a same-site fetch from another port', { 'sec-fetch-site': 'same-site', origin: 'http://localhost:9999' }],
  ['a cross-site form', { 'sec-fetch-site': 'cross-site', origin: 'http://evil.example' }],
  ['an address typed or pasted by hand', { 'sec-fetch-site': 'none' }],
  ['an unlisted origin without fetch metadata', { origin: 'http://evil.example' }],
  ['an opaque origin', { origin: 'null' }],
  ['a doubled fetch-metadata header', { 'sec-fetch-site': 'same-origin, same-site' }],
];

describe('a request from a page of an unlisted origin', () => {
  // Each row fails `judgeCaller` in its own way. Any Sec-Fetch-Site other than exactly one
  // `same-origin` is refused, so `same-origin, same-site` fails whether it is read as one value or
  // two. Without that header the Origin decides: `null` does not parse as a URL, so it cannot
  // match the host.
  it.each(forged)('from %s reads nothing', async (_name, headers) => {
    const x = await world();
    for (const target of [orders, check]) {
      // Each target is sent with the method it takes, so the refusal can only come from the
      // origin.
      const reply = await x.alice.raw(target === orders ? 'POST' : 'GET', target, headers);
      expect([reply.status, reply.body]).toEqual([403, 'forbidden: origin not allowed']);
      expect(reply.headers.get('access-control-allow-origin')).toBeNull();
    }
  });

  it.each(forged)('from %s changes nothing', async (_name, headers) => {
    const x = await world();
    const changes = [
      path('insertcomplaint.php', { phone: ALICE.phone, type: 'cus', details: 'forged' }),
      path('orderstatus.php', { orderid: String(x.orders.openWithAgent), orderstatus: 'cancel' }),
      path('eraseplayer.php', { phone: ALICE.phone, type: 'cus' }),
      path('changepass_cus.php', { phone: ALICE.phone, oldpass: ALICE.password, newpass: 'x' }),
    ];
    for (const change of changes) expect((await x.alice.raw('GET', change, headers)).status).toBe(403);
    // Read straight from the database, so the check does not depend on the scripts under test. The
    // two complaints and the opened order are what the world starts with.
    const alice = (await x.server.db.customerByPhone(ALICE.phone))!;
    expect(await x.server.db.complaints(alice.id)).toHaveLength(2);
    expect((await x.server.db.order(x.orders.openWithAgent))?.status).toBe('opened');
    expect(x.server.calls.map((c) => c.script)).not.toContain('insertcomplaint.php');
    // Alice's session still works, which shows that the forged `eraseplayer.php` did not log her
    // out.
    expect(await x.alice.word('checkblock_cus.php', { phone: ALICE.phone })).toBe('active');
  });

  it.each([
    ['no fetch metadata (not a browser)', {}],
    ['a same-origin fetch', { 'sec-fetch-site': 'same-origin' }],
    ['its own origin without fetch metadata', { origin: 'SELF' }],
  ])('but %s is served', async (_name, headers: Record<string, string>) => {
    const x = await world();
    // The table is built before any server is running, so `SELF` is exchanged for the server's URL
    // here.
    const sent = headers.origin === 'SELF' ? { origin: x.server.url } : headers;
    expect((await x.alice.raw('GET', check, sent)).body).toBe('active');
  });
});

/** Sends raw header pairs, which may repeat a name. */
function rawGet(url: string, target: string, pairs: string[]): Promise<{ status: number; body: string }> {
  return new Promise((done, fail) => {
    const host = new URL(url).host;
    // Given as a flat array, repeated names go out as separate header lines. Node then adds no
    // Host header itself, so it is put in first.
    const req = request(`${url}${target}`, { method: 'GET', headers: ['host', host, ...pairs] }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => done({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', fail);
    req.end();
  });
}

describe('a token that names no live session reads nothing', () => {
  // The rows are functions because Alice's token exists only once the world has started. The
  // doubled header needs raw pairs: Node keeps just the first Authorization in `req.headers`,
  // which would look like one valid token. The row with a cookie also carries a valid bearer, and
  // is refused because the two name different sessions.
  const bad: [string, (x: World) => string[]][] = [
    ['a forged token', () => ['authorization', `Bearer ${'A'.repeat(43)}`]],
    ['no token after the scheme', () => ['authorization', 'Bearer ']],
    ['another scheme', (x) => ['authorization', `Basic ${x.alice.bearer!}`]],
    ['one character too many', (x) => ['authorization', `Bearer ${x.alice.bearer!}x`]],
    ['far too long', () => ['authorization', `Bearer ${'a'.repeat(8000)}`]],
    ['two tokens in one header', (x) => ['authorization', `Bearer ${x.alice.bearer!} ${x.alice.bearer!}`]],
    [
      'a doubled header',
      (x) => ['authorization', `Bearer ${x.alice.bearer!}`, 'authorization', `Bearer ${x.alice.bearer!}`],
    ],
    [
      'a cookie of another session beside it',
      (x) => ['authorization', `Bearer ${x.alice.bearer!}`, 'cookie', `vantio_session=${'B'.repeat(43)}`],
    ],
    ['non-ASCII bytes', () => ['authorization', 'Bearer \u00e9\u00e9\u00e9']],
  ];

  it.each(bad)('%s gets the reply of a caller without a session', async (_name, pairs) => {
    const x = await world(APP_ORIGIN);
    const headers = ['origin', APP_ORIGIN, ...pairs(x)];
    // A missing session is an answer of the script, with status 200, not an HTTP error.
    expect(await rawGet(x.server.url, check, headers)).toEqual({ status: 200, body: 'notreg' });
    // `complaints.php` takes POST, so this GET stops at the method check before any session is
    // looked up.
    expect(
      await rawGet(x.server.url, path('complaints.php', { phone: ALICE.phone, type: 'cus' }), headers),
    ).toEqual({
      status: 405,
      body: 'complaints.php takes POST',
    });
    // A misused token must not end the live session it was copied from.
    const stillAlice = await x.alice.word('checkblock_cus.php', { phone: ALICE.phone });
    expect(stillAlice).toBe('active');
  });

  it('beyond the size any header may have, is refused by the HTTP layer itself, not with a 500', async () => {
    const x = await world(APP_ORIGIN);
    // A value as long as the whole limit exceeds it once the header names are counted. The 8000
    // characters in the table above stay below it and get the ordinary reply.
    const reply = await rawGet(x.server.url, check, [
      'authorization',
      `Bearer ${'a'.repeat(MAX_HEADER_BYTES)}`,
    ]);
    expect(reply.status).toBe(431);
  });

  it('once the session has expired, and the app is told to forget it', async () => {
    const x = await world(APP_ORIGIN);
    // 31 days in milliseconds, 2,678,400,000, moved on the server's clock rather than waited for.
    x.server.clock.advance(31 * 86_400_000);
    const reply = await x.alice.raw('POST', orders);
    // The script still answers with an empty list; the extra header is what makes the client drop
    // its token.
    expect([reply.body, reply.headers.get('x-vantio-session-ended')]).toEqual(['[]', '1']);
    expect(x.alice.hasSession).toBe(false);
  });

  it('once the password has changed elsewhere', async () => {
    const x = await world(APP_ORIGIN);
    // A second session for Alice. Changing the password through this one has to end the other,
    // while Bob's session stays as it was.
    const here = x.server.client(APP_ORIGIN);
    await here.login(ALICE.phone, ALICE.password);
    await here.word('changepass_cus.php', { phone: ALICE.phone, oldpass: ALICE.password, newpass: 'fresh' });
    expect(await x.alice.list('cus_orders.php', { phone: ALICE.phone })).toEqual([]);
    expect(await x.bob.list('cus_orders.php', { phone: BOB.phone })).toHaveLength(2);
  });
});
