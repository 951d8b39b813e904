// Staff writes reach the customer's installations through the queue and a local push service
// that decrypts every message; retries, dropped installations, restarts and two workers at once.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDatabase } from '../db/database';
import type { Db } from '../db/database';
import { startFakePushService } from '../testing/fake-push';
import type { FakePushService, Subscription } from '../testing/fake-push';
import type { Client } from '../testing/server';
import { AGENT, ALICE, makeWorld } from '../testing/world';
import type { World } from '../testing/world';
import { endpointPolicy } from './endpoints';
import { vapidKeysOnce } from './keys';
import { notice, notifyCustomer } from './notify';
import type { PushMessage } from './texts';
import { webPushSender } from './webpush';
import { startPushWorker } from './worker';
import type { PushWorker, WorkerOptions } from './worker';

const CAROL = { phone: '201000000003', password: 'carol-pass' } as const;
/**
 * Polls every 20 ms and gives up after 20 s with the last failure, so a wait that succeeds ends
 * soon after the work does.
 */
const until = { timeout: 20_000, interval: 20 };

let w: World;
let push: FakePushService;
let carol: Client;
/**
 * Whatever a test starts or opens goes in these lists, so afterEach can end it even when the test
 * failed halfway.
 */
const workers: PushWorker[] = [];
const extraDbs: Db[] = [];
const logs: string[] = [];

/**
 * Starts a worker with the real Web Push sender and delays of milliseconds, so that retries fit in
 * a test. The options come last in the spread: a test can change one, such as maxAttempts, and
 * keep the others. Passing another Db makes the worker stand for a second instance on the same
 * queue.
 */
function worker(db: Db = w.server.db, options: WorkerOptions = {}): PushWorker {
  const started = startPushWorker(
    db,
    {
      webpush: webPushSender(vapidKeysOnce(db, w.server.settings), {
        policy: endpointPolicy(w.server.settings),
      }),
    },
    { pollMs: 10, retryBaseMs: 5, retryMaxMs: 50, log: (line) => logs.push(line), ...options },
  );
  workers.push(started);
  return started;
}

/**
 * Registers a subscription as the app does and returns the installation's public id. Who is told
 * depends on the client: a logged-in one binds the installation to its customer, while w.anon
 * leaves it unbound until saveplayer.php names it. The reply's body is the assertion's message, so
 * a refusal shows its reason.
 */
async function register(client: Client, subscription: Subscription, edition: 'ar' | 'en'): Promise<string> {
  const reply = await client.post(
    '/push/register',
    JSON.stringify({ kind: 'webpush', subscription, edition }),
  );
  expect(reply.status, reply.body).toBe(200);
  return (JSON.parse(reply.body) as { id: string }).id;
}

beforeEach(async () => {
  // The fake push service listens on loopback, which the endpoint policy refuses unless this
  // setting is on.
  w = await makeWorld({ pushLoopback: true });
  push = await startFakePushService();
  await w.server.staff.customers.add({ ...CAROL, name: 'Carol' });
  carol = w.server.client();
  expect(await carol.login(CAROL.phone, CAROL.password)).toBe('active');
  // Emptied in place, because the log callback of worker() pushes to this same array.
  logs.length = 0;
});

afterEach(async () => {
  // Workers stop before the databases they read are closed, and before the push service they post
  // to goes away. splice(0) empties the list while handing over its content, so the next test
  // starts with none.
  for (const started of workers.splice(0)) await started.stop();
  for (const db of extraDbs.splice(0)) await db.close();
  await push.close();
  await w.server.close();
});

describe('a staff write', () => {
  // Read through functions, since the world is made in beforeEach, after the table below has been
  // built.
  const order = () => w.orders.openNoAgent;
  const complaint = () => w.complaints.open;
  it.each([
    {
      write: 'assigning an agent',
      act: () => w.server.staff.orders.assign(order(), AGENT.phone),
      en: () => `Order #${String(order())}: ${AGENT.name} accepted your order`,
      ar: () => `الطلب رقم ${String(order())}: قبل ${AGENT.name} طلبك`,
    },
    {
      write: 'closing an order',
      act: () => w.server.staff.orders.end(order(), 'closed'),
      en: () => `Order #${String(order())} is closed`,
      ar: () => `تم إغلاق الطلب رقم ${String(order())}`,
    },
    {
      write: 'cancelling an order',
      act: () => w.server.staff.orders.end(order(), 'cancelled'),
      en: () => `Order #${String(order())} was cancelled`,
      ar: () => `تم إلغاء الطلب رقم ${String(order())}`,
    },
    {
      write: 'answering a complaint',
      act: () => w.server.staff.complaints.answer(complaint(), 'We refunded you'),
      en: () => `Support answered complaint #${String(complaint())}`,
      ar: () => `رد الدعم على الشكوى رقم ${String(complaint())}`,
    },
    {
      write: 'solving a complaint',
      act: () => w.server.staff.complaints.solve(complaint()),
      en: () => `Complaint #${String(complaint())} is solved`,
      ar: () => `تم حل الشكوى رقم ${String(complaint())}`,
    },
  ])('$write tells each of the customer’s installations in its edition, and no one else', async (c) => {
    const english = push.subscribe();
    const arabic = push.subscribe();
    const carols = push.subscribe();
    await register(w.alice, english, 'en');
    await register(w.alice, arabic, 'ar');
    await register(carol, carols, 'en');
    await c.act();
    // Queued with the write, before any worker runs: the staff action waits for no push service.
    expect(await w.server.db.pendingNotifications()).toBe(2);
    // Two rows are queued because Alice has two installations; Carol's adds none. Nothing has been
    // delivered, since no worker exists yet.
    expect(push.delivered).toHaveLength(0);
    worker();
    await vi.waitFor(() => expect(push.delivered).toHaveLength(2), until);
    // Looked up by endpoint, because the two sends may arrive in either order.
    expect(push.deliveredTo(english.endpoint).map((d) => d.message.body)).toEqual([c.en()]);
    expect(push.deliveredTo(arabic.endpoint).map((d) => d.message.body)).toEqual([c.ar()]);
    expect(push.deliveredTo(arabic.endpoint)[0]?.message.title).toBe('فانتيو');
    expect(push.deliveredTo(carols.endpoint)).toEqual([]);
    // Signed with the key the app subscribed with, for the push service's own origin.
    const { publicKey } = JSON.parse((await w.anon.raw('GET', '/push/key')).body) as { publicKey: string };
    // The key is compared with what /push/key serves, so a sender signing with a different key
    // pair would fail here.
    expect(push.delivered.map((d) => d.vapid)).toEqual([
      { aud: push.url, k: publicKey },
      { aud: push.url, k: publicKey },
    ]);
    // A delivery is recorded before its row is settled, so the queue may empty slightly after the
    // second message arrives.
    await vi.waitFor(async () => expect(await w.server.db.pendingNotifications()).toBe(0), until);
  });
});

describe('the worker', () => {
  it('drops an installation that the push service answers 410 for, and sends it nothing more', async () => {
    const gone = push.subscribe();
    const kept = push.subscribe();
    const goneId = await register(w.alice, gone, 'en');
    await register(w.alice, kept, 'en');
    // Lines up the statuses for the next requests to this endpoint, one for each; once they are
    // used up, the fake accepts messages again.
    push.answer(gone.endpoint, 410);
    await w.server.staff.complaints.answer(w.complaints.open, 'one');
    worker();
    // The second answer must wait until the installation is gone. Written earlier, it could still
    // queue a row for the dropped phone, and the count of one hit below would no longer follow.
    await vi.waitFor(
      async () => expect(await w.server.db.installationByPublicId(goneId)).toBeUndefined(),
      until,
    );
    await vi.waitFor(() => expect(push.deliveredTo(kept.endpoint)).toHaveLength(1), until);
    await w.server.staff.complaints.answer(w.complaints.open, 'two');
    // The kept phone getting the second message shows that the worker has gone past that write, so
    // a send to the dropped phone would have had its chance.
    await vi.waitFor(() => expect(push.deliveredTo(kept.endpoint)).toHaveLength(2), until);
    expect(push.hits(gone.endpoint)).toBe(1);
    expect(push.deliveredTo(gone.endpoint)).toEqual([]);
    expect(logs.join('\n')).toContain('no longer knows installation');
  });

  // The extra brackets keep a list of statuses as one argument, because it.each spreads the outer
  // array of a row over the parameters.
  it.each([[[503, 500]], [[429, 502, 504]]])(
    'tries again after %j and then delivers once',
    async (statuses) => {
      const flaky = push.subscribe();
      await register(w.alice, flaky, 'en');
      push.answer(flaky.endpoint, ...statuses);
      await w.server.staff.complaints.solve(w.complaints.open);
      worker();
      await vi.waitFor(() => expect(push.deliveredTo(flaky.endpoint)).toHaveLength(1), until);
      await vi.waitFor(async () => expect(await w.server.db.pendingNotifications()).toBe(0), until);
      // One request per refusal and one that is delivered: 503 and 500 make three hits, the other
      // row's three statuses make four.
      expect(push.hits(flaky.endpoint)).toBe(statuses.length + 1);
    },
  );

  it('sends nothing queued for an installation whose customer has logged out there since', async () => {
    const phone = push.subscribe();
    await register(w.alice, phone, 'en');
    await w.server.staff.complaints.solve(w.complaints.open);
    // The order is the case under test: the row is queued while the phone is bound, the logout
    // comes next, and the worker starts last. The queue must still empty, without a request to the
    // phone.
    expect(await w.alice.word('eraseplayer.php', { phone: ALICE.phone, type: 'cus' })).toBe('erased');
    worker();
    await vi.waitFor(async () => expect(await w.server.db.pendingNotifications()).toBe(0), until);
    expect(push.hits(phone.endpoint)).toBe(0);
  });

  it('gives a notification up after its last try', async () => {
    const down = push.subscribe();
    await register(w.alice, down, 'en');
    // One refusal more than the tries allowed, so a fourth try would also be refused and show up
    // as a fourth hit.
    push.answer(down.endpoint, 503, 503, 503, 503);
    await w.server.staff.complaints.solve(w.complaints.open);
    worker(w.server.db, { maxAttempts: 3 });
    // An empty queue here means given up, not delivered: the row is removed although each of its
    // three tries was answered 503.
    await vi.waitFor(async () => expect(await w.server.db.pendingNotifications()).toBe(0), until);
    expect(push.hits(down.endpoint)).toBe(3);
    expect(logs.join('\n')).toContain('given up after 3 tries');
  });

  it('stopped in the middle of the queue and started again loses nothing and sends nothing twice', async () => {
    const phone = push.subscribe();
    await register(w.alice, phone, 'en');
    const alice = (await w.server.db.customerByPhone(ALICE.phone))!;
    // Queued through the transaction's own handle, so the six rows are committed together or not
    // at all.
    await w.server.db.transaction(async (tx) => {
      for (let order = 1; order <= 6; order++)
        await notifyCustomer(tx, alice.id, notice({ kind: 'closed', order }), 0);
    });
    // Requests now stay open at the push service. With two allowed in flight, the worker stands
    // still at two held sends, which gives the stop a known moment to fall in.
    push.hold();
    const first = worker(w.server.db, { maxInFlight: 2 });
    await vi.waitFor(() => expect(push.held).toBe(2), until);
    // The stop begins while both sends are open and is awaited after their release. Awaiting it
    // first could block the test, as the sends it has to finish cannot end until then. Of six
    // rows, two are delivered and settled and four stay queued.
    const stopping = first.stop();
    push.release();
    await stopping;
    expect(push.delivered).toHaveLength(2);
    expect(await w.server.db.pendingNotifications()).toBe(4);
    // Another process on the same database takes over.
    const again = await openDatabase(w.server.database.location);
    extraDbs.push(again);
    worker(again, { maxInFlight: 2 });
    await vi.waitFor(() => expect(push.delivered).toHaveLength(6), until);
    await vi.waitFor(async () => expect(await again.pendingNotifications()).toBe(0), until);
    // Sorted because sends in flight together have no fixed order. Six deliveries with six
    // different bodies mean that none was lost or repeated across the two workers.
    expect(push.delivered.map((d) => d.message.body).sort()).toEqual(
      [1, 2, 3, 4, 5, 6].map((n) => `Order #${String(n)} is closed`),
    );
  });

  it('shares the queue with a worker of another instance without sending anything twice', async () => {
    const phones = [push.subscribe(), push.subscribe(), push.subscribe()];
    for (const p of phones) await register(w.alice, p, 'en');
    const alice = (await w.server.db.customerByPhone(ALICE.phone))!;
    await w.server.db.transaction(async (tx) => {
      for (let order = 1; order <= 10; order++)
        await notifyCustomer(tx, alice.id, notice({ kind: 'cancelled', order }), 0);
    });
    const other = await openDatabase(w.server.database.location);
    extraDbs.push(other);
    worker(w.server.db, { maxInFlight: 3 });
    worker(other, { maxInFlight: 3 });
    // Ten orders for three phones make 30 rows, which the two workers take three at a time each.
    await vi.waitFor(() => expect(push.delivered).toHaveLength(30), until);
    await vi.waitFor(async () => expect(await other.pendingNotifications()).toBe(0), until);
    for (const p of phones) {
      // Ten different bodies on each of three phones already account for all 30 deliveries,
      // leaving no room for a duplicate.
      expect(new Set(push.deliveredTo(p.endpoint).map((d) => d.message.body)).size).toBe(10);
    }
    // Counted again after the queue is empty, because a duplicate could arrive after the wait for
    // 30 had succeeded.
    expect(push.delivered).toHaveLength(30);
  });

  it('goes on delivering everyone else’s notifications while one push service never answers', async () => {
    const hanging = push.subscribe();
    const others = [push.subscribe(), push.subscribe(), push.subscribe(), push.subscribe()];
    await register(w.alice, hanging, 'en');
    for (const p of others) await register(w.alice, p, 'en');
    // Requests to this endpoint get no answer until release() is called.
    push.hang(hanging.endpoint);
    const alice = (await w.server.db.customerByPhone(ALICE.phone))!;
    await w.server.db.transaction(async (tx) => {
      for (let order = 1; order <= 10; order++)
        await notifyCustomer(tx, alice.id, notice({ kind: 'closed', order }), 0);
    });
    // A time-out far past the wait below: the others cannot be waiting for it to end.
    const db = w.server.db;
    const sender = webPushSender(vapidKeysOnce(db, w.server.settings), {
      policy: endpointPolicy(w.server.settings),
      timeoutMs: 10 * 60_000,
    });
    // Started directly, because worker() has no way to pass a sender with its own time-out. Twelve
    // in flight leaves two places when all ten sends to the hanging service are open; with a limit
    // of ten they could take every place and the others would wait.
    workers.push(
      startPushWorker(db, { webpush: sender }, { pollMs: 10, maxInFlight: 12, log: () => undefined }),
    );
    // Four phones with ten notifications each: 40 of the 50 rows, the other ten being those that
    // hang.
    await vi.waitFor(() => expect(push.delivered).toHaveLength(40), until);
    for (const p of others) expect(push.deliveredTo(p.endpoint)).toHaveLength(10);
    // Every send to the hanging service is under way at once, none queued behind another.
    expect(push.hits(hanging.endpoint)).toBe(10);
    // The fake records a send before the worker settles it: wait for the last ones to settle.
    await vi.waitFor(async () => expect(await db.pendingNotifications()).toBe(10), until);
    // The ten open sends now finish, which shows that the worker kept them going and had not given
    // them up.
    push.release();
    await vi.waitFor(() => expect(push.deliveredTo(hanging.endpoint)).toHaveLength(10), until);
  });

  it('repeats a send cut off by a crash with the same tag, so the phone replaces the first', async () => {
    // Two phones and two events make four rows, so the tags can be compared between phones as well
    // as between events.
    const phones = [push.subscribe(), push.subscribe()];
    for (const p of phones) await register(w.alice, p, 'en');
    await w.server.staff.complaints.solve(w.complaints.open);
    await w.server.staff.orders.end(w.orders.openNoAgent, 'closed');
    const db = w.server.db;
    // A worker that claimed and sent, then died before settling: its lease is over at once.
    const crashed = await db.claimNotifications('crashed', Date.now(), 0, 1);
    // The last argument limits the claim to one of the four queued rows.
    expect(crashed).toHaveLength(1);
    const sender = webPushSender(vapidKeysOnce(db, w.server.settings), {
      policy: endpointPolicy(w.server.settings),
    });
    // Sent by hand and never settled, so the row stays in the queue although its message has
    // reached the phone. The worker started below claims it again.
    const [first] = crashed;
    expect(await sender.send(first!.installation, JSON.parse(first!.payload) as PushMessage)).toEqual({
      kind: 'sent',
    });
    worker();
    // Four rows and the one repeat.
    await vi.waitFor(() => expect(push.delivered).toHaveLength(5), until);
    await vi.waitFor(async () => expect(await db.pendingNotifications()).toBe(0), until);
    // The distinct tags seen with one text: a single element means that phones and repeat agree.
    const tagsOf = (body: string) =>
      new Set(push.delivered.filter((d) => d.message.body === body).map((d) => d.message.tag));
    const solved = tagsOf(`Complaint #${String(w.complaints.open)} is solved`);
    const closed = tagsOf(`Order #${String(w.orders.openNoAgent)} is closed`);
    // One tag per event: the same on every phone and on the repeat, another for the other event.
    expect([solved.size, closed.size]).toEqual([1, 1]);
    // Web Push limits a Topic to 32 characters of the URL-safe base64 alphabet; a tag of 16 fits,
    // so it can serve as both.
    expect([...solved][0]).toMatch(/^[A-Za-z0-9_-]{16}$/);
    expect([...closed][0]).not.toBe([...solved][0]);
    // The first delivery is the one made by hand, as the worker started after it. The same
    // endpoint and text therefore find that message and its repeat.
    const repeat = push
      .deliveredTo(push.delivered[0]!.endpoint)
      .filter((d) => d.message.body === push.delivered[0]!.message.body);
    expect(repeat).toHaveLength(2);
    expect(repeat[1]!.message.tag).toBe(repeat[0]!.message.tag);
    // Web Push's Topic carries it too, so the push service keeps one of the two for a phone that is off.
    expect(push.delivered.every((d) => d.topic === d.message.tag)).toBe(true);
  });
});

describe('a logout', () => {
  it('frees only the phone that logs out: the customer’s other phone stays bound and told', async () => {
    // A second session for the same customer, while w.alice stays logged in on the first.
    const otherPhone = w.server.client();
    expect(await otherPhone.login(ALICE.phone, ALICE.password)).toBe('active');
    const leaving = push.subscribe();
    const staying = push.subscribe();
    // One registers before login and is saved as the player after it; the other registers logged in.
    const leavingId = await register(w.anon, leaving, 'en');
    // Binds the installation registered without a login to Alice's session, which the logout below
    // relies on.
    expect(
      await w.alice.word('saveplayer.php', {
        phone: ALICE.phone,
        type: 'cus',
        playerid: leavingId,
        playertoken: 'undefined',
      }),
    ).toBe('saved');
    const stayingId = await register(otherPhone, staying, 'ar');
    expect(
      await otherPhone.word('saveplayer.php', {
        phone: ALICE.phone,
        type: 'cus',
        playerid: stayingId,
        playertoken: 'undefined',
      }),
    ).toBe('saved');
    const alice = (await w.server.db.customerByPhone(ALICE.phone))!;
    // The request names the customer but no installation. The other phone later sends the very
    // same fields, so the session has to decide which phone is freed.
    expect(await w.alice.word('eraseplayer.php', { phone: ALICE.phone, type: 'cus' })).toBe('erased');
    // A logout unbinds the installation and keeps its row, unlike a 410 from the push service,
    // which removes it.
    expect((await w.server.db.installationByPublicId(leavingId))?.customer_id).toBeNull();
    expect((await w.server.db.installationByPublicId(stayingId))?.customer_id).toBe(alice.id);
    expect(await w.server.db.playerIds(alice.id)).toEqual([stayingId]);
    await w.server.staff.complaints.solve(w.complaints.open);
    worker();
    await vi.waitFor(() => expect(push.deliveredTo(staying.endpoint)).toHaveLength(1), until);
    await vi.waitFor(async () => expect(await w.server.db.pendingNotifications()).toBe(0), until);
    // Checked once the queue is empty, so a late send to the freed phone would be counted.
    expect(push.hits(leaving.endpoint)).toBe(0);
    // The phone still logged in logs out in its turn and is freed too.
    expect(await otherPhone.word('eraseplayer.php', { phone: ALICE.phone, type: 'cus' })).toBe('erased');
    expect((await w.server.db.installationByPublicId(stayingId))?.customer_id).toBeNull();
  });
});
