// How long the notification worker takes to deliver a queue to healthy push services while one
// push service never answers, beside the same queue with no such service: the worker's sends do not
// wait on one another, so the hanging one should cost the others next to nothing.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../server/db/database';
import type { Db } from '../server/db/database';
import { endpointPolicy } from '../server/push/endpoints';
import { vapidKeysOnce } from '../server/push/keys';
import { webPushSender } from '../server/push/webpush';
import { startPushWorker } from '../server/push/worker';
import { defaultSettings } from '../server/settings';
import { startFakePushService } from '../server/testing/fake-push';
import type { FakePushService } from '../server/testing/fake-push';
import { interleave, median, report, spread } from './report';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const PHONES = 20;
const EVENTS = 10;
const GOAL = 'push: one hanging push service';

/**
 * Fills the database before the clock starts: one customer, one installation per subscribed phone,
 * and EVENTS notifications for each. Without the hanging phone that is 20 × 10 = 200 rows; with
 * it, 21 × 10 = 210.
 */
async function queue(db: Db, push: FakePushService, hanging: boolean): Promise<void> {
  const now = Date.now();
  const customerId = await db.insertCustomer({
    phone: `20${String(Math.floor(Math.random() * 1e10)).padStart(10, '0')}`,
    name: 'Bench',
    address: '',
    city: '',
    country: '',
    passwordHash: '',
    status: 'active',
    now,
  });
  if (customerId === undefined) throw new Error('no customer');
  const phones = Array.from({ length: PHONES }, () => push.subscribe());
  // The stuck phone comes on top of the healthy ones and is stored ahead of them, so both arms
  // have the same 200 healthy deliveries to make.
  if (hanging) {
    const stuck = push.subscribe();
    push.hang(stuck.endpoint);
    phones.unshift(stuck);
  }
  for (const phone of phones) {
    await db.insertInstallation({
      publicId: randomUUID(),
      kind: 'webpush',
      address: phone.endpoint,
      p256dh: phone.keys.p256dh,
      auth: phone.keys.auth,
      edition: 'en',
      customerId,
      sessionHash: null,
      source: '',
      now,
    });
  }
  const installations = await db.installationsOf(customerId);
  // Events are the outer loop, so each installation gets its message for one event before any gets
  // the next, and the stuck phone's messages lie spread through the queue.
  for (let event = 0; event < EVENTS; event++) {
    for (const installation of installations) {
      const message = { title: 'Vantio', body: `Order #${String(event)} is closed`, data: {} };
      await db.enqueueNotification(installation.id, JSON.stringify(message), now);
    }
  }
}

/** Milliseconds from the worker's start to the last healthy phone's last notification. */
async function round(hanging: boolean): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'vantio-push-bench-'));
  const db = await openDatabase(join(dir, 'bench.db'));
  const push = await startFakePushService();
  const settings = { ...defaultSettings, pushLoopback: true };
  try {
    await queue(db, push, hanging);
    // The timeout is 600,000 ms, far beyond a normal round, so the figure doesn't come from
    // hanging sends being cut off early.
    const sender = webPushSender(vapidKeysOnce(db, settings), {
      policy: endpointPolicy(settings),
      timeoutMs: 10 * 60_000,
    });
    // Leaves out the stuck phone's 10 messages; waiting for 210 would hold the round up until the
    // hang ended.
    const healthy = PHONES * EVENTS;
    // The promise runs its callback at once, so `done` is the real resolve before the first tick
    // of the interval below. Later ticks may call it again without effect.
    let done: () => void = () => undefined;
    const delivered = new Promise<void>((resolve) => (done = resolve));
    const watch = setInterval(() => {
      if (push.delivered.length >= healthy) done();
    }, 1);
    const started = performance.now();
    const worker = startPushWorker(db, { webpush: sender }, { pollMs: 5, log: () => undefined });
    await delivered;
    // Read before the release and the worker's stop, so neither counts towards the result.
    const elapsed = performance.now() - started;
    clearInterval(watch);
    // Let go before stopping, so the worker does not shut down with sends still held open.
    push.release();
    await worker.stop();
    return elapsed;
  } finally {
    // The database is closed before the directory holding its file is removed.
    await push.close();
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  // A warm-up whose time is thrown away, so first-use costs do not fall on a measured round.
  await round(false);
  const runs = await interleave(ROUNDS, {
    hanging: () => round(true),
    clear: () => round(false),
  });
  // Compares medians: if the clear arm takes 100 ms, the hanging arm meets the goal up to 150 ms.
  report({
    goal: GOAL,
    what: `${String(PHONES * EVENTS)} notifications to ${String(PHONES)} phones while one push service never answers`,
    value: median(runs.hanging),
    unit: 'ms',
    baseline: { what: 'the same with no hanging service', value: median(runs.clear) },
    target: { kind: 'ratio-max', limit: 1.5 },
    note: `${spread(runs.hanging)}; baseline ${spread(runs.clear)}`,
  });
}
