// Each notification to a customer leaves a delivery record the console shows: what it was about
// and how its delivery went, never its text or the device's address.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CustomerPage } from '../../common/console-api';
import type { Db } from '../db/database';
import { pruneOnce } from '../retention/job';
import { countRows } from '../testing/engine';
import { startFakePushService } from '../testing/fake-push';
import type { FakePushService, Subscription } from '../testing/fake-push';
import type { Client } from '../testing/server';
import { addMember, StaffClient } from '../testing/staff-client';
import { ALICE, makeWorld } from '../testing/world';
import type { World } from '../testing/world';
import { endpointPolicy } from './endpoints';
import { vapidKeysOnce } from './keys';
import { webPushSender } from './webpush';
import { startPushWorker } from './worker';
import type { PushWorker, WorkerOptions } from './worker';

/**
 * Each case starts from a fresh world, a fake push service and Carol, a second customer already
 * logged in. Staff writes queue notifications for registered installations, and nothing is
 * delivered until the case calls `worker()`, so the queued state can be looked at first. The case
 * then polls the records through `history` until they reach the state it expects. Started workers
 * are collected in `workers`, so that they stop before the push service and the database close.
 */
const CAROL = { phone: '201000000003', password: 'carol-pass' } as const;
const DAY = 24 * 60 * 60_000;
const until = { timeout: 20_000, interval: 20 };

let w: World;
let push: FakePushService;
let carol: Client;
const workers: PushWorker[] = [];

/**
 * Starts a real worker with the real Web Push sender, taking its time from the world's clock, so a
 * retry comes due when a case advances that clock. The given options are spread last and win over
 * the short defaults.
 */
function worker(options: WorkerOptions = {}): PushWorker {
  const db: Db = w.server.db;
  const started = startPushWorker(
    db,
    {
      webpush: webPushSender(vapidKeysOnce(db, w.server.settings), {
        policy: endpointPolicy(w.server.settings),
      }),
    },
    { pollMs: 10, retryBaseMs: 5, retryMaxMs: 50, now: w.server.clock.now, log: () => undefined, ...options },
  );
  workers.push(started);
  return started;
}

async function register(client: Client, subscription: Subscription): Promise<void> {
  const reply = await client.post(
    '/push/register',
    JSON.stringify({ kind: 'webpush', subscription, edition: 'en' }),
  );
  // The reply's body is the failure message, so a refused registration shows its reason.
  expect(reply.status, reply.body).toBe(200);
}

const idOf = async (phone: string) => (await w.server.db.customerByPhone(phone))!.id;
const history = async (phone: string) => w.server.db.lastNotifications(await idOf(phone), 10);

beforeEach(async () => {
  w = await makeWorld({ pushLoopback: true });
  push = await startFakePushService();
  await w.server.staff.customers.add({ ...CAROL, name: 'Carol' });
  carol = w.server.client();
  expect(await carol.login(CAROL.phone, CAROL.password)).toBe('active');
});

afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so a worker that a case has already stopped
  // this way is not stopped twice.
  for (const started of workers.splice(0)) await started.stop();
  await push.close();
  await w.server.close();
});

describe('a customer’s delivery records', () => {
  it('show a notification queued, then sent, newest first, to the console and to no one else', async () => {
    const phone = push.subscribe();
    await register(w.alice, phone);
    await register(carol, push.subscribe());
    await w.server.staff.complaints.answer(w.complaints.open, 'We refunded you');
    await w.server.staff.orders.end(w.orders.openNoAgent, 'closed');
    // Both writes carry this same clock reading, so newest first has to hold for records with
    // equal times too.
    const queuedAt = w.server.clock.now();
    expect(await history(ALICE.phone)).toEqual(
      [
        { event: 'closed', order: w.orders.openNoAgent, complaint: null, state: 'queued', attempts: 0 },
        { event: 'answered', order: null, complaint: w.complaints.open, state: 'queued', attempts: 0 },
      ].map((r) => ({ ...r, createdAt: queuedAt, changedAt: queuedAt })),
    );

    worker();
    await vi.waitFor(
      async () => expect((await history(ALICE.phone)).map((r) => r.state)).toEqual(['sent', 'sent']),
      until,
    );
    expect((await history(ALICE.phone)).map((r) => r.attempts)).toEqual([1, 1]);
    // Carol has an installation as well, but both writes concern Alice, so no record may appear
    // under Carol.
    expect(await history(CAROL.phone)).toEqual([]);

    // Reads the page over HTTP as a support member, so the checks below cover what the console
    // receives and not just the database query.
    const member = await addMember(w.server.staff, 'support', 'helper');
    const staff = await new StaffClient(w.server.url).login(member.login, member.password);
    const page = await staff.get<CustomerPage>(`customers/${ALICE.phone}`);
    expect(page.body.lastNotifications.map((n) => [n.event, n.state])).toEqual([
      ['closed', 'sent'],
      ['answered', 'sent'],
    ]);
    // Never the text nor where it went.
    const reply = JSON.stringify(page.body.lastNotifications);
    expect(reply).not.toContain('refunded');
    expect(reply).not.toContain('is closed');
    expect(reply).not.toContain(phone.endpoint);
    expect((await staff.get<CustomerPage>(`customers/${CAROL.phone}`)).body.lastNotifications).toEqual([]);
  });

  // A 400 or a 410 ends the delivery at the first try. Three 503s use up `maxAttempts: 3` and show
  // as given up, a state apart from failed.
  it.each([
    { answers: [400], options: {}, state: 'failed', attempts: 1 },
    { answers: [410], options: {}, state: 'failed', attempts: 1 },
    { answers: [503, 503, 503], options: { maxAttempts: 3 }, state: 'given up', attempts: 3 },
    // Waiting for its next try, far off: failed so far, with its tries.
    {
      answers: [503, 503],
      options: { retryBaseMs: 10 * DAY, retryMaxMs: 10 * DAY },
      state: 'failed',
      attempts: 1,
    },
  ])('after answers $answers show as $state with $attempts tries', async (c) => {
    const phone = push.subscribe();
    await register(w.alice, phone);
    // Queued before the worker starts, so the first try already meets these answers.
    push.answer(phone.endpoint, ...c.answers);
    await w.server.staff.complaints.solve(w.complaints.open);
    worker(c.options);
    // Each poll moves the clock by one second, and 20 seconds at 20 ms allow about 1,000 polls,
    // some 17 minutes on that clock. That is plenty for retry waits of 5 to 50 ms, but far short
    // of the 10 days in the last row, whose second 503 is never reached.
    await vi.waitFor(async () => {
      // Retries come due as the clock moves on.
      w.server.clock.advance(1_000);
      expect(await history(ALICE.phone)).toEqual([
        expect.objectContaining({
          event: 'solved',
          complaint: w.complaints.open,
          state: c.state,
          attempts: c.attempts,
        }),
      ]);
    }, until);
  });

  it('are kept for the SMS’s retention once ended, and go with the account', async () => {
    await register(w.alice, push.subscribe());
    await w.server.staff.complaints.solve(w.complaints.open);
    worker();
    await vi.waitFor(async () => expect((await history(ALICE.phone))[0]?.state).toBe('sent'), until);
    // With the worker stopped, the two notifications queued next stay queued.
    for (const started of workers.splice(0)) await started.stop();
    // One still in the queue is not pruned, however old.
    await register(carol, push.subscribe());
    await w.server.staff.complaints.solve(await w.server.staff.complaints.add(CAROL.phone, 'Noise'));
    await w.server.staff.orders.end(w.orders.openNoAgent, 'cancelled');
    const keep = { trackDays: 30, smsDays: 30, installationDays: 180 };
    const now = w.server.clock.now();
    // Three records exist by now: Alice's sent one, and one queued for each customer. At 29 days
    // none has passed the 30 of `smsDays`; at 31 the sent one goes, and the two queued ones stay
    // though they are as old.
    expect((await pruneOnce(w.server.db, keep, now + 29 * DAY)).notifications).toBe(0);
    expect((await pruneOnce(w.server.db, keep, now + 31 * DAY)).notifications).toBe(1);
    expect((await history(ALICE.phone)).map((r) => [r.event, r.state])).toEqual([['cancelled', 'queued']]);

    await w.server.staff.customers.delete(ALICE.phone, 'asked by letter');
    // Alice's queued record went with the account, so the one row left in the table is Carol's.
    expect(await countRows(w.server.database, 'push_deliveries')).toBe(1);
    expect((await history(CAROL.phone)).map((r) => r.event)).toEqual(['solved']);
  });
});
