// The instance's one hub: one read per notification for all its streams, each event with the row
// it changed; streams capped, and ended with their session before any later event.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OrderItem } from '../../common/console-api';
import type { AgentPoint, LiveEventPayloads } from '../../common/live-events';
import { LIVE_REFUSALS } from '../../common/live-events';
import { closeServer, createServer, listen } from '../app';
import { openDatabase } from '../db/database';
import type { Db } from '../db/database';
import { defaultSettings } from '../settings';
import { Staff } from '../staff/commands';
import { testEngine } from '../testing/engine';
import { countingLiveReads } from '../testing/live-reads';
import { Client, startTestServer } from '../testing/server';
import type { TestServer } from '../testing/server';
import { addMember, closedAfterEach, StaffClient } from '../testing/staff-client';
import type { EventReader, LiveMessage } from '../testing/staff-client';
import { AGENT, ALICE, aliceOrder } from '../testing/world';
import { LiveHub } from './hub';
import type { HubOptions } from './hub';

interface Setup {
  readonly s: TestServer;
  readonly hub: LiveHub;
  /**
   * A function, since the count goes on rising while the test runs.
   */
  readonly reads: () => number;
  readonly customer: Client;
  readonly member: (login: string) => Promise<StaffClient>;
}

async function setup(options: HubOptions = {}): Promise<Setup> {
  // Filled in by the watchers callback, which startTestServer runs with the opened database. The
  // hub gets the counting wrapper instead of that database, so its reads can be told apart from
  // those of the rest of the server.
  let hub: LiveHub | undefined;
  let reads = () => 0;
  const s = await startTestServer(
    {},
    {
      watchers: (db) => {
        const c = countingLiveReads(db);
        reads = c.reads;
        hub = new LiveHub(c.db, undefined, options);
        return { live: hub };
      },
    },
  );
  await s.staff.customers.add({ ...ALICE, name: 'Alice' });
  await s.staff.agents.add({ name: AGENT.name, phone: AGENT.phone, cardId: AGENT.card });
  const customer = s.client();
  expect(await customer.login(ALICE.phone, ALICE.password)).toBe('active');
  // Each call adds a dispatcher and logs in, so two calls give two separate sessions.
  const member = async (login: string) => {
    const m = await addMember(s.staff, 'dispatcher', login);
    return new StaffClient(s.url).login(m.login, m.password);
  };
  // Narrows the type, and stops the setup if the callback was never run.
  if (!hub) throw new Error('no hub');
  return { s, hub, reads: () => reads(), customer, member };
}

const order = aliceOrder;
/**
 * The cast is not checked. It also serves order.changed messages, whose order is read in the same
 * way.
 */
const placed = (m: LiveMessage) => (m.data as LiveEventPayloads['order.new']).order;

const track = closedAfterEach();
/**
 * Each stream opened here is registered for closing after its test, so tests need not close their
 * own.
 */
const open = async (client: StaffClient, lastEventId?: string) => track(await client.events(lastEventId));

describe('one read per notification', () => {
  let w: Setup;
  beforeAll(async () => {
    // The 50 streams of the first test belong to one login, so the cap per session has to let them
    // all in.
    w = await setup({ perSession: 50 });
  });
  afterAll(() => w.s.close());

  it('with 50 streams open, a new order is read once and reaches every stream with its row', async () => {
    const dispatcher = await w.member('fifty');
    const streams = await Promise.all(Array.from({ length: 50 }, () => open(dispatcher)));
    await Promise.all(streams.map((s) => s.opened()));
    // Reads caused by opening the streams must be over before the count is taken, or they would be
    // added to the order's.
    await w.hub.settled();
    const before = w.reads();

    expect(await w.customer.word('insertorder.php', order('fifty'))).toBe('inserted');
    const got = await Promise.all(streams.map((s) => s.waitFor((m) => m.event === 'order.new')));
    // Waits again after delivery, so that a late second read would still be counted.
    await w.hub.settled();

    expect(w.reads() - before).toBe(1);
    const expected: Partial<OrderItem> = {
      status: 'opened',
      service: 'plumbing',
      customer_phone: ALICE.phone,
      latitude: '30.1',
      longitude: '31.2',
      agent_name: null,
      agent_phone: null,
    };
    for (const m of got) expect(placed(m)).toMatchObject(expected);
    // One event id and, below, one order id across 50 messages: the streams got the same event,
    // not 50 similar ones.
    expect(new Set(got.map((m) => m.id)).size).toBe(1);
    expect(new Set(got.map((m) => placed(m).id)).size).toBe(1);
  });

  it('a stream that comes back while events are written gets each one once, in order', async () => {
    const dispatcher = await w.member('back');
    const live = await open(dispatcher);
    await live.opened();
    expect(await w.customer.word('insertorder.php', order('before'))).toBe('inserted');
    // The id of the last event seen, which the returning stream sends as its starting point.
    const from = (await live.waitFor((m) => m.event === 'order.new')).id;
    // Started but not awaited, so the stream opens while the orders are being written. Some events
    // may then come from the stored ones and others live, and the seam between the two is what is
    // tested.
    const writes = Array.from({ length: 20 }, (_, i) => w.customer.word('insertorder.php', order(`w${i}`)));
    const again = await open(dispatcher, from);
    await Promise.all(writes);
    expect(await w.customer.word('insertorder.php', order('last'))).toBe('inserted');
    // The 20 orders and the last one make 21 messages after the starting point.
    await again.waitFor((m) => m.event === 'order.new' && placed(m).id > 0 && again.received.length >= 21);
    const stored = (await w.s.db.liveEventsAfter(Number(from), 100)).map((e) => String(e.id));
    // The database's own list after that id is the measure. Equality in length and order rules out
    // a gap, a repeat and a swap together.
    expect(again.received.map((m) => m.id)).toEqual(stored);
  });
});

describe('caps', () => {
  it.each([
    ['a sixth stream of one session', { perSession: 5 }, 5, 'same', LIVE_REFUSALS.session],
    ['a stream past the instance cap', { perInstance: 3 }, 3, 'other', LIVE_REFUSALS.instance],
  ] as const)('%s is refused with 429 and a code of its own', async (_, options, fill, whose, code) => {
    // Each row lowers one cap and fills it from a single session: 5 streams for the session cap, 3
    // for the instance cap.
    const w = await setup(options);
    try {
      const first = await w.member('first');
      const held = await Promise.all(Array.from({ length: fill }, () => open(first)));
      for (const stream of held) expect(stream.status).toBe(200);
      // For the instance cap the refused caller is another member with no stream open, so its own
      // session cannot be the reason.
      const next = whose === 'same' ? first : await w.member('second');
      // A plain request, because a refusal is an ordinary reply with a body and not a stream.
      const refused = await next.get('events');
      expect(refused.status).toBe(429);
      expect(refused.body).toMatchObject({ error: code });
      // A stream closed gives its place back, once the server has seen it go.
      held[0]!.close();
      // The server learns of the close some time later, so the stream is asked for until it is
      // accepted. If the place is never given back, the test runs into its timeout.
      for (;;) {
        const retry = await open(next);
        if (retry.status === 200) break;
        retry.close();
      }
    } finally {
      await w.s.close();
    }
  });
});

describe('a stream ends with its session, before any later event', () => {
  let w: Setup;
  let witness: EventReader;
  let members = 0;
  beforeAll(async () => {
    w = await setup();
  });
  afterAll(() => w.s.close());

  it.each([
    [
      'its member logs out',
      async (_: Staff, client: StaffClient) => {
        await client.post('logout');
      },
    ],
    [
      'its member is deactivated',
      (staff: Staff, _: StaffClient, login: string) => staff.members.setActive(login, false),
    ],
    [
      "its member's role changes",
      (staff: Staff, _: StaffClient, login: string) => staff.members.setRole(login, 'support'),
    ],
  ])('when %s', async (what, end) => {
    // The counter gives each row new logins, m1 with witness m1w and so on, since all rows share
    // one server.
    const login = `m${String(++members)}`;
    const client = await w.member(login);
    const stream = await open(client);
    // Another member's stream, which stays open and shows the event that the ended one must not
    // get.
    witness = await open(await w.member(`${login}w`));
    await Promise.all([stream.opened(), witness.opened()]);

    await end(w.s.staff, client, login);
    // Written at once after the end, before the stream could have been told.
    expect(await w.customer.word('insertorder.php', order(`after ${what}`))).toBe('inserted');
    await stream.ended();
    // Waiting for the witness proves that the order's event was really sent; without it, an empty
    // stream could just mean that nothing had happened.
    const after = await witness.waitFor((m) => m.event === 'order.new');
    expect(stream.received.map((m) => m.id)).not.toContain(after.id);
    // Stricter than the line before: the stream was opened for this row and must have received
    // nothing at all.
    expect(stream.received).toEqual([]);
  });
});

describe('across instances on one database', () => {
  it('a logout through one instance ends the stream on the other', async () => {
    const w = await setup();
    // The second server has its own connection to the first one's database.
    const db2 = await openDatabase(w.s.database.location);
    const server2 = createServer(db2, { ...defaultSettings, appDir: w.s.dir });
    try {
      const url2 = await listen(server2, 0, '127.0.0.1');
      const client = await w.member('twice');
      const stream = await open(client);
      await stream.opened();
      // The same session is presented to the other server, while the stream stays connected to the
      // first.
      await client.moveTo(url2).post('logout');
      await stream.ended();
      expect(stream.received).toEqual([]);
    } finally {
      // The server closes before the database connection it uses, and the first server, which owns
      // the shared database, goes last.
      await closeServer(server2);
      await db2.close();
      await w.s.close();
    }
  });
});

describe.runIf(testEngine === 'sqlite')('on SQLite, another process', () => {
  it("the staff command line's assignment reaches an open stream", async () => {
    const w = await setup();
    try {
      // Added before the stream opens, so the change awaited below is the command's.
      const id = await w.s.staff.orders.add({ phone: ALICE.phone, service: 'plumbing' });
      const stream = await open(await w.member('cli'));
      await stream.opened();
      const args = ['--import', 'tsx', 'server/staff/cli.ts', 'assign', '--order', String(id)];
      // The script's path is relative, so the tests must run from the project's root. A non-zero
      // exit rejects here, which tells a failed command from an event that never came.
      await promisify(execFile)(process.execPath, [
        ...args,
        '--agent',
        AGENT.phone,
        '--db',
        w.s.database.location,
      ]);
      const changed = await stream.waitFor((m) => m.event === 'order.changed');
      expect(placed(changed)).toMatchObject({ id, agent_phone: AGENT.phone, agent_name: AGENT.name });
    } finally {
      await w.s.close();
    }
  }, 30_000);
});

describe("the check of other processes' commits", () => {
  it('runs once for all streams, and only while one is open', async () => {
    let watching = 0;
    let stopped: (() => void) | undefined;
    const s = await startTestServer(
      {},
      {
        watchers: (db) => {
          // A copy of the database object with one method replaced. It counts the watches now
          // running, up on start and down on stop, and passes the work on to the real one.
          const watched: Db = {
            ...db,
            watchOtherWriters(changed, everyMs) {
              watching++;
              const stop = db.watchOtherWriters(changed, everyMs);
              return () => {
                watching--;
                stop();
                // Tells the test when the last watch has stopped, so that it need not guess how
                // long the server takes to notice closed streams.
                if (watching === 0) stopped?.();
              };
            },
          };
          return { live: new LiveHub(watched) };
        },
      },
    );
    try {
      const member = await addMember(s.staff, 'dispatcher');
      const client = await new StaffClient(s.url).login(member.login, member.password);
      const streams = [await open(client), await open(client)];
      await Promise.all(streams.map((r) => r.opened()));
      // Two streams are open, so a watch for each stream would give 2.
      expect(watching).toBe(1);
      // The callback is set before the streams are closed, or the last stop could pass without
      // anyone being told.
      const none = new Promise<void>((done) => (stopped = done));
      for (const stream of streams) stream.close();
      await none;
      expect(watching).toBe(0);
    } finally {
      await s.close();
    }
  });
});

describe("agents' points", () => {
  it('go unnumbered, the latest of each agent once per turn, an older one dropped', async () => {
    const w = await setup();
    try {
      const stream = await open(await w.member('points'));
      await stream.opened();
      const [agent] = await w.s.db.agents();
      // The latitude doubles as a label by which a point is recognised among the messages.
      const point = (at: number, latitude: string): AgentPoint => ({
        agent: agent!.id,
        latitude,
        longitude: '31.2',
        at,
        availability: 'available',
      });
      const share = (...points: AgentPoint[]) => Promise.all(points.map((p) => w.s.db.shareAgentPoint(p)));
      await share(point(2000, '30.1'), point(3000, '30.2'));
      // Only the later of the two is awaited, as the earlier may be replaced before it is sent.
      await stream.waitFor((m) => m.data.latitude === '30.2');
      // Its time of 1000 is older than the 3000 already shared, so it must not move the agent
      // back.
      await share(point(1000, '30.0'));
      await share(point(4000, '30.3'));
      // The newer point also marks the end: once it has arrived, the old one shared before it
      // would have shown up too.
      await stream.waitFor((m) => m.data.latitude === '30.3');
      const seen = stream.received.map((m) => [m.id, m.event, m.data.latitude]);
      expect(seen).not.toContainEqual(['', 'agent.position', '30.0']);
      // The last two are compared because the point at 30.1 may come ahead of them on another
      // engine. The empty id means that the message carries no number.
      expect(seen.slice(-2)).toEqual([
        ['', 'agent.position', '30.2'],
        ['', 'agent.position', '30.3'],
      ]);
      // In one process the two of one moment go as one.
      if (testEngine === 'sqlite') expect(seen).toHaveLength(2);
    } finally {
      await w.s.close();
    }
  });
});
