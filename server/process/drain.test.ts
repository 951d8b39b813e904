// The drain on one in-process server: a request held open across the stop is answered, with
// Connection: close, before the database closes and the process exits.
import type { Server } from 'node:http';
import { connect } from 'node:net';
import type { Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { listen, serveTable } from '../app';
import { migrations } from '../db/migrations';
import { healthRoutes, readiness } from '../http/endpoints/health';
import { text } from '../http/reply';
import type { WholeReply } from '../http/reply';
import { RouteTable } from '../http/route';
import { Drain } from './drain';

/**
 * The default `schemaVersion` reports this, which makes a stage ready unless a test says
 * otherwise.
 */
const LATEST = Math.max(...migrations.map((step) => step.version));

/**
 * A listening server with its drain. `events` is one shared log of the steps, so a test can check
 * their order across workers, replies, database and exit.
 */
interface Stage {
  readonly drain: Drain;
  readonly port: number;
  readonly events: string[];
  readonly exited: Promise<number>;
  /** Replies to every request held so far. */
  release(): void;
  /** Settles once `n` requests are being held. */
  holding(n: number): Promise<void>;
}

const sockets: Socket[] = [];
// `splice(0)` empties the list as it goes, so a socket is destroyed after its own test and not
// again after later ones.
afterEach(() => {
  for (const socket of sockets.splice(0)) socket.destroy();
});

/**
 * By default the bound is 10 s, the workers stop at once, the schema is current and there is no
 * delay.
 */
async function stage(
  seconds = 10,
  workerStop: () => Promise<void> = () => Promise.resolve(),
  schemaVersion: () => Promise<number> = () => Promise.resolve(LATEST),
  delay?: () => Promise<void>,
): Promise<Stage> {
  const held: ((reply: WholeReply) => void)[] = [];
  const waiters: (() => void)[] = [];
  const hold = {
    name: 'hold',
    path: '/hold',
    methods: ['GET'],
    callers: 'anyone',
    handle: () =>
      new Promise<WholeReply>((answer) => {
        // The request stays open until `release` calls this resolver. Each arrival wakes the
        // waiters, and `holding` then counts again.
        held.push(answer);
        for (const wake of waiters.splice(0)) wake();
      }),
  } as const;
  // The table's fallback: `/quick` has no route of its own and is answered here.
  const quick = {
    ...hold,
    name: 'quick',
    path: '/',
    prefix: true,
    handle: () => text(200, 'quick'),
  } as const;
  // `drain` is declared further down, so it may only be read inside the closure, when a request
  // asks; reading it here directly would throw.
  const table = new RouteTable(
    [...healthRoutes({ schemaVersion }, (): boolean => drain.draining), hold],
    quick,
  );
  const server: Server = serveTable(table, { allowedOrigins: new Set(), now: Date.now });
  const events: string[] = [];
  let exit!: (code: number) => void;
  const exited = new Promise<number>((done) => (exit = done));
  // Made before the server listens, since its constructor adds the listeners that track
  // connections; one accepted earlier would be unknown to the drain.
  const drain: Drain = new Drain({
    server,
    ...(delay ? { delay } : {}),
    seconds,
    stopWorkers: [
      async () => {
        await workerStop();
        events.push('workers stopped');
      },
    ],
    closeDatabase: () => {
      events.push('database closed');
      return Promise.resolve();
    },
    // Records the code instead of ending the process, which would take the test run with it.
    exit: (code) => {
      events.push(`exit ${String(code)}`);
      exit(code);
    },
    log: () => undefined,
  });
  // Port 0 lets the system pick a free port; the returned URL tells which.
  const url = await listen(server, 0, '127.0.0.1');
  const holding = async (n: number): Promise<void> => {
    while (held.length < n) await new Promise<void>((wake) => waiters.push(wake));
  };
  return {
    drain,
    port: Number(new URL(url).port),
    events,
    exited,
    holding,
    release: () => {
      for (const answer of held.splice(0)) {
        events.push('reply sent');
        answer(text(200, 'held'));
      }
    },
  };
}

/** A raw keep-alive connection, to see exactly what the server writes and when it hangs up. */
function open(port: number): Promise<{ socket: Socket; text: () => string; ended: Promise<void> }> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    sockets.push(socket);
    let text = '';
    socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
    const ended = new Promise<void>((done) => socket.once('close', () => done()));
    // Before the connection is made, an error such as ECONNREFUSED rejects the promise. Afterwards
    // the reject does nothing, but the listener still keeps a first reset from being thrown as an
    // unhandled error.
    socket.once('error', reject);
    socket.once('connect', () => resolve({ socket, text: () => text, ended }));
  });
}

/**
 * Asks for keep-alive, so when the connection ends it is the server that chose to end it.
 */
const get = (path: string) => `GET ${path} HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n`;

describe('the drain', () => {
  it('answers the request under way with Connection: close, closes idle connections, then the database, and exits 0', async () => {
    const s = await stage();
    const busy = await open(s.port);
    const idle = await open(s.port);
    idle.socket.write(get('/quick'));
    busy.socket.write(get('/hold'));
    // The stop must find this request already under way, not still on its way in.
    await s.holding(1);

    // Not awaited, as it cannot finish before the held reply is released; `draining` is set before
    // the call returns.
    const stopped = s.drain.stop();
    expect(s.drain.draining).toBe(true);
    expect(await readiness({ schemaVersion: () => Promise.resolve(99) }, () => s.drain.draining)).toEqual({
      status: 503,
      body: { status: 'draining' },
    });
    await idle.ended;
    expect(idle.text()).toContain('quick');
    // New connections are refused from the stop on.
    await expect(open(s.port)).rejects.toMatchObject({ code: 'ECONNREFUSED' });
    // The workers are done, but the held request keeps the server's close from completing, so the
    // database stays open.
    expect(s.events).toEqual(['workers stopped']);

    s.release();
    await busy.ended;
    expect(busy.text()).toMatch(/^HTTP\/1\.1 200 OK\r\n/);
    expect(busy.text().toLowerCase()).toContain('connection: close');
    expect(await s.exited).toBe(0);
    await stopped;
    expect(s.events).toEqual(['workers stopped', 'reply sent', 'database closed', 'exit 0']);
  });

  it('answers unready at once, goes on taking and answering connections through the delay, then drains', async () => {
    let endDelay!: () => void;
    const s = await stage(10, undefined, undefined, () => {
      s.events.push('delay began');
      return new Promise<void>((done) => (endDelay = done));
    });
    const before = await open(s.port);
    const stopped = s.drain.stop();
    // `stop` calls the delay before it first yields, so the event is there, and `endDelay` is set,
    // as soon as the call returns.
    expect(s.events).toEqual(['delay began']);
    const ready = await fetch(`http://127.0.0.1:${String(s.port)}/readyz`);
    expect([ready.status, await ready.json()]).toEqual([503, { status: 'draining' }]);
    // A connection opened during the delay, and one opened before it, are both answered.
    const during = await open(s.port);
    during.socket.write(get('/quick'));
    before.socket.write(get('/quick'));
    // Both hang up after one reply although the delay is still running: a reply during the drain
    // releases its connection.
    await Promise.all([during.ended, before.ended]);
    for (const connection of [during, before]) expect(connection.text()).toMatch(/^HTTP\/1\.1 200 OK\r\n/);
    expect(s.events).toEqual(['delay began']);

    endDelay();
    await stopped;
    expect(await s.exited).toBe(0);
    await expect(open(s.port)).rejects.toMatchObject({ code: 'ECONNREFUSED' });
    expect(s.events).toEqual(['delay began', 'workers stopped', 'database closed', 'exit 0']);
  });

  it('answers a request that comes, after the stop, on a connection opened before it', async () => {
    const s = await stage();
    const fresh = await open(s.port);
    void s.drain.stop();
    // This connection has sent nothing yet, so the drain gives it 1000 ms before cutting it; the
    // request arrives within that time and is answered.
    fresh.socket.write(get('/quick'));
    await fresh.ended;
    expect(fresh.text()).toMatch(/^HTTP\/1\.1 200 OK\r\n/);
    expect(fresh.text().toLowerCase()).toContain('connection: close');
    expect(await s.exited).toBe(0);
  });

  it('gives up past its bound with exit 1, cutting what is left', async () => {
    // The bound is 0.2 s, so 200 ms after the stop the deadline fires; the held request is never
    // released and nothing else could end the drain.
    const s = await stage(0.2);
    const busy = await open(s.port);
    busy.socket.write(get('/hold'));
    await s.holding(1);
    void s.drain.stop();
    expect(await s.exited).toBe(1);
    await busy.ended;
    // Cutting the connections lets the server's close complete after all, but having given up, the
    // drain skips the database.
    expect(s.events).not.toContain('database closed');
  });

  it('waits for a worker that is finishing its send', async () => {
    let finishSend!: () => void;
    const sending = new Promise<void>((done) => (finishSend = done));
    const s = await stage(10, () => sending);
    void s.drain.stop();
    // `stop` yields once at its delay step even without a delay; this turn lets it get as far as
    // asking the worker to stop.
    await Promise.resolve();
    expect(s.events).toEqual([]);
    finishSend();
    expect(await s.exited).toBe(0);
    expect(s.events).toEqual(['workers stopped', 'database closed', 'exit 0']);
  });

  it('answers 503 to a readiness check under way when the stop begins, with Connection: close', async () => {
    let answer!: (version: number) => void;
    let asked!: () => void;
    const wasAsked = new Promise<void>((done) => (asked = done));
    // Tells the test when the check has reached the database, then leaves it waiting until
    // `answer` is called.
    const s = await stage(10, undefined, () => {
      asked();
      return new Promise<number>((done) => (answer = done));
    });
    const check = await open(s.port);
    check.socket.write(get('/readyz'));
    await wasAsked;
    void s.drain.stop();
    // The current version alone would mean ready; the 503 comes from looking at `draining` again
    // after the database has answered.
    answer(LATEST);
    await check.ended;
    expect(check.text()).toMatch(/^HTTP\/1\.1 503 /);
    expect(check.text().toLowerCase()).toContain('connection: close');
    expect(check.text()).toContain('{"status":"draining"}');
    expect(await s.exited).toBe(0);
  });
});

describe('health', () => {
  it.each([
    ['/healthz', 200, { status: 'ok' }],
    ['/readyz', 200, { status: 'ready' }],
  ])('%s answers %i with short JSON that nothing caches', async (path, status, body) => {
    const s = await stage();
    const reply = await fetch(`http://127.0.0.1:${String(s.port)}${path}`);
    expect(reply.status).toBe(status);
    expect(reply.headers.get('cache-control')).toBe('no-store');
    expect(reply.headers.get('set-cookie')).toBeNull();
    expect(await reply.json()).toEqual(body);
  });

  // One case each for an old version, a rejection and a promise that never settles.
  it.each([
    ['the schema is behind this build', () => Promise.resolve(LATEST - 1), 'migrations pending'],
    ['the database is away', () => Promise.reject(new Error('connect ECONNREFUSED')), 'database unavailable'],
    ['the database does not answer in time', () => new Promise<number>(() => undefined), 'database too slow'],
  ])('readiness is 503 when %s', async (_case, schemaVersion, status) => {
    // The last argument is the time bound: the query that never settles is given up after 20 ms.
    expect(await readiness({ schemaVersion }, () => false, 20)).toEqual({ status: 503, body: { status } });
  });
});
