// The SMS queue's cost: SMS written to the outbox while the worker waits on its usual poll, and
// delivered by it (woken by the commit, claim with a lease, send, settle) through a loopback gateway,
// beside the same sends made straight to the gateway with as many at once, each recorded by one
// committed write. And what a gateway that hangs costs the rest: the queue with 8 numbers that never
// answer until their time-out (as many as the slots), beside the same queue with none.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SMS_SENDER } from '../server/account/rules';
import { openDatabase } from '../server/db/database';
import { GATEWAY, startFakeSmsGateway } from '../server/testing/fake-sms';
import type { FakeSmsGateway } from '../server/testing/fake-sms';
import { twilioSender } from '../server/sms/twilio';
import { startSmsWorker } from '../server/sms/worker';
import { interleave, median, report, spread } from './report';

const COUNT = 1_000;
const AT_ONCE = 8;
const TIMEOUT_MS = 300;
/** Numbers the gateway hangs on: enough to fill every slot, were nothing to stop them. */
const HANGING = 8;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const GOAL = '5. SMS delivery';
const phones = Array.from({ length: COUNT }, (_, i) => `2013${String(i).padStart(7, '0')}`);

async function throughQueue(gw: FakeSmsGateway, hanging: boolean): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'vantio-sms-bench-'));
  const db = await openDatabase(join(dir, 'vantio.db'));
  try {
    if (hanging) gw.hold(...phones.slice(0, HANGING).map((phone) => `+${phone}`));
    // Its first look at the empty queue is made: from here on it sleeps until its poll or a wake-up.
    const worker = startSmsWorker(db, twilioSender({ url: gw.url, ...GATEWAY }), {
      concurrency: AT_ONCE,
      sendTimeoutMs: TIMEOUT_MS,
      log: () => undefined,
    });
    await db.pendingSms();
    const started = performance.now();
    await db.transaction(async (tx) => {
      for (const phone of phones) await tx.addOutbox('sms', phone, `text ${phone}`, Date.now(), SMS_SENDER);
    });
    // Every SMS but the hanging ones settled.
    while ((await db.pendingSms()) > (hanging ? HANGING : 0))
      await new Promise((done) => setTimeout(done, 5));
    const elapsed = performance.now() - started;
    gw.release();
    await worker.stop();
    return elapsed;
  } finally {
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

// The least a durable delivery costs: each send, then one committed write that records it.
async function straight(gw: FakeSmsGateway): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'vantio-sms-bench-'));
  const db = await openDatabase(join(dir, 'vantio.db'));
  const sender = twilioSender({ url: gw.url, ...GATEWAY });
  const queue = [...phones];
  try {
    const started = performance.now();
    await Promise.all(
      Array.from({ length: AT_ONCE }, async () => {
        for (let phone = queue.shift(); phone !== undefined; phone = queue.shift()) {
          const text = `text ${phone}`;
          await sender.send({ id: 0, to: `+${phone}`, from: SMS_SENDER, text }, AbortSignal.timeout(5_000));
          await db.addOutbox('push', phone, text, Date.now());
        }
      }),
    );
    return performance.now() - started;
  } finally {
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  const gw = await startFakeSmsGateway();
  try {
    const runs = await interleave(ROUNDS, {
      queue: () => throughQueue(gw, false),
      hanging: () => throughQueue(gw, true),
      straight: () => straight(gw),
    });
    report({
      goal: GOAL,
      what: `${String(COUNT)} SMS queued while the worker waits on its poll, sent through the SQLite queue, ${String(AT_ONCE)} at once`,
      value: median(runs.queue),
      unit: 'ms',
      baseline: { what: 'the same sends straight, each recorded by one write', value: median(runs.straight) },
      target: { kind: 'ratio-max', limit: 1.3 },
      note: spread(runs.queue),
    });
    report({
      goal: GOAL,
      what: `the other ${String(COUNT - HANGING)} SMS, ${String(HANGING)} hanging until their ${String(TIMEOUT_MS)} ms time-out`,
      value: median(runs.hanging),
      unit: 'ms',
      baseline: { what: 'none hanging', value: median(runs.queue) },
      target: { kind: 'ratio-max', limit: 1.5 },
      note: spread(runs.hanging),
    });
  } finally {
    await gw.close();
  }
}
