// The console's live events: a change reaches every open stream, and a stream that reconnects
// with Last-Event-ID gets everything it missed, once and in order.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LiveEventPayloads } from '../../common/live-events';
import { openDatabase } from '../db/database';
import { Staff } from '../staff/commands';
import { LiveHub } from './hub';
import { testDatabase, testEngine } from '../testing/engine';
import type { TestDatabase } from '../testing/engine';
import { startServerProcess } from '../testing/process';
import { Client, startTestServer } from '../testing/server';
import type { TestServer } from '../testing/server';
import { STAFF_IDLE_LIMIT } from '../account/sessions';
import { addMember, closedAfterEach, StaffClient } from '../testing/staff-client';
import { ALICE, aliceOrder, makeWorld } from '../testing/world';
import type { World } from '../testing/world';

const order = aliceOrder;
const track = closedAfterEach();

describe('one instance', () => {
  // The tests of this block share one world and its event log, so orders from an earlier test stay
  // in it. They don't disturb a later one, because a stream opened without a last id starts from
  // the newest event at that moment.
  let w: World;
  let dispatcher: StaffClient;
  beforeAll(async () => {
    w = await makeWorld();
    const member = await addMember(w.server.staff, 'dispatcher');
    dispatcher = await new StaffClient(w.server.url).login(member.login, member.password);
  });
  afterAll(() => w.server.close());

  it("hears a customer's new order, message and status change, in order", async () => {
    const stream = track(await dispatcher.events());
    // The hub fixes the starting id while it answers the request, so the order is placed only
    // after the stream stands. Placed sooner, it could fall before the start and never be sent.
    await stream.opened();
    expect(await w.alice.word('insertorder.php', order('live'))).toBe('inserted');
    const placed = await stream.waitFor((m) => m.event === 'order.new');
    const id = String((placed.data as LiveEventPayloads['order.new']).order.id);
    expect(
      await w.alice.word('complaintmessage.php', {
        complaintid: String(w.complaints.open),
        message: 'hello?',
      }),
    ).toBe('sent');
    // Three spellings meet here: the script takes cancel, answers canceled success, and the event
    // carries the status cancelled.
    expect(await w.alice.word('orderstatus.php', { orderid: id, orderstatus: 'cancel' })).toBe(
      'canceled success',
    );
    await stream.waitFor((m) => m.event === 'order.changed');
    // The full list is compared, so an extra or repeated event fails as well as a missing one. The
    // cast below goes by position and relies on this check.
    expect(stream.received.map((m) => m.event)).toEqual(['order.new', 'message.new', 'order.changed']);
    const [neu, message, changed] = stream.received.map((m) => m.data) as [
      LiveEventPayloads['order.new'],
      LiveEventPayloads['message.new'],
      LiveEventPayloads['order.changed'],
    ];
    expect(neu.order).toMatchObject({ status: 'opened', service: 'plumbing', customer_phone: ALICE.phone });
    expect(neu.order).toMatchObject({ latitude: '30.1', longitude: '31.2', agent_name: null });
    expect(message.complaint).toMatchObject({ id: w.complaints.open, solved: false, unread: true });
    expect(message.message).toMatchObject({ sender: 'cus', message: 'hello?', author: null });
    expect(changed.order).toMatchObject({ id: Number(id), status: 'cancelled' });
    const ids = stream.received.map((m) => Number(m.id));
    // The copy keeps the sort from reordering ids itself, and the comparator makes it numeric:
    // sorted as text, 10 would come before 9.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
  });

  it('a reconnect with Last-Event-ID gets what happened meanwhile, once', async () => {
    const first = track(await dispatcher.events());
    await first.opened();
    expect(await w.alice.word('insertorder.php', order('before the cut'))).toBe('inserted');
    const seen = await first.waitFor((m) => m.event === 'order.new');
    first.close();
    expect(await w.alice.word('insertorder.php', order('during the cut 1'))).toBe('inserted');
    expect(await w.alice.word('insertorder.php', order('during the cut 2'))).toBe('inserted');
    // Suppose the event seen was 7 and the cut orders are 8 and 9. If the hub was left without a
    // joined stream, their notifications only marked it stale, and this stream puts its head back
    // to 7 and reads on from there. If the close was not yet noticed, the head may be at 9
    // already, and the stream catches up from 7 by itself before it joins.
    const again = track(await dispatcher.events(seen.id));
    await again.waitFor((m) => m.event === 'order.new' && again.received.length >= 2);
    expect(await w.alice.word('insertorder.php', order('after'))).toBe('inserted');
    await again.waitFor(() => again.received.length >= 3);
    const ids = again.received.map((m) => Number(m.id));
    expect(ids[0]).toBeGreaterThan(Number(seen.id));
    // A repeat would take up one of the places: 8, 9, 9 has the right length and is in order, but
    // makes a set of two.
    expect(new Set(ids).size).toBe(3);
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
  });

  it('is refused without a staff session, also with a customer one', async () => {
    const stranger = new StaffClient(w.server.url);
    expect((await stranger.events()).status).toBe(401);
    // The customer's login is a real one, so this shows that a valid session of the wrong sort is
    // refused too.
    stranger.cookie = w.alice.cookieHeader;
    expect((await stranger.events()).status).toBe(401);
  });
});

describe('a stream lasts as long as its session', () => {
  // Each row completes the test's title and gives the act that ends the session. All the acts
  // return a promise, as the test awaits them alike.
  it.each([
    [
      'its member is deactivated',
      (s: TestServer, _: StaffClient, login: string) => s.staff.members.setActive(login, false),
    ],
    [
      'its member logs out',
      async (_: TestServer, member: StaffClient) => {
        await member.post('logout');
      },
    ],
    [
      'its session runs out idle',
      (s: TestServer) => {
        s.clock.advance(STAFF_IDLE_LIMIT + 1);
        return Promise.resolve();
      },
    ],
  ])('ends at the next keep-alive once %s', async (_, end) => {
    // The hub is built while the server starts, before the server's clock can be reached. It is
    // therefore given a function that reads this variable at each check, and the reassignment
    // below moves it to the test clock.
    let now = Date.now;
    const server = await startTestServer(
      {},
      { watchers: (db) => ({ live: new LiveHub(db, undefined, { keepAliveMs: 20, now: () => now() }) }) },
    );
    now = server.clock.now;
    try {
      const member = await addMember(server.staff, 'dispatcher');
      const client = await new StaffClient(server.url).login(member.login, member.password);
      const stream = track(await client.events());
      await stream.opened();
      // Listened for before the session is ended, since the event fires once and a later listener
      // could miss it.
      const ended = new Promise<void>((done) => stream.res.once('end', done));
      // A keep-alive goes out first, while the session lasts.
      await new Promise<void>((resolve) => stream.res.once('data', () => resolve()));
      await end(server, client, member.login);
      // The hub can end the stream by two ways: an end entry in the log that names its holder, or
      // a keep-alive check that finds the session gone.
      await ended;
    } finally {
      await server.close();
    }
  });
});

describe.runIf(testEngine === 'postgres')('two instances on PostgreSQL', () => {
  const dir = mkdtempSync(join(tmpdir(), 'vantio-live-'));
  const children: ChildProcess[] = [];
  let database: TestDatabase;
  let urls: string[] = [];
  let member: { login: string; password: string };

  beforeAll(async () => {
    database = await testDatabase(dir);
    // Both processes get the same directory and database, so the database is all that carries an
    // event from one to the other.
    const started = await Promise.all(
      [0, 1].map(() => startServerProcess({ APP_DIR: dir, VANTIO_PUSH_WORKER: '0', ...database.env })),
    );
    for (const s of started) children.push(s.child);
    urls = started.map((s) => s.url);
    // The accounts are written over a connection of the test's own, closed again once they are in.
    const seed = await openDatabase(database.location);
    const staff = new Staff(seed);
    await staff.customers.add({ ...ALICE });
    member = await addMember(staff, 'dispatcher');
    await seed.close();
  }, 60_000);

  afterAll(async () => {
    // The processes go first, as they still use the database and the directory removed next.
    for (const child of children) child.kill('SIGKILL');
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  // Indexes rather than addresses, because urls is filled only when beforeAll runs.
  const [one, two] = [0, 1];

  it('an order placed through one reaches a console on the other, and a reconnect there misses nothing', async () => {
    const customer = new Client(urls[one]!);
    expect(await customer.login(ALICE.phone, ALICE.password)).toBe('active');
    const console2 = await new StaffClient(urls[two]!).login(member.login, member.password);
    const stream = track(await console2.events());
    await stream.opened();
    expect(await customer.word('insertorder.php', order('across'))).toBe('inserted');
    const first = await stream.waitFor((m) => m.event === 'order.new');
    stream.close();

    // Written through both instances at once while the tab is away; it comes back on the first.
    await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        new Client(urls[i % 2]!).adopt(customer).word('insertorder.php', order(`burst ${String(i)}`)),
      ),
    );
    // The id came from the other instance but is good here, since both read one log. The burst
    // tests that ids become visible in order: were 12 to appear after 13 had been read, the reader
    // would have passed it for good.
    const back = track(await console2.moveTo(urls[one]!).events(first.id));
    await back.waitFor(() => back.received.length >= 10);
    const ids = back.received.map((m) => Number(m.id));
    expect(new Set(ids).size).toBe(10);
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    expect(ids[0]).toBeGreaterThan(Number(first.id));

    // Live again from the other instance after the catch-up.
    expect(await new Client(urls[two]!).adopt(customer).word('insertorder.php', order('last'))).toBe(
      'inserted',
    );
    // Ten from the catch-up and this one, written through the second instance and heard by the
    // first.
    await back.waitFor(() => back.received.length >= 11);
  });
});
