/*
 * Exercises the data layer through the handle `openDatabase` returns, on a new database for each
 * test and on whichever engine the run selects. Rows are mostly put in through the `Staff`
 * commands and then read back through the handle. Each test leaves its open handle in the shared
 * `db`, which the cleanup closes before the database is dropped. Where another process has to
 * interfere, two helpers at the end change the database over a connection of their own, so the
 * handle under test is not told.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Staff } from '../staff/commands';
import { orderSummaries, testDatabase, testEngine } from '../testing/engine';
import type { TestDatabase } from '../testing/engine';
import { isUnavailable, openDatabase } from './database';
import type { Db, SessionCustomer } from './database';
import { LIVE_EVENTS_KEPT_MS } from './live';
import { migrations } from './migrations';

let dir: string;
let target: TestDatabase;
let db: Db | undefined;
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'vantio-db-'));
  target = await testDatabase(dir);
});
// The order matters: the handle lets go of its connections before the database is dropped, and the
// directory goes last. Clearing `db` keeps a test that fails before opening one from closing the
// previous test's handle again.
afterEach(async () => {
  await db?.close();
  db = undefined;
  await target.drop();
  rmSync(dir, { recursive: true, force: true });
});

it('the orders list is the rows as compact JSON, newest first, with the age in whole seconds', async () => {
  db = await openDatabase(target.location);
  // One fixed clock for both writing and reading makes the ages exact.
  const now = Date.now();
  const staff = new Staff(db, () => now);
  await staff.customers.add({ phone: '201000000001', password: 'p' });
  await staff.agents.add({ name: 'Karim "K" \\ عادل', phone: '201500000001' });
  for (const [i, comment] of [
    'No comment',
    'a "quoted" \\ back\nslash\ttab',
    'لا يوجد تعليق 😀',
    '\u0001',
  ].entries()) {
    // The second and fourth orders get the agent, so both a name that needs escaping and an empty
    // name are compared.
    await staff.orders.add({
      phone: '201000000001',
      service: 'dish',
      comment,
      ageSeconds: i * 61.5,
      ...(i % 2 ? { agentPhone: '201500000001' } : {}),
    });
  }
  const customer = (await db.customerByPhone('201000000001'))!;
  const expected = (await orderSummaries(target, customer.id)).map((o) => ({
    id: o.id,
    status: o.status,
    service: o.service,
    date: Math.max(0, Math.floor((now + 999 - o.created_at) / 1000)),
    agent_name: o.agent_name ?? '',
    comment: o.comment,
  }));
  expect((await db.ordersList(customer, now + 999)).toString()).toBe(JSON.stringify(expected));
  // The ages stored are 0, 61.5, 123 and 184.5 seconds, and the read comes 0.999 later. Rounded
  // down, that is 0, 62, 123 and 185. The order added last comes first although its time is the
  // oldest, so newest here means last inserted.
  expect(expected.map((o) => o.date)).toEqual([185, 123, 62, 0]);
  // An id that no customer has gives an empty array, not an error.
  expect((await db.ordersList({ id: customer.id + 1, orders_stamp: 0 }, now)).toString()).toBe('[]');
});

// Compares with literal text, so a change that altered both the list and `JSON.stringify`'s view
// of it would still show.
it('the orders list keeps the bytes the database used to build, escapes and all', async () => {
  db = await openDatabase(target.location);
  const staff = new Staff(db, () => 1_700_000_000_123);
  await staff.customers.add({ phone: '201000000001', password: 'p' });
  await staff.agents.add({ name: 'Karim "K" \\ Adel', phone: '201500000001' });
  await staff.orders.add({
    phone: '201000000001',
    service: 'plumbing',
    agentPhone: '201500000001',
    comment: 'a\u0001\u001f\n\t"é😀\u2028</script>\u007f',
  });
  // Given no comment, the order is listed with "No comment".
  await staff.orders.add({ phone: '201000000001', service: 'trip', ageSeconds: 7 });
  const customer = (await db.customerByPhone('201000000001'))!;
  // Order 1 is 4.877 seconds old, shown as 4; order 2 was dated 7 seconds earlier, so 11.877
  // becomes 11. Control characters below the space are escaped, with the short forms for newline
  // and tab, while U+2028, U+007F, the emoji and the closing tag go out as they are.
  expect((await db.ordersList(customer, 1_700_000_005_000)).toString()).toBe(
    '[{"id":2,"status":"opened","service":"trip","date":11,"agent_name":"","comment":"No comment"},' +
      '{"id":1,"status":"opened","service":"plumbing","date":4,"agent_name":"Karim \\"K\\" \\\\ Adel",' +
      '"comment":"a\\u0001\\u001f\\n\\t\\"é😀\u2028</script>\u007f"}]',
  );
});

it('migrates a new database to the latest schema, and an up-to-date one not again', async () => {
  // Takes the last entry as the latest, which holds as long as the migrations are listed in
  // ascending order.
  const latest = migrations.at(-1)!.version;
  const first = await openDatabase(target.location);
  expect(first.engine).toBe(testEngine);
  expect(await first.schemaVersion()).toBe(latest);
  // Closed first, so the second opening learns the version from what is stored.
  await first.close();
  db = await openDatabase(target.location);
  expect(await db.schemaVersion()).toBe(latest);
});

it('a transaction that fails stores nothing', async () => {
  db = await openDatabase(target.location);
  const staff = new Staff(db);
  await staff.customers.add({ phone: '201000000001', password: 'p' });
  const customer = (await db.customerByPhone('201000000001'))!;
  await expect(
    db.transaction(async (tx) => {
      // The insert itself succeeds; only the error after it makes the transaction undo it. That
      // error must also reach the caller unchanged.
      await tx.insertComplaint(customer.id, 'half done', 1);
      throw new Error('stop');
    }),
  ).rejects.toThrow('stop');
  expect(await db.complaints(customer.id)).toEqual([]);
});

it("a transaction's handle offers every method of the database's, and runs them inside it", async () => {
  db = await openDatabase(target.location);
  // A constant keeps its type inside the callbacks below, where TypeScript would again take `db`
  // as possibly undefined.
  const opened = db;
  const staff = new Staff(opened);
  await staff.customers.add({ phone: '201000000001', password: 'p' });
  const customer = (await opened.customerByPhone('201000000001'))!;
  await opened.transaction(async (tx) => {
    // Names come from the outer handle because its methods are its own properties; the
    // transaction's are getters on a prototype and would not be listed. Comparing pairs puts the
    // missing method's name in the failure.
    for (const [name, value] of Object.entries(opened))
      expect([name, typeof (tx as unknown as Record<string, unknown>)[name]]).toEqual([name, typeof value]);
    expect(tx.engine).toBe(opened.engine);
    await tx.insertComplaint(customer.id, 'inside', 1);
    // One opened inside joins it.
    await tx.transaction((inner) => inner.insertComplaint(customer.id, 'joined', 2));
    // Sorted, so the test does not depend on the order in which complaints are listed.
    expect((await tx.complaints(customer.id)).map((c) => c.details).sort()).toEqual(['inside', 'joined']);
  });
  // Read after the outer transaction has ended: the joined insert was committed with it.
  expect(await opened.complaints(customer.id)).toHaveLength(2);
});

it('a second registration of one phone inserts nothing', async () => {
  db = await openDatabase(target.location);
  const customer = {
    phone: '201000000001',
    name: 'A',
    address: '',
    city: '',
    country: '',
    passwordHash: 'h',
    status: 'active' as const,
    now: 1,
  };
  // Both calls start before either has finished. The loser must resolve to undefined, as a
  // rejection would fail `Promise.all`; which of the two wins is left open.
  const ids = await Promise.all([db.insertCustomer(customer), db.insertCustomer(customer)]);
  expect(ids.filter((id) => id !== undefined)).toHaveLength(1);
});

describe('the session read', () => {
  // Stored as the hash and looked up as the same string, so any hashing is the caller's work.
  const TOKEN = 'a'.repeat(64);

  // Opens a handle with one customer and a session good for a minute. The location can be replaced
  // for a test that needs to label its connections. Callers put the result in `db` so that it gets
  // closed.
  async function withSession(location = target.location): Promise<Db> {
    const opened = await openDatabase(location);
    await new Staff(opened).customers.add({ phone: '201000000001', password: 'p' });
    const customer = await opened.customerByPhone('201000000001');
    const now = Date.now();
    await opened.insertSession({
      tokenHash: TOKEN,
      customerId: customer?.id ?? 0,
      passwordGeneration: 0,
      now,
      expiresAt: now + 60_000,
    });
    return opened;
  }

  it.each(['beside it', 'inside it'] as const)(
    'asked for while a transaction is open, %s, sees only what is committed',
    async (where) => {
      const opened = (db = await withSession());
      // Declared outside, so the read can be awaited once the transaction has been rolled back.
      let during: Promise<SessionCustomer | undefined> | undefined;
      await expect(
        opened.transaction(async (tx) => {
          await tx.deleteSession(TOKEN);
          // Started but not awaited here, so the transaction never depends on the read's
          // finishing.
          during = (where === 'inside it' ? tx : opened).sessionCustomer(TOKEN, Date.now());
          // Lets the gathered read go out while the deletion is still uncommitted.
          await new Promise((resolve) => setImmediate(resolve));
          throw new Error('undone');
        }),
      ).rejects.toThrow('undone');
      // Finding the customer shows that the read did not see the deletion; had it done so, the
      // result would be undefined.
      expect((await during)?.phone).toBe('201000000001');
    },
  );

  it('keeps working after another instance adds a column to the customers', async () => {
    const opened = (db = await withSession());
    // Reads once before the table changes, so that anything kept from a first read, such as a
    // prepared statement, is already in place.
    expect((await opened.sessionCustomer(TOKEN, Date.now()))?.phone).toBe('201000000001');
    await addColumn(target.location);
    const customer = await opened.sessionCustomer(TOKEN, Date.now());
    expect(customer?.phone).toBe('201000000001');
    // The new column must not slip into the result either.
    expect(customer).not.toHaveProperty('later_column');
  });

  // PostgreSQL only: SQLite is a file opened in the process, with no server to cut a connection.
  it.runIf(testEngine === 'postgres')(
    'gets a new connection of its own after the database cuts the one it had',
    async () => {
      // A name of its own, so that only this test's connections are cut.
      const name = `vantio_cut_${String(process.pid)}_${String(Date.now())}`;
      const url = new URL(target.location);
      url.searchParams.set('application_name', name);
      const opened = (db = await withSession(url.toString()));
      expect((await opened.sessionCustomer(TOKEN, Date.now()))?.phone).toBe('201000000001');
      await cutConnections(target.location, name);
      // The client may learn of the cut only from the read it tries next: that one fails as a
      // database away, and the one after it connects anew.
      const failures: unknown[] = [];
      let customer: SessionCustomer | undefined;
      // Three failures end the loop, so a client that does not reconnect fails the test instead of
      // retrying for ever.
      while (!customer && failures.length < 3) {
        try {
          customer = await opened.sessionCustomer(TOKEN, Date.now());
        } catch (error) {
          failures.push(error);
        }
      }
      // Keeps only the errors of another kind, so an unexpected one appears in the failure
      // message.
      expect(failures.filter((error) => !isUnavailable(error))).toEqual([]);
      // The status was changed during the cut, so 'blocked' proves that the row was read afresh
      // over the new connection.
      expect(customer).toMatchObject({ phone: '201000000001', status: 'blocked' });
    },
  );
});

/** Ends the connections of that name, and blocks the customer as another instance would. */
async function cutConnections(location: string, applicationName: string): Promise<void> {
  // Connects with the plain location, without the label, so it does not end its own connection.
  const client = new pg.Client({ connectionString: location });
  await client.connect();
  try {
    await client.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = $1', [
      applicationName,
    ]);
    // Needs no condition, as the test's database holds a single customer.
    await client.query("UPDATE customers SET status = 'blocked'");
  } finally {
    await client.end();
  }
}

async function addColumn(location: string): Promise<void> {
  // Nullable and without a default, so it suits the rows already there, and the same text runs on
  // both engines.
  const statement = 'ALTER TABLE customers ADD COLUMN later_column TEXT';
  if (testEngine === 'sqlite') {
    // A second connection to the same file stands for the other instance.
    const raw = new Database(location);
    raw.exec(statement);
    raw.close();
    return;
  }
  const client = new pg.Client({ connectionString: location });
  await client.connect();
  await client.query(statement);
  await client.end();
}

it('live events older than the hour they are kept are pruned as new ones come, and ids go on', async () => {
  db = await openDatabase(target.location);
  // Each event gets a transaction of its own, since the handle writes live events as the
  // transaction ends.
  const add = (at: number) => db!.transaction((tx) => tx.endStreams({ staff: 1 }, at));
  const start = 1_800_000_000_000;
  await add(start);
  await add(start + 10 * 60_000);
  const kept = await db.liveEventsAfter(0, 10);
  // The third event comes 20 minutes after the first one's time is up. Whatever is older than
  // start plus 20 minutes is then due to go, which covers the events at 0 and at 10 minutes.
  await add(start + LIVE_EVENTS_KEPT_MS + 20 * 60_000);
  const after = await db.liveEventsAfter(0, 10);
  expect(after.map((e) => e.at)).toEqual([start + LIVE_EVENTS_KEPT_MS + 20 * 60_000]);
  // Readers ask for events after the last id they had, so an id reused after pruning would be
  // passed over.
  expect(after[0]!.id).toBeGreaterThan(kept.at(-1)!.id);
  expect(await db.lastLiveEventId()).toBe(after[0]!.id);
});
