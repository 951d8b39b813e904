// The one gate: every kind of route gets the same reply headers and request id, and a failure
// inside shows nothing of itself.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { closeServer, createServer, listen, serveTable } from '../app';
import type { FinishedRequest } from '../app';
import { openDatabase } from '../db/database';
import type { Db } from '../db/database';
import { defaultSettings } from '../settings';
import { testDatabase } from '../testing/engine';
import type { TestDatabase } from '../testing/engine';
import { memoryLog } from '../testing/log';
import { startTestServer } from '../testing/server';
import type { TestServer } from '../testing/server';
import { MAX_HEADER_BYTES } from './header-limit';
import { text } from './reply';
import { RouteTable } from './route';
import type { ReplyStream } from './reply';
import type { Route } from './route';

/**
 * Lower-case hexadecimal in groups of 8, 4, 4, 4 and 12, the written form of a UUID. None of the
 * ids given in these tests fits it, so a match proves that the server made its own.
 */
const MADE_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

let server: TestServer;
beforeAll(async () => {
  // The preflight cases below send this same origin and expect it to be accepted, so the two must
  // change together.
  server = await startTestServer({ devPhone: true, allowedOrigins: new Set(['http://127.0.0.1:5173']) });
});
afterAll(() => server.close());

describe('the request id', () => {
  // The 64 characters here and the 65 in the next table hold the length limit from both sides.
  it.each([
    ['short and safe', 'req-42.a_B', 'req-42.a_B'],
    ['64 characters', 'x'.repeat(64), 'x'.repeat(64)],
  ])('is kept when it is %s', async (_, given, expected) => {
    const reply = await fetch(`${server.url}/checkblock_cus.php?phone=1`, {
      headers: { 'x-request-id': given },
    });
    expect(reply.headers.get('x-request-id')).toBe(expected);
  });

  // The line break is sent escaped because `fetch` itself refuses a header value with a real one
  // inside.
  it.each([
    ['too long', 'x'.repeat(65)],
    ['with a space', 'a b'],
    ['with markup', '<script>'],
    ['with a line break escaped', 'a%0d%0aSet-Cookie:x'],
    ['empty', ''],
  ])('is made afresh when the given one is %s', async (_, given) => {
    const reply = await fetch(`${server.url}/checkblock_cus.php?phone=1`, {
      headers: { 'x-request-id': given },
    });
    expect(reply.headers.get('x-request-id')).toMatch(MADE_ID);
  });

  it('is made when none comes, a new one for each request', async () => {
    // Both requests are sent at once and differ in nothing, so unequal ids can only come from the
    // server making one for each.
    const ids = await Promise.all(
      [1, 2].map(async () => (await fetch(`${server.url}/missing.js`)).headers.get('x-request-id')),
    );
    expect(ids[0]).toMatch(MADE_ID);
    expect(ids[1]).toMatch(MADE_ID);
    expect(ids[0]).not.toBe(ids[1]);
  });
});

describe('every kind of route', () => {
  // An empty object passes the gate's checks of content type and JSON, so the 400 expected for it
  // comes from the route's own check of the registration.
  const json = { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' };
  // The rows mix replies of handlers with those the gate gives before a handler runs: 403, 405,
  // 413 and the preflight's 204. The body of 70,000 bytes is over the 65,536 allowed on a route
  // that declares no body, so its declared length alone gets it refused.
  it.each<[string, string, RequestInit, number]>([
    ['a word script', '/checkblock_cus.php?phone=1', {}, 200],
    ['a list script', '/cus_orders.php?phone=1', { method: 'POST' }, 200],
    [
      'a script refused to another site',
      '/checkblock_cus.php?phone=1',
      { headers: { 'sec-fetch-site': 'cross-site' } },
      403,
    ],
    ['a script by the wrong method', '/cus_orders.php?phone=1', {}, 405],
    ['a script with too large a body', '/cus_orders.php', { method: 'POST', body: 'x'.repeat(70_000) }, 413],
    ['the push key', '/push/key', {}, 200],
    ['a push registration', '/push/register', json, 400],
    [
      'a push preflight',
      '/push/register',
      { method: 'OPTIONS', headers: { origin: 'http://127.0.0.1:5173' } },
      204,
    ],
    ['the development SMS inbox', '/dev/sms?phone=201000000001', {}, 200],
    ['an agent photo', '/nuvek/apps/agents_fotos/person.jpg', {}, 200],
    ['a missing agent photo', '/nuvek/apps/agents_fotos/nobody.jpg', {}, 404],
    ['a missing app file', '/missing.js', {}, 404],
    ['the app page, not built', '/', {}, 503],
    ['an unknown script', '/nope.php', {}, 404],
    ['the advert frame', '/iframe.php?adv=top', {}, 200],
    ['a map tile', '/maps/tiles/1/1/1.png', {}, 200],
    ['geocoding', '/maps/api/geocode/json?latlng=30.04,31.23', {}, 200],
  ])('%s carries the common headers', async (_, target, init, status) => {
    const reply = await fetch(`${server.url}${target}`, init);
    // Read to the end even though the content is not judged, so that the reply does not hold its
    // connection open.
    await reply.arrayBuffer();
    expect(reply.status).toBe(status);
    // Compared as one object, so a failure shows all three headers together.
    expect({
      referrer: reply.headers.get('referrer-policy'),
      sniff: reply.headers.get('x-content-type-options'),
      id: reply.headers.get('x-request-id'),
    }).toEqual({ referrer: 'no-referrer', sniff: 'nosniff', id: expect.stringMatching(MADE_ID) as unknown });
  });

  it('a request whose headers are too large is refused with them too', async () => {
    const reply = await fetch(`${server.url}/checkblock_cus.php?phone=1`, {
      headers: { 'x-pad': 'x'.repeat(MAX_HEADER_BYTES) },
    });
    expect([reply.status, await reply.text()]).toEqual([431, 'request headers too large']);
    expect(reply.headers.get('referrer-policy')).toBe('no-referrer');
    expect(reply.headers.get('x-request-id')).toMatch(MADE_ID);
  });

  it('a push preflight allows the JSON body; a script preflight only the session and device headers', async () => {
    // The gate picks the list by whether the route declares a body: `/push/register` does and gets
    // Content-Type, `/cus_orders.php` does not and gets the device header.
    const ask = (target: string) =>
      fetch(`${server.url}${target}`, { method: 'OPTIONS', headers: { origin: 'http://127.0.0.1:5173' } });
    expect((await ask('/push/register')).headers.get('access-control-allow-headers')).toBe(
      'Authorization, Content-Type',
    );
    expect((await ask('/cus_orders.php')).headers.get('access-control-allow-headers')).toBe(
      'Authorization, X-Vantio-Device',
    );
  });
});

describe('a failure inside', () => {
  let dir: string;
  let database: TestDatabase;
  let db: Db;
  // Closers of the servers that `failing` starts; each test's own are run after it.
  const stop: (() => Promise<void>)[] = [];
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'vantio-gate-'));
    database = await testDatabase(dir);
    db = await openDatabase(database.location);
  });
  afterEach(async () => {
    // `splice(0)` empties the list as it hands the closers over, so no later test closes the same
    // server again.
    for (const close of stop.splice(0)) await close();
    vi.restoreAllMocks();
  });
  afterAll(async () => {
    // The connection is closed before its database is dropped, and the directory goes last.
    await db.close();
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  /** A server on `db` with one of its reads failing with `error`; its finished requests in order. */
  async function failing(error: Error) {
    // The spread copies own properties only, so the other reads keep working just as long as `db`
    // holds its methods itself and not on a prototype.
    const broken: Db = {
      ...db,
      // The login script meets this failure, and the photo route the one below.
      customerByPhone: () => Promise.reject(error),
      photo: () => Promise.reject(error),
    };
    const finished: FinishedRequest[] = [];
    // Does nothing until `record` is called; requests that finish earlier are still kept in
    // `finished`.
    let seen: () => void = () => undefined;
    const settings = { ...defaultSettings, appDir: dir };
    const memory = memoryLog();
    const http = createServer(broken, settings, {
      log: memory.log,
      onFinished: (done) => {
        finished.push(done);
        seen();
      },
    });
    // Port 0 lets the system choose a free port.
    const url = await listen(http, 0, '127.0.0.1');
    stop.push(() => closeServer(http));
    // Waits until `count` requests have finished. The wait is needed because the gate reports a
    // request when its response closes, which can be after the client has read the whole reply.
    // One wait at a time: a second call replaces `seen`, and the first would no longer be woken.
    const record = (count: number) =>
      new Promise<FinishedRequest[]>((resolve) => {
        seen = () => {
          if (finished.length >= count) resolve(finished);
        };
        // Checks at once: if all the requests had finished before this call, no later one would
        // come to resolve the promise.
        seen();
      });
    // The access lines left out: these tests read the failures' own lines.
    const told = () => memory.records().filter((line) => line.msg !== 'request');
    return { url, record, told };
  }

  // Expected to count as the database being away, which the gate answers with 503 and a
  // Retry-After.
  const lost = Object.assign(new Error('Connection terminated unexpectedly'), { code: '57P01' });
  // The message names a column and a file path, the kind of detail that must not reach a caller.
  const fault = new Error('no such column: secret_column at /srv/vantio/data/vantio.db');

  it.each([
    ['a lost database', lost, 503, 'service unavailable', '5'],
    ['any other failure', fault, 500, 'server error', null],
  ])(
    '%s is %i and shows nothing inside, on a script and on a photo',
    async (_, error, status, body, retry) => {
      const s = await failing(error);
      // Both targets go to one server, so the lines counted below are those of two requests.
      for (const target of [
        '/cus_login.php?phone=201000000001&&password=s3cret',
        '/nuvek/apps/agents_fotos/a.jpg',
      ]) {
        const reply = await fetch(`${s.url}${target}`, { headers: { 'x-request-id': 'trace-1' } });
        // The body is compared whole, so any part of the error's message added to it would fail
        // here.
        expect([reply.status, await reply.text()]).toEqual([status, body]);
        expect(reply.headers.get('retry-after')).toBe(retry);
        expect(reply.headers.get('referrer-policy')).toBe('no-referrer');
        expect(reply.headers.get('x-request-id')).toBe('trace-1');
      }
      const lines = s.told();
      // No wait is needed: the gate logs a failure before it writes the answer, so both lines
      // exist once the replies are read.
      expect(lines).toHaveLength(2);
      for (const line of lines) {
        // A lost database is a warning, while an unexpected failure is an error.
        expect(line).toMatchObject({ level: status === 503 ? 'warn' : 'error', requestId: 'trace-1' });
        // No question mark may appear, so the query, which holds the password in the login case,
        // is left out of the path.
        expect(line.path).toMatch(/^\/[^?]*$/);
      }
      // Searches the records as a whole, not only their paths.
      expect(JSON.stringify(lines)).not.toContain('s3cret');
    },
  );

  it('each finished request is seen once: method, route, path, status, duration and id', async () => {
    const s = await failing(fault);
    // Each reply is read to its end before the next request is sent, which keeps the order
    // expected below. This script still answers 200 because it does not depend on the reads that
    // fail.
    await (await fetch(`${s.url}/checkblock_cus.php?phone=1`, { headers: { 'x-request-id': 'r1' } })).text();
    await (
      await fetch(`${s.url}/nuvek/apps/agents_fotos/a.jpg`, { headers: { 'x-request-id': 'r2' } })
    ).text();
    // Refused by the gate for its method, yet still reported, since the gate starts observing
    // before it judges the request.
    await (await fetch(`${s.url}/push/key`, { method: 'DELETE', headers: { 'x-request-id': 'r3' } })).text();
    const seen = await s.record(3);
    // The duration differs from run to run, so it is reduced to whether it is zero or more. The
    // other fields are kept as they are, so a new one would fail the comparison.
    expect(seen.map(({ durationMs, ...rest }) => ({ ...rest, timed: durationMs >= 0 }))).toEqual([
      {
        method: 'GET',
        route: 'checkblock_cus.php',
        path: '/checkblock_cus.php',
        status: 200,
        requestId: 'r1',
        timed: true,
      },
      {
        method: 'GET',
        route: 'agent photos',
        path: '/nuvek/apps/agents_fotos/a.jpg',
        status: 500,
        requestId: 'r2',
        timed: true,
      },
      { method: 'DELETE', route: 'push/key', path: '/push/key', status: 405, requestId: 'r3', timed: true },
    ]);
  });
});

describe('the route table', () => {
  const route = (name: string, path: string, prefix = false): Route => ({
    name,
    path,
    prefix,
    methods: ['GET'],
    callers: 'anyone',
    handle: () => text(200, name),
  });
  // The two prefixes overlap and the shorter is listed first, so `/maps/tiles/1/2/3.png` reaches
  // `tiles` by length and not by place in the list.
  const table = new RouteTable(
    [route('exact', '/maps/search'), route('maps', '/maps/', true), route('tiles', '/maps/tiles/', true)],
    route('files', '/', true),
  );

  // `/maps` has no final slash, so it does not begin with `/maps/` and falls to `files`.
  it.each([
    ['/maps/search', 'exact'],
    ['/maps/tiles/1/2/3.png', 'tiles'],
    ['/maps/other', 'maps'],
    ['/maps', 'files'],
    ['/index.html', 'files'],
  ])('%s goes to %s: the exact path, else the longest prefix, else the fallback', (path, name) => {
    expect(table.find(path).name).toBe(name);
  });

  // The constructor throws, so a clash shows when the table is built and not at some later
  // request.
  it('refuses two routes for one path', () => {
    expect(
      () => new RouteTable([route('a', '/x.php'), route('b', '/x.php')], route('files', '/', true)),
    ).toThrow('two routes for /x.php');
  });
});

describe('a reply that stays open', () => {
  it('carries the common headers, streams as it goes, and is seen finished once the caller leaves', async () => {
    let opened: ReplyStream | undefined;
    let ready: () => void = () => undefined;
    // A promise runs its function at once, so `ready` is already the real resolver when the route
    // is first called.
    const streaming = new Promise<void>((resolve) => (ready = resolve));
    const finished: FinishedRequest[] = [];
    const events: Route = {
      name: 'events',
      path: '/events',
      methods: ['GET'],
      callers: 'app',
      // With `stream` in place of `body`, the gate sends the headers without a Content-Length and
      // hands over the open reply.
      handle: () => ({
        status: 200,
        type: 'text/event-stream',
        headers: { 'Cache-Control': 'no-store' },
        stream: (out) => {
          opened = out;
          // Written without a call to `end`, so the caller has its headers and first chunk while
          // the reply stays open.
          out.write('data: one\n\n');
          ready();
        },
      }),
    };
    // The table needs a fallback; no request in this test reaches it.
    const files: Route = { ...events, name: 'files', path: '/', prefix: true, callers: 'anyone' };
    // The table is served directly, so this test needs neither a database nor sessions.
    const http = serveTable(new RouteTable([events], files), {
      allowedOrigins: new Set(),
      now: Date.now,
      onFinished: (done) => finished.push(done),
    });
    const url = await listen(http, 0, '127.0.0.1');
    try {
      const leave = new AbortController();
      const reply = await fetch(`${url}/events`, {
        signal: leave.signal,
        headers: { 'x-request-id': 'live-1' },
      });
      expect([reply.status, reply.headers.get('content-length')]).toEqual([200, null]);
      expect(reply.headers.get('referrer-policy')).toBe('no-referrer');
      expect(reply.headers.get('x-request-id')).toBe('live-1');
      await streaming;
      // Node's own fetch types leave the chunk untyped; it is bytes.
      const reader = reply.body!.getReader() as ReadableStreamDefaultReader<Uint8Array>;
      expect(new TextDecoder().decode((await reader.read()).value)).toBe('data: one\n\n');
      // The status and a chunk have arrived, but a request counts as finished only when its
      // response closes.
      expect(finished).toEqual([]);
      leave.abort();
      // `closed` and the report of the finished request hang on the same `close` event. The gate
      // registers its own listener first, before the handler runs, so the list is filled by the
      // time this wait ends.
      await opened!.closed;
      expect(finished).toMatchObject([{ route: 'events', status: 200, requestId: 'live-1' }]);
    } finally {
      // Runs even when an expectation above fails, so the server is not left listening.
      await closeServer(http);
    }
  });
});
