// Three server processes on one database: any of them serves any customer, the limits hold across
// them, and what they acknowledged outlives all of them.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { limits } from './account/rules';
import { openDatabase } from './db/database';
import { Staff } from './staff/commands';
import { testDatabase } from './testing/engine';
import type { TestDatabase } from './testing/engine';
import { startServerProcess } from './testing/process';
import type { ServerProcess } from './testing/process';
import { orderBurstUntilKilled } from './testing/burst';
import { Client } from './testing/server';

const INSTANCES = 3;
const CUSTOMER = { phone: '201000000001', password: 'moving-pass' } as const;
const dir = mkdtempSync(join(tmpdir(), 'vantio-instances-'));
/**
 * Keeps each process ever started, also those replaced after the kill test, so that the cleanup
 * can reach them all.
 */
const children: ChildProcess[] = [];
let database: TestDatabase;
let instances: ServerProcess[] = [];

/**
 * Reads database when called, so testDatabase must have resolved first. The processes share one
 * folder and one database and are started without waiting for each other.
 */
const startAll = () =>
  Promise.all(
    Array.from({ length: INSTANCES }, async () => {
      const started = await startServerProcess({ APP_DIR: dir, ...database.env });
      children.push(started.child);
      return started;
    }),
  );
/**
 * Wraps around, so any request number picks an instance: 20 requests over 3 instances fall 7, 7
 * and 6. It reads instances anew on each call and so follows a restart.
 */
const at = (i: number) => instances[i % INSTANCES]!.url;

beforeAll(async () => {
  database = await testDatabase(dir);
  // Started together on a new database, they also race to migrate it.
  instances = await startAll();
  // The customer is added over a connection of the test's own, not through an instance, and only
  // after startAll has resolved.
  const seed = await openDatabase(database.location);
  await new Staff(seed).customers.add(CUSTOMER);
  await seed.close();
}, 60_000);

afterAll(async () => {
  // Killing a child that has already exited does nothing, so the ones the last test killed may
  // stay in the list.
  for (const child of children) child.kill('SIGKILL');
  await database.drop();
  rmSync(dir, { recursive: true, force: true });
});

describe(`${String(INSTANCES)} instances on one database`, () => {
  it('serve one customer in turn: login, a new order, the orders list, a complaint, logout', async () => {
    const phone = CUSTOMER.phone;
    // One client makes all the calls, so the session from the login at the first instance has to
    // be accepted by the other two.
    const client = new Client(at(0));
    expect(await client.login(phone, CUSTOMER.password)).toBe('active');
    const order = { phone, latitude: '30.1', longitude: '31.2', service: 'plumbing', comment: 'moved' };
    expect(await client.moveTo(at(1)).word('insertorder.php', order)).toBe('inserted');
    const list = await client.moveTo(at(2)).list('cus_orders.php', { phone });
    expect(list.map((o) => o.comment)).toContain('moved');
    expect(
      await client.moveTo(at(0)).word('insertcomplaint.php', { phone, type: 'cus', details: 'Late' }),
    ).toBe('inserted');
    const complaints = await client.moveTo(at(1)).list('complaints.php', { phone, type: 'cus' });
    // The exact list can be expected because the database is new and this is the one complaint
    // filed in it.
    expect(complaints.map((c) => c.details)).toEqual(['Late']);
    expect(await client.moveTo(at(2)).word('eraseplayer.php', { phone, type: 'cus' })).toBe('erased');
    // The session ended everywhere, not only where the customer logged out.
    for (let i = 0; i < INSTANCES; i++) {
      expect(await client.moveTo(at(i)).word('checkblock_cus.php', { phone })).toBe('notreg');
    }
  });

  it('make one account of 40 simultaneous registrations of one number', async () => {
    // Name and password differ from call to call, so the requests are not copies of each other;
    // what they share is the number.
    const register = (i: number) =>
      new Client(at(i)).word('cus_register.php', {
        name: `Twin ${String(i)}`,
        address: 'Street',
        city: 'Cairo',
        country: 'Egypt',
        phone: '201000000040',
        password: `pass-${String(i)}`,
        playerid: '',
      });
    const replies = await Promise.all(Array.from({ length: 40 }, (_, i) => register(i)));
    expect(replies.filter((r) => r === 'registered')).toHaveLength(1);
    // 1 and 39 make up all 40 replies, so no request ended in an error or another word.
    expect(replies.filter((r) => r === 'regbefore')).toHaveLength(39);
  });

  it('evaluate at most 5 of 20 simultaneous wrong passwords spread over them', async () => {
    const phone = '201000000020';
    const seed = await openDatabase(database.location);
    // A customer of its own takes the wrong tries, since later tests still have to log in as
    // CUSTOMER.
    await new Staff(seed).customers.add({ phone, password: 'right' });
    await seed.close();
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        new Client(at(i)).word('cus_login.php', { phone, password: 'wrong' }),
      ),
    );
    // Which requests win is left open and only the numbers are fixed: 5 passwords looked at and 15
    // turned away make 20. If each instance counted alone, up to 15 could get through.
    expect(replies.filter((r) => r === 'wrongpass')).toHaveLength(5);
    expect(replies.filter((r) => r === 'toomany')).toHaveLength(15);
  });

  it('send at most 5 SMS an hour to one phone of 20 simultaneous lock-code requests spread over them', async () => {
    const phone = '201000000030';
    // Stays open to the end of the test, because the outbox is read through it after the replies.
    const seed = await openDatabase(database.location);
    const staff = new Staff(seed);
    await staff.customers.add({ phone, password: 'p', status: 'blocked' });
    const replies = await Promise.all(
      // From 20 callers: one caller's same request within seconds is a repeat, answered as the first.
      Array.from({ length: 20 }, (_, i) =>
        new Client(at(i), { from: `127.0.0.${String(20 + i)}` }).word('resend_lock.php', {
          phone,
          type: 'cus',
        }),
      ),
    );
    expect(replies.filter((r) => r === 'resent')).toHaveLength(5);
    expect(replies.filter((r) => r === 'toomany')).toHaveLength(15);
    // The replies say what callers were told; this counts the messages stored for the phone, which
    // could differ if two instances had both taken the last place.
    expect(await seed.outboxFor('sms', phone)).toHaveLength(5);
    await seed.close();
  });

  it('cap one source at its tries over many phones, spread over them', async () => {
    const replies = await Promise.all(
      Array.from({ length: limits.sourceTries + 15 }, (_, i) =>
        new Client(at(i), { from: '127.0.0.9' }).word('cus_login.php', {
          phone: `2019${String(i).padStart(8, '0')}`,
          password: 'guess',
        }),
      ),
    );
    // These numbers are not registered, so notreg is the answer of a try that was let through.
    expect(replies.filter((r) => r === 'notreg')).toHaveLength(limits.sourceTries);
    expect(replies.filter((r) => r === 'toomany')).toHaveLength(15);
  });

  it('store a double tap split over them once, and answer every tap as the first', async () => {
    const phone = CUSTOMER.phone;
    const client = new Client(at(0));
    expect(await client.login(phone, CUSTOMER.password)).toBe('active');
    const order = { phone, latitude: '30.1', longitude: '31.2', service: 'plumbing', comment: 'twice' };
    // Six taps, two for each instance. Each goes out from a client of its own that takes over the
    // one session, with the same order in the body.
    const taps = await Promise.all(
      Array.from({ length: INSTANCES * 2 }, (_, i) =>
        new Client(at(i)).adopt(client).word('insertorder.php', order),
      ),
    );
    expect(taps).toEqual(Array(INSTANCES * 2).fill('inserted'));
    const list = await client.list('cus_orders.php', { phone });
    // Every tap was told inserted, so the replies cannot show a second copy; the stored list can.
    expect(list.filter((o) => o.comment === 'twice')).toHaveLength(1);
  });

  describe('honour, on the next request to any of them, what another one just wrote', () => {
    /** A customer of its own, logged in through the first instance and read once by each of them. */
    const warmed = async (phone: string) => {
      const seed = await openDatabase(database.location);
      await new Staff(seed).customers.add({ phone, password: CUSTOMER.password });
      await seed.close();
      const client = new Client(at(0));
      expect(await client.login(phone, CUSTOMER.password)).toBe('active');
      for (let i = 0; i < INSTANCES; i++) {
        // Both reads come before the write under test, so whatever an instance keeps from them is
        // the old state. Without them a first read could be right merely because nothing had been
        // kept yet.
        expect(await client.moveTo(at(i)).word('checkblock_cus.php', { phone })).toBe('active');
        expect(await client.moveTo(at(i)).list('cus_orders.php', { phone })).toEqual([]);
      }
      return client;
    };

    it('an ended session', async () => {
      const phone = '201000000051';
      const client = await warmed(phone);
      // The session as another tab would still hold it once this one has logged out.
      const kept = new Client(at(0)).adopt(client);
      expect(await client.word('eraseplayer.php', { phone, type: 'cus' })).toBe('erased');
      for (let i = 1; i < INSTANCES; i++) {
        expect(await kept.moveTo(at(i)).word('checkblock_cus.php', { phone })).toBe('notreg');
        expect(await kept.moveTo(at(i)).list('cus_orders.php', { phone })).toEqual([]);
      }
    });

    it('a block', async () => {
      const phone = '201000000052';
      const client = await warmed(phone);
      // The block is written by the test process itself, so none of the instances handled it and
      // each has to find out through the database.
      const staff = await openDatabase(database.location);
      await new Staff(staff).customers.block(phone);
      await staff.close();
      // A block also ends the customer's sessions: no instance may still take the old one.
      for (let i = 0; i < INSTANCES; i++) {
        expect(await client.moveTo(at(i)).word('checkblock_cus.php', { phone })).toBe('notreg');
      }
    });

    it('a new order, in the orders list each of them had kept', async () => {
      const phone = '201000000053';
      const client = await warmed(phone);
      const order = {
        phone,
        latitude: '30.1',
        longitude: '31.2',
        service: 'winch',
        comment: 'seen anywhere',
      };
      expect(await client.moveTo(at(0)).word('insertorder.php', order)).toBe('inserted');
      for (let i = 0; i < INSTANCES; i++) {
        const list = await client.moveTo(at(i)).list('cus_orders.php', { phone });
        // warmed saw an empty list on each instance, so exactly one comment here means that the
        // earlier answer was not served again.
        expect(list.map((o) => o.comment)).toEqual(['seen anywhere']);
      }
    });
  });

  it('keep every order acknowledged with "inserted" when all are killed with SIGKILL and restarted', async () => {
    const phone = CUSTOMER.phone;
    // One login per instance, all as the same customer, so three sessions of one account are in
    // use at once.
    const clients = await Promise.all(
      Array.from({ length: INSTANCES }, async (_, i) => {
        const client = new Client(at(i));
        expect(await client.login(phone, CUSTOMER.password)).toBe('active');
        return client;
      }),
    );
    const acknowledged = await orderBurstUntilKilled(clients, phone, 18, () => {
      // SIGKILL cannot be caught, so no instance gets a chance to finish a request, flush or close
      // the database.
      for (const instance of instances) instance.child.kill('SIGKILL');
    });
    // The old processes must be gone before new ones open the same database, or they could still
    // be holding it.
    await Promise.all(instances.map((instance) => instance.exited));

    // Assigned again so that at() gives the addresses of the new processes.
    instances = await startAll();
    const after = new Client(at(1));
    expect(await after.login(phone, CUSTOMER.password)).toBe('active');
    // Orders are matched by their comment, so the comment is what identifies an acknowledged order
    // after the restart.
    const stored = new Set((await after.list('cus_orders.php', { phone })).map((o) => o.comment));
    // Guards the next check, which an empty or very short burst would pass without proving much.
    expect(acknowledged.length).toBeGreaterThanOrEqual(300);
    // Compared one way only: an order may be stored and yet not acknowledged, when the kill falls
    // between the commit and the reply.
    expect(acknowledged.filter((c) => !stored.has(c))).toEqual([]);
  });
});
