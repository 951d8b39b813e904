// The orders list is kept per customer between writes: every write that changes it shows in the
// next reply, through this instance or another one on the same database, and one customer's list
// never reaches another.
import { afterEach, describe, expect, it } from 'vitest';
import { closeServer, createServer, listen } from './app';
import { openDatabase } from './db/database';
import type { Db } from './db/database';
import { defaultSettings } from './settings';
import { Staff } from './staff/commands';
import { orderSummaries } from './testing/engine';
import { Client } from './testing/server';
import type { TestServer } from './testing/server';
import { AGENT, ALICE, makeWorld, OTHER_AGENT } from './testing/world';
import type { World } from './testing/world';

/**
 * A second customer with orders and a login. The tests that need her add her to the world
 * themselves, so she has no rows in the others.
 */
const CAROL = { phone: '201000000003', password: 'carol-pass' } as const;

/**
 * The world made last. `secondInstance` takes its app directory from here, so `world()` has to run
 * before it.
 */
let w: World;
const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list before anything runs, so no cleanup carries over into the next
  // test. Reversed, a second instance closes before the world's own server, which was opened first
  // and shares its database.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function world(): Promise<World> {
  w = await makeWorld();
  cleanups.push(() => w.server.close());
  return w;
}

/** The list as the tables hold it now, built without the kept one. */
async function fromTables(server: TestServer, phone: string, now: number): Promise<string> {
  // The phone must belong to a stored customer: an unknown one fails here at `customer.id` rather
  // than giving an empty list.
  const customer = (await server.db.customerByPhone(phone))!;
  const rows = await orderSummaries(server.database, customer.id);
  // Compared with the reply as text, so the order of the keys counts as much as their values.
  // `date` is an age in whole seconds, cut and not rounded: an order made 9,400 ms ago gives 9,
  // and one dated after `now` gives 0.
  return JSON.stringify(
    rows.map((o) => ({
      id: o.id,
      status: o.status,
      service: o.service,
      date: Math.max(0, Math.trunc((now - o.created_at) / 1000)),
      agent_name: o.agent_name ?? '',
      comment: o.comment,
    })),
  );
}

/**
 * Whose list comes back depends on the client's session as well as the phone. A mismatch of the
 * two still has status 200, with `[]` as its body, so callers must compare the body.
 */
async function ordersReply(client: Client, phone: string): Promise<string> {
  const reply = await client.raw('POST', `/cus_orders.php?phone=${phone}`);
  expect(reply.status).toBe(200);
  return reply.body;
}

/**
 * Read from the customer's row on every call, so it also shows changes made through another
 * instance. The tests only ask whether it grew or stayed, never by how much.
 */
async function stampOf(db: Db, phone: string): Promise<number> {
  return (await db.customerByPhone(phone))!.orders_stamp;
}

/** Another server on the same database, as another instance would be. */
async function secondInstance(location: string, now: () => number) {
  // A handle of its own on the same location: what this instance writes can reach the first one
  // through the database alone. The clock is shared, so both count ages from the same moment.
  const db = await openDatabase(location);
  const server = createServer(db, { ...defaultSettings, appDir: w.server.dir }, { now });
  const url = await listen(server, 0, '127.0.0.1');
  // The server goes first, so no request is still being answered when its database closes.
  cleanups.push(async () => {
    await closeServer(server);
    await db.close();
  });
  return { db, url, staff: new Staff(db, now) };
}

/**
 * Given the world when it runs, because the order ids exist only once `makeWorld` has filled the
 * tables.
 */
type Write = (x: World) => Promise<unknown>;

// `shows`: whether the write changes what the list shows (a rating is not in it, yet moves the stamp).
const WRITES: readonly (readonly [string, Write, boolean])[] = [
  [
    'insertorder.php',
    (x) =>
      x.alice.word('insertorder.php', {
        phone: ALICE.phone,
        latitude: '30.1',
        longitude: '31.2',
        service: 'plumbing',
        comment: 'Fresh',
      }),
    true,
  ],
  [
    'orderstatus.php cancel',
    (x) => x.alice.word('orderstatus.php', { orderid: String(x.orders.openNoAgent), orderstatus: 'cancel' }),
    true,
  ],
  [
    'orderstatus.php close',
    (x) => x.alice.word('orderstatus.php', { orderid: String(x.orders.openWithAgent), orderstatus: 'close' }),
    true,
  ],
  [
    'rate.php',
    (x) => x.alice.word('rate.php', { phone: AGENT.phone, rate: '4', orderid: String(x.orders.closed) }),
    false,
  ],
  ['staff addOrder', (x) => x.server.staff.orders.add({ phone: ALICE.phone, service: 'trip' }), true],
  ['staff assign', (x) => x.server.staff.orders.assign(x.orders.openNoAgent, OTHER_AGENT.phone), true],
  [
    'staff assign of another agent',
    (x) => x.server.staff.orders.assign(x.orders.openWithAgent, OTHER_AGENT.phone),
    true,
  ],
  ['staff renameAgent', (x) => x.server.staff.agents.rename(AGENT.phone, 'Karim A. Adel'), true],
];

describe('the next orders list after a write', () => {
  it.each(WRITES)('%s', async (_, write, shows) => {
    const x = await world();
    // This first read gives the server a list to keep. Without it the reply after the write would
    // be built fresh and could not show a stale one.
    const before = await ordersReply(x.alice, ALICE.phone);
    expect(await ordersReply(x.alice, ALICE.phone)).toBe(before);
    // Taken after both reads, so a rise can come only from the write.
    const stamp = await stampOf(x.server.db, ALICE.phone);
    await write(x);
    expect(await stampOf(x.server.db, ALICE.phone)).toBeGreaterThan(stamp);
    const after = await ordersReply(x.alice, ALICE.phone);
    // Checked for the rating too: its list looks the same as before, but must still agree with the
    // tables.
    expect(after).toBe(await fromTables(x.server, ALICE.phone, x.server.clock.now()));
    if (shows) expect(after).not.toBe(before);
  });

  // The other side of the rule: a write that leaves the list's contents alone must not move the
  // stamp either.
  it('an agent position or a complaint leaves it as it was', async () => {
    const x = await world();
    const before = await ordersReply(x.alice, ALICE.phone);
    const stamp = await stampOf(x.server.db, ALICE.phone);
    await x.server.staff.agents.position(AGENT.phone, '30.2', '31.3');
    await x.alice.word('insertcomplaint.php', { phone: ALICE.phone, type: 'cus', details: 'Late' });
    expect(await stampOf(x.server.db, ALICE.phone)).toBe(stamp);
    expect(await ordersReply(x.alice, ALICE.phone)).toBe(before);
  });

  it("a write to one customer's orders leaves another's stamp alone", async () => {
    const x = await world();
    const bobs = await stampOf(x.server.db, '201000000002');
    await x.server.staff.orders.add({ phone: ALICE.phone, service: 'trip' });
    expect(await stampOf(x.server.db, '201000000002')).toBe(bobs);
  });
});

describe('the ages in a kept list', () => {
  // From a second to past a digit more, and back to the same second.
  it.each([0, 400, 1_000, 9_000, 61_000, 20 * 86_400_000])('follow the clock %d ms on', async (step) => {
    const x = await world();
    await x.server.staff.orders.add({ phone: ALICE.phone, service: 'trip', ageSeconds: 9 });
    // Has the list kept at age 9, before the clock moves. A step of 400 ms must still show 9,
    // 1,000 ms shows 10, one digit longer, and 61,000 ms shows 70.
    await ordersReply(x.alice, ALICE.phone);
    x.server.clock.advance(step);
    const expected = await fromTables(x.server, ALICE.phone, x.server.clock.now());
    expect(await ordersReply(x.alice, ALICE.phone)).toBe(expected);
    // Asked again at the same moment, so a step added twice to the kept ages would show.
    expect(await ordersReply(x.alice, ALICE.phone)).toBe(expected);
  });
});

describe('one kept list per customer', () => {
  it("never answers one customer with another's orders", async () => {
    const x = await world();
    await x.server.staff.customers.add({ ...CAROL, name: 'Carol' });
    await x.server.staff.orders.add({ phone: CAROL.phone, service: 'dish', comment: 'Carol only' });
    const carol = x.server.client();
    expect(await carol.login(CAROL.phone, CAROL.password)).toBe('active');
    const now = x.server.clock.now();
    // The two customers take turns, so from the second round on each list is asked for after the
    // other's was served.
    for (let round = 0; round < 3; round++) {
      expect(await ordersReply(x.alice, ALICE.phone)).toBe(await fromTables(x.server, ALICE.phone, now));
      expect(await ordersReply(carol, CAROL.phone)).toBe(await fromTables(x.server, CAROL.phone, now));
      // Asking for Alice's phone with Carol's session is answered as for a stranger.
      expect(await ordersReply(carol, ALICE.phone)).toBe('[]');
    }
  });

  it('asked all at once, each session gets its own customer', async () => {
    const x = await world();
    await x.server.staff.customers.add({ ...CAROL, name: 'Carol' });
    await x.server.staff.orders.add({ phone: CAROL.phone, service: 'dish', comment: 'Carol only' });
    const carol = x.server.client();
    expect(await carol.login(CAROL.phone, CAROL.password)).toBe('active');
    const now = x.server.clock.now();
    const expected = {
      alice: await fromTables(x.server, ALICE.phone, now),
      carol: await fromTables(x.server, CAROL.phone, now),
    };
    // Ten asks of each kind, interleaved: Alice's list, Carol's list, and Alice's session asking
    // about Carol's phone. That last one gets `notreg` although Carol is registered.
    const asks = Array.from({ length: 30 }, (_, i) =>
      i % 3 === 0
        ? ordersReply(x.alice, ALICE.phone).then((body) => expect(body).toBe(expected.alice))
        : i % 3 === 1
          ? ordersReply(carol, CAROL.phone).then((body) => expect(body).toBe(expected.carol))
          : x.alice
              .word('checkblock_cus.php', { phone: CAROL.phone })
              .then((word) => expect(word).toBe('notreg')),
    );
    await Promise.all(asks);
  });
});

describe('a write through another instance on the same database', () => {
  it('shows in the next list of this one: a script, then a staff command', async () => {
    const x = await world();
    const other = await secondInstance(x.server.database.location, x.server.clock.now);
    const before = await ordersReply(x.alice, ALICE.phone);
    // A separate session for the same customer: it logs in at the first server and is then moved
    // to the other, which must accept it. `x.alice` stays on the first to read the list.
    const moved = new Client(x.server.url);
    expect(await moved.login(ALICE.phone, ALICE.password)).toBe('active');
    expect(
      await moved.moveTo(other.url).word('insertorder.php', {
        phone: ALICE.phone,
        latitude: '30.1',
        longitude: '31.2',
        service: 'winch',
        comment: 'From the other instance',
      }),
    ).toBe('inserted');
    const afterScript = await ordersReply(x.alice, ALICE.phone);
    expect(afterScript).not.toBe(before);
    expect(afterScript).toContain('From the other instance');

    // No order is written here. The agent's name is part of the list, so a rename has to reach the
    // customers whose orders carry it.
    await other.staff.agents.rename(AGENT.phone, 'Renamed Elsewhere');
    const afterStaff = await ordersReply(x.alice, ALICE.phone);
    expect(afterStaff).toContain('Renamed Elsewhere');
    expect(afterStaff).toBe(await fromTables(x.server, ALICE.phone, x.server.clock.now()));
  });
});
